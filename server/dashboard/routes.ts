/*
 * Connects the dashboard endpoints to `DashboardService` and to the folder of uploaded media. Most
 * handlers hand the user id and the request's values to the service and translate texts through
 * `say`. An upload is stored by `receiveMedia` and answered with the address of the image route,
 * which streams the file back.
 */
import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { DASHBOARD_VIDEO_MAX_BYTES, STORED_UPLOAD_NAME, dashboardContentApi as api, type DashboardUploadKind } from '@contract/dashboard';
import { dashboardApi } from '@contract/resources';
import { resolvePath } from '@contract/endpoint';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { say } from '../core/i18n';
import { REPLIED, route } from '../core/routes';
import { FOLDER_TEXT } from '../folders/service';
import { basicComponents, dashboardsOf, zoneSizes } from './service';
import { DASHBOARD_TEXT } from './texts';
import { MEDIA_TYPES, receiveMedia, uploadsDir } from './uploads';

/** A dashboard's record, canvas save, settings, canvas sizes, palette and media uploads. */
export function registerDashboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Fetched at registration rather than on the first request, because building the service also
  // installs the guard against deleting datasets in use.
  const dashboards = dashboardsOf(ctx);
  route(app, dashboardApi.getOne, ({ params, req, user }) => dashboards.getOne(user.userId, params.id, say(req, FOLDER_TEXT.rootName)));
  route(app, api.saveComponents, ({ body, params, req, user }) => {
    dashboards.saveComponents(user.userId, params.id, body, zoneSizes((t) => say(req, t)));
    return null;
  });
  route(app, api.updateSetting, ({ body, params, user }) => {
    dashboards.updateSetting(user.userId, params.id, body.shareStatus, body.settings);
    return null;
  });
  route(app, api.zoneSizes, ({ req }) => zoneSizes((t) => say(req, t)));
  route(app, api.basicComponents, ({ req }) => basicComponents((t) => say(req, t)));
  route(
    app,
    api.image,
    ({ params, reply }) => {
      const name = String(params.fileName ?? '');
      // The name must match the pattern before it is joined to the folder; one with path parts
      // gets the same 404 as a missing file.
      const path = STORED_UPLOAD_NAME.test(name) ? join(uploadsDir(ctx), name) : '';
      if (!path || !existsSync(path)) throw new ApiError(DASHBOARD_TEXT.fileMissing, 404);
      const kind = name.slice(name.lastIndexOf('.') + 1) as DashboardUploadKind;
      void reply
        .header('Content-Type', MEDIA_TYPES[kind])
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(path));
      return REPLIED;
    },
    { open: true },
  );
  void app.register(async (scope) => {
    // Fastify refuses a second parser for the same content type, so the plugin is added only where
    // none exists.
    if (!scope.hasContentTypeParser('multipart/form-data')) await scope.register(multipart);
    route(scope, api.uploadImage, async ({ req }) => {
      // The cut-off lies one byte above the largest size allowed, so a video of exactly the limit
      // arrives whole. The lower picture limit is not enforced here.
      const stored = await receiveMedia(ctx, req.parts({ limits: { fileSize: DASHBOARD_VIDEO_MAX_BYTES + 1, files: 1, fields: 10, parts: 12 } }));
      return { ...stored, url: resolvePath(api.image.path, { fileName: stored.fileName }) };
    });
  });
}
