/*
 * Turns a chart query and a dataset's catalogue into a ChartPlan, or refuses it with an ApiError.
 * planChart sets the shared field lookup and runs buildPlan, which gathers the query's columns and
 * then the explore encodes, applies the rules of particular chart kinds, and reads filters, limits
 * and reference values. For explore charts the view is chosen last, from the finished plan.
 * planFilters reads filters alone under the same lookup. That lookup is module state, valid only
 * during these two calls, so the code between setting and clearing it must stay synchronous.
 */
import {
  CHART_KIND_SLOTS,
  DEFAULT_CHART_LIMIT,
  FieldDataType,
  MAX_CHART_ROWS,
  MAX_FILTER_NUMBER_VALUES,
  type AggregateRuleValue,
  type ChartAnnotationTypeValue,
  type ChartQuery,
  type MarkTypeValue,
  type MdTypeValue,
  type OperateTypeValue,
  type QueryFilter,
} from '@contract/chart';
import { ChartTemplateType } from '../../charts/kinds/types';
import { ApiError } from '../core/errors';
import type { Text } from '../core/i18n';
import type { CatalogueField, DatasetCatalogue } from './catalog';
import type { Grain } from './sql/forms';
import { FORMULA_TEXT } from './formula/parse';
import { isAggregateField } from './formula/sql';
import { CHART_TEXT } from './texts';
import { labelRange, secondRange } from './time';

/**
 * A chart query read against the dataset's catalogue: every field resolved to a stored field, the
 * roles of the kind checked, and every client value turned into a typed value to be bound. Nothing
 * of the body reaches SQL text except through this plan.
 */

export type Aggregate = Exclude<AggregateRuleValue, 'none'>;

/**
 * No two columns of a plan share a key or an out: key names the column to the client, out names it
 * in the SQL. The object is changed after creation in one case, when a histogram or box plot
 * clears agg.
 */
export interface PlanColumn {
  /** Key in the reply's rows: the display name, with "_1", "_2" for a second column of that name. */
  key: string;
  /** The display name itself. */
  title: string;
  role: OperateTypeValue;
  md: MdTypeValue;
  field: CatalogueField;
  /**
   * Absent for dimensions, for table charts and for the rule "none". On a formula that aggregates
   * by itself it is only a mark.
   */
  agg?: Aggregate;
  grain?: Grain;
  order?: 'asc' | 'desc';
  /** Position in the slot walk; the levels of one hierarchy share it. */
  index: number;
  /** Generated SQL alias of the column. */
  out: string;
  continuous: boolean;
}

/**
 * nulls says that null was among the chosen values; it is kept apart because an SQL IN list does
 * not match NULL. In "between", lo is never greater than hi.
 */
export type Predicate =
  | { op: 'text-in'; field: CatalogueField; values: string[]; nulls: boolean; negate: boolean }
  | { op: 'like'; field: CatalogueField; mode: 'contains' | 'starts' | 'ends' | 'equals'; value: string; negate: boolean }
  | { op: 'number-in'; field: CatalogueField; values: number[]; nulls: boolean; negate: boolean }
  | { op: 'between'; field: CatalogueField; lo: number; hi: number }
  | { op: 'time-ranges'; field: CatalogueField; ranges: Array<[string, string]>; nulls: boolean; negate: boolean };

/**
 * A constant carries value and no column; the other types carry column and no value.
 */
export interface PlanReference {
  type: Exclude<ChartAnnotationTypeValue, 'constant'> | 'constant';
  /** The measure it is computed over; absent for a constant. */
  column?: PlanColumn;
  value?: number;
  /** Generated SQL alias of a value computed by a window over the grouped rows. */
  out: string;
  title: string;
}

/**
 * horizontal is true when the measures lie on the column shelf and none lies on the row shelf.
 */
export type ExploreView =
  | { view: 'table' }
  | { view: 'metric' }
  | { view: 'scatter'; x: PlanColumn; y: PlanColumn }
  | { view: 'chart'; type: 'bar' | 'line' | 'area' | 'scatter' | 'pie'; horizontal: boolean }
  | { view: 'pivot' }
  | { view: 'faceted'; horizontal: boolean };

