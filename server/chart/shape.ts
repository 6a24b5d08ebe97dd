/*
 * Turns a chart plan and the rows an engine returned for it into the reply that a view draws.
 * Histograms and box plots are handled first, because they read raw result columns by fixed names.
 * The other kinds go through `records`, which maps each row to an object keyed by the plan's
 * column keys, and a second switch then chooses the drawing type and the field roles. Explore
 * plans take that same path and end in `exploreResult`, which follows the view stored in the plan.
 * One key ring is shared within a call: it takes the plan's keys before any helper field asks for
 * a name.
 */
import type {
  ChartMarkLine,
  ChartResult,
  ChartRow,
  ChartSpec,
  CirclePackingNode,
  DimensionHeader,
  FacetedPlotData,
  IndicatorHeader,
  PivotTableData,
  TableData,
} from '@contract/chart';
import { FieldDataType } from '@contract/chart';
import { ChartTemplateType } from '../../charts/kinds/types';
import type { Text } from '../core/i18n';
import { jsonValue } from '../query/values';
import { KeyRing, type ChartPlan, type PlanColumn, type PlanReference } from './plan';
import type { ChartRows } from './run';
import { periodLabel } from './time';

/** Rows of the engines as the views read them: keys are display names, measures are numbers. */

export function toNumber(v: unknown): number | null {
  // Null is the one sign of "no number" here: NaN, infinities, blank text and unparsable text all
  // end as null, so callers need a single test. A bigint beyond 2^53 loses its lowest digits.
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'boolean') return v ? 1 : 0;
  const n = Number(String(v));
  // `Number('')` and `Number('  ')` are both 0, so blank text has to be ruled out separately. For
  // example '12.50' gives 12.5, while '' and 'abc' give null.
  return String(v).trim() !== '' && Number.isFinite(n) ? n : null;
}

/**
 * The order of the tests matters: time fields become period labels before any numeric reading is
 * tried. A number field used as a plain category stays text outside tables, so 2024 becomes '2024'
 * on a bar axis but remains the number 2024 in a table.
 */
function dimValue(c: PlanColumn, v: unknown, table: boolean): string | number | null {
  if (v === null || v === undefined) return null;
  if (c.field.dataType === FieldDataType.TIME) return periodLabel(v, c.grain);
  if (c.continuous || (table && c.field.dataType === FieldDataType.NUMBER)) {
    const n = toNumber(v);
    // A value that does not parse as a number falls through to the text form below instead of
    // turning into null.
    if (n !== null) return n;
  }
  const j = jsonValue(v);
  return j === null ? null : String(j);
}

/**
 * Plain assignment to `__proto__` would call the setter inherited from Object.prototype, which
 * ignores strings and numbers, so the value would be lost. Defining it as enumerable keeps it
 * visible to spreading and JSON output.
 */
function put(row: ChartRow, key: string, value: string | number | null): void {
  // A display name may be any text, "__proto__" included: it stays an own key of the row.
  if (key === '__proto__') Object.defineProperty(row, key, { value, enumerable: true, writable: true, configurable: true });
  else row[key] = value;
}

/**
 * The map is built once so that each lookup is cheap. An unknown name gives -1; reading a row
 * array at -1 gives undefined, which `toNumber` and `dimValue` both turn into null.
 */
function columnIndex(rows: ChartRows): (name: string) => number {
  const map = new Map(rows.columns.map((c, i) => [c, i]));
  return (name) => map.get(name) ?? -1;
}

/** One converter per column, chosen once: a table reply may hold 10,000 rows. */
function converter(c: PlanColumn, table: boolean): (v: unknown) => string | number | null {
  // Outside tables a measure must be a number or null, and finite numbers skip the call. In a
  // table a measure falls through to `dimValue`, so it may come out as text or as a period label.
  if (c.md === 'measure' && !table) return (v) => (typeof v === 'number' && Number.isFinite(v) ? v : toNumber(v));
  // Text that is already a string needs no conversion. Continuous columns are kept off this
  // shortcut because `dimValue` tries to read them as numbers.
  if (c.field.dataType === FieldDataType.STRING && !c.continuous) return (v) => (typeof v === 'string' ? v : dimValue(c, v, table));
  return (v) => dimValue(c, v, table);
}

