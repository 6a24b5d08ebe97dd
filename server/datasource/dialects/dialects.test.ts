/*
 * Checks that the dialects turn the same abstract requests into the SQL text or driver settings
 * their databases need. Most tests compare exact strings, so they need no database server. The
 * metadata tests run the dialects' readers against a recording connection and look at the SQL and
 * parameters it was given. Two tests go further: one connects to a closed local port, the other
 * opens a SQLite file built in a temporary directory.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { dialectFor } from './index';
import { clickhouseClientConfig } from './clickhouse';
import { dmConnectString } from './dm';
import { oracleConnectString } from './oracle';
import { sqlServerConfig } from './sqlserver';
import { sqliteDialectWith } from './sqlite';
import { scrubbed } from '../service';
import { DatabaseError, type ConnectionConfig, type DialectConnection, type DialectFamily, type QueryResult } from './types';

/**
 * The loops below cover what is listed here. The type checks the spelling of each entry but not
 * that the list is complete, so a new family has to be added by hand.
 */
const FAMILIES: DialectFamily[] = ['mysql', 'postgresql', 'sqlserver', 'oracle', 'clickhouse', 'dm', 'sqlite'];

/**
 * Tests spread this and override only what they are about. It has no `ssl`, which is why the SQL
 * Server test can expect `encrypt: false` from it as it stands.
 */
const base: ConnectionConfig = { platform: 'x', host: 'db.example', port: 1, username: 'u', password: 'p', database: 'd', connectTimeoutMs: 3000, maxConnections: 10 };

describe('identifier quoting', () => {
  // Apart from the DM row, each name holds its dialect's own closing quote, which would end the
  // identifier early if left as it is. Most dialects double it, and SQL Server doubles only `]`,
  // so `a]b[` becomes `[a]]b[]`. ClickHouse escapes with a backslash, so a backslash in the name
  // must be doubled as well.
  const cases: Array<[DialectFamily, string, string]> = [
    ['mysql', 'a`b', '`a``b`'],
    ['postgresql', 'a"b', '"a""b"'],
    ['sqlserver', 'a]b[', '[a]]b[]'],
    ['oracle', 'Order "x"', '"Order ""x"""'],
    ['dm', '名 称', '"名 称"'],
    ['clickhouse', 'a`b\\', '`a\\`b\\\\`'],
    ['sqlite', 'x"; DROP TABLE t; --', '"x""; DROP TABLE t; --"'],
  ];
  it.each(cases)('%s quotes %j as %j', (family, name, quoted) => {
    expect(dialectFor(family).quoteIdentifier(name)).toBe(quoted);
  });

  // An empty schema has to disappear together with its dot, or the statement would name a schema
  // called nothing.
  it('qualifies schema and table, leaving out empty parts, and refuses NUL', () => {
    expect(dialectFor('sqlserver').qualify('dbo', 'T')).toBe('[dbo].[T]');
    expect(dialectFor('mysql').qualify('', 't')).toBe('`t`');
    for (const f of FAMILIES) expect(() => dialectFor(f).quoteIdentifier('a\u0000b')).toThrow();
  });
});