/**
 * dims and measures hold the same objects as columns, split by md and in the same order, so a
 * change to one column shows in both lists.
 */
export interface ChartPlan {
  kind: ChartTemplateType;
  columns: PlanColumn[];
  dims: PlanColumn[];
  measures: PlanColumn[];
  /** GROUP BY the dimensions (and measures without an aggregate); false: raw rows. */
  grouped: boolean;
  filters: Predicate[];
  /** Rows asked for; with `limitCategories` the number of categories. */
  limit: number;
  limitCategories: boolean;
  references: PlanReference[];
  /**
   * Between 1 and 100; 10 when the setting is not a number.
   */
  bins: number;
  settings: Record<string, unknown>;
  explore?: ExploreView;
  /** Explore extras by encode: colour dimension, size measure. */
  colorKey?: string;
  sizeKey?: string;
  markTypes: Array<{ field: string; types: MarkTypeValue[] }>;
}

/**
 * The Record type makes the compiler demand a name for each role that is added.
 */
const ROLE_TEXT: Record<OperateTypeValue, Text> = {
  category: { zh: '类别', en: 'Category' },
  value: { zh: '值', en: 'Value' },
  series: { zh: '系列', en: 'Series' },
  x: { zh: 'X轴', en: 'X axis' },
  y: { zh: 'Y轴', en: 'Y axis' },
  size: { zh: '大小', en: 'Size' },
  target: { zh: '目标值', en: 'Target' },
  detail: { zh: '详细信息', en: 'Detail' },
  row: { zh: '行', en: 'Rows' },
  column: { zh: '列', en: 'Columns' },
};

/** A refusal whose text names a role in the caller's language. */
function roleError(make: (role: string) => Text, role: OperateTypeValue): ApiError {
  // make runs once per language with that language's role name, and only the matching half of each
  // result is kept: for x, "X轴" goes into zh and "X axis" into en.
  const zh = make(ROLE_TEXT[role].zh).zh;
  const en = make(ROLE_TEXT[role].en).en;
  return new ApiError({ zh, en }, 400);
}

/**
 * The roles x, y, row and column are in neither set, so they take dimensions and measures alike.
 */
const DIMENSION_ONLY: ReadonlySet<OperateTypeValue> = new Set(['category', 'series', 'detail']);
const MEASURE_ONLY: ReadonlySet<OperateTypeValue> = new Set(['value', 'target', 'size']);
/**
 * Outside these kinds and explore, the plan's reference values are dropped without an error.
 */
const CARTESIAN: ReadonlySet<ChartTemplateType> = new Set([
  ChartTemplateType.BAR_CHART,
  ChartTemplateType.HORIZONTAL_BAR_CHART,
  ChartTemplateType.LINE_CHART,
  ChartTemplateType.AREA_CHART,
  ChartTemplateType.RANGE_COLUMN_CHART,
  ChartTemplateType.RANGE_BAR_CHART,
]);

/** Finds a field by the name queries use; a worksheet's own field list may rename dataset fields. */
export type FieldLookup = (name: string) => CatalogueField | undefined;

/**
 * Set at the start of an exported call and cleared in its finally. An await in between would let
 * another request read or clear it. Undefined means the catalogue's own names apply.
 */
let lookup: FieldLookup | undefined;

// The body's calculation flag and formula are not read: a calculated field is found in the field
// list like any other, with its stored formula.
function resolve(catalogue: DatasetCatalogue, name: string, _flag: number): CatalogueField {
  // When a lookup is given it decides alone: a name it does not know is refused, even if the
  // catalogue has it.
  const field = lookup ? lookup(name) : catalogue.byAlias.get(name);
  if (!field) throw new ApiError(CHART_TEXT.unknownField(name), 400);
  return field;
}

/**
 * Only real numbers count, so the string "50" gives the default. 12.9 becomes 12, 0 and -5 become
 * 1, and large values stop at MAX_CHART_ROWS.
 */