function records(plan: ChartPlan, rows: ChartRows): ChartRow[] {
  const at = columnIndex(rows);
  const table = plan.kind === ChartTemplateType.TABLE;
  // Position, converter and the `__proto__` test are settled per column before the rows are
  // walked, so the inner loop does only an array read, a conversion and an assignment. Only a
  // column with that special key pays for the call to `put`.
  const cols = plan.columns.map((c) => ({ key: c.key, i: at(c.out), convert: converter(c, table), plain: c.key !== '__proto__' }));
  return rows.rows.map((r) => {
    const row: ChartRow = {};
    for (const c of cols) {
      if (c.plain) row[c.key] = c.convert(r[c.i]);
      else put(row, c.key, c.convert(r[c.i]));
    }
    return row;
  });
}

/**
 * The Record type makes the compiler demand a text for each reference type, so a new type in the
 * plan has to be given a label here.
 */
const REFERENCE_TEXT: Record<PlanReference['type'], Text> = {
  constant: { zh: '常量', en: 'Constant' },
  sum: { zh: '总和', en: 'Sum' },
  max: { zh: '最大值', en: 'Max' },
  min: { zh: '最小值', en: 'Min' },
  avg: { zh: '平均值', en: 'Average' },
  median: { zh: '中位数', en: 'Median' },
};

/**
 * The source of the number depends on the type: a constant comes from the plan, a median from
 * `rows.extra`, and the other types from a column of the first row. An empty result therefore
 * yields no sum, max, min or average line, while constants still appear.
 */
function referenceValues(plan: ChartPlan, rows: ChartRows): Array<{ ref: PlanReference; value: number }> {
  const at = columnIndex(rows);
  const out: Array<{ ref: PlanReference; value: number }> = [];
  for (const ref of plan.references) {
    let value: number | null;
    if (ref.type === 'constant') value = ref.value ?? null;
    else if (ref.type === 'median') value = toNumber(rows.extra[ref.out]);
    else value = rows.rows.length ? toNumber(rows.rows[0][at(ref.out)]) : null;
    // The test is against null and not for truthiness, so a reference at 0 is still drawn.
    if (value !== null) out.push({ ref, value });
  }
  return out;
}

/**
 * Returns undefined rather than an empty list, so that `spec` leaves the property out. Values run
 * along x in a horizontal chart, hence the switch of coordinate. With English texts, an average of
 * 12.5 titled Sales is labelled "Average(Sales) 12.5".
 */
function markLines(plan: ChartPlan, rows: ChartRows, horizontal: boolean, say: (t: Text) => string): ChartMarkLine[] | undefined {
  const refs = referenceValues(plan, rows);
  if (!refs.length) return undefined;
  return refs.map(({ ref, value }) => ({
    ...(horizontal ? { x: value } : { y: value }),
    label: { position: 'insideEndTop', text: ref.type === 'constant' ? `${say(REFERENCE_TEXT.constant)} ${value}` : `${say(REFERENCE_TEXT[ref.type])}(${ref.title}) ${value}` },
    line: { style: { lineDash: [5, 5] } },
  }));
}

const header = (c: PlanColumn): DimensionHeader => ({ dimensionKey: c.key, title: c.title });
const indicator = (c: PlanColumn): IndicatorHeader => ({ indicatorKey: c.key, title: c.title });

/**
 * Callers may pass the key of an absent role as undefined, and the field is then omitted. Null, 0
 * and empty text are kept, since only undefined is filtered. The type of `fields` excludes `type`
 * and `data`, which are set first.
 */
function spec(type: string, fields: Omit<ChartSpec, 'type' | 'data'>, values: ChartSpec['data']['values']): ChartSpec {
  const out: ChartSpec = { type, data: { values } };
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) (out as unknown as Record<string, unknown>)[k] = v;
  return out;
}

