/*
 * Exercises saving, publishing, quick creation, ownership and deletion of datasets through the
 * HTTP API, against real PostgreSQL and MySQL databases. The setup seeds the same two tables in
 * both, starts one server, and saves the data sources whose ids the tests read from shared
 * variables. Those variables are filled after the describe bodies have been evaluated, so they may
 * be read only inside tests or in functions that tests call. Datasets made by one test stay in the
 * tree for the next, which is why names carry the database kind and why tree checks compare counts
 * taken before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { readFileSync } from 'node:fs';
import type { CanvasDatasetRecord, DatasetColumn, DslDatasetView } from '@contract/datasets';
import type { ResourceInfo, ResourceTreeNode } from '@contract/resources';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { TEST_PLATFORM_ID, testDatabases, testRecipe } from '../testing/databases';
import { storeOf } from '../store/store';

const QX = '/kelvora-server-qx';
const db = testDatabases();
/**
 * SQL text travels as Base64 of its UTF-8 bytes, so Chinese characters and line breaks in a
 * statement survive the request.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Serves as a schema name on PostgreSQL and as a database name on MySQL. It is put unquoted into
 * the SQL below, so it has to remain a plain identifier.
 */
const SCHEMA = 'kq_records';
type Kind = 'pg' | 'mysql';

let server: TestDataServer;
let alice: ReturnType<typeof apiClient>;
/**
 * The same user as `alice`, but without a language argument; the test of bad bodies expects
 * Chinese messages from it.
 */
let aliceZh: ReturnType<typeof apiClient>;
let bob: ReturnType<typeof apiClient>;
/**
 * Ids as the server returned them, empty until the setup has run. All belong to alice except
 * `bobPg`, which bob saves himself so that he has a source of his own to send.
 */
const sources: Record<Kind | 'excel' | 'bobPg', string> = { pg: '', mysql: '', excel: '', bobPg: '' };

/**
 * Dropping before creating lets the suite run again on a database that still holds the tables of
 * an earlier run. The third order has no customer, and `hits` starts at 0 in all rows, which makes
 * its sum a probe for statements that should not have run.
 */
async function seed(): Promise<void> {
  const c = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
  await c.connect();
  await c.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await c.query(`CREATE SCHEMA ${SCHEMA}`);
  await c.query(`CREATE TABLE ${SCHEMA}.customers (id int PRIMARY KEY, region varchar(20) NOT NULL)`);
  await c.query(`CREATE TABLE ${SCHEMA}.orders (id int PRIMARY KEY, name varchar(40) NOT NULL, amount numeric(10,2), customer_id int, hits int NOT NULL DEFAULT 0)`);
  await c.query(`INSERT INTO ${SCHEMA}.customers VALUES (1, '华东'), (2, 'north')`);
  await c.query(`INSERT INTO ${SCHEMA}.orders (id, name, amount, customer_id) VALUES (1, '苹果', 1.5, 1), (2, 'pear', 2.5, 2), (3, 'fig', 3.5, NULL)`);
  await c.end();
  const my = await mysql.createConnection(db.mysql.url);
  await my.query(`DROP DATABASE IF EXISTS ${SCHEMA}`);
  await my.query(`CREATE DATABASE ${SCHEMA} CHARACTER SET utf8mb4`);
  await my.query(`CREATE TABLE ${SCHEMA}.customers (id INT PRIMARY KEY, region VARCHAR(20) NOT NULL)`);
  await my.query(`CREATE TABLE ${SCHEMA}.orders (id INT PRIMARY KEY, name VARCHAR(40) NOT NULL, amount DECIMAL(10,2), customer_id INT, hits INT NOT NULL DEFAULT 0)`);
  await my.query(`INSERT INTO ${SCHEMA}.customers VALUES (1, '华东'), (2, 'north')`);
  await my.query(`INSERT INTO ${SCHEMA}.orders (id, name, amount, customer_id) VALUES (1, '苹果', 1.5, 1), (2, 'pear', 2.5, 2), (3, 'fig', 3.5, NULL)`);
  await my.end();
}

/**
 * Reads the sum of `hits` over its own connection, bypassing the server under test. After seeding
 * it is 0; an update adding 1 to the three orders would make it 3.
 */