describe('paging and counting', () => {
  // The third page of 20: 40 rows are skipped, so rows 41 to 60 are wanted.
  const page = { limit: 20, offset: 40, orderBy: [{ column: 'amount', desc: true }] };
  // The expected texts differ in two places: the quotes around the sort column, and the tail,
  // which is `OFFSET ... FETCH` for SQL Server and Oracle and `LIMIT ... OFFSET` for the others.
  const cases: Array<[DialectFamily, string]> = [
    ['mysql', 'SELECT * FROM (SELECT * FROM t) kq_page ORDER BY `amount` DESC LIMIT 20 OFFSET 40'],
    ['postgresql', 'SELECT * FROM (SELECT * FROM t) kq_page ORDER BY "amount" DESC LIMIT 20 OFFSET 40'],
    ['sqlserver', 'SELECT * FROM (SELECT * FROM t) kq_page ORDER BY [amount] DESC OFFSET 40 ROWS FETCH NEXT 20 ROWS ONLY'],
    ['oracle', 'SELECT * FROM (SELECT * FROM t) kq_page ORDER BY "amount" DESC OFFSET 40 ROWS FETCH NEXT 20 ROWS ONLY'],
    ['dm', 'SELECT * FROM (SELECT * FROM t) kq_page ORDER BY "amount" DESC LIMIT 20 OFFSET 40'],
    ['clickhouse', 'SELECT * FROM (SELECT * FROM t) kq_page ORDER BY `amount` DESC LIMIT 20 OFFSET 40'],
    ['sqlite', 'SELECT * FROM (SELECT * FROM t) kq_page ORDER BY "amount" DESC LIMIT 20 OFFSET 40'],
  ];
  it.each(cases)('%s pages a statement as a subquery', (family, expected) => {
    // The input ends in a semicolon and a line break. A semicolon left inside the parentheses
    // would end the statement in the middle of the subquery.
    expect(dialectFor(family).wrapPage('SELECT * FROM t ;\n', page).sql).toBe(expected);
  });

  it('gives SQL Server the ORDER BY its OFFSET needs when none is asked', () => {
    // T-SQL accepts `OFFSET ... FETCH` only after an ORDER BY. `(SELECT NULL)` satisfies the
    // grammar without asking for an order, so the server may return the rows in whatever order it
    // likes.
    expect(dialectFor('sqlserver').wrapPage('SELECT 1 AS a', { limit: 5, offset: 0 }).sql).toBe('SELECT * FROM (SELECT 1 AS a) kq_page ORDER BY (SELECT NULL) OFFSET 0 ROWS FETCH NEXT 5 ROWS ONLY');
  });

  it('refuses a limit or offset that is not a non-negative integer', () => {
    for (const f of FAMILIES) {
      // Both numbers are written into the SQL as text, not bound, so bad values have to be refused
      // before the statement is built.
      expect(() => dialectFor(f).wrapPage('SELECT 1', { limit: 1.5, offset: 0 })).toThrow();
      expect(() => dialectFor(f).wrapPage('SELECT 1', { limit: 10, offset: -1 })).toThrow();
      expect(dialectFor(f).wrapCount('SELECT 1;')).toBe('SELECT COUNT(*) AS total FROM (SELECT 1) kq_count');
      // A line comment runs to the end of its line, so the closing parenthesis must stand on the
      // next one or it would become part of the comment.
      expect(dialectFor(f).wrapCount('SELECT 1 -- newest first\n')).toBe('SELECT COUNT(*) AS total FROM (SELECT 1 -- newest first\n) kq_count');
    }
  });

  it('limits a select-all in each dialect form', () => {
    // The limit moves with the dialect: before the column list for SQL Server, after the table for
    // Oracle. Without a limit there is no clause at all.
    expect(dialectFor('sqlserver').selectAll('dbo', 't', 100)).toBe('SELECT TOP 100 * FROM [dbo].[t]');
    expect(dialectFor('oracle').selectAll('S', 'T', 100)).toBe('SELECT * FROM "S"."T" FETCH FIRST 100 ROWS ONLY');
    expect(dialectFor('postgresql').selectAll('public', 't')).toBe('SELECT * FROM "public"."t"');
  });
});

