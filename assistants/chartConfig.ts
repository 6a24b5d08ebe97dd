/**
 * A chart specification or table options arriving in an answer keep only the keys the chat's
 * drawings need; anything else (custom marks, layout or render hooks, HTML tooltips, events) goes,
 * and so does every value that is not plain data.
 */
const CHART_KEYS = new Set([
  'type', 'data', 'xField', 'yField', 'seriesField', 'categoryField', 'valueField', 'angleField', 'radiusField', 'sizeField',
  'direction', 'stack', 'percent', 'series', 'axes', 'legends', 'title', 'label', 'color', 'padding',
  'innerRadius', 'outerRadius', 'bar', 'line', 'point', 'area', 'pie', 'crosshair', 'tooltip', 'background',
]);
const TABLE_KEYS = new Set(['columns', 'records', 'widthMode', 'heightMode', 'defaultRowHeight', 'defaultHeaderRowHeight', 'defaultColWidth', 'limitMaxAutoWidth']);
/** Keys whose values can run code or markup anywhere in the tree. */
const NEVER = new Set(['customMark', 'extensionMark', 'customLayout', 'customRender', 'headerCustomRender', 'customShape', 'renderMode', 'updateContent', 'formatMethod', 'formatter', 'html', 'dom', 'event', 'events', 'interactions', 'image', 'icon', 'url', 'href', 'src']);

function clean(value: unknown, depth: number): unknown {
  if (depth > 12) return undefined;
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'string') return value.length > 2000 ? value.slice(0, 2000) : value;
  if (Array.isArray(value)) return value.slice(0, 10_000).map((v) => clean(v, depth + 1)).filter((v) => v !== undefined);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (NEVER.has(k) || k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      const c = clean(v, depth + 1);
      if (c !== undefined) out[k] = c;
    }
    return out;
  }
  return undefined;
}

export function safeChartConfig(config: Record<string, unknown>): Record<string, unknown> {
  const keys = 'columns' in config ? TABLE_KEYS : CHART_KEYS;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(config ?? {})) {
    if (!keys.has(k)) continue;
    const c = clean(v, 0);
    if (c !== undefined) out[k] = c;
  }
  return out;
}
