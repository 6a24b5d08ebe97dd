import type { ChartRenderRequest, ChartResult, Spec } from '../types';

export function isPlainObject(value: unknown): value is Spec {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies records and lists; functions and other objects (class instances, dates) are shared. */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepClone(item)) as T;
  if (isPlainObject(value)) {
    const copy: Spec = {};
    for (const key of Object.keys(value)) copy[key] = deepClone(value[key]);
    return copy as T;
  }
  return value;
}

function mergeValue(earlier: unknown, later: unknown): unknown {
  if (Array.isArray(later)) return mergeList(Array.isArray(earlier) ? earlier : [], later);
  if (isPlainObject(later)) return mergeInto(isPlainObject(earlier) ? earlier : {}, later);
  return later;
}

function mergeList(target: unknown[], source: unknown[]): unknown[] {
  source.forEach((item, index) => {
    if (item === undefined) return;
    target[index] = mergeValue(target[index], item);
  });
  return target;
}

function mergeInto(target: Spec, source: Spec): Spec {
  for (const key of Object.keys(source)) {
    const value = source[key];
    if (value === undefined) continue;
    target[key] = mergeValue(target[key], value);
  }
  return target;
}

/**
 * The chart engine's merge: records key by key, lists element by element by position, a later source wins,
 * a later source without a value for a key keeps the earlier one, functions and plain values are replaced.
 * The first argument is changed and returned; nothing of a source is shared with it except functions and
 * non-record objects.
 */
export function mergeDeep<T extends Spec>(target: T, ...sources: Array<Spec | undefined | null>): T {
  for (const source of sources) {
    if (isPlainObject(source)) mergeInto(target, source);
  }
  return target;
}

const RADIAL_TYPES = new Set([
  'circlePacking',
  'circularProgress',
  'funnel',
  'gauge',
  'guage',
  'linearProgress',
  'pie',
  'radar',
  'rose',
]);

export type FieldRef = string | string[] | undefined;

/** The dimension or measure field of a spec (a pair of names in range charts). */
export function getChartField(spec: Spec | undefined, role: 'dimension' | 'measure'): FieldRef {
  if (!spec) return undefined;
  if (RADIAL_TYPES.has(spec.type)) return role === 'dimension' ? spec.categoryField : spec.valueField;
  if (spec.type === 'map') return role === 'dimension' ? spec.nameField : spec.valueField;
  const horizontal = spec.direction === 'horizontal';
  if (role === 'dimension') return horizontal ? spec.yField : spec.xField;
  return horizontal ? spec.xField : spec.yField;
}

export const TOOLTIP_TEXT_LIMIT = 16;

/** A value as tooltip text: "Null" when missing, cut to 16 characters and "..." when longer. */
export function tooltipText(value: unknown): string {
  if (value === undefined || value === null) return 'Null';
  const text = String(value);
  return text.length > TOOLTIP_TEXT_LIMIT ? `${text.slice(0, TOOLTIP_TEXT_LIMIT)}...` : text;
}

export interface TooltipEntry {
  key: string;
  hasShape: boolean;
  value: (datum: Spec) => string;
}

function fieldEntry(field: FieldRef, hasShape = false): TooltipEntry | undefined {
  if (Array.isArray(field)) {
    const [low, high] = field;
    if (!low) return undefined;
    return {
      key: low,
      hasShape,
      value: (datum) => `${datum?.[low] ?? ''}-${high ? (datum?.[high] ?? '') : ''} `,
    };
  }
  if (!field) return undefined;
  return { key: field, hasShape, value: (datum) => tooltipText(datum?.[field]) };
}

/** Spec types that bring their own tooltip: the merge keeps what the style spec gives. */
const OWN_TOOLTIP_TYPES = new Set(['boxPlot', 'circlePacking', 'circularProgress', 'gauge', 'guage', 'linearProgress']);

export function tooltipOf(content: TooltipEntry[]): Spec {
  return {
    tooltip: {
      dimension: { content, title: { visible: false } },
      mark: { content: [...content], title: { visible: false } },
    },
  };
}

export function buildDefaultTooltip(spec: Spec | undefined): Spec {
  if (!spec || OWN_TOOLTIP_TYPES.has(spec.type)) return {};
  const content: TooltipEntry[] = [];
  const dimension = fieldEntry(getChartField(spec, 'dimension'));
  const measure = fieldEntry(getChartField(spec, 'measure'));
  if (dimension) content.push(dimension);
  if (measure) content.push(measure);
  const series = spec.seriesField;
  if (typeof series === 'string' && series && !content.some((entry) => entry.key === series)) {
    content.unshift({ key: series, hasShape: true, value: (datum) => tooltipText(datum?.[series]) });
  }
  return tooltipOf(content);
}

