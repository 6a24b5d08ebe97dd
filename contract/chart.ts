import { z } from 'zod';
import { ChartTemplateType } from '../charts/kinds/types';
import { defineEndpoint } from './endpoint';
import { QX } from './families';


type ValueOf<T> = T[keyof T];

/** `FieldDataType`: a worksheet field's type; 4 is a hierarchy root. A numeric text is read as its number. */
export const FieldDataType = { STRING: 1, TIME: 2, NUMBER: 3, HIERARCHY: 4 } as const;
export type FieldDataTypeValue = ValueOf<typeof FieldDataType>;

export const AggregateRule = {
  NONE: 'none',
  COUNT: 'count',
  DISTINCT_COUNT: 'distinct-count',
  MIN: 'min',
  MAX: 'max',
  AVG: 'avg',
  SUM: 'sum',
} as const;
export type AggregateRuleValue = ValueOf<typeof AggregateRule>;

export const OrderByRule = { NONE: 'none', DESC: 'desc', ASC: 'asc' } as const;
export type OrderByRuleValue = ValueOf<typeof OrderByRule>;

export const MdType = { DIMENSION: 'dimension', MEASURE: 'measure' } as const;
export type MdTypeValue = ValueOf<typeof MdType>;

export const DataStyleType = { DISCRETE: 'discrete', CONTINUOUS: 'continuous' } as const;
export type DataStyleTypeValue = ValueOf<typeof DataStyleType>;

/** Time grains a TIME dimension may be grouped by; `none` (or empty) keeps the stored value. */
export const GroupByRule = {
  YEAR: 'year',
  QUARTER: 'quarter',
  MONTH: 'month',
  WEEK: 'week',
  DAY: 'day',
  HOUR: 'hour',
  MINUTE: 'minute',
  NONE: 'none',
} as const;
export type GroupByRuleValue = ValueOf<typeof GroupByRule>;

/** The role of a slot in a chart kind (a slot's `operateType`). */
export const OperateType = {
  CATEGORY: 'category',
  VALUE: 'value',
  SERIES: 'series',
  X: 'x',
  Y: 'y',
  SIZE: 'size',
  TARGET: 'target',
  DETAIL: 'detail',
  ROW: 'row',
  COLUMN: 'column',
} as const;
export type OperateTypeValue = ValueOf<typeof OperateType>;

export const FilterNormalType = { SELECT_CURRENT: 'SELECT_CURRENT', EXCLUDED_CURRENT: 'EXCLUDED_CURRENT', NONE: 'NONE' } as const;
export type FilterNormalTypeValue = ValueOf<typeof FilterNormalType>;

/** `filterType` of a STRING filter. */
export const DimTypeEnum = { NORMAL: 'NORMAL', REGEX: 'REGEX' } as const;
/** `filterType` of a NUMBER or TIME filter. */
export const MeaTypeEnum = { SINGLE: 'SINGLE', RANGE: 'RANGE', MULTIPLE: 'MULTIPLE' } as const;
export type FilterTypeValue = ValueOf<typeof DimTypeEnum> | ValueOf<typeof MeaTypeEnum>;

export const RegexType = {
  CONTAINS: 'CONTAINS',
  NOT_CONTAINS: 'NOT_CONTAINS',
  STARTS_WITH: 'STARTS_WITH',
  NOT_STARTS_WITH: 'NOT_STARTS_WITH',
  ENDS_WITH: 'ENDS_WITH',
  NOT_ENDS_WITH: 'NOT_ENDS_WITH',
  EQUALS: 'EQUALS',
  NOT_EQUALS: 'NOT_EQUALS',
} as const;
export type RegexTypeValue = ValueOf<typeof RegexType>;

export const MarkType = { AUTO: 'auto', BAR: 'bar', LINE: 'line', AREA: 'area', POINT: 'point', PIE: 'pie', TEXT: 'text' } as const;
export type MarkTypeValue = ValueOf<typeof MarkType>;

