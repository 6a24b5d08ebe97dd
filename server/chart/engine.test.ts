/*
 * Exercises the chart-data call and the distinct-values call over HTTP against real PostgreSQL,
 * MySQL and CSV-backed sources. The setup hook creates a private schema on both databases, starts
 * the test server and fills the shared `sources` and `worksheets` maps; tests then look up
 * worksheets by engine key, send a body built by `baseQuery` and compare the answer with figures
 * worked out in memory from `ROWS`. Tests share those tables, so one that changes a sales row
 * reverses the change at its end. Answers are judged mainly by the `code` inside the JSON body
 * rather than by the HTTP status.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChartQueryInput, ChartResult, ChartSpec, QueryColumnInput } from '@contract/chart';
import { QX } from '@contract/families';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { salesCsv, salesRows } from '../testing/salesFixture';
import { SALES_FIELDS, createSalesTables, csvSourceRecord, dropSalesTables, fileWorksheet, joinedWorksheet, mysqlConnection, pgClient, quickWorksheet, saveCsvSource, saveDatabaseSource, sqlWorksheet, uploadCsv, type Engine } from './testSources';

/** Cache, cancellation and hostile bodies of the chart-data call, on the real engines. */

const USER = 'alice';
/**
 * A random suffix of at most six lowercase letters and digits keeps concurrent runs apart on the
 * same database servers. Those characters need no escaping, which matters because the name is
 * pasted straight into SQL throughout.
 */
const SCHEMA = `kq_chart_e_${Math.random().toString(36).slice(2, 8)}`;
/**
 * The same rows go into PostgreSQL, MySQL and the CSV file, and expected totals are summed from
 * this array. The tables must therefore match it again after each test that updates them.
 */
const ROWS = salesRows(300, 99);
let server: TestDataServer;
/**
 * Both maps stay empty until the setup hook runs. The `it.each` tables are built earlier, while
 * tests are being collected, so they can list only engine keys; the worksheet has to be looked up
 * inside the test body.
 */
const sources = {} as Record<'pg' | 'mysql', string>;
const worksheets = {} as Record<Engine | 'pgSlow' | 'mysqlSlow' | 'pgDirty' | 'mysqlDirty' | 'duckDirty', { worksheetId: string; datasetId: string }>;
/**
 * Text that is only partly readable as numbers and times. In the first column 12.5, 1e3 and the
 * padded 7 count as numbers while 'abc' and the empty string do not; in the second only the two
 * full timestamps are readable. The expected values of the dirty-field test follow from these
 * rows, so change them together.
 */
const DIRTY = [
  ['12.5', '2024-03-05 10:00:00'],
  ['abc', 'bad'],
  ['', ''],
  ['1e3', '2024-03-06 11:00:00'],
  [' 7 ', 'soon'],
];
/**
 * Both columns are stored as varchar, yet the dataset declares `n` a number (3) and `t` a time
 * (2). That mismatch is what forces the engine to convert text while it charts.
 */
const DIRTY_FIELDS = [
  { name: 'n', dataType: 3 as const, type: 'varchar(10)' },
  { name: 't', dataType: 2 as const, type: 'varchar(30)' },
];

/**
 * Switches the stall in the `slow_sales` views on or off in both databases, whichever engine is
 * under test. Each connection is closed even when its UPDATE fails. The flag is a BOOLEAN in
 * PostgreSQL and an INT in MySQL, hence the two literals.
 */
async function setFlag(on: boolean): Promise<void> {
  const c = pgClient();
  await c.connect();
  await c.query(`UPDATE "${SCHEMA}".ctl SET on_flag = ${on ? 'true' : 'false'}`).finally(() => c.end());
  const my = await mysqlConnection(SCHEMA);
  await my.query(`UPDATE ctl SET on_flag = ${on ? 1 : 0}`).finally(() => my.end());
}

