/*
 * Database tables are made directly over the drivers, while sources, datasets and worksheets go
 * through the server's HTTP API as the given user. The order matters: tables come before the
 * worksheets on them, and a source must be saved first because its id is what the worksheet makers
 * take. For CSV the path is upload, save the source, then make a worksheet on the sheet name that
 * came back. Each API step throws with the server's message unless the reply's code is 200, so
 * setup stops at the step that failed.
 */
import { readFileSync } from 'node:fs';
import pg from 'pg';
import mysql from 'mysql2/promise';
import type { FileUploadReply } from '@contract/files';
import { QX } from '@contract/families';
import type { ApiResponse } from '@contract/envelope';
import { resourcesOf } from '../resources/service';
import { apiClient } from '../testing/client';
import { TEST_PLATFORM_ID, testDatabases, testRecipe } from '../testing/databases';
import type { TestDataServer } from '../testing/harness';
import { salesCreateSql, salesInserts, type SalesRow } from '../testing/salesFixture';

/**
 * Sales data on every chart engine for tests and benches: a table on PostgreSQL and on MariaDB in
 * a schema of its own, and a CSV file source read by DuckDB, each with a published dataset and a
 * worksheet on it.
 */

export type Engine = 'pg' | 'mysql' | 'duck';
export const ENGINES: Engine[] = ['pg', 'mysql', 'duck'];

/**
 * `name` is the column's name and also its alias, except in a joined dataset, where the alias gets
 * the table's name in front.
 */
export interface FieldSpec {
  name: string;
  /**
   * In the sales fields, 1 goes with varchar, 2 with timestamp and 3 with int and decimal.
   */
  dataType: 1 | 2 | 3;
  type: string;
}

/** The sales fields, typed as a worksheet reads them. */
export const SALES_FIELDS: FieldSpec[] = [
  { name: 'id', dataType: 3, type: 'int' },
  { name: 'order', dataType: 1, type: 'varchar(20)' },
  { name: 'OrderDate', dataType: 2, type: 'timestamp' },
  { name: 'region', dataType: 1, type: 'varchar(20)' },
  { name: 'city', dataType: 1, type: 'varchar(20)' },
  { name: 'customer', dataType: 1, type: 'varchar(40)' },
  { name: 'category', dataType: 1, type: 'varchar(20)' },
  { name: 'product', dataType: 1, type: 'varchar(20)' },
  { name: 'quantity', dataType: 3, type: 'int' },
  { name: 'amount', dataType: 3, type: 'decimal(12,2)' },
];

/**
 * The client comes back unconnected: the caller must call `connect` before the first query and
 * `end` afterwards. An ended client can't be connected again, so each use takes a new one.
 */
export function pgClient(): pg.Client {
  const db = testDatabases();
  return new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
}

/**
 * Unlike `pgClient`, this answers an open connection, which the caller must end. Without
 * `database`, statements should qualify their table names, as the ones below do.
 */
export async function mysqlConnection(database?: string): Promise<mysql.Connection> {
  const db = testDatabases();
  const conn = await mysql.createConnection(db.mysql.url);
  if (database) await conn.query(`USE \`${database}\``);
  return conn;
}