/**
 * Each measure becomes one indicator with its own small chart, where `inner` is the category axis
 * and the outer dimensions become headers. With outer region, inner year and vertical bars, region
 * heads the rows and year is the x field; horizontal bars move region to the column headers.
 */
function faceted(type: string, outer: PlanColumn[], inner: PlanColumn | undefined, measures: PlanColumn[], series: PlanColumn | undefined, horizontal: boolean, recs: ChartRow[]): FacetedPlotData {
  return {
    rows: horizontal ? [] : outer.map(header),
    columns: horizontal ? outer.map(header) : [],
    indicators: measures.map((m) => ({
      ...indicator(m),
      cellType: 'chart' as const,
      chartModule: 'vchart' as const,
      chartSpec: horizontal
        ? { type, direction: 'horizontal' as const, xField: m.key, yField: inner?.key, seriesField: series?.key }
        : { type, xField: inner?.key, yField: m.key, seriesField: series?.key },
    })),
    records: recs,
  };
}

/**
 * Each record walks from the root through its levels, finding or creating the node at each depth
 * and adding its measure to it. A parent thus holds the sum of its descendants: records (A, x, 2)
 * and (A, y, 3) give A = 5 with children x = 2 and y = 3. Nodes keep the order in which they first
 * appear.
 */
function circleTree(levels: PlanColumn[], measure: PlanColumn | undefined, recs: ChartRow[]): CirclePackingNode[] {
  const keyField = levels[levels.length - 1]?.key ?? 'name';
  const valueField = measure?.key ?? 'value';
  const root: CirclePackingNode[] = [];
  for (const r of recs) {
    let list = root;
    levels.forEach((level, depth) => {
      // A missing name stays null, which keeps its node apart from one whose name is the text
      // 'null'.
      const name = r[level.key] === null || r[level.key] === undefined ? null : String(r[level.key]);
      let node = list.find((n) => n.name === name);
      if (!node) {
        node = { keyField, valueField, name, value: 0, depth, ...(depth < levels.length - 1 ? { children: [] } : {}) };
        list.push(node);
      }
      // A null measure counts as 0, so it cannot turn the running sums of its ancestors into NaN.
      node.value += toNumber(measure ? r[measure.key] : 0) ?? 0;
      // The deepest level has no `children`; the empty array given in its place is never filled,
      // as the next record starts at the root again.
      list = node.children ?? [];
    });
  }
  return root;
}