// Order matters here: the schema and sales tables come first because the statements after them
// create objects inside that schema, and the worksheets come last because they need both the
// tables and a running server. The two-minute limit covers the whole chain.
beforeAll(async () => {
  await createSalesTables(SCHEMA, 'sales', ROWS);
  // A sentinel that hostile bodies must leave alone, and views that stall while the flag is on.
  const c = pgClient();
  await c.connect();
  await c.query(`CREATE TABLE "${SCHEMA}".sentinel (v INT)`);
  await c.query(`INSERT INTO "${SCHEMA}".sentinel VALUES (1), (2), (3)`);
  await c.query(`CREATE TABLE "${SCHEMA}".ctl (on_flag BOOLEAN)`);
  // Exactly one row, starting at false, because the view reads the flag as a scalar subquery.
  // Until `setFlag(true)` runs, `slow_sales` sleeps for zero seconds and returns the same rows as
  // `sales`.
  await c.query(`INSERT INTO "${SCHEMA}".ctl VALUES (false)`);
  await c.query(`CREATE TABLE "${SCHEMA}".managers (region VARCHAR(20), manager VARCHAR(20))`);
  // Two regions that have a manager, plus one that the expected totals of the join test leave out.
  // That last row shows that a manager without sales adds no group to the chart.
  await c.query(`INSERT INTO "${SCHEMA}".managers VALUES ('华东', 'Wu'), ('华北', 'Bei'), ('火星', 'Nobody')`);
  await c.query(`CREATE TABLE "${SCHEMA}".dirty (n VARCHAR(10), t VARCHAR(30))`);
  for (const [n, t] of DIRTY) await c.query(`INSERT INTO "${SCHEMA}".dirty VALUES ($1, $2)`, [n, t]);
  // The sleep sits in a one-row subquery, so the cross join leaves the row count as it was. With
  // the flag on the query hangs for 30 seconds, long enough to be watched and cancelled.
  await c.query(`CREATE VIEW "${SCHEMA}".slow_sales AS SELECT t.* FROM "${SCHEMA}".sales t CROSS JOIN (SELECT pg_sleep(CASE WHEN (SELECT on_flag FROM "${SCHEMA}".ctl) THEN 30 ELSE 0 END)) z`);
  await c.end();
  const my = await mysqlConnection(SCHEMA);
  await my.query('CREATE TABLE sentinel (v INT)');
  await my.query('INSERT INTO sentinel VALUES (1), (2), (3)');
  await my.query('CREATE TABLE ctl (on_flag INT)');
  await my.query('INSERT INTO ctl VALUES (0)');
  await my.query('CREATE TABLE managers (region VARCHAR(20), manager VARCHAR(20))');
  await my.query("INSERT INTO managers VALUES ('华东', 'Wu'), ('华北', 'Bei'), ('火星', 'Nobody')");
  await my.query('CREATE TABLE dirty (n VARCHAR(10), t VARCHAR(30))');
  for (const [n, t] of DIRTY) await my.query('INSERT INTO dirty VALUES (?, ?)', [n, t]);
  // SLEEP returns 0 when it runs to its end, so the comparison with 0 keeps the rows and the view
  // differs from `sales` only in the time it takes.
  await my.query('CREATE VIEW slow_sales AS SELECT t.* FROM sales t WHERE (SELECT SLEEP(IF((SELECT on_flag FROM ctl) = 1, 30, 0))) = 0');
  await my.end();

  server = await startTestDataServer();
  for (const kind of ['pg', 'mysql'] as const) {
    sources[kind] = await saveDatabaseSource(server, USER, kind);
    worksheets[kind] = await quickWorksheet(server, USER, sources[kind], SCHEMA, 'sales');
  }
  worksheets.pgSlow = await quickWorksheet(server, USER, sources.pg, SCHEMA, 'slow_sales');
  worksheets.mysqlSlow = await quickWorksheet(server, USER, sources.mysql, SCHEMA, 'slow_sales');
  const file = await saveCsvSource(server, USER, salesCsv(ROWS));
  worksheets.duck = await fileWorksheet(server, USER, file.datasourceId, file.sheet);
  worksheets.pgDirty = await quickWorksheet(server, USER, sources.pg, SCHEMA, 'dirty', DIRTY_FIELDS);
  worksheets.mysqlDirty = await quickWorksheet(server, USER, sources.mysql, SCHEMA, 'dirty', DIRTY_FIELDS);
  // Every value is quoted, so the spaces around 7 and the empty strings reach the file as they
  // stand. The third row, for example, becomes `"",""`. No value in `DIRTY` contains a quote, so
  // none has to be escaped.
  const dirtyFile = await saveCsvSource(server, USER, `n,t\n${DIRTY.map((r) => r.map((v) => `"${v}"`).join(',')).join('\n')}\n`, 'dirty.csv');
  worksheets.duckDirty = await fileWorksheet(server, USER, dirtyFile.datasourceId, dirtyFile.sheet, DIRTY_FIELDS);
}, 120_000);

// Also has to work after a setup that stopped halfway: a missing `ctl` table makes `setFlag`
// reject, and `server` may still be undefined. Neither may keep the schema from being dropped.
afterAll(async () => {
  await setFlag(false).catch(() => undefined);
  await server?.close();
  await dropSalesTables(SCHEMA);
});

/**
 * Overrides are spread last, so a test can replace one property, such as the alias or the rule,
 * and keep the rest of the column valid.
 */
const region = (extra: Partial<QueryColumnInput> = {}): QueryColumnInput => ({ columnName: 'region', alias: 'region', mdType: 'dimension', operateType: 'category', index: 0, ...extra });
const total = (extra: Partial<QueryColumnInput> = {}): QueryColumnInput => ({ columnName: 'amount', alias: 'total', mdType: 'measure', operateType: 'value', aggregateRule: 'sum', index: 1, ...extra });
/**
 * A function rather than a constant, since the dataset id is known only after setup. It returns a
 * new object on each call: total amount per region, with no filters. Tests that chart another
 * worksheet must override `datasetId` as well, because the body and the URL each name their part
 * of the pair.
 */