async function hitsOnDatabase(kind: Kind): Promise<number> {
  if (kind === 'pg') {
    const c = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
    await c.connect();
    // The cast matters: a sum of ints is a bigint in PostgreSQL, which the driver returns as a
    // string.
    const r = await c.query(`SELECT SUM(hits)::int AS s FROM ${SCHEMA}.orders`);
    await c.end();
    return r.rows[0].s;
  }
  const my = await mysql.createConnection(db.mysql.url);
  const [rows] = await my.query(`SELECT SUM(hits) AS s FROM ${SCHEMA}.orders`);
  await my.end();
  // MySQL sums ints as DECIMAL, which the driver hands over as a string by default, so the value
  // is converted whatever the cast claims.
  return Number((rows as Array<{ s: number }>)[0].s);
}

const recipe = (kind: Kind) => testRecipe(kind);

/**
 * Passing the message to `expect` shows the server's own explanation when the save fails, instead
 * of a bare code mismatch.
 */
async function saveSource(api: ReturnType<typeof apiClient>, kind: Kind, name: string): Promise<string> {
  const r = await api<string>('POST', `${QX}/dsDatasource/save`, { id: '', pid: '0', name, dataPlatformId: TEST_PLATFORM_ID[kind], type: 1, connectRecipe: recipe(kind), description: '' });
  expect(r.code, r.msg).toBe(200);
  return r.data;
}

/**
 * Answers two ids that must not be mixed up: `id` names the dataset and is used for its content
 * and status, while `foldId` is the id of its node in the tree, which the delete call takes. The
 * default client is looked up at call time, after the setup has assigned it.
 */
async function blankDataset(name: string, api = alice): Promise<{ id: string; foldId: string }> {
  const r = await api<{ id: string; foldId: string }>('POST', `${QX}/dataset/save`, { pid: '0', name, description: '', type: 1 });
  expect(r.code, r.msg).toBe(200);
  return r.data;
}

/**
 * Builds a field in the shape a canvas table selects. For example, field('id', '订单号', 1, 'int4')
 * gets the implicit alias `id_1`, dataType 3 and the comment `备注 订单号`; when alias and name are
 * equal the comment is empty. `n` must differ between fields of the same name to keep implicit
 * aliases apart.
 */
const field = (name: string, alias: string, n: number, type = 'varchar') => ({
  name,
  alias,
  comment: alias === name ? '' : `备注 ${alias}`,
  type,
  dataType: (type === 'varchar' ? 1 : 3) as 1 | 3,
  implicitAlias: `${name}_${n}`,
});
/**
 * The same field as an entry of the record's column list, tied to its table by `tableId`. Deriving
 * it from the field keeps the two descriptions in step.
 */
const column = (tableId: string, f: ReturnType<typeof field>) => ({
  columnName: f.name,
  columnAlias: f.alias,
  comment: f.comment,
  columnDataType: f.type,
  dataType: f.dataType,
  implicitAlias: f.implicitAlias,
  tableId,
});

/** Orders left-joined to customers, as the canvas assembles it; `status` as asked. */
function joinedCanvas(ds: { id: string; foldId: string }, datasourceId: string, status: number): CanvasDatasetRecord {
  // The second alias contains a space and quotes, so publishing works only if aliases are quoted
  // properly in the generated SQL. `customer_id` is in the column list but is cut from the
  // selected fields by the slice below: the join uses a field that is not part of the result.
  const orderFields = [field('id', '订单号', 1, 'int4'), field('name', "名称 'q'", 2), field('customer_id', 'customer_id', 3, 'int4')];
  const customerFields = [field('region', '地区', 4)];
  return {
    basicInfo: { datasetId: ds.id, datasourceId, catalogId: ds.foldId, schemaName: SCHEMA },
    datatables: [
      { tableId: 'n-orders', name: 'orders', alias: '订单', datasourceId, schemaName: SCHEMA, selectFields: orderFields.slice(0, 2), coordinateX: 120.5, coordinateY: -40 },
      { tableId: 'n-cust', name: 'customers', alias: '', datasourceId, schemaName: SCHEMA, selectFields: customerFields, coordinateX: 400, coordinateY: 60 },
    ],
    columns: [...orderFields.map((f) => column('n-orders', f)), ...customerFields.map((f) => column('n-cust', f))],
    relationships: [{ srcTableId: 'n-orders', tgtTableId: 'n-cust', joinType: 1, joinFields: [{ srcTableField: 'customer_id', tgtTableField: 'id', optionType: 'EQUAL' }] }],
    status,
  };
}

/**
 * The smallest publishable content: one table with two fields and no join. A different `table`
 * keeps the fields but points at another name, which gives the cases with a missing table. Each
 * call builds new objects, so a test may alter its copy.
 */
