/*
 * Drives the import endpoint over HTTP against live PostgreSQL and MySQL databases and checks the
 * result with direct SQL. Setup recreates the schema and its items table in both, starts a server
 * and saves one datasource per database, whose ids importFile then sends. The row tests share the
 * items table and run in order, so later row counts build on what earlier tests left. The script
 * tests make their own tables in the same schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import mysql from 'mysql2/promise';
import ExcelJS from 'exceljs';
import type { ApiResponse } from '@contract/envelope';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { testDatabases } from '../testing/databases';

const QX = '/kelvora-server-qx';
const db = testDatabases();
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const SCHEMA = 'kq_import';

let server: TestDataServer;
/**
 * Filled by beforeAll; importFile would send an empty datasource id before that.
 */
const ids: Record<'pg' | 'mysql', string> = { pg: '', mysql: '' };

/**
 * Opens and closes its own connection per call, so it sees only what the server has committed.
 */
async function sql(kind: 'pg' | 'mysql', text: string): Promise<unknown[]> {
  if (kind === 'pg') {
    const c = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
    await c.connect();
    try {
      return (await c.query(text)).rows;
    } finally {
      await c.end();
    }
  }
  // The setup sends several statements in one string, which mysql2 rejects unless
  // multipleStatements is on.
  const c = await mysql.createConnection({ uri: db.mysql.url, multipleStatements: true });
  try {
    return (await c.query(text))[0] as unknown[];
  } finally {
    await c.end();
  }
}

/**
 * The pg driver returns COUNT(*) as a string because it is a bigint, hence the Number().
 */
const count = async (kind: 'pg' | 'mysql', table = 'items') => Number(((await sql(kind, `SELECT COUNT(*) AS n FROM ${SCHEMA}.${table}`)) as Array<{ n: unknown }>)[0].n);

async function importFile(kind: 'pg' | 'mysql', importType: number, name: string, data: Buffer, tableName = 'items'): Promise<ApiResponse<{ count: number }>> {
  const fd = new FormData();
  fd.append('datasourceId', ids[kind]);
  fd.append('schema', SCHEMA);
  fd.append('tableName', tableName);
  fd.append('importType', String(importType));
  // The file goes last: the route validates the text fields when it reaches the file part, so a
  // field appended after it would be missed.
  fd.append('file', new Blob([new Uint8Array(data)]), name);
  const headers: Record<string, string> = { ...server.headers('alice'), 'Accept-Language': 'en-US' };
  // fetch must set this header itself, since only it knows the multipart boundary.
  delete headers['Content-Type'];
  const res = await fetch(`${server.url}${QX}/dataImportExport/importData`, { method: 'POST', headers, body: fd });
  return (await res.json()) as ApiResponse<{ count: number }>;
}

beforeAll(async () => {
  await sql('pg', `DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE; CREATE SCHEMA ${SCHEMA}; CREATE TABLE ${SCHEMA}.items (id int PRIMARY KEY, name varchar(10) NOT NULL, qty int)`);
  await sql('mysql', `DROP DATABASE IF EXISTS ${SCHEMA}; CREATE DATABASE ${SCHEMA} CHARACTER SET utf8mb4; CREATE TABLE ${SCHEMA}.items (id INT PRIMARY KEY, name VARCHAR(10) NOT NULL, qty INT) ENGINE=InnoDB`);
  server = await startTestDataServer();
  const api = apiClient(server, 'alice', 'en-US');
  for (const kind of ['pg', 'mysql'] as const) {
    const c = kind === 'pg' ? db.pg : db.mysql;
    const r = await api<string>('POST', `${QX}/dsDatasource/save`, {
      id: '',
      pid: '0',
      name: `imp_${kind}`,
      dataPlatformId: kind === 'pg' ? '2' : '7',
      type: 1,
      connectRecipe: {
        host: c.host,
        port: c.port,
        username: c.username,
        password: b64(c.password),
        database: kind === 'pg' ? c.database : '',
        sslOptions: kind === 'pg' ? { sslEnabled: true, caCertFile: readFileSync(db.pgCaFile, 'utf8'), caCertFileAddress: 'ca.pem' } : { sslEnabled: false },
      },
      description: '',
    });
    // The server's message is passed along so that a failed save shows its reason.
    expect(r.code, r.msg).toBe(200);
    ids[kind] = r.data;
  }
});
// The server is still undefined if setup failed before starting it.
afterAll(() => server?.close());

