/*
 * Connects the folder endpoints of every resource kind to the one FolderService of the server
 * context. The handlers only unpack the request, fill in defaults and pass on the user id from the
 * route's user; ownership and tree rules are checked in the service, which throws ApiError.
 * Changes other than add answer null.
 */
import type { FastifyInstance } from 'fastify';
import { RESOURCE_KINDS, ROOT_ID, folderEndpointsOf } from '@contract/folders';
import { ApiError } from '../core/errors';
import { say } from '../core/i18n';
import { route } from '../core/routes';
import type { ServerContext } from '../context';
import { FOLDER_TEXT, foldersOf } from './service';

const ID_MISMATCH = { zh: '路径中的 ID 与请求体不一致', en: 'The id in the path does not match the body' };
const ID_REQUIRED = { zh: '分组ID不能为空', en: 'The group id must not be empty' };

/** The eight folder calls of each of the four resource kinds. */
export function registerFolderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const folders = foldersOf(ctx);
  for (const kind of RESOURCE_KINDS) {
    const ep = folderEndpointsOf[kind];
    // The root has no row of its own, so its name is chosen per request in the caller's language.
    route(app, ep.parents, ({ req, user }) => folders.groupTree(user.userId, kind, say(req, FOLDER_TEXT.rootName)));
    route(app, ep.add, ({ body, user }) => folders.addGroup(user.userId, kind, { pid: body.pid ?? ROOT_ID, name: body.name, description: body.description ?? '' }).id);
    route(app, ep.update, ({ body, params, user }) => {
      // The data-source kind carries the id in the body only; the others in the path as well.
      const id = params.id ?? body.id;
      if (!id) throw new ApiError(ID_REQUIRED, 400);
      // The ids are compared only when both are present; one alone is enough.
      if (params.id && body.id && params.id !== body.id) throw new ApiError(ID_MISMATCH, 400);
      // A pid or description left out stays undefined, which the service takes as keep the stored
      // value.
      folders.updateGroup(user.userId, kind, id, { pid: body.pid, name: body.name, description: body.description });
      return null;
    });
    route(app, ep.rename, ({ body, user }) => {
      folders.rename(user.userId, kind, body.id, body.name);
      return null;
    });
    route(app, ep.delete, ({ params, user }) => {
      folders.delete(user.userId, kind, params.id);
      return null;
    });
    route(app, ep.info, ({ query, req, user }) => folders.info(user.userId, kind, query.folderId, say(req, FOLDER_TEXT.rootName)));
    route(app, ep.move, ({ body, user }) => {
      folders.move(user.userId, kind, body.id, body.targetPid);
      return null;
    });
    route(app, ep.orderSet, ({ body, user }) => {
      folders.order(user.userId, kind, body);
      return null;
    });
  }
}
