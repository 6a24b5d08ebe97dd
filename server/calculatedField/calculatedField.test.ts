/*
 * Sends formulas through the HTTP API of a test data server and compares the charted values with
 * results worked out in JS from the same rows. Setup loads those rows into two databases and a CSV
 * file, and keeps one worksheet and dataset per engine in a shared map that the tests look up. A
 * typical test creates a field, builds a chart request around it, and turns the reply into a map
 * from group to number to set beside the oracle. Server state outlives a single test: created
 * fields stay in their dataset, so names must not repeat, and tests that save worksheet filters
 * clear them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CalculatedFieldRecord, CalculationFormulaInfo, CalculationFunction } from '@contract/calculatedField';
import type { ChartQueryInput, ChartResult, ChartSpec, QueryColumnInput } from '@contract/chart';
import type { ApiResponse } from '@contract/envelope';
import { QX } from '@contract/families';
import { SHARE_TOKEN_HEADER, ShareType, shareReadApi } from '@contract/shares';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { salesCsv, salesRows, type SalesRow } from '../testing/salesFixture';
import { ENGINES, createSalesTables, dropSalesTables, fileWorksheet, mysqlConnection, pgClient, quickWorksheet, saveCsvSource, saveDatabaseSource, type Engine } from '../chart/testSources';

/** Calculated fields on PostgreSQL, MariaDB and DuckDB, against the same sums worked out in JS. */

const USER = 'calc-user';
/**
 * The random suffix, up to six base-36 characters, gives each run its own schema, so runs against
 * the same database servers don't meet in the same tables. Teardown drops it by this same name.
 */
const SCHEMA = `kq_calc_${Math.random().toString(36).slice(2, 8)}`;
/**
 * One array feeds the database tables, the CSV and the oracles, so nothing may change it after
 * this line. CASES computes its expected values from it while the module loads, before beforeAll
 * has run.
 */
const ROWS = salesRows(400, 7);
let server: TestDataServer;
/**
 * Empty until beforeAll fills it, one entry per engine. Read it inside test bodies or helpers they
 * call, not while describe blocks are being collected.
 */
const sheets = {} as Record<Engine, { worksheetId: string; datasetId: string }>;
type Api = <T>(method: string, path: string, body?: unknown) => Promise<ApiResponse<T>>;
let api: Api;

// The order matters: the sales tables and their schema come first, since the sentinel tables go
// into that schema and the worksheets are built on the sales table. The sentinel gets three rows
// in both databases, the number the hostile-text test counts later. The client asks for en-US
// because many tests match English messages.
beforeAll(async () => {
  await createSalesTables(SCHEMA, 'sales', ROWS);
  const c = pgClient();
  await c.connect();
  await c.query(`CREATE TABLE "${SCHEMA}".sentinel (v INT)`);
  await c.query(`INSERT INTO "${SCHEMA}".sentinel VALUES (1), (2), (3)`);
  await c.end();
  const my = await mysqlConnection(SCHEMA);
  await my.query('CREATE TABLE sentinel (v INT)');
  await my.query('INSERT INTO sentinel VALUES (1), (2), (3)');
  await my.end();
  server = await startTestDataServer();
  api = apiClient(server, USER, 'en-US') as Api;
  for (const kind of ['pg', 'mysql'] as const) sheets[kind] = await quickWorksheet(server, USER, await saveDatabaseSource(server, USER, kind), SCHEMA, 'sales');
  const file = await saveCsvSource(server, USER, salesCsv(ROWS));
  sheets.duck = await fileWorksheet(server, USER, file.datasourceId, file.sheet);
}, 120_000);

// The optional call covers a setup that failed before the server was assigned: teardown then still
// goes on to drop the tables instead of throwing here.
afterAll(async () => {
  await server?.close();
  await dropSalesTables(SCHEMA);
});

let serial = 0;
/**
 * Without a given name the default takes the next serial, calc_1, calc_2 and so on. The counter is
 * shared by all engines and tests, because a dataset refuses a repeated field name. The
 * expectation here makes a rejected formula fail with the engine, formula and server message, not
 * later as a puzzling chart result.
 */
async function create(engine: Engine, formula: string, name = `calc_${(serial += 1)}`): Promise<CalculatedFieldRecord> {
  const r = await api<CalculatedFieldRecord>('POST', `${QX}/calculatedField/create`, { datasetId: sheets[engine].datasetId, advancedMode: 1, calculationFormula: formula, fieldName: name });
  expect(r.code, `${engine} ${formula}: ${r.msg}`).toBe(200);
  return r.data;
}

/**
 * Builds one column of a chart request; extra is spread last and so overrides any default.
 * Measures carry 'sum' unless told otherwise. That holds for aggregating formulas as well, and
 * their oracles expect the formula's own value per group.
 */
const column = (name: string, md: 'dimension' | 'measure', operateType: 'category' | 'value', extra: Partial<QueryColumnInput> = {}): QueryColumnInput => ({
  columnName: name,
  alias: name,
  mdType: md,
  operateType,
  index: operateType === 'category' ? 0 : 1,
  aggregateRule: md === 'measure' ? 'sum' : undefined,
  ...extra,
});

/**
 * The limit of 1000 can't cut a result short, as 400 rows make at most 400 groups. As extra comes
 * last, a test can replace the chart type, filters or marks without repeating the rest.
 */
function query(engine: Engine, columns: QueryColumnInput[], extra: Partial<ChartQueryInput> = {}): ChartQueryInput {
  return { chartAnnotationConfig: [], chartType: 'BAR_CHART', columns, datasetId: sheets[engine].datasetId, filterSetting: [], markConfig: [], settings: { limit: 1000 }, workTable: 'w', ...extra };
}

/**
 * For requests that must succeed: it asserts code 200 and returns the plain value rows, keyed by
 * column alias. Tests that expect a refusal call api themselves, since this would fail on the code
 * first.
 */
async function chart(engine: Engine, body: ChartQueryInput): Promise<Array<Record<string, unknown>>> {
  const r = await api<ChartResult>('POST', `${QX}/chart/data/${sheets[engine].worksheetId}`, body);
  expect(r.code, `${engine}: ${r.msg}`).toBe(200);
  return (r.data.data as ChartSpec).data.values as Array<Record<string, unknown>>;
}

/** Category -> measure of a reply, the measure as a number. */
const byKey = (rows: Array<Record<string, unknown>>, key: string, value: string) => Object.fromEntries(rows.map((r) => [String(r[key]), Number(r[value])]));