describe.each(['pg', 'mysql'] as const)('row imports into %s', (kind) => {
  it('puts CSV rows into the table, with the header matched to the columns and empty cells as NULL', async () => {
    // Covers a BOM, a header in other case (NAME for name), a comma inside quotes and an empty
    // last cell.
    const r = await importFile(kind, 2, 'items.csv', Buffer.from('\uFEFFid,NAME,qty\n1,"a, b",3\n2,北京,\n', 'utf8'));
    expect(r.code, r.msg).toBe(200);
    expect(r.data.count).toBe(2);
    const rows = (await sql(kind, `SELECT id, name, qty FROM ${SCHEMA}.items ORDER BY id`)) as Array<Record<string, unknown>>;
    expect(rows.map((x) => [Number(x.id), x.name, x.qty])).toEqual([[1, 'a, b', 3], [2, '北京', null]]);
  });

  it('rolls everything back when one row fails and names the row', async () => {
    const before = await count(kind);
    const lines = ['id,name,qty', ...Array.from({ length: 700 }, (_, i) => `${100 + i},r${i},${i}`)];
    // Index 0 is the header, so index 651 is data row 651, whose id is 100 + 650 = 750. The name
    // exceeds varchar(10). With batches of 500, the first batch succeeds and the second fails, so
    // the rollback has to undo both.
    lines[651] = '750,this name is far too long,1';
    const r = await importFile(kind, 2, 'bad.csv', Buffer.from(lines.join('\n')));
    expect(r.code).toBe(500);
    expect(r.msg).toMatch(/Data row 651 failed: .*rolled back/);
    expect(await count(kind)).toBe(before);
  });

  it('takes the first sheet of an .xlsx and refuses a header that is not a column', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('s');
    ws.addRow(['id', 'name', 'qty']);
    ws.addRow([10, '表格', 5]);
    const ok = await importFile(kind, 1, 'x.xlsx', Buffer.from(await wb.xlsx.writeBuffer()));
    expect(ok.code, ok.msg).toBe(200);
    // Two rows from the CSV test plus this one; the failed import in between added none.
    expect(await count(kind)).toBe(3);
    const bad = await importFile(kind, 2, 'y.csv', Buffer.from('id,colour\n11,red\n'));
    expect(bad.code).toBe(400);
    expect(bad.msg).toMatch(/"colour"/);
    // Type 0 is a SQL script, so a workbook sent under it is refused by its content, whatever the
    // file name.
    const wrongKind = await importFile(kind, 0, 'x.xlsx', Buffer.from(await wb.xlsx.writeBuffer()));
    expect(wrongKind.code).toBe(400);
  });
});

describe('SQL script imports', () => {
  it('runs the statements in order against the schema', async () => {
    // The semicolon inside 'a;b' must not split the statement, so the count is 3. A script import
    // does not use the table name; SCHEMA just fills the field.
    const r = await importFile('pg', 0, 'ok.sql', Buffer.from("CREATE TABLE extra (k text);\nINSERT INTO extra VALUES ('a;b');\nINSERT INTO extra VALUES ('c');", 'utf8'), SCHEMA);
    expect(r.code, r.msg).toBe(200);
    expect(r.data.count).toBe(3);
    expect(await count('pg', 'extra')).toBe(2);
  });

  it.each([
    ['pg', /Statement 3 of 3 failed: .*INSERT INTO nope.*2 statement\(s\) before it were rolled back/, 0],
    ['mysql', /Statement 3 of 3 failed: .*INSERT INTO nope.*except that DDL .* committed/, 1],
  ] as const)('reports the failing statement and what ran before it (%s)', async (kind, message, tablesLeft) => {
    // The third statement fails after a CREATE and an INSERT. PostgreSQL undoes both, leaving 0
    // tables; MySQL has already committed the CREATE, leaving 1 table.
    const script = 'CREATE TABLE script_t (a int);\nINSERT INTO script_t VALUES (1);\nINSERT INTO nope VALUES (1);\n';
    const r = await importFile(kind, 0, 'fail.sql', Buffer.from(script), SCHEMA);
    expect(r.code).toBe(500);
    expect(r.msg).toMatch(message);
    const left = (await sql(kind, `SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = '${SCHEMA}' AND table_name = 'script_t'`)) as Array<{ n: unknown }>;
    expect(Number(left[0].n)).toBe(tablesLeft);
    // The table survives in MySQL, but the INSERT after it was still uncommitted and is rolled
    // back.
    if (kind === 'mysql') expect(await count('mysql', 'script_t')).toBe(0);
  });

  it('refuses a file over 10 MB', async () => {
    // One byte over the limit. Other refusals also answer 400, so the message is checked too.
    const r = await importFile('pg', 0, 'big.sql', Buffer.alloc(10 * 1024 * 1024 + 1, 0x20), SCHEMA);
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(/10MB/);
  });
});
