/*
 * Tests dataset previews and the publishing checks against a real PostgreSQL and a real
 * MySQL-family database. The setup seeds the same rows in both, starts one data server and saves a
 * source for each, whose ids the record builders then read. Previews go over HTTP as a canvas
 * record or an encoded SQL text, while the publishing checks are called directly with the server's
 * context. Tests of refused input count the seeded orders afterwards to show that nothing ran. The
 * last group watches a query end by time-out and by an aborted request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { readFileSync } from 'node:fs';
import type { CanvasDatasetRecord, ExecutionOverviewResult, JoinCondition } from '@contract/datasets';
import { ApiError } from '../core/errors';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { TEST_PLATFORM_ID, testDatabases, testRecipe } from '../testing/databases';
import { checkCanvasExecutes, checkDslExecutes } from './execute';

const QX = '/kelvora-server-qx';
const db = testDatabases();
/**
 * Encodes the UTF-8 bytes, the form that decodeDatasetSql expects from the page.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * The seeding drops and recreates this schema, so nothing else may be kept in it. On MySQL the
 * same name is a database, because schema and database are one thing there.
 */
const SCHEMA = 'kq_dataset';
/**
 * A name that no catalogue holds. Its double quote would end a quoted PostgreSQL identifier, and
 * the rest would drop the orders table, so the order count after a refusal shows whether any of it
 * ran.
 */
const EVIL = 'x" ; DROP TABLE orders; --';
// 32 characters, longer than PostgreSQL's 63-byte identifiers in UTF-8.
const LONG_ALIAS = '订单金额'.repeat(8);

type Kind = 'pg' | 'mysql';
let server: TestDataServer;
/**
 * Filled in by beforeAll. A record built while the describe blocks are still being collected would
 * carry the empty id, so records are built inside the tests.
 */
const ids: Record<Kind, string> = { pg: '', mysql: '' };

/**
 * The statements run unchanged on both databases, so they keep to syntax the two share. The
 * expected rows and totals below are worked out from these values; changing a row means recounting
 * them.
 */
const SEED = [
  `CREATE TABLE ${SCHEMA}.customers (id INT PRIMARY KEY, name VARCHAR(40) NOT NULL, city VARCHAR(40))`,
  `CREATE TABLE ${SCHEMA}.orders (id INT PRIMARY KEY, customer_id INT NOT NULL, amount DECIMAL(10,2), hits INT NOT NULL DEFAULT 0)`,
  `CREATE TABLE ${SCHEMA}.items (id INT PRIMARY KEY, order_id INT NOT NULL, sku VARCHAR(10))`,
  `INSERT INTO ${SCHEMA}.customers VALUES (1, 'Ann', 'Paris'), (2, 'Bob', 'Rome'), (3, 'Cid', 'Oslo')`,
  // Order 13 belongs to no customer; Cid has no order.
  `INSERT INTO ${SCHEMA}.orders (id, customer_id, amount) VALUES (10, 1, 5.00), (11, 1, 7.50), (12, 2, 3.00), (13, 99, 1.00)`,
  `INSERT INTO ${SCHEMA}.items VALUES (100, 10, 'A'), (101, 10, 'B'), (102, 12, 'C')`,
];

/**
 * Dropping the schema first lets the tests run again on a database that still holds the tables of
 * an earlier run.
 */
async function seed(): Promise<void> {
  const c = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
  await c.connect();
  await c.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await c.query(`CREATE SCHEMA ${SCHEMA}`);
  for (const sql of SEED) await c.query(sql);
  // A real table whose names need quoting.
  await c.query(`CREATE TABLE ${SCHEMA}."we""ird t" ("co""l" INT, "x y" VARCHAR(5))`);
  await c.query(`INSERT INTO ${SCHEMA}."we""ird t" VALUES (1, 'q')`);
  await c.end();
  const my = await mysql.createConnection(db.mysql.url);
  await my.query(`DROP DATABASE IF EXISTS ${SCHEMA}`);
  await my.query(`CREATE DATABASE ${SCHEMA} CHARACTER SET utf8mb4`);
  for (const sql of SEED) await my.query(sql);
  // Inside backticks a backtick is doubled and a double quote is plain, so the real name is
  // we"ird`t. The PostgreSQL table above is we"ird t, with a space where this one has the
  // backtick.
  await my.query(`CREATE TABLE ${SCHEMA}.\`we"ird\`\`t\` (\`co"l\` INT, \`x y\` VARCHAR(5))`);
  await my.query(`INSERT INTO ${SCHEMA}.\`we"ird\`\`t\` VALUES (1, 'q')`);
  await my.end();
}