export const MarkEncode = { COLOR: 'color', SIZE: 'size', TEXT: 'text', TOOLTIP: 'tooltip' } as const;
export type MarkEncodeValue = ValueOf<typeof MarkEncode>;

export const ChartAnnotationType = { CONSTANT: 'constant', SUM: 'sum', MAX: 'max', MIN: 'min', AVG: 'avg', MEDIAN: 'median' } as const;
export type ChartAnnotationTypeValue = ValueOf<typeof ChartAnnotationType>;

export const ChartAnnotationLineType = { DASHED: 'dashed', SOLID: 'solid' } as const;
export type ChartAnnotationLineTypeValue = ValueOf<typeof ChartAnnotationLineType>;

/** Default data limit of a new worksheet, and the most rows a chart may ask for. */
export const DEFAULT_CHART_LIMIT = 1000;
export const MAX_CHART_ROWS = 10_000;
/** Filter value lists: chosen texts, and numbers or times. */
export const MAX_FILTER_TEXT_VALUES = 1000;
export const MAX_FILTER_NUMBER_VALUES = 50;
export const MAX_MATCH_VALUE_LENGTH = 128;

/**
 * The slots of each chart kind: the roles it takes and how many fields each holds. The chart engine
 * reads its roles from here and the templates' `mdSetting` are laid out from it.
 */
export interface KindSlot {
  operateType: OperateTypeValue;
  limit: number;
}
const cartesian: KindSlot[] = [
  { operateType: 'category', limit: 1 },
  { operateType: 'value', limit: 5 },
  { operateType: 'series', limit: 1 },
];
const range: KindSlot[] = [
  { operateType: 'category', limit: 1 },
  { operateType: 'value', limit: 2 },
  { operateType: 'series', limit: 1 },
];
export const CHART_KIND_SLOTS: Record<ChartTemplateType, KindSlot[]> = {
  EXPLORE: [
    { operateType: 'column', limit: 10 },
    { operateType: 'row', limit: 10 },
  ],
  AREA_CHART: cartesian,
  BAR_CHART: cartesian,
  HORIZONTAL_BAR_CHART: cartesian,
  LINE_CHART: cartesian,
  BOX_PLOT_CHART: [
    { operateType: 'category', limit: 1 },
    { operateType: 'value', limit: 1 },
  ],
  CIRCLE_PACKING_CHART: [
    { operateType: 'category', limit: 5 },
    { operateType: 'value', limit: 1 },
  ],
  FUNNEL_CHART: [
    { operateType: 'category', limit: 1 },
    { operateType: 'value', limit: 1 },
  ],
  PIE_CHART: [
    { operateType: 'category', limit: 1 },
    { operateType: 'value', limit: 1 },
  ],
  WORD_CLOUD_CHART: [
    { operateType: 'category', limit: 1 },
    { operateType: 'value', limit: 1 },
  ],
  BASIC_MAP: [
    { operateType: 'category', limit: 1 },
    { operateType: 'value', limit: 1 },
  ],
  ROSE_CHART: [
    { operateType: 'category', limit: 1 },
    { operateType: 'value', limit: 1 },
    { operateType: 'series', limit: 1 },
  ],
  RADAR_CHART: [
    { operateType: 'category', limit: 1 },
    { operateType: 'value', limit: 1 },
    { operateType: 'series', limit: 1 },
  ],
  GUAGE: [
    { operateType: 'value', limit: 1 },
    { operateType: 'target', limit: 1 },
  ],
  PROGRESS: [
    { operateType: 'category', limit: 1 },
    { operateType: 'value', limit: 1 },
    { operateType: 'target', limit: 1 },
  ],
  HISTOGRAM_CHART: [{ operateType: 'value', limit: 1 }],
  RANGE_COLUMN_CHART: range,
  RANGE_BAR_CHART: range,
  SCATTER_PLOT_CHART: [
    { operateType: 'x', limit: 1 },
    { operateType: 'y', limit: 1 },
    { operateType: 'detail', limit: 5 },
    { operateType: 'series', limit: 1 },
    { operateType: 'size', limit: 1 },
  ],
  INDICATOR_CARD: [{ operateType: 'value', limit: 4 }],
  TABLE: [{ operateType: 'column', limit: 50 }],
  PIVOT_TABLE: [
    { operateType: 'row', limit: 5 },
    { operateType: 'column', limit: 5 },
    { operateType: 'value', limit: 10 },
  ],
};