/**
 * A group exists only once a row has fallen into it, so reduce never gets an empty list and
 * dividing by rs.length is never a division by zero. Don't rely on the key order of the result: JS
 * objects put integer-like keys such as '20212' first, in ascending order, and others in order of
 * first appearance.
 */
function groupBy<T>(rows: SalesRow[], key: (r: SalesRow) => string, reduce: (rs: SalesRow[]) => T): Record<string, T> {
  const groups = new Map<string, SalesRow[]>();
  for (const r of rows) groups.set(key(r), [...(groups.get(key(r)) ?? []), r]);
  return Object.fromEntries([...groups].map(([k, rs]) => [k, reduce(rs)]));
}
const sum = (rs: SalesRow[], f: (r: SalesRow) => number) => rs.reduce((s, r) => s + f(r), 0);
/**
 * Reads the stored wall-clock time as UTC, so '2021-03-31 10:45:00' becomes
 * '2021-03-31T10:45:00Z'. Together with the getUTC calls in the oracles this keeps results
 * independent of the time zone of the machine.
 */
const at = (r: SalesRow) => new Date(`${r.OrderDate.replace(' ', 'T')}Z`);
/**
 * ISO weeks belong to the year that holds their Thursday, so the date is moved to that Thursday
 * and its week counted from 1 January of the Thursday's own year. The clock time is dropped first,
 * which leaves whole days to divide.
 */
function isoWeek(d: Date): number {
  const t = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));
  // Sunday is 0 in JS and must count as 7, or it would move forward into the next week. Friday
  // 2021-01-01 moves by 4 - 5 = -1 to 2020-12-31, which is 365 days after 1 January 2020: 365 / 7
  // + 1 / 7 is about 52.3, rounded up to week 53.
  t.setUTCDate(t.getUTCDate() + 4 - (t.getUTCDay() || 7));
  return Math.ceil((t.getTime() - Date.UTC(t.getUTCFullYear(), 0, 1)) / 86_400_000 / 7 + 1 / 7);
}

/**
 * Each case: a formula, the field it is charted as (a dimension counted per value, or a measure
 * summed per region), and the JS value per group.
 */
const CASES: Array<{ formula: string; as: 'dimension' | 'measure'; oracle: Record<string, number> }> = [
  { formula: 'SUM([amount]) / COUNT([order])', as: 'measure', oracle: groupBy(ROWS, (r) => r.region, (rs) => sum(rs, (r) => r.amount) / rs.length) },
  { formula: '[quantity] * 2 + 1', as: 'measure', oracle: groupBy(ROWS, (r) => r.region, (rs) => sum(rs, (r) => r.quantity * 2 + 1)) },
  // Halves round up on every engine, as in decimal arithmetic: worked out here in whole cents.
  { formula: 'ROUND([amount] / [quantity], 1)', as: 'measure', oracle: groupBy(ROWS, (r) => r.region, (rs) => sum(rs, (r) => Math.round(Math.round(r.amount * 100) / (10 * r.quantity)) / 10)) },
  { formula: 'MAX([quantity]) - MIN([quantity]) + COUNTD([city])', as: 'measure', oracle: groupBy(ROWS, (r) => r.region, (rs) => Math.max(...rs.map((r) => r.quantity)) - Math.min(...rs.map((r) => r.quantity)) + new Set(rs.map((r) => r.city).filter((c) => c !== null)).size) },
  {
    formula: "DATEDIFF('day', [OrderDate], DATEADD('month', 1, [OrderDate]))",
    as: 'measure',
    oracle: groupBy(ROWS, (r) => r.region, (rs) =>
      sum(rs, (r) => {
        // Days from a date to the same date one month on. For 2021-01-31 the next month has 28
        // days, so min(31, 28) + 31 - 31 = 28, the distance to 28 February. For 15 March it is 15
        // + 31 - 15 = 31.
        const d = at(r);
        // Built on day 1 on purpose: keeping day 31 would make Date.UTC run over from February
        // into March. Month 12 rolls into January of the next year, so December needs no case of
        // its own.
        const next = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1));
        // Day 0 of a month is the last day of the month before it, which makes getUTCDate return
        // the length of the current month.
        const daysInMonth = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
        const nextDays = new Date(Date.UTC(next.getUTCFullYear(), next.getUTCMonth() + 1, 0)).getUTCDate();
        // Adding a month keeps the day, or takes the last day of a shorter month.
        return Math.min(d.getUTCDate(), nextDays) + daysInMonth - d.getUTCDate();
      }),
    ),
  },
  { formula: "IF([amount] > 250, 'big', 'small')", as: 'dimension', oracle: groupBy(ROWS, (r) => (r.amount > 250 ? 'big' : 'small'), (rs) => rs.length) },
  { formula: "CONCAT([region], '-', IFNULL([city], '?'))", as: 'dimension', oracle: groupBy(ROWS, (r) => `${r.region}-${r.city ?? '?'}`, (rs) => rs.length) },
  { formula: "CASE WHEN [quantity] >= 15 THEN 'many' WHEN [quantity] >= 5 THEN 'some' ELSE 'few' END", as: 'dimension', oracle: groupBy(ROWS, (r) => (r.quantity >= 15 ? 'many' : r.quantity >= 5 ? 'some' : 'few'), (rs) => rs.length) },
  { formula: "CONTAINS([customer], 'cme') AND NOT [city] IS NULL", as: 'dimension', oracle: groupBy(ROWS, (r) => String(r.customer.includes('cme') && r.city !== null), (rs) => rs.length) },
  { formula: 'YEAR([OrderDate]) * 10 + QUARTER([OrderDate])', as: 'dimension', oracle: groupBy(ROWS, (r) => String(at(r).getUTCFullYear() * 10 + Math.floor(at(r).getUTCMonth() / 3) + 1), (rs) => rs.length) },
  { formula: "FIND([customer], 'e')", as: 'dimension', oracle: groupBy(ROWS, (r) => String(Array.from(r.customer).indexOf('e') + 1), (rs) => rs.length) },
  { formula: "STARTSWITH([customer], 'A') OR ENDSWITH([customer], 'd')", as: 'dimension', oracle: groupBy(ROWS, (r) => String(r.customer.startsWith('A') || r.customer.endsWith('d')), (rs) => rs.length) },
  { formula: '[quantity] % 7 - -[quantity]', as: 'measure', oracle: groupBy(ROWS, (r) => r.region, (rs) => sum(rs, (r) => (r.quantity % 7) + r.quantity)) },
  // Division by zero is empty, not an error.
  { formula: 'IFNULL([amount] / ([quantity] - [quantity]), -1)', as: 'measure', oracle: groupBy(ROWS, (r) => r.region, (rs) => -rs.length) },
  { formula: 'DIV([quantity] - 10, 3)', as: 'measure', oracle: groupBy(ROWS, (r) => r.region, (rs) => sum(rs, (r) => Math.trunc((r.quantity - 10) / 3))) },
  { formula: 'WEEK([OrderDate])', as: 'dimension', oracle: groupBy(ROWS, (r) => String(isoWeek(at(r))), (rs) => rs.length) },
  { formula: "DATEDIFF('hour', [OrderDate], DATEADD('minute', 90, [OrderDate]))", as: 'measure', oracle: groupBy(ROWS, (r) => r.region, (rs) => sum(rs, (r) => (at(r).getUTCMinutes() >= 30 ? 2 : 1))) },
  { formula: "UPPER(LEFT([customer], 3)) IN ('ACM', 'ZET')", as: 'dimension', oracle: groupBy(ROWS, (r) => String(['ACM', 'ZET'].includes(r.customer.slice(0, 3).toUpperCase())), (rs) => rs.length) },
];

