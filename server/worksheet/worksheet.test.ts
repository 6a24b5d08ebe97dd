/*
 * Drives the worksheet HTTP calls end to end, on a started test server with real PostgreSQL and
 * MySQL databases behind it. The top-level hook seeds one schema of the same name in both
 * databases, starts the server, and saves a data source per database as alice. Each group then
 * publishes its own dataset and creates worksheets on it through the API, and at times calls
 * loadWorksheetFields or edits the store directly to reach states the API refuses. Tests within a
 * group can share a worksheet, so their order matters. Bob is the user who must see none of
 * alice's resources.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { CanvasDatasetRecord } from '@contract/datasets';
import type { ResourceTreeNode } from '@contract/resources';
import type { ChartTemplateListItem, ChartTemplateRecord } from '@contract/chartTemplates';
import { CHART_TEMPLATE_TYPES } from '@contract/chartKinds';
import { chartStyleConfigs } from '@contract/chartStyles';
import { OperateType } from '@contract/chart';
import { DASHBOARD_COMPONENTS_KEY, type DatasetPickerItem, type WorksheetColumn, type WorksheetRecord } from '@contract/worksheet';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { TEST_PLATFORM_ID, testDatabases, testRecipe, type TestDatabaseKind } from '../testing/databases';
import { storeOf } from '../store/store';
import { loadWorksheetFields } from './fields';

const QX = '/kelvora-server-qx';
const W = `${QX}/worksheet`;
const db = testDatabases();
/**
 * Four random bytes become eight hex digits, so each run works in its own schema and does not
 * collide with one left behind by an interrupted run. Letters, digits and underscores also mean
 * the name can go into SQL unquoted in both databases.
 */
const SCHEMA = `kq_ws_${randomBytes(4).toString('hex')}`;
/**
 * Texts that would alter a statement if they were ever pasted into one: they close double, single
 * and backtick quotes, start comments, add statements or call sleep functions. The first names
 * this run's own sentinel table, so its execution would show when sentinel() is read again.
 */
const PAYLOADS = [`x"; DROP TABLE ${SCHEMA}.sentinel; --`, "' OR 1=1 --", "%' OR '1'='1", 'pg_sleep(10)', 'SLEEP(10)', '1); DELETE FROM sentinel; --', '`a`]b"c'];

let server: TestDataServer;
let alice: ReturnType<typeof apiClient>;
let aliceEn: ReturnType<typeof apiClient>;
let bob: ReturnType<typeof apiClient>;
/**
 * Data source ids, empty until the top-level beforeAll saves the sources. publishedDataset looks
 * them up at call time, so it must not be called while the groups are still being declared.
 */
const sources: Record<TestDatabaseKind, string> = { pg: '', mysql: '' };

async function onPg<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
  await c.connect();
  try {
    // The await is needed: returning the bare promise would run the finally block first and close
    // the connection while the query is still pending.
    return await fn(c);
  } finally {
    await c.end();
  }
}

