/*
 * Tests the prompt metadata and data-source option routes over a running data server and a real
 * PostgreSQL schema. Setup creates two tables, starts the server and saves one data source as
 * alice; the tests read it as alice and repeat requests as bob, who must not see it. They share
 * the source id set in setup, and teardown drops the schema.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import type { DatasourceMetaData, WorkTableMetaData } from '@contract/ai';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { TEST_PLATFORM_ID, testDatabases, testRecipe } from '../testing/databases';

const QX = '/kelvora-server-qx';
const db = testDatabases();
/**
 * The random suffix keeps runs on the same database apart. Base 36 gives lowercase letters and
 * digits, so PostgreSQL, which folds unquoted names to lowercase, reports the name unchanged.
 */
const SCHEMA = `kq_prompts_${Math.random().toString(36).slice(2, 8)}`;
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('prompt metadata and data-source options on the data server', () => {
  let server: TestDataServer;
  let alice: ReturnType<typeof apiClient>;
  let bob: ReturnType<typeof apiClient>;
  let sourceId = '';

  // Talks to the database directly, not through the server under test. Each statement gets its own
  // connection, which is closed even when the query fails.
  const pgRun = async (sql: string) => {
    const c = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };

  beforeAll(async () => {
    await pgRun(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await pgRun(`CREATE SCHEMA ${SCHEMA}`);
    await pgRun(`CREATE TABLE ${SCHEMA}.orders (id int PRIMARY KEY, region varchar(20), amount numeric(10,2))`);
    // Only this table and the amount column get a comment, so the tests can check a given comment
    // as well as the empty string for a missing one.
    await pgRun(`COMMENT ON TABLE ${SCHEMA}.orders IS '订单'`);
    await pgRun(`COMMENT ON COLUMN ${SCHEMA}.orders.amount IS '金额'`);
    await pgRun(`CREATE TABLE ${SCHEMA}.regions (code varchar(20) PRIMARY KEY)`);
    server = await startTestDataServer();
    alice = apiClient(server, 'alice');
    bob = apiClient(server, 'bob');
    const saved = await alice<string>('POST', `${QX}/dsDatasource/save`, { id: '', pid: '0', name: 'warehouse', dataPlatformId: TEST_PLATFORM_ID.pg, type: 1, connectRecipe: testRecipe('pg'), description: '' });
    // The server's message is passed along so that a failed save shows its reason in the test
    // output.
    expect(saved.code, saved.msg).toBe(200);
    sourceId = saved.data;
  });
  afterAll(async () => {
    // The server is undefined if setup failed before starting it; the optional call lets the
    // schema still be dropped.
    await server?.close();
    await pgRun(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  });

  it('describes every table of a schema with its columns, comments and keys', async () => {
    const r = await alice<DatasourceMetaData>('GET', `${QX}/presetPrompts/getDatasourceMetaData?datasourceId=${sourceId}&schema=${SCHEMA}`);
    expect(r.code, r.msg).toBe(200);
    expect(r.data).toMatchObject({ datasourceId: sourceId, datasourceName: 'warehouse', dbType: 'PostgreSQL', schema: SCHEMA, truncated: false });
    const orders = r.data.tables.find((t) => t.tableName === 'orders')!;
    expect(orders.tableComment).toBe('订单');
    // Compared in order, so the columns must come back as CREATE TABLE lists them.
    expect(orders.columns.map((c) => [c.name, c.primaryKey, c.comment])).toEqual([
      ['id', true, ''],
      ['region', false, ''],
      ['amount', false, '金额'],
    ]);
    // Sorted because the order of the tables is not part of what is checked.
    expect(r.data.tables.map((t) => t.tableName).sort()).toEqual(['orders', 'regions']);
  });

  it("refuses another user's source and a missing schema", async () => {
    // Another user's source is answered as not found, while leaving out the schema is a bad
    // request.
    const theirs = await bob('GET', `${QX}/presetPrompts/getDatasourceMetaData?datasourceId=${sourceId}&schema=${SCHEMA}`);
    expect(theirs.code).toBe(404);
    const noSchema = await alice('GET', `${QX}/presetPrompts/getDatasourceMetaData?datasourceId=${sourceId}`);
    expect(noSchema.code).toBe(400);
    expect((await bob<unknown[]>('GET', `${QX}/dsDatasource/optionList?isFilterFileSystem=1`)).data).toEqual([]);
    // The whole entry is compared, so an extra field with a value, such as the connection recipe,
    // would fail the test.
    expect((await alice<unknown[]>('GET', `${QX}/dsDatasource/optionList?isFilterFileSystem=1`)).data).toEqual([{ id: sourceId, name: 'warehouse' }]);
  });

  it("gives a dataset's fields under the names a chart plan uses, and its source and schema", async () => {
    // Fields and columns are sent empty, so the names and types checked below have to come from
    // the SQL, which travels base64-encoded.
    const created = await alice<{ id: string }>('POST', `${QX}/dataset/quickCreate`, {
      name: 'orders_ds',
      pid: '0',
      description: '',
      type: 0,
      datasourceId: sourceId,
      datatables: [{ tableId: 'q', name: '', alias: 'q', datasourceId: sourceId, schemaName: SCHEMA, selectFields: [], coordinateX: 0, coordinateY: 0 }],
      columns: [],
      dsl: b64(`SELECT region, amount FROM ${SCHEMA}.orders`),
    });
    expect(created.code, created.msg).toBe(200);
    const r = await alice<WorkTableMetaData>('GET', `${QX}/presetPrompts/getWorkTableMetaData/${created.data.id}`);
    expect(r.code, r.msg).toBe(200);
    expect(r.data.dataset_meta_data).toMatchObject({ datasetId: created.data.id, datasourceId: sourceId, schema: SCHEMA });
    // The varchar(20) region is expected as type 1 and the numeric(10,2) amount as type 3.
    expect(r.data.dataset_meta_data.fields.map((f) => [f.alias, f.dataType])).toEqual([
      ['region', 1],
      ['amount', 3],
    ]);
    // The names chart queries take.
    expect(r.data.dataset_meta_data.fields.map((f) => f.field)).toEqual(['region', 'amount']);
    expect(r.data.datasource_meta_data).toMatchObject({ datasourceName: 'warehouse', dbType: 'PostgreSQL' });
    // Ownership holds for datasets as well: bob gets a 404 for the id alice has just read.
    expect((await bob('GET', `${QX}/presetPrompts/getWorkTableMetaData/${created.data.id}`)).code).toBe(404);
  });
});