const clampLimit = (v: unknown) => {
  const n = typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : DEFAULT_CHART_LIMIT;
  return Math.min(Math.max(n, 1), MAX_CHART_ROWS);
};

/** Display keys with the "_1" rule: a second column of the same name gets a suffix. */
export class KeyRing {
  private readonly taken = new Set<string>();
  take(name: string): string {
    let key = name;
    // Three columns called "Sales" get Sales, Sales_1 and Sales_2. Suffixed keys are recorded too,
    // so a column whose own name is "Sales_1" cannot collide with them.
    for (let k = 1; this.taken.has(key); k += 1) key = `${name}_${k}`;
    this.taken.add(key);
    return key;
  }
}

/**
 * Null means the filter restricts nothing, and callers drop it; an unusable value throws instead.
 * The field is resolved first, so an unknown field is refused even when the filter is empty.
 */
function filterPredicate(catalogue: DatasetCatalogue, f: QueryFilter): Predicate | null {
  const name = f.alias || f.columnName;
  const known = (n: string) => !!n && (lookup ? !!lookup(n) : catalogue.byAlias.has(n));
  // The alias is used only if it is known; otherwise columnName is tried, and that is the name an
  // unknown-field error shows.
  const field = resolve(catalogue, known(f.alias) ? f.alias : f.columnName, f.calculationFlag);
  if (isAggregateField(field)) throw new ApiError(FORMULA_TEXT.aggregateFilter(field.alias), 400);
  // "NONE" switches off only the chosen-values filter; the four listed types are described by
  // other properties and go on.
  if (f.filterNormalType === 'NONE' && f.filterType !== 'REGEX' && f.filterType !== 'SINGLE' && f.filterType !== 'RANGE' && f.filterType !== 'MULTIPLE') return null;
  const bad = () => new ApiError(CHART_TEXT.badFilterValue(name), 400);
  const values = f.filterValues;

  if (f.filterType === 'REGEX') {
    if (!f.regexType || f.matchValue === '') return null;
    const negate = f.regexType.startsWith('NOT_');
    // NOT_CONTAINS loses its first four characters and becomes a negated "contains". A base not
    // listed below is treated as "equals".
    const base = negate ? f.regexType.slice(4) : f.regexType;
    const mode = base === 'CONTAINS' ? 'contains' : base === 'STARTS_WITH' ? 'starts' : base === 'ENDS_WITH' ? 'ends' : 'equals';
    return { op: 'like', field, mode, value: f.matchValue, negate };
  }

  if (f.filterType === 'SINGLE' || f.filterType === 'RANGE' || f.filterType === 'MULTIPLE') {
    if (values.length === 0) return null;
    if (values.length > MAX_FILTER_NUMBER_VALUES) throw new ApiError(CHART_TEXT.tooManyFilterValues(name), 400);
    // Numeric strings are accepted. Blank ones are caught first because Number('') is 0, and null
    // becomes NaN, so both are refused below.
    const nums = values.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : NaN));
    if (nums.some((n) => !Number.isFinite(n))) throw bad();
    if (field.dataType === FieldDataType.TIME) {
      if (f.filterType === 'RANGE') {
        if (nums.length < 2) throw bad();
        // The ends may arrive in either order: [200, 100] gives a = 100 and b = 200. The single
        // range then starts where a's range starts and ends where b's range ends.
        const [a, b] = nums[0] <= nums[1] ? [nums[0], nums[1]] : [nums[1], nums[0]];
        return { op: 'time-ranges', field, ranges: [[secondRange(a)[0], secondRange(b)[1]]], nulls: false, negate: false };
      }
      // SINGLE uses the first value and ignores further ones.
      const list = f.filterType === 'SINGLE' ? nums.slice(0, 1) : nums;
      return { op: 'time-ranges', field, ranges: list.map(secondRange), nulls: false, negate: false };
    }
    // Time fields have returned by now, so this leaves numbers only; a text field cannot take
    // these filter types.
    if (field.dataType !== FieldDataType.NUMBER) throw bad();
    if (f.filterType === 'RANGE') {
      if (nums.length < 2) throw bad();
      return { op: 'between', field, lo: Math.min(nums[0], nums[1]), hi: Math.max(nums[0], nums[1]) };
    }
    return { op: 'number-in', field, values: f.filterType === 'SINGLE' ? nums.slice(0, 1) : nums, nulls: false, negate: false };
  }

  // A chosen-values filter (also what linkage sends).
  if (f.filterNormalType === 'NONE' || values.length === 0) return null;
  const negate = f.filterNormalType === 'EXCLUDED_CURRENT';
  // SQL needs a separate test for NULL, so it is taken out of the list. A filter on null alone
  // yields an empty list with nulls set, not a dropped filter.
  const nulls = values.some((v) => v === null);
  const chosen = values.filter((v): v is string | number => v !== null);
  if (field.dataType === FieldDataType.TIME) {
    const ranges = chosen.map((v) => {
      // A string of nine or more digits is read as a number, anything else as a label:
      // "1700000000" goes to secondRange, "2024" to labelRange.
      const r = typeof v === 'number' ? secondRange(v) : /^\d{9,}$/.test(v.trim()) ? secondRange(Number(v)) : labelRange(v);
      if (!r) throw bad();
      return r;
    });
    return { op: 'time-ranges', field, ranges, nulls, negate };
  }
  if (field.dataType === FieldDataType.NUMBER) {
    // A blank string must become NaN here, since Number('') would quietly filter on 0.
    const nums = chosen.map((v) => (typeof v === 'number' ? v : v.trim() === '' ? NaN : Number(v)));
    if (nums.some((n) => !Number.isFinite(n))) throw bad();
    return { op: 'number-in', field, values: nums, nulls, negate };
  }
  return { op: 'text-in', field, values: chosen.map(String), nulls, negate };
}

