import type { FastifyInstance } from 'fastify';
import { dashboardShareApi, shareReadApi, worksheetShareApi } from '@contract/shares';
import { abortOnClose } from '../query/routes';
import { route } from '../core/routes';
import type { ServerContext } from '../context';
import { shareReadsOf } from './reads';
import { sharesOf } from './service';

/**
 * Shares of worksheets and dashboards. Creating needs the owner's token; the share reads are the
 * data server's only open routes besides health and pictures, and check the share themselves.
 */
export function registerShareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const shares = sharesOf(ctx);
  route(app, worksheetShareApi.create, ({ body, user }) => shares.create(user.userId, 'worksheet', body.worksheetId, body.shareType, body.sharePassword));
  route(app, dashboardShareApi.create, ({ body, user }) => shares.create(user.userId, 'dashboard', body.dashboardId, body.shareType, body.sharePassword));
  route(app, worksheetShareApi.getOne, ({ params }) => shares.getOne('worksheet', params.shareId ?? ''), { open: true });
  route(app, dashboardShareApi.getOne, ({ params }) => shares.getOne('dashboard', params.shareId ?? ''), { open: true });
  route(app, worksheetShareApi.getSharedInfo, ({ params, query, req }) => shares.sharedWorksheet(req, params.shareId ?? '', query.password), { open: true });
  route(app, dashboardShareApi.getSharedInfo, ({ params, query, req }) => shares.sharedDashboard(req, params.shareId ?? '', query.password), { open: true });
  // What a shared worksheet or dashboard reads afterwards, for the share its token names.
  const reads = shareReadsOf(ctx);
  route(app, shareReadApi.worksheetDetail, ({ params, req }) => reads.worksheetDetail(req, params.id ?? ''), { open: true });
  route(app, shareReadApi.chartTemplate, ({ params, req }) => reads.chartTemplate(req, params.id ?? ''), { open: true });
  route(app, shareReadApi.chartData, ({ body, params, req, reply }) => reads.chartData(req, params.worksheetId ?? '', body, abortOnClose(reply)), { open: true });
}