function oneTable(datasourceId: string, table = 'orders') {
  const fields = [field('id', 'oid', 1, 'int4'), field('amount', '金额', 2, 'numeric')];
  return {
    datatables: [{ tableId: 'w1', name: table, alias: 'w1', datasourceId, schemaName: SCHEMA, selectFields: fields, coordinateX: 0, coordinateY: 0 }],
    columns: fields.map((f) => column('w1', f)),
  };
}

const getCanvas = (id: string, api = alice) => api<CanvasDatasetRecord>('GET', `${QX}/dataset/getCanvas?datasetId=${id}`);
const getDsl = (id: string, api = alice) => api<DslDatasetView>('GET', `${QX}/dataset/getDsl?datasetId=${id}`);
/**
 * 0 stands for unpublished and 1 for published. The tests read this next to the separate publish
 * check below, so that the two endpoints cannot disagree unnoticed.
 */
const statusOf = async (id: string) => (await alice<ResourceInfo>('GET', `${QX}/dataset/getOne/${id}`)).data.status;
const published = async (id: string, api = alice) => (await api<boolean>('GET', `${QX}/dataset/validateDatasetPublishStatus/${id}`)).data;

/**
 * Depth first, with a parent ahead of its children; nesting of any depth ends up in one list.
 */
function flatten(nodes: ResourceTreeNode[]): ResourceTreeNode[] {
  return nodes.flatMap((n) => [n, ...flatten(n.children)]);
}
/**
 * Nodes without a dataset id, such as groups, are dropped. SQL datasets are in this list as well:
 * the quick create test finds its node here with type 0.
 */
const datasetNodes = async () => flatten((await alice<ResourceTreeNode[]>('GET', `${QX}/dataset/list?type=1`)).data).filter((n) => n.dataSetId);
const worksheetNodes = async () => flatten((await alice<ResourceTreeNode[]>('GET', `${QX}/worksheet/list?type=1`)).data).filter((n) => n.worksheetId);

// The tables have to exist before any dataset is published, and the server has to be running
// before clients are made for it. Sources are saved last because they go through those clients.
beforeAll(async () => {
  await seed();
  server = await startTestDataServer({ sqlTimeoutSeconds: 5 });
  alice = apiClient(server, 'alice', 'en-US');
  aliceZh = apiClient(server, 'alice');
  bob = apiClient(server, 'bob', 'en-US');
  sources.pg = await saveSource(alice, 'pg', 'rec_pg');
  sources.mysql = await saveSource(alice, 'mysql', 'rec_mysql');
  sources.bobPg = await saveSource(bob, 'pg', 'bob_pg');
  const excelCsvOptions = { fileName: 'f-1.xlsx', fileUrl: '', originalFileName: '销售.xlsx', fileSize: 10, sheetNames: ['Sheet1'], uploadToCloud: false };
  // Saving this source must succeed, because the tests need a source that is valid in itself and
  // is refused only when a dataset is put on it. The MySQL recipe supplies the remaining
  // connection keys, and the ones written after the spread replace its values.
  const excel = await alice<string>('POST', `${QX}/dsDatasource/save`, {
    id: '', pid: '0', name: 'rec_excel', dataPlatformId: '27', type: 4, description: '',
    connectRecipe: { ...recipe('mysql'), databaseType: 'EXCEL', database: 'f-1.xlsx', password: 'MTIzNDU2Nzg5MDEyMzQ1Ng==', excelCsvOptions },
  });
  expect(excel.code, excel.msg).toBe(200);
  sources.excel = excel.data;
}, 60_000);
// The optional call covers a setup that failed before the server was assigned; without it, the
// teardown would add a second error to the real one.
afterAll(() => server?.close());

