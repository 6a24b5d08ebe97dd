/*
 * Sends chart queries through the HTTP API to three engines loaded with the same 2000 rows, and
 * compares the answers with aggregates computed from those rows in plain JS. The setup creates the
 * database tables, starts the server and saves one worksheet per engine; the tests then find their
 * worksheet by engine name. `dim`, `mea` and `filter` build the input, `chart` posts it, and
 * `specOf` unwraps the result. `sameRows` rounds and sorts both sides, so checks of row order are
 * written separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChartQueryInput, ChartResult, ChartSpec, PivotTableData, TableData, FacetedPlotData, CirclePackingNode, QueryColumnInput, QueryFilterInput } from '@contract/chart';
import { QX } from '@contract/families';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { salesCsv, salesRows, type SalesRow } from '../testing/salesFixture';
import { isoWeek, labelRange } from './time';
import { ENGINES, createSalesTables, dropSalesTables, fileWorksheet, quickWorksheet, saveCsvSource, saveDatabaseSource, type Engine } from './testSources';

const USER = 'alice';
/**
 * The random suffix keeps two runs on the same databases from sharing tables, which matters
 * because the teardown drops them.
 */
const SCHEMA = `kq_chart_${Math.random().toString(36).slice(2, 8)}`;
const ROWS = salesRows(2000);
let server: TestDataServer;
/**
 * Starts empty despite its type and is filled in `beforeAll`, so it may be read inside a test but
 * not while the describe blocks are being collected.
 */
const worksheets = {} as Record<Engine, { worksheetId: string; datasetId: string }>;

beforeAll(async () => {
  // The tables come before the worksheets because `quickWorksheet` is pointed at them by schema
  // and name. The CSV source below is built from the same `ROWS`, which is what lets one oracle
  // serve every engine.
  await createSalesTables(SCHEMA, 'sales', ROWS);
  server = await startTestDataServer();
  for (const kind of ['pg', 'mysql'] as const) {
    const source = await saveDatabaseSource(server, USER, kind);
    worksheets[kind] = await quickWorksheet(server, USER, source, SCHEMA, 'sales');
  }
  const file = await saveCsvSource(server, USER, salesCsv(ROWS));
  worksheets.duck = await fileWorksheet(server, USER, file.datasourceId, file.sheet);
}, 120_000);

afterAll(async () => {
  // If the setup failed before the server was assigned, a plain `server.close()` would throw here
  // and the tables would never be dropped.
  await server?.close();
  await dropSalesTables(SCHEMA);
});

type Col = Partial<QueryColumnInput> & { columnName: string; operateType: QueryColumnInput['operateType'] };
/**
 * Runs on through the whole test file and is never reset, so columns get rising positions in the
 * order they are written. A test that wants two columns in one position has to pass `index`
 * itself.
 */
let nextIndex = 0;
function dim(columnName: string, operateType: Col['operateType'], extra: Partial<QueryColumnInput> = {}): QueryColumnInput {
  // `index` is evaluated before `hash`, so the first column built gets index 0 and hash `h1`.
  // `extra` is spread last and can replace any default, the alias and index included.
  return { columnName, alias: columnName, mdType: 'dimension', operateType, dataStyleType: 'discrete', index: nextIndex++, hash: `h${nextIndex}`, ...extra };
}
function mea(columnName: string, aggregateRule: QueryColumnInput['aggregateRule'], operateType: Col['operateType'] = 'value', extra: Partial<QueryColumnInput> = {}): QueryColumnInput {
  // Without an alias in `extra`, the output field is named after its rule: `mea('amount', 'avg')`
  // yields `avg(amount)`.
  return { columnName, alias: `${aggregateRule}(${columnName})`, mdType: 'measure', operateType, aggregateRule, dataStyleType: 'continuous', index: nextIndex++, hash: `h${nextIndex}`, ...extra };
}
function filter(columnName: string, dataType: number, f: Partial<QueryFilterInput>): QueryFilterInput {
  // The defaults describe an include filter with an empty value list. The tests pass data type 1
  // for `city`, 2 for `OrderDate` and 3 for `quantity`; just type 1 gets a default `filterType`,
  // so the others name theirs where the kind of filter matters.
  return { alias: columnName, columnName, dataType, filterNormalType: 'SELECT_CURRENT', filterType: dataType === 1 ? 'NORMAL' : '', filterValues: [], matchValue: '', regexType: 'CONTAINS', ...f };
}

async function chart(engine: Engine, q: Partial<ChartQueryInput> & Pick<ChartQueryInput, 'chartType' | 'columns'>, locale = 'en-US') {
  // `q` is spread last and shallowly, so a test's `settings` replaces the default object instead
  // of merging with it. Passing `{ bins: 4 }` alone would also lose the limit of 1000, which is
  // why the histogram test repeats it.
  const body: ChartQueryInput = { chartAnnotationConfig: [], filterSetting: [], markConfig: [], settings: { limit: 1000 }, workTable: 'w', datasetId: worksheets[engine].datasetId, ...q };
  return apiClient(server, USER, locale)<ChartResult>('POST', `${QX}/chart/data/${worksheets[engine].worksheetId}`, body);
}

// ---- the oracle, computed from the same rows in JS

const round = (v: unknown) => (typeof v === 'number' ? Math.round(v * 1e4) / 1e4 : v);
/**
 * Rounds to four decimals, so 12.34567 becomes 12.3457, which hides the small floating-point
 * differences between engines and JS. Values that are not numbers pass unchanged, so a number sent
 * back as text still fails the comparison.
 */
