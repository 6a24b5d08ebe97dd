/*
 * Drives the query routes of a started test server over HTTP against a real PostgreSQL and a real
 * MySQL. The set-up seeds the same 120-row orders table in both, starts the server with a
 * one-second statement limit and saves one data source per database; run and tablePage then
 * address those sources through the shared ids. The tests share the table, so they rely on its row
 * count staying 120 and on the rows whose hits they change being left alone by the others. The
 * cancellation tests use a second server with a longer limit and watch the database from a
 * connection of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { readFileSync } from 'node:fs';
import type { SqlExecuteResult } from '@contract/query';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { TEST_PLATFORM_ID, testDatabases, testRecipe } from '../testing/databases';

const QX = '/kelvora-server-qx';
const db = testDatabases();
/**
 * The dslFields route takes its SQL text encoded this way and answers 400 when the decoding
 * throws.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * A schema on PostgreSQL and a database on MySQL. The seeding drops it with everything in it, so
 * the name must belong to these tests alone.
 */
const SCHEMA = 'kq_query';

let server: TestDataServer;
let api: ReturnType<typeof apiClient>;
/**
 * Filled in beforeAll and read only when a request is built, because the describe blocks are
 * collected before any source exists.
 */
const ids: Record<'pg' | 'mysql', string> = { pg: '', mysql: '' };

function pgClient() {
  // A connection that bypasses the server, used for seeding and for watching running queries.
  return new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
}

/**
 * Drops before it creates, so a rerun starts from the same rows even if the last run stopped
 * halfway.
 */
async function seed(): Promise<void> {
  const rows = Array.from({ length: 120 }, (_, i) => i + 1);
  const c = pgClient();
  await c.connect();
  await c.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await c.query(`CREATE SCHEMA ${SCHEMA}`);
  await c.query(`CREATE TABLE ${SCHEMA}.orders (id int PRIMARY KEY, name varchar(40) NOT NULL, amount numeric(10,2), hits int NOT NULL DEFAULT 0)`);
  // PostgreSQL takes a column comment as a separate statement, while MySQL has it in the column
  // definition below. The structure test reads it back from both.
  await c.query(`COMMENT ON COLUMN ${SCHEMA}.orders.name IS '名称'`);
  // For g = 7 this gives id 7, name n007 and amount 10.50. Padding to three digits makes text
  // order equal number order, which the descending sort by name depends on.
  await c.query(`INSERT INTO ${SCHEMA}.orders (id, name, amount) SELECT g, 'n' || lpad(g::text, 3, '0'), g * 1.5 FROM generate_series(1, 120) g`);
  await c.end();
  const my = await mysql.createConnection(db.mysql.url);
  await my.query(`DROP DATABASE IF EXISTS ${SCHEMA}`);
  await my.query(`CREATE DATABASE ${SCHEMA} CHARACTER SET utf8mb4`);
  await my.query(`CREATE TABLE ${SCHEMA}.orders (id INT PRIMARY KEY, name VARCHAR(40) NOT NULL COMMENT '名称', amount DECIMAL(10,2), hits INT NOT NULL DEFAULT 0)`);
  // Builds the same values in JavaScript, for example (7, 'n007', 10.5). The hits column is left
  // out so that every row starts at 0.
  await my.query(`INSERT INTO ${SCHEMA}.orders (id, name, amount) VALUES ${rows.map((g) => `(${g}, 'n${String(g).padStart(3, '0')}', ${g * 1.5})`).join(',')}`);
  await my.end();
}

const recipe = (kind: 'pg' | 'mysql') => testRecipe(kind);

async function save(kind: 'pg' | 'mysql'): Promise<string> {
  const r = await api<string>('POST', `${QX}/dsDatasource/save`, {
    id: '',
    pid: '0',
    name: `q_${kind}`,
    dataPlatformId: TEST_PLATFORM_ID[kind],
    type: 1,
    connectRecipe: recipe(kind),
    description: '',
  });
  // The second argument puts the server's own message into the test report when the save is
  // refused.
  expect(r.code, r.msg).toBe(200);
  return r.data;
}

