/*
 * Runs the data source endpoints of a live test server against real PostgreSQL and MariaDB
 * databases. Setup prepares schemas and tables directly through the drivers, then starts the
 * server; the tests talk to it over HTTP and sometimes ask `getDialectForDatasource` for a handle
 * to see what was really stored or connected. The database tests build on each other: sources
 * saved by early ones are read, edited and listed by later ones, so they need their written order.
 * Refusals and file sources follow in groups that save their own records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { testDatabases } from '../testing/databases';
import { getDialectForDatasource } from './connections';
import { QueryCancelledError } from './dialects/types';

const QX = '/kelvora-server-qx';
const db = testDatabases();
/**
 * Passwords travel as Base64 of UTF-8 text, which the server decodes before use.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * The space and the apostrophe make this name fail wherever it is put into SQL without quoting or
 * binding, or into a URL without encoding.
 */
const SCHEMA = "kq meta'x";

let server: TestDataServer;
/**
 * Signed in as alice with English replies; the message checks below depend on that language.
 */
let api: ReturnType<typeof apiClient>;

beforeAll(async () => {
  const client = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
  await client.connect();
  // CASCADE also removes the table and view of an earlier run, so the plain CREATE statements that
  // follow cannot collide with them.
  await client.query(`DROP SCHEMA IF EXISTS "${SCHEMA.replace(/"/g, '""')}" CASCADE`);
  await client.query(`CREATE SCHEMA "${SCHEMA}"`);
  await client.query(`CREATE TABLE "${SCHEMA}".orders (id int PRIMARY KEY, amount numeric(10,2))`);
  // The table gets a comment and the view none, so the listing test can check both a filled and an
  // empty `tableComment`.
  await client.query(`COMMENT ON TABLE "${SCHEMA}".orders IS '订单'`);
  await client.query(`CREATE VIEW "${SCHEMA}".big_orders AS SELECT * FROM "${SCHEMA}".orders WHERE amount > 100`);
  await client.end();
  const my = await mysql.createConnection(db.mysql.url);
  await my.query('CREATE DATABASE IF NOT EXISTS kq_meta CHARACTER SET utf8mb4');
  // An existing table is kept as it is, so a change to its columns or comment here has no effect
  // until the old table is dropped.
  await my.query("CREATE TABLE IF NOT EXISTS kq_meta.customers (id INT PRIMARY KEY, name VARCHAR(20)) COMMENT='客户'");
  await my.end();
  server = await startTestDataServer();
  api = apiClient(server, 'alice', 'en-US');
});
// When setup fails before the server has started, `server` is still undefined; the optional call
// keeps that first error from being joined by a second one.
afterAll(() => server?.close());

/**
 * Builds the connection form as the page sends it. `over` replaces whole top-level keys and does
 * not merge inside them: passing `connectOptions` with only a connect time-out also drops the
 * keep-alive and connection count entries given here.
 */
function recipe(kind: 'pg' | 'mysql', over: Record<string, unknown> = {}) {
  const c = kind === 'pg' ? db.pg : db.mysql;
  return {
    host: c.host,
    port: c.port,
    username: c.username,
    databaseType: kind === 'pg' ? 'POSTGRESQL' : 'MARIADB',
    password: b64(c.password),
    advancedOptions: {},
    database: kind === 'pg' ? c.database : '',
    schema: '',
    sslOptions: { sslEnabled: false },
    oracleOptions: {},
    sqlServerOptions: {},
    connectOptions: { customDriverPath: '', connectTimeout: { enabled: true, time: 3 }, keepAliveInterval: { enabled: false, time: 240 }, maxConnections: { enabled: false, count: 10 } },
    ...over,
  };
}

/**
 * Wraps a recipe in the body that saving expects. The platform id must fit the recipe's
 * `databaseType`; the tests use 2 for PostgreSQL and 7 for MariaDB. The default `pid` of 0 places
 * the source directly under Root.
 */
const record = (name: string, platformId: string, r: Record<string, unknown>, pid = '0') => ({
  id: '',
  pid,
  customProperties: '',
  name,
  dataPlatformId: platformId,
  type: 1,
  connectRecipe: r,
  description: 'test source',
});

/**
 * Listening on port 0 lets the system pick a free port, and closing the listener frees it again,
 * so a later connection finds nobody there. Another process could in principle take the port in
 * between.
 */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const port = (s.address() as { port: number }).port;
  await new Promise((resolve) => s.close(resolve));
  return port;
}