/** The reply of a chart: the drawing kind, its specification or table options, and the mark types. */
export function shapeChart(plan: ChartPlan, rows: ChartRows, say: (t: Text) => string): ChartResult {
  const markTypes = plan.markTypes;
  // Columns keep their plan order here, and for categories that order decides which one becomes
  // the inner axis or the deepest level.
  const role = (r: string) => plan.columns.filter((c) => c.role === r);
  const first = (r: string) => plan.columns.find((c) => c.role === r);
  const ring = new KeyRing();
  // The plan's keys must be taken before the branches below ask for further names, since those
  // names are written into the same row objects.
  for (const c of plan.columns) ring.take(c.key);

  switch (plan.kind) {
    case ChartTemplateType.HISTOGRAM_CHART: {
      // The plan has to hold a value column: the cast only quiets the compiler, and `v.title`
      // would throw without one.
      const v = first('value') as PlanColumn;
      const at = columnIndex(rows);
      const endKey = ring.take(v.title);
      const countKey = ring.take('count');
      const counts = new Map<number, number>();
      let lo: number | null = null;
      let hi: number | null = null;
      for (const r of rows.rows) {
        // `c0` is the bin number and `c1` its count. The bin number is forced to a number because
        // the map is later read with a numeric `k`, and a text '3' would not match 3.
        counts.set(Number(r[at('c0')]), toNumber(r[at('c1')]) ?? 0);
        // The bounds are read from each row and the last row's values remain, so the rows are
        // expected to repeat the same bounds.
        lo = toNumber(r[at('c2')]);
        hi = toNumber(r[at('c3')]);
      }
      const values: ChartRow[] = [];
      if (lo !== null && hi !== null) {
        // When all values are equal, one bin of zero width stands for them and no division takes
        // place. Otherwise lo 0, hi 100 and 4 bins give a width of 25 and the bins 0–25, 25–50,
        // 50–75 and 75–100.
        const n = hi === lo ? 1 : plan.bins;
        const w = hi === lo ? 0 : (hi - lo) / n;
        for (let k = 0; k < n; k += 1) {
          const row: ChartRow = {};
          put(row, v.key, lo + k * w);
          // The last bin ends exactly at `hi`; adding up widths could miss it by a rounding error.
          put(row, endKey, k === n - 1 ? hi : lo + (k + 1) * w);
          // A bin that no row reports is still written, with a count of 0, so the axis has no
          // gaps.
          put(row, countKey, counts.get(k) ?? 0);
          values.push(row);
        }
      }
      return { type: 'histogram', data: spec('histogram', { xField: v.key, x2Field: endKey, yField: countKey }, values), markTypes };
    }
    case ChartTemplateType.BOX_PLOT_CHART: {
      const v = first('value') as PlanColumn;
      const cat = first('category');
      const at = columnIndex(rows);
      // These names, the keys made from them and the fields `minField` to `maxField` below are
      // tied together by position, so a change of order has to be made in all of them.
      const names = ['kq_min', 'kq_q0', 'kq_q1', 'kq_q2', 'kq_max'];
      // The same title is passed five times, so this relies on `take` giving a different key on
      // each call.
      const keys = names.map(() => ring.take(v.title));
      const values = rows.rows.map((r) => {
        const row: ChartRow = {};
        if (cat) put(row, cat.key, dimValue(cat, r[at('c0')], false));
        names.forEach((n, i) => put(row, keys[i], toNumber(r[at(n)])));
        return row;
      });
      return {
        type: 'boxPlot',
        data: spec('boxPlot', { xField: cat?.key, minField: keys[0], q1Field: keys[1], medianField: keys[2], q3Field: keys[3], maxField: keys[4] }, values),
        markTypes,
      };
    }
  }

  const recs = records(plan, rows);
  switch (plan.kind) {
    case ChartTemplateType.BAR_CHART:
    case ChartTemplateType.HORIZONTAL_BAR_CHART:
    case ChartTemplateType.LINE_CHART:
    case ChartTemplateType.AREA_CHART:
    case ChartTemplateType.RANGE_COLUMN_CHART:
    case ChartTemplateType.RANGE_BAR_CHART: {
      const range = plan.kind === ChartTemplateType.RANGE_COLUMN_CHART || plan.kind === ChartTemplateType.RANGE_BAR_CHART;
      const horizontal = plan.kind === ChartTemplateType.HORIZONTAL_BAR_CHART || plan.kind === ChartTemplateType.RANGE_BAR_CHART;
      const type = range ? 'rangeColumn' : plan.kind === ChartTemplateType.LINE_CHART ? 'line' : plan.kind === ChartTemplateType.AREA_CHART ? 'area' : 'bar';
      const cats = role('category');
      const vals = role('value');
      const series = first('series');
      const inner = cats[cats.length - 1];
      // Several measures or categories call for one small chart per cell. Range kinds are exempt,
      // because their measures together form the ends of a single bar and are passed as a list of
      // keys.
      if (!range && (vals.length > 1 || cats.length > 1)) {
        return { type: 'facetedPlot', data: faceted(type, cats.slice(0, -1), inner, vals, series, horizontal, recs), markTypes };
      }
      const valueField = range ? vals.map((v) => v.key) : vals[0]?.key;
      const fields = horizontal
        ? { direction: 'horizontal' as const, xField: valueField, yField: inner?.key, seriesField: series?.key }
        : { xField: inner?.key, yField: valueField, seriesField: series?.key };
      return { type, data: spec(type, { ...fields, markLine: markLines(plan, rows, horizontal, say) }, recs), markTypes };
    }
    case ChartTemplateType.SCATTER_PLOT_CHART:
      return {
        type: 'scatter',
        data: spec('scatter', { xField: first('x')?.key, yField: first('y')?.key, seriesField: first('series')?.key, sizeField: first('size')?.key }, recs),
        markTypes,
      };
    case ChartTemplateType.PIE_CHART:
    case ChartTemplateType.FUNNEL_CHART: {
      const type = plan.kind === ChartTemplateType.PIE_CHART ? 'pie' : 'funnel';
      return { type, data: spec(type, { categoryField: first('category')?.key, valueField: first('value')?.key }, recs), markTypes };
    }
    case ChartTemplateType.ROSE_CHART:
    case ChartTemplateType.RADAR_CHART: {
      const type = plan.kind === ChartTemplateType.ROSE_CHART ? 'rose' : 'radar';
      return { type, data: spec(type, { categoryField: first('category')?.key, valueField: first('value')?.key, seriesField: first('series')?.key }, recs), markTypes };
    }
    case ChartTemplateType.WORD_CLOUD_CHART: {
      const cat = first('category');
      const v = first('value');
      // The word cloud reads each word's weight under `value`.
      const words = recs.map((r) => {
        // The copy keeps `recs` unchanged, and spreading carries an own `__proto__` key over as
        // ordinary data.
        const out: ChartRow = { ...r };
        put(out, 'value', v ? r[v.key] : null);
        return out;
      });
      return { type: 'wordCloud', data: spec('wordCloud', { nameField: cat?.key, valueField: 'value' }, words), markTypes };
    }
    case ChartTemplateType.BASIC_MAP:
      return { type: 'map', data: spec('map', { nameField: first('category')?.key, valueField: first('value')?.key }, recs), markTypes };
    case ChartTemplateType.GUAGE: {
      const v = first('value');
      const target = first('target');
      const row = recs[0] ?? {};
      const nameKey = ring.take('name');
      const valueKey = ring.take('value');
      const raw = v ? toNumber(row[v.key]) : null;
      // A target column takes precedence over the `max` setting, even when its value is null.
      const goal = target ? toNumber(row[target.key]) : toNumber(plan.settings.max);
      const out: ChartRow = { ...row };
      put(out, nameKey, v?.title ?? '');
      // With a goal the gauge shows a share, so 30 against 120 gives 0.25. A goal of null or 0
      // leaves the measured value undivided.
      put(out, valueKey, raw === null ? null : goal ? raw / goal : raw);
      return { type: 'gauge', data: spec('gauge', { categoryField: nameKey, valueField: valueKey }, v ? [out] : []), markTypes };
    }
    case ChartTemplateType.PROGRESS: {
      const cat = first('category');
      const v = first('value');
      const target = first('target');
      // The ratio goes under a key of its own, so the measured value remains readable in the same
      // record.
      const ratioKey = ring.take(v ? `${v.title}` : 'value');
      const values = recs.map((r) => {
        const raw = v ? toNumber(r[v.key]) : null;
        // The target is read per record, so each bar can have its own goal, whereas the `max`
        // setting is the same for all of them: 45 of 60 gives 0.75.
        const goal = target ? toNumber(r[target.key]) : toNumber(plan.settings.max);
        const out: ChartRow = { ...r };
        put(out, ratioKey, raw === null ? null : goal ? raw / goal : raw);
        return out;
      });
      return { type: 'linearProgress', data: spec('linearProgress', { categoryField: cat?.key, valueField: ratioKey, seriesField: cat?.key }, values), markTypes };
    }
    case ChartTemplateType.CIRCLE_PACKING_CHART: {
      const tree = circleTree(role('category'), first('value'), recs);
      return { type: 'circlePacking', data: spec('circlePacking', { categoryField: 'name', valueField: 'value' }, tree), markTypes };
    }
    case ChartTemplateType.INDICATOR_CARD: {
      // Only the first record is read. Without one, each measure is still listed by its title,
      // with a null value.
      const row = recs[0] ?? {};
      const values = role('value').map((m) => ({ name: m.title, value: toNumber(row[m.key]) }));
      return { type: 'metric', data: spec('metric', { valueField: 'value' }, values), markTypes };
    }
    case ChartTemplateType.TABLE: {
      const data: TableData = { columns: plan.columns.map((c) => ({ field: c.key, title: c.title })), records: recs };
      return { type: 'table', data, markTypes };
    }
    case ChartTemplateType.PIVOT_TABLE: {
      // A measure placed on rows or columns is filtered out of the headers, because the measures
      // are listed as indicators.
      const data: PivotTableData = { rows: role('row').filter((c) => c.md === 'dimension').map(header), columns: role('column').filter((c) => c.md === 'dimension').map(header), indicators: plan.measures.map(indicator), records: recs };
      return { type: 'pivot_table', data, markTypes };
    }
    case ChartTemplateType.EXPLORE:
      return exploreResult(plan, rows, recs, say);
  }
  // A kind that has no case above is shown as a plain table.
  return { type: 'table', data: { columns: plan.columns.map((c) => ({ field: c.key, title: c.title })), records: recs }, markTypes };
}

