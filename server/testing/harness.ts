import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AUTH_HEADER } from '@contract/families';
import { createBaseApp } from '../core/app';
import { staticKeySource } from '../core/keySource';
import { loadSettings, type Settings } from '../core/settings';
import { keysFrom, signToken, type SigningKeys } from '../core/token';
import type { ServerContext } from '../context';
import { mountDataServer } from '../plugin';

/** A fresh data folder and settings for one test file; every port is picked by the system. */
export function testSettings(overrides: Record<string, unknown> = {}): Settings {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
  return loadSettings({ env: {}, overrides: { dataDir, serverPort: 0, cloudPort: 0, logLevel: 'warn', ...overrides } });
}

export function testKeys(): SigningKeys {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return keysFrom(privateKey, publicKey);
}

export interface TestDataServer {
  app: FastifyInstance;
  ctx: ServerContext;
  url: string;
  settings: Settings;
  keys: SigningKeys;
  /** A valid token for the given user id. */
  token(userId?: string): string;
  /** Headers of a signed-in page request. */
  headers(userId?: string): Record<string, string>;
  close(): Promise<void>;
}

/** The real data server on a loopback port, trusting a test key pair instead of the cloud's. */
export async function startTestDataServer(overrides: Record<string, unknown> = {}): Promise<TestDataServer> {
  const settings = testSettings(overrides);
  const keys = testKeys();
  const app = await createBaseApp({ logLevel: settings.logLevel, corsOrigins: [] });
  const ctx = await mountDataServer(app, { settings, keys: staticKeySource(keys.publicKey), dataDir: join(settings.dataDir, 'server') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const token = (userId = 'user-1') => signToken(keys.privateKey, userId, 3600).token;
  return {
    app,
    ctx,
    url: `http://127.0.0.1:${port}`,
    settings,
    keys,
    token,
    headers: (userId = 'user-1') => ({ [AUTH_HEADER]: token(userId), 'Content-Type': 'application/json' }),
    async close() {
      await app.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