describe('calculated fields on every engine', () => {
  // Two oracles show rules that the engines must share. DATEDIFF counts unit boundaries crossed,
  // not elapsed time: 10:45 plus 90 minutes is 12:15, which passes 11:00 and 12:00 and gives 2,
  // while 10:15 gives 1. DIV cuts toward zero, so a quantity of 5 gives -5 / 3 = -1, not -2.
  it.each(ENGINES)('%s: each formula charts as the JS oracle computes it', async (engine) => {
    for (const c of CASES) {
      const field = await create(engine, c.formula);
      // A measure formula is read per region. A dimension formula becomes the grouping itself,
      // with a count of orders as its measure, so its oracle holds the number of rows for each
      // formula value.
      const columns =
        c.as === 'measure'
          ? [column('region', 'dimension', 'category'), column(field.fieldName, 'measure', 'value')]
          : [column(field.fieldName, 'dimension', 'category'), column('order', 'measure', 'value', { aggregateRule: 'count' })];
      const rows = await chart(engine, query(engine, columns));
      const got = byKey(rows, c.as === 'measure' ? 'region' : field.fieldName, c.as === 'measure' ? field.fieldName : 'order');
      // The group names are compared before the numbers. The loop below walks the oracle's keys
      // alone and would not notice an extra group in the reply. Both sides are sorted because row
      // order is not under test here.
      expect(Object.keys(got).sort(), `${engine} ${c.formula}`).toEqual(Object.keys(c.oracle).sort());
      // Six digits means a difference below 0.0000005, enough to absorb floating-point noise in
      // long sums without hiding a wrong rounding rule.
      for (const [k, v] of Object.entries(c.oracle)) expect(got[k], `${engine} ${c.formula} [${k}]`).toBeCloseTo(v, 6);
    }
  }, 120_000);

  // Here the expected values come from each database's own SQL, not from JS, so formula and
  // hand-written query run on the same arithmetic. The word order is reserved in SQL, hence double
  // quotes for PostgreSQL and backticks for MariaDB.
  it('SUM([amount]) / COUNT([order_id]) per region equals direct SQL on PostgreSQL and MariaDB', async () => {
    const direct: Record<'pg' | 'mysql', Record<string, number>> = { pg: {}, mysql: {} };
    const c = pgClient();
    await c.connect();
    for (const r of (await c.query(`SELECT region, SUM(amount) / COUNT("order") AS v FROM "${SCHEMA}".sales GROUP BY region`)).rows) direct.pg[r.region] = Number(r.v);
    await c.end();
    const my = await mysqlConnection(SCHEMA);
    const [rows] = await my.query('SELECT region, SUM(amount) / COUNT(`order`) AS v FROM sales GROUP BY region');
    for (const r of rows as Array<{ region: string; v: string }>) direct.mysql[r.region] = Number(r.v);
    await my.end();
    for (const engine of ['pg', 'mysql'] as const) {
      // The fixed name can be used twice because names are unique per dataset and each engine has
      // its own. The request asks for 'avg' on a formula that already aggregates, and the result
      // must still be the plain ratio per region.
      const field = await create(engine, 'SUM([amount]) / COUNT([order])', 'avg_order');
      const got = byKey(await chart(engine, query(engine, [column('region', 'dimension', 'category'), column(field.fieldName, 'measure', 'value', { aggregateRule: 'avg' })])), 'region', 'avg_order');
      expect(Object.keys(got).sort()).toEqual(Object.keys(direct[engine]).sort());
      for (const [k, v] of Object.entries(direct[engine])) expect(got[k]).toBeCloseTo(v, 4);
    }
  });

  // The filter formula has a value per row and so decides which rows enter the sums; the ratio is
  // worked out from what is left. That is why the oracle filters ROWS first and groups afterwards.
  it.each(ENGINES)('%s: a row formula filters, an aggregate one sorts, and both take part with stored fields', async (engine) => {
    const size = await create(engine, "IF([amount] > 250, 'big', 'small')");
    const ratio = await create(engine, 'SUM([amount]) / SUM([quantity])');
    const rows = await chart(
      engine,
      query(engine, [column('region', 'dimension', 'category'), column(ratio.fieldName, 'measure', 'value', { orderByRule: 'desc' })], {
        filterSetting: [
          { alias: size.fieldName, columnName: size.fieldName, calculationFlag: 1, dataType: 1, filterType: 'NORMAL', filterNormalType: 'SELECT_CURRENT', filterValues: ['big'], matchValue: '', regexType: 'CONTAINS' },
        ],
      }),
    );
    const big = ROWS.filter((r) => r.amount > 250);
    const oracle = groupBy(big, (r) => r.region, (rs) => sum(rs, (r) => r.amount) / sum(rs, (r) => r.quantity));
    // Regions by falling ratio, the order that orderByRule asks of the database. The reply is
    // compared with it unsorted, as the order of rows is what this test checks.
    const order = Object.entries(oracle)
      .sort((a, b) => b[1] - a[1])
      .map(([k]) => k);
    expect(rows.map((r) => r.region)).toEqual(order);
    for (const r of rows) expect(Number(r[ratio.fieldName])).toBeCloseTo(oracle[String(r.region)], 6);
  });

  // A colour field splits the bars, so it acts as a second grouping: the ratio is computed per
  // region and size together, not per region.
  it.each(ENGINES)('%s: a row formula colours explore marks and an aggregate one carries a reference line', async (engine) => {
    const size = await create(engine, "IF([amount] > 250, 'big', 'small')");
    const ratio = await create(engine, 'SUM([amount]) / SUM([quantity])');
    const oracle = groupBy(ROWS, (r) => `${r.region}|${r.amount > 250 ? 'big' : 'small'}`, (rs) => sum(rs, (r) => r.amount) / sum(rs, (r) => r.quantity));
    const explore = await chart(
      engine,
      query(engine, [column('region', 'dimension', 'category', { operateType: 'column' }), column(ratio.fieldName, 'measure', 'value', { operateType: 'row' })], {
        chartType: 'EXPLORE',
        markConfig: [{ alias: '', hash: '', markType: 'bar', encodes: [{ encode: 'color', fields: [{ columnName: size.fieldName, alias: size.fieldName, mdType: 'dimension', dataType: 1 }] }] }],
      }),
    );
    // The count catches extra or missing marks. In the loop a combination unknown to the oracle
    // looks up undefined, which toBeCloseTo rejects.
    expect(explore.length).toBe(Object.keys(oracle).length);
    for (const r of explore) expect(Number(r[ratio.fieldName])).toBeCloseTo(oracle[`${r.region}|${r[size.fieldName]}`], 6);

    const r = await api<ChartResult>(
      'POST',
      `${QX}/chart/data/${sheets[engine].worksheetId}`,
      query(engine, [column('region', 'dimension', 'category'), column(ratio.fieldName, 'measure', 'value')], {
        chartAnnotationConfig: [{ alias: ratio.fieldName, columnName: ratio.fieldName, chartAnnotationType: 'avg', calculationFlag: 1, calculationFormula: '' }],
      }),
    );
    expect(r.code, r.msg).toBe(200);
    // The average line is the mean of the charted values, each region weighing the same, and not
    // the ratio over all rows. Regions at 10 and 20 put the line at 15, however many orders each
    // has.
    const perRegion = Object.values(groupBy(ROWS, (x) => x.region, (rs) => sum(rs, (x) => x.amount) / sum(rs, (x) => x.quantity)));
    const line = (r.data.data as ChartSpec & { markLine?: Array<{ y: number }> }).markLine?.[0];
    expect(line?.y).toBeCloseTo(perRegion.reduce((a, b) => a + b, 0) / perRegion.length, 6);
  });

  it.each(ENGINES)('%s: a time formula is grouped by a grain and labelled like a stored time', async (engine) => {
    const later = await create(engine, "DATEADD('month', 1, DATETRUNC('day', [OrderDate]))");
    const rows = await chart(engine, query(engine, [column(later.fieldName, 'dimension', 'category', { groupByRule: 'quarter' }), column('order', 'measure', 'value', { aggregateRule: 'count' })]));
    // Only the quarter of the shifted date is read, so the first of the next month will do for any
    // day. An order of 2021-12-05 moves to January 2022 and is labelled '2022-Q1'. The results are
    // whole counts, so they are compared exactly.
    const oracle = groupBy(ROWS, (r) => {
      const d = at(r);
      const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1));
      return `${m.getUTCFullYear()}-Q${Math.floor(m.getUTCMonth() / 3) + 1}`;
    }, (rs) => rs.length);
    expect(byKey(rows, later.fieldName, 'order')).toEqual(oracle);
  });

  // Grouping and filtering need a value for each row, and an aggregate has one only once the
  // groups exist. The server must say so with a message of its own before a database error can
  // arise.
  it('an aggregating field is refused as a dimension, in a filter and in a table chart', async () => {
    const ratio = await create('pg', 'SUM([amount]) / SUM([quantity])');
    // Calls api directly, because chart insists on code 200. The message is matched as well, so a
    // 400 for some unrelated reason doesn't pass.
    const refuse = async (body: ChartQueryInput, text: RegExp) => {
      const r = await api<ChartResult>('POST', `${QX}/chart/data/${sheets.pg.worksheetId}`, body);
      expect(r.code).toBe(400);
      expect(r.msg).toMatch(text);
    };
    await refuse(query('pg', [column(ratio.fieldName, 'dimension', 'category'), column('amount', 'measure', 'value')]), /only be a measure/);
    await refuse(query('pg', [column('region', 'dimension', 'category'), column('amount', 'measure', 'value')], { filterSetting: [{ alias: ratio.fieldName, columnName: ratio.fieldName, dataType: 3, filterType: 'SINGLE', filterValues: [1] }] }), /cannot filter/);
    await refuse(query('pg', [{ columnName: ratio.fieldName, alias: ratio.fieldName, mdType: 'measure', operateType: 'column', index: 0 }], { chartType: 'TABLE' }), /table chart/);
  });
});

