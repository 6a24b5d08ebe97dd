/*
 * Turns a chart plan into a query, runs it, and shapes the reply for drawing and for a written
 * summary. A value that passes isPlan can go to planQuery, whose result runPlan posts for one
 * worksheet. The reply is then read in two ways: drawable makes the object to draw, while
 * resultRows gives the plain rows that insightsFrom summarises. Measure columns are aliased with
 * measureName, and rows are looked up by such a name, so query and summary must build it the same
 * way.
 */
import { chartDataEndpoint, type ChartQueryInput, type ChartResult, type ChartRow, type ChartSpec, type TableData } from '@contract/chart';
import { callEndpoint, requestClient } from '@app/request';
import type { ChartPlan } from '@contract/ai';
import { aiText } from './texts';

export type { ChartPlan };

const KIND_TEMPLATE = { bar: 'BAR_CHART', line: 'LINE_CHART', pie: 'PIE_CHART', table: 'TABLE' } as const;
const AGGREGATE_TEXT = { sum: '合计', avg: '平均', count: '计数', max: '最大', min: '最小' } as const;

/**
 * Checks only what planQuery cannot do without: a dimension and at least one measure. The kind,
 * sort, limit and the content of each measure are not looked at, so a plan that passes may still
 * hold an unknown kind, which planQuery draws as a bar chart.
 */
export function isPlan(value: unknown): value is ChartPlan {
  const p = value as ChartPlan | undefined;
  return !!p && typeof p.dimension === 'string' && Array.isArray(p.measures) && p.measures.length > 0;
}

/** The display name of a measure column: field and aggregation, as the engine keys its rows. */
export const measureName = (m: ChartPlan['measures'][number]) => `${m.field}(${AGGREGATE_TEXT[m.aggregate] ?? m.aggregate})`;

/** The plan as a chart query over the worksheet's dataset. */
export function planQuery(plan: ChartPlan, datasetId: string, fieldTypes: Record<string, number>): ChartQueryInput {
  const table = plan.kind === 'table';
  const pie = plan.kind === 'pie';
  // A pie shows one measure, so the others are dropped here and never reach the query.
  const measures = pie ? plan.measures.slice(0, 1) : plan.measures;
  return {
    chartType: KIND_TEMPLATE[plan.kind] ?? 'BAR_CHART',
    datasetId,
    columns: [
      {
        columnName: plan.dimension,
        alias: plan.dimension,
        mdType: 'dimension',
        operateType: table ? 'column' : 'category',
        dataType: fieldTypes[plan.dimension] ?? 1,
        index: 0,
      },
      ...measures.map((m, i) => ({
        columnName: m.field,
        alias: measureName(m),
        mdType: 'measure' as const,
        operateType: table ? ('column' as const) : ('value' as const),
        aggregateRule: m.aggregate,
        dataType: 3,
        orderByRule: i === 0 && plan.sort !== 'none' ? plan.sort : undefined,
        index: i + 1,
      })),
    ],
    settings: { limit: plan.limit },
  };
}

export function runPlan(worksheetId: string, query: ChartQueryInput): Promise<ChartResult> {
  return callEndpoint(requestClient, chartDataEndpoint, { params: { worksheetId }, body: query as never, query: {} as never });
}

/** Rows of a chart reply, whatever its drawing kind. */
export function resultRows(result: ChartResult): ChartRow[] {
  // Table replies carry their rows directly as records, while the other kinds keep them inside the
  // specification under data.values. A specification without such an array gives an empty list
  // instead of an error.
  if (result.type === 'table') return (result.data as TableData).records;
  const values = (result.data as ChartSpec).data?.values;
  return Array.isArray(values) ? (values as ChartRow[]) : [];
}

const num = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 });

/** Insights written from the computed rows only: extremes and the total of the first measure. */
export function insightsFrom(rows: ChartRow[], dimension: string, measure: string): string {
  const points = rows
    .map((r) => {
      const raw = r[measure];
      // A missing figure is no figure: null must not count as zero.
      const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
      return { name: r[dimension], value };
    })
    .filter((p) => Number.isFinite(p.value));
  if (!points.length) return aiText('noFigures');
  // The comparison is strict, so of several rows with the same extreme value the first one is
  // named.
  const max = points.reduce((a, b) => (b.value > a.value ? b : a));
  const min = points.reduce((a, b) => (b.value < a.value ? b : a));
  const total = points.reduce((s, p) => s + p.value, 0);
  const label = (v: unknown) => (v === null || v === undefined || v === '' ? aiText('empty') : String(v));
  const parts = [`共 ${points.length} 项`, `${measure}最高的是 ${label(max.name)}（${num.format(max.value)}）`];
  // With a single point the lowest would only repeat the highest, so it is left out.
  if (points.length > 1) parts.push(`最低的是 ${label(min.name)}（${num.format(min.value)}）`);
  parts.push(`合计 ${num.format(total)}`);
  return `${parts.join('，')}。`;
}

/** The computed reply as what the chat draws: a chart specification, or list-table options. */
export function drawable(result: ChartResult, measures = 1): Record<string, unknown> {
  if (result.type === 'table') {
    const data = result.data as TableData;
    return { columns: data.columns.map((c) => ({ field: c.field, title: c.title, width: 'auto' })), records: data.records, widthMode: 'autoWidth' };
  }
  const spec = result.data as ChartSpec;
  // The legend is needed to tell several measures apart, and a pie needs it even with one measure
  // to name its slices. These keys come after the spread, so they replace a legend or tooltip the
  // specification brought along.
  return { ...spec, type: spec.type === 'pie' ? 'pie' : spec.type, legends: { visible: measures > 1 || spec.type === 'pie', orient: 'bottom' }, tooltip: { visible: true } };
}
