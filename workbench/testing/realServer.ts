import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { createPinia, setActivePinia } from 'pinia';
import { requestClient } from '@app/request';
import { AUTH_HEADER } from '@contract/families';
import { createBaseApp } from '@server/core/app';
import { staticKeySource } from '@server/core/keySource';
import { signToken } from '@server/core/token';
import { mountDataServer } from '@server/plugin';
import { testKeys, testSettings } from '@server/testing/harness';

/** The page's origin in component tests (the DOM environment's default address). */
const TEST_PAGE_ORIGIN = 'http://localhost:3000';

/**
 * The real data server on loopback, answering the test page's origin, with the page's shared request
 * client pointed at it and signed in as one user.
 */
export async function connectRealServer(userId = 'user-1') {
  const settings = testSettings();
  const keys = testKeys();
  const app = await createBaseApp({ logLevel: settings.logLevel, corsOrigins: [TEST_PAGE_ORIGIN] });
  await mountDataServer(app, { settings, keys: staticKeySource(keys.publicKey), dataDir: join(settings.dataDir, 'server') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  setActivePinia(createPinia());
  const token = signToken(keys.privateKey, userId, 3600).token;
  const id = requestClient.addRequestInterceptor({
    fulfilled: (config) => ({ ...config, baseURL: url, headers: { ...config.headers, [AUTH_HEADER]: token } }),
  });
  return {
    url,
    detach: () => requestClient.ejectRequestInterceptor(id),
    async close() {
      await app.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