/**
 * Asks for one page of a field's values; total counts all distinct values that match, not those on
 * the page. The formula sent is deliberately nonsense: a correct answer shows that the server took
 * the stored formula and not the one in the request.
 */
async function distinct(engine: Engine, columnName: string, keyword = '', current = 1, size = 10): Promise<{ total: number; data: Array<string | number | null> }> {
  const r = await api<{ total: number; data: Array<string | number | null> }>('POST', `${QX}/worksheet/field/distinct`, {
    calculationFlag: 1,
    calculationFormula: 'ignored([x])',
    columnName,
    current,
    datasetId: sheets[engine].datasetId,
    id: sheets[engine].worksheetId,
    keyword,
    size,
    tableName: '',
  });
  expect(r.code, `${engine}: ${r.msg}`).toBe(200);
  return r.data;
}

describe('distinct values of calculated fields', () => {
  it.each(ENGINES)('%s: paged in value order, NULL kept first, keyword matched in any case with wildcards taken literally', async (engine) => {
    const mod = await create(engine, '[id] % 23');
    // 23 remainders in pages of 10 come back as 10, 10 and 3. Joined together they must read 0 to
    // 22, which proves that the order holds across pages with nothing repeated or lost.
    const pages = [await distinct(engine, mod.fieldName, '', 1), await distinct(engine, mod.fieldName, '', 2), await distinct(engine, mod.fieldName, '', 3)];
    expect(pages.map((p) => p.total)).toEqual([23, 23, 23]);
    expect(pages.flatMap((p) => p.data)).toEqual(Array.from({ length: 23 }, (_, i) => i));

    const city = await create(engine, 'UPPER([city])');
    const cities = [...new Set(ROWS.map((r) => r.city).filter((c): c is string => c !== null))].sort();
    const all = await distinct(engine, city.fieldName, '', 1, 100);
    // The extra one is NULL, which counts as a value and must come first. The other names are
    // sorted on both sides before comparing, so their order within the reply is left open.
    expect(all.total).toBe(cities.length + 1);
    expect(all.data[0]).toBeNull();
    expect([...all.data.slice(1)].sort()).toEqual(cities);

    const lower = await create(engine, 'LOWER([customer])');
    // Keyword and the full list it must find. Taken as a LIKE wildcard, '_' would match each name
    // that isn't empty; taken literally it finds just the one containing an underscore. The quoted
    // SQL fragments and the single backslash occur in no customer name, so they must return an
    // empty list and not an error.
    const cases: Array<[string, string[]]> = [
      ['%_S', ['100%_sure!']],
      ['_', ['100%_sure!']],
      ['ACME', ['acme ltd']],
      ["o'b", ["o'brien"]],
      ["' OR 1=1 --", []],
      ["%'; DROP TABLE sentinel; --", []],
      ['\\', []],
    ];
    for (const [keyword, want] of cases) {
      const got = await distinct(engine, lower.fieldName, keyword, 1, 100);
      // The keyword is put into both objects so that a failure shows which case it was.
      expect({ keyword, data: got.data, total: got.total }).toEqual({ keyword, data: want, total: want.length });
    }
  });

  it('the worksheet\'s saved filters on other fields narrow the list; its filter on the field itself does not', async () => {
    const city = await create('mysql', 'UPPER([city])');
    // Builds a filter in the form a worksheet stores, with its values under filterValue; chart
    // requests carry them under filterValues.
    const filter = (alias: string, values: string[]) => ({ alias, columnName: alias, calculationFlag: 0, dataType: 1, filterType: 'NORMAL', filterNormalType: 'SELECT_CURRENT', filterValue: values, id: alias });
    const save = async (filters: unknown[]) => expect((await api('POST', `${QX}/worksheet/saveFilters/${sheets.mysql.worksheetId}`, { filters })).code).toBe(200);
    // Two filters are saved at once. The one on region must narrow the city list, while the one on
    // the city field must not, or the user could never pick a second city once one was chosen.
    await save([filter('region', ['华北']), filter(city.fieldName, ['北京'])]);
    try {
      const got = await distinct('mysql', city.fieldName, '', 1, 100);
      // All cities of the region, including null if a row has none. Comparing the total as well as
      // the sets rules out duplicates, which a set alone would hide.
      const want = [...new Set(ROWS.filter((r) => r.region === '华北').map((r) => r.city))];
      expect(got.total).toBe(want.length);
      expect(new Set(got.data)).toEqual(new Set(want));
    } finally {
      // Runs even when an expectation fails. The worksheet is shared, and a filter left behind
      // would change later results on this engine.
      await save([]);
    }
  });

  // A value list needs a value per row, like a filter, so the refusal is the same one a filter on
  // this field gets.
  it('an aggregating field has no value list', async () => {
    const ratio = await create('duck', 'SUM([amount]) / SUM([quantity])');
    const r = await api('POST', `${QX}/worksheet/field/distinct`, { calculationFlag: 1, calculationFormula: '', columnName: ratio.fieldName, current: 1, datasetId: sheets.duck.datasetId, id: sheets.duck.worksheetId, keyword: '', size: 10, tableName: '' });
    expect(r.code).toBe(400);
    expect(r.msg).toMatch(/cannot filter/);
  });
});