/**
 * The default for the second parameter is read at each call, so it is the server that beforeAll
 * has started. The cancellation test passes its own server instead. The source is saved as alice,
 * which is why a preview by bob finds none.
 */
async function saveSource(kind: Kind, on = server): Promise<string> {
  const r = await apiClient(on, 'alice', 'en-US')<string>('POST', `${QX}/dsDatasource/save`, {
    id: '',
    pid: '0',
    name: `ds_${kind}`,
    dataPlatformId: TEST_PLATFORM_ID[kind],
    type: 1,
    connectRecipe: testRecipe(kind),
    description: '',
  });
  // The second argument puts the server's message into the failure report.
  expect(r.code, r.msg).toBe(200);
  return r.data;
}

interface T {
  id: string;
  name: string;
  fields: Array<string | [string, string]>;
}

/** A canvas record as the page assembles it: field [name, alias] or a name that is its own alias. */
function canvas(kind: Kind, tables: T[], relationships?: CanvasDatasetRecord['relationships']): CanvasDatasetRecord {
  // The counter runs on across tables, so implicit aliases differ even for equal field names: the
  // default customers and orders give id_1, name_2, id_3 and amount_4.
  let n = 0;
  return {
    basicInfo: { datasetId: '', datasourceId: ids[kind], catalogId: '', schemaName: SCHEMA },
    datatables: tables.map((t) => ({
      tableId: t.id,
      name: t.name,
      alias: '',
      datasourceId: ids[kind],
      schemaName: SCHEMA,
      coordinateX: 0,
      coordinateY: 0,
      selectFields: t.fields.map((f) => {
        const [name, alias] = typeof f === 'string' ? [f, f] : f;
        n += 1;
        return { name, alias, comment: '', type: 'int', dataType: 1, implicitAlias: `${name}_${n}` };
      }),
    })),
    columns: [],
    ...(relationships ? { relationships } : {}),
    status: 0,
  };
}

/**
 * A pair without an operator means EQUAL, so [['id', 'customer_id']] is the plain match of a
 * customer with its orders.
 */
const rel = (src: string, tgt: string, joinType: number, pairs: Array<[string, string, JoinCondition?]>) => ({
  srcTableId: src,
  tgtTableId: tgt,
  joinType,
  joinFields: pairs.map(([s, t, op]) => ({ srcTableField: s, tgtTableField: t, optionType: op ?? ('EQUAL' as const) })),
});

/**
 * The fixed ids c and o are what the edges refer to. The default aliases cid and oid keep the two
 * id columns apart, since one alias may occur only once in a dataset.
 */
const customers = (fields: T['fields'] = [['id', 'cid'], ['name', 'cname']]): T => ({ id: 'c', name: 'customers', fields });
const orders = (fields: T['fields'] = [['id', 'oid'], 'amount']): T => ({ id: 'o', name: 'orders', fields });

/**
 * A refused or failed preview still answers HTTP 200 and carries its own code in the body. Callers
 * therefore check the code of the result, and a request that ends in another HTTP status cannot
 * use this helper.
 */
