/*
 * Starts the cloud on a loopback port and checks over HTTP which routes need a token. A hook in
 * `beforeAll` collects the routes while the cloud mounts, and both tests read that list. One sends
 * bad tokens to the closed routes, the other compares the open ones with a fixed list, so opening
 * a route means editing that list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { AUTH_HEADER } from '@contract/families';
import { createBaseApp } from '@server/core/app';
import { signToken } from '@server/core/token';
import { testKeys, testSettings } from '@server/testing/harness';
import { cloudDataDir } from '@server/core/settings';
import { mountCloud } from './plugin';

/** Every route the cloud registers, found as it registers them, so new routes are audited too. */
describe('cloud token check', () => {
  const routes: Array<{ method: string; url: string; open: boolean }> = [];
  let app: FastifyInstance;
  let url: string;
  let signKey: Parameters<typeof signToken>[0];

  beforeAll(async () => {
    const settings = testSettings();
    app = await createBaseApp({ logLevel: 'silent', corsOrigins: [] });
    // Has to be added before `mountCloud`, because Fastify calls `onRoute` only for routes
    // registered after the hook. A route without an `open` flag counts as closed.
    app.addHook('onRoute', (r) => {
      // Fastify gives `method` as one string or an array; wrapping and flattening handles both.
      for (const method of [r.method].flat()) {
        if (['GET', 'POST', 'PUT', 'DELETE'].includes(method)) routes.push({ method, url: r.url, open: !!r.config?.open });
      }
    });
    const ctx = await mountCloud(app, { settings, dataDir: cloudDataDir(settings) });
    // The cloud's own key, needed to sign a token that is wrong only in its age.
    signKey = ctx.keys.privateKey;
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  it('answers 401 on every closed route without a valid token', async () => {
    const closed = routes.filter((r) => !r.open);
    // Guards against a pass with nothing tested: with an empty list the loops below would check
    // nothing.
    expect(closed.length).toBeGreaterThan(10);
    // Four ways to fail: no header, a string that is no token, a signature by a different key, and
    // the right key with a 60-second life that began two hours ago.
    const bad = [undefined, 'garbage', signToken(testKeys().privateKey, 'u', 60).token, signToken(signKey, 'u', 60, Date.now() - 7200_000).token];
    for (const r of closed) {
      for (const token of bad) {
        // Fills in the parameters so the URL matches its route: `/files/:name` would become
        // `/files/x`.
        const res = await fetch(`${url}${r.url.replace(/:(\w+)/g, 'x').replace('*', 'x')}`, {
          method: r.method,
          headers: { 'Content-Type': 'application/json', ...(token === undefined ? {} : { [AUTH_HEADER]: token }) },
          body: r.method === 'GET' || r.method === 'DELETE' ? undefined : '{}',
        });
        expect(res.status, `${r.method} ${r.url}`).toBe(401);
      }
    }
  });

  it('leaves open only sign-in, registration, code sends, captcha, health, stored files, market covers and the feed of logged-out token ids', () => {
    // Both sides are sorted, so the order of registration does not matter, but an extra or a
    // missing route fails.
    expect(routes.filter((r) => r.open).map((r) => `${r.method} ${r.url}`).sort()).toEqual(
      [
        'GET /kelvora-oss/:name',
        'GET /kelvora-server-auth/auth/publicKey',
        'GET /kelvora-server-auth/auth/revokedTokens',
        'GET /kelvora-server-auth/captcha/slider.js',
        'GET /kelvora-server-auth/health',
        // Covers are drawn from the built-in catalogue and fetched by <img>, which carries no token.
        'GET /kelvora-server-biz/marketTemplate/cover/:file',
        'POST /kelvora-server-auth/auth/github',
        'POST /kelvora-server-auth/auth/login',
        'POST /kelvora-server-auth/auth/oauthConfig',
        'POST /kelvora-server-auth/auth/sendForgotPwdSmsCode',
        'POST /kelvora-server-auth/auth/sendLoginSmsCode',
        'POST /kelvora-server-auth/auth/sendRegisterSmsCode',
        'POST /kelvora-server-auth/auth/wechat',
        'POST /kelvora-server-auth/captcha/challenge',
        'POST /kelvora-server-auth/captcha/verify',
        'POST /kelvora-server-auth/user/register',
        'PUT /kelvora-server-auth/user/forgotPwd',
      ].sort(),
    );
  });
});
