/*
 * Connects the data source endpoints to the single service of a server context and hands it the
 * calling user's id wherever stored sources are read or changed. Registration also does two things
 * beyond the routes: it adds the server's data folders to a shared set of forbidden folders, and
 * it subscribes to folder deletions so that pools of removed sources are closed out.
 */
import type { FastifyInstance } from 'fastify';
import { dsDatasourceGet, dsDatasourceList, dsDatasourceModify, dsDatasourceSave, dsDatasourceTestConnection, dsPlatformList } from '@contract/datasource';
import { ApiError } from '../core/errors';
import { say } from '../core/i18n';
import { route } from '../core/routes';
import type { ServerContext } from '../context';
import { FOLDER_TEXT, foldersOf } from '../folders/service';
import { poolsOf } from './connections';
import { sqliteForbiddenRoots } from './dialects/sqlite';
import { datasourceServiceOf, platformList } from './service';

const NEED_ID = { zh: '请选择数据源', en: 'Please choose a data source' };
const NEED_SCHEMA = { zh: '请选择模式', en: 'Please choose a schema' };

export function registerDatasourceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const service = datasourceServiceOf(ctx);
  // The set is module-wide and is read again by the Oracle folder check in the service, so both
  // folders go in before any request is handled.
  sqliteForbiddenRoots.add(ctx.settings.dataDir);
  sqliteForbiddenRoots.add(ctx.dataDir);
  // A deleted source's pool goes with it.
  foldersOf(ctx).onDelete((_user, kind, nodes) => {
    // The hook also fires for other kinds of node, and a node without a resource_id has no pool.
    if (kind !== 'datasource') return;
    for (const node of nodes) if (node.resource_id) poolsOf(ctx).drop(node.resource_id);
  });

  route(app, dsPlatformList, () => platformList());
  route(app, dsDatasourceList, async ({ query, user }) => {
    const filterFiles = query.isFilterFileSystem === 1;
    if (query.type === 1) return service.tree(user.userId, { keyword: query.keyword, filterFiles });
    if (!query.datasourceId) throw new ApiError(NEED_ID, 400);
    if (query.type === 2) return service.schemas(user.userId, query.datasourceId, filterFiles);
    // Compared with undefined on purpose: an empty schema name still goes through to the table
    // list.
    if (query.schema === undefined) throw new ApiError(NEED_SCHEMA, 400);
    return service.tables(user.userId, query.datasourceId, query.schema, filterFiles);
  });
  route(app, dsDatasourceGet, ({ params, req, user }) => service.get(user.userId, params.id, say(req, FOLDER_TEXT.rootName)));
  route(app, dsDatasourceSave, ({ body, user }) => service.save(user.userId, body));
  route(app, dsDatasourceModify, async ({ body, params, user }) => {
    await service.modify(user.userId, params.id, body);
    return null;
  });
  route(app, dsDatasourceTestConnection, ({ body }) => service.test(body));
}