describe('metadata SQL binds names', () => {
  // First and second placeholder of each family. Where both are `?`, values are matched by order
  // alone; the ClickHouse form also carries the type, which is String for names.
  const placeholders: Record<DialectFamily, [string, string]> = {
    mysql: ['?', '?'],
    postgresql: ['$1', '$2'],
    sqlserver: ['@p1', '@p2'],
    oracle: [':1', ':2'],
    dm: ['?', '?'],
    clickhouse: ['{p1:String}', '{p2:String}'],
    sqlite: ['?', '?'],
  };
  // Pasted into a string literal, this would close it and start a second statement, so `DROP
  // TABLE` in recorded SQL shows that a name was not bound.
  const evil = "s'); DROP TABLE x; --";

  /** A connection that records what it is asked and answers nothing. */
  function recorder() {
    // Filled in call order, which lets the test address the table query as index 1 and the column
    // query as index 2.
    const calls: Array<{ sql: string; params: unknown[] }> = [];
    const conn: DialectConnection = {
      native: null,
      release() {},
      async query(sql, params = []): Promise<QueryResult> {
        calls.push({ sql, params });
        return { columns: [], rows: [], affectedRows: null, hasResultSet: true };
      },
    };
    return { conn, calls };
  }

  it.each(FAMILIES)('%s passes schema and table names as parameters only', async (family) => {
    const dialect = dialectFor(family);
    const { conn, calls } = recorder();
    await dialect.listSchemas(conn);
    await dialect.listTables(conn, evil);
    await dialect.listColumns(conn, evil, `${evil}2`);
    for (const call of calls) expect(call.sql).not.toContain('DROP TABLE');
    // DM binds the schema twice, once for each half of its UNION, so any number of copies is
    // accepted. `every` is also true for an empty list, hence the length check that follows.
    expect(calls[1].params.every((p) => p === evil)).toBe(true);
    expect(calls[1].params.length).toBeGreaterThan(0);
    // The added `2` makes the table name differ from the schema, so leaving out either one fails.
    // Order and extra parameters are not checked.
    expect(calls[2].params).toEqual(expect.arrayContaining([evil, `${evil}2`]));
    expect(dialect.metadataSql.tables).toContain(placeholders[family][0]);
    expect(dialect.metadataSql.columns).toContain(family === 'sqlite' ? '?' : placeholders[family][1]);
    // Positions count from 1, and the value matters only where the placeholder names a type.
    expect(dialect.param(2, 'x')).toBe(placeholders[family][1]);
  });

  it('types ClickHouse parameters by value', () => {
    const d = dialectFor('clickhouse');
    // The JavaScript value picks the type: 5 is whole and gives Int64, 1.5 gives Float64.
    expect([d.param(1, 5), d.param(2, 1.5), d.param(3, true), d.param(4, 'x')]).toEqual(['{p1:Int64}', '{p2:Float64}', '{p3:Bool}', '{p4:String}']);
  });
});

describe('driver settings from a connection config', () => {
  it('percent-encodes DM credentials so they cannot add options', () => {
    // The password holds the characters that separate parts of a URL. Unencoded, its `@` would end
    // the credentials early and `?x=1&y` would read as options.
    const s = dmConnectString({ ...base, username: 'SYSDBA', password: 'p@ss:w/rd?x=1&y', port: 5236, database: 'SALES' });
    expect(s.startsWith('dm://SYSDBA:p%40ss%3Aw%2Frd%3Fx%3D1%26y@db.example:5236?')).toBe(true);
    expect(new URL(s).searchParams.get('schema')).toBe('SALES');
    expect(new URL(s).searchParams.get('connectTimeout')).toBe('3000');
  });

  it('takes the password out of a driver message that echoes its connect string', () => {
    const config = { ...base, password: 'p@ss:word' };
    // The message holds the password twice, percent-encoded and plain, and both forms have to be
    // masked.
    expect(scrubbed('cannot reach dm://u:p%40ss%3Aword@h:5236 (p@ss:word)', config)).toBe('cannot reach dm://u:***@h:5236 (***)');
  });

  it('builds the Oracle connect descriptor of each connection type, refusing parts that would add clauses', () => {
    expect(oracleConnectString({ ...base, port: 1521, oracle: { connectionType: 2, serviceName: 'ORCLPDB1' } })).toBe(
      '(DESCRIPTION=(ADDRESS=(PROTOCOL=TCP)(HOST=db.example)(PORT=1521))(CONNECT_DATA=(SERVICE_NAME=ORCLPDB1)))',
    );
    // No `sid` is given, so this also pins the fallback `ORCL`.
    expect(oracleConnectString({ ...base, port: 1521, oracle: { connectionType: 1 } })).toContain('(CONNECT_DATA=(SID=ORCL))');
    expect(oracleConnectString({ ...base, oracle: { connectionType: 3, tnsAlias: 'PROD' } })).toBe('PROD');
    expect(oracleConnectString({ ...base, ssl: { rejectUnauthorized: true }, oracle: { connectionType: 2, serviceName: 'S' } })).toContain('(PROTOCOL=TCPS)');
    // A `)` in a value would close its clause and let the rest be read as further clauses, so such
    // a value throws.
    expect(() => oracleConnectString({ ...base, oracle: { connectionType: 2, serviceName: 'S)(SERVER=DEDICATED' } })).toThrow();
    expect(() => oracleConnectString({ ...base, host: 'h)(PORT=1', oracle: { connectionType: 1, sid: 'X' } })).toThrow();
  });

  it.each(['sqlserver', 'oracle', 'clickhouse', 'dm'] as const)('%s fails a closed port with a driver error within the connect time-out', async (family) => {
    const started = Date.now();
    const pool = dialectFor(family).openPool({ ...base, host: '127.0.0.1', port: 9, connectTimeoutMs: 2000, oracle: { connectionType: 2, serviceName: 'X' } });
    // The failure has to come from `acquire`; `openPool` must still return a pool for a server
    // that cannot be reached.
    await expect(pool.acquire()).rejects.toBeInstanceOf(DatabaseError);
    expect(Date.now() - started).toBeLessThan(4000);
    await pool.close().catch(() => undefined);
  });

  it('turns on encryption and verification for SQL Server and ClickHouse when SSL is set', () => {
    expect(sqlServerConfig(base).options).toMatchObject({ encrypt: false });
    // Encryption alone does not check who is at the other end; `trustServerCertificate: false`
    // makes the driver verify the certificate.
    expect(sqlServerConfig({ ...base, ssl: { rejectUnauthorized: true, ca: 'x' } }).options).toMatchObject({ encrypt: true, trustServerCertificate: false, cryptoCredentialsDetails: { ca: 'x' } });
    // The driver takes either a port or an instance name, so naming an instance must clear the
    // port.
    expect(sqlServerConfig({ ...base, sqlServer: { instanceName: 'SQLEXPRESS' } })).toMatchObject({ port: undefined, options: { instanceName: 'SQLEXPRESS' } });
    expect(clickhouseClientConfig({ ...base, port: 8443, ssl: { rejectUnauthorized: true, ca: 'CA' } })).toMatchObject({ url: 'https://db.example:8443', tls: { ca_cert: Buffer.from('CA') } });
    expect(clickhouseClientConfig({ ...base, port: 8123, maxConnections: 3 })).toMatchObject({ url: 'http://db.example:8123', max_open_connections: 3, database: 'd' });
  });
});