describe.each(['pg', 'mysql'] as const)('canvas datasets on %s', (kind) => {
  it('a blank dataset loads as an empty record of either kind', async () => {
    const ds = await blankDataset(`blank_${kind}`);
    // Ids that are not set yet come back as empty strings. Until content is stored, the dataset
    // can be read through both endpoints, and the SQL form differs just by its empty `dsl`.
    expect((await getCanvas(ds.id)).data).toEqual({ basicInfo: { datasetId: ds.id, datasourceId: '', catalogId: ds.foldId, schemaName: '' }, datatables: [], columns: [] });
    expect((await getDsl(ds.id)).data).toEqual({ basicInfo: { datasetId: ds.id, datasourceId: '', catalogId: ds.foldId, schemaName: '' }, datatables: [], columns: [], dsl: '' });
  });

  it('saves and loads the record with exactly its keys; SAVE unpublishes, PUBLISH publishes', async () => {
    const ds = await blankDataset(`joined_${kind}`);
    // The additional key must survive the round trip untouched, so the server has to keep keys of
    // the page that it does not use itself.
    const saved = { ...joinedCanvas(ds, sources[kind], 0), pageOnly: { note: '页面字段' } };
    expect((await alice('POST', `${QX}/dataset/saveCanvas`, saved)).code).toBe(200);
    expect((await getCanvas(ds.id)).data).toEqual(saved);
    expect([await statusOf(ds.id), await published(ds.id)]).toEqual([0, false]);

    const publish = joinedCanvas(ds, sources[kind], 1);
    const r = await alice('POST', `${QX}/dataset/saveCanvas`, publish);
    expect(r.code, r.msg).toBe(200);
    expect((await getCanvas(ds.id)).data).toEqual(publish);
    expect([await statusOf(ds.id), await published(ds.id)]).toEqual([1, true]);

    expect((await alice('POST', `${QX}/dataset/saveCanvas`, { ...publish, status: 0 })).code).toBe(200);
    expect([await statusOf(ds.id), await published(ds.id)]).toEqual([0, false]);
    expect((await getCanvas(ds.id)).data.status).toBe(0);

    // Leaving the status out must not make the server add one: toEqual ignores undefined keys, but
    // a stored `status: 0` would fail the comparison below.
    const { status: _omitted, ...withoutStatus } = publish;
    expect((await alice('POST', `${QX}/dataset/saveCanvas`, withoutStatus)).code).toBe(200);
    expect((await getCanvas(ds.id)).data).toEqual(withoutStatus);
  });

  it('refuses a publish that does not pass, keeping the stored record and the status', async () => {
    const ds = await blankDataset(`guarded_${kind}`);
    const good = joinedCanvas(ds, sources[kind], 1);
    // Starts from a published record, so that the refusals below have both a stored content and a
    // status they could damage.
    expect((await alice('POST', `${QX}/dataset/saveCanvas`, good)).code).toBe(200);
    const [orders, customers] = good.datatables;
    // Each case changes one thing in the good record and keeps its status of 1, which makes the
    // save a publish. The first name contains a quote and a second statement; it is expected to be
    // treated as a table name that does not exist, not as SQL.
    const cases: Array<[string, CanvasDatasetRecord, RegExp]> = [
      ['a table not in the database', { ...good, datatables: [{ ...orders, name: 'orders"; DROP TABLE orders; --' }, customers] }, /No such table/],
      ['a join without fields', { ...good, relationships: [{ srcTableId: 'n-orders', tgtTableId: 'n-cust' }] }, /joins are not set/],
      ['two tables and no join', { ...good, relationships: undefined }, /joins are not set/],
      ['no selected field', { ...good, datatables: good.datatables.map((t) => ({ ...t, selectFields: [] })) }, /No field of the dataset is selected/],
      ['an empty canvas', { ...good, datatables: [], columns: [], relationships: undefined }, /blank dataset cannot be published/],
    ];
    for (const [label, record, message] of cases) {
      const r = await alice('POST', `${QX}/dataset/saveCanvas`, record);
      expect(r.code, label).not.toBe(200);
      expect(r.msg, label).toMatch(message);
      // A refused publish must leave no trace: neither the new content is stored nor is the
      // dataset unpublished. Checking inside the loop shows which case broke it.
      expect((await getCanvas(ds.id)).data, label).toEqual(good);
      expect(await statusOf(ds.id), label).toBe(1);
    }
  });

  it('publishing from the tree checks the stored content; unpublishing does not', async () => {
    // Sends the id and the status without any content, so the server has to judge what it has
    // stored.
    const setStatus = (id: string, status: number) => alice('PUT', `${QX}/dataset/modifyStatus`, { id, status });
    const blank = await blankDataset(`tree_blank_${kind}`);
    const refused = await setStatus(blank.id, 1);
    expect(refused.msg).toMatch(/blank dataset cannot be published/);
    expect(await published(blank.id)).toBe(false);

    const ds = await blankDataset(`tree_ok_${kind}`);
    const good = joinedCanvas(ds, sources[kind], 1);
    expect((await alice('POST', `${QX}/dataset/saveCanvas`, good)).code).toBe(200);
    expect((await setStatus(ds.id, 0)).code).toBe(200);
    expect(await published(ds.id)).toBe(false);
    const again = await setStatus(ds.id, 1);
    expect(again.code, again.msg).toBe(200);
    expect(await published(ds.id)).toBe(true);

    // A saved (unpublished) canvas whose table has gone from the database is not published.
    const broken = await blankDataset(`tree_broken_${kind}`);
    const [orders, customers] = good.datatables;
    const gone = { ...joinedCanvas(broken, sources[kind], 0), datatables: [{ ...orders, name: 'no_such_table' }, customers] };
    // This save succeeds although the table is missing, because with status 0 the content is not
    // run. The refusal comes with the status change that follows.
    expect((await alice('POST', `${QX}/dataset/saveCanvas`, gone)).code).toBe(200);
    expect((await setStatus(broken.id, 1)).code).not.toBe(200);
    expect(await published(broken.id)).toBe(false);
  });
});

