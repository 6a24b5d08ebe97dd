import type { FastifyInstance } from 'fastify';
import { dashboardShareApi, worksheetShareApi } from '@contract/shares';
import { route } from '../core/routes';
import type { ServerContext } from '../context';
import { sharesOf } from './service';

/**
 * Shares of worksheets and dashboards. Creating needs the owner's token; the share reads are the
 * data server's only open routes besides health, and check the share itself.
 */
export function registerShareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const shares = sharesOf(ctx);
  route(app, worksheetShareApi.create, ({ body, user }) => shares.create(user.userId, 'worksheet', body.worksheetId, body.shareType, body.sharePassword));
  route(app, dashboardShareApi.create, ({ body, user }) => shares.create(user.userId, 'dashboard', body.dashboardId, body.shareType, body.sharePassword));
  route(app, worksheetShareApi.getOne, ({ params }) => shares.getOne('worksheet', params.shareId ?? ''), { open: true });
  route(app, dashboardShareApi.getOne, ({ params }) => shares.getOne('dashboard', params.shareId ?? ''), { open: true });
  route(app, worksheetShareApi.getSharedInfo, ({ params, query, req }) => shares.sharedWorksheet(req, params.shareId ?? '', query.password), { open: true });
  route(app, dashboardShareApi.getSharedInfo, ({ params, query, req }) => shares.sharedDashboard(req, params.shareId ?? '', query.password), { open: true });
}
