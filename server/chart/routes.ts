import type { FastifyInstance } from 'fastify';
import { FieldDataType, chartDataEndpoint, fieldDistinctEndpoint, type ChartQuery, type ChartResult, type FieldDistinctQuery, type FieldDistinctValues, queryFilterSchema } from '@contract/chart';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { say, type Text } from '../core/i18n';
import { route } from '../core/routes';
import { DatabaseError, PoolBusyError, QueryCancelledError } from '../datasource/dialects/types';
import { sqlTimeoutSeconds } from '../query/engine';
import { abortOnClose } from '../query/routes';
import { resourcesOf } from '../resources/service';
import { loadWorksheetFields, type WorksheetFields } from '../worksheet/fields';
import { planChart, planFilters, type FieldLookup, type Predicate } from './plan';
import type { CatalogueField } from './catalog';
import { FORMULA_TEXT } from './formula/parse';
import { isAggregateField } from './formula/sql';
import { parseContent } from '../share/records';
import { runChart, runOnSource } from './run';
import { compileDistinct } from './sql/distinct';
import { chartForms } from './sql/forms';
import { periodLabel } from './time';
import { toNumber } from './shape';
import { shapeChart } from './shape';
import { CHART_TEXT } from './texts';

export interface ChartDataOptions {
  signal?: AbortSignal;
  refresh?: boolean;
  say: (text: Text) => string;
}

const EMPTY: ChartResult = { type: 'table', data: { columns: [], records: [] }, markTypes: [] };

/**
 * The chart data of a user's own worksheet: the query is read against the catalogue of the
 * dataset (the caller's, published), compiled for its engine, run and shaped for the view.
 */
export async function chartData(ctx: ServerContext, userId: string, worksheetId: string, query: ChartQuery, options: ChartDataOptions): Promise<ChartResult> {
  const worksheet = resourcesOf(ctx).row(userId, 'worksheet', worksheetId);
  if (!worksheet) throw new ApiError(CHART_TEXT.worksheetNotFound, 404);
  // The editor may have picked another dataset that is not saved yet; it must still be the caller's,
  // published, and not the hidden dataset of another worksheet.
  const datasetId = query.datasetId || worksheet.dataset_id;
  if (!datasetId) throw new ApiError(CHART_TEXT.datasetMismatch, 400);
  const list = loadWorksheetFields(ctx, userId, worksheetId, datasetId);
  const catalogue = list.catalogue;
  // The worksheet's own field list: its renames and hierarchy levels name the dataset's fields.
  const fields: FieldLookup = (name) => {
    const found = list.byAlias(name);
    return found?.field ?? found?.levels[0]?.field;
  };
  const plan = planChart(query, catalogue, fields);
  if (plan.columns.length === 0) return { ...EMPTY, markTypes: plan.markTypes };
  try {
    const rows = await runChart(ctx, userId, catalogue, plan, { signal: options.signal, bypassCache: options.refresh });
    return shapeChart(plan, rows, options.say);
  } catch (error) {
    throw asApiError(ctx, error);
  }
}

/** Distinct values get a shorter time-out than charts: the filter editor waits on them. */
const DISTINCT_TIMEOUT_MS = 10_000;

function asApiError(ctx: ServerContext, error: unknown, seconds = sqlTimeoutSeconds(ctx)): unknown {
  if (error instanceof QueryCancelledError) {
    return new ApiError(error.reason === 'timeout' ? CHART_TEXT.timedOut(seconds) : CHART_TEXT.cancelled, error.reason === 'timeout' ? 408 : 499);
  }
  if (error instanceof PoolBusyError) return new ApiError(error.message, 503);
  if (error instanceof DatabaseError) return new ApiError(error.message, 500);
  return error;
}

/**
 * The worksheet's saved filters on its other fields narrow a field's value list, so it offers only
 * values the chart can still show. A saved filter that no longer reads is left out here; the chart
 * reports it.
 */
function worksheetFilters(ctx: ServerContext, userId: string, list: WorksheetFields, field: CatalogueField): Predicate[] {
  const row = resourcesOf(ctx).row(userId, 'worksheet', list.worksheetId);
  const stored = row ? parseContent(row).filterSetting : undefined;
  if (!Array.isArray(stored)) return [];
  const lookup: FieldLookup = (name) => {
    const found = list.byAlias(name);
    return found?.field ?? found?.levels[0]?.field;
  };
  const out: Predicate[] = [];
  for (const raw of stored) {
    const f = raw as Record<string, unknown>;
    const parsed = queryFilterSchema.safeParse({ ...f, filterValues: f.filterValue ?? [] });
    if (!parsed.success) continue;
    try {
      for (const p of planFilters([parsed.data], list.catalogue, lookup)) if (p.field.id !== field.id) out.push(p);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
  }
  return out;
}

/** A page of the distinct values of one of the worksheet's fields, for a filter's value list. */
export async function fieldDistinctValues(ctx: ServerContext, userId: string, body: FieldDistinctQuery, options: { signal?: AbortSignal }): Promise<FieldDistinctValues> {
  const list = loadWorksheetFields(ctx, userId, body.id, body.datasetId || undefined);
  const found = list.byAlias(body.columnName);
  const field = found?.field ?? found?.levels[0]?.field;
  if (!field) throw new ApiError(CHART_TEXT.unknownField(body.columnName), 400);
  if (isAggregateField(field)) throw new ApiError(FORMULA_TEXT.aggregateFilter(field.alias), 400);
  const filters = worksheetFilters(ctx, userId, list, field);
  try {
    const [page, count] = await runOnSource(ctx, userId, list.catalogue, (family, rel) => compileDistinct(chartForms(family), rel, field, body.keyword, body, filters), {
      signal: options.signal,
      timeoutMs: DISTINCT_TIMEOUT_MS,
    });
    const data = page.rows.map(([v]) => {
      if (v === null || v === undefined) return null;
      if (field.dataType === FieldDataType.TIME) return periodLabel(v, undefined);
      if (field.dataType === FieldDataType.NUMBER) return toNumber(v);
      return typeof v === 'string' ? v : String(v);
    });
    return { total: Number(count.rows[0]?.[0] ?? 0), data };
  } catch (error) {
    throw asApiError(ctx, error, DISTINCT_TIMEOUT_MS / 1000);
  }
}

export function registerChartRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, chartDataEndpoint, async ({ body, query, params, req, reply, user }) =>
    chartData(ctx, user.userId, String(params.worksheetId ?? ''), body, { signal: abortOnClose(reply), refresh: query.refresh, say: (t) => say(req, t) }),
  );
  route(app, fieldDistinctEndpoint, ({ body, reply, user }) => fieldDistinctValues(ctx, user.userId, body, { signal: abortOnClose(reply) }));
}