describe.each(['pg', 'mysql'] as const)('SQL datasets on %s', (kind) => {
  // Quotes an identifier for the database at hand: double quotes on PostgreSQL, backticks on
  // MySQL.
  const q = (name: string) => (kind === 'pg' ? `"${name}"` : `\`${name}\``);
  // Mixes a line break, Chinese text, a doubled single quote and double quotes inside a literal,
  // so that any loss in encoding or storing shows up when the text is compared.
  const sql = () => `SELECT o.id, o.name AS ${q('名称')}, 'it''s "quoted"' AS label\nFROM ${SCHEMA}.orders o WHERE o.name <> '不存在的'`;

  // Returns the reply unchecked, since one test expects it to fail. The table entry has no name or
  // fields; its `schemaName` is the place where the request gives the schema, which lets a
  // statement say `orders` without a prefix.
  async function quickSql(name: string, text: string) {
    return alice<{ id: string; foldId: string }>('POST', `${QX}/dataset/quickCreate`, {
      name,
      pid: '0',
      description: '',
      type: 0,
      datasourceId: sources[kind],
      datatables: [{ tableId: 'wiz', name: '', alias: 'wiz', datasourceId: sources[kind], schemaName: SCHEMA, selectFields: [], coordinateX: 0, coordinateY: 0 }],
      columns: [],
      dsl: b64(text),
    });
  }

  it('quick create stores the text decoded, marks the tree node as SQL, and a save round trip does not encode it twice', async () => {
    const created = await quickSql(`sql_${kind}`, sql());
    expect(created.code, created.msg).toBe(200);
    const node = (await datasetNodes()).find((n) => n.dataSetId === created.data.id);
    // The node is found by dataset id but carries the folder id as its own. Status 1 shows that
    // quick creation publishes at once.
    expect(node).toMatchObject({ id: created.data.foldId, resourceData: { type: 0, status: 1 } });

    const loaded = (await getDsl(created.data.id)).data;
    expect(loaded.dsl).toBe(sql());
    expect(loaded.basicInfo).toEqual({ datasetId: created.data.id, datasourceId: sources[kind], catalogId: created.data.foldId, schemaName: SCHEMA });
    // The request sent no columns, so these names come from the statement itself.
    expect(loaded.columns.map((c) => c.columnName)).toEqual(['id', '名称', 'label']);
    expect(loaded.columns.every((c) => c.checked)).toBe(true);

    // Gives all columns a new alias and unchecks the third, the one with index 2. The load below
    // must return these edits instead of columns derived afresh from the SQL.
    const columns: DatasetColumn[] = loaded.columns.map((c, i) => ({ ...c, columnAlias: `别名${i}`, checked: i !== 2 }));
    // The loaded text is plain, so it has to be encoded again before it is sent. If the server
    // stored what it received without decoding, the comparison below would see Base64.
    const body = { datasetId: created.data.id, datasourceId: sources[kind], schema: SCHEMA, datatables: loaded.datatables, columns, status: 1, dsl: b64(loaded.dsl) };
    const saved = await alice('POST', `${QX}/dataset/saveDsl`, body);
    expect(saved.code, saved.msg).toBe(200);
    const again = (await getDsl(created.data.id)).data;
    expect(again).toEqual({ basicInfo: loaded.basicInfo, datatables: loaded.datatables, columns, dsl: sql() });
    expect(await published(created.data.id)).toBe(true);
  });

  it('refuses to publish a text that changes data or does not run, and runs none of it', async () => {
    const created = await quickSql(`sql_guard_${kind}`, 'SELECT id FROM orders');
    expect(created.code, created.msg).toBe(200);
    const loaded = (await getDsl(created.data.id)).data;
    // Taken before the refused statements, so the check after the loop compares with the real
    // state of the database, whatever it was.
    const hits = await hitsOnDatabase(kind);
    // `columns` still lists `id`, the one field of the first statement. That is what makes the
    // last case below fail: `SELECT name` runs, but no longer returns a field the dataset uses.
    const base = { datasetId: created.data.id, datasourceId: sources[kind], schema: SCHEMA, datatables: loaded.datatables, columns: loaded.columns, status: 1 };
    // The second case starts with a harmless read, so a check that looked at the first statement
    // alone would let the update through.
    const cases: Array<[string, string]> = [
      ['an update', `UPDATE ${SCHEMA}.orders SET hits = hits + 1`],
      ['two statements', `SELECT 1; UPDATE ${SCHEMA}.orders SET hits = hits + 1`],
      ['an unknown table', 'SELECT * FROM no_such_table'],
      ['a field that left the result', 'SELECT name FROM orders'],
    ];
    for (const [label, text] of cases) {
      const r = await alice('POST', `${QX}/dataset/saveDsl`, { ...base, dsl: b64(text) });
      expect(r.code, label).not.toBe(200);
      expect(r.msg, label).toBeTruthy();
      expect((await getDsl(created.data.id)).data.dsl, label).toBe('SELECT id FROM orders');
      expect(await statusOf(created.data.id), label).toBe(1);
    }
    expect(await hitsOnDatabase(kind)).toBe(hits);

    // With status 0 the same dataset accepts a text whose fields do not match its column list, and
    // the save unpublishes it.
    const saveOnly = await alice('POST', `${QX}/dataset/saveDsl`, { ...base, status: 0, dsl: b64('SELECT id, name FROM orders') });
    expect(saveOnly.code, saveOnly.msg).toBe(200);
    expect([await statusOf(created.data.id), (await getDsl(created.data.id)).data.dsl]).toEqual([0, 'SELECT id, name FROM orders']);

    // Published before its first run, the dataset takes the fields the text returns.
    const fresh = await alice('POST', `${QX}/dataset/saveDsl`, { ...base, datatables: [], columns: [], dsl: b64('SELECT id, name FROM orders') });
    expect(fresh.code, fresh.msg).toBe(200);
    const taken = (await getDsl(created.data.id)).data;
    expect(taken.columns.map((c) => [c.columnName, c.checked])).toEqual([['id', true], ['name', true]]);
    // With no tables or columns sent, the server fills in both: the table comes from the text and
    // its fields are those the statement returns.
    expect(taken.datatables.map((t) => [t.name, t.selectFields.map((f) => f.name)])).toEqual([['orders', ['id', 'name']]]);
    expect(await statusOf(created.data.id)).toBe(1);
  });

  it('a failing quick create makes no tree node and no dataset', async () => {
    const before = (await datasetNodes()).length;
    const r = await quickSql(`sql_broken_${kind}`, `DELETE FROM ${SCHEMA}.orders`);
    expect(r.code).not.toBe(200);
    expect(r.msg).toBeTruthy();
    expect((await datasetNodes()).length).toBe(before);
    // The count alone would miss a node that was added while another vanished, so the name is
    // looked for too.
    expect((await datasetNodes()).some((n) => n.name === `sql_broken_${kind}`)).toBe(false);
  });
});

