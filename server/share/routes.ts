import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** Shares of worksheets and dashboards, and the open share reads. */
export function registerShareRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app;
  void ctx;
}