describe('platform list', () => {
  it('names the catalogue keys, MySQL first, each with type and logo', async () => {
    const list = (await api<Array<{ id: string; name: string; type: number; logoUrl: string }>>('GET', `${QX}/dsPlatform/list`)).data;
    expect(list[0]).toMatchObject({ name: 'MySQL', type: 1, logoUrl: 'icon-Mysql' });
    const names = list.map((p) => p.name);
    for (const key of ['PostgreSQL', 'SqlServer', 'Oracle', 'DM', 'TimescaleDB', 'PolarX', 'TDSQLC', 'Clickhouse', 'IBMDB2', 'Excel', 'CSV']) expect(names).toContain(key);
    expect(list.find((p) => p.name === 'CSV')?.type).toBe(4);
    // Saved sources refer to their platform by id, so two entries sharing one would make that
    // reference ambiguous.
    expect(new Set(list.map((p) => p.id)).size).toBe(list.length);
  });
});

describe('PostgreSQL and MariaDB sources', () => {
  // Set by the tests that save the sources and read by those after them. Running a later test
  // alone leaves the ids empty and makes it fail.
  let pgId = '';
  let myId = '';

  it('tests, saves and reads a PostgreSQL source over SSL verified with the CA, recording the version', async () => {
    const ca = readFileSync(db.pgCaFile, 'utf8');
    // The CA is sent as PEM text together with its file name. Giving a CA also switches on
    // verification of the server's certificate.
    const r = recipe('pg', { sslOptions: { sslEnabled: true, caCertFile: ca, caCertFileAddress: 'ca.crt' } });
    const test = await api<{ version: string }>('POST', `${QX}/dsDatasource/testConnection`, r);
    expect(test).toMatchObject({ code: 200 });
    expect(test.data.version).toMatch(/^PostgreSQL 1\d/);
    const saved = await api<string>('POST', `${QX}/dsDatasource/save`, record('pg1', '2', r));
    expect(saved.code).toBe(200);
    pgId = saved.data;
    const got = await api<Record<string, any>>('GET', `${QX}/dsDatasource/get/${pgId}`);
    expect(got.data).toMatchObject({ name: 'pg1', description: 'test source', parentName: 'Root', dbType: 'PostgreSQL', dataPlatformId: '2' });
    expect(got.data.version).toMatch(/^PostgreSQL/);
    expect(got.data.connectRecipe).toMatchObject({ host: db.pg.host, port: db.pg.port, username: db.pg.username, database: db.pg.database });
    // An exact match: the reply may carry the file names of the certificates, but an extra key
    // with their content would fail here.
    expect(got.data.connectRecipe.sslOptions).toEqual({ sslEnabled: true, clientKeyFileAddress: '', clientCertFileAddress: '', caCertFileAddress: 'ca.crt' });
    expect(got.data.connectRecipe.password).toBeUndefined();

    // Goes past HTTP to the pool the server itself would use, so the connection is built from the
    // stored recipe and not from the one in this test.
    const handle = await getDialectForDatasource(server.ctx, 'alice', pgId);
    const conn = await handle.pool.acquire();
    try {
      // Asks the database about its own session, which proves the link is encrypted rather than
      // merely configured to be. Rows are arrays, hence the two indexes.
      const ssl = await conn.query('SELECT ssl FROM pg_stat_ssl WHERE pid = pg_backend_pid()');
      expect(ssl.rows[0][0]).toBe(true);
    } finally {
      // The pool is shared per source, so a connection that is not released would keep one of its
      // slots taken for the later tests.
      conn.release();
    }
  });

  it('refuses a server certificate that the given CA did not sign', async () => {
    // A well-formed certificate from an unrelated CA: the server is the same as before, so only
    // the signature check can make the connection fail.
    const otherCa = readFileSync(join(import.meta.dirname, 'testdata', 'other-ca.pem'), 'utf8');
    const r = recipe('pg', { sslOptions: { sslEnabled: true, caCertFile: otherCa, caCertFileAddress: 'other.pem' } });
    const res = await api('POST', `${QX}/dsDatasource/testConnection`, r);
    expect(res.code).not.toBe(200);
    expect(res.msg).toMatch(/certificate/i);
  });

  it('saves a MariaDB source and lists schemas and tables of both from the driver metadata', async () => {
    expect((await api('POST', `${QX}/dsDatasource/testConnection`, recipe('mysql'))).code).toBe(200);
    // The folder's id becomes the `pid` of the source saved next, which puts that source one level
    // down in the tree.
    const group = (await api<string>('POST', `${QX}/dsFolder/add`, { pid: '0', name: 'Warehouse', description: '' })).data;
    myId = (await api<string>('POST', `${QX}/dsDatasource/save`, record('maria', '7', recipe('mysql'), group))).data;
    expect((await api<{ version: string }>('GET', `${QX}/dsDatasource/get/${myId}`)).data.version).toMatch(/MariaDB/);

    // The `type` parameter selects the level of the listing: 1 gives the tree of folders and
    // sources, 2 the schemas of one source, 3 the tables of one schema.
    const tree = (await api<any[]>('GET', `${QX}/dsDatasource/list?type=1`)).data;
    const warehouse = tree.find((n) => n.name === 'Warehouse');
    expect(warehouse).toMatchObject({ type: 0, isLeaf: 0 });
    expect(warehouse.children[0]).toMatchObject({ name: 'maria', type: 1, isLeaf: 1, resourceData: { id: myId, dbType: 'MariaDB', templateResourceFlag: 0 } });
    expect(tree.find((n) => n.name === 'pg1')?.resourceData).toMatchObject({ id: pgId, dbType: 'PostgreSQL', logoUrl: 'icon-a-PostgreSQL1' });
    expect(tree.find((n) => n.name === 'pg1')?.dsId).toBe(pgId);
    // The keyword matches maria, not its folder, yet the folder must stay because it leads to the
    // match. The PostgreSQL source has no match and drops out.
    const filtered = (await api<any[]>('GET', `${QX}/dsDatasource/list?type=1&keyword=mar`)).data;
    expect(filtered.map((n) => n.name)).toEqual(['Warehouse']);

    const pgSchemas = (await api<Array<{ name: string }>>('GET', `${QX}/dsDatasource/list?type=2&datasourceId=${pgId}`)).data.map((s) => s.name);
    expect(pgSchemas).toEqual(expect.arrayContaining(['public', SCHEMA]));
    expect(pgSchemas).not.toContain('pg_catalog');
    const pgTables = (await api<any[]>('GET', `${QX}/dsDatasource/list?type=3&datasourceId=${pgId}&schema=${encodeURIComponent(SCHEMA)}`)).data;
    // The whole list is compared, order included, so a stray table in the schema or a different
    // sort order fails the test.
    expect(pgTables.map((t) => [t.tableName, t.tableComment, t.tableType])).toEqual([
      ['big_orders', '', 'VIEW'],
      ['orders', '订单', 'TABLE'],
    ]);
    expect(pgTables[1]).toMatchObject({ schema: SCHEMA, datasourceId: pgId, datasourceName: 'pg1', dbType: 'PostgreSQL', host: db.pg.host, type: 3 });
    expect((await api<any[]>('GET', `${QX}/dsDatasource/list?type=2&datasourceId=${pgId}`)).data.find((r) => r.name === SCHEMA)).toMatchObject({ schema: SCHEMA, type: 2, datasourceId: pgId });

    const mySchemas = (await api<Array<{ name: string }>>('GET', `${QX}/dsDatasource/list?type=2&datasourceId=${myId}`)).data.map((s) => s.name);
    expect(mySchemas).toEqual(expect.arrayContaining(['kelvora_test', 'kq_meta']));
    expect(mySchemas).not.toContain('information_schema');
    const myTables = (await api<any[]>('GET', `${QX}/dsDatasource/list?type=3&datasourceId=${myId}&schema=kq_meta`)).data;
    expect(myTables.map((t) => [t.tableName, t.tableComment])).toEqual([['customers', '客户']]);
    // A schema name is a bound value: a quote in it finds nothing rather than breaking the SQL.
    expect((await api<any[]>('GET', `${QX}/dsDatasource/list?type=3&datasourceId=${myId}&schema=${encodeURIComponent("x' OR '1'='1")}`)).data).toEqual([]);
  });

  it('runs read-only, times out and cancels on the database side, on PostgreSQL and MariaDB', async () => {
    // Each row holds the source id, a 30 s sleep, a query counting sessions that run exactly that
    // sleep, and a write. The counting query compares the full statement text, so it does not
    // count itself.
    for (const [id, sleep, running, write] of [
      [pgId, 'SELECT pg_sleep(30)', "SELECT count(*) FROM pg_stat_activity WHERE query = 'SELECT pg_sleep(30)' AND state = 'active'", 'CREATE TABLE kq_should_not_exist (a int)'],
      [myId, 'SELECT SLEEP(30)', "SELECT COUNT(*) FROM information_schema.PROCESSLIST WHERE INFO = 'SELECT SLEEP(30)'", 'INSERT INTO kq_meta.customers VALUES (99, \'x\')'],
    ] as const) {
      const { pool } = await getDialectForDatasource(server.ctx, 'alice', id);
      const conn = await pool.acquire();
      try {
        // The dot in the pattern accepts both a space and a hyphen, since the two databases need
        // not spell the refusal alike.
        await expect(conn.query(write, [], { readOnly: true })).rejects.toThrow(/read.only/i);
        // The leading COMMIT would end a surrounding read-only transaction and let the write
        // through if the two statements ran one after the other. Only a failure is required here,
        // not a certain message.
        await expect(conn.query(`COMMIT; ${write}`, [], { readOnly: true })).rejects.toThrow();
        const started = Date.now();
        await expect(conn.query(sleep, [], { timeoutMs: 300 })).rejects.toBeInstanceOf(QueryCancelledError);
        // The limit lies far above the 300 ms time-out and far below the 30 s sleep, so a slow
        // machine passes but waiting for the sleep to finish does not.
        expect(Date.now() - started).toBeLessThan(5000);
        const ac = new AbortController();
        // The abort comes 200 ms later, when the sleep should already be running, so this covers
        // stopping a statement and not merely refusing to start one.
        setTimeout(() => ac.abort(), 200);
        await expect(conn.query(sleep, [], { signal: ac.signal })).rejects.toMatchObject({ reason: 'aborted' });
        // The session is still usable and nothing is left running on the server.
        expect((await conn.query('SELECT 1')).rows).toEqual([[1]]);
        // Held alongside the first connection, so the pool must allow two at once. The recipe
        // leaves its own limit switched off, which gives the default of 10.
        const other = await pool.acquire();
        try {
          expect(Number((await other.query(running)).rows[0][0])).toBe(0);
        } finally {
          other.release();
        }
      } finally {
        conn.release();
      }
    }
  });

  it('fails a wrong password with the database message, and a closed port within the connect time-out', async () => {
    // Only the password differs from the working recipe, so the host is reached and the refusal
    // comes from the database, whose own words must get through to the user.
    const pgBad = await api('POST', `${QX}/dsDatasource/testConnection`, recipe('pg', { password: b64('wrong') }));
    expect(pgBad.code).toBe(500);
    expect(pgBad.msg).toContain('password authentication failed');
    const myBad = await api('POST', `${QX}/dsDatasource/testConnection`, recipe('mysql', { password: b64('wrong') }));
    expect(myBad.msg).toContain('Access denied');

    const port = await closedPort();
    for (const kind of ['pg', 'mysql'] as const) {
      const started = Date.now();
      const res = await api('POST', `${QX}/dsDatasource/testConnection`, recipe(kind, { port, connectOptions: { connectTimeout: { enabled: true, time: 2 } } }));
      expect(res.code, kind).toBe(500);
      expect(res.msg).toMatch(/Connection failed/);
      // The 2 s connect time-out plus the 2 s the guard adds gives 4 s at worst, which leaves half
      // a second for the request itself.
      expect(Date.now() - started).toBeLessThan(4500);
    }
  });

  it('edits a source with a retyped password, keeping the CA while its file name stays', async () => {
    // Sends the certificate's file name without its content, as a form does when the file was not
    // chosen again. The stored CA must survive that.
    const r = recipe('pg', { password: '', sslOptions: { sslEnabled: true, caCertFileAddress: 'ca.crt' } });
    expect(await api('PUT', `${QX}/dsDatasource/modify/${pgId}`, { ...record('pg1renamed', '2', r), id: pgId })).toMatchObject({ code: 200 });
    const got = (await api<{ name: string; connectRecipe: { sslOptions: unknown } }>('GET', `${QX}/dsDatasource/get/${pgId}`)).data;
    expect(got.name).toBe('pg1renamed');
    const handle = await getDialectForDatasource(server.ctx, 'alice', pgId);
    expect(handle.config.ssl?.ca).toContain('BEGIN CERTIFICATE');
    expect(handle.config.password).toBe(db.pg.password);
    // The id in the body disagrees with the one in the path, which is answered as a bad request
    // before any source is changed under the wrong id.
    expect(await api('PUT', `${QX}/dsDatasource/modify/${pgId}`, { ...record('x', '2', r), id: 'someone-else' })).toMatchObject({ code: 400 });
  });

  it('never stores or answers the password in the clear', async () => {
    const secret = 'Sup3r-Secret-Pw!';
    // The port has no listener because this test is about what gets stored and answered, not about
    // signing in.
    await api('POST', `${QX}/dsDatasource/save`, record('leaky', '1', recipe('mysql', { password: b64(secret), port: await closedPort() })));
    const replies = JSON.stringify([
      (await api('GET', `${QX}/dsDatasource/list?type=1`)).data,
      (await api('GET', `${QX}/dsDatasource/get/${pgId}`)).data,
      (await api('GET', `${QX}/dsDatasource/get/${myId}`)).data,
    ]);
    // Both spellings are searched for, since the password arrives in Base64 and a reply that
    // merely echoed it would not contain the plain text.
    for (const s of [secret, b64(secret), db.pg.password, b64(db.pg.password), 'BEGIN CERTIFICATE']) expect(replies).not.toContain(s);
    const dir = server.ctx.dataDir;
    // Looks into the raw bytes of the data directory, so a secret is found whichever file it ended
    // up in. Each entry is read as a file; a subfolder would make the read throw.
    for (const file of readdirSync(dir)) {
      const bytes = readFileSync(join(dir, file));
      for (const s of [secret, b64(secret), db.pg.password, 'BEGIN CERTIFICATE']) expect(bytes.includes(Buffer.from(s)), `${file} holds ${s}`).toBe(false);
    }
    // The mask strips the file type bits from the mode. What remains must be read and write for
    // the owner and nothing for others.
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
  });

  it("shows another user none of the first user's sources", async () => {
    const bob = apiClient(server, 'bob', 'en-US');
    expect((await bob('GET', `${QX}/dsDatasource/list?type=1`)).data).toEqual([]);
    // The answer is the same 404 as for a source that does not exist, so another user cannot tell
    // from it that the id is taken.
    expect((await bob('GET', `${QX}/dsDatasource/get/${pgId}`)).code).toBe(404);
    expect((await bob('GET', `${QX}/dsDatasource/list?type=2&datasourceId=${pgId}`)).code).toBe(404);
    // The body is complete and valid and its id matches the path, which leaves ownership as the
    // reason for the refusal.
    expect((await bob('PUT', `${QX}/dsDatasource/modify/${pgId}`, { ...record('mine', '2', recipe('pg')), id: pgId })).code).toBe(404);
    // The internal entry point has to check the owner itself, because code calling it directly
    // passes no route.
    await expect(getDialectForDatasource(server.ctx, 'bob', pgId)).rejects.toThrow();
  });

  it('deletes a source through its folder node', async () => {
    const id = (await api<string>('POST', `${QX}/dsDatasource/save`, record('temp', '2', recipe('pg')))).data;
    const tree = (await api<any[]>('GET', `${QX}/dsDatasource/list?type=1`)).data;
    // A tree node has its own id, apart from that of the source it stands for. The source's id is
    // under `resourceData`, while deleting needs the node's id.
    const node = tree.find((n) => n.resourceData?.id === id);
    expect(await api('DELETE', `${QX}/dsFolder/delete/${node.id}`)).toMatchObject({ code: 200 });
    expect((await api('GET', `${QX}/dsDatasource/get/${id}`)).code).toBe(404);
  });
});