describe('quick create from a table', () => {
  it('makes the node, the published canvas dataset and its content together', async () => {
    const r = await alice<{ id: string; foldId: string }>('POST', `${QX}/dataset/quickCreate`, { name: 'quick_orders', pid: '0', description: 'd', type: 1, datasourceId: sources.pg, ...oneTable(sources.pg) });
    expect(r.code, r.msg).toBe(200);
    const node = (await datasetNodes()).find((n) => n.dataSetId === r.data.id);
    expect(node).toMatchObject({ id: r.data.foldId, name: 'quick_orders', resourceData: { type: 1, status: 1 } });
    const canvas = (await getCanvas(r.data.id)).data;
    expect(canvas.basicInfo).toEqual({ datasetId: r.data.id, datasourceId: sources.pg, catalogId: r.data.foldId, schemaName: SCHEMA });
    // The content must be stored as it was sent, and the next check makes sure that no join list
    // is added for a single table.
    expect({ datatables: canvas.datatables, columns: canvas.columns }).toEqual(oneTable(sources.pg));
    expect(canvas.relationships).toBeUndefined();
  });

  it('refuses what cannot be published and creates nothing', async () => {
    // A function, so that cases building on the same table do not share objects.
    const table = () => oneTable(sources.pg);
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['a table not in the database', { type: 1, ...oneTable(sources.pg, 'no_such_table') }, /No such table/],
      ['no selected field', { type: 1, ...table(), datatables: [{ ...table().datatables[0], selectFields: [] }] }, /No field/],
      // Two wizard rows renamed alike: rows are keyed by alias, so one column would hide the other.
      ['two fields under one alias', { type: 1, ...table(), datatables: [{ ...table().datatables[0], selectFields: table().datatables[0].selectFields.map((f) => ({ ...f, alias: '同名' })) }] }, /Two fields have the alias 同名/],
      ['a SQL dataset without text', { type: 0, ...table() }, /enter a SQL statement/],
      ['a group that is not there', { type: 1, ...table(), pid: 'nope' }, /target group does not exist/],
      ['an Excel source', { type: 1, ...oneTable(sources.excel), datasourceId: sources.excel }, /Excel\/CSV data source cannot be used/],
    ];
    const before = (await datasetNodes()).length;
    for (const [label, extra, message] of cases) {
      // `extra` is spread last, which lets a case replace the default source or group, as the
      // Excel case and the unknown group do.
      const r = await alice('POST', `${QX}/dataset/quickCreate`, { name: 'quick_refused', pid: '0', description: '', datasourceId: sources.pg, ...extra });
      expect(r.code, label).not.toBe(200);
      expect(r.msg, label).toMatch(message);
    }
    expect((await datasetNodes()).length).toBe(before);
  });

  it('a worksheet quick create gives a worksheet on a published dataset; a failing one makes neither', async () => {
    const ok = await alice<{ id: string; foldId: string }>('POST', `${QX}/worksheet/quickCreate`, {
      dataset: { name: 'ws_dataset', pid: '0', description: '', type: 1, datasourceId: sources.mysql, ...oneTable(sources.mysql) },
      name: 'ws_sheet',
      pid: '0',
      description: 'sheet',
    });
    expect(ok.code, ok.msg).toBe(200);
    const sheet = (await alice<ResourceInfo>('GET', `${QX}/worksheet/getOne/${ok.data.id}`)).data;
    expect(sheet).toMatchObject({ id: ok.data.id, foldId: ok.data.foldId, name: 'ws_sheet' });
    // The request named no dataset id, so this one must have been created and linked by the same
    // call.
    expect(sheet.datasetId).toBeTruthy();
    expect(await published(sheet.datasetId!)).toBe(true);
    expect((await datasetNodes()).find((n) => n.dataSetId === sheet.datasetId)?.name).toBe('ws_dataset');

    // Both trees are counted, because the call makes two resources: when the dataset fails on its
    // missing table, neither a dataset nor a worksheet may remain.
    const datasets = (await datasetNodes()).length;
    const sheets = (await worksheetNodes()).length;
    const bad = await alice('POST', `${QX}/worksheet/quickCreate`, {
      dataset: { name: 'ws_bad', pid: '0', description: '', type: 1, datasourceId: sources.mysql, ...oneTable(sources.mysql, 'missing_table') },
      name: 'ws_bad_sheet',
      pid: '0',
      description: '',
    });
    expect(bad.code).not.toBe(200);
    expect([(await datasetNodes()).length, (await worksheetNodes()).length]).toEqual([datasets, sheets]);
  });
});