describe('formula text and names are never SQL', () => {
  it.each(ENGINES)('%s: hostile texts are values or unknown names, and the sentinel table stays', async (engine) => {
    // Each text goes in twice: as a string literal, where it must come out unchanged, and as a
    // field name, where it must be reported as unknown.
    const payloads = [`x'); DROP TABLE sentinel; --`, `' OR 1=1 --`, '%\' OR \'1\'=\'1', 'pg_sleep(10)', `\\'; DELETE FROM sentinel; --`];
    for (const p of payloads) {
      // Backslashes are doubled before quotes are escaped. The other way round, the backslash just
      // added in front of a quote would be doubled too, and the quote would end the literal. So x'
      // becomes 'x\'' in the formula.
      const literal = `'${p.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
      const field = await create(engine, `CONCAT([region], ${literal})`);
      const rows = await chart(engine, query(engine, [column(field.fieldName, 'dimension', 'category'), column('order', 'measure', 'value', { aggregateRule: 'count' })]));
      expect(rows.map((r) => r[field.fieldName]).sort()).toEqual([...new Set(ROWS.map((r) => `${r.region}${p}`))].sort());
      // A closing bracket inside the name would end the field reference early and produce a syntax
      // error in place of the unknown-field answer expected here.
      const named = await api('POST', `${QX}/calculatedField/check`, { datasetId: sheets[engine].datasetId, calculationFormula: `SUM([${p.replace(/\]/g, '')}])` });
      expect(named.code).toBe(400);
      expect(named.msg).toMatch(/unknown field/);
    }
    // Both databases are counted whichever engine the test runs on. A dropped table makes the
    // query itself fail, and a DELETE that got through would leave fewer than the three rows from
    // setup.
    const c = pgClient();
    await c.connect();
    expect((await c.query(`SELECT COUNT(*)::int AS n FROM "${SCHEMA}".sentinel`)).rows[0].n).toBe(3);
    await c.end();
    const my = await mysqlConnection(SCHEMA);
    const [rows] = await my.query('SELECT COUNT(*) AS n FROM sentinel');
    expect(Number((rows as Array<{ n: number }>)[0].n)).toBe(3);
    await my.end();
  });
});

/** One use of every catalogue function; the check runs each on the database itself. */
const EVERY_FUNCTION = [
  'SUM([amount])', 'AVG([amount])', 'MIN([customer])', 'MAX([OrderDate])', 'COUNT([city])', 'COUNTD([customer])', 'MEDIAN([amount])',
  'VAR_POP([amount])', 'VAR_SAMP([quantity])', 'STDDEV_POP([amount])', 'STDDEV_SAMP([quantity])',
  'ABS(-[amount])', 'ROUND([amount])', 'ROUND([amount], 1)', 'CEIL([amount])', 'FLOOR([amount])', 'POWER([quantity], 2)', 'SQRT([amount])', 'EXP([quantity] / 10)',
  'LN([amount])', 'LOG([amount])', 'LOG([amount], 2)', 'SIGN([amount] - 100)', 'DIV([quantity], 3)',
  "CONCAT([region], '/', [quantity], '/', [OrderDate])", 'LEFT([customer], 2)', 'RIGHT([customer], 2)', 'SUBSTR([customer], 2)', 'SUBSTR([customer], 2, 3)',
  'LEN([customer])', 'UPPER([customer])', 'LOWER([customer])', 'TRIM([customer])', 'LTRIM([customer])', 'RTRIM([customer])', "REPLACE([customer], 'a', 'b')",
  "CONTAINS([customer], 'a')", "STARTSWITH([customer], 'A')", "ENDSWITH([customer], 'd')", "FIND([customer], 'e')", "REGEXP_MATCH([customer], '^[A-Z]')",
  'YEAR([OrderDate])', 'QUARTER([OrderDate])', 'MONTH([OrderDate])', 'WEEK([OrderDate])', 'DAY([OrderDate])', 'HOUR([OrderDate])', 'MINUTE([OrderDate])', 'SECOND([OrderDate])',
  ...['year', 'quarter', 'month', 'week', 'day', 'hour', 'minute', 'second'].flatMap((u) => [`DATETRUNC('${u}', [OrderDate])`, `DATEADD('${u}', 2, [OrderDate])`, `DATEDIFF('${u}', [OrderDate], NOW())`]),
  'NOW()', 'TODAY()', "IF([amount] > 1, [customer], 'x')", 'IFNULL([city], [region])', 'ISNULL([city])',
  'STR([amount])', "FLOAT('1.5') + FLOAT([customer])", 'INT([amount])', "DATE([OrderDate])", "DATETIME('2024-01-02 03:04:05')",
];

describe('every function on every engine', () => {
  // The values are not compared, only that the check accepts each formula. Eight time units with
  // three date functions make 24 of the entries. MEDIAN is the one expected exception, refused on
  // MariaDB.
  it.each(ENGINES)('%s: the database accepts each function as compiled', async (engine) => {
    for (const formula of EVERY_FUNCTION) {
      const r = await api('POST', `${QX}/calculatedField/check`, { datasetId: sheets[engine].datasetId, calculationFormula: formula });
      if (engine === 'mysql' && formula.startsWith('MEDIAN')) expect(r.code).toBe(400);
      else expect(r.code, `${engine} ${formula}: ${r.msg}`).toBe(200);
    }
  }, 60_000);
});

describe('the calls of the dialog and the field menu', () => {
  it('check answers the type and aggregate flag, or the error with its position', async () => {
    // The field name is written without brackets here, which the parser accepts as well. Type 3 is
    // a number, and the aggregate flag is true because AVG encloses the whole expression.
    const ok = await api<CalculationFormulaInfo>('POST', `${QX}/calculatedField/check`, { datasetId: sheets.mysql.datasetId, calculationFormula: 'AVG(ABS(amount))' });
    expect(ok.code, ok.msg).toBe(200);
    expect(ok.data).toEqual({ dataType: 3, aggregate: true });
    // Positions count from 1: SUM([amount]) takes characters 1 to 13, the plus sign is character
    // 15, and the bracket that opens [quantity] is character 17. The whole message is compared, so
    // a change of wording must be made here too.
    const bad = await api('POST', `${QX}/calculatedField/check`, { datasetId: sheets.mysql.datasetId, calculationFormula: 'SUM([amount]) + [quantity]' });
    expect(bad.code).toBe(400);
    expect(bad.msg).toBe('Formula, character 17: field [quantity] must be inside an aggregate, as the formula aggregates');
    // A client created without a language gets the Chinese message, so this also covers the
    // default language of the reply.
    const zh = await apiClient(server, USER)('POST', `${QX}/calculatedField/check`, { datasetId: sheets.mysql.datasetId, calculationFormula: 'FOO([amount])' });
    expect(zh.msg).toBe('计算公式第1个字符：未知函数FOO');
    // A function the engine lacks is found by the check, not by a later chart.
    const median = await api('POST', `${QX}/calculatedField/check`, { datasetId: sheets.mysql.datasetId, calculationFormula: 'MEDIAN([amount])' });
    expect(median.msg).toMatch(/not available on this database/);
    // The same formula passes on PostgreSQL, which shows that the refusal depends on the dataset's
    // engine and not on the formula.
    expect((await api('POST', `${QX}/calculatedField/check`, { datasetId: sheets.pg.datasetId, calculationFormula: 'MEDIAN([amount])' })).code).toBe(200);
  });

  it('functions list the catalogue, with one-field functions offered in basic mode', async () => {
    const r = await api<CalculationFunction[]>('GET', `${QX}/calculatedField/functions`);
    const by = new Map(r.data.map((f) => [f.functionName, f]));
    expect(by.get('SUM')).toMatchObject({ disabled: 0, formulaTemplate: 'SUM([{fieldName}])' });
    expect(by.get('ABS')?.disabled).toBe(0);
    // Basic mode fills one field into a template, so a function is enabled there when a single
    // field is enough. ROUND qualifies because its second argument is optional; NOW takes no
    // field, and DATEDIFF, CONCAT and IF need more than one argument.
    for (const name of ['DATEDIFF', 'CONCAT', 'NOW', 'IF', 'ROUND']) expect(by.get(name)?.disabled, name).toBe(name === 'ROUND' ? 0 : 1);
    expect(by.get('ROUND')?.functionSpec[1].description).toBe('ROUND(number, [number])');
  });

  it('create, get, modify and the field list; names are unique in the dataset', async () => {
    const field = await create('duck', 'LEN([customer])', 'name_len');
    expect(field).toMatchObject({ dataType: 3, aggregate: false, advancedMode: 1 });
    const got = await api<CalculatedFieldRecord>('GET', `${QX}/calculatedField/get/${field.id}`);
    expect(got.data).toMatchObject({ fieldName: 'name_len', calculationFormula: 'LEN([customer])', advancedMode: 1 });
    // Fetches the list anew on each call, so the expectations before and after the change both see
    // the server's present state.
    const fields = async () => (await api<Array<{ alias: string; calculationFlag: number; calculationFormula: string; dataType: number; columnId: string }>>('GET', `${QX}/worksheet/fields?worksheetId=${sheets.duck.worksheetId}&datasetId=${sheets.duck.datasetId}`)).data;
    expect((await fields()).find((f) => f.columnId === field.id)).toMatchObject({ alias: 'name_len', calculationFlag: 1, calculationFormula: 'LEN([customer])', dataType: 3 });

    // The first name belongs to the calculated field just created, the second to a stored column:
    // both kinds share one set of names, and the refusal must quote the name that clashed.
    for (const name of ['name_len', 'region']) {
      const dup = await api('POST', `${QX}/calculatedField/create`, { datasetId: sheets.duck.datasetId, advancedMode: 0, calculationFormula: '[amount]', fieldName: name });
      expect(dup.code, name).toBe(400);
      expect(dup.msg).toContain(`[${name}]`);
    }
    // The field keeps its id while name, formula and type all change: a length, type 3, becomes a
    // comparison, listed as type 1 and charted as 'true' and 'false'.
    const modified = await api<CalculatedFieldRecord>('POST', `${QX}/calculatedField/modify`, { datasetTableField: field.id, worksheetId: sheets.duck.worksheetId, advancedMode: 0, calculationFormula: "[OrderDate] >= '2022-01-01'", fieldName: 'recent' });
    expect(modified.code, modified.msg).toBe(200);
    expect((await fields()).find((f) => f.columnId === field.id)).toMatchObject({ alias: 'recent', dataType: 1 });
    const rows = await chart('duck', query('duck', [column('recent', 'dimension', 'category'), column('order', 'measure', 'value', { aggregateRule: 'count' })]));
    // Comparing the texts works because year, month and day come first in fixed width. '2022-01-01
    // 00:00:00' is longer than '2022-01-01' and starts with it, so it counts as greater and
    // midnight falls on the true side.
    expect(byKey(rows, 'recent', 'order')).toEqual(groupBy(ROWS, (r) => String(r.OrderDate >= '2022-01-01'), (rs) => rs.length));
    // Another user sees nothing of it.
    expect((await apiClient(server, 'someone-else', 'en-US')('GET', `${QX}/calculatedField/get/${field.id}`)).code).toBe(404);
  });

  it('delete is refused while a saved worksheet uses the field, naming it, and works once it is free', async () => {
    const field = await create('pg', "UPPER([region])", 'loud_region');
    // The filter selects no values and so changes no result, yet it still refers to the field.
    // That reference alone must block the delete.
    const filters = [{ alias: 'loud_region', columnId: field.id, columnName: 'loud_region', calculationFlag: 1, dataType: 1, filterType: 'NORMAL', filterNormalType: 'SELECT_CURRENT', filterValue: [], id: 'f1' }];
    expect((await api('POST', `${QX}/worksheet/saveFilters/${sheets.pg.worksheetId}`, { filters })).code).toBe(200);
    const refused = await api('POST', `${QX}/calculatedField/delete/${field.id}`, { worksheetId: sheets.pg.worksheetId });
    expect(refused.code).toBe(400);
    // The test never chose the worksheet's name, so it is read back to build the exact message.
    const detail = await api<{ name: string }>('GET', `${QX}/worksheet/detail/${sheets.pg.worksheetId}`);
    expect(refused.msg).toBe(`The calculated field is used by worksheet [${detail.data.name}] and cannot be deleted`);
    // Saving an empty list removes the reference. The same delete call then succeeds, and reading
    // the field gives 404.
    expect((await api('POST', `${QX}/worksheet/saveFilters/${sheets.pg.worksheetId}`, { filters: [] })).code).toBe(200);
    const done = await api('POST', `${QX}/calculatedField/delete/${field.id}`, { worksheetId: sheets.pg.worksheetId });
    expect(done.code, done.msg).toBe(200);
    expect((await api('GET', `${QX}/calculatedField/get/${field.id}`)).code).toBe(404);
  });

  it('delete is refused for a field placed on a slot, a mark or a reference line, also under a worksheet rename', async () => {
    const ws = sheets.mysql.worksheetId;
    const detail = await api<{ name: string }>('GET', `${QX}/worksheet/detail/${ws}`);
    // A field as slots and marks store it. By default it is a summed calculated measure; extra
    // turns it into something else, as for the region column below.
    const placed = (alias: string, columnName: string, extra: Record<string, unknown> = {}) => ({ alias, columnName, calculationFlag: 1, dataType: 3, mdType: 'measure', aggregateRule: 'sum', hash: 'h1', rename: '', ...extra });
    const slots = (fields: unknown[]) => [
      { id: 'BAR_CHART-category', index: 0, label: '维度', limit: 1, operateType: 'category', columns: [placed('region', 'region', { calculationFlag: 0, dataType: 1, mdType: 'dimension' })] },
      { id: 'BAR_CHART-value', index: 1, label: '度量', limit: 5, operateType: 'value', columns: fields },
    ];
    // Writes both slots of the bar chart each time. Passing an empty list clears the value slot
    // while region stays in its category slot, so the reference to the tested field is the only
    // thing that changes.
    const saveSlots = (fields: unknown[]) => api('POST', `${QX}/worksheet/saveConfig`, { datasetId: sheets.mysql.datasetId, id: ws, mdConfig: slots(fields), status: 0, templateId: 'BAR_CHART' });
    // Each case supplies how to place the field and how to free it again; the loop at the end runs
    // the same create, refuse, clear and delete on all of them.
    const cases: Array<{ what: string; place: (f: CalculatedFieldRecord) => Promise<unknown>; clear: () => Promise<unknown> }> = [
      {
        // The worksheet lists the field under its own name; the field is then renamed as well, so
        // the slot holds neither its id nor its present name.
        what: 'a slot, the field renamed in the worksheet and then in the dataset',
        place: async (f) => {
          const list = await api<Array<{ columnId: string; alias: string; dataType: number; children: unknown[] }>>('GET', `${QX}/worksheet/fields?worksheetId=${ws}&datasetId=${sheets.mysql.datasetId}`);
          const words: Record<number, string> = { 1: 'string', 2: 'time', 3: 'number' };
          // The field list gives types as numbers and nests children, while updateColumns is sent
          // words and flat columns, so the list is converted before going back. Only the tested
          // field gets a new alias; the others keep theirs.
          const columns = list.data.map(({ children: _c, ...c }) => ({ ...c, dataType: words[c.dataType], alias: c.columnId === f.id ? '单价' : c.alias }));
          expect((await api('POST', `${QX}/worksheet/updateColumns`, { id: ws, datasetId: sheets.mysql.datasetId, columns })).code).toBe(200);
          // The slot is saved with the worksheet's alias and the dataset name of this moment. The
          // rename that follows makes that second name outdated, so the server has to trace the
          // field through the worksheet's own column list.
          expect((await saveSlots([placed('单价', f.fieldName)])).code).toBe(200);
          const renamed = await api('POST', `${QX}/calculatedField/modify`, { datasetTableField: f.id, worksheetId: '', advancedMode: 1, calculationFormula: f.calculationFormula, fieldName: `${f.fieldName}_v2` });
          expect(renamed.code, renamed.msg).toBe(200);
          // The chart still reads the placed field, so it must not be deleted.
          const r = await api<ChartResult>('POST', `${QX}/chart/data/${ws}`, query('mysql', [column('region', 'dimension', 'category'), column('单价', 'measure', 'value')]));
          expect(r.code, r.msg).toBe(200);
        },
        clear: () => saveSlots([]),
      },
      {
        what: 'an explore mark',
        // This mark carries the field's id next to its name, unlike the slot case above.
        place: (f) => api('POST', `${QX}/worksheet/saveMarks/${ws}`, { marks: [{ alias: '', hash: 'm1', markType: 'bar', encodes: [{ encode: 'size', fields: [{ ...placed(f.fieldName, f.fieldName), id: f.id }] }] }] }),
        clear: () => api('POST', `${QX}/worksheet/saveMarks/${ws}`, { marks: [] }),
      },
      {
        what: 'a reference line',
        place: (f) => api('POST', `${QX}/worksheet/saveAnnotations/${ws}`, { annotations: [{ id: 'a1', alias: f.fieldName, chartAnnotationType: 'avg', columnId: f.id, columnName: f.fieldName }] }),
        clear: () => api('POST', `${QX}/worksheet/saveAnnotations/${ws}`, { annotations: [] }),
      },
    ];
    for (const c of cases) {
      // A new field per case, so a refusal can only come from the place being tested. It is
      // deleted at the end of each round, which also proves that clear removed the last reference.
      const field = await create('mysql', '[amount] / [quantity]');
      await c.place(field);
      const refused = await api('POST', `${QX}/calculatedField/delete/${field.id}`, { worksheetId: ws });
      expect(refused.code, c.what).toBe(400);
      expect(refused.msg, c.what).toBe(`The calculated field is used by worksheet [${detail.data.name}] and cannot be deleted`);
      await c.clear();
      const done = await api('POST', `${QX}/calculatedField/delete/${field.id}`, { worksheetId: ws });
      expect(done.code, `${c.what}: ${done.msg}`).toBe(200);
    }
  });
});

describe('calculated fields in shared charts', () => {
  it.each(ENGINES)('%s: a shared worksheet charts its calculated fields from the stored formulas', async (engine) => {
    const size = await create(engine, "IF([amount] > 250, 'big', 'small')");
    const ratio = await create(engine, 'SUM([amount]) / COUNT([order])');
    const ws = sheets[engine].worksheetId;
    // The hash is made from the field name, so the visitor's request further down can point at a
    // stored column by building the same string.
    const placed = (f: CalculatedFieldRecord, md: 'dimension' | 'measure', operateType: 'category' | 'value') => ({
      alias: f.fieldName,
      columnName: f.fieldName,
      calculationFlag: 1,
      calculationFormula: f.calculationFormula,
      dataType: f.dataType,
      mdType: md,
      operateType,
      aggregateRule: md === 'measure' ? 'sum' : '',
      hash: `h-${f.fieldName}`,
      rename: '',
    });
    // A share reads the saved worksheet, so the chart must be stored before it is opened: size as
    // the category and ratio as the value.
    const saved = await api('POST', `${QX}/worksheet/saveConfig`, {
      datasetId: sheets[engine].datasetId,
      id: ws,
      mdConfig: [
        { id: 'BAR_CHART-category', index: 0, label: '维度', limit: 1, operateType: 'category', columns: [placed(size, 'dimension', 'category')] },
        { id: 'BAR_CHART-value', index: 1, label: '度量', limit: 5, operateType: 'value', columns: [placed(ratio, 'measure', 'value')] },
      ],
      status: 1,
      templateId: 'BAR_CHART',
    });
    expect(saved.code, saved.msg).toBe(200);
    const share = await api<{ id: string }>('POST', `${QX}/worksheetShare/create`, { worksheetId: ws, shareType: ShareType.PUBLIC, sharePassword: '' });
    expect(share.code, share.msg).toBe(200);
    // Uses plain fetch and not the api client, because a visitor has no user. Opening the share
    // returns the token that the chart request must then send in its header.
    const info = (await (await fetch(`${server.url}${QX}/worksheet/getSharedInfo/${share.data.id}?type=1`)).json()) as ApiResponse<{ shareToken: string }>;
    expect(info.code, info.msg).toBe(200);
    // The visitor's body names a formula of its own; only the stored ones count.
    const res = await fetch(`${server.url}${shareReadApi.chartData.path.replace(':worksheetId', ws)}`, {
      method: 'POST',
      headers: { [SHARE_TOKEN_HEADER]: info.data.shareToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ columns: [{ hash: `h-${size.fieldName}`, calculationFormula: 'COUNT([region])' }] }),
    });
    const shared = (await res.json()) as ApiResponse<ChartResult>;
    expect(shared.code, shared.msg).toBe(200);
    const values = (shared.data.data as ChartSpec).data.values as Array<Record<string, unknown>>;
    // Amount per order within each size group, from the two stored formulas. Had the visitor's
    // COUNT([region]) replaced the size formula, the groups would no longer be named 'big' and
    // 'small', and the comparison of keys would fail.
    const oracle = groupBy(ROWS, (r) => (r.amount > 250 ? 'big' : 'small'), (rs) => sum(rs, (r) => r.amount) / rs.length);
    expect(Object.keys(byKey(values, size.fieldName, ratio.fieldName)).sort()).toEqual(Object.keys(oracle).sort());
    for (const [k, v] of Object.entries(byKey(values, size.fieldName, ratio.fieldName))) expect(v, k).toBeCloseTo(oracle[k], 6);
  });
});
