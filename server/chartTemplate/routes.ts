import type { FastifyInstance } from 'fastify';
import { chartTemplateApi } from '@contract/chartTemplates';
import { route } from '../core/routes';
import type { ServerContext } from '../context';
import { getTemplate, listTemplates, templateStore } from './store';

/** Template by id (none for an unknown id: the editor then loads the worksheet without chart) and the list by tab. */
export function registerChartTemplateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  templateStore(ctx);
  route(app, chartTemplateApi.get, ({ params }) => getTemplate(ctx, params.id) ?? null);
  route(app, chartTemplateApi.list, ({ query }) => listTemplates(ctx, query.cate));
}
