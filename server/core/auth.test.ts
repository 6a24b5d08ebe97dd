/*
 * Covers the token check in two situations. Once a token has been accepted, revocation, a changed
 * key, expiry and altered content must still lead to refusal, although verified tokens are kept.
 * Right after start, a request may wait a short time for a public key that has not arrived. Most
 * checks go through HTTP to a small endpoint that returns the user id; expiry and altered tokens
 * are tested on `VerifiedTokens` directly, where the time can be passed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeyObject } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { defineEndpoint } from '@contract/endpoint';
import { AUTH_HEADER } from '@contract/families';
import { createBaseApp } from './app';
import { VerifiedTokens, requireToken } from './auth';
import { route } from './routes';
import { signToken, TokenError } from './token';
import { testKeys } from '../testing/harness';

const whoami = defineEndpoint<{ userId: string }>()({ method: 'GET', path: '/kelvora-server-qx/test/whoami' });

describe('the token check keeps verified tokens', () => {
  const keys = testKeys();
  // A variable rather than a constant: the key source reads it through a closure, so a test can
  // swap the key while the app runs.
  let current: KeyObject = keys.publicKey;
  const revoked = new Set<string>();
  let app: FastifyInstance;
  let url: string;
  const call = (token: string) => fetch(`${url}${whoami.path}`, { headers: { [AUTH_HEADER]: token } }).then(async (res) => ({ status: res.status, body: (await res.json()) as { data: { userId: string } } }));

  beforeAll(async () => {
    app = await createBaseApp({ logLevel: 'silent', corsOrigins: [] });
    // The last argument is asked with the token's `jti`, so adding an id to `revoked` takes effect
    // on the next request.
    requireToken(app, { current: () => current, ready: Promise.resolve(current), close() {} }, (jti) => revoked.has(jti));
    route(app, whoami, ({ user }) => ({ userId: user.userId }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  it('still asks about revocation and the key on every request after a token was accepted', async () => {
    const { token, claims } = signToken(keys.privateKey, 'alice', 60);
    expect(await call(token)).toMatchObject({ status: 200, body: { data: { userId: 'alice' } } });
    // The second call meets a token that has already been verified, the state the following checks
    // depend on.
    expect((await call(token)).status).toBe(200);
    revoked.add(claims.jti);
    expect((await call(token)).status).toBe(401);

    // A new token is needed since the first is now revoked; it must pass once before the key
    // changes, or the refusal would say nothing about kept tokens.
    const second = signToken(keys.privateKey, 'alice', 60).token;
    expect((await call(second)).status).toBe(200);
    // The cloud's key changed: tokens of the old key no longer pass, even ones seen before.
    current = testKeys().publicKey;
    expect((await call(second)).status).toBe(401);
    // Puts the shared key back so that tokens signed with `keys` pass again.
    current = keys.publicKey;
  });

  it('refuses a kept token once it expires, and never answers for a token that differs', () => {
    const cache = new VerifiedTokens();
    const now = Date.now();
    // Valid for 60 seconds from `now`: 59 seconds later it still passes, 61 seconds later it
    // throws, though it was accepted before.
    const { token } = signToken(keys.privateKey, 'alice', 60, now);
    expect(cache.verify(keys.publicKey, token, now).sub).toBe('alice');
    expect(cache.verify(keys.publicKey, token, now + 59_000).sub).toBe('alice');
    expect(() => cache.verify(keys.publicKey, token, now + 61_000)).toThrow(TokenError);

    const [h, p, s] = signToken(keys.privateKey, 'bob', 60, now).token.split('.');
    // Accepting the genuine token first matters: the altered one below shares its header and
    // signature, so a lookup by signature alone would wrongly answer for it.
    expect(cache.verify(keys.publicKey, `${h}.${p}.${s}`, now).sub).toBe('bob');
    // Decodes the payload, changes only `sub` and encodes it again, leaving the old signature in
    // place.
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), sub: 'admin' })).toString('base64url');
    expect(() => cache.verify(keys.publicKey, `${h}.${forged}.${s}`, now)).toThrow(TokenError);
  });
});

describe('the token check right after start', () => {
  it('waits a little for a cloud key still on its way, and refuses once the wait is over', async () => {
    const keys = testKeys();
    const { token } = signToken(keys.privateKey, 'alice', 60);
    const serve = async (source: Parameters<typeof requireToken>[1]) => {
      const app = await createBaseApp({ logLevel: 'silent', corsOrigins: [] });
      // 300 is the longest wait in milliseconds; no revocation check is given.
      requireToken(app, source, undefined, 300);
      route(app, whoami, ({ user }) => ({ userId: user.userId }));
      await app.listen({ host: '127.0.0.1', port: 0 });
      return app;
    };
    const status = async (app: FastifyInstance) => (await fetch(`http://127.0.0.1:${(app.server.address() as { port: number }).port}${whoami.path}`, { headers: { [AUTH_HEADER]: token } })).status;

    let arrived: KeyObject | undefined;
    // The key arrives after about 100 ms, within the wait. The assignment inside `resolve` makes
    // `current()` return the key by the time `ready` settles.
    const late = await serve({ current: () => arrived, ready: new Promise((resolve) => setTimeout(() => resolve((arrived = keys.publicKey)), 100)), close() {} });
    // This promise never settles, so only the end of the wait can finish the request, and it must
    // finish with 401.
    const never = await serve({ current: () => undefined, ready: new Promise(() => undefined), close() {} });
    try {
      expect(await status(late)).toBe(200);
      expect(await status(never)).toBe(401);
    } finally {
      // Both apps are closed even when a check fails, so no open port outlives the test.
      await late.close();
      await never.close();
    }
  });
});
