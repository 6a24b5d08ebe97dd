/*
 * Binds the HTTP calls for datasets, worksheets and dashboards to the resource service. Datasets
 * and worksheets go through one loop, with the two dataset exceptions decided by kind; dashboards
 * are bound after it, because their status call takes the id from the path instead of the body.
 * The handlers pass on the requesting user's id, which the service uses to find only that user's
 * rows. Calls that change a resource without a result answer null.
 */
import type { FastifyInstance } from 'fastify';
import { dashboardApi, datasetApi, worksheetApi } from '@contract/resources';
import { say } from '../core/i18n';
import { route } from '../core/routes';
import type { ServerContext } from '../context';
import { FOLDER_TEXT } from '../folders/service';
import { datasetRecordsOf } from '../dataset/records';
import { resourcesOf, type DocumentKind } from './service';
import { DATASET_PICKER_QUERY } from '@contract/worksheet';
import { worksheetsOf } from '../worksheet/service';

/** list / save / modify / getOne / modifyStatus of datasets, worksheets and dashboards. */
export function registerResourceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const resources = resourcesOf(ctx);
  const apis: Array<[DocumentKind, typeof datasetApi | typeof worksheetApi]> = [
    ['dataset', datasetApi],
    ['worksheet', worksheetApi],
  ];
  for (const [kind, api] of apis) {
    route(app, api.list, ({ query, user }) =>
      // The worksheet editor's dataset picker asks for a flat list of the datasets it may offer.
      kind === 'dataset' && query.type === DATASET_PICKER_QUERY.type ? worksheetsOf(ctx).datasetPicker(user.userId) : resources.tree(user.userId, kind, query.keyword),
    );
    route(app, api.save, ({ body, user }) => resources.save(user.userId, kind, body));
    route(app, api.modify, ({ body, params, user }) => {
      resources.modify(user.userId, kind, params.id, body);
      return null;
    });
    // The root folder's name depends on the request's language, so it is resolved here and handed
    // down as plain text.
    route(app, api.getOne, ({ params, req, user }) => resources.getOne(user.userId, kind, params.id, say(req, FOLDER_TEXT.rootName)));
    route(app, api.modifyStatus, async ({ body, user }) => {
      // Setting a dataset to status 1 waits for this check first. If it rejects, setStatus is not
      // reached and the status stays as it was; other statuses and worksheets skip the check.
      if (kind === 'dataset' && body.status === 1) await datasetRecordsOf(ctx).checkStoredPublishable(user.userId, body.id);
      resources.setStatus(user.userId, kind, body.id, body.status);
      return null;
    });
  }
  route(app, dashboardApi.list, ({ query, user }) => resources.tree(user.userId, 'dashboard', query.keyword));
  route(app, dashboardApi.save, ({ body, user }) => resources.save(user.userId, 'dashboard', body));
  route(app, dashboardApi.modify, ({ body, params, user }) => {
    resources.modify(user.userId, 'dashboard', params.id, body);
    return null;
  });
  // dashboard getOne answers the canvas beside the resource fields: server/dashboard/routes.ts
  route(app, dashboardApi.modifyStatus, ({ body, params, user }) => {
    resources.setStatus(user.userId, 'dashboard', params.id, body.status);
    return null;
  });
}