const baseQuery = (engine: keyof typeof worksheets): ChartQueryInput => ({
  chartAnnotationConfig: [],
  chartType: 'BAR_CHART',
  columns: [region(), total()],
  datasetId: worksheets[engine].datasetId,
  filterSetting: [],
  markConfig: [],
  settings: { limit: 1000 },
  workTable: 'w',
});

/**
 * Sends a chart request as `USER`. The body is typed `unknown` so that tests can send shapes the
 * contract does not allow. English is requested because several tests compare message texts. An
 * abort through `signal` makes the returned promise reject instead of giving a status.
 */
async function post(engine: keyof typeof worksheets, body: unknown, query = '', signal?: AbortSignal): Promise<{ status: number; body: { code: number; msg: string; data: ChartResult } }> {
  const res = await fetch(`${server.url}${QX}/chart/data/${worksheets[engine].worksheetId}${query}`, {
    method: 'POST',
    headers: { ...server.headers(USER), 'Accept-Language': 'en-US' },
    body: JSON.stringify(body),
    signal,
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Adds up the measure over all groups, so group order does not matter. It reads the key `total`,
 * so the measure must carry that alias; with another alias the sum becomes NaN and the comparison
 * fails.
 */
const totalOf = (r: { data: ChartResult }) => (r.data.data as ChartSpec).data.values.reduce((s, v) => s + Number((v as Record<string, number>).total), 0);

describe('result cache', () => {
  // Follows one row through the cache. With a starting total of T, the direct update makes the
  // table T+1 while the repeat still answers T; the refresh reads T+1 and stores it; the console
  // update adds 2, and the next plain request has to answer T+3.
  it('serves a repeat from the cache, reads fresh on refresh, and misses after a console write', async () => {
    const api = apiClient(server, USER, 'en-US');
    const first = (await post('pg', baseQuery('pg'))).body;
    expect(first.code, first.msg).toBe(200);
    const before = totalOf(first);
    // A change the engine cannot see by itself.
    const c = pgClient();
    await c.connect();
    await c.query(`UPDATE "${SCHEMA}".sales SET amount = amount + 1 WHERE id = 1`);
    await c.end();
    // Exact equality is right here because the stored result should come back unchanged. Totals
    // read afresh are compared with `toBeCloseTo`, since the database and JavaScript may differ in
    // the last digits.
    expect(totalOf((await post('pg', baseQuery('pg'))).body)).toBe(before);
    expect(totalOf((await post('pg', baseQuery('pg'), '?refresh=1')).body)).toBeCloseTo(before + 1, 6);
    // The refresh stored what it read.
    expect(totalOf((await post('pg', baseQuery('pg'))).body)).toBeCloseTo(before + 1, 6);

    // Unlike the update above, this one passes through the server and names the data source, so
    // the server can tell that charts built on that source are out of date.
    const run = await api<unknown>('POST', `${QX}/table/executeSql`, { current: 1, size: 10, data: { datasourceId: sources.pg, databaseName: '', sqlStatement: `UPDATE "${SCHEMA}".sales SET amount = amount + 2 WHERE id = 1` } });
    expect(run.code, run.msg).toBe(200);
    expect(totalOf((await post('pg', baseQuery('pg'))).body)).toBeCloseTo(before + 3, 6);
    const undo = pgClient();
    await undo.connect();
    // Takes back 1 + 2 so that the table matches `ROWS` again. It goes straight to the database,
    // so a plain repeat of this chart may still be answered with the cached total.
    await undo.query(`UPDATE "${SCHEMA}".sales SET amount = amount - 3 WHERE id = 1`).finally(() => undo.end());
  });

  it('a read-only console run keeps the cache; a dataset change does not', async () => {
    const first = totalOf((await post('mysql', baseQuery('mysql'))).body);
    const my = await mysqlConnection(SCHEMA);
    // Changes the data behind the server's back, so that the total tells a cached answer
    // (unchanged) from a fresh one (5 higher).
    await my.query('UPDATE sales SET amount = amount + 5 WHERE id = 2');
    await my.end();
    const api = apiClient(server, USER, 'en-US');
    const read = await api<unknown>('POST', `${QX}/table/executeSql`, { current: 1, size: 10, data: { datasourceId: sources.mysql, databaseName: SCHEMA, sqlStatement: 'SELECT 1' } });
    expect(read.code, read.msg).toBe(200);
    expect(totalOf((await post('mysql', baseQuery('mysql'))).body)).toBe(first);
    // Saving the dataset (a new field alias) changes its version.
    const canvas = await api<Record<string, unknown>>('GET', `${QX}/dataset/getCanvas?datasetId=${worksheets.mysql.datasetId}`);
    expect(canvas.code, canvas.msg).toBe(200);
    // Sends the canvas back with the fields as they were read and `coordinateX` of each table set
    // to 1. The chart request itself stays identical, so it is the save that makes the next answer
    // 5 higher.
    const saved = await api('POST', `${QX}/dataset/saveCanvas`, { ...canvas.data, status: 1, columns: [...(canvas.data.columns as unknown[])] , relationships: [] , datatables: (canvas.data.datatables as Array<Record<string, unknown>>).map((t) => ({ ...t, coordinateX: 1 })) });
    expect(saved.code, saved.msg).toBe(200);
    expect(totalOf((await post('mysql', baseQuery('mysql'))).body)).toBeCloseTo(first + 5, 6);
    const undo = await mysqlConnection(SCHEMA);
    await undo.query('UPDATE sales SET amount = amount - 5 WHERE id = 2').finally(() => undo.end());
  });

  // Uses a source of its own, because swapping the file under the shared CSV worksheet would upset
  // the other tests.
  it('a file source imported again with another file is read afresh', async () => {
    const api = apiClient(server, USER, 'en-US');
    const first = salesRows(40, 3);
    const up = await uploadCsv(server, USER, salesCsv(first));
    const saved = await api<string>('POST', `${QX}/dsDatasource/save`, csvSourceRecord(up));
    expect(saved.code, saved.msg).toBe(200);
    const ws = await fileWorksheet(server, USER, saved.data, up.sheetNames[0]);
    const chart = async () => {
      const r = await api<ChartResult>('POST', `${QX}/chart/data/${ws.worksheetId}`, { ...baseQuery('duck'), datasetId: ws.datasetId });
      expect(r.code, r.msg).toBe(200);
      return totalOf(r);
    };
    const sumOf = (rows: typeof first) => rows.reduce((s, r) => s + r.amount, 0);
    expect(await chart()).toBeCloseTo(sumOf(first), 6);
    // The repeat gives the cache a chance to hold the first file's total before the file is
    // replaced.
    expect(await chart()).toBeCloseTo(sumOf(first), 6);
    const second = salesRows(60, 4);
    const again = await uploadCsv(server, USER, salesCsv(second));
    // The source keeps its id, so worksheet, dataset and request body are the same before and
    // after. Only the file behind them differs, and the answer must move from the sum of the 40
    // rows to that of the 60.
    const modified = await api('PUT', `${QX}/dsDatasource/modify/${saved.data}`, csvSourceRecord(again, saved.data, 'imported_again'));
    expect(modified.code, modified.msg).toBe(200);
    expect(await chart()).toBeCloseTo(sumOf(second), 6);
  });
});

describe('fields whose stored text is read as a number or a time', () => {
  it.each(['pgDirty', 'mysqlDirty', 'duckDirty'] as const)('turn bad values into NULL instead of failing (%s)', async (engine) => {
    const body = (q: Partial<ChartQueryInput>) => ({ ...baseQuery(engine), ...q });
    const card = (await post(engine, body({ chartType: 'INDICATOR_CARD', columns: [{ columnName: 'n', alias: 's', mdType: 'measure', operateType: 'value', aggregateRule: 'sum' }] }))).body;
    expect(card.code, card.msg).toBe(200);
    // 12.5 + 1000 + 7 = 1019.5. 'abc' and the empty string become NULL, which SUM skips, and the
    // spaces around 7 do no harm.
    expect((card.data.data as ChartSpec).data.values).toEqual([{ name: 's', value: 1019.5 }]);
    const days = (await post(engine, body({ columns: [{ columnName: 't', alias: 'd', mdType: 'dimension', operateType: 'category', groupByRule: 'day', index: 0 }, { columnName: 'n', alias: 'c', mdType: 'measure', operateType: 'value', aggregateRule: 'count', index: 1 }] }))).body;
    expect(days.code, days.msg).toBe(200);
    const rows = (days.data.data as ChartSpec).data.values as Array<{ d: string | null; c: number }>;
    // Rows whose time is 'bad', empty or 'soon' have no day and fall under null, which is filtered
    // out here. The two readable days remain, each with one readable number, and must come in date
    // order although the request sets no order.
    expect(rows.filter((r) => r.d !== null)).toEqual([
      { d: '2024-03-05', c: 1 },
      { d: '2024-03-06', c: 1 },
    ]);
  });
});

describe('datasets of joined tables and of SQL texts', () => {
  it.each(['pg', 'mysql'] as const)('chart the same totals as the plain table (%s)', async (engine) => {
    const managers = { table: 'managers', fields: [{ name: 'region', dataType: 1 as const, type: 'varchar(20)' }, { name: 'manager', dataType: 1 as const, type: 'varchar(20)' }] };
    const sales = { table: 'sales', fields: SALES_FIELDS };
    // Fields of the joined dataset are addressed as table name, underscore, column name, as in
    // `managers_manager`. Both tables have a `region` column, so the bare name would not tell them
    // apart.
    const joined = await joinedWorksheet(server, USER, sources[engine], SCHEMA, sales, managers, { left: 'region', right: 'region', joinType: 1 });
    const byManager = await apiClient(server, USER, 'en-US')<ChartResult>('POST', `${QX}/chart/data/${joined.worksheetId}`, {
      ...baseQuery(engine),
      datasetId: joined.datasetId,
      columns: [
        { columnName: 'managers_manager', alias: 'm', mdType: 'dimension', operateType: 'category', index: 0 },
        { columnName: 'sales_amount', alias: 'total', mdType: 'measure', operateType: 'value', aggregateRule: 'sum', index: 1 },
      ],
    });
    expect(byManager.code, byManager.msg).toBe(200);
    const want = new Map<string | null, number>();
    const manager: Record<string, string> = { 华东: 'Wu', 华北: 'Bei' };
    // Builds the expected left join by hand: a sale in 华东 adds to Wu, one in 华北 to Bei, and one in
    // any other region to null. Sales without a manager must stay in the total instead of
    // vanishing.
    for (const r of ROWS) want.set(manager[r.region] ?? null, (want.get(manager[r.region] ?? null) ?? 0) + r.amount);
    const got = (byManager.data.data as ChartSpec).data.values as Array<{ m: string | null; total: number }>;
    // Both sides are rounded to cents because the additions run in different orders and may differ
    // in the last binary digits. Comparing maps also makes the row order irrelevant.
    expect(new Map(got.map((g) => [g.m, Math.round(g.total * 100) / 100]))).toEqual(new Map([...want].map(([k, v]) => [k, Math.round(v * 100) / 100])));

    // A text ending in a line comment is still wrapped whole.
    const sql = engine === 'pg' ? `SELECT region AS "地区", amount FROM "${SCHEMA}".sales WHERE quantity > 10 -- big orders` : `SELECT region AS \`地区\`, amount FROM sales WHERE quantity > 10 -- big orders`;
    const text = await sqlWorksheet(server, USER, sources[engine], SCHEMA, sql, [{ name: '地区', dataType: 1, type: 'varchar' }, { name: 'amount', dataType: 3, type: 'decimal' }]);
    const bySql = await apiClient(server, USER, 'en-US')<ChartResult>('POST', `${QX}/chart/data/${text.worksheetId}`, {
      ...baseQuery(engine),
      datasetId: text.datasetId,
      columns: [
        { columnName: '地区', alias: '地区', mdType: 'dimension', operateType: 'category', index: 0 },
        { columnName: 'amount', alias: 'total', mdType: 'measure', operateType: 'value', aggregateRule: 'sum', index: 1 },
      ],
    });
    expect(bySql.code, bySql.msg).toBe(200);
    const big = ROWS.filter((r) => r.quantity > 10).reduce((s, r) => s + r.amount, 0);
    expect(totalOf(bySql)).toBeCloseTo(big, 4);
  });
});

describe('distinct values of a field', () => {
  it.each(['pg', 'mysql', 'duck'] as const)('page with NULL first, count every match, match the keyword literally and in any case (%s)', async (engine) => {
    const api = apiClient(server, USER, 'en-US');
    const distinct = (body: Record<string, unknown>) => api<{ total: number; data: Array<string | null> }>('POST', `${QX}/worksheet/field/distinct`, { calculationFlag: 0, calculationFormula: '', current: 1, datasetId: worksheets[engine].datasetId, id: worksheets[engine].worksheetId, keyword: '', size: 10, tableName: '', ...body });
    // NULL counts as one of the distinct cities, so the expected total includes it.
    const cities = [...new Set(ROWS.map((r) => r.city))];
    const first = await distinct({ columnName: 'city', size: 3 });
    expect(first.code, first.msg).toBe(200);
    expect(first.data.total).toBe(cities.length);
    expect(first.data.data[0]).toBeNull();
    expect(first.data.data).toHaveLength(3);
    const pages = [first.data.data];
    // Walks the remaining pages: seven cities, for example, would make three pages of 3, 3 and 1.
    // Equal sets prove that no city is missing, and the equal length below proves that none
    // appears on two pages.
    for (let current = 2; current <= Math.ceil(cities.length / 3); current += 1) pages.push((await distinct({ columnName: 'city', size: 3, current })).data.data);
    expect(new Set(pages.flat())).toEqual(new Set(cities));
    expect(pages.flat()).toHaveLength(cities.length);
    const acme = await distinct({ columnName: 'customer', keyword: 'ACME' });
    // The keyword ignores case, yet the two spellings must remain separate values. Grouping under
    // a case-insensitive collation would merge them into one.
    expect([...acme.data.data].sort()).toEqual(['Acme Ltd', 'acme ltd']);
    expect(acme.data.total).toBe(2);
    // Taken as LIKE wildcards, `%_` would match every non-empty customer. Only the name that
    // really contains the two characters may come back.
    expect((await distinct({ columnName: 'customer', keyword: '%_' })).data.data).toEqual(['100%_Sure!']);
    expect((await distinct({ columnName: 'customer', keyword: "' OR 1=1 --" })).data).toEqual({ total: 0, data: [] });
    const unknown = await distinct({ columnName: 'nope' });
    expect(unknown.code).toBe(400);
    expect(unknown.msg).toBe('Field [nope] does not exist');
  });
});

describe('cancellation', () => {
  // Each function counts the database sessions that are running a query on the slow view, seen
  // from a separate connection. The test thus observes the database itself and not just the
  // server's answer.
  const running = {
    pgSlow: async () => {
      const c = pgClient();
      await c.connect();
      try {
        // An idle PostgreSQL session still shows its last statement, so only active ones count.
        // The cast to int matters because the driver hands over a bigint count as a string.
        const r = await c.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE state = 'active' AND query LIKE '%slow\\_sales%' AND pid <> pg_backend_pid()`);
        return r.rows[0].n as number;
      } finally {
        await c.end();
      }
    },
    mysqlSlow: async () => {
      const my = await mysqlConnection();
      try {
        // The text of this very query contains `slow_sales` too, so its own connection has to be
        // left out or the count would never reach zero.
        const [rows] = await my.query(`SELECT COUNT(*) AS n FROM information_schema.PROCESSLIST WHERE INFO LIKE '%slow_sales%' AND ID <> CONNECTION_ID()`);
        return Number((rows as Array<{ n: number }>)[0].n);
      } finally {
        await my.end();
      }
    },
  };

  it.each(['pgSlow', 'mysqlSlow'] as const)('an aborted request stops its query in the database within a second (%s)', async (engine) => {
    await setFlag(true);
    try {
      const ac = new AbortController();
      // Not awaited, because the request has to hang while the test watches. The catch is attached
      // at once so that the abort gives a value instead of an unhandled rejection, and `refresh=1`
      // keeps a cached result from answering without any query.
      const pending = post(engine, baseQuery(engine), '?refresh=1', ac.signal).catch((e: unknown) => e);
      let seen = 0;
      // Waits until the query is really running, for up to 100 rounds of 50 ms plus the time of
      // the checks. Aborting sooner could pass without there being anything to cancel.
      for (let i = 0; i < 100 && seen === 0; i += 1) {
        await new Promise((r) => setTimeout(r, 50));
        seen = await running[engine]();
      }
      expect(seen, 'the chart query was seen running').toBeGreaterThan(0);
      ac.abort();
      const aborted = Date.now();
      let left = seen;
      // Polls for one second at most. The view sleeps for 30 seconds, so a count that drops to
      // zero in this window points to a cancelled query and not to one that finished.
      while (left > 0 && Date.now() - aborted < 1000) {
        await new Promise((r) => setTimeout(r, 50));
        left = await running[engine]();
      }
      expect(left, 'still running a second after the abort').toBe(0);
      await pending;
    } finally {
      // Runs after a failure as well, since a flag left on would stall every later read of the
      // slow views.
      await setFlag(false);
    }
  });
});

describe('hostile bodies', () => {
  // Between them these close a double quote, a single quote, a backtick and a bracket, and name
  // the sleep functions of both databases. Each is tried in every field, whatever the engine.
  const PAYLOADS = ['x"; DROP TABLE sentinel; --', "' OR 1=1 --", "%' OR '1'='1", 'pg_sleep(10)', 'SLEEP(10)', '1); DELETE FROM sentinel; --', '`; DROP TABLE sentinel; --'];

  // Returns count and sum for both databases, which is `3:6` while the rows 1, 2 and 3 are intact.
  // A deleted or changed row alters the text, and a dropped table makes the query itself fail.
  async function sentinels(): Promise<[string, string]> {
    const c = pgClient();
    await c.connect();
    const a = await c.query(`SELECT count(*) || ':' || sum(v) AS s FROM "${SCHEMA}".sentinel`).finally(() => c.end());
    const my = await mysqlConnection(SCHEMA);
    const [rows] = await my.query("SELECT CONCAT(COUNT(*), ':', SUM(v)) AS s FROM sentinel").finally(() => my.end());
    return [String(a.rows[0].s), String((rows as Array<{ s: string }>)[0].s)];
  }

  /** Each case puts the payload into one string field; `ok` tells whether the call may succeed. */
  const cases: Array<[string, (p: string, q: ChartQueryInput) => unknown, 'ok' | 'refused']> = [
    ['column name', (p, q) => ({ ...q, columns: [region({ columnName: p }), total()] }), 'refused'],
    ['column alias', (p, q) => ({ ...q, columns: [region({ alias: p }), total()] }), 'ok'],
    ['column hash, field type and formula', (p, q) => ({ ...q, columns: [region({ hash: p, fieldType: p, calculationFormula: p }), total()] }), 'ok'],
    ['aggregate rule', (p, q) => ({ ...q, columns: [region(), total({ aggregateRule: p as never })] }), 'refused'],
    ['order and grain', (p, q) => ({ ...q, columns: [region({ orderByRule: p as never }), total()] }), 'refused'],
    ['chart type', (p, q) => ({ ...q, chartType: p }), 'refused'],
    ['dataset id', (p, q) => ({ ...q, datasetId: p }), 'refused'],
    ['work table', (p, q) => ({ ...q, workTable: p }), 'ok'],
    ['filter field', (p, q) => ({ ...q, filterSetting: [{ alias: p, columnName: p, dataType: 1, filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL', filterValues: ['a'] }] }), 'refused'],
    ['filter values', (p, q) => ({ ...q, filterSetting: [{ alias: 'region', columnName: 'region', dataType: 1, filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL', filterValues: [p, null] }] }), 'ok'],
    ['match value', (p, q) => ({ ...q, filterSetting: [{ alias: 'customer', columnName: 'customer', dataType: 1, filterNormalType: 'SELECT_CURRENT', filterType: 'REGEX', regexType: 'NOT_CONTAINS', matchValue: p }] }), 'ok'],
    ['filter type, column type and formula', (p, q) => ({ ...q, filterSetting: [{ alias: 'region', columnName: 'region', columnType: p, calculationFormula: p, dataType: 1, filterNormalType: 'NONE', filterType: 'NORMAL', filterValues: [] }] }), 'ok'],
    ['time filter value', (p, q) => ({ ...q, filterSetting: [{ alias: 'OrderDate', columnName: 'OrderDate', dataType: 2, filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL', filterValues: [p] }] }), 'refused'],
    ['annotation', (p, q) => ({ ...q, chartAnnotationConfig: [{ alias: p, columnName: p, calculationFormula: p, chartAnnotationType: 'avg', value: p.slice(0, 60) }] }), 'ok'],
    ['annotation type', (p, q) => ({ ...q, chartAnnotationConfig: [{ alias: 'total', columnName: 'amount', chartAnnotationType: p, value: 1 }] }), 'refused'],
    ['mark encode field', (p, q) => ({ ...q, chartType: 'EXPLORE', columns: [region({ operateType: 'column' }), total({ operateType: 'row' })], markConfig: [{ alias: p, field: p, hash: p, markType: 'auto', encodes: [{ encode: 'color', fields: [{ columnName: p, alias: p, mdType: 'dimension' }] }] }] }), 'refused'],
    ['mark alias and settings', (p, q) => ({ ...q, chartType: 'EXPLORE', columns: [region({ operateType: 'column' }), total({ operateType: 'row' })], markConfig: [{ alias: p, field: { alias: p }, hash: p, markType: 'auto', encodes: [{ encode: 'text', fields: [], settings: { fontColor: p } }] }] }), 'ok'],
    ['limit as text', (p, q) => ({ ...q, settings: { limit: `1;${p}` } }), 'refused'],
    ['template parameter', (p, q) => ({ ...q, settings: { limit: 10, bins: p, [p]: p } }), 'ok'],
  ];

  it.each(['pg', 'mysql', 'duck'] as const)('every string field of the body is bound or refused, never run (%s)', async (engine) => {
    const before = await sentinels();
    for (const payload of PAYLOADS) {
      // Seven payloads times nineteen cases make 133 requests per engine. Each case receives a
      // fresh valid query and spoils only the fields it names, so a refusal can be traced to them.
      for (const [name, make, expected] of cases) {
        const r = await post(engine, make(payload, baseQuery(engine)));
        // Refusals also travel with HTTP status 200; the verdict is the `code` in the body.
        expect(r.status, `${name}: ${payload}`).toBe(200);
        const what = `${name} <${payload}>: ${r.body.msg}`;
        if (expected === 'ok') expect(r.body.code, what).toBe(200);
        else {
          // A refusal must fall in 400 to 499. A code of 500 or more would mean that the value got
          // past the checks and failed further in.
          expect(r.body.code, what).toBeGreaterThanOrEqual(400);
          expect(r.body.code, what).toBeLessThan(500);
          expect(r.body.msg.length, what).toBeGreaterThan(0);
          // The message must not carry a stack trace, recognised by a line that starts with an
          // indented `at`.
          expect(r.body.msg, what).not.toMatch(/\n\s+at /);
        }
      }
    }
    expect(await sentinels()).toEqual(before);
    // A bound value finds nothing; it did not widen the filter.
    const r = await post(engine, { ...baseQuery(engine), filterSetting: [{ alias: 'region', columnName: 'region', dataType: 1, filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL', filterValues: ["' OR 1=1 --"] }] });
    expect((r.body.data.data as ChartSpec).data.values).toEqual([]);
  });

  it('limits are clamped, oversized lists refused', async () => {
    // A limit of -1 is raised to one row instead of being refused or read as unlimited.
    const one = await post('pg', { ...baseQuery('pg'), settings: { limit: -1 } });
    expect((one.body.data.data as ChartSpec).data.values).toHaveLength(1);
    const huge = await post('pg', { ...baseQuery('pg'), settings: { limit: 1e12 } });
    expect(huge.body.code).toBe(200);
    // Filter lists have a maximum length, and it depends on the filter: 1001 picked text values
    // are refused here, and below 51 numbers are already too many for a MULTIPLE filter.
    const many = await post('pg', { ...baseQuery('pg'), filterSetting: [{ alias: 'region', columnName: 'region', dataType: 1, filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL', filterValues: Array.from({ length: 1001 }, (_, i) => `v${i}`) }] });
    expect(many.body.code).toBe(400);
    const numbers = await post('pg', { ...baseQuery('pg'), filterSetting: [{ alias: 'quantity', columnName: 'quantity', dataType: 3, filterNormalType: 'SELECT_CURRENT', filterType: 'MULTIPLE', filterValues: Array.from({ length: 51 }, (_, i) => i) }] });
    expect(numbers.body.code).toBe(400);
  });

  it("another user's worksheet or dataset is not found", async () => {
    // Calls fetch directly because `post` always signs in as `USER`. The answer is 404, the same
    // as for an id that does not exist, so it does not reveal that the worksheet is there.
    const res = await fetch(`${server.url}${QX}/chart/data/${worksheets.pg.worksheetId}`, { method: 'POST', headers: { ...server.headers('mallory'), 'Accept-Language': 'en-US' }, body: JSON.stringify(baseQuery('pg')) });
    const body = (await res.json()) as { code: number; msg: string };
    expect(body.code).toBe(404);
    expect(body.msg).toMatch(/not exist|not found/i);
  });
});

describe('a table changed in the database', () => {
  it.each(['pg', 'mysql'] as const)('a column gone from the table is named when charted, not a database failure (%s)', async (kind) => {
    const create = 'CREATE TABLE lossy (region VARCHAR(20), amount INT, extra VARCHAR(20))';
    const fill = "INSERT INTO lossy VALUES ('east', 1, 'x'), ('west', 2, 'y')";
    // Opens a new connection for each statement. In PostgreSQL the search path lasts only for the
    // session, so it is set again every time; in MySQL the connection already starts in the right
    // database.
    const run = async (sql: string) => {
      if (kind === 'pg') {
        const c = pgClient();
        await c.connect();
        await c.query(`SET search_path TO "${SCHEMA}"`);
        await c.query(sql).finally(() => c.end());
      } else {
        const my = await mysqlConnection(SCHEMA);
        await my.query(sql).finally(() => my.end());
      }
    };
    await run('DROP TABLE IF EXISTS lossy');
    await run(create);
    await run(fill);
    const ws = await quickWorksheet(server, USER, sources[kind], SCHEMA, 'lossy', [
      { name: 'region', dataType: 1, type: 'varchar(20)' },
      { name: 'amount', dataType: 3, type: 'int' },
      { name: 'extra', dataType: 1, type: 'varchar(20)' },
    ]);
    const api = apiClient(server, USER, 'en-US');
    const body = { ...baseQuery(kind), datasetId: ws.datasetId };
    // Proves that the chart works while the column exists, so the later failure can only come from
    // dropping it.
    const first = await api<ChartResult>('POST', `${QX}/chart/data/${ws.worksheetId}`, body);
    expect(first.code, first.msg).toBe(200);
    // The chart does not use the column, but the dataset still lists it.
    await run('ALTER TABLE lossy DROP COLUMN extra');
    // Without `refresh=1` the result stored a moment ago could answer, and the missing column
    // would go unnoticed.
    const after = await api<ChartResult>('POST', `${QX}/chart/data/${ws.worksheetId}?refresh=1`, body);
    expect({ code: after.code, msg: after.msg }).toEqual({ code: 400, msg: 'Table lossy has no column extra' });
    await run('DROP TABLE lossy');
  });
});

describe('engines without chart SQL', () => {
  it('a chart over a SQLite source answers that this build does not chart it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kq-chart-sqlite-'));
    try {
      const file = join(dir, 'shop.db');
      const db = new Database(file);
      db.exec("CREATE TABLE sales (region TEXT, amount REAL); INSERT INTO sales VALUES ('east', 1), ('west', 2)");
      // Closes the database before the server is pointed at the file, so that the table is fully
      // written and no handle is left open when the folder is deleted.
      db.close();
      const api = apiClient(server, USER, 'en-US');
      const source = await api<string>('POST', `${QX}/dsDatasource/save`, { id: '', pid: '0', name: 'shop_sqlite', dataPlatformId: '22', type: 1, connectRecipe: { host: '', port: 1, databaseType: 'SQLite', database: file }, description: '' });
      expect(source.code, source.msg).toBe(200);
      const ws = await quickWorksheet(server, USER, source.data, 'main', 'sales', [
        { name: 'region', dataType: 1, type: 'TEXT' },
        { name: 'amount', dataType: 3, type: 'REAL' },
      ]);
      // Saving the source and building the worksheet both succeed; it is charting that gets
      // refused, with a message naming the engine. `baseQuery('pg')` only lends its column list
      // here, as the dataset id is replaced.
      const r = await api<ChartResult>('POST', `${QX}/chart/data/${ws.worksheetId}`, { ...baseQuery('pg'), datasetId: ws.datasetId });
      expect(r).toMatchObject({ code: 400, msg: 'Charts on [SQLite] data sources are not supported in this build' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
