/*
 * Registers an endpoint that answers with one count per resource type, each taken by a separate
 * countResources call for the requesting user's id.
 */
import type { FastifyInstance } from 'fastify';
import { homeStatistics } from '@contract/resources';
import { route } from '../core/routes';
import type { ServerContext } from '../context';
import { foldersOf } from '../folders/service';

/** Counts of the user's resources for the home page cards. */
export function registerHomeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Built once at registration, so the requests share this one folder service.
  const folders = foldersOf(ctx);
  route(app, homeStatistics, ({ user }) => ({
    datasource: { count: folders.countResources(user.userId, 'datasource') },
    dataset: { count: folders.countResources(user.userId, 'dataset') },
    worksheet: { count: folders.countResources(user.userId, 'worksheet') },
    dashboard: { count: folders.countResources(user.userId, 'dashboard') },
  }));
}