function exploreResult(plan: ChartPlan, rows: ChartRows, recs: ChartRow[], say: (t: Text) => string): ChartResult {
  const markTypes = plan.markTypes;
  const view = plan.explore ?? { view: 'table' as const };
  // Only dimensions on the row and column shelves can form axes and headers; colour and size are
  // passed on by their keys instead.
  const dims = plan.dims.filter((d) => d.role === 'column' || d.role === 'row');
  switch (view.view) {
    case 'table':
      return { type: 'table', data: { columns: plan.columns.map((c) => ({ field: c.key, title: c.title })), records: recs }, markTypes };
    case 'metric':
      return { type: 'metric', data: spec('metric', { valueField: 'value' }, plan.measures.map((m) => ({ name: m.title, value: toNumber(recs[0]?.[m.key]) }))), markTypes };
    case 'scatter':
      return { type: 'scatter', data: spec('scatter', { xField: view.x.key, yField: view.y.key, seriesField: plan.colorKey, sizeField: plan.sizeKey }, recs), markTypes };
    case 'pivot':
      return {
        type: 'pivot_table',
        data: { rows: dims.filter((d) => d.role === 'row').map(header), columns: dims.filter((d) => d.role === 'column').map(header), indicators: plan.measures.map(indicator), records: recs },
        markTypes,
      };
    case 'chart': {
      const inner = dims[dims.length - 1];
      // This view needs at least one measure, since `m.key` is read without a check; further
      // measures are not drawn here.
      const m = plan.measures[0];
      if (view.type === 'pie') return { type: 'pie', data: spec('pie', { categoryField: inner?.key, valueField: m.key, seriesField: plan.colorKey }, recs), markTypes };
      const fields = view.horizontal
        ? { direction: 'horizontal' as const, xField: m.key, yField: inner?.key, seriesField: plan.colorKey }
        : { xField: inner?.key, yField: m.key, seriesField: plan.colorKey };
      return { type: view.type, data: spec(view.type, { ...fields, sizeField: plan.sizeKey, markLine: markLines(plan, rows, view.horizontal, say) }, recs), markTypes };
    }
    case 'faceted': {
      // The category axis inside a cell comes from the row shelf for horizontal bars and from the
      // column shelf otherwise. With columns year and month and row region, vertical bars use
      // month as the axis, leaving year as column header and region as row header.
      const shelf = view.horizontal ? dims.filter((d) => d.role === 'row') : dims.filter((d) => d.role === 'column');
      const inner = shelf[shelf.length - 1];
      const outer = dims.filter((d) => d !== inner);
      // No outer dimensions are passed, because `faceted` would put them all on one side. The two
      // assignments below spread them over rows and columns by their own shelf.
      const data = faceted('bar', [], inner, plan.measures.filter((m) => m.role === 'column' || m.role === 'row'), plan.dims.find((d) => d.key === plan.colorKey), view.horizontal, recs);
      data.rows = outer.filter((d) => d.role === 'row').map(header);
      data.columns = outer.filter((d) => d.role === 'column').map(header);
      return { type: 'facetedPlot', data, markTypes };
    }
  }
}