/**
 * Returns the reply body unchecked, failures included, so a test can assert on code and
 * executeMessage. The extra fields are spread last and can add to or replace the defaults;
 * orderBys is sent only when a test passes it.
 */
async function run(kind: 'pg' | 'mysql', sql: string, extra: Record<string, unknown> = {}, page: { current?: number; size?: number } = {}): Promise<SqlExecuteResult> {
  const res = await fetch(`${server.url}${QX}/table/executeSql`, {
    method: 'POST',
    headers: { ...server.headers('alice'), 'Accept-Language': 'en-US' },
    body: JSON.stringify({ current: page.current ?? 1, size: page.size ?? 50, data: { datasourceId: ids[kind], databaseName: SCHEMA, sqlStatement: sql, ...extra } }),
  });
  return (await res.json()) as SqlExecuteResult;
}

/**
 * Here orderBys is present from the start, as an empty list, and data is spread after it so that a
 * test can replace it or add columns and filters.
 */
async function tablePage(kind: 'pg' | 'mysql', data: Record<string, unknown>, page = { current: 1, size: 10 }): Promise<SqlExecuteResult> {
  const res = await fetch(`${server.url}${QX}/table/queryTableData`, {
    method: 'POST',
    headers: { ...server.headers('alice'), 'Accept-Language': 'en-US' },
    body: JSON.stringify({ ...page, data: { databaseName: SCHEMA, datasourceId: ids[kind], table: 'orders', orderBys: [], ...data } }),
  });
  return (await res.json()) as SqlExecuteResult;
}

// The order matters: a source can only be saved once the server runs, and the tables must exist
// before the first query. The time-out test depends on the limit of one second set here.
beforeAll(async () => {
  await seed();
  server = await startTestDataServer({ sqlTimeoutSeconds: 1 });
  api = apiClient(server, 'alice', 'en-US');
  ids.pg = await save('pg');
  ids.mysql = await save('mysql');
});
// The server is still undefined if seeding failed, and the optional call keeps that first error
// the one reported.
afterAll(() => server?.close());

