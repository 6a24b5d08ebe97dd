import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { OSS_FILES } from '@contract/families';
import { createBaseApp } from './core/app';
import { cloudKeySource, staticKeySource } from './core/keySource';
import { allowedHosts, pageOrigins } from './core/origins';
import { registerPage } from './core/page';
import { cloudDataDir, serverDataDir, type Settings } from './core/settings';
import { mountDataServer } from './plugin';

/** The cloud's code is loaded only by the processes that serve it, not by a data server started alone. */
const cloudPlugin = () => import('@cloud/plugin');

export interface Running {
  app: FastifyInstance;
  /** Base address the process answers on, e.g. http://localhost:13001. */
  url: string;
  close(): Promise<void>;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<Running> {
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '127.0.0.1' || host === '::1' ? (host === '::1' ? '[::1]' : host) : 'localhost';
  return { app, url: `http://${shownHost}:${actualPort}`, close: () => app.close() };
}

/** The local data server alone, as the desktop launcher runs it: page, configuration script and routes. */
export async function startDataServer(settings: Settings): Promise<Running> {
  const app = await createBaseApp({ logLevel: settings.logLevel, corsOrigins: pageOrigins(settings), allowedHosts: allowedHosts(settings) });
  const dataDir = serverDataDir(settings);
  const keys = cloudKeySource({ cloudURL: settings.cloudURL, cacheFile: join(dataDir, 'cloud-token-key.pem'), log: app.log });
  await mountDataServer(app, { settings, keys, dataDir });
  await registerPage(app, { pageDir: settings.pageDir, config: () => ({ apiURL: settings.apiURL, ossURL: settings.ossURL }) });
  return listen(app, settings.serverHost, settings.serverPort);
}

/** The cloud service alone. */
export async function startCloud(settings: Settings): Promise<Running> {
  const app = await createBaseApp({ logLevel: settings.logLevel, corsOrigins: pageOrigins(settings), allowedHosts: allowedHosts(settings) });
  await (await cloudPlugin()).mountCloud(app, { settings, dataDir: cloudDataDir(settings) });
  return listen(app, settings.cloudHost, settings.cloudPort);
}

/**
 * Browser mode: one origin serves the page, the data server's routes and the cloud's routes, so
 * `apiURL` is this process's own address. The data server takes the cloud's key in-process.
 */
export async function startWebStudio(settings: Settings): Promise<Running> {
  const app = await createBaseApp({ logLevel: settings.logLevel, corsOrigins: pageOrigins(settings), allowedHosts: allowedHosts(settings) });
  const cloud = await (await cloudPlugin()).mountCloud(app, { settings, dataDir: cloudDataDir(settings) });
  await mountDataServer(app, { settings, keys: staticKeySource(cloud.keys.publicKey, (tokenId) => cloud.isRevoked(tokenId)), dataDir: serverDataDir(settings) });
  // The page's API base is this process's own address, known once it listens (port 0 in tests),
  // unless a setting names a public address in front of it.
  let config = { apiURL: settings.apiURL, ossURL: settings.ossURL };
  await registerPage(app, { pageDir: settings.pageDir, config: () => config });
  const running = await listen(app, settings.serverHost, settings.serverPort);
  if (!settings.explicitApiURL) config = { apiURL: running.url, ossURL: `${running.url}${OSS_FILES}` };
  else if (!settings.explicitOssURL) config = { ...config, ossURL: `${config.apiURL}${OSS_FILES}` };
  // The cloud answers upload addresses and the data server fetches cloud files at this same origin.
  if (!settings.explicitOssURL) settings.ossURL = config.ossURL;
  return running;
}
