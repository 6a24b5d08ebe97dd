/*
 * Assembles the data server on a Fastify instance. Mounting builds one context, ties its close
 * callbacks to the app's shutdown and opens a child scope, where the token check is installed and
 * the routes of each feature are registered. The features receive that same context, share
 * settings, keys and log through it, and can add their own cleanup to it.
 */
import type { FastifyInstance } from 'fastify';
import { serverHealth } from '@contract/health';
import { requireToken } from './core/auth';
import { QX } from '@contract/families';
import { familyNotFound, route } from './core/routes';
import type { ServerContext } from './context';
import { registerFolderRoutes } from './folders/routes';
import { acceptEmptyJson } from './folders/emptyBody';
import { registerResourceRoutes } from './resources/routes';
import { registerDatasourceRoutes } from './datasource/routes';
import { registerHomeRoutes } from './home/routes';
import { registerQueryRoutes } from './query/routes';
import { registerFileRoutes } from './files/routes';
import { registerImportRoutes } from './importer/routes';
import { registerDatasetRecordRoutes } from './dataset/routes';
import { registerOverviewRoutes } from './dataset/overviewRoutes';
import { registerShareRoutes } from './share/routes';
import { registerChartRoutes } from './chart/routes';
import { registerWorksheetRoutes } from './worksheet/routes';
import { registerChartTemplateRoutes } from './chartTemplate/routes';
import { registerPromptRoutes } from './prompts/routes';
import { registerCalculatedFieldRoutes } from './calculatedField/routes';
import { registerDashboardRoutes } from './dashboard/routes';
import { registerPaperRoutes } from './paper/routes';
import { registerMarketRoutes } from './market/routes';

export const SERVER_VERSION = '7.0.4';

/**
 * The local data server's routes (the `/kelvora-server-qx/` family). Mounted alone by the data
 * server process, or beside the cloud's in the web studio.
 */
export async function dataServerPlugin(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Routes are closed by default; one is exempt only when registered with "open: true", as the
  // health route below is.
  requireToken(app, ctx.keys);
  acceptEmptyJson(app);
  route(app, serverHealth, () => ({ status: 'up' as const, service: 'server' as const, version: SERVER_VERSION }), { open: true });
  registerFolderRoutes(app, ctx);
  registerResourceRoutes(app, ctx);
  registerDatasourceRoutes(app, ctx);
  registerHomeRoutes(app, ctx);
  registerQueryRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  registerImportRoutes(app, ctx);
  registerDatasetRecordRoutes(app, ctx);
  registerOverviewRoutes(app, ctx);
  registerShareRoutes(app, ctx);
  registerChartRoutes(app, ctx);
  registerWorksheetRoutes(app, ctx);
  registerChartTemplateRoutes(app, ctx);
  registerPromptRoutes(app, ctx);
  registerCalculatedFieldRoutes(app, ctx);
  registerDashboardRoutes(app, ctx);
  // The returned PaperTasks can be dropped here, since it hooks into shutdown itself through the
  // context.
  registerPaperRoutes(app, ctx);
  registerMarketRoutes(app, ctx);
  // Covers this family only; the paper routes have a prefix of their own and make the same call
  // for it.
  familyNotFound(app, QX);
}

/** Registers the data server in its own encapsulated scope, so its token hook covers only its routes. */
export async function mountDataServer(app: FastifyInstance, opts: { settings: ServerContext['settings']; keys: ServerContext['keys']; dataDir: string }): Promise<ServerContext> {
  const closers: Array<() => Promise<void> | void> = [];
  const ctx: ServerContext = {
    settings: opts.settings,
    dataDir: opts.dataDir,
    keys: opts.keys,
    log: app.log.child({ service: 'server' }),
    // Features call this while they register; the callbacks wait in the array until the app
    // closes.
    onClose: (fn) => closers.push(fn),
  };
  app.addHook('onClose', async () => {
    // Last registered runs first, each awaited before the next, so what was set up later is closed
    // before what it may rest on. The keys are closed after the callbacks have finished.
    for (const fn of closers.reverse()) await fn();
    opts.keys.close();
  });
  // Awaited so that the routes are in place before the caller gets the context.
  await app.register(async (scope) => dataServerPlugin(scope, ctx));
  return ctx;
}
