/*
 * Binds the endpoints of the worksheet contract to the code that serves them. Handlers take the
 * caller's user id from the route and pass it on with the params, query or body, so ownership is
 * decided further in, not here. Field list reads and rewrites go straight to the functions in
 * fields, the rest to the one service of the context. Handlers whose service method returns
 * nothing answer null.
 */
import type { FastifyInstance } from 'fastify';
import { worksheetContentApi } from '@contract/worksheet';
import { say } from '../core/i18n';
import { route } from '../core/routes';
import { FOLDER_TEXT } from '../folders/service';
import type { ServerContext } from '../context';
import { readWorksheetFields, rewriteWorksheetFields } from './fields';
import { worksheetsOf } from './service';

/** A worksheet's configuration, field list, saves, delete, file worksheets and the dashboards that use it. */
export function registerWorksheetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Fetching the service here also builds it on first use, which hooks worksheet checks and
  // cleanup into folder deletes before these routes serve a request.
  const worksheets = worksheetsOf(ctx);
  const api = worksheetContentApi;
  route(app, api.detail, ({ params, user }) => worksheets.detail(user.userId, params.id));
  route(app, api.saveConfig, ({ body, user }) => {
    worksheets.saveConfig(user.userId, body);
    return null;
  });
  route(app, api.fields, ({ query, user }) => readWorksheetFields(ctx, user.userId, query.worksheetId, query.datasetId));
  route(app, api.updateColumns, ({ body, user }) => rewriteWorksheetFields(ctx, user.userId, body));
  route(app, api.saveFilters, ({ body, params, user }) => {
    worksheets.saveFilters(user.userId, params.id, body.filters);
    return null;
  });
  route(app, api.saveMarks, ({ body, params, user }) => {
    worksheets.saveMarks(user.userId, params.id, body.marks);
    return null;
  });
  route(app, api.saveAnnotations, ({ body, params, user }) => {
    worksheets.saveAnnotations(user.userId, params.id, body.annotations);
    return null;
  });
  route(app, api.saveDataLimit, ({ body, params, user }) => {
    worksheets.saveDataLimit(user.userId, params.id, body.limitSetting);
    return null;
  });
  route(app, api.delete, ({ params, user }) => {
    worksheets.delete(user.userId, params.id);
    return null;
  });
  route(app, api.quickCreateFromExcelOrCsv, ({ body, user }) => worksheets.quickCreateFromFile(user.userId, body));
  route(app, api.referencingDashboards, ({ params, req, user }) => {
    // Called only for its refusal: an unknown worksheet gives a 404 here, where the dashboard
    // search alone would give an empty list.
    worksheets.detail(user.userId, params.id);
    return worksheets.referencingDashboards(user.userId, params.id, say(req, FOLDER_TEXT.rootName));
  });
}