// ---------------------------------------------------------------------------------------------
// The chart-data request

const text = (max: number) => z.string().max(max);
/** Field names as a worksheet stores them (alias, column name). */
const fieldName = text(500);
/** An empty value and a missing one mean "not set". */
const optionalEnum = <T extends readonly [string, ...string[]]>(values: T) =>
  z.union([z.enum(values), z.literal('')]).nullish().transform((v) => (v ? v : undefined));
const values = <T extends Record<string, string>>(o: T) => Object.values(o) as [ValueOf<T>, ...Array<ValueOf<T>>];

const flag = z
  .union([z.number(), z.string().max(8), z.boolean()])
  .nullish()
  .transform((v) => (Number(v ?? 0) === 1 || v === true ? 1 : 0));
const formula = text(10_000).nullish().transform((v) => v ?? '');
/** A number, or a text holding one (the page reads stored types that way). */
const dataType = z
  .union([z.number(), z.string().max(16)])
  .nullish()
  .transform((v) => (v === null || v === undefined || v === '' ? 0 : Number(v)))
  .pipe(z.number().int().min(0).max(4));

export const queryColumnSchema = z.object({
  aggregateRule: optionalEnum(values(AggregateRule)),
  alias: text(500).nullish().transform((v) => v ?? ''),
  calculationFlag: flag,
  calculationFormula: formula,
  columnName: fieldName,
  dataStyleType: optionalEnum(values(DataStyleType)),
  dataType,
  fieldType: text(200).nullish().transform((v) => v ?? ''),
  groupByRule: optionalEnum(values(GroupByRule)),
  hash: text(200).nullish().transform((v) => v ?? ''),
  index: z.number().int().min(0).max(10_000).nullish().transform((v) => v ?? 0),
  mdType: z.enum(values(MdType)),
  operateType: z.enum(values(OperateType)),
  orderByRule: optionalEnum(values(OrderByRule)),
});
export type QueryColumn = z.infer<typeof queryColumnSchema>;
export type QueryColumnInput = z.input<typeof queryColumnSchema>;

/** A STRING filter's chosen texts (null is a choice), a NUMBER filter's numbers, a TIME filter's epoch milliseconds. */
const filterValue = z.union([z.string().max(10_000), z.number().finite(), z.null()]);

export const queryFilterSchema = z.object({
  alias: text(500).nullish().transform((v) => v ?? ''),
  calculationFlag: flag,
  calculationFormula: formula,
  columnName: fieldName,
  columnType: text(200).nullish().transform((v) => v ?? ''),
  dataType,
  filterNormalType: optionalEnum(values(FilterNormalType)).transform((v) => v ?? FilterNormalType.NONE),
  filterType: optionalEnum([...values(DimTypeEnum), ...values(MeaTypeEnum)] as [FilterTypeValue, ...FilterTypeValue[]]),
  filterValues: z.array(filterValue).max(MAX_FILTER_TEXT_VALUES).nullish().transform((v) => v ?? []),
  matchValue: text(MAX_MATCH_VALUE_LENGTH).nullish().transform((v) => v ?? ''),
  regexType: optionalEnum(values(RegexType)),
});
export type QueryFilter = z.infer<typeof queryFilterSchema>;
export type QueryFilterInput = z.input<typeof queryFilterSchema>;