export interface AxisRange {
  innerOffset: { right: number; top: number };
  min: number;
  /** The upper bound, under the key the views have always used. */
  softMmax: number;
}

export function computeAxisRange(bounds: { max?: number | null; min?: number | null }, pad = 0.2): AxisRange {
  const innerOffset = { right: 8, top: 8 };
  let min = Number(bounds.min ?? 0) || 0;
  let max = Number(bounds.max ?? 0) || 0;
  if (min === max) {
    const v = min;
    const unit = v === 0 ? 1 : Math.abs(v) * 0.1;
    return { innerOffset, min: v > 0 ? 0 : v - unit, softMmax: v + unit };
  }
  if (min > max) [min, max] = [max, min];
  const range = max - min;
  const padding = range * pad;
  const lower = min - padding;
  let upper = max + padding;
  if (max < 0 && max > -0.1 * range) upper = Math.min(upper, 0);
  return { innerOffset, min: min >= 0 ? 0 : lower, softMmax: upper };
}

/**
 * A range as a linear axis of the chart renderer takes it: the upper bound under the renderer's own key
 * `softMax` (a soft bound, so data above it still shows). A band range (an empty record) stays empty.
 */
export function axisRangeSpec(range: AxisRange | Record<string, never>): Spec {
  if (!('softMmax' in range)) return {};
  return { innerOffset: { ...range.innerOffset }, min: range.min, softMax: range.softMmax };
}

export type AxisType = 'linear' | 'band';

export interface AxesTypes {
  axesTypeX: AxisType;
  axesTypeY: AxisType;
  rangeX: AxisRange | Record<string, never>;
  rangeY: AxisRange | Record<string, never>;
}

function axisOf(field: unknown, rows: Spec[]): { type: AxisType; range: AxisRange | Record<string, never> } {
  if (typeof field !== 'string' || !field) return { type: 'linear', range: computeAxisRange({ max: 0, min: 0 }) };
  const first = rows.find((row) => row?.[field]);
  const type: AxisType = first === undefined || typeof first[field] === 'number' ? 'linear' : 'band';
  if (type === 'band') return { type, range: {} };
  let max = -Infinity;
  let min = Infinity;
  for (const row of rows) {
    const value = Number(row?.[field] ?? 0) || 0;
    if (value > max) max = value;
    if (value < min) min = value;
  }
  if (!rows.length) max = min = 0;
  return { type, range: computeAxisRange({ max, min }) };
}

export function detectAxesTypes(spec: Spec, rows: Spec[] | undefined): AxesTypes {
  const list = Array.isArray(rows) ? rows : [];
  const x = axisOf(spec?.xField, list);
  const y = axisOf(spec?.yField, list);
  return { axesTypeX: x.type, axesTypeY: y.type, rangeX: x.range, rangeY: y.range };
}

/** A view's style spec: a record, or a function of the reply's spec, its rows and its spec type. */
export type StyleSpec = Spec | ((spec: Spec, rows: Spec[], type: string) => Spec);

function styleOf(style: StyleSpec | undefined, spec: Spec, rows: Spec[], type: string): Spec {
  if (typeof style === 'function') return style(spec, rows, type) ?? {};
  return style ?? {};
}

export function mergeChartSpec(reply: ChartResult | ChartRenderRequest, defaultSpec: Spec, style?: StyleSpec): ChartRenderRequest {
  if (reply.type !== 'facetedPlot') {
    const spec = reply.data ?? {};
    const rows = Array.isArray(spec.data?.values) ? spec.data.values : [];
    const styleSpec = styleOf(style, spec, rows, reply.type);
    return {
      data: mergeDeep({}, defaultSpec, spec, styleSpec, buildDefaultTooltip(spec)),
      type: reply.type,
    };
  }
  const options = reply.data ?? {};
  const records = Array.isArray(options.records) ? options.records : [];
  const lifted: Spec = {};
  for (const indicator of Array.isArray(options.indicators) ? options.indicators : []) {
    const chartSpec = indicator.chartSpec ?? {};
    const styleSpec = { ...styleOf(style, chartSpec, records, reply.type) };
    if (styleSpec.title !== undefined) lifted.title = mergeDeep({}, styleSpec.title, { padding: [0, 0, 8, 0] });
    if (styleSpec.background !== undefined) lifted.background = styleSpec.background;
    if (styleSpec.padding !== undefined) lifted.padding = styleSpec.padding;
    delete styleSpec.title;
    delete styleSpec.padding;
    indicator.chartSpec = mergeDeep({}, defaultSpec, chartSpec, styleSpec, buildDefaultTooltip(chartSpec));
  }
  mergeDeep(options, lifted);
  reply.data = options;
  return reply;
}
