/*
 * Edits chart specs and pivot options in place: labels for missing categories, line widths, the
 * colour scale, legends, scroll bars and fixed fills. `handleConfig` runs the general steps on one
 * spec, while scrolling, series fills and the faceted legend are separate calls. For faceted plots
 * `buildFacetedColorMap` comes first, because `handleFacetedPlotLegend` looks up each entry's
 * colour in that map. Both derive the series values the same way, so their keys match when they
 * get the same chart spec and records.
 */
import type { Spec } from '../types';
import { getChartField, mergeDeep } from './merge';
import { getInteractionPreset } from './interactions';

export const NULL_TEXT = 'Null';
export const SCROLL_CATEGORY_LIMIT = 16;

/** Shows a missing category as "Null". */
export function formatCategory(value: unknown): unknown {
  return value === undefined || value === null ? NULL_TEXT : value;
}

/**
 * Band-axis labels show "Null" for missing categories and wrap at 100 pixels. The label style the views set
 * (rotation, font size) is kept: only the line width is added.
 */
export function handleAxes(spec: Spec): void {
  if (!Array.isArray(spec.axes)) return;
  for (const axis of spec.axes) {
    if (!axis || axis.type !== 'band') continue;
    const label = (axis.label ??= {});
    if (typeof label.formatMethod !== 'function') label.formatMethod = (value: unknown) => formatCategory(value);
    label.style = { ...(label.style ?? {}), maxLineWidth: 100 };
  }
  // With only linear axes there is no band axis for `direction` to turn. The length test is needed
  // because `every` is true for an empty list. A later `handleScroll` then takes the x field as
  // its category field.
  if (spec.axes.length && spec.axes.every((axis: Spec) => axis?.type === 'linear')) delete spec.direction;
}

export function handleLegend(spec: Spec): void {
  // A legend made here goes on through the steps below, so it gets the same label format and title
  // as one the spec brought.
  if (spec.legends === undefined || spec.legends === null) {
    spec.legends = { orient: 'top', visible: Boolean(spec.seriesField || spec.categoryField) };
  }
  const legend = spec.legends;
  // A list of legends, or a bare boolean, is left as it is.
  if (Array.isArray(legend) || typeof legend !== 'object') return;
  const item = (legend.item ??= {});
  const label = (item.label ??= {});
  if (typeof label.formatMethod !== 'function') label.formatMethod = (value: unknown) => formatCategory(value);
  label.style = { ...(label.style ?? {}), maxLineWidth: 100 };
  if (legend.title === undefined) {
    legend.title = { padding: [0, 0, 0, 0], textStyle: { fontWeight: 'bold' }, visible: true };
  }
}

export function handleScales(spec: Spec, colorMap: Map<unknown, string>): void {
  if (!colorMap.size) return;
  // Domain and range come from the same map, so value and colour pair up by position. Scales
  // already on the spec are replaced; an empty map leaves them alone.
  spec.scales = [{ domain: [...colorMap.keys()], id: 'color', range: [...colorMap.values()], type: 'ordinal' }];
}

export function handleLabel(spec: Spec): void {
  if (!spec.label) spec.label = { style: {} };
  spec.label.style = { ...(spec.label.style ?? {}), maxLineWidth: 100 };
}

export function handleInteractions(spec: Spec): void {
  // The merge result is not used, so the preset has to land in `spec` itself.
  mergeDeep(spec, getInteractionPreset(spec.type));
}

export function handleConfig(spec: Spec, colorMap: Map<unknown, string>): void {
  handleAxes(spec);
  handleLegend(spec);
  handleScales(spec, colorMap);
  handleLabel(spec);
  handleInteractions(spec);
}

