import type { StyleConfig } from '../kinds/types';
import { deepClone, mergeChartSpec, type StyleSpec } from '../renderer/merge';
import type { ChartRenderRequest, ChartResult, Spec } from '../types';
import { styleContext, type StyleContext } from './styleKit';

/** What makes one chart-kind view: its default spec and how its settings become a style spec. */
export interface ChartViewDefinition {
  name: string;
  defaultSpec: Spec;
  style: (s: StyleContext) => StyleSpec;
  /** Rows get `type` = the name of the y field before the merge. */
  tagRows?: boolean;
}

/** The rows of a reply: the pivot chart's records, else the chart specification's values. */
export function replyRows(reply: ChartResult | ChartRenderRequest): Spec[] {
  const data = reply?.data ?? {};
  const rows = reply?.type === 'facetedPlot' ? data.records : data.data?.values;
  return Array.isArray(rows) ? rows : [];
}

function yFieldName(spec: Spec): string | undefined {
  const field = spec?.yField;
  if (Array.isArray(field)) return field.filter(Boolean).join('-') || undefined;
  return typeof field === 'string' && field ? field : undefined;
}

/**
 * Tags every row with `type` = the y field's name (a pair's names joined by "-"). A reply that carries a
 * column of its own named `type` keeps it: its values are data, never replaced by the tag.
 */
export function tagRowsWithYField(reply: ChartResult | ChartRenderRequest): void {
  const rows = replyRows(reply);
  if (rows.some((row) => row && Object.prototype.hasOwnProperty.call(row, 'type'))) return;
  const spec = reply.type === 'facetedPlot' ? reply.data?.indicators?.[0]?.chartSpec : reply.data;
  const name = yFieldName(spec ?? {});
  if (!name) return;
  for (const row of rows) if (row && typeof row === 'object') row.type = name;
}

/**
 * The drawing request of a view for a reply. The reply is copied first: the caller keeps it as it came (the
 * merge of a pivot-chart reply changes the reply it is given).
 */
export function buildViewRequest(
  definition: ChartViewDefinition,
  config: StyleConfig | Record<string, never> | undefined,
  reply: ChartResult | ChartRenderRequest,
  title?: string,
): ChartRenderRequest {
  const copy = deepClone({ type: reply.type, data: reply.data ?? {} }) as ChartRenderRequest;
  if (definition.tagRows) tagRowsWithYField(copy);
  return mergeChartSpec(copy, deepClone(definition.defaultSpec), definition.style(styleContext(config, title)));
}
