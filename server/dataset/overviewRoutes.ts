import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** Previews of canvas and SQL datasets. */
export function registerOverviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app;
  void ctx;
}