export function handleScroll(spec: Spec, rows: Spec[]): void {
  if (!spec.xField || !spec.yField) return;
  const horizontal = spec.direction === 'horizontal';
  const field = horizontal ? spec.yField : spec.xField;
  // Several category fields form one key, joined by a null character so that ("a", "bc") and
  // ("ab", "c") stay distinct.
  const key = (row: Spec) => (Array.isArray(field) ? field.map((name) => row?.[name]).join('\u0000') : row?.[field]);
  const distinct = new Set(rows.map(key)).size;
  if (distinct <= SCROLL_CATEGORY_LIMIT) return;
  // The window opens on the first 16 categories as a share of the whole: 40 distinct keys give an
  // end of 16 / 40 = 0.4.
  spec.scrollBar = [
    { start: 0, end: SCROLL_CATEGORY_LIMIT / distinct, orient: horizontal ? 'right' : 'bottom', visible: true },
  ];
}

function dropFill(style: Spec | undefined): void {
  if (style && typeof style === 'object') delete style.fill;
}

/** With a series field every series takes its colour from the colour scale, so fixed fills go. */
export function handleSeriesField(spec: Spec): void {
  if (!spec.seriesField) return;
  dropFill(spec.theme?.markByName?.[spec.type]?.style);
  dropFill(spec[spec.type]?.style);
  dropFill(spec.point?.style);
}

export function getSeriesField(spec: Spec): string | undefined {
  // An explicit series field wins; otherwise the first dimension stands in for it.
  if (spec?.seriesField) return spec.seriesField;
  const dimension = getChartField(spec, 'dimension');
  return Array.isArray(dimension) ? dimension[0] : dimension;
}

function distinctValues(records: Spec[], field: string | undefined): unknown[] {
  if (!field) return [];
  // A set iterates in insertion order, which gives the first-seen order the colours depend on. A
  // record without the field adds `undefined` as a value of its own.
  const seen = new Set<unknown>();
  for (const record of records) {
    const value = record?.[field];
    if (!seen.has(value)) seen.add(value);
  }
  return [...seen];
}

const FALLBACK_COLORS = ['#669FF0', '#7166F0', '#66F0B0', '#F08F66', '#F06666', '#66EBF0', '#F0D466', '#B066F0'];

/** Series value to colour, from the first indicator's colour list (else the default one), in first-seen order. */
export function buildFacetedColorMap(chartSpec: Spec, records: Spec[]): Map<unknown, string> {
  const map = new Map<unknown, string>();
  const colors: string[] = Array.isArray(chartSpec?.color) && chartSpec.color.length ? chartSpec.color : FALLBACK_COLORS;
  // Colours repeat when they run out: with the eight default ones, the ninth value has index 8,
  // and 8 % 8 = 0 gives it the first colour again.
  distinctValues(records, getSeriesField(chartSpec)).forEach((value, index) => map.set(value, colors[index % colors.length]));
  return map;
}

export function handleFacetedPlotLegend(options: Spec, colorMap: Map<unknown, string>): void {
  const indicators: Spec[] = Array.isArray(options.indicators) ? options.indicators : [];
  const first = indicators[0];
  if (!first) return;
  const chartSpec = first.chartSpec ?? {};
  const legendRecord = chartSpec.legends && !Array.isArray(chartSpec.legends) ? chartSpec.legends : {};
  const records: Spec[] = Array.isArray(options.records) ? options.records : [];
  const values = distinctValues(records, getSeriesField(chartSpec));
  // The first indicator's legend settings are spread after `orient`, so they can move the legend,
  // but `data`, `item` and `type` follow the spread and win. Without an explicit `visible` the
  // shared legend stays hidden.
  mergeDeep(options, {
    legends: {
      orient: 'top',
      ...legendRecord,
      data: values.map((value) => ({ label: value, shape: { fill: colorMap.get(value), symbolType: 'square' } })),
      item: { background: { state: { selectedHover: { fill: '#CCCCCC', fillOpacity: 0.2 } } } },
      type: 'discrete',
      visible: legendRecord.visible ?? false,
    },
  });
  // The shared legend stands for the whole plot, so each indicator's own legend is switched off.
  for (const indicator of indicators) {
    const spec = (indicator.chartSpec ??= {});
    if (Array.isArray(spec.legends)) spec.legends.forEach((legend: Spec) => legend && (legend.visible = false));
    else spec.legends = { ...(spec.legends ?? {}), visible: false };
  }
}