describe.each(['pg', 'mysql'] as const)('SQL runs on %s', (kind) => {
  it('pages in the database with the total alongside, and sorts by a quoted column', async () => {
    // The closing semicolon is deliberate: the statement must still count as a single read that
    // can be paged.
    const first = await run(kind, 'SELECT id, name, amount FROM orders ORDER BY id;');
    expect(first).toMatchObject({ code: 200, total: 120, tableHeaders: ['id', 'name', 'amount'], pageable: true });
    expect(first.data).toHaveLength(50);
    expect(first.data?.[0]).toMatchObject({ id: 1, name: 'n001' });

    // Page 3 of size 50 skips 100 rows, which leaves the twenty ids 101 to 120.
    const third = await run(kind, 'SELECT id, name, amount FROM orders ORDER BY id', { orderBys: [] }, { current: 3, size: 50 });
    expect(third.total).toBe(120);
    expect(third.data?.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i));

    // In descending order page 1 of size 5 holds n120 to n116, so page 2 must begin at n115.
    const sorted = await run(kind, 'SELECT id, name FROM orders', { orderBys: [{ columns: ['name'], orderBySymbol: 'desc' }] }, { current: 2, size: 5 });
    expect(sorted.data?.map((r) => r.name)).toEqual(['n115', 'n114', 'n113', 'n112', 'n111']);
  });

  it('refuses a sort column that is not a column of the result', async () => {
    // The column name is itself a piece of SQL. It must be refused as an unknown column, and the
    // count below shows that the table is still there with its rows.
    const r = await run(kind, 'SELECT id FROM orders', { orderBys: [{ columns: ['id; DROP TABLE orders'], orderBySymbol: 'asc' }] });
    expect(r.code).not.toBe(200);
    expect(r.executeMessage).toContain('id; DROP TABLE orders');
    expect(r.data).toBeUndefined();
    // Number() takes the count whether it arrives as a number or as text.
    expect(Number((await run(kind, 'SELECT COUNT(*) AS c FROM orders')).data?.[0].c)).toBe(120);
  });

  it('runs a changing statement once and refuses to page or sort it afterwards', async () => {
    const update = await run(kind, 'UPDATE orders SET hits = hits + 1 WHERE id = 7');
    expect(update.code).toBe(200);
    expect(update.pageable).toBe(false);
    // Only the value is compared, the one affected row, so the name of the result column stays
    // free.
    expect(Object.values(update.data?.[0] ?? {})).toEqual([1]);
    // An empty sort list and a real one are both tried with page 2; each must be refused before
    // the update runs again.
    for (const extra of [{ orderBys: [] }, { orderBys: [{ columns: ['hits'], orderBySymbol: 'asc' }] }]) {
      const again = await run(kind, 'UPDATE orders SET hits = hits + 1 WHERE id = 7', extra, { current: 2 });
      expect(again.code).toBe(400);
      expect(again.executeMessage).toMatch(/single read statement/);
    }
    // Hits went from 0 to 1 in the first run. Had either refused request executed, this would read
    // 2 or more.
    expect((await run(kind, 'SELECT hits FROM orders WHERE id = 7')).data?.[0].hits).toBe(1);
  });

  it('runs several statements in order on one session and shows the last result', async () => {
    // A temporary table is visible only to the session that made it, so the last statement finds
    // it only if all three ran on one connection. It starts with 1 and the insert adds 2.
    const temp = kind === 'pg' ? 'CREATE TEMP TABLE kq_t AS SELECT 1 AS x' : 'CREATE TEMPORARY TABLE kq_t AS SELECT 1 AS x';
    const r = await run(kind, `${temp}; INSERT INTO kq_t VALUES (2); SELECT x FROM kq_t ORDER BY x`);
    expect(r.code, r.executeMessage).toBe(200);
    expect(r.data?.map((row) => row.x)).toEqual([1, 2]);
    expect(r.pageable).toBe(false);
    if (kind === 'pg') {
      // The session is cleaned before it goes back to the pool (which hands the same one out next).
      expect((await run(kind, 'SELECT x FROM kq_t')).code).toBe(500);
    }
    // A transaction the script leaves open ends with the run: rolled back, never committed behind its back.
    const open = await run(kind, 'BEGIN; UPDATE orders SET hits = 99 WHERE id = 8; SELECT hits FROM orders WHERE id = 8');
    // Inside its own transaction the script sees the uncommitted 99, while the next run must find
    // the seeded 0 again.
    expect(open.data?.[0].hits).toBe(99);
    expect((await run(kind, 'SELECT hits FROM orders WHERE id = 8')).data?.[0].hits).toBe(0);
    // The first statement succeeds, so the message has to name the position of the failing one,
    // counted from 1.
    const failed = await run(kind, 'SELECT 1 AS a; SELECT * FROM no_such_table_kq');
    expect(failed.code).toBe(500);
    expect(failed.executeMessage).toMatch(/Statement 2 of 2 failed/);
  });

  it('binds filter values, checks filter and sort columns against the table, and takes IN lists', async () => {
    // Pasted into the SQL text, this value would match all 120 rows. Bound as a parameter it is
    // compared as plain text and matches none.
    const injected = await tablePage(kind, { filters: [{ column: 'name', filter: 'EQUAL', value: "' OR 1=1 --" }] });
    expect(injected).toMatchObject({ code: 200, total: 0, data: [] });
    // The list mixes an ASCII comma followed by a space with a full-width comma; both must
    // separate values. The sort direction is also accepted in capitals.
    const list = await tablePage(kind, { filters: [{ column: 'id', filter: 'IN', value: '3, 5，9' }], orderBys: [{ columns: ['id'], orderBySymbol: 'DESC' }] });
    expect(list.data?.map((r) => r.id)).toEqual([9, 5, 3]);
    // Amount is id times 1.5, so above 170 starts at id 114 (171) and gives seven rows up to 120.
    // Excluding 120 leaves six. The filter uses amount although only id is selected.
    const range = await tablePage(kind, { columns: ['id'], filters: [{ column: 'amount', filter: 'GREATER_THAN', value: '170' }, { column: 'id', filter: 'NOT_IN', value: '120' }] });
    expect(range).toMatchObject({ code: 200, total: 6, tableHeaders: ['id'] });
    // The unknown column appears once as a filter, once as a sort and once in the selected
    // columns, and each place must reject it by name.
    for (const bad of [{ filters: [{ column: 'nope', filter: 'EQUAL', value: '1' }] }, { orderBys: [{ columns: ['nope'], orderBySymbol: 'asc' }] }, { columns: ['id', 'nope'] }]) {
      const r = await tablePage(kind, bad);
      expect(r.code, `${JSON.stringify(bad)} ${r.executeMessage}`).toBe(400);
      expect(r.executeMessage).toContain('nope');
    }
  });

  it('describes the table: info, structure with its creation statement, columns and canvas fields', async () => {
    const q = `?schema=${SCHEMA}&tableName=orders`;
    const info = await api<Record<string, unknown>>('GET', `${QX}/table/info/${ids[kind]}${q}`);
    expect(info.code).toBe(200);
    expect(info.data).toMatchObject({ tableName: 'orders' });
    const struct = await api<{ fields: Array<Record<string, unknown>>; ddl: string }>('GET', `${QX}/table/getTableStruct/${ids[kind]}${q}`);
    // Nullability is answered as a Chinese word, 否 for no and 是 for yes, and the key mark is PRI
    // on both databases.
    expect(struct.data.fields[0]).toMatchObject({ fieldName: 'id', isKey: 'PRI', isNullable: '否' });
    expect(struct.data.fields[2]).toMatchObject({ fieldName: 'amount', length: 10, numericScale: 2, isNullable: '是' });
    expect(struct.data.fields[1].fieldComment).toBe('名称');
    expect(struct.data.ddl).toMatch(/CREATE TABLE/);
    expect(struct.data.ddl).toMatch(/PRIMARY KEY/);
    const columns = await api<Array<{ name: string }>>('GET', `${QX}/table/getTableColumns/${ids[kind]}${q}&datasourceId=${ids[kind]}`);
    expect(columns.data.map((c) => c.name)).toEqual(['id', 'name', 'amount', 'hits']);
    const fields = await api<Array<Record<string, unknown>>>('GET', `${QX}/datasetTableField/getCanvasFields/${ids[kind]}${q}`);
    // Integer and decimal columns give 3 and varchar gives 1, the same on both databases.
    expect(fields.data.map((f) => [f.fieldName, f.convertDataType])).toEqual([['id', 3], ['name', 1], ['amount', 3], ['hits', 3]]);
    const missing = await api('GET', `${QX}/table/getTableStruct/${ids[kind]}?schema=${SCHEMA}&tableName=nope`);
    expect(missing.code).toBe(404);
  });

  it('finds a SQL text’s columns without running it, and refuses a text that is not one read', async () => {
    // Were the text really executed, the sleep would take five seconds for each row and run into
    // the server's one-second limit.
    const sleep = kind === 'pg' ? 'pg_sleep(5)' : 'SLEEP(5)';
    const started = Date.now();
    const r = await api<Array<Record<string, unknown>>>('POST', `${QX}/datasetTableField/dslFields`, {
      datasourceId: ids[kind],
      schema: SCHEMA,
      dsl: b64(`SELECT id, name, ${sleep} AS s FROM orders`),
    });
    expect(r.code, r.msg).toBe(200);
    expect(Date.now() - started).toBeLessThan(3000);
    // The sleep column differs because pg_sleep returns void, which ends up as 1, while MySQL's
    // SLEEP returns an integer.
    expect(r.data.map((f) => [f.fieldName, f.convertDataType])).toEqual([['id', 3], ['name', 1], ['s', kind === 'pg' ? 1 : 3]]);
    const del = await api('POST', `${QX}/datasetTableField/dslFields`, { datasourceId: ids[kind], schema: SCHEMA, dsl: b64('DELETE FROM orders') });
    expect(del.code).toBe(400);
    expect(Number((await run(kind, 'SELECT COUNT(*) AS c FROM orders')).data?.[0].c)).toBe(120);
  });
});