export const chartAnnotationQuerySchema = z.object({
  alias: text(500).nullish().transform((v) => v ?? ''),
  calculationFlag: flag,
  calculationFormula: formula,
  chartAnnotationType: z.enum(values(ChartAnnotationType)),
  columnName: fieldName.nullish().transform((v) => v ?? ''),
  value: z.union([z.number().finite(), z.string().max(64), z.null()]).optional(),
});
export type ChartAnnotationQuery = z.infer<typeof chartAnnotationQuerySchema>;

/** A field inside a mark's encode, copied whole from the slot field (its `alias` already the display name). */
export const markFieldSchema = z.object({
  aggregateRule: optionalEnum(values(AggregateRule)),
  alias: text(500).nullish().transform((v) => v ?? ''),
  calculationFlag: flag,
  calculationFormula: formula,
  columnName: fieldName,
  dataType,
  groupByRule: optionalEnum(values(GroupByRule)),
  hash: text(200).nullish().transform((v) => v ?? ''),
  mdType: z.enum(values(MdType)),
});
export type MarkField = z.infer<typeof markFieldSchema>;

export const markEncodingSchema = z.object({
  encode: z.enum(values(MarkEncode)),
  fields: z.array(markFieldSchema).max(20).nullish().transform((v) => v ?? []),
  settings: z.record(z.string(), z.unknown()).nullish(),
});

export const markQuerySchema = z.object({
  alias: text(500).nullish().transform((v) => v ?? ''),
  encodes: z.array(markEncodingSchema).max(20).nullish().transform((v) => v ?? []),
  /** The mark's measure as a field record; an empty text on the mark for all fields. */
  field: z.union([z.record(z.string(), z.unknown()), z.string().max(500)]).nullish(),
  hash: text(200).nullish().transform((v) => v ?? ''),
  markType: z.enum(values(MarkType)),
});
export type MarkQuery = z.infer<typeof markQuerySchema>;

/** `limit` (the data limit), then the template's parameters. */
export const chartSettingsSchema = z
  .object({ limit: z.number().finite().nullish() })
  .catchall(z.union([z.number(), z.string().max(200), z.boolean(), z.null()]));

export const chartQuerySchema = z.object({
  chartAnnotationConfig: z.array(chartAnnotationQuerySchema).max(50).nullish().transform((v) => v ?? []),
  // Template types travel as their text; the page may hold either the text or the enum member.
  chartType: z.enum(Object.values(ChartTemplateType) as [`${ChartTemplateType}`, ...Array<`${ChartTemplateType}`>]).transform((v) => v as ChartTemplateType),
  columns: z.array(queryColumnSchema).max(200),
  datasetId: z.union([z.string().max(64), z.number()]).transform(String),
  filterSetting: z.array(queryFilterSchema).max(100).nullish().transform((v) => v ?? []),
  markConfig: z.array(markQuerySchema).max(50).nullish().transform((v) => v ?? []),
  settings: chartSettingsSchema.nullish().transform((v) => v ?? {}),
  workTable: text(500).nullish(),
});
export type ChartQuery = z.infer<typeof chartQuerySchema>;
export type ChartQueryInput = z.input<typeof chartQuerySchema>;

/** `refresh=1` on the chart-data call (the editor's refresh button) reads past the result cache. */
export const chartDataQuerySchema = z.object({
  refresh: z
    .union([z.literal('1'), z.literal('0'), z.literal('true'), z.literal('false')])
    .optional()
    .transform((v) => v === '1' || v === 'true'),
});

// ---------------------------------------------------------------------------------------------
// The chart-data reply. Row keys are display names (a column's `alias`; a second column with the
// same name gets "_1", "_2"). Measures are numbers; TIME dimensions are period labels.

export type ChartRow = Record<string, string | number | null>;

/** A reference value drawn across a cartesian chart. */
export interface ChartMarkLine {
  x?: number;
  y?: number;
  /** Where the label sits; inside the line's end keeps it within the plot. */
  label: { text: string; position?: 'insideEndTop' };
  line: { style: { lineDash: number[]; stroke?: string } };
}