async function onMy<T>(fn: (c: mysql.Connection) => Promise<T>): Promise<T> {
  const c = await mysql.createConnection(db.mysql.url);
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/**
 * `{s}` stands for the schema name and is filled in by seed, so one set of statements serves both
 * databases. The datasets built here select only from orders; no test writes to sentinel, so any
 * change in its rows means that some text was executed.
 */
const TABLES = [
  'CREATE TABLE {s}.orders (id int PRIMARY KEY, region varchar(20), city varchar(20), amount numeric(10,2), qty int, ordered date)',
  'CREATE TABLE {s}.sentinel (id int PRIMARY KEY, v varchar(20))',
];
const ROWS = ["INSERT INTO {s}.orders VALUES (1, '华东', '上海', 1.5, 2, '2024-01-02'), (2, 'north', 'x', 2.5, 1, '2024-02-03')", "INSERT INTO {s}.sentinel VALUES (1, 'a'), (2, 'b')"];

/**
 * Fills both databases with the same tables and rows. A MySQL database takes the place of a
 * PostgreSQL schema, so `SCHEMA.orders` is a valid name in either one. Tables come before rows
 * because the inserts depend on them.
 */
async function seed(): Promise<void> {
  await onPg(async (c) => {
    await c.query(`CREATE SCHEMA ${SCHEMA}`);
    for (const sql of [...TABLES, ...ROWS]) await c.query(sql.replaceAll('{s}', SCHEMA));
  });
  await onMy(async (c) => {
    // The character set is named outright because the rows hold Chinese region and city names,
    // which must be storable whatever the server default is.
    await c.query(`CREATE DATABASE ${SCHEMA} CHARACTER SET utf8mb4`);
    // `replace` changes just the first match, which is enough: `numeric` occurs once, in the
    // orders table.
    for (const sql of [...TABLES, ...ROWS]) await c.query(sql.replaceAll('{s}', SCHEMA).replace('numeric', 'decimal'));
  });
}

/**
 * Reads the sentinel rows in id order and returns them as JSON text, so a before and an after
 * value can be compared with toBe. If the table were dropped, the query itself would throw. The pg
 * driver puts rows under `rows`, while mysql2 resolves to an array whose first element holds them.
 */
async function sentinel(kind: TestDatabaseKind): Promise<string> {
  const sql = `SELECT id, v FROM ${SCHEMA}.sentinel ORDER BY id`;
  const rows = kind === 'pg' ? await onPg(async (c) => (await c.query(sql)).rows) : await onMy(async (c) => (await c.query(sql))[0]);
  return JSON.stringify(rows);
}

/**
 * One dataset column as the tests describe it. `name` is the database column, `alias` the name
 * shown to users, and `id` the implicit alias that comes back as the worksheet column's
 * `columnId`. `dataType` is 1 for text, 2 for dates and 3 for numbers.
 */
interface FieldSpec {
  name: string;
  alias: string;
  type: string;
  dataType: 1 | 2 | 3;
  id: string;
}
/**
 * Most aliases differ from the column names, so a mix-up of the two shows in the expectations; qty
 * covers the case where they are equal. Tests spread an entry and override its alias or id to
 * imitate a changed dataset.
 */
const F = {
  region: { name: 'region', alias: '地区', type: 'varchar', dataType: 1, id: 'region-1' },
  city: { name: 'city', alias: '城市', type: 'varchar', dataType: 1, id: 'city-1' },
  amount: { name: 'amount', alias: '金额', type: 'numeric', dataType: 3, id: 'amount-1' },
  qty: { name: 'qty', alias: 'qty', type: 'int', dataType: 3, id: 'qty-1' },
  ordered: { name: 'ordered', alias: '下单日期', type: 'date', dataType: 2, id: 'ordered-1' },
} satisfies Record<string, FieldSpec>;

/**
 * Builds the saveCanvas body for a dataset over the orders table alone, so there are no
 * relationships. Each field appears twice, as a selected table field and as an output column; the
 * two are tied by `tableId` 't-orders' and the same `implicitAlias`. Comments are derived from the
 * name, so region gets `c-region`, which the field list must hand back as `columnComment`.
 */
function canvas(ds: { id: string; foldId: string }, datasourceId: string, fields: FieldSpec[]): CanvasDatasetRecord {
  return {
    basicInfo: { datasetId: ds.id, datasourceId, catalogId: ds.foldId, schemaName: SCHEMA },
    datatables: [
      {
        tableId: 't-orders',
        name: 'orders',
        alias: 'orders',
        datasourceId,
        schemaName: SCHEMA,
        selectFields: fields.map((f) => ({ name: f.name, alias: f.alias, comment: `c-${f.name}`, type: f.type, dataType: f.dataType, implicitAlias: f.id })),
        coordinateX: 0,
        coordinateY: 0,
      },
    ],
    columns: fields.map((f) => ({ columnName: f.name, columnAlias: f.alias, comment: `c-${f.name}`, columnDataType: f.type, dataType: f.dataType, implicitAlias: f.id, tableId: 't-orders' })),
    relationships: [],
    status: 1,
  };
}

/**
 * Unwraps a reply that must succeed. The server's message is passed to expect, so a failure prints
 * the reason and not just a differing code. Tests of refusals skip this helper, since they need
 * `code` and `msg` themselves.
 */
async function ok<T>(p: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const r = await p;
  expect(r.code, r.msg).toBe(200);
  return r.data;
}

/**
 * Publishing takes two calls: the first creates the empty dataset, the second saves its canvas
 * with status 1. The returned `save` sends another field list for the same dataset id, which is
 * how tests change a dataset under an existing worksheet. The default `api = alice` is evaluated
 * on each call, after beforeAll has assigned alice.
 */
async function publishedDataset(kind: TestDatabaseKind, name: string, fields: FieldSpec[], api = alice) {
  const ds = await ok(api<{ id: string; foldId: string }>('POST', `${QX}/dataset/save`, { pid: '0', name, description: '', type: 1 }));
  await ok(api('POST', `${QX}/dataset/saveCanvas`, canvas(ds, sources[kind], fields)));
  return { ...ds, save: (next: FieldSpec[]) => ok(api('POST', `${QX}/dataset/saveCanvas`, canvas(ds, sources[kind], next))) };
}

/**
 * Creates a worksheet at the top level, linked to the dataset, and returns its id. It does not ask
 * for the field list; the first fieldsOf call does that.
 */
async function worksheetOn(datasetId: string, name: string, api = alice): Promise<string> {
  return (await ok(api<{ id: string }>('POST', `${W}/save`, { pid: '0', name, description: '', type: 1, datasetId }))).id;
}

/**
 * Gives back the whole reply, so callers can pass it to ok or inspect a refusal. This read is not
 * passive: it makes the list the first time and merges dataset changes into it later.
 */
const fieldsOf = (worksheetId: string, datasetId: string, api = alice) => api<WorksheetColumn[]>('GET', `${W}/fields?worksheetId=${worksheetId}&datasetId=${datasetId}`);
/**
 * Sends a complete new arrangement of the field list and receives the list as stored. `columns` is
 * unknown[] so that tests can send shapes the contract type would reject.
 */
const rewrite = (worksheetId: string, datasetId: string, columns: unknown[], api = alice) => api<WorksheetColumn[]>('POST', `${W}/updateColumns`, { id: worksheetId, datasetId, columns });

/** The page's write-back form of a column: type as text, children only on hierarchies. */
function asWritten(c: WorksheetColumn): Record<string, unknown> {
  const text: Record<number, string> = { 1: 'string', 2: 'time', 3: 'number', 4: '4' };
  const { children, ...rest } = c;
  // An amount column with dataType 3 is sent as 'number', and a hierarchy keeps '4'. The
  // `children` key is left out when there are none, and levels go through the same conversion.
  return { ...rest, dataType: text[c.dataType], ...(children.length ? { children: children.map(asWritten) } : {}) };
}

// The steps build on each other: the tables must exist before datasets use them, the clients need
// the running server, and the sources are saved through alice, which makes her their owner. The 60
// second limit replaces Vitest's much shorter default for hooks.
beforeAll(async () => {
  await seed();
  server = await startTestDataServer();
  alice = apiClient(server, 'alice', 'zh-CN');
  aliceEn = apiClient(server, 'alice', 'en-US');
  bob = apiClient(server, 'bob');
  for (const kind of ['pg', 'mysql'] as const) {
    sources[kind] = await ok(
      alice<string>('POST', `${QX}/dsDatasource/save`, { id: '', pid: '0', name: `ws_${kind}`, dataPlatformId: TEST_PLATFORM_ID[kind], type: 1, connectRecipe: testRecipe(kind), description: '' }),
    );
  }
}, 60_000);

// Cleanup has to work after a setup that failed halfway, hence the optional call on a server that
// may not exist and the IF EXISTS on both drops. CASCADE removes the tables along with the
// PostgreSQL schema.
afterAll(async () => {
  await server?.close();
  await onPg((c) => c.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`));
  await onMy((c) => c.query(`DROP DATABASE IF EXISTS ${SCHEMA}`));
});

// Runs the same two tests against each database. The kind is part of every dataset and worksheet
// name in them, so the second run does not reuse names from the first.
describe.each(['pg', 'mysql'] as const)('field list on %s', (kind) => {
  it('is made from the checked columns on first read, with ids, hashes and positions', async () => {
    const ds = await publishedDataset(kind, `first_${kind}`, [F.region, F.amount, F.ordered]);
    const ws = await worksheetOn(ds.id, `first_${kind}`);
    const list = await ok(fieldsOf(ws, ds.id));
    // The list follows the order of the canvas columns, with `index` counting from 0. `columnId`
    // is the canvas `implicitAlias`, and pid '0' marks a top-level entry.
    expect(list.map((c) => [c.alias, c.columnName, c.columnId, c.dataType, c.fieldType, c.columnComment, c.tableName, c.index, c.pid, c.hierarchicalRoot])).toEqual([
      ['地区', 'region', 'region-1', 1, 'varchar', 'c-region', 'orders', 0, '0', false],
      ['金额', 'amount', 'amount-1', 3, 'numeric', 'c-amount', 'orders', 1, '0', false],
      ['下单日期', 'ordered', 'ordered-1', 2, 'date', 'c-ordered', 'orders', 2, '0', false],
    ]);
    expect(new Set(list.map((c) => c.hash)).size).toBe(3);
    // A second read answers the same list: hashes are stored, not made again.
    expect(await ok(fieldsOf(ws, ds.id))).toEqual(list);
  });

  it('keeps hierarchies, roles and renames across a dataset change, drops lost fields and appends new ones', async () => {
    const ds = await publishedDataset(kind, `merge_${kind}`, [F.region, F.city, F.amount, F.ordered]);
    const ws = await worksheetOn(ds.id, `merge_${kind}`);
    const list = await ok(fieldsOf(ws, ds.id));
    // Relies on the first list having the canvas order: region, city, amount, ordered.
    const [region, city, amount, ordered] = list;
    // A hierarchy region > city, the amount renamed in the worksheet, a role on the date.
    const written = await ok(
      rewrite(ws, ds.id, [
        { alias: '区域层级', columnName: '区域层级', dataType: '4', hierarchicalRoot: true, pid: '0', index: 0, hash: 'h-root', children: [asWritten(region), asWritten(city)] },
        { ...asWritten(amount), alias: '销售额' },
        { ...asWritten(ordered), geographicRoleType: 'geographic', location: 'city' },
      ]),
    );
    const root = written[0];
    // The hierarchy was sent without a `columnId`, so a value here was made by the server. Its
    // levels must carry that new id as `pid` and be numbered from 0 within the hierarchy.
    expect(root.columnId).toMatch(/.+/);
    expect(root.children.map((c) => [c.alias, c.pid, c.index])).toEqual([
      ['地区', root.columnId, 0],
      ['城市', root.columnId, 1],
    ]);

    // The dataset loses city, renames region and amount, gains qty, and gives amount a new id (as a re-read
    // SQL text does): the column is then found by its table and name.
    await ds.save([{ ...F.region, alias: '大区' }, { ...F.amount, alias: '金额2', id: 'amount-2' }, F.ordered, F.qty]);
    // The merge happens on this read, without any save of the worksheet. City is lost from the
    // hierarchy; region takes the new dataset alias because the worksheet had not renamed it;
    // amount keeps its worksheet name although the dataset now says 金额2; qty is new and goes to
    // the end at index 3.
    const merged = await ok(fieldsOf(ws, ds.id));
    expect(merged.map((c) => [c.alias, c.index, c.children.map((ch) => ch.alias)])).toEqual([
      ['区域层级', 0, ['大区']],
      ['销售额', 1, []],
      ['下单日期', 2, []],
      ['qty', 3, []],
    ]);
    expect(merged[0].columnId).toBe(root.columnId);
    expect(merged[0].hash).toBe('h-root');
    expect(merged[2]).toMatchObject({ geographicRoleType: 'geographic', location: 'city' });
    // Amount keeps its hash although its id went from amount-1 to amount-2, so the merge
    // recognised it as the same entry and did not drop and re-add it.
    expect(merged[1].hash).toBe(amount.hash);

    // The chart engine resolves through the same list.
    const resolved = loadWorksheetFields(server.ctx, 'alice', ws);
    // Looks the renamed field up in both directions: the worksheet name leads to the database
    // column and the new id, and the new id leads back to the worksheet name. A lost field gives
    // undefined from the lookup and does not throw.
    expect(resolved.byAlias('销售额')?.field).toMatchObject({ column: 'amount', id: 'amount-2' });
    expect(resolved.byId('amount-2')?.column.alias).toBe('销售额');
    expect(resolved.byAlias('区域层级')?.levels.map((l) => l.field.column)).toEqual(['region']);
    expect(resolved.byAlias('城市')).toBeUndefined();
    // A dataset the editor chose but has not saved the worksheet on resolves through its own list.
    const next = await publishedDataset(kind, `merge_next_${kind}`, [F.city]);
    // The fourth argument selects the dataset in place of the one the worksheet is saved on. No
    // field list was requested for this pair before, so the call must cope with a first use.
    expect(loadWorksheetFields(server.ctx, 'alice', ws, next.id).columns.map((c) => c.alias)).toEqual(['城市']);
    // Ownership is checked here too, below the HTTP layer: bob gets the same "does not exist"
    // answer as for a missing worksheet.
    expect(() => loadWorksheetFields(server.ctx, 'bob', ws, next.id)).toThrow(/does not exist/);
  });
});

describe('field-list rewrite', () => {
  let ws = '';
  let dsId = '';
  let list: WorksheetColumn[] = [];
  // The list read here is the baseline for the whole group. The refusal test compares the stored
  // list with it, so that test has to run before the next one, which reorders the list.
  beforeAll(async () => {
    const ds = await publishedDataset('pg', 'rewrite_ds', [F.region, F.city, F.amount, F.ordered, F.qty]);
    dsId = ds.id;
    ws = await worksheetOn(ds.id, 'rewrite_ws');
    list = await ok(fieldsOf(ws, ds.id));
  });

  it('refuses arrangements that would break the list, in the caller language', async () => {
    const [region, city, amount] = list.map(asWritten);
    // A hierarchy in the form the page sends it, without id or hash. The name serves as both alias
    // and columnName.
    const root = (children: unknown[], alias = 'h') => ({ alias, columnName: alias, dataType: '4', hierarchicalRoot: true, pid: '0', index: 0, children });
    // Eleven copies of one field break two rules at once, the level limit and the ban on
    // duplicates. The expected message is the one about levels, so that check must answer first.
    const eleven = Array.from({ length: 11 }, () => region);
    // Each case holds a label, the columns to send, and the Chinese and English messages. In the
    // first one `columnName` is still region, yet the field counts as unknown: an id that matches
    // nothing is not rescued by the column name on a rewrite.
    const cases: Array<[string, unknown[], RegExp, RegExp]> = [
      ['an unknown field', [{ ...region, columnId: 'nope', alias: 'ghost' }], /字段\[ghost\]不存在/, /Field \[ghost\] does not exist/],
      ['a field twice', [region, region], /字段\[地区\]重复/, /appears more than once/],
      ['a hierarchy inside a hierarchy', [root([root([region], 'inner')])], /层级结构\[inner\]不能放入/, /cannot be a level/],
      ['eleven levels', [root(eleven)], /最多支持10个字段/, /at most 10/],
      ['a rename onto another field', [{ ...region, alias: '城市' }, city], /字段名称\[城市\]重复/, /used twice/],
      ['an empty name', [{ ...amount, alias: '  ' }], /不能为空/, /cannot be empty/],
      ['a type outside the map', [{ ...amount, dataType: 'blob' }], /字段类型\[blob\]无效/, /Unknown field type/],
    ];
    // Each body goes out twice, once per language, and the label is passed to expect so that a
    // failure tells which case it was.
    for (const [what, columns, zh, en] of cases) {
      const a = await rewrite(ws, dsId, columns);
      expect(a.code, what).not.toBe(200);
      expect(a.msg, what).toMatch(zh);
      const b = await rewrite(ws, dsId, columns, aliceEn);
      expect(b.msg, what).toMatch(en);
    }
    // Nothing of the refused writes stuck.
    expect(await ok(fieldsOf(ws, dsId))).toEqual(list);
  });

  it('takes what a field is from the dataset, keeps fields the page left out and removes an emptied hierarchy level', async () => {
    const [region, city] = list;
    // City is sent with another column name, type, table and a formula. The reply must show the
    // dataset's values for all of these, since a rewrite takes only the arrangement and the
    // worksheet's own settings from the page.
    const written = await ok(
      rewrite(ws, dsId, [
        { ...asWritten(city), calculationFlag: 1, calculationFormula: 'SUM([x]); DROP TABLE t', columnName: 'evil', dataType: 'number', tableName: 'pg_catalog.pg_user' },
        { alias: '空层级', columnName: '空层级', dataType: '4', hierarchicalRoot: true, pid: '0', index: 5, children: [] },
        asWritten(region),
      ]),
    );
    expect(written[0]).toMatchObject({ alias: '城市', columnName: 'city', calculationFlag: 0, calculationFormula: '', dataType: 1, tableName: 'orders' });
    // Positions come from the order of the list, not from the numbers sent: the empty hierarchy
    // arrives with index 5 and is stored at 1. The three fields that were not sent follow in their
    // earlier order, at 3 to 5.
    expect(written.map((c) => [c.alias, c.index])).toEqual([
      ['城市', 0],
      ['空层级', 1],
      ['地区', 2],
      ['金额', 3],
      ['下单日期', 4],
      ['qty', 5],
    ]);
    expect(written[1]).toMatchObject({ hierarchicalRoot: true, dataType: 4, children: [] });
  });

  it('answers another user as not found', async () => {
    const r = await fieldsOf(ws, dsId, bob);
    expect(r.code).not.toBe(200);
    expect((await rewrite(ws, dsId, [], bob)).code).not.toBe(200);
  });
});

describe('worksheet configuration', () => {
  let ws = '';
  let dsId = '';
  beforeAll(async () => {
    const ds = await publishedDataset('pg', 'config_ds', [F.region, F.amount, F.ordered]);
    dsId = ds.id;
    ws = await worksheetOn(ds.id, 'config_ws');
    await ok(fieldsOf(ws, ds.id));
  });

  // Builds a slot column from an alias, as a summed measure by default; `extra` is spread last and
  // so wins. `columnName` repeats the alias and no `columnId` is given, so saves built from it
  // show that slot fields are found by alias.
  const field = (alias: string, extra: Record<string, unknown> = {}) => ({ aggregateRule: 'sum', alias, calculationFlag: 0, columnName: alias, dataStyleType: 'continuous', dataType: 3, hash: `h-${alias}`, index: 0, mdType: 'measure', operateType: 'value', orderByRule: 'none', rename: '', ...extra });
  // A complete, valid saveConfig body. It reads `ws` and `dsId` when called, so call it inside a
  // test, after the hook has set them. `over` replaces whole top-level keys and does not merge
  // into them: passing `mdConfig` discards both default slots.
  const config = (over: Record<string, unknown> = {}) => ({
    datasetId: dsId,
    id: ws,
    mdConfig: [
      { id: 'BAR_CHART-category', index: 0, label: '维度', limit: 1, operateType: 'category', columns: [field('地区', { aggregateRule: 'count', mdType: 'dimension', operateType: 'category', dataType: 1 })] },
      { id: 'BAR_CHART-value', index: 1, label: '度量', limit: 5, operateType: 'value', columns: [field('金额', { rename: '销售额' })] },
    ],
    status: 1,
    styleSetting: [{ index: 0, label: '基础设置', components: [{ index: 0, label: '主题', value: '["#fff"]', component: 'SelectColor', fieldName: 'theme' }] }],
    templateId: 'BAR_CHART',
    ...over,
  });

  it('round-trips every save through the detail call', async () => {
    const empty = await ok(alice<WorksheetRecord>('GET', `${W}/detail/${ws}`));
    // State of a worksheet that has never been configured: draft status, no template, no slots,
    // and a row limit of 1000 within 1 to 10000.
    expect(empty).toMatchObject({ id: ws, name: 'config_ws', datasetId: dsId, status: 0, isFilterFileSystem: 0, templateId: '', workSheetMdConfig: [], dataLimit: [{ limitValue: 1000, min: 1, max: 10000 }] });

    const body = config();
    await ok(alice('POST', `${W}/saveConfig`, body));
    // Covers two details of filter values: null is kept as a selectable entry next to 华东, and the
    // second filter's dataType, sent as the text '3', has to come back as the number 3.
    const filters = [
      { alias: '地区', calculationFlag: 0, calculationFormula: '', columnComment: '', columnId: 'region-1', columnName: 'region', columnType: 'varchar', dataType: 1, filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL', filterValue: ['华东', null], id: 'f1', matchValue: '', regex: '', regexType: 'CONTAINS', tableName: 'orders' },
      { alias: '金额', calculationFlag: 0, calculationFormula: '', columnComment: '', columnId: 'amount-1', columnName: 'amount', columnType: 'numeric', dataType: '3', filterNormalType: 'NONE', filterType: 'RANGE', filterValue: [1, 2.5], id: 'f2', matchValue: '', regex: '', regexType: 'CONTAINS', tableName: 'orders' },
    ];
    await ok(alice('POST', `${W}/saveFilters/${ws}`, { filters }));
    const marks = [{ alias: '金额', field: null, hash: 'm1', markType: 'bar', encodes: [{ encode: 'color', fields: [field('地区', { mdType: 'dimension' })], settings: { type: 'theme', theme: ['#000'] } }] }];
    await ok(alice('POST', `${W}/saveMarks/${ws}`, { marks }));
    // A constant line carries its own value, while an average line has none, so its `value` must
    // be undefined when read back.
    const annotations = [
      { id: 'a1', alias: '', chartAnnotationColor: '', chartAnnotationLineType: 'dashed', chartAnnotationType: 'constant', columnId: '', columnName: '', value: 12 },
      { id: 'a2', alias: '金额', chartAnnotationColor: '#f00', chartAnnotationLineType: 'solid', chartAnnotationType: 'avg', columnId: 'amount-1', columnName: 'amount' },
    ];
    await ok(alice('POST', `${W}/saveAnnotations/${ws}`, { annotations }));
    await ok(alice('POST', `${W}/saveDataLimit/${ws}`, { limitSetting: { limitValue: 50, min: 1, max: 10000 } }));

    // Read only after all five saves, so it also shows that no save wiped what another had stored.
    const detail = await ok(alice<WorksheetRecord>('GET', `${W}/detail/${ws}`));
    expect(detail.status).toBe(1);
    expect(detail.templateId).toBe('BAR_CHART');
    expect(detail.workSheetMdConfig[1].columns[0]).toMatchObject({ alias: '金额', rename: '销售额', aggregateRule: 'sum', hash: 'h-金额' });
    expect(detail.styleSetting).toEqual(body.styleSetting);
    expect(detail.filterSetting.map((f) => [f.id, f.filterValue, f.dataType])).toEqual([
      ['f1', ['华东', null], 1],
      ['f2', [1, 2.5], 3],
    ]);
    expect(detail.markConfig[0]).toMatchObject({ markType: 'bar', encodes: [{ encode: 'color', settings: { type: 'theme', theme: ['#000'] } }] });
    expect(detail.chartAnnotationConfig.map((a) => [a.id, a.chartAnnotationType, a.value])).toEqual([
      ['a1', 'constant', 12],
      ['a2', 'avg', undefined],
    ]);
    expect(detail.dataLimit).toEqual([{ limitValue: 50, min: 1, max: 10000 }]);
    const listed = await ok(alice<ResourceTreeNode[]>('GET', `${W}/list?type=1`));
    expect(listed.find((n) => n.worksheetId === ws)?.resourceData?.status).toBe(1);

    // A share of the published worksheet shows the same configuration.
    const shared = await ok(alice<{ id: string }>('POST', `${QX}/worksheetShare/create`, { worksheetId: ws, shareType: 0, sharePassword: '' }));
    // Uses plain fetch because a visitor has no user headers; the share id in the path is all that
    // identifies the request.
    const visitor = (await (await fetch(`${server.url}${W}/getSharedInfo/${shared.id}?type=1`)).json()) as { code: number; data: WorksheetRecord };
    expect(visitor.code).toBe(200);
    // These five are taken out before comparing, so the test makes no demand on them in the shared
    // reply. Everything left must match, and toMatchObject lets the reply hold more.
    const { id: _i, name: _n, status: _s, datasetId: _d, isFilterFileSystem: _f, ...stored } = detail;
    expect(visitor.data).toMatchObject(stored);
  });

  it('refuses bad saves with a readable message and keeps what was stored', async () => {
    // Snapshot of what the previous test stored, so this comparison means most when that test ran
    // first.
    const before = await ok(alice<WorksheetRecord>('GET', `${W}/detail/${ws}`));
    // The label and the limit of 9 are what the client claims. The over-limit case expects 「维度」
    // and 1 in the message, which shows that both are taken from the template.
    const slot = (operateType: string, columns: unknown[]) => ({ id: 's', index: 0, label: operateType, limit: 9, operateType, columns });
    // Each case holds a label, the call, the body and the two messages. Rejected enum values and
    // lengths are recognised by the field name, which is the same in both languages. The last two
    // differ: 20,000 exceeds the general range, while 5 lies within it but below the `min` of 10
    // sent along.
    const cases: Array<[string, string, unknown, RegExp, RegExp]> = [
      ['unknown template', 'saveConfig', config({ templateId: 'NO_SUCH' }), /图表模板\[NO_SUCH\]不存在/, /template \[NO_SUCH\] does not exist/],
      ['slot not in template', 'saveConfig', config({ mdConfig: [slot('target', [])] }), /没有「target」栏/, /no "target" slot/],
      ['slot over its limit', 'saveConfig', config({ mdConfig: [slot('category', [field('地区'), field('金额')])] }), /「维度」最多放 1 个字段/, /takes at most 1 fields/],
      ['field not in the list', 'saveConfig', config({ mdConfig: [slot('value', [field('ghost')])] }), /字段\[ghost\]不存在/, /Field \[ghost\] does not exist/],
      ['dataset of another user', 'saveConfig', config({ datasetId: 'x'.repeat(20) }), /已被删除/, /deleted/],
      ['unknown aggregate', 'saveConfig', config({ mdConfig: [slot('value', [field('金额', { aggregateRule: 'sum); drop' })])] }), /aggregateRule/, /aggregateRule/],
      ['unknown filter mode', 'saveFilters', { filters: [{ id: 'f', alias: '地区', dataType: 1, filterNormalType: 'ALL' }] }, /filterNormalType/, /filterNormalType/],
      ['too many numbers', 'saveFilters', { filters: [{ id: 'f', alias: '金额', dataType: 3, filterType: 'MULTIPLE', filterValue: Array.from({ length: 51 }, (_, i) => i) }] }, /最多 50 个值/, /at most 50 values/],
      ['long match text', 'saveFilters', { filters: [{ id: 'f', alias: '地区', dataType: 1, matchValue: 'x'.repeat(129) }] }, /matchValue/, /matchValue/],
      ['unknown mark type', 'saveMarks', { marks: [{ markType: 'blob', encodes: [] }] }, /markType/, /markType/],
      ['constant without a number', 'saveAnnotations', { annotations: [{ id: 'a', chartAnnotationType: 'constant', value: 'abc' }] }, /常量参考值必须是数值/, /must be a number/],
      ['limit out of range', 'saveDataLimit', { limitSetting: { limitValue: 20_000 } }, /limitValue/, /limitValue/],
      ['limit outside its own bounds', 'saveDataLimit', { limitSetting: { limitValue: 5, min: 10, max: 100 } }, /数据量限制超出范围/, /out of range/],
    ];
    for (const [what, call, body, zh, en] of cases) {
      // saveConfig takes the worksheet id from its body, the other calls from the path.
      const path = call === 'saveConfig' ? `${W}/saveConfig` : `${W}/${call}/${ws}`;
      const a = await alice('POST', path, body);
      expect(a.code, what).not.toBe(200);
      expect(a.msg, what).toMatch(zh);
      expect((await aliceEn('POST', path, body)).msg, what).toMatch(en);
    }
    // Thirteen cases in two languages make 26 refused saves, and the whole record must still be
    // equal to the snapshot.
    expect(await ok(alice<WorksheetRecord>('GET', `${W}/detail/${ws}`))).toEqual(before);
    // Another user gets 404, the same code as for a deleted worksheet, so the reply does not
    // reveal that the worksheet exists.
    expect((await bob('POST', `${W}/saveDataLimit/${ws}`, { limitSetting: { limitValue: 5 } })).code).toBe(404);
    expect((await bob('GET', `${W}/detail/${ws}`)).code).toBe(404);
  });

  it('stores hostile text verbatim and runs none of it', async () => {
    const before = { pg: await sentinel('pg'), mysql: await sentinel('mysql') };
    for (const p of PAYLOADS) {
      // Every free-text property gets the payload, while the enum properties keep valid values so
      // that the save is accepted. The cut at 60 characters is for ids and other short properties;
      // the longest payload has 42, so all of them are sent whole.
      const filters = [{ id: p.slice(0, 60), alias: p, calculationFlag: 0, calculationFormula: p, columnComment: p, columnId: p.slice(0, 60), columnName: p, columnType: p, dataType: 1, filterNormalType: 'SELECT_CURRENT', filterType: 'REGEX', filterValue: [p], matchValue: p, regex: p, regexType: 'CONTAINS', tableName: p }];
      await ok(alice('POST', `${W}/saveFilters/${ws}`, { filters }));
      const marks = [{ alias: p, field: p, hash: p.slice(0, 60), markType: 'auto', encodes: [{ encode: 'text', fields: [{ alias: p, calculationFormula: p }], settings: { fontColor: p } }] }];
      await ok(alice('POST', `${W}/saveMarks/${ws}`, { marks }));
      const annotations = [{ id: p.slice(0, 60), alias: p, chartAnnotationColor: p.slice(0, 60), chartAnnotationType: 'max', columnId: p.slice(0, 60), columnName: p, value: p.slice(0, 60) }];
      await ok(alice('POST', `${W}/saveAnnotations/${ws}`, { annotations }));
      await ok(alice('POST', `${W}/saveConfig`, config({ styleSetting: [{ index: 0, label: p, components: [{ index: 0, label: p, value: p, component: 'Input', fieldName: p }] }] })));
      const d = await ok(alice<WorksheetRecord>('GET', `${W}/detail/${ws}`));
      // The text must come back unchanged, neither escaped nor trimmed.
      expect(d.filterSetting[0]).toMatchObject({ alias: p, calculationFormula: p, filterValue: [p], tableName: p });
      expect(d.markConfig[0].encodes[0].fields[0]).toMatchObject({ alias: p, calculationFormula: p });
      expect(d.chartAnnotationConfig[0].columnName).toBe(p);
      expect(d.styleSetting[0].components[0].value).toBe(p);
    }
    // Field names and hierarchy names of the field list as well.
    const list = await ok(fieldsOf(ws, dsId));
    // Every pass starts from the same `list`, so payloads do not pile up. The added `!` keeps the
    // level's name different from its hierarchy's. `columnName` must stay region, since a rename
    // changes only the label.
    for (const p of PAYLOADS) {
      const written = await ok(
        rewrite(ws, dsId, [
          { alias: p, columnName: p, dataType: '4', hierarchicalRoot: true, pid: '0', index: 0, children: [{ ...asWritten(list[0]), alias: `${p}!` }] },
          ...list.slice(1).map(asWritten),
        ]),
      );
      expect([written[0].alias, written[0].children[0].alias, written[0].children[0].columnName]).toEqual([p, `${p}!`, 'region']);
    }
    // Puts the original arrangement and names back for the group's worksheet. The sentinel rows
    // are read after this, so they cover the rewrites as well as the saves.
    await ok(rewrite(ws, dsId, list.map(asWritten)));
    expect(await sentinel('pg')).toBe(before.pg);
    expect(await sentinel('mysql')).toBe(before.mysql);
  });
});

describe('worksheets whose dataset went away', () => {
  it('names the dataset when it is unpublished or deleted, and when a saved field is gone', async () => {
    const ds = await publishedDataset('mysql', '订单数据集', [F.region, F.amount]);
    const ws = await worksheetOn(ds.id, 'orphan_ws');
    await ok(fieldsOf(ws, ds.id));

    await ok(alice('PUT', `${QX}/dataset/modifyStatus`, { id: ds.id, status: 0 }));
    // The worksheet already has a stored field list, yet loading still fails: the dataset's state
    // is checked on each load, not just when the list is made.
    expect(() => loadWorksheetFields(server.ctx, 'alice', ws)).toThrow(/not published/);
    await ok(alice('PUT', `${QX}/dataset/modifyStatus`, { id: ds.id, status: 1 }));

    // A saved slot field the dataset no longer has cannot be saved again, and the reply names it.
    await ds.save([F.region]);
    // Status 0 makes this a draft save, and it is refused all the same, so the field check does
    // not depend on publishing. The slot column has only an alias, which is also what the message
    // quotes.
    const r = await alice('POST', `${W}/saveConfig`, {
      datasetId: ds.id,
      id: ws,
      templateId: 'PIE_CHART',
      status: 0,
      mdConfig: [{ id: 'v', index: 0, label: '度量', limit: 1, operateType: 'value', columns: [{ alias: '金额' }] }],
    });
    expect(r.msg).toMatch(/字段\[金额\]不存在/);

    // A dataset that worksheets use cannot be deleted; one gone all the same (stored before that rule)
    // is made here by hiding the worksheet's link for the delete.
    expect((await alice('DELETE', `${QX}/datasetFolder/delete/${ds.foldId}`)).msg).toMatch(/\[orphan_ws\]/);
    // Used twice: first to blank the link so that the usage check finds no worksheet, then to
    // restore it, which leaves the worksheet pointing at a dataset id that no longer exists.
    const link = storeOf(server.ctx).db.prepare('UPDATE resources SET dataset_id = ? WHERE id = ?');
    link.run('', ws);
    await ok(alice('DELETE', `${QX}/datasetFolder/delete/${ds.foldId}`));
    link.run(ds.id, ws);
    const gone = await fieldsOf(ws, ds.id);
    expect(gone.code).not.toBe(200);
    // The dataset's own row is gone, so its name has to come from elsewhere. `worksheet_fields`
    // has a `dataset_name` column and no foreign key on `dataset_id`, so its rows outlive the
    // dataset.
    expect(gone.msg).toMatch(/数据集\[订单数据集\]已被删除/);
    expect(() => loadWorksheetFields(server.ctx, 'alice', ws)).toThrow(/\[订单数据集\] has been deleted/);
    // The worksheet itself still opens.
    expect((await ok(alice<WorksheetRecord>('GET', `${W}/detail/${ws}`))).datasetId).toBe(ds.id);
  });
});

describe('deleting a worksheet', () => {
  it('is refused while dashboards place it, naming them, and allowed once they do not', async () => {
    const ds = await publishedDataset('pg', 'del_ds', [F.region]);
    const ws = await worksheetOn(ds.id, 'del_ws');
    const other = await worksheetOn(ds.id, 'del_other');
    // The dashboard is created through the API, but its content is written straight into the
    // store. That lets a test place exactly the components it wants, with nothing else in the
    // content.
    const dashboard = async (name: string, components: unknown[]) => {
      const d = await ok(alice<{ id: string }>('POST', `${QX}/dashboard/save`, { pid: '0', name, description: '', type: 1 }));
      storeOf(server.ctx).db.prepare('UPDATE resources SET content = ? WHERE id = ?').run(JSON.stringify({ [DASHBOARD_COMPONENTS_KEY]: components }), d.id);
      return d.id;
    };
    // Both worksheet component types have to count as references. The second dashboard also holds
    // an unrelated component, so the search must look past the first entry.
    await dashboard('销售看板', [{ componentId: ws, componentType: 'BASIC_WORKSHEET' }]);
    await dashboard('second', [{ componentId: 'c1', componentType: 'BASIC_COMPONENT' }, { componentId: ws, componentType: 'SMART_WORKSHEET' }]);
    // A basic component whose id happens to equal the worksheet's is no reference.
    await dashboard('third', [{ componentId: other, componentType: 'BASIC_COMPONENT' }]);

    const refs = await ok(alice<Array<{ name: string; parentName: string; updateTime: number }>>('GET', `${W}/referencingDashboards/${ws}`));
    // Sorted because the order of the reply is not part of the test; 'second' comes before the
    // Chinese name in code unit order.
    expect(refs.map((r) => r.name).sort()).toEqual(['second', '销售看板']);
    expect(refs[0].parentName).toMatch(/\S/);
    expect(await ok(alice('GET', `${W}/referencingDashboards/${other}`))).toEqual([]);

    const refused = await alice('GET', `${W}/delete/${ws}`);
    expect(refused.code).not.toBe(200);
    expect(refused.msg).toMatch(/\[销售看板\]/);
    expect(refused.msg).toMatch(/\[second\]/);
    expect((await aliceEn('GET', `${W}/delete/${ws}`)).msg).toMatch(/used by dashboards/);
    // Uses the worksheet that no dashboard places, so the 404 can only come from ownership and not
    // from the reference check.
    expect((await bob('GET', `${W}/delete/${other}`)).code).toBe(404);

    // Deleting the group that holds it, or its tree node, is refused the same way and removes nothing.
    const group = await ok(alice<string>('POST', `${QX}/worksheetFolder/add`, { pid: '0', name: '分组', description: '' }));
    await ok(alice('PUT', `${W}/modify/${ws}`, { pid: group, name: 'del_ws', description: '' }));
    // The worksheet was just moved into this group, so deleting the group would delete it too. The
    // detail call afterwards shows that the refusal came before anything was removed.
    const viaGroup = await alice('DELETE', `${QX}/worksheetFolder/delete/${group}`);
    expect(viaGroup.msg).toMatch(/\[销售看板\]/);
    expect((await ok(alice<WorksheetRecord>('GET', `${W}/detail/${ws}`))).name).toBe('del_ws');

    // Succeeds although the third dashboard holds a basic component with this very id, because
    // only worksheet components count.
    await ok(alice('GET', `${W}/delete/${other}`));
    expect((await alice('GET', `${W}/detail/${other}`)).code).toBe(404);
    // Empties all dashboards at once, which removes the last references. The same group delete
    // then goes through and takes the worksheet along.
    storeOf(server.ctx).db.prepare('UPDATE resources SET content = ? WHERE kind = ?').run('{}', 'dashboard');
    await ok(alice('DELETE', `${QX}/worksheetFolder/delete/${group}`));
    expect((await alice('GET', `${W}/detail/${ws}`)).code).toBe(404);
  });
});

describe('worksheet from a file sheet', () => {
  // Uploads a small CSV file, then saves a data source that refers to it by the file name the
  // server answered with. The sheet name is also taken from that answer, so the tests do not
  // depend on how sheets of a CSV file are named.
  async function csvSource(): Promise<{ id: string; sheet: string }> {
    const fd = new FormData();
    fd.append('file', new Blob([Buffer.from('地区,金额,日期\n华东,1.5,2024-01-02\nnorth,2,2024-02-03\n', 'utf8')], { type: 'text/csv' }), '销售.csv');
    const headers = server.headers('alice');
    // Removed so that fetch can set the multipart type itself: the header must contain the
    // boundary that fetch generates for this form, and a preset value would lack it.
    delete headers['Content-Type'];
    const up = (await (await fetch(`${server.url}${QX}/file/upload`, { method: 'POST', headers, body: fd })).json()) as { code: number; msg: string; data: { fileName: string; sheetNames: string[] } };
    expect(up.code, up.msg).toBe(200);
    const id = await ok(
      alice<string>('POST', `${QX}/dsDatasource/save`, {
        id: '',
        pid: '0',
        name: `csv_${randomBytes(3).toString('hex')}`,
        dataPlatformId: '28',
        type: 4,
        description: '',
        connectRecipe: {
          host: 'localhost',
          port: 1306,
          username: 'duck',
          databaseType: 'CSV',
          password: Buffer.alloc(16, 7).toString('base64'),
          database: up.data.fileName,
          excelCsvOptions: { fileName: up.data.fileName, fileUrl: '', fileSize: 10, sheetNames: up.data.sheetNames, uploadToCloud: false, originalFileName: '销售.csv' },
        },
      }),
    );
    return { id, sheet: up.data.sheetNames[0] };
  }

  it('makes a worksheet on a hidden published dataset over the sheet, left out of the tree and the picker', async () => {
    const csv = await csvSource();
    // Leaves out the sheet's third column, 日期, so the worksheet must end up with two fields. The
    // empty alias on 金额 tests the fallback: the field is then named after its sheet column, while
    // 地区 is shown as 区域.
    const rows = [
      { fieldName: '地区', fieldAlias: '区域', fieldComment: '', dataType: 'VARCHAR', convertDataType: 1 },
      { fieldName: '金额', fieldAlias: '', fieldComment: '备注', dataType: 'DOUBLE', convertDataType: 3 },
    ];
    const body = { name: '文件工作表', description: '', datasourceId: csv.id, fileName: '', sheetName: csv.sheet, columns: rows, pid: '0' };
    // Read before and after creation: the worksheet count must rise by one while the dataset count
    // stays the same.
    const counts = async () => (await ok(alice<{ dataset: { count: number }; worksheet: { count: number } }>('GET', `${QX}/home/statistics`)));
    const before = await counts();
    const created = await ok(alice<{ id: string }>('POST', `${W}/quickCreateFromExcelOrCsv`, body));
    const detail = await ok(alice<WorksheetRecord>('GET', `${W}/detail/${created.id}`));
    expect(detail).toMatchObject({ name: '文件工作表', isFilterFileSystem: 1 });
    expect(detail.datasetId).toMatch(/.+/);
    // The hidden dataset is not counted among the user's datasets.
    expect(await counts()).toMatchObject({ dataset: before.dataset, worksheet: { count: before.worksheet.count + 1 } });
    const fields = await ok(fieldsOf(created.id, detail.datasetId));
    expect(fields.map((f) => [f.alias, f.columnName, f.dataType])).toEqual([
      ['区域', '地区', 1],
      ['金额', '金额', 3],
    ]);
    const fileFields = loadWorksheetFields(server.ctx, 'alice', created.id);
    expect(fileFields.catalogue.datasourceId).toBe(csv.id);

    const plain = await publishedDataset('pg', 'picker_published', [F.region]);
    // Created but never given a canvas, so it is not published and must be missing from the
    // picker.
    const draft = await ok(alice<{ id: string }>('POST', `${QX}/dataset/save`, { pid: '0', name: 'picker_draft', description: '', type: 1 }));
    // With type=2 the call answers a flat list for choosing a dataset; type=1 below answers the
    // tree.
    const picker = await ok(alice<DatasetPickerItem[]>('GET', `${QX}/dataset/list?isFilterFileSystem=1&type=2`));
    const ids = picker.map((p) => p.id);
    expect(ids).toContain(plain.id);
    expect(ids).not.toContain(draft.id);
    expect(ids).not.toContain(detail.datasetId);
    expect(picker.every((p) => typeof p.name === 'string' && !('children' in p))).toBe(true);
    const tree = await ok(alice<ResourceTreeNode[]>('GET', `${QX}/dataset/list?type=1`));
    // Searching the serialized tree finds the id at any depth, without walking the nodes.
    expect(JSON.stringify(tree)).not.toContain(detail.datasetId);

    // The hidden dataset is this worksheet's own: another worksheet cannot read or save on it.
    const otherWs = await worksheetOn(plain.id, 'not_the_owner');
    expect((await fieldsOf(otherWs, detail.datasetId)).msg).toMatch(/文件工作表/);
    // Both ids belong to alice and the body has no slots, so the fixed link to the file's dataset
    // is what stands in the way.
    const moved = await alice('POST', `${W}/saveConfig`, { id: created.id, datasetId: plain.id, mdConfig: [], status: 0 });
    expect(moved.msg).toMatch(/不能更换数据集/);

    // Deleting the worksheet takes its hidden dataset with it.
    await ok(alice('GET', `${W}/delete/${created.id}`));
    // Counted in the store itself: the lists leave a hidden dataset out whether or not it still
    // exists, so they could not show that it was removed.
    expect(storeOf(server.ctx).db.prepare('SELECT COUNT(*) AS c FROM resources WHERE id = ?').get(detail.datasetId)).toEqual({ c: 0 });
  });

  it('refuses a database source, an unknown sheet and a field the sheet does not have', async () => {
    const csv = await csvSource();
    const row = { fieldName: '地区', fieldAlias: '', fieldComment: '', convertDataType: 1 };
    const base = { name: 'bad_file', description: '', datasourceId: csv.id, fileName: '', sheetName: csv.sheet, columns: [row], pid: '0' };
    // Each case changes one thing in a valid body. In the duplicate-name case the first row has no
    // alias and is therefore called 地区, which is the alias given to the second row.
    const cases: Array<[string, unknown, RegExp]> = [
      ['a database source', { ...base, datasourceId: sources.pg }, /Excel 或 CSV/],
      ['an unknown sheet', { ...base, sheetName: 'no_such' }, /no_such/],
      ['an unknown field', { ...base, columns: [{ ...row, fieldName: `x"; DROP TABLE ${SCHEMA}.sentinel; --` }] }, /在文件中不存在/],
      ['no fields', { ...base, columns: [] }, /columns/],
      ['two fields of one name', { ...base, columns: [row, { ...row, fieldName: '金额', fieldAlias: '地区' }] }, /字段名称\[地区\]重复/],
      ['a bad name', { ...base, name: 'a b/c' }, /仅支持/],
    ];
    for (const [what, body, msg] of cases) {
      const r = await alice('POST', `${W}/quickCreateFromExcelOrCsv`, body);
      expect(r.code, what).not.toBe(200);
      expect(r.msg, what).toMatch(msg);
    }
    // A refused creation must not leave a half-made worksheet behind, so a search for the shared
    // name finds nothing.
    const tree = await ok(alice<ResourceTreeNode[]>('GET', `${W}/list?type=1&keyword=bad_file`));
    expect(tree).toEqual([]);
  });
});