describe('statement time-out and cancellation', () => {
  it('answers a failure with the message when a statement runs past the time-out', async () => {
    const r = await run('pg', 'SELECT pg_sleep(3)');
    expect(r.code).toBe(500);
    expect(r.executeMessage).toMatch(/longer than 1 s and was cancelled/);
    // The second statement would succeed on its own, so the 500 shows that the overdue first one
    // fails the whole run.
    const m = await run('mysql', 'SELECT SLEEP(3) AS s, 1 AS b; SELECT 2 AS c');
    expect(m.code).toBe(500);
  });

  it.each(['pg', 'mysql'] as const)('cancels the database query when the page aborts the run (%s)', async (kind) => {
    // With a limit of 60 seconds the 30-second sleep cannot be ended by the time-out, so an early
    // end must come from the abort.
    const slow = await startTestDataServer({ sqlTimeoutSeconds: 60 });
    // Only the watcher for the database under test is created; the other stays null and is skipped
    // by the optional calls.
    const c = kind === 'pg' ? pgClient() : null;
    const my = kind === 'mysql' ? await mysql.createConnection(db.mysql.url) : null;
    try {
      const client = apiClient(slow, 'alice');
      const id = (
        await client<string>('POST', `${QX}/dsDatasource/save`, { id: '', pid: '0', name: 'slow', dataPlatformId: TEST_PLATFORM_ID[kind], type: 1, connectRecipe: recipe(kind), description: '' })
      ).data;
      const ac = new AbortController();
      // Used as a column alias, the marker becomes part of the query text that the database lists
      // for running sessions. The time keeps it apart from earlier runs.
      const marker = `kq_abort_${Date.now()}`;
      const sleep = kind === 'pg' ? `pg_sleep(30) AS ${marker}` : `SLEEP(30) AS ${marker}`;
      // The rejection is caught at once and turned into a value, since the abort makes fetch
      // reject and awaiting it later must not fail the test.
      const pending = fetch(`${slow.url}${QX}/table/executeSql`, {
        method: 'POST',
        headers: slow.headers('alice'),
        body: JSON.stringify({ current: 1, size: 50, data: { datasourceId: id, databaseName: SCHEMA, sqlStatement: `SELECT ${sleep}` } }),
        signal: ac.signal,
      }).catch((e: Error) => e);
      await c?.connect();
      // Counts sessions running the marked text, without the watcher itself: mysql2 writes the
      // value into the query text, so the watcher's own query would match too.
      const running = async () =>
        c
          ? Number((await c.query(`SELECT COUNT(*) AS n FROM pg_stat_activity WHERE state = 'active' AND query LIKE $1 AND pid <> pg_backend_pid()`, [`%${marker}%`])).rows[0].n)
          : Number(((await my!.query('SELECT COUNT(*) AS n FROM information_schema.PROCESSLIST WHERE INFO LIKE ? AND ID <> CONNECTION_ID()', [`%${marker}%`]))[0] as Array<{ n: unknown }>)[0].n);
      // Waits up to about five seconds for the query to appear. Aborting earlier would prove
      // nothing, because there would be no database work to cancel.
      for (let i = 0; i < 50 && (await running()) === 0; i += 1) await new Promise((r) => setTimeout(r, 100));
      // The page, and the count beside it on a second connection.
      expect(await running()).toBeGreaterThanOrEqual(1);
      ac.abort();
      await pending;
      let left = 1;
      // Polls for about five seconds more, well short of the 30-second sleep, so a count of zero
      // cannot come from the sleep ending by itself.
      for (let i = 0; i < 50 && left > 0; i += 1) {
        await new Promise((r) => setTimeout(r, 100));
        left = await running();
      }
      expect(left).toBe(0);
    } finally {
      // Runs after a failed expectation too, so neither the watcher nor the second server outlives
      // the test.
      await c?.end();
      await my?.end();
      await slow.close();
    }
  });
});
