import type { FastifyInstance } from 'fastify';
import { chartDataEndpoint, type ChartQuery, type ChartResult } from '@contract/chart';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { say, type Text } from '../core/i18n';
import { route } from '../core/routes';
import { DatabaseError, PoolBusyError, QueryCancelledError } from '../datasource/dialects/types';
import { sqlTimeoutSeconds } from '../query/engine';
import { abortOnClose } from '../query/routes';
import { resourcesOf } from '../resources/service';
import { loadWorksheetFields } from '../worksheet/fields';
import { planChart, type FieldLookup } from './plan';
import { runChart } from './run';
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
    if (error instanceof QueryCancelledError) {
      throw new ApiError(error.reason === 'timeout' ? CHART_TEXT.timedOut(sqlTimeoutSeconds(ctx)) : CHART_TEXT.cancelled, error.reason === 'timeout' ? 408 : 499);
    }
    if (error instanceof PoolBusyError) throw new ApiError(error.message, 503);
    // The database's own words are what the user can act on.
    if (error instanceof DatabaseError) throw new ApiError(error.message, 500);
    throw error;
  }
}

export function registerChartRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, chartDataEndpoint, async ({ body, query, params, req, reply, user }) =>
    chartData(ctx, user.userId, String(params.worksheetId ?? ''), body, { signal: abortOnClose(reply), refresh: query.refresh, say: (t) => say(req, t) }),
  );
}
