/*
 * Binds each dataset endpoint of the contract to the records object made from the server context.
 * Each handler passes `user.userId` as the first argument, so the owner comes from the request's
 * user and not from the body, query or path.
 */
import type { FastifyInstance } from 'fastify';
import { datasetContentApi } from '@contract/datasets';
import { route } from '../core/routes';
import type { ServerContext } from '../context';
import { datasetRecordsOf } from './records';

/** Stored datasets: content, quick create and publish status. */
export function registerDatasetRecordRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const records = datasetRecordsOf(ctx);
  route(app, datasetContentApi.getCanvas, ({ query, user }) => records.getCanvas(user.userId, query.datasetId));
  route(app, datasetContentApi.getDsl, ({ query, user }) => records.getDsl(user.userId, query.datasetId));
  // The save is awaited before the reply, so a failed save fails the request. The reply is null
  // whatever the save resolves to.
  route(app, datasetContentApi.saveCanvas, async ({ body, user }) => {
    await records.saveCanvas(user.userId, body);
    return null;
  });
  route(app, datasetContentApi.saveDsl, async ({ body, user }) => {
    await records.saveDsl(user.userId, body);
    return null;
  });
  route(app, datasetContentApi.quickCreateDataset, ({ body, user }) => records.quickCreateDataset(user.userId, body));
  route(app, datasetContentApi.quickCreateWorksheet, ({ body, user }) => records.quickCreateWorksheet(user.userId, body));
  route(app, datasetContentApi.validateDatasetPublishStatus, ({ params, user }) => records.isPublished(user.userId, params.id ?? ''));
}