describe('SQLite files', () => {
  // This set-up runs while the tests are collected, so the file is complete and its writable
  // handle closed before the test opens it.
  const dir = mkdtempSync(join(tmpdir(), 'kq-sqlite-'));
  const file = join(dir, 'shop.db');
  const db = new Database(file);
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL DEFAULT \'n\'); CREATE VIEW v AS SELECT * FROM items; INSERT INTO items (name) VALUES (\'a\'), (\'b\')');
  db.close();
  writeFileSync(join(dir, 'not-a-db.txt'), 'x');

  it('reads metadata and rows from a file opened read-only, and refuses writes and other files', async () => {
    const dialect = sqliteDialectWith(() => [join(dir, 'private')]);
    const pool = dialect.openPool({ ...base, database: file });
    const conn = await pool.acquire();
    expect(await dialect.listSchemas(conn)).toEqual(['main']);
    expect((await dialect.listTables(conn, 'main')).map((t) => [t.tableName, t.tableType])).toEqual([
      ['items', 'TABLE'],
      ['v', 'VIEW'],
    ]);
    // `id` counts as nullable because it was declared without NOT NULL, primary key or not. A
    // default comes back as SQL text, so its quotes are part of the value.
    expect(await dialect.listColumns(conn, 'main', 'items')).toEqual([
      { name: 'id', dataType: 'INTEGER', comment: '', nullable: true, primaryKey: true, position: 1, defaultValue: null },
      { name: 'name', dataType: 'TEXT', comment: '', nullable: false, primaryKey: false, position: 2, defaultValue: "'n'" },
    ]);
    const page = dialect.wrapPage('SELECT name FROM items', { limit: 1, offset: 1 });
    expect((await conn.query(page.sql)).rows).toEqual([['b']]);
    await expect(conn.query("INSERT INTO items (name) VALUES ('c')")).rejects.toThrow(/readonly/i);
    // Attaching is not a write to the opened file, so read-only mode does not cover it and it
    // needs a refusal of its own.
    await expect(conn.query(`ATTACH '${file}' AS other`)).rejects.toThrow(/not allowed/);
    expect(await dialect.version(conn)).toMatch(/^SQLite 3\./);
    conn.release();
    await pool.close();

    await expect(dialect.openPool({ ...base, database: 'relative.db' }).acquire()).rejects.toThrow(/absolute path/);
    await expect(dialect.openPool({ ...base, database: join(dir, 'private', 'store.db') }).acquire()).rejects.toThrow(/cannot be opened/);
    await expect(dialect.openPool({ ...base, database: join(dir, 'missing.db') }).acquire()).rejects.toThrow(/cannot be opened/);
  });
});