/** Makes `schema.table` on both databases; `fill` loads it (default: the given rows). */
export async function createSalesTables(
  schema: string,
  table: string,
  rows: SalesRow[],
  fill?: { pg?: (c: pg.Client) => Promise<void>; mysql?: (c: mysql.Connection) => Promise<void> },
): Promise<void> {
  const c = pgClient();
  await c.connect();
  try {
    // Dropping first lets a run start clean when an earlier one left its schema behind. CASCADE is
    // needed because PostgreSQL refuses to drop a schema that still holds objects; everything in
    // it goes, not just `table`, so the name must belong to the test alone.
    await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await c.query(`CREATE SCHEMA "${schema}"`);
    const qualified = `"${schema}"."${table}"`;
    await c.query(salesCreateSql('postgresql', qualified));
    // `fill` replaces `rows` for its own database only: with just `fill.pg` given, MySQL still
    // gets `rows`. It runs once the empty table exists, on a connection that is closed here
    // afterwards.
    if (fill?.pg) await fill.pg(c);
    else for (const s of salesInserts('postgresql', qualified, rows)) await c.query(s.sql, s.params);
    // Gives the planner statistics on the new rows at once instead of whenever autovacuum gets to
    // them, so query plans don't rest on defaults.
    await c.query(`ANALYZE ${qualified}`);
  } finally {
    await c.end();
  }
  // Reached only when the PostgreSQL half succeeded; an error there is thrown after its client is
  // closed.
  const my = await mysqlConnection();
  try {
    // A schema is a database in MySQL, so the same name is used as one here, and dropping it takes
    // its tables along without CASCADE.
    await my.query(`DROP DATABASE IF EXISTS \`${schema}\``);
    await my.query(`CREATE DATABASE \`${schema}\` CHARACTER SET utf8mb4`);
    const qualified = `\`${schema}\`.\`${table}\``;
    await my.query(salesCreateSql('mysql', qualified));
    if (fill?.mysql) await fill.mysql(my);
    else for (const s of salesInserts('mysql', qualified, rows)) await my.query(s.sql, s.params);
  } finally {
    await my.end();
  }
}

export async function dropSalesTables(schema: string): Promise<void> {
  const c = pgClient();
  await c.connect();
  // `finally` closes the client but lets a failed drop through, in which case the MySQL database
  // is not dropped.
  await c.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`).finally(() => c.end());
  const my = await mysqlConnection();
  await my.query(`DROP DATABASE IF EXISTS \`${schema}\``).finally(() => my.end());
}

const FILE_PASSWORD = Buffer.alloc(16, 7).toString('base64');

export async function saveDatabaseSource(server: TestDataServer, userId: string, kind: 'pg' | 'mysql', maxConnections = 10): Promise<string> {
  // The random suffix keeps apart the names of several sources of one kind saved on the same
  // server.
  const r = await apiClient(server, userId, 'en-US')<string>('POST', `${QX}/dsDatasource/save`, {
    id: '',
    pid: '0',
    name: `chart_${kind}_${Math.random().toString(36).slice(2, 8)}`,
    dataPlatformId: TEST_PLATFORM_ID[kind],
    type: 1,
    connectRecipe: testRecipe(kind, { maxConnections }),
    description: '',
  });
  if (r.code !== 200) throw new Error(`data source: ${r.msg}`);
  return r.data;
}

/**
 * Describes the same fields twice: `selectFields` go inside the table entry, `columns` belong to
 * the dataset. The two are tied by `implicitAlias`, so `amount` is `sales.amount` in both,
 * whatever the table is called. As `columns` point at `tb1`, the caller's table entry must carry
 * that id.
 */
function fieldsOf(fields: FieldSpec[]) {
  const selectFields = fields.map((f) => ({ name: f.name, alias: f.name, dataType: f.dataType, type: f.type, implicitAlias: `sales.${f.name}`, checked: 1 }));
  const columns = fields.map((f) => ({ columnName: f.name, columnAlias: f.name, dataType: f.dataType, columnDataType: f.type, implicitAlias: `sales.${f.name}`, tableId: 'tb1', checked: true }));
  return { selectFields, columns };
}

/** A worksheet made with its dataset in one call, as the page's quick create does. */
async function quickCreate(server: TestDataServer, userId: string, what: string, dataset: Record<string, unknown>): Promise<{ worksheetId: string; datasetId: string }> {
  const r = await apiClient(server, userId, 'en-US')<{ id: string }>('POST', `${QX}/worksheet/quickCreate`, {
    name: `ws_${Math.random().toString(36).slice(2, 8)}`,
    pid: '0',
    dataset: { name: `ds_${Math.random().toString(36).slice(2, 8)}`, pid: '0', ...dataset },
  });
  if (r.code !== 200) throw new Error(`${what}: ${r.msg}`);
  // The dataset id is looked up in the server's own store through its context, by the new
  // worksheet's id. A missing row gives an empty id rather than an error.
  const row = resourcesOf(server.ctx).row(userId, 'worksheet', r.data.id);
  return { worksheetId: r.data.id, datasetId: row?.dataset_id ?? '' };
}