/** A single chart specification; the fields present depend on the kind. */
export interface ChartSpec {
  type: string;
  direction?: 'horizontal' | 'vertical';
  xField?: string | string[];
  x2Field?: string;
  yField?: string | string[];
  seriesField?: string;
  sizeField?: string;
  categoryField?: string;
  valueField?: string;
  nameField?: string;
  minField?: string;
  q1Field?: string;
  medianField?: string;
  q3Field?: string;
  maxField?: string;
  markLine?: ChartMarkLine[];
  data: { values: ChartRow[] | CirclePackingNode[] };
}

/** One node of a circle-packing tree; a parent's value is the sum of its children. */
export interface CirclePackingNode {
  keyField: string;
  valueField: string;
  name: string | null;
  value: number;
  depth: number;
  children?: CirclePackingNode[];
}

export interface DimensionHeader {
  dimensionKey: string;
  title: string;
}
export interface IndicatorHeader {
  indicatorKey: string;
  title: string;
}

/** `pivot_table`: leaf-grain records; the view adds totals. */
export interface PivotTableData {
  rows: DimensionHeader[];
  columns: DimensionHeader[];
  indicators: IndicatorHeader[];
  records: ChartRow[];
}

/** `facetedPlot`: one small chart per measure, outer dimensions as rows (or columns). */
export interface FacetedPlotData {
  rows: DimensionHeader[];
  columns: DimensionHeader[];
  indicators: Array<IndicatorHeader & { cellType: 'chart'; chartModule: 'vchart'; chartSpec: Omit<ChartSpec, 'data'> }>;
  records: ChartRow[];
}

/** `table`: raw rows; the page pages them. */
export interface TableData {
  columns: Array<{ field: string; title: string }>;
  records: ChartRow[];
  title?: { text: string };
}

export interface MarkTypesEntry {
  field: string;
  types: MarkTypeValue[];
}

export type ChartResult =
  | { type: 'table'; data: TableData; markTypes: MarkTypesEntry[] }
  | { type: 'pivot_table'; data: PivotTableData; markTypes: MarkTypesEntry[] }
  | { type: 'facetedPlot'; data: FacetedPlotData; markTypes: MarkTypesEntry[] }
  | { type: Exclude<string, 'table' | 'pivot_table' | 'facetedPlot'>; data: ChartSpec; markTypes: MarkTypesEntry[] };

export const chartDataEndpoint = defineEndpoint<ChartResult>()({
  method: 'POST',
  path: `${QX}/chart/data/:worksheetId`,
  body: chartQuerySchema,
  query: chartDataQuerySchema,
});

/** The distinct values of a field, for the value list of a filter editor. */
export const fieldDistinctQuerySchema = z.object({
  calculationFlag: flag,
  calculationFormula: formula,
  columnName: fieldName.min(1),
  current: z.coerce.number().int().min(1).max(1_000_000).default(1),
  datasetId: z.union([z.string().max(64), z.number()]).nullish().transform((v) => (v === null || v === undefined ? '' : String(v))),
  /** The worksheet. */
  id: z.union([z.string().max(64), z.number()]).transform(String),
  keyword: z.string().max(MAX_MATCH_VALUE_LENGTH).nullish().transform((v) => (v ?? '').trim()),
  size: z.coerce.number().int().min(1).max(100).default(10),
  tableName: text(500).nullish(),
});
export type FieldDistinctQuery = z.infer<typeof fieldDistinctQuerySchema>;

/** A page of distinct values (NULL first, then ascending) and how many match in all. */
export interface FieldDistinctValues {
  total: number;
  data: Array<string | number | null>;
}

export const fieldDistinctEndpoint = defineEndpoint<FieldDistinctValues>()({
  method: 'POST',
  path: `${QX}/worksheet/field/distinct`,
  body: fieldDistinctQuerySchema,
});

export const chartEndpoints = { chartData: chartDataEndpoint, fieldDistinct: fieldDistinctEndpoint } as const;
