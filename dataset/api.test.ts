/*
 * Runs the dataset calls against a connected test server and a real PostgreSQL schema. Setup
 * creates the table, starts the server, and saves a data source whose id later requests use. An
 * interceptor records what the client hands over in `wire`, while `api.sent` shows the method and
 * path and `api.warnings` the messages raised. Tests can thus check both the shape of a request
 * and the answer to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { readFileSync } from 'node:fs';
import { requestClient } from '@app/request';
import { encodeForServer } from '@datasource/connection/encode';
import { apiClient } from '@server/testing/client';
import { TEST_PLATFORM_ID, testDatabases, testRecipe } from '@server/testing/databases';
import { connectTestDataServer, type ConnectedServer } from '@workbench/testing/serverClient';
import {
  canvasExecutionOverview,
  dslExecutionOverview,
  getCanvas,
  getDsl,
  quickCreateDataset,
  quickCreateWorksheet,
  saveCanvas,
  saveDataset,
  saveDsl,
  validateDatasetPublishStatus,
} from './api';

const SCHEMA = 'kq_ds_content';
const db = testDatabases();
let api: ConnectedServer;
let datasourceId = '';
/** What the page's client handed to the transport: query parameters and body apart. */
const wire: Array<{ url: string; params?: Record<string, unknown>; data?: unknown }> = [];
/**
 * Handle returned on registration, kept so that teardown can remove exactly this interceptor from
 * the shared client.
 */
let interceptor = 0;

/**
 * Dropping the schema first makes the seed repeatable after an aborted run. The three rows are
 * what the totals of 3 below rest on.
 */
async function seed(): Promise<void> {
  const c = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
  await c.connect();
  await c.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await c.query(`CREATE SCHEMA ${SCHEMA}`);
  await c.query(`CREATE TABLE ${SCHEMA}.orders (id int PRIMARY KEY, amount numeric(10,2))`);
  await c.query(`INSERT INTO ${SCHEMA}.orders VALUES (1, 1.5), (2, 2.5), (3, 3.5)`);
  await c.end();
}

beforeAll(async () => {
  await seed();
  api = await connectTestDataServer();
  // Added before the first dataset call so that `wire` misses none. The config must be returned,
  // or the request would go on without one.
  interceptor = requestClient.addRequestInterceptor({
    fulfilled: (config) => {
      wire.push({ url: String(config.url), params: config.params as Record<string, unknown> | undefined, data: config.data });
      return config;
    },
  });
  const saved = await apiClient(api.server)<string>('POST', '/kelvora-server-qx/dsDatasource/save', {
    id: '',
    pid: '0',
    name: 'content_pg',
    dataPlatformId: TEST_PLATFORM_ID.pg,
    type: 1,
    description: '',
    connectRecipe: testRecipe('pg'),
  });
  // The server's message is passed as the assertion text, so a failed setup shows its cause.
  expect(saved.code, saved.msg).toBe(200);
  datasourceId = saved.data;
}, 60_000);
afterAll(async () => {
  requestClient.ejectRequestInterceptor(interceptor);
  // The optional call covers a setup that failed before the server was connected.
  await api?.close();
});

/**
 * Names and aliases differ on purpose: previews answer under the alias, so `id` has to come back
 * as `oid`.
 */
const fields = [
  { name: 'id', alias: 'oid', comment: '', type: 'int4', dataType: 3 as const, implicitAlias: 'id-a1' },
  { name: 'amount', alias: '金额', comment: '', type: 'numeric', dataType: 3 as const, implicitAlias: 'amount-a2' },
];
/**
 * A function rather than a constant, because `datasourceId` is filled only in `beforeAll`. The
 * table's `tableId` and each column's `tableId` must both be `w1` for the columns to belong to it.
 */
const quickBody = (name: string) => ({
  name,
  pid: '0',
  description: '',
  type: 1 as 0 | 1,
  datasourceId,
  datatables: [{ tableId: 'w1', name: 'orders', alias: 'w1', datasourceId, schemaName: SCHEMA, selectFields: fields, coordinateX: 0, coordinateY: 0 }],
  columns: fields.map((f) => ({ columnName: f.name, columnAlias: f.alias, comment: f.comment, columnDataType: f.type, dataType: f.dataType, implicitAlias: f.implicitAlias, tableId: 'w1' })),
});