/** A published canvas dataset on one table and a worksheet on it, made as the page makes them. */
export async function quickWorksheet(server: TestDataServer, userId: string, datasourceId: string, schema: string, table: string, fields = SALES_FIELDS): Promise<{ worksheetId: string; datasetId: string }> {
  const { selectFields, columns } = fieldsOf(fields);
  return quickCreate(server, userId, 'worksheet', { type: 1, datasourceId, datatables: [{ tableId: 'tb1', name: table, schemaName: schema, datasourceId, selectFields }], columns });
}

/** A published SQL dataset (its text as the page encodes it) and a worksheet on it. */
export async function sqlWorksheet(server: TestDataServer, userId: string, datasourceId: string, schema: string, sql: string, fields: FieldSpec[]): Promise<{ worksheetId: string; datasetId: string }> {
  const { selectFields, columns } = fieldsOf(fields);
  // Type 0 goes with `dsl`, the query text; `quickWorksheet` sends type 1 and no text. The single
  // table entry is still needed here to carry the fields.
  return quickCreate(server, userId, 'SQL worksheet', {
    type: 0,
    datasourceId,
    dsl: Buffer.from(sql, 'utf8').toString('base64'),
    datatables: [{ tableId: 'tb1', name: 'sales', schemaName: schema, datasourceId, selectFields }],
    columns,
  });
}

/** A published canvas dataset of two joined tables (every field of both) and a worksheet on it. */
export async function joinedWorksheet(
  server: TestDataServer,
  userId: string,
  datasourceId: string,
  schema: string,
  left: { table: string; fields: FieldSpec[] },
  right: { table: string; fields: FieldSpec[] },
  on: { left: string; right: string; joinType: number },
): Promise<{ worksheetId: string; datasetId: string }> {
  // Aliases start with the table's name because both sides may have a column of the same name:
  // `id` in tables `a` and `b` becomes `a_id` and `b_id`. The two tables therefore need different
  // names.
  const side = (id: string, t: { table: string; fields: FieldSpec[] }) => ({
    tableId: id,
    name: t.table,
    schemaName: schema,
    datasourceId,
    selectFields: t.fields.map((f) => ({ name: f.name, alias: `${t.table}_${f.name}`, dataType: f.dataType, type: f.type, implicitAlias: `${t.table}.${f.name}`, checked: 1 })),
  });
  // The table id comes from the position, `tb1` for left and `tb2` for right, and must agree with
  // the ids given to `side` below.
  const columns = [left, right].flatMap((t, i) => t.fields.map((f) => ({ columnName: f.name, columnAlias: `${t.table}_${f.name}`, dataType: f.dataType, columnDataType: f.type, implicitAlias: `${t.table}.${f.name}`, tableId: `tb${i + 1}`, checked: true })));
  // The worksheet is first made on the left table alone, so the right table's columns are filtered
  // out: they would refer to a `tb2` that this request doesn't hold.
  const { worksheetId, datasetId } = await quickCreate(server, userId, 'joined worksheet', { type: 1, datasourceId, datatables: [side('tb1', left)], columns: columns.filter((c) => c.tableId === 'tb1') });
  // Saves both tables, all columns and the join under the same dataset id, so the worksheet made
  // above is the one that reads the joined data.
  const saved = await apiClient(server, userId, 'en-US')('POST', `${QX}/dataset/saveCanvas`, {
    basicInfo: { datasetId, datasourceId, catalogId: '', schemaName: schema },
    datatables: [side('tb1', left), side('tb2', right)],
    columns,
    relationships: [{ srcTableId: 'tb1', tgtTableId: 'tb2', joinType: on.joinType, joinFields: [{ srcTableField: on.left, tgtTableField: on.right, optionType: 'EQUAL' }] }],
    status: 1,
  });
  if (saved.code !== 200) throw new Error(`joined dataset: ${saved.msg}`);
  return { worksheetId, datasetId };
}