async function post(path: string, body: unknown, page = { current: 1, size: 50 }, user = 'alice', locale = 'en-US'): Promise<ExecutionOverviewResult> {
  const res = await fetch(`${server.url}${QX}/dataset/${path}?current=${page.current}&size=${page.size}`, {
    method: 'POST',
    headers: { ...server.headers(user), 'Accept-Language': locale },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as ExecutionOverviewResult;
}
const previewCanvas = (body: unknown, page?: { current: number; size: number }, user?: string, locale?: string) =>
  post('canvasExecutionOverview', body, page, user, locale);
const previewDsl = (kind: Kind, sql: string, extra: Record<string, unknown> = {}, page?: { current: number; size: number }) =>
  post('dslExecutionOverview', { datasetId: 'd1', datasourceId: ids[kind], schema: SCHEMA, dsl: b64(sql), ...extra }, page);

/**
 * Number accepts the count whether it arrives as a number or as a string.
 */
async function orderCount(kind: Kind): Promise<number> {
  const r = await previewDsl(kind, 'SELECT COUNT(*) AS c FROM orders');
  expect(r.code, r.executeMessage).toBe(200);
  return Number(r.data?.[0].c);
}

/**
 * Without a sort the database may return rows in any order, so they are ordered by their JSON
 * text, and expected lists must be written in that same order. Values become strings to level out
 * driver differences, while null stays null so that it cannot be confused with text.
 */
const rowsOf = (r: ExecutionOverviewResult, ...keys: string[]) =>
  (r.data ?? []).map((row) => keys.map((k) => (row[k] === null ? null : String(row[k])))).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));

// The tables must exist before a source is saved and previewed, and the server before either
// source. The limit of one second is what the time-out test and the sleeping statements rely on.
beforeAll(async () => {
  await seed();
  server = await startTestDataServer({ sqlTimeoutSeconds: 1 });
  ids.pg = await saveSource('pg');
  ids.mysql = await saveSource('mysql');
});
// If seeding fails there is no server yet, and the optional call keeps a second error from hiding
// the first.
afterAll(() => server?.close());