describe('ownership, sources and bodies', () => {
  it("another user's dataset is not found and reads as unpublished", async () => {
    const ds = await blankDataset('alice_only');
    const record = joinedCanvas(ds, sources.pg, 1);
    expect((await alice('POST', `${QX}/dataset/saveCanvas`, record)).code).toBe(200);
    // Bob sends his own data source in both saves, so the refusal can only be about the dataset.
    // With alice's source, a refusal over the source could hide a missing ownership check.
    for (const r of [
      await getCanvas(ds.id, bob),
      await getDsl(ds.id, bob),
      await bob('POST', `${QX}/dataset/saveCanvas`, { ...record, basicInfo: { ...record.basicInfo, datasourceId: sources.bobPg }, datatables: record.datatables.map((t) => ({ ...t, datasourceId: sources.bobPg })), status: 0 }),
      await bob('POST', `${QX}/dataset/saveDsl`, { datasetId: ds.id, datasourceId: sources.bobPg, datatables: [], columns: [], status: 0, dsl: b64('SELECT 1') }),
    ]) {
      expect(r).toMatchObject({ code: 404, msg: 'The dataset does not exist or has been deleted' });
    }
    // The publish check answers false where the other calls answer 404, and it does so for an id
    // that does not exist as well, so the two cases look alike to bob.
    expect(await published(ds.id, bob)).toBe(false);
    expect(await published('no-such-id')).toBe(false);
    expect((await getCanvas(ds.id)).data).toEqual(record);
  });

  it("refuses another user's data source, a file source, mixed sources and a dataset of the other kind", async () => {
    const ds = await blankDataset('sources');
    const onSource = (id: string) => {
      const r = joinedCanvas(ds, id, 0);
      return { ...r, datatables: r.datatables.map((t) => ({ ...t, datasourceId: id })) };
    };
    const mixed = onSource(sources.pg);
    // The record and its first table stay on PostgreSQL while the second table moves to MySQL. The
    // array was built anew by the map above, so the other cases are not affected.
    mixed.datatables[1] = { ...mixed.datatables[1], datasourceId: sources.mysql };
    const cases: Array<[string, unknown, RegExp]> = [
      ["bob's source", onSource(sources.bobPg), /data source does not exist/],
      ['an Excel source', onSource(sources.excel), /Excel\/CSV data source cannot be used/],
      ['tables on two sources', mixed, /must belong to one data source/],
    ];
    for (const [label, body, message] of cases) {
      const r = await alice('POST', `${QX}/dataset/saveCanvas`, body);
      expect(r.code, label).not.toBe(200);
      expect(r.msg, label).toMatch(message);
    }
    // After three refusals the dataset is still blank, so none of them stored part of its record.
    expect((await getCanvas(ds.id)).data.datatables).toEqual([]);

    // Storing a canvas settles the kind of the dataset. From then on, both saving and reading it
    // as SQL are refused, while a blank dataset could still be read either way.
    expect((await alice('POST', `${QX}/dataset/saveCanvas`, onSource(sources.pg))).code).toBe(200);
    const wrong = await alice('POST', `${QX}/dataset/saveDsl`, { datasetId: ds.id, datasourceId: sources.pg, datatables: [], columns: [], status: 0, dsl: b64('SELECT 1') });
    expect(wrong.msg).toMatch(/another kind/);
    expect((await getDsl(ds.id)).msg).toMatch(/another kind/);
  });

  it('answers bad bodies in the caller language', async () => {
    const ds = await blankDataset('bodies');
    // Each case has a pattern for English and one for Chinese. Field names such as `optionType`
    // are the same in both languages, so those patterns match alike. `SELECT 1` fails as Base64
    // because a space is not in its alphabet.
    const cases: Array<[string, string, unknown, RegExp, RegExp]> = [
      ['saveCanvas', 'no basicInfo', { datatables: [], columns: [] }, /Invalid request: basicInfo/, /请求参数错误: basicInfo/],
      ['saveCanvas', 'a join condition outside the list', { ...joinedCanvas(ds, sources.pg, 0), relationships: [{ srcTableId: 'n-orders', tgtTableId: 'n-cust', joinType: 1, joinFields: [{ srcTableField: 'a', tgtTableField: 'b', optionType: '1=1 OR' }] }] }, /optionType/, /optionType/],
      ['saveDsl', 'text that is not Base64', { datasetId: ds.id, datasourceId: sources.pg, datatables: [], columns: [], status: 0, dsl: 'SELECT 1' }, /not valid Base64/, /编码无效/],
      ['quickCreate', 'no name', { pid: '0', type: 1, datasourceId: sources.pg, ...oneTable(sources.pg) }, /name/, /name/],
    ];
    for (const [path, label, body, en, zh] of cases) {
      const a = await alice('POST', `${QX}/dataset/${path}`, body);
      const b = await aliceZh('POST', `${QX}/dataset/${path}`, body);
      expect(a.code, label).toBe(400);
      expect(a.msg, label).toMatch(en);
      expect(b.msg, label).toMatch(zh);
    }
  });

  it('deleting the dataset deletes its content', async () => {
    const ds = await blankDataset('to_delete');
    expect((await alice('POST', `${QX}/dataset/saveCanvas`, joinedCanvas(ds, sources.pg, 0))).code).toBe(200);
    // Counts rows in the server's own store, since a 404 from the API would not tell whether the
    // content was removed or merely became unreachable.
    const count = () => (storeOf(server.ctx).db.prepare('SELECT COUNT(*) AS n FROM dataset_contents WHERE dataset_id = ?').get(ds.id) as { n: number }).n;
    expect(count()).toBe(1);
    // Deletion goes by the id of the tree node, not by the dataset id, and has to reach the stored
    // content from there.
    expect((await alice('DELETE', `${QX}/datasetFolder/delete/${ds.foldId}`)).code).toBe(200);
    expect(count()).toBe(0);
    expect((await getCanvas(ds.id)).code).toBe(404);
  });
});