describe('chart templates', () => {
  it('has one template per chart kind with slots, an explanation and the kind style settings', async () => {
    const list = await ok(alice<ChartTemplateListItem[]>('GET', `${QX}/chartTemplate/list?cate=BASIC`));
    // Comparing the sorted lists checks both directions: no chart kind lacks a template, and none
    // has two.
    expect(list.map((t) => t.type).sort()).toEqual([...CHART_TEMPLATE_TYPES].sort());
    expect(await ok(alice('GET', `${QX}/chartTemplate/list?cate=SMART`))).toEqual([]);
    const roles = new Set(Object.values(OperateType) as string[]);
    for (const item of list) {
      const t = await ok(alice<ChartTemplateRecord>('GET', `${QX}/chartTemplate/get/${item.id}`));
      expect(t.mdSetting.length, t.type).toBeGreaterThan(0);
      for (const slot of t.mdSetting) {
        expect(roles.has(slot.operateType), `${t.type} ${slot.operateType}`).toBe(true);
        expect(slot.limit).toBeGreaterThan(0);
        expect(slot.label).toMatch(/\S/);
      }
      // Slots are addressed by `operateType` when a configuration is saved, so a template must not
      // use the same one twice.
      expect(new Set(t.mdSetting.map((s) => s.operateType)).size).toBe(t.mdSetting.length);
      expect(t.mdConfig).toContain(t.name);
      // A chart kind without style settings of its own must answer an empty list.
      expect(t.config).toEqual(chartStyleConfigs[t.type] ?? []);
    }
    expect((await ok(alice<ChartTemplateRecord>('GET', `${QX}/chartTemplate/get/HISTOGRAM_CHART`))).customParams).toEqual({ bins: 10 });
    // An unknown template id is a successful reply with null, whereas an unknown category on the
    // next line is refused.
    expect(await ok(alice('GET', `${QX}/chartTemplate/get/NO_SUCH`))).toBeNull();
    expect((await alice('GET', `${QX}/chartTemplate/list?cate=OTHER`)).code).not.toBe(200);
  });
});