/**
 * Depends on the counts alone, and the measures share one array. Pie is offered only for one
 * dimension with one measure; two measures without a dimension offer points.
 */
function markTypesOf(dims: PlanColumn[], measures: PlanColumn[]): ChartPlan['markTypes'] {
  const types: MarkTypeValue[] =
    dims.length === 0
      ? measures.length === 2
        ? ['auto', 'point']
        : ['auto', 'text']
      : dims.length === 1 && measures.length === 1
        ? ['auto', 'bar', 'line', 'area', 'point', 'text', 'pie']
        : ['auto', 'bar', 'line', 'area', 'point', 'text'];
  return measures.map((m) => ({ field: m.key, types }));
}

/** Reads the explore shelves: the view follows from which shelf holds dimensions and measures. */
function exploreView(plan: ChartPlan, markType: MarkTypeValue | undefined, hasText: boolean): ExploreView {
  const { dims, measures } = plan;
  if (measures.length === 0) return { view: 'table' };
  // A text encode or a text mark decides the view before the shelves are looked at.
  if (hasText || markType === 'text') return { view: 'pivot' };
  if (dims.length === 0) {
    const x = measures.find((m) => m.role === 'column');
    const y = measures.find((m) => m.role === 'row');
    // With exactly two measures and one found on each shelf, the pair is complete. A third
    // measure, or one that came from an encode and has the role "detail", gives the metric view.
    if (measures.length === 2 && x && y) return { view: 'scatter', x, y };
    return { view: 'metric' };
  }
  const colDims = dims.filter((d) => d.role === 'column');
  const rowDims = dims.filter((d) => d.role === 'row');
  const colMeasures = measures.filter((m) => m.role === 'column');
  const rowMeasures = measures.filter((m) => m.role === 'row');
  const single = measures.length === 1 && ((colDims.length > 0 && rowDims.length === 0) || (rowDims.length > 0 && colDims.length === 0));
  // single guarantees that just one shelf has dimensions, so || picks its count. The colour
  // dimension is subtracted: one column dimension plus colour is 2 - 1 = 1 and passes, while a
  // further encode dimension makes the view faceted.
  if (single && dims.length - (plan.colorKey ? 1 : 0) === (colDims.length || rowDims.length)) {
    // The measure's shelf sets the direction, and the dimension must lie on the other one. If both
    // share a shelf, shelfDims is empty and the view is faceted.
    const horizontal = colMeasures.length === 1;
    const shelfDims = horizontal ? rowDims : colDims;
    if (shelfDims.length === 1) {
      const inner = shelfDims[shelfDims.length - 1];
      // Without a fitting mark type, time is drawn as a line and everything else as bars.
      const auto = inner.field.dataType === FieldDataType.TIME ? 'line' : 'bar';
      const type = markType === 'line' || markType === 'area' || markType === 'bar' ? markType : markType === 'point' ? 'scatter' : markType === 'pie' ? 'pie' : auto;
      return { view: 'chart', type, horizontal };
    }
  }
  return { view: 'faceted', horizontal: rowMeasures.length === 0 && colMeasures.length > 0 };
}