describe('refusals', () => {
  // Each case gives the test title, the body to save and the expected message. The recipes start
  // from the working MariaDB one and change only what is to be refused.
  const cases: Array<[string, Record<string, unknown>, RegExp]> = [
    ['an unknown platform id', record('u1', '999', recipe('mysql')), /Unknown data platform/],
    ['IBM DB2', record('u2', '23', recipe('mysql', { databaseType: 'IBMDB2' })), /IBMDB2 is not supported in this build/],
    ['TDengine', record('u3', '25', recipe('mysql', { databaseType: 'TDENGINE' })), /TDengine is not supported in this build/],
    ['IoTDB', record('u4', '26', recipe('mysql', { databaseType: 'IOTDB' })), /IoTDB is not supported in this build/],
    ['the Oracle OCI driver', record('u5', '3', recipe('mysql', { databaseType: 'ORACLE', oracleOptions: { connectionType: 2, driverType: 2, serviceName: 'x' } })), /Oracle OCI is not supported/],
    ['SQL Server Windows sign-in', record('u6', '4', recipe('mysql', { databaseType: 'SQLSERVER', sqlServerOptions: { authMode: 'WINDOWS_AUTH' } })), /Windows authentication is not supported/],
    ['an Oracle TNS folder that is not an absolute path', record('u10', '3', recipe('mysql', { databaseType: 'ORACLE', oracleOptions: { connectionType: 3, driverType: 1, tnsAlias: 'P', tnsAdmin: 'rel/dir' } })), /absolute folder/],
    ['a host that is not a host name', record('u7', '1', recipe('mysql', { host: 'a)(b=c' })), /valid host/],
    ['a password that is not Base64', record('u8', '1', recipe('mysql', { password: 'not base64!' })), /not correctly encoded/],
    ['a file source without a file', { ...record('u9', '28', recipe('mysql', { databaseType: 'CSV' })), type: 4 }, /upload a file/],
  ];
  it.each(cases)('refuses %s on save with a readable message', async (_what, body, msg) => {
    const res = await api('POST', `${QX}/dsDatasource/save`, body);
    // A 400 marks a refusal of the input; a connection that was tried and failed answers 500, as
    // the wrong password does above.
    expect(res.code).toBe(400);
    expect(res.msg).toMatch(msg);
  });

  it('refuses an unsupported platform on test too, never a fake success', async () => {
    // The test endpoint gets only the recipe, without a platform id, so `databaseType` has to
    // identify the platform here.
    const res = await api('POST', `${QX}/dsDatasource/testConnection`, recipe('mysql', { databaseType: 'IBMDB2' }));
    expect(res).toMatchObject({ code: 400, msg: 'IBMDB2 is not supported in this build' });
    // A client made without a language gets Chinese replies, so this also checks the other wording
    // of the message.
    const zh = await apiClient(server, 'alice')('POST', `${QX}/dsDatasource/testConnection`, recipe('mysql', { databaseType: 'TDENGINE' }));
    expect(zh.msg).toBe('TDengine 在此版本中不受支持');
  });
});

