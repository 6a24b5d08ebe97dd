import type { FastifyInstance } from 'fastify';
import { importTemplateResource } from '@contract/market';
import type { ServerContext } from '../context';
import { route } from '../core/routes';
import { TemplateImporter } from './importer';

export function registerMarketRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const importer = new TemplateImporter(app, ctx);
  // The user's name and description win over the template's own record.
  route(app, importTemplateResource, ({ body, req }) => importer.run(req, body));
}
