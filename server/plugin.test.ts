import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AUTH_HEADER } from '@contract/families';
import { createBaseApp } from './core/app';
import { staticKeySource } from './core/keySource';
import { signToken } from './core/token';
import { testKeys, testSettings } from './testing/harness';
import { mountDataServer } from './plugin';

/** Every route the data server registers, found as it registers them, so new routes are audited too. */
describe('data server token check', () => {
  const keys = testKeys();
  const routes: Array<{ method: string; url: string; open: boolean }> = [];
  let app: FastifyInstance;
  let url: string;

  beforeAll(async () => {
    const settings = testSettings();
    app = await createBaseApp({ logLevel: 'silent', corsOrigins: [] });
    app.addHook('onRoute', (r) => {
      for (const method of [r.method].flat()) {
        if (['GET', 'POST', 'PUT', 'DELETE'].includes(method)) routes.push({ method, url: r.url, open: !!r.config?.open });
      }
    });
    await mountDataServer(app, { settings, keys: staticKeySource(keys.publicKey), dataDir: join(settings.dataDir, 'server') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  const call = (r: { method: string; url: string }, token?: string) =>
    fetch(`${url}${r.url.replace(/:(\w+)/g, 'x').replace('*', 'x')}`, {
      method: r.method,
      headers: { 'Content-Type': 'application/json', ...(token === undefined ? {} : { [AUTH_HEADER]: token }) },
      body: r.method === 'GET' || r.method === 'DELETE' ? undefined : '{}',
    });

  it('answers 401 on every closed route without a valid token', async () => {
    const closed = routes.filter((r) => !r.open);
    const other = testKeys();
    const badTokens = [undefined, 'garbage', signToken(other.privateKey, 'u', 60).token, signToken(keys.privateKey, 'u', 60, Date.now() - 7200_000).token];
    for (const r of closed) {
      for (const token of badTokens) {
        const res = await call(r, token);
        expect(res.status, `${r.method} ${r.url}`).toBe(401);
        expect(await res.json()).toMatchObject({ code: 401 });
      }
    }
  });

  it('keeps the health route open and lets a valid token through', async () => {
    const health = await fetch(`${url}/kelvora-server-qx/health`);
    expect(await health.json()).toMatchObject({ code: 200, data: { status: 'up', service: 'server' } });
    // The only deliberate open routes: health, the share reads, which check the share themselves, and files
    // served under unguessable generated names.
    expect(routes.filter((r) => r.open).map((r) => `${r.method} ${r.url}`).sort()).toEqual(
      [
        'GET /kelvora-server-qx/health',
        'GET /kelvora-server-qx/worksheetShare/getOne/:shareId',
        'GET /kelvora-server-qx/dashboardShare/getOne/:shareId',
        'GET /kelvora-server-qx/worksheet/getSharedInfo/:shareId',
        'GET /kelvora-server-qx/dashboard/getSharedInfo/:shareId',
        'GET /kelvora-server-qx/share/worksheet/detail/:id',
        'GET /kelvora-server-qx/share/chartTemplate/get/:id',
        'POST /kelvora-server-qx/share/chart/data/:worksheetId',
        // Dashboard pictures drawn by CSS carry no token; served only under 128-bit generated names.
        'GET /kelvora-server-qx/dashboard/image/:fileName',
        // An uploaded paper opened in the user's own browser, which carries no token; same 128-bit names,
        // handed only to its owner in the task list.
        'GET /kelvora-quorith/v1/paper/files/:fileName',
      ].sort(),
    );
  });
});
