import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** Stored datasets: content, quick create and publish status. */
export function registerDatasetRecordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app;
  void ctx;
}