const roundRow = (r: Record<string, unknown>) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, round(v)]));
/**
 * Sorts on the row's values in property order. `toEqual` ignores property order but this sort does
 * not, so expected rows must list their fields in the same order as the returned rows; otherwise
 * the two sides sort differently and equal data looks unequal.
 */
const byKey = (a: Record<string, unknown>, b: Record<string, unknown>) => JSON.stringify(Object.values(a)).localeCompare(JSON.stringify(Object.values(b)));
const sameRows = (rows: Array<Record<string, unknown>>) => rows.map(roundRow).sort(byKey);

/**
 * Groups come out in the order their keys first appear in `rows`, not sorted; callers that compare
 * order must sort for themselves.
 */
function group<K extends string>(rows: SalesRow[], key: (r: SalesRow) => K): Map<K, SalesRow[]> {
  const m = new Map<K, SalesRow[]>();
  for (const r of rows) {
    const k = key(r);
    m.set(k, [...(m.get(k) ?? []), r]);
  }
  return m;
}
const sum = (rows: SalesRow[], f: (r: SalesRow) => number) => rows.reduce((s, r) => s + f(r), 0);
/**
 * Timestamps are text beginning `YYYY-MM-DD`, so the first seven characters are the month label:
 * `2023-03-15` gives `2023-03`.
 */
const month = (t: string) => t.slice(0, 7);
/**
 * Interpolates linearly between neighbours, with positions counted from 1. For [10, 20, 30, 40]
 * and p = 0.25 the position is 1 + 0.25 * 3 = 1.75, so the result is 10 + 0.75 * (20 - 10) = 17.5.
 * With p = 1 there is no upper neighbour, and the fallback returns the last value. The input must
 * be in ascending order and not empty.
 */
function quantile(sorted: number[], p: number): number {
  const pos = 1 + p * (sorted.length - 1);
  const lo = Math.floor(pos);
  return sorted[lo - 1] + (pos - lo) * ((sorted[lo] ?? sorted[lo - 1]) - sorted[lo - 1]);
}
/**
 * The year comes from the ISO week, not from the date: 2021-01-01 belongs to `2020-W53`. Padding
 * keeps week 5 as `W05`, so that labels sort as text in time order.
 */
const weekLabel = (t: string) => {
  const w = isoWeek(+t.slice(0, 4), +t.slice(5, 7), +t.slice(8, 10));
  return `${w.year}-W${String(w.week).padStart(2, '0')}`;
};

/**
 * The outer `data` is the API envelope and the inner one the chart payload. The cast fits charts
 * drawn from a single spec; tables, pivot tables and faceted plots have other shapes and are cast
 * where they are used.
 */
const specOf = (r: { data: ChartResult }) => r.data.data as ChartSpec;