/** Uploads CSV text as the page does. */
export async function uploadCsv(server: TestDataServer, userId: string, csv: string, name = 'sales.csv'): Promise<FileUploadReply> {
  const fd = new FormData();
  fd.append('file', new Blob([new Uint8Array(Buffer.from(csv, 'utf8'))], { type: 'text/csv' }), name);
  const headers = server.headers(userId);
  // `fetch` must set this header itself, since the multipart boundary it generates is part of the
  // value; a preset type would leave the body impossible to split.
  delete headers['Content-Type'];
  const res = await fetch(`${server.url}${QX}/file/upload`, { method: 'POST', headers, body: fd });
  // Success is judged by the code in the reply's envelope, not by the HTTP status.
  const up = (await res.json()) as ApiResponse<FileUploadReply>;
  if (up.code !== 200) throw new Error(`upload: ${up.msg}`);
  return up.data;
}

/** The save (or modify) body of a CSV data source over an uploaded file. */
export function csvSourceRecord(upload: FileUploadReply, id = '', name = `f_${Math.random().toString(36).slice(2, 8)}`): Record<string, unknown> {
  // An empty `id` is for a new source, an existing one for a modify. The default name is drawn
  // anew on each call, so pass `name` to keep it across a modify.
  return {
    id,
    pid: '0',
    name,
    dataPlatformId: '28',
    type: 4,
    connectRecipe: {
      host: 'localhost',
      port: 1306,
      username: 'duck',
      databaseType: 'CSV',
      password: FILE_PASSWORD,
      database: upload.fileName,
      excelCsvOptions: { ...upload, fileUrl: upload.url, uploadToCloud: false },
    },
    description: '',
  };
}

/** Uploads CSV text and saves a file source on it; answers the source id and its sheet name. */
export async function saveCsvSource(server: TestDataServer, userId: string, csv: string, name = 'sales.csv'): Promise<{ datasourceId: string; sheet: string }> {
  const up = await uploadCsv(server, userId, csv, name);
  const r = await apiClient(server, userId, 'en-US')<string>('POST', `${QX}/dsDatasource/save`, csvSourceRecord(up));
  if (r.code !== 200) throw new Error(`file source: ${r.msg}`);
  // Only the first sheet is answered, whatever number the upload lists.
  return { datasourceId: r.data, sheet: up.sheetNames[0] };
}

/** A worksheet straight on a sheet of a file source, made as the page makes it (over a hidden dataset). */
export async function fileWorksheet(server: TestDataServer, userId: string, datasourceId: string, sheet: string, fields = SALES_FIELDS): Promise<{ worksheetId: string; datasetId: string }> {
  // Fields take another shape here than in `fieldsOf`: only the name and `dataType` are sent, and
  // the spec's `type` is left out.
  const r = await apiClient(server, userId, 'en-US')<{ id: string }>('POST', `${QX}/worksheet/quickCreateFromExcelOrCsv`, {
    name: `fws_${Math.random().toString(36).slice(2, 8)}`,
    description: '',
    datasourceId,
    fileName: '',
    sheetName: sheet,
    columns: fields.map((f) => ({ fieldName: f.name, fieldAlias: f.name, fieldComment: '', convertDataType: f.dataType })),
    pid: '0',
  });
  if (r.code !== 200) throw new Error(`file worksheet: ${r.msg}`);
  const row = resourcesOf(server.ctx).row(userId, 'worksheet', r.data.id);
  return { worksheetId: r.data.id, datasetId: row?.dataset_id ?? '' };
}