describe('file sources', () => {
  it('keeps excelCsvOptions at the top level and in connectRecipe, and lists the file and its sheets', async () => {
    const excelCsvOptions = { fileName: 'f-123.xlsx', fileUrl: '', originalFileName: '销售.xlsx', fileSize: 1234, sheetNames: ['Sheet1', 'Sheet2'], uploadToCloud: true };
    const r = { ...recipe('mysql', { host: 'localhost', port: 1306, username: 'duck', databaseType: 'EXCEL', database: 'f-123.xlsx', password: 'MTIzNDU2Nzg5MDEyMzQ1Ng==' }), excelCsvOptions };
    // The `type` of 4 overrides the 1 that `record` sets and agrees with the type the platform
    // list gives for CSV.
    const id = (await api<string>('POST', `${QX}/dsDatasource/save`, { ...record('excel1', '27', r), type: 4 })).data;
    const got = (await api<any>('GET', `${QX}/dsDatasource/get/${id}`)).data;
    expect(got.excelCsvOptions).toEqual(excelCsvOptions);
    expect(got.connectRecipe.excelCsvOptions).toEqual(excelCsvOptions);
    // A file source has no schemas of its own: the stored file name takes that place, and the
    // sheets are listed as its tables, in the order of `sheetNames`.
    expect((await api<any[]>('GET', `${QX}/dsDatasource/list?type=2&datasourceId=${id}`)).data.map((s) => s.name)).toEqual(['f-123.xlsx']);
    expect((await api<any[]>('GET', `${QX}/dsDatasource/list?type=3&datasourceId=${id}&schema=f-123.xlsx`)).data.map((t) => t.tableName)).toEqual(['Sheet1', 'Sheet2']);
    // Comparing the whole tree as text finds the source at any depth. The unfiltered list must
    // contain it, or its absence from the filtered one would prove nothing.
    const all = JSON.stringify((await api('GET', `${QX}/dsDatasource/list?type=1`)).data);
    const noFiles = JSON.stringify((await api('GET', `${QX}/dsDatasource/list?type=1&isFilterFileSystem=1`)).data);
    expect(all).toContain('excel1');
    expect(noFiles).not.toContain('excel1');
  });
});