describe.each(ENGINES)('charts on %s equal the oracle', (engine) => {
  it('bar: sum by region, with average and median reference lines over every group', async () => {
    // The limit of 2 is lower than the number of regions on purpose: the average and median lines
    // must still be computed over all regions, not over the two bars returned.
    const r = await chart(engine, {
      chartType: 'BAR_CHART',
      columns: [dim('region', 'category', { alias: '地区' }), mea('amount', 'sum', 'value', { alias: '销售额' })],
      chartAnnotationConfig: [
        { alias: '销售额', chartAnnotationType: 'avg', columnName: 'amount', value: null },
        { alias: '销售额', chartAnnotationType: 'median', columnName: 'amount', value: null },
        { alias: '', chartAnnotationType: 'constant', columnName: '', value: 100 },
      ],
      settings: { limit: 2 },
    });
    expect(r.code, r.msg).toBe(200);
    const spec = specOf(r);
    const totals = [...group(ROWS, (x) => x.region)].map(([k, rows]) => ({ 地区: k, 销售额: sum(rows, (x) => x.amount) }));
    expect(r.data.type).toBe('bar');
    expect(spec).toMatchObject({ xField: '地区', yField: '销售额' });
    // The limit caps the rows; every value is a number.
    expect(spec.data.values).toHaveLength(2);
    for (const v of spec.data.values as Array<Record<string, unknown>>) expect(typeof v['销售额']).toBe('number');
    // Asks again with the default limit of 1000, so that every region comes back and the sums can
    // be compared in full.
    const all = await chart(engine, { chartType: 'BAR_CHART', columns: [dim('region', 'category', { alias: '地区' }), mea('amount', 'sum', 'value', { alias: '销售额' })] });
    expect(sameRows(specOf(all).data.values as never)).toEqual(sameRows(totals));
    // Sorted ascending because `quantile` expects it; for the average below the order makes no
    // difference.
    const values = totals.map((t) => t.销售额).sort((a, b) => a - b);
    const lines = (spec.markLine ?? []).map((l) => round(l.y));
    // The lines are expected in the order of the annotations: average, median, then the constant
    // 100 passed through unchanged.
    expect(lines).toEqual([round(values.reduce((a, b) => a + b, 0) / values.length), round(quantile(values, 0.5)), 100]);
  });

  it('line: month x region, the limit counting whole months', async () => {
    // With a region series, a limit of 3 means three months and up to one row per region in each.
    // Counting plain rows instead would cut off in the middle of a month.
    const r = await chart(engine, {
      chartType: 'LINE_CHART',
      columns: [dim('OrderDate', 'category', { alias: '月份', groupByRule: 'month' }), mea('amount', 'sum', 'value', { alias: '销售额' }), dim('region', 'series', { alias: '地区' })],
      settings: { limit: 3 },
    });
    expect(r.code, r.msg).toBe(200);
    const spec = specOf(r);
    expect(spec).toMatchObject({ type: 'line', xField: '月份', yField: '销售额', seriesField: '地区' });
    // `YYYY-MM` labels sort as text in time order, so the first three after sorting are the
    // earliest months.
    const months = [...new Set(ROWS.map((x) => month(x.OrderDate)))].sort().slice(0, 3);
    // Groups by two fields through a joined key such as `2023-03|华东`, which is split again below.
    // This relies on no region containing `|`.
    const expected = [...group(ROWS.filter((x) => months.includes(month(x.OrderDate))), (x) => `${month(x.OrderDate)}|${x.region}`)].map(([k, rows]) => ({
      月份: k.split('|')[0],
      销售额: sum(rows, (x) => x.amount),
      地区: k.split('|')[1],
    }));
    expect(sameRows(spec.data.values as never)).toEqual(sameRows(expected));
    // Whole months in order.
    expect([...new Set((spec.data.values as Array<{ 月份: string }>).map((v) => v.月份))]).toEqual(months);
  });

  it('time grains give reversible labels, ISO weeks included', async () => {
    // A limit of 10000 is above the 2000 rows, so no label can be cut off, even if each row fell
    // into a period of its own.
    const r = await chart(engine, { chartType: 'BAR_CHART', columns: [dim('OrderDate', 'category', { alias: 'w', groupByRule: 'week' }), mea('id', 'count', 'value', { alias: 'n' })], settings: { limit: 10000 } });
    expect(r.code, r.msg).toBe(200);
    const expected = [...group(ROWS, (x) => weekLabel(x.OrderDate))].map(([w, rows]) => ({ w, n: rows.length }));
    expect(sameRows(specOf(r).data.values as never)).toEqual(sameRows(expected));
    // ISO week 53 of 2020 runs from 28 December 2020 to 3 January 2021, so early January rows
    // carry the previous year's label. Reading the first row also checks that the weeks arrive in
    // time order, which `sameRows` cannot show.
    expect((specOf(r).data.values as Array<{ w: string }>)[0].w).toBe('2020-W53');
    // These grains are not compared label by label. Two properties stand in: the counts add up to
    // all rows, so none is lost or counted twice, and `labelRange` can turn a label back into a
    // period, which linkage filters on time labels depend on.
    for (const grain of ['year', 'quarter', 'day', 'hour'] as const) {
      const g = await chart(engine, { chartType: 'BAR_CHART', columns: [dim('OrderDate', 'category', { alias: 't', groupByRule: grain }), mea('id', 'count', 'value', { alias: 'n' })], settings: { limit: 10000 } });
      expect(g.code, g.msg).toBe(200);
      const labels = (specOf(g).data.values as Array<{ t: string; n: number }>).map((v) => v.t);
      // Every label names the period that holds its rows.
      const total = (specOf(g).data.values as Array<{ t: string; n: number }>).reduce((s, v) => s + v.n, 0);
      expect(total).toBe(ROWS.length);
      for (const label of labels.slice(0, 5)) expect(labelRange(label), `${grain} ${label}`).not.toBeNull();
    }
  });

  it('histogram, box plot, pie, scatter, card, gauge and range columns', async () => {
    const hist = await chart(engine, { chartType: 'HISTOGRAM_CHART', columns: [mea('quantity', 'none', 'value', { alias: '数量' })], settings: { limit: 1000, bins: 4 } });
    expect(hist.code, hist.msg).toBe(200);
    const h = specOf(hist);
    expect(h).toMatchObject({ type: 'histogram', xField: '数量', x2Field: '数量_1', yField: 'count' });
    const q = ROWS.map((x) => x.quantity);
    const [lo, hi] = [Math.min(...q), Math.max(...q)];
    const counts = [0, 0, 0, 0];
    // Bins include their lower edge, and the last one includes its upper edge as well. With a
    // range of 1 to 21 and four bins, 6 gives 20 / 20 = 1 and falls in the second bin, while 21
    // gives 80 / 20 = 4, which the `Math.min` brings back to bin 3.
    for (const v of q) counts[Math.min(Math.floor(((v - lo) * 4) / (hi - lo)), 3)] += 1;
    // Compared without sorting, so the bins must come back in ascending order, and a bin without
    // rows must still be present with a count of 0.
    expect((h.data.values as Array<Record<string, number>>).map((v) => [v['数量'], v['数量_1'], v.count])).toEqual(counts.map((c, k) => [lo + (k * (hi - lo)) / 4, lo + ((k + 1) * (hi - lo)) / 4, c]));

    const box = await chart(engine, { chartType: 'BOX_PLOT_CHART', columns: [dim('category', 'category'), mea('amount', 'none', 'value', { alias: 'amt' })] });
    expect(box.code, box.msg).toBe(200);
    // The five fields are named from the measure's alias with the suffixes 1 to 5, running from
    // minimum through quartiles to maximum. The amounts are sorted first, so the two ends are
    // simply the first and last elements.
    const expectedBox = [...group(ROWS, (x) => x.category)].map(([k, rows]) => {
      const s = rows.map((x) => x.amount).sort((a, b) => a - b);
      return { category: k, amt_1: s[0], amt_2: quantile(s, 0.25), amt_3: quantile(s, 0.5), amt_4: quantile(s, 0.75), amt_5: s[s.length - 1] };
    });
    expect(specOf(box)).toMatchObject({ type: 'boxPlot', xField: 'category', minField: 'amt_1', q1Field: 'amt_2', medianField: 'amt_3', q3Field: 'amt_4', maxField: 'amt_5' });
    expect(sameRows(specOf(box).data.values as never)).toEqual(sameRows(expectedBox));

    const pie = await chart(engine, { chartType: 'PIE_CHART', columns: [dim('category', 'category'), mea('id', 'count', 'value', { alias: 'n' })] });
    expect(specOf(pie)).toMatchObject({ type: 'pie', categoryField: 'category', valueField: 'n' });
    expect(sameRows(specOf(pie).data.values as never)).toEqual(sameRows([...group(ROWS, (x) => x.category)].map(([k, rows]) => ({ category: k, n: rows.length }))));

    const scatter = await chart(engine, {
      chartType: 'SCATTER_PLOT_CHART',
      columns: [mea('quantity', 'sum', 'x', { alias: 'q' }), mea('amount', 'avg', 'y', { alias: 'a' }), dim('customer', 'detail')],
    });
    expect(specOf(scatter)).toMatchObject({ type: 'scatter', xField: 'q', yField: 'a' });
    // The `detail` dimension is on neither axis but still sets the grouping: one point per
    // customer, with both measures aggregated within it.
    expect(sameRows(specOf(scatter).data.values as never)).toEqual(
      sameRows([...group(ROWS, (x) => x.customer)].map(([k, rows]) => ({ q: sum(rows, (x) => x.quantity), a: sum(rows, (x) => x.amount) / rows.length, customer: k }))),
    );

    // Without a dimension each measure becomes a row of its own, with its alias in `name` and its
    // result in `value`.
    const card = await chart(engine, { chartType: 'INDICATOR_CARD', columns: [mea('amount', 'sum', 'value', { alias: '总额' }), mea('customer', 'distinct-count', 'value', { alias: '客户数' })] });
    expect(card.data.type).toBe('metric');
    expect(sameRows(specOf(card).data.values as never)).toEqual(sameRows([{ name: '总额', value: sum(ROWS, (x) => x.amount) }, { name: '客户数', value: new Set(ROWS.map((x) => x.customer)).size }]));

    const gauge = await chart(engine, { chartType: 'GUAGE', columns: [mea('quantity', 'sum', 'value', { alias: 'q' }), mea('id', 'count', 'target', { alias: 'n' })] });
    expect(specOf(gauge)).toMatchObject({ type: 'gauge', categoryField: 'name', valueField: 'value' });
    // A gauge shows the value divided by its target. Here the target is the row count, so a total
    // quantity of 9000 over 2000 rows would give 4.5.
    expect(round((specOf(gauge).data.values[0] as Record<string, number>).value)).toBe(round(sum(ROWS, (x) => x.quantity) / ROWS.length));

    const range = await chart(engine, { chartType: 'RANGE_COLUMN_CHART', columns: [dim('region', 'category'), mea('amount', 'min', 'value', { alias: 'lo' }), mea('amount', 'max', 'value', { alias: 'hi' })] });
    // `yField` keeps the order in which the measures were given, so the lower bound has to come
    // first in the columns.
    expect(specOf(range)).toMatchObject({ type: 'rangeColumn', xField: 'region', yField: ['lo', 'hi'] });
    expect(sameRows(specOf(range).data.values as never)).toEqual(
      sameRows([...group(ROWS, (x) => x.region)].map(([k, rows]) => ({ region: k, lo: Math.min(...rows.map((x) => x.amount)), hi: Math.max(...rows.map((x) => x.amount)) }))),
    );
  });

  it('area, horizontal bars, funnel, rose, radar, progress, range bars and map', async () => {
    const byRegion = [...group(ROWS, (x) => x.region)];
    const sums = byRegion.map(([k, rows]) => ({ region: k, s: sum(rows, (x) => x.amount) }));
    const area = await chart(engine, { chartType: 'AREA_CHART', columns: [dim('region', 'category'), mea('amount', 'sum', 'value', { alias: 's' })] });
    expect(area.code, area.msg).toBe(200);
    expect(specOf(area)).toMatchObject({ type: 'area', xField: 'region', yField: 's' });
    expect(sameRows(specOf(area).data.values as never)).toEqual(sameRows(sums));

    const hbar = await chart(engine, { chartType: 'HORIZONTAL_BAR_CHART', columns: [dim('region', 'category'), mea('amount', 'sum', 'value', { alias: 's' })] });
    // Horizontal bars swap the axes: the measure goes on x and the dimension on y, while the rows
    // stay the same as for vertical bars.
    expect(specOf(hbar)).toMatchObject({ type: 'bar', direction: 'horizontal', xField: 's', yField: 'region' });
    expect(sameRows(specOf(hbar).data.values as never)).toEqual(sameRows(sums));

    // A funnel is drawn from its widest step down.
    const funnel = await chart(engine, { chartType: 'FUNNEL_CHART', columns: [dim('category', 'category'), mea('id', 'count', 'value', { alias: 'n' })] });
    expect(specOf(funnel)).toMatchObject({ type: 'funnel', categoryField: 'category', valueField: 'n' });
    const steps = [...group(ROWS, (x) => x.category)].map(([k, rows]) => ({ category: k, n: rows.length })).sort((a, b) => b.n - a.n);
    // Only the counts are compared in order, because two categories with equal counts may come in
    // either order. The next check ties the counts to their categories.
    expect((specOf(funnel).data.values as Array<Record<string, unknown>>).map((v) => v.n)).toEqual(steps.map((v) => v.n));
    expect(sameRows(specOf(funnel).data.values as never)).toEqual(sameRows(steps));

    const radar = await chart(engine, { chartType: 'RADAR_CHART', columns: [dim('region', 'category'), mea('quantity', 'sum', 'value', { alias: 'q' }), dim('category', 'series')] });
    expect(specOf(radar)).toMatchObject({ type: 'radar', categoryField: 'region', valueField: 'q', seriesField: 'category' });
    expect(sameRows(specOf(radar).data.values as never)).toEqual(
      sameRows([...group(ROWS, (x) => `${x.region}|${x.category}`)].map(([k, rows]) => ({ region: k.split('|')[0], q: sum(rows, (x) => x.quantity), category: k.split('|')[1] }))),
    );

    const rose = await chart(engine, { chartType: 'ROSE_CHART', columns: [dim('region', 'category'), mea('amount', 'sum', 'value', { alias: 's' })] });
    expect(specOf(rose)).toMatchObject({ type: 'rose', categoryField: 'region', valueField: 's' });
    expect(sameRows(specOf(rose).data.values as never)).toEqual(sameRows(sums));

    // Progress: each region's value against its own target.
    const progress = await chart(engine, { chartType: 'PROGRESS', columns: [dim('region', 'category'), mea('quantity', 'sum', 'value', { alias: 'q' }), mea('id', 'count', 'target', { alias: 'n' })] });
    const p = specOf(progress) as ChartSpec & { valueField: string };
    expect(p).toMatchObject({ type: 'linearProgress', categoryField: 'region', seriesField: 'region' });
    // The name of the computed ratio field is read from the spec instead of being fixed here.
    // Turning the rows into an object keyed by region makes their order irrelevant.
    const ratios = Object.fromEntries((p.data.values as Array<Record<string, unknown>>).map((v) => [String(v.region), round(v[p.valueField])]));
    expect(ratios).toEqual(Object.fromEntries(byRegion.map(([k, rows]) => [k, round(sum(rows, (x) => x.quantity) / rows.length)])));

    const rbar = await chart(engine, { chartType: 'RANGE_BAR_CHART', columns: [dim('region', 'category'), mea('amount', 'min', 'value', { alias: 'lo' }), mea('amount', 'max', 'value', { alias: 'hi' })] });
    expect(specOf(rbar)).toMatchObject({ type: 'rangeColumn', direction: 'horizontal', xField: ['lo', 'hi'], yField: 'region' });
    expect(sameRows(specOf(rbar).data.values as never)).toEqual(
      sameRows(byRegion.map(([k, rows]) => ({ region: k, lo: Math.min(...rows.map((x) => x.amount)), hi: Math.max(...rows.map((x) => x.amount)) }))),
    );

    // Regions of a map are matched by name; the rows without a city stay a row of their own.
    const map = await chart(engine, { chartType: 'BASIC_MAP', columns: [dim('city', 'category'), mea('amount', 'sum', 'value', { alias: 's' })] });
    expect(specOf(map)).toMatchObject({ type: 'map', nameField: 'city', valueField: 's' });
    // `String` turns a missing city into the map key `'null'`, and taking `city` from the group's
    // first row restores the real null for the comparison.
    expect(sameRows(specOf(map).data.values as never)).toEqual(sameRows([...group(ROWS, (x) => String(x.city))].map(([, rows]) => ({ city: rows[0].city, s: sum(rows, (x) => x.amount) }))));
  });

  it('table, pivot table, circle packing, word cloud and faceted bars', async () => {
    const table = await chart(engine, {
      chartType: 'TABLE',
      columns: [dim('id', 'column', { orderByRule: 'desc' }), dim('order', 'column', { alias: '订单' }), dim('OrderDate', 'column', { alias: '时间' }), dim('city', 'column', { alias: '城市' })],
      settings: { limit: 5 },
    });
    expect(table.code, table.msg).toBe(200);
    const t = table.data.data as TableData;
    expect(table.data.type).toBe('table');
    expect(t.columns).toEqual([
      { field: 'id', title: 'id' },
      { field: '订单', title: '订单' },
      { field: '时间', title: '时间' },
      { field: '城市', title: '城市' },
    ]);
    // Compared as returned, without rounding or sorting: the limit applies after ordering by `id`
    // descending, and times must come back in exactly the fixture's text form. `ROWS` is copied
    // first because `sort` works in place and would reorder the rows shared by the other tests.
    expect(t.records).toEqual(
      [...ROWS]
        .sort((a, b) => b.id - a.id)
        .slice(0, 5)
        .map((x) => ({ id: x.id, 订单: x.order, 时间: x.OrderDate, 城市: x.city })),
    );

    const pivot = await chart(engine, { chartType: 'PIVOT_TABLE', columns: [dim('region', 'row'), dim('category', 'column'), mea('amount', 'avg', 'value', { alias: 'avg' })] });
    const p = pivot.data.data as PivotTableData;
    expect(pivot.data.type).toBe('pivot_table');
    expect(p.rows).toEqual([{ dimensionKey: 'region', title: 'region' }]);
    expect(p.columns).toEqual([{ dimensionKey: 'category', title: 'category' }]);
    expect(p.indicators).toEqual([{ indicatorKey: 'avg', title: 'avg' }]);
    // Records stay flat, one per region and category pair; `rows` and `columns` merely name the
    // fields that the client lays out across the grid.
    expect(sameRows(p.records)).toEqual(sameRows([...group(ROWS, (x) => `${x.region}|${x.category}`)].map(([k, rows]) => ({ region: k.split('|')[0], category: k.split('|')[1], avg: sum(rows, (x) => x.amount) / rows.length }))));

    const circle = await chart(engine, { chartType: 'CIRCLE_PACKING_CHART', columns: [dim('region', 'category'), dim('city', 'category'), mea('quantity', 'sum', 'value', { alias: 'q' })] });
    const tree = specOf(circle).data.values as CirclePackingNode[];
    // The outer circles have depth 0 and hold the total of their children. The default `sort`
    // compares the tuples as joined text, which is enough to bring both sides into the same order.
    expect(tree.map((n) => [n.name, n.depth, n.value]).sort()).toEqual([...group(ROWS, (x) => x.region)].map(([k, rows]) => [k, 0, sum(rows, (x) => x.quantity)]).sort());
    const east = tree.find((n) => n.name === '华东') as CirclePackingNode;
    // Group keys must be strings, so a missing city is grouped under a NUL character and turned
    // back into null before comparing. The inner level must therefore keep a node whose name is
    // null.
    expect(east.children?.map((c) => [c.name, c.depth, c.value]).sort()).toEqual(
      [...group(ROWS.filter((x) => x.region === '华东'), (x) => x.city ?? '\u0000')].map(([k, rows]) => [k === '\u0000' ? null : k, 1, sum(rows, (x) => x.quantity)]).sort(),
    );

    const cloud = await chart(engine, { chartType: 'WORD_CLOUD_CHART', columns: [dim('product', 'category'), mea('amount', 'sum', 'value', { alias: 'w' })] });
    const words = specOf(cloud).data.values as Array<{ product: string; w: number; value: number }>;
    expect(specOf(cloud)).toMatchObject({ type: 'wordCloud', nameField: 'product', valueField: 'value' });
    // Checks two things at once: `value` carries the same numbers as the measure `w`, and the
    // words arrive from largest to smallest.
    expect(words.map((x) => x.value)).toEqual([...words.map((x) => x.w)].sort((a, b) => b - a));
    expect(sameRows(words.map(({ product, w }) => ({ product, w })))).toEqual(sameRows([...group(ROWS, (x) => x.product)].map(([k, rows]) => ({ product: k, w: sum(rows, (x) => x.amount) }))));

    const facet = await chart(engine, { chartType: 'HORIZONTAL_BAR_CHART', columns: [dim('region', 'category'), mea('amount', 'sum', 'value', { alias: 's' }), mea('quantity', 'max', 'value', { alias: 'm' })] });
    expect(facet.data.type).toBe('facetedPlot');
    const f = facet.data.data as FacetedPlotData;
    // A second measure turns the bar chart into facets, one per measure, which share the region on
    // the y axis and have their own field on x.
    expect(f.indicators.map((i) => [i.indicatorKey, i.chartSpec.type, i.chartSpec.xField, i.chartSpec.yField])).toEqual([
      ['s', 'bar', 's', 'region'],
      ['m', 'bar', 'm', 'region'],
    ]);
    // Five regions give five records, not ten: both measures sit side by side in the same record.
    expect(f.records).toHaveLength(5);

    // Two levels of one hierarchy share their position: one category slot, the outer level facets.
    const levels = await chart(engine, { chartType: 'BAR_CHART', columns: [dim('region', 'category', { index: 90 }), dim('category', 'category', { index: 90 }), mea('amount', 'sum', 'value', { alias: 's' })] });
    expect(levels.code, levels.msg).toBe(200);
    const lv = levels.data.data as FacetedPlotData;
    expect(levels.data.type).toBe('facetedPlot');
    // The outer level, `region`, leaves the axis and becomes the facet row, while the inner
    // `category` is what the bars are drawn over.
    expect(lv.rows).toEqual([{ dimensionKey: 'region', title: 'region' }]);
    expect(lv.indicators.map((i) => [i.indicatorKey, i.chartSpec.xField, i.chartSpec.yField])).toEqual([['s', 'category', 's']]);
    expect(sameRows(lv.records)).toEqual(sameRows([...group(ROWS, (x) => `${x.region}|${x.category}`)].map(([k, rows]) => ({ region: k.split('|')[0], category: k.split('|')[1], s: sum(rows, (x) => x.amount) }))));
  });

  it('explore: a dimension against a measure is a bar chart, with mark types per measure', async () => {
    // With EXPLORE the caller names no chart; the kinds of field on the row and column shelves
    // choose it. The mark entry with an empty alias and type `auto` leaves that choice open.
    const r = await chart(engine, { chartType: 'EXPLORE', columns: [dim('region', 'column'), mea('amount', 'sum', 'row', { alias: 's' })], markConfig: [{ alias: '', encodes: [], field: '', hash: '', markType: 'auto' }] });
    expect(r.code, r.msg).toBe(200);
    expect(r.data.type).toBe('bar');
    expect(specOf(r)).toMatchObject({ xField: 'region', yField: 's' });
    expect(r.data.markTypes).toEqual([{ field: 's', types: ['auto', 'bar', 'line', 'area', 'point', 'text', 'pie'] }]);
    // Differs from the first query only in its dimension: a time field grouped by year gives a
    // line where the region gave bars.
    const time = await chart(engine, { chartType: 'EXPLORE', columns: [dim('OrderDate', 'column', { groupByRule: 'year' }), mea('amount', 'sum', 'row', { alias: 's' })] });
    expect(time.data.type).toBe('line');
    const none = await chart(engine, { chartType: 'EXPLORE', columns: [dim('region', 'column')] });
    expect(none.data.type).toBe('table');
    // The shelves decide the view; a colour dimension splits the series, a text mark makes a pivot table.
    const mark = (encodes: ChartQueryInput['markConfig']) => encodes;
    // Each entry holds a query, the expected chart type and the spec fields that must be present.
    // The last two payloads are not single specs, so they pass an empty object and only their type
    // is checked.
    const views: Array<[Partial<ChartQueryInput> & Pick<ChartQueryInput, 'chartType' | 'columns'>, string, Record<string, unknown>]> = [
      [{ chartType: 'EXPLORE', columns: [mea('quantity', 'sum', 'column', { alias: 'q' }), mea('amount', 'sum', 'row', { alias: 's' })] }, 'scatter', { xField: 'q', yField: 's' }],
      [{ chartType: 'EXPLORE', columns: [mea('amount', 'sum', 'row', { alias: 's' })] }, 'metric', { valueField: 'value' }],
      [{ chartType: 'EXPLORE', columns: [dim('region', 'row'), mea('amount', 'sum', 'column', { alias: 's' })] }, 'bar', { direction: 'horizontal', xField: 's', yField: 'region' }],
      [
        {
          chartType: 'EXPLORE',
          columns: [dim('region', 'column'), mea('amount', 'sum', 'row', { alias: 's' })],
          markConfig: mark([{ alias: '', field: '', hash: '', markType: 'auto', encodes: [{ encode: 'color', fields: [{ columnName: 'category', alias: '类', mdType: 'dimension' }] }] }]),
        },
        'bar',
        { xField: 'region', yField: 's', seriesField: '类' },
      ],
      [{ chartType: 'EXPLORE', columns: [dim('region', 'column'), dim('category', 'row'), mea('amount', 'sum', 'row', { alias: 's' })] }, 'facetedPlot', {}],
      [
        {
          chartType: 'EXPLORE',
          columns: [dim('region', 'column'), mea('amount', 'sum', 'row', { alias: 's' })],
          markConfig: mark([{ alias: '', field: '', hash: '', markType: 'auto', encodes: [{ encode: 'text', fields: [{ columnName: 'quantity', alias: 'q', mdType: 'measure', aggregateRule: 'max' }] }] }]),
        },
        'pivot_table',
        {},
      ],
    ];
    for (const [q, type, fields] of views) {
      const r = await chart(engine, q);
      expect(r.code, r.msg).toBe(200);
      expect(r.data.type, type).toBe(type);
      expect(r.data.data).toMatchObject(fields);
    }
    // Picks the colour query by position, so an entry inserted before it in `views` would change
    // what is tested here. The colour field splits the sums by region and category.
    const colored = await chart(engine, views[3][0]);
    expect(sameRows(specOf(colored).data.values as never)).toEqual(
      sameRows([...group(ROWS, (x) => `${x.region}|${x.category}`)].map(([k, rows]) => ({ region: k.split('|')[0], s: sum(rows, (x) => x.amount), 类: k.split('|')[1] }))),
    );
  });

  it('filters: chosen values with null, matches with wildcards, ranges and linkage labels', async () => {
    // Reduces a filter to one number: a card counting ids without a dimension returns a single row
    // whose `value` is the number of rows that passed.
    const count = async (filters: QueryFilterInput[]) => {
      const r = await chart(engine, { chartType: 'INDICATOR_CARD', columns: [mea('id', 'count', 'value', { alias: 'n' })], filterSetting: filters });
      expect(r.code, r.msg).toBe(200);
      return (specOf(r).data.values[0] as { value: number }).value;
    };
    const n = (pred: (x: SalesRow) => boolean) => ROWS.filter(pred).length;
    // Predicates follow JS rules, where null differs from any text. Excluding 上海 alone must
    // therefore keep the rows without a city, although a bare SQL `<>` or `NOT IN` would drop
    // them; they go only when null is listed too. Ranges include both ends, and [10, 5] means the
    // same as [5, 10]. The `%_` case needs the wildcards escaped, since as a raw LIKE pattern they
    // would match any non-empty name.
    const cases: Array<[string, QueryFilterInput[], number]> = [
      ['city in (上海, null)', [filter('city', 1, { filterValues: ['上海', null] })], n((x) => x.city === '上海' || x.city === null)],
      ['city not in (上海)', [filter('city', 1, { filterNormalType: 'EXCLUDED_CURRENT', filterValues: ['上海'] })], n((x) => x.city !== '上海')],
      ['city not in (上海, null)', [filter('city', 1, { filterNormalType: 'EXCLUDED_CURRENT', filterValues: ['上海', null] })], n((x) => x.city !== '上海' && x.city !== null)],
      ['empty include list is inert', [filter('city', 1, { filterValues: [] })], ROWS.length],
      ['mode NONE keeps the values inert', [filter('city', 1, { filterNormalType: 'NONE', filterValues: ['上海'] })], ROWS.length],
      ['contains "%_" literally', [filter('customer', 1, { filterType: 'REGEX', regexType: 'CONTAINS', matchValue: '%_' })], n((x) => x.customer.includes('%_'))],
      ['contains, any case', [filter('customer', 1, { filterType: 'REGEX', regexType: 'CONTAINS', matchValue: 'ACME' })], n((x) => x.customer.toLowerCase().includes('acme'))],
      ['starts with a quote name', [filter('customer', 1, { filterType: 'REGEX', regexType: 'STARTS_WITH', matchValue: "o'b" })], n((x) => x.customer.startsWith("O'B"))],
      ['ends with "!"', [filter('customer', 1, { filterType: 'REGEX', regexType: 'ENDS_WITH', matchValue: 'sure!' })], n((x) => x.customer.endsWith('Sure!'))],
      ['equals', [filter('customer', 1, { filterType: 'REGEX', regexType: 'EQUALS', matchValue: 'zeta' })], n((x) => x.customer === 'Zeta')],
      ['not contains keeps NULL cities', [filter('city', 1, { filterType: 'REGEX', regexType: 'NOT_CONTAINS', matchValue: '京' })], n((x) => !(x.city ?? '').includes('京'))],
      ['number range, ends reversed', [filter('quantity', 3, { filterType: 'RANGE', filterValues: [10, 5] })], n((x) => x.quantity >= 5 && x.quantity <= 10)],
      ['number several', [filter('quantity', 3, { filterType: 'MULTIPLE', filterValues: [1, 2, 3] })], n((x) => x.quantity <= 3)],
      ['linkage number as text', [filter('quantity', 3, { filterValues: ['7'] })], n((x) => x.quantity === 7)],
      ['linkage month label on a time field', [filter('OrderDate', 2, { filterType: 'NORMAL', filterValues: ['2023-03'] })], n((x) => month(x.OrderDate) === '2023-03')],
      ['linkage week label', [filter('OrderDate', 2, { filterType: 'NORMAL', filterValues: ['2020-W53'] })], n((x) => weekLabel(x.OrderDate) === '2020-W53')],
      [
        'time range in epoch ms, to the second',
        [filter('OrderDate', 2, { filterType: 'RANGE', filterValues: [new Date('2022-01-01T00:00:00').getTime(), new Date('2022-06-30T23:59:59').getTime()] })],
        n((x) => x.OrderDate >= '2022-01-01 00:00:00' && x.OrderDate <= '2022-06-30 23:59:59'),
      ],
      ['two filters together', [filter('region', 1, { filterValues: ['华东'] }), filter('quantity', 3, { filterType: 'SINGLE', filterValues: [3] })], n((x) => x.region === '华东' && x.quantity === 3)],
    ];
    // Runs one case after another and passes its name to `expect`, so a failure says which filter
    // miscounted.
    for (const [name, filters, expected] of cases) expect(await count(filters), name).toBe(expected);
  });

  it('refuses unknown fields and wrong roles with a readable message', async () => {
    // Pairs a query with a pattern for its refusal. The patterns are English because `chart` sends
    // `en-US` unless told otherwise. The filter case has a valid column, so its error can come
    // only from the non-numeric range end.
    const cases: Array<[Partial<ChartQueryInput> & Pick<ChartQueryInput, 'chartType' | 'columns'>, RegExp]> = [
      [{ chartType: 'BAR_CHART', columns: [dim('nope', 'category')] }, /Field \[nope\] does not exist/],
      [{ chartType: 'ROSE_CHART', columns: [dim('region', 'category'), mea('amount', 'sum', 'series')] }, /dimensions only/],
      [{ chartType: 'PIE_CHART', columns: [dim('region', 'category'), dim('city', 'category')] }, /at most 1 fields/],
      [{ chartType: 'PIE_CHART', columns: [dim('region', 'x')] }, /takes no "X axis" field/],
      [{ chartType: 'HISTOGRAM_CHART', columns: [mea('region', 'none')] }, /not numeric/],
      [{ chartType: 'BAR_CHART', columns: [dim('region', 'category')], filterSetting: [filter('quantity', 3, { filterType: 'RANGE', filterValues: ['x', 1] })] }, /invalid/],
    ];
    for (const [q, msg] of cases) {
      const r = await chart(engine, q);
      expect(r.code).toBe(400);
      expect(r.msg).toMatch(msg);
    }
    // Repeats the first case under another locale; the same refusal must come back in Chinese,
    // with the field name filled in.
    const zh = await chart(engine, { chartType: 'BAR_CHART', columns: [dim('nope', 'category')] }, 'zh-CN');
    expect(zh.msg).toBe('字段[nope]不存在');
  });
});

describe('the three engines agree', () => {
  it('give the same bar data for the same query', async () => {
    // One query object is sent to all engines, so column positions and hashes are identical and
    // only the engine differs. An average is a demanding choice, since its division is where
    // number types tend to differ.
    const q = { chartType: 'BAR_CHART' as const, columns: [dim('OrderDate', 'category', { groupByRule: 'quarter' }), mea('amount', 'avg'), dim('category', 'series')], settings: { limit: 100 } };
    const results = await Promise.all(ENGINES.map((e) => chart(e, q)));
    // Rounding and sorting come first, so engines may differ in row order or in the far decimals
    // but not in labels or values. Comparing the second and third with the first is enough to show
    // that all three agree.
    const [a, b, c] = results.map((r) => sameRows(specOf(r).data.values as never));
    expect(b).toEqual(a);
    expect(c).toEqual(a);
  });
});