describe.each(['pg', 'mysql'] as const)('canvas datasets on %s', (kind) => {
  it('joins two tables LEFT, INNER and RIGHT with rows keyed by field alias', async () => {
    // The join types differ only in the unmatched rows. LEFT keeps Cid, who has no order, RIGHT
    // keeps order 13, whose customer 99 does not exist, and INNER drops both.
    const cases: Array<[number, Array<Array<string | null>>]> = [
      [1, [['1', 'Ann', '10'], ['1', 'Ann', '11'], ['2', 'Bob', '12'], ['3', 'Cid', null]]],
      [2, [['1', 'Ann', '10'], ['1', 'Ann', '11'], ['2', 'Bob', '12']]],
      [3, [['1', 'Ann', '10'], ['1', 'Ann', '11'], ['2', 'Bob', '12'], [null, null, '13']]],
    ];
    for (const [joinType, expected] of cases) {
      const r = await previewCanvas(canvas(kind, [customers(), orders()], [rel('c', 'o', joinType, [['id', 'customer_id']])]));
      expect(r.code, r.executeMessage).toBe(200);
      expect(r.tableHeaders).toEqual(['cid', 'cname', 'oid', 'amount']);
      expect(r.total).toBe(expected.length);
      expect(rowsOf(r, 'cid', 'cname', 'oid')).toEqual(expected);
    }
  });

  // The list runs items, customers, orders, but the edges run from c to o and from o to i, so the
  // chain starts at customers. Order 10 has two items and order 12 has one; order 11 has none and
  // drops out of the inner join.
  it('joins a chain of three tables in edge order whatever the order of the list', async () => {
    const items: T = { id: 'i', name: 'items', fields: ['sku'] };
    const record = canvas(kind, [items, customers([['name', 'who']]), orders([['id', 'oid']])], [
      rel('o', 'i', 2, [['id', 'order_id']]),
      rel('c', 'o', 2, [['id', 'customer_id']]),
    ]);
    const r = await previewCanvas(record);
    expect(r.code, r.executeMessage).toBe(200);
    // Headers follow the tables as the canvas lists them.
    expect(r.tableHeaders).toEqual(['sku', 'who', 'oid']);
    expect(rowsOf(r, 'who', 'oid', 'sku')).toEqual([['Ann', '10', 'A'], ['Ann', '10', 'B'], ['Bob', '12', 'C']]);
  });

  it('maps every join condition to its comparison', async () => {
    // customers.id in {1,2,3} against orders.customer_id in {1,1,2,99}.
    const cases: Array<[JoinCondition, number]> = [
      ['EQUAL', 3],
      ['NOT_EQUAL', 9],
      ['GREATER_THAN', 5],
      ['LESS_THAN', 4],
      ['GREATER_THAN_OR_EQUAL', 8],
      ['LESS_THAN_OR_EQUAL', 7],
    ];
    for (const [op, total] of cases) {
      const r = await previewCanvas(canvas(kind, [customers(), orders()], [rel('c', 'o', 2, [['id', 'customer_id', op]])]));
      expect([op, r.code, r.total]).toEqual([op, 200, total]);
    }
    // Two pairs are both required.
    const both = await previewCanvas(canvas(kind, [customers(), orders()], [rel('c', 'o', 2, [['id', 'customer_id'], ['id', 'id', 'LESS_THAN']])]));
    // Every customer id is below every order id, so the second pair alone would admit all 12
    // combinations. A total of 3 shows that the pairs are tied by AND.
    expect(both.total).toBe(3);
  });

  it('sorts by field alias both ways, pages, counts the whole result, and refuses an unknown sort alias', async () => {
    const record = canvas(kind, [orders([['id', '订单号'], ['amount', LONG_ALIAS]])]);
    // By falling amount the orders run 11, 10, 12, 13, so the second page of two holds 12 and 13.
    // The total stays 4 because it counts the whole result and not the page.
    const desc = await previewCanvas({ ...record, orderBys: [{ columns: [LONG_ALIAS], orderBySymbol: 'desc' }] }, { current: 2, size: 2 });
    expect(desc.code, desc.executeMessage).toBe(200);
    expect(desc.total).toBe(4);
    expect(desc.tableHeaders).toEqual(['订单号', LONG_ALIAS]);
    expect(desc.data?.map((row) => row['订单号'])).toEqual([12, 13]);
    const asc = await previewCanvas({ ...record, orderBys: [{ columns: [LONG_ALIAS], orderBySymbol: 'ASC' }] }, { current: 1, size: 3 });
    expect(asc.data?.map((row) => row['订单号'])).toEqual([13, 12, 10]);
    // The column amount exists, but its alias here is the long one. Sorting goes by alias, so the
    // real name is refused.
    const bad = await previewCanvas({ ...record, orderBys: [{ columns: ['amount'], orderBySymbol: 'asc' }] });
    expect(bad.code).toBe(400);
    expect(bad.executeMessage).toContain('amount');
  });

  it('quotes real names that contain quotes and spaces, and keeps any alias as a key of the row', async () => {
    // Each name holds the character its own database quotes with, so a name pasted without
    // doubling it would break the statement.
    const name = kind === 'pg' ? 'we"ird t' : 'we"ird`t';
    const r = await previewCanvas(canvas(kind, [{ id: 'w', name, fields: ['co"l', ['x y', '__proto__']] }]));
    expect(r.code, r.executeMessage).toBe(200);
    expect(r.tableHeaders).toEqual(['co"l', '__proto__']);
    // Assigning to __proto__ on an ordinary object creates no key of its own. Object.entries lists
    // own keys only, so the value q would be missing if the row were filled that way.
    expect(r.data?.map((row) => Object.entries(row))).toEqual([[['co"l', 1], ['__proto__', 'q']]]);
  });

  it('refuses a table, field or join field that is not in the catalogue, and runs nothing', async () => {
    const join = (pairs: Array<[string, string]>) => [rel('c', 'o', 1, pairs)];
    // The last case uses a column that does exist, but in orders and not in customers, which shows
    // that a field is looked up in its own table.
    const cases: Array<[string, CanvasDatasetRecord]> = [
      ['table', canvas(kind, [{ id: 'x', name: EVIL, fields: ['id'] }])],
      ['field', canvas(kind, [orders(['id', EVIL])])],
      ['source join field', canvas(kind, [customers(), orders()], join([[EVIL, 'customer_id']]))],
      ['target join field', canvas(kind, [customers(), orders()], join([['id', EVIL]]))],
      ['field of another table', canvas(kind, [customers(['customer_id']), orders()], join([['id', 'customer_id']]))],
    ];
    for (const [what, record] of cases) {
      const r = await previewCanvas(record);
      expect([what, r.code]).toEqual([what, 400]);
      expect(r.executeMessage).toMatch(/No such table|has no column/);
      expect(r.data).toBeUndefined();
    }
    // All four orders are still there, so no part of the refused names reached the database as a
    // statement.
    expect(await orderCount(kind)).toBe(4);
  });

  it('refuses two fields under one alias, and tables without a complete join', async () => {
    // Both tables select id under its own name here, in place of the default aliases cid and oid.
    const dup = await previewCanvas(canvas(kind, [customers(['id']), orders(['id'])], [rel('c', 'o', 1, [['id', 'customer_id']])]));
    expect(dup.code).toBe(400);
    expect(dup.executeMessage).toBe('Two fields have the alias id; give each field its own alias');
    const zh = await previewCanvas(canvas(kind, [customers(['id']), orders(['id'])], [rel('c', 'o', 1, [['id', 'customer_id']])]), undefined, 'alice', 'zh-CN');
    expect(zh.executeMessage).toBe('字段别名重复：id，请为字段设置不同的别名');
    // The two records fail at different points with one message. Without relationships the number
    // of edges is wrong for two tables; with a bare edge the number is right, but the edge has no
    // type and no fields.
    for (const relationships of [undefined, [{ srcTableId: 'c', tgtTableId: 'o' }]]) {
      const r = await previewCanvas(canvas(kind, [customers(), orders()], relationships), undefined, 'alice', 'zh-CN');
      expect(r).toMatchObject({ code: 400, executeMessage: '存在未设置的关联关系，请核对后再执行' });
    }
    const empty = await previewCanvas(canvas(kind, []));
    expect(empty).toMatchObject({ code: 400, executeMessage: expect.stringMatching(/no table/) });
  });

  it('refuses by the contract a join condition or join type outside the list', async () => {
    // The message must name relationships, which the compiler's own text about incomplete joins
    // does not. That shows the refusal comes from the check of the request body, before any
    // compiling.
    for (const bad of [
      { joinType: 2, optionType: '= 1 OR 1 = 1 --' },
      { joinType: 2, optionType: 'LIKE' },
      { joinType: 5, optionType: 'EQUAL' },
    ]) {
      const record = canvas(kind, [customers(), orders()]);
      const r = await previewCanvas({
        ...record,
        relationships: [{ srcTableId: 'c', tgtTableId: 'o', joinType: bad.joinType, joinFields: [{ srcTableField: 'id', tgtTableField: 'customer_id', optionType: bad.optionType }] }],
      });
      expect(r.code).toBe(400);
      expect(r.executeMessage).toMatch(/relationships/);
    }
  });

  it('runs a FULL join where the database has one and refuses it clearly where not', async () => {
    const r = await previewCanvas(canvas(kind, [customers(), orders()], [rel('c', 'o', 4, [['id', 'customer_id']])]));
    if (kind === 'pg') {
      expect(r.code, r.executeMessage).toBe(200);
      // The full join keeps Cid and order 13 together. The expected rows are sorted with the
      // comparison rowsOf uses, so the two lists line up wherever the nulls fall.
      expect(rowsOf(r, 'cname', 'oid')).toEqual([['Ann', '10'], ['Ann', '11'], ['Bob', '12'], ['Cid', null], [null, '13']].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))));
    } else {
      expect(r).toMatchObject({ code: 400, executeMessage: 'MariaDB has no full join (FULL JOIN); choose another join type' });
    }
  });

  // The check answers nothing when the dataset runs and throws an ApiError when it does not, so
  // success is a promise that resolves to undefined.
  it('checks a canvas dataset for publishing and refuses one that does not execute', async () => {
    const good = canvas(kind, [customers(), orders()], [rel('c', 'o', 1, [['id', 'customer_id']])]);
    await expect(checkCanvasExecutes(server.ctx, 'alice', good)).resolves.toBeUndefined();
    const cases: Array<[CanvasDatasetRecord, RegExp]> = [
      [canvas(kind, [customers(['id']), orders(['id'])], [rel('c', 'o', 1, [['id', 'customer_id']])]), /字段别名重复/],
      [canvas(kind, [{ id: 'x', name: EVIL, fields: ['id'] }]), /表不存在/],
      [canvas(kind, []), /没有数据表/],
    ];
    // Comparing a name with a number compiles, but PostgreSQL has no operator for text and
    // integer, so the failure comes from the database itself. MySQL converts the values and would
    // run it, so that side tries a full join instead.
    if (kind === 'pg') cases.push([canvas(kind, [customers(), orders()], [rel('c', 'o', 2, [['name', 'id']])]), /^数据集执行失败：/]);
    else cases.push([canvas(kind, [customers(), orders()], [rel('c', 'o', 4, [['id', 'customer_id']])]), /不支持全关联/]);
    for (const [record, zh] of cases) {
      // The catch turns the rejection into a value. If the check passed by mistake, the value
      // would be undefined and the next line would fail.
      const error = await checkCanvasExecutes(server.ctx, 'alice', record).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      const text = (error as ApiError).text;
      expect(typeof text === 'string' ? text : text.zh).toMatch(zh);
    }
  });

  it('answers another user that the data source is not there', async () => {
    // Bob is told 404 and not that access is denied, so the answer does not reveal that the source
    // exists.
    const r = await previewCanvas(canvas(kind, [orders()]), undefined, 'bob');
    expect(r.code).toBe(404);
    expect(r.data).toBeUndefined();
  });
});