/** The predicates of filters read against the catalogue, as a chart plan reads them. */
export function planFilters(filters: QueryFilter[], catalogue: DatasetCatalogue, fields?: FieldLookup): Predicate[] {
  lookup = fields;
  try {
    return filters.map((f) => filterPredicate(catalogue, f)).filter((p): p is Predicate => p !== null);
  } finally {
    // Runs even when a filter is refused; a lookup left behind would resolve names in the next
    // call that gives none.
    lookup = undefined;
  }
}

/** The plan of a chart query over a dataset. Throws ApiError (code 400) with a readable text. */
export function planChart(query: ChartQuery, catalogue: DatasetCatalogue, fields?: FieldLookup): ChartPlan {
  lookup = fields;
  try {
    return buildPlan(query, catalogue);
  } finally {
    lookup = undefined;
  }
}

function buildPlan(query: ChartQuery, catalogue: DatasetCatalogue): ChartPlan {
  const kind = query.chartType;
  const slots = CHART_KIND_SLOTS[kind];
  const isExplore = kind === ChartTemplateType.EXPLORE;
  const isTable = kind === ChartTemplateType.TABLE;
  const keys = new KeyRing();
  const columns: PlanColumn[] = [];
  // perRole counts the distinct positions in each role; indexes remembers which ones were already
  // counted.
  const perRole = new Map<OperateTypeValue, number>();
  const seen = new Map<string, PlanColumn>();
  const indexes = new Map<OperateTypeValue, Set<number>>();

  // Resolves one selection and either adds a column or returns the equal one added before. Callers
  // must use the returned object, as it may not be new.
  const addColumn = (input: {
    name: string;
    title: string;
    role: OperateTypeValue;
    md: MdTypeValue;
    flag: number;
    agg?: AggregateRuleValue;
    grain?: string;
    order?: string;
    index: number;
    continuous: boolean;
  }): PlanColumn => {
    const field = resolve(catalogue, input.name, input.flag);
    let agg = isTable || input.md !== 'measure' || !input.agg || input.agg === 'none' ? undefined : (input.agg as Aggregate);
    if (isAggregateField(field)) {
      if (isTable) throw new ApiError(FORMULA_TEXT.aggregateInTable(field.alias), 400);
      if (input.md !== 'measure') throw new ApiError(FORMULA_TEXT.aggregateAsDimension(field.alias), 400);
      // Its own aggregate is computed; a rule marks the column as aggregated all the same.
      agg ??= 'sum';
    }
    const grain = field.dataType === FieldDataType.TIME && input.grain && input.grain !== 'none' ? (input.grain as Grain) : undefined;
    // The NUL separators keep neighbouring parts from running together. The role is included, so
    // one field on a shelf and as a colour gives two columns. Index and order are left out: a
    // repeat keeps those of the first.
    const identity = `${input.title}\u0000${field.id}\u0000${agg ?? ''}\u0000${grain ?? ''}\u0000${input.role}`;
    const again = seen.get(identity);
    // Returning before keys.take matters: a repeat would otherwise use up a suffixed key.
    if (again) return again;
    const column: PlanColumn = {
      key: keys.take(input.title || field.alias),
      title: input.title || field.alias,
      role: input.role,
      md: input.md,
      field,
      agg,
      grain,
      order: input.order === 'asc' || input.order === 'desc' ? input.order : undefined,
      index: input.index,
      out: `c${columns.length}`,
      continuous: input.continuous,
    };
    seen.set(identity, column);
    columns.push(column);
    return column;
  };

  for (const c of query.columns) {
    const slot = slots.find((s) => s.operateType === c.operateType);
    if (!slot) throw roleError((r) => CHART_TEXT.wrongRole(r, kind), c.operateType);
    // The levels of one hierarchy share their position and count once.
    const seenIndexes = indexes.get(c.operateType) ?? new Set<number>();
    // Three levels at index 0 count as one use of the role; entries at index 0 and 1 count as two
    // and are refused where the slot's limit is 1.
    if (!seenIndexes.has(c.index)) {
      seenIndexes.add(c.index);
      indexes.set(c.operateType, seenIndexes);
      perRole.set(c.operateType, (perRole.get(c.operateType) ?? 0) + 1);
      if ((perRole.get(c.operateType) ?? 0) > slot.limit && kind !== ChartTemplateType.CIRCLE_PACKING_CHART)
        throw roleError((r) => CHART_TEXT.tooManyInRole(r, slot.limit), c.operateType);
    }
    // Explore, table and pivot charts take dimensions and measures in any role they have, so these
    // checks would refuse valid queries.
    if (!isExplore && !isTable && kind !== ChartTemplateType.PIVOT_TABLE) {
      if (DIMENSION_ONLY.has(c.operateType) && c.mdType !== 'dimension') throw roleError(CHART_TEXT.roleNeedsDimension, c.operateType);
      if (MEASURE_ONLY.has(c.operateType) && c.mdType !== 'measure') throw roleError(CHART_TEXT.roleNeedsMeasure, c.operateType);
    }
    addColumn({
      name: c.columnName,
      title: c.alias,
      role: c.operateType,
      md: c.mdType,
      flag: c.calculationFlag,
      agg: c.aggregateRule,
      grain: c.groupByRule,
      order: c.orderByRule,
      index: c.index,
      continuous: c.dataStyleType === 'continuous',
    });
  }

  // Explore marks: encode fields join the query (colour and tooltip dimensions are grouped).
  let colorKey: string | undefined;
  let sizeKey: string | undefined;
  let hasText = false;
  // The mark type comes from the first mark only, while the encodes of all marks are read below.
  const markType = isExplore ? query.markConfig[0]?.markType : undefined;
  if (isExplore) {
    for (const mark of query.markConfig) {
      for (const enc of mark.encodes) {
        if (enc.encode === 'text' && enc.fields.length > 0) hasText = true;
        for (const f of enc.fields) {
          // The role "detail" keeps these columns out of the shelf tests in exploreView. A measure
          // without a rule is summed, but an explicit "none" stays unaggregated.
          const col = addColumn({
            name: f.columnName,
            title: f.alias,
            role: 'detail',
            md: f.mdType,
            flag: f.calculationFlag,
            agg: f.mdType === 'measure' ? (f.aggregateRule ?? 'sum') : undefined,
            grain: f.groupByRule,
            index: 10_000,
            continuous: false,
          });
          // The first dimension in a colour encode wins, and later ones are still part of the
          // query. The size measure works the same way.
          if (enc.encode === 'color' && col.md === 'dimension') colorKey ??= col.key;
          if (enc.encode === 'size' && col.md === 'measure') sizeKey ??= col.key;
        }
      }
    }
  }

  // Split only now, so that columns added by encodes are included.
  const measures = columns.filter((c) => c.md === 'measure');
  const dims = columns.filter((c) => c.md === 'dimension');

  if (kind === ChartTemplateType.HISTOGRAM_CHART) {
    const v = columns.find((c) => c.role === 'value');
    if (!v) throw roleError(CHART_TEXT.missingRole, 'value');
    if (v.field.dataType !== FieldDataType.NUMBER) throw new ApiError(CHART_TEXT.needsNumber(v.field.alias), 400);
    // The field is tested, not agg, because addColumn also sets agg for ordinary aggregated
    // measures. Those are accepted, and the next line clears their rule so that row values are
    // read.
    if (isAggregateField(v.field)) throw new ApiError(FORMULA_TEXT.aggregateRaw(v.field.alias), 400);
    v.agg = undefined;
  }
  if (kind === ChartTemplateType.BOX_PLOT_CHART) {
    const v = columns.find((c) => c.role === 'value');
    if (!v) throw roleError(CHART_TEXT.missingRole, 'value');
    if (v.field.dataType !== FieldDataType.NUMBER) throw new ApiError(CHART_TEXT.needsNumber(v.field.alias), 400);
    if (isAggregateField(v.field)) throw new ApiError(FORMULA_TEXT.aggregateRaw(v.field.alias), 400);
    v.agg = undefined;
  }
  if (kind === ChartTemplateType.RANGE_BAR_CHART || kind === ChartTemplateType.RANGE_COLUMN_CHART) {
    // The count is taken after repeats were merged, so two identical value selections are one
    // column and are refused.
    if (columns.filter((c) => c.role === 'value').length !== 2) throw roleError(CHART_TEXT.missingRole, 'value');
  }

  // One aggregated measure is enough to group. Explore also groups whenever it has a dimension,
  // even with no aggregate at all.
  const anyAgg = measures.some((m) => m.agg);
  const grouped =
    !isTable && kind !== ChartTemplateType.HISTOGRAM_CHART && kind !== ChartTemplateType.BOX_PLOT_CHART && (anyAgg || (isExplore && dims.length > 0));

  const filters = query.filterSetting.map((f) => filterPredicate(catalogue, f)).filter((p): p is Predicate => p !== null);

  // A shallow copy, so setting a key on the plan's settings does not change the query.
  const settings = { ...query.settings } as Record<string, unknown>;
  const limit = clampLimit(settings.limit);
  const binsRaw = Number(settings.bins);
  // A missing setting is NaN and gives 10; 0 becomes 1 and 250 becomes 100.
  const bins = Number.isFinite(binsRaw) ? Math.min(Math.max(Math.trunc(binsRaw), 1), 100) : 10;
  // With a series, each category spans several rows: 10 categories with 3 series can be 30 rows.
  // Limiting rows there could cut a category in the middle.
  const limitCategories = grouped && columns.some((c) => c.role === 'series') && columns.some((c) => c.role === 'category');

  // Reference values of a measure in the chart, or constants.
  const references: PlanReference[] = [];
  query.chartAnnotationConfig.forEach((a, i) => {
    if (a.chartAnnotationType === 'constant') {
      const value = typeof a.value === 'number' ? a.value : Number(a.value);
      // Empty values are tested by hand because Number(null) and Number('') are 0 and would add a
      // reference at zero. Unlike a bad filter value, a bad constant is skipped without an error.
      if (a.value === null || a.value === undefined || a.value === '' || !Number.isFinite(value)) return;
      references.push({ type: 'constant', value, out: `r${i}`, title: '' });
      return;
    }
    // The annotation names its measure's field; a display name is the fallback.
    const target = a.columnName ? (lookup ? lookup(a.columnName) : catalogue.byAlias.get(a.columnName)) : undefined;
    // Compares field ids, so a renamed column still matches. If no measure uses the field, the
    // display name is tried, and without a match the annotation is skipped. i counts skipped
    // entries too, so the r names may have gaps but stay unique.
    const column = (target && measures.find((m) => m.field.id === target.id)) ?? measures.find((m) => m.title === a.alias);
    if (!column) return;
    references.push({ type: a.chartAnnotationType, column, out: `r${i}`, title: column.title });
  });

  const plan: ChartPlan = {
    kind,
    columns,
    dims,
    measures,
    grouped,
    filters,
    limit,
    limitCategories,
    references: CARTESIAN.has(kind) || isExplore ? references : [],
    bins,
    settings,
    colorKey,
    sizeKey,
    markTypes: isExplore ? markTypesOf(dims, measures) : [],
  };
  // Must come after the plan is built, since exploreView reads its dims, measures and colorKey.
  if (isExplore) plan.explore = exploreView(plan, markType, hasText);
  return plan;
}