describe('dataset previews', () => {
  it('send the page in the query and the record as the body, and answer the whole body', async () => {
    const created = await quickCreateDataset(quickBody('preview_source'));
    const canvas = await getCanvas(created.id);
    // Sorts by the alias, descending, so the expected order of ids is 3, 2, 1.
    const data = { ...canvas, orderBys: [{ columns: ['oid'], orderBySymbol: 'desc' as const }] };

    const page = await canvasExecutionOverview({ current: 2, size: 1, data });
    // The exact match proves the split: the page is only in the query and the record alone is the
    // body, with no paging fields mixed in.
    expect(wire.at(-1)).toEqual({ url: '/kelvora-server-qx/dataset/canvasExecutionOverview', params: { current: 2, size: 1 }, data });
    expect(page).toMatchObject({ code: 200, total: 3, tableHeaders: ['oid', '金额'] });
    // Page 2 with size 1 of the order 3, 2, 1 holds just id 2, while `total` still counts all
    // three rows. `Number` accepts the id as text or number.
    expect(page.data?.map((r) => Number(r.oid))).toEqual([2]);
    expect(typeof page.executeTime).toBe('number');

    // A non-ASCII alias and a doubled quote test that the encoding carries the text through
    // intact.
    const sql = `SELECT id AS "编号", 'it''s' AS q FROM ${SCHEMA}.orders`;
    const dslData = { datasetId: '', datasourceId, schema: SCHEMA, dsl: encodeForServer(sql) };
    const dsl = await dslExecutionOverview({ current: 1, size: 2, data: dslData });
    // The body holds the encoded text as the caller made it; the api function does not encode.
    expect(wire.at(-1)).toEqual({ url: '/kelvora-server-qx/dataset/dslExecutionOverview', params: { current: 1, size: 2 }, data: dslData });
    expect(dsl).toMatchObject({ code: 200, total: 3, tableHeaders: ['编号', 'q'] });
    // Size 2 limits the rows returned, not the total of 3.
    expect(dsl.data).toHaveLength(2);
    expect(dsl.columns?.map((c) => c.columnName)).toEqual(['编号', 'q']);
    expect(dsl.datatables?.map((t) => t.name)).toEqual(['orders']);

    // A refused text still resolves with the body, so the preview can show its message.
    const refused = await dslExecutionOverview({ current: 1, size: 50, data: { ...dslData, dsl: encodeForServer(`UPDATE ${SCHEMA}.orders SET amount = 0`) } });
    expect(refused.code).not.toBe(200);
    // The reason comes in `executeMessage`, not as a rejected promise, unlike the save further
    // down.
    expect(refused.executeMessage).toBeTruthy();
  });
});

describe('stored dataset calls', () => {
  it('load and save both kinds without changing the SQL text, and report the publish state', async () => {
    const sql = `SELECT id, amount FROM ${SCHEMA}.orders WHERE amount > 0 AND '中文 "x"' <> ''`;
    // Type 0 with a `dsl` makes an SQL dataset; the canvas datasets here use type 1.
    const created = await quickCreateDataset({ ...quickBody('sql_kind'), type: 0, dsl: encodeForServer(sql) });
    expect(api.sent.at(-1)).toBe('POST /kelvora-server-qx/dataset/quickCreate');
    const loaded = await getDsl(created.id);
    expect(wire.at(-1)).toMatchObject({ url: '/kelvora-server-qx/dataset/getDsl', params: { datasetId: created.id } });
    // Text is sent encoded but loaded plain, so it must be encoded again before each save, as the
    // next call does.
    expect(loaded.dsl).toBe(sql);
    await saveDsl({ datasetId: created.id, datasourceId, schema: SCHEMA, datatables: loaded.datatables, columns: loaded.columns, status: 1, dsl: encodeForServer(loaded.dsl) });
    // A second read after saving the loaded text shows that a load and save cycle neither encodes
    // twice nor alters quotes and Chinese characters.
    expect((await getDsl(created.id)).dsl).toBe(sql);
    expect(await validateDatasetPublishStatus(created.id)).toBe(true);
    expect(api.sent.at(-1)).toBe(`GET /kelvora-server-qx/dataset/validateDatasetPublishStatus/${created.id}`);

    const blank = await saveDataset({ pid: '0', name: 'canvas_kind', description: '', type: 1 });
    // Status 0 keeps the dataset unpublished, which an empty canvas is allowed to be.
    const record = { ...(await getCanvas(blank.id)), status: 0 };
    await saveCanvas(record);
    expect(await validateDatasetPublishStatus(blank.id)).toBe(false);
    // Counts earlier warnings so that the check below sees only those raised by the refused save.
    const warnings = api.warnings.length;
    // The same record with status 1 is refused because it has no table. The promise rejects and
    // exactly one warning is raised.
    await expect(saveCanvas({ ...record, status: 1 })).rejects.toThrow();
    expect(api.warnings.slice(warnings)).toEqual(['空白数据集禁止发布，请先添加数据表']);

    // One request creates the dataset and a worksheet on it, so the dataset body is nested instead
    // of being saved first.
    const sheet = await quickCreateWorksheet({ dataset: quickBody('for_sheet'), name: 'sheet', pid: '0', description: '' });
    expect(api.sent.at(-1)).toBe('POST /kelvora-server-qx/worksheet/quickCreate');
    expect(sheet.id).toBeTruthy();
    expect(sheet.foldId).toBeTruthy();
  });
});