describe.each(['pg', 'mysql'] as const)('SQL datasets on %s', (kind) => {
  const JOIN_SQL = 'SELECT c.name, o.amount, o.id AS oid, c.id AS cid FROM customers c JOIN orders o ON o.customer_id = c.id';

  it('previews a join statement with the tables and fields it parsed', async () => {
    const r = await previewDsl(kind, JOIN_SQL);
    expect(r.code, r.executeMessage).toBe(200);
    expect(r.total).toBe(3);
    expect(r.tableHeaders).toEqual(['name', 'amount', 'oid', 'cid']);
    expect(rowsOf(r, 'name', 'oid')).toEqual([['Ann', '10'], ['Ann', '11'], ['Bob', '12']]);
    // The statement names its tables without a schema, so each gets the schema sent with the
    // request. The table ids are generated anew, so below they are only compared with each other.
    expect(r.datatables?.map((t) => [t.name, t.schemaName, t.datasourceId])).toEqual([
      ['customers', SCHEMA, ids[kind]],
      ['orders', SCHEMA, ids[kind]],
    ]);
    expect(new Set(r.datatables?.map((t) => t.tableId)).size).toBe(2);
    expect(r.columns?.map((c) => [c.columnName, c.columnAlias, c.dataType, c.checked])).toEqual([
      ['name', 'name', 1, true],
      ['amount', 'amount', 3, true],
      ['oid', 'oid', 3, true],
      ['cid', 'cid', 3, true],
    ]);
    // An implicit alias is the column name with its position, here name_1 to cid_4, which keeps it
    // unique even where names repeat.
    expect(new Set(r.columns?.map((c) => c.implicitAlias)).size).toBe(4);
  });

  it('leaves names the statement defines itself out of its tables', async () => {
    // The name big is defined by the statement and left out, but orders, which is read inside that
    // definition, is a real table and stays.
    const r = await previewDsl(kind, 'WITH big AS (SELECT * FROM orders WHERE amount > 2) SELECT c.name, big.amount FROM big JOIN customers c ON c.id = big.customer_id');
    expect(r.code, r.executeMessage).toBe(200);
    expect(r.datatables?.map((t) => t.name)).toEqual(['orders', 'customers']);
  });

  it('sorts by a result column both ways and pages', async () => {
    // The falling order is 12, 11, 10, so the second page of two holds only order 10.
    const desc = await previewDsl(kind, JOIN_SQL, { orderBys: [{ columns: ['oid'], orderBySymbol: 'desc' }] }, { current: 2, size: 2 });
    expect(desc).toMatchObject({ code: 200, total: 3 });
    expect(desc.data?.map((row) => row.oid)).toEqual([10]);
    const asc = await previewDsl(kind, JOIN_SQL, { orderBys: [{ columns: ['oid'], orderBySymbol: 'asc' }] }, { current: 1, size: 2 });
    expect(asc.data?.map((row) => row.oid)).toEqual([10, 11]);
    // A sort name has to match a column of the result, and this text matches none, so it is
    // refused instead of being added to the statement.
    const bad = await previewDsl(kind, JOIN_SQL, { orderBys: [{ columns: ['oid; DROP TABLE orders'], orderBySymbol: 'asc' }] });
    expect(bad.code).toBe(400);
  });

  it('refuses anything but one read statement and runs none of it', async () => {
    const texts = [
      'SELECT 1 AS a; SELECT 2 AS b',
      'UPDATE orders SET hits = hits + 1',
      'SELECT id FROM orders; UPDATE orders SET hits = hits + 1',
      'DELETE FROM orders',
      '   ',
    ];
    // PostgreSQL allows a DELETE inside WITH, so a statement that ends in a SELECT can still
    // change rows and has to be refused too.
    if (kind === 'pg') texts.push('WITH d AS (DELETE FROM orders RETURNING *) SELECT * FROM d');
    for (const sql of texts) {
      const r = await previewDsl(kind, sql);
      expect([sql, r.code]).toEqual([sql, 400]);
      expect(r.executeMessage).toMatch(/read statement|empty/);
      // The publishing check takes the SQL as plain text and must refuse the same statements as
      // the preview.
      await expect(checkDslExecutes(server.ctx, 'alice', { datasourceId: ids[kind], schema: SCHEMA, sql })).rejects.toBeInstanceOf(ApiError);
    }
    // Every seeded order starts with hits at 0, so a sum above 0 would mean that one of the
    // updates ran. The count of 4 rules out the deletes in the same way.
    const hits = await previewDsl(kind, 'SELECT SUM(hits) AS h FROM orders');
    expect(Number(hits.data?.[0].h)).toBe(0);
    expect(await orderCount(kind)).toBe(4);
  });

  it('refuses a text that is not valid Base64, and reports a database error as the failure', async () => {
    // The first text has characters outside the Base64 alphabet. The second has 11 characters,
    // which is not a multiple of four, so its padding is missing.
    for (const dsl of ['%%%', 'U0VMRUNUIDE']) {
      const r = await post('dslExecutionOverview', { datasourceId: ids[kind], schema: SCHEMA, dsl });
      expect(r).toMatchObject({ code: 400, executeMessage: 'The SQL text is not validly encoded' });
    }
    // This statement is a valid single read and passes the checks, so the failure comes from the
    // database. It is answered as 500, with the database's message naming the table.
    const missing = await previewDsl(kind, 'SELECT * FROM no_such_table_kq');
    expect(missing.code).toBe(500);
    expect(missing.executeMessage).toMatch(/no_such_table_kq/);
  });

  it('checks a SQL dataset without reading its rows, answering its tables and fields', async () => {
    const sleep = kind === 'pg' ? 'pg_sleep(5)' : 'SLEEP(5)';
    const started = Date.now();
    const r = await checkDslExecutes(server.ctx, 'alice', { datasourceId: ids[kind], schema: SCHEMA, sql: `SELECT o.id, ${sleep} AS s, c.city FROM orders o LEFT JOIN customers c ON c.id = o.customer_id` });
    // Producing the rows would sleep 5 seconds for each order and hit the limit of one second. The
    // check would then have thrown, so an answer here means that no row was computed.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(r.datatables.map((t) => t.name)).toEqual(['orders', 'customers']);
    // The type of the sleep column depends on the database: pg_sleep returns void, while SLEEP
    // returns an integer.
    expect(r.columns.map((c) => [c.columnName, c.dataType])).toEqual([['id', 3], ['s', kind === 'pg' ? 1 : 3], ['city', 1]]);
    const error = await checkDslExecutes(server.ctx, 'alice', { datasourceId: ids[kind], schema: SCHEMA, sql: 'SELECT nope FROM orders' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(((error as ApiError).text as { zh: string }).zh).toMatch(/^数据集执行失败：.*nope/);
  });
});

describe('request checks', () => {
  it('answers a bad page or body in the result form, in the caller’s language', async () => {
    const noSource = await post('dslExecutionOverview', { dsl: b64('SELECT 1') }, undefined, 'alice', 'zh-CN');
    expect(noSource.code).toBe(400);
    expect(noSource.executeMessage).toMatch(/datasourceId/);
    const page = await post('canvasExecutionOverview', canvas('pg', [orders()]), { current: 0, size: 50 });
    expect(page.code).toBe(400);
    expect(page.executeMessage).toMatch(/current/);
    // Sent without the login headers and without the helper, because this refusal is a real HTTP
    // 401 and not a code inside a 200 answer.
    const res = await fetch(`${server.url}${QX}/dataset/canvasExecutionOverview?current=1&size=5`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(401);
  });
});

describe('time-out and cancellation of a preview', () => {
  it('answers the time-out as the failure', async () => {
    // A single row already sleeps for 3 seconds, well past the limit of one second.
    const r = await previewDsl('pg', 'SELECT id, pg_sleep(3) AS s FROM orders');
    expect(r).toMatchObject({ code: 500, executeMessage: 'The statement ran longer than 1 s and was cancelled' });
  });

  it('cancels the database query when the page goes away', async () => {
    // With a limit of 60 seconds the server's own time-out cannot be what ends the query, so only
    // the aborted request can.
    const slow = await startTestDataServer({ sqlTimeoutSeconds: 60 });
    const c = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
    try {
      const id = await saveSource('pg', slow);
      // The marker becomes a column alias and so appears in the query text that pg_stat_activity
      // shows. The time in it keeps this query apart from those of other runs.
      const marker = `kq_ds_abort_${Date.now()}`;
      const ac = new AbortController();
      // The abort makes this fetch reject. Catching the error at once turns it into a value, so it
      // does not surface as an unhandled rejection while the test is polling.
      const pending = fetch(`${slow.url}${QX}/dataset/dslExecutionOverview?current=1&size=50`, {
        method: 'POST',
        headers: slow.headers('alice'),
        body: JSON.stringify({ datasourceId: id, schema: SCHEMA, dsl: b64(`SELECT pg_sleep(30) AS ${marker}`) }),
        signal: ac.signal,
      }).catch((e: Error) => e);
      await c.connect();
      // Looks from a connection of its own for an active query with the marker, leaving out its
      // own session.
      const running = async () =>
        Number((await c.query(`SELECT COUNT(*) AS n FROM pg_stat_activity WHERE state = 'active' AND query LIKE $1 AND pid <> pg_backend_pid()`, [`%${marker}%`])).rows[0].n);
      // Generous waits: on a busy machine the server's first connection (TLS) can take seconds.
      for (let i = 0; i < 200 && (await running()) === 0; i += 1) await new Promise((r) => setTimeout(r, 100));
      // The query must be seen running before the abort; otherwise a count of 0 afterwards would
      // prove nothing.
      expect(await running()).toBeGreaterThan(0);
      ac.abort();
      await pending;
      // Starting at 1 makes the loop check at least once. It waits about 20 seconds at most, less
      // than the 30 seconds the query sleeps, so a query that is gone by then was cancelled and
      // did not simply finish.
      let left = 1;
      for (let i = 0; i < 200 && left > 0; i += 1) {
        await new Promise((r) => setTimeout(r, 100));
        left = await running();
      }
      expect(left).toBe(0);
    } finally {
      // Runs after a failed expectation too, so neither the watching connection nor the extra
      // server outlives the test.
      await c.end();
      await slow.close();
    }
  }, 60_000);
});
