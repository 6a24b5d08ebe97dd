/*
 * Puts the cloud service together inside a Fastify app. `mountCloud` builds the shared context and
 * registers `cloudPlugin` in a scope of its own, which sets up the token check and JSON parsing
 * and then the route groups. The context ties the parts together: services add their cleanup to
 * it, and the revocation check is filled in once they exist.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { cloudHealth, cloudPublicKey } from '@contract/health';
import { requireToken } from '@server/core/auth';
import { staticKeySource } from '@server/core/keySource';
import { AUTH, BIZ } from '@contract/families';
import { familyNotFound, route } from '@server/core/routes';
import type { Settings } from '@server/core/settings';
import { loadOrCreateSigningKeys } from '@server/core/token';
import type { CloudContext } from './context';
import { registerOAuthRoutes } from './accounts/oauth';
import { registerAccountRoutes } from './accounts/routes';
import { registerCaptchaRoutes } from './captcha/routes';
import { registerOssRoutes } from './oss/routes';
import { registerAiRoutes } from './ai/routes';
import { registerPaperRoutes } from './paper/routes';
import { registerMarketRoutes } from './market/routes';
import { createServices } from './services';

export const CLOUD_VERSION = '7.0.4';

/** The cloud service's routes (`/kelvora-server-auth/`, `/kelvora-server-biz/` and the rest). */
export async function cloudPlugin(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  // The arrow function looks up `ctx.isRevoked` on each call. Passing the function itself would
  // keep the placeholder from `mountCloud`, and revoked tokens would go on being accepted.
  requireToken(app, staticKeySource(ctx.keys.publicKey), (tokenId) => ctx.isRevoked(tokenId));
  acceptEmptyJson(app);
  route(app, cloudHealth, () => ({ status: 'up' as const, service: 'cloud' as const, version: CLOUD_VERSION }), { open: true });
  route(app, cloudPublicKey, () => ({ publicKey: ctx.keys.publicKeyPem, keyId: ctx.keys.keyId }), { open: true });
  const services = createServices(ctx);
  // Has to follow `createServices`, which makes the token service this asks.
  ctx.isRevoked = (tokenId) => services.tokens.isRevoked(tokenId);
  registerCaptchaRoutes(app, services);
  registerAccountRoutes(app, services);
  registerOAuthRoutes(app, services);
  await registerOssRoutes(app, services);
  registerAiRoutes(app, services);
  registerPaperRoutes(app, services);
  registerMarketRoutes(app, services);
  familyNotFound(app, AUTH);
  familyNotFound(app, BIZ);
}

/**
 * Calls without a body (logout, guidance) may still be sent with a JSON content type; an empty body
 * then reads as no body instead of failing to parse. Anything else keeps the default parser.
 */
function acceptEmptyJson(app: FastifyInstance): void {
  // The two `error` settings make the parser reject bodies that carry `__proto__` or `constructor`
  // poisoning.
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // A body of spaces or line breaks also counts as empty, while `{}` goes on to the parser.
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    return parse(req, String(body), done);
  });
}

export async function mountCloud(app: FastifyInstance, opts: { settings: Settings; dataDir: string }): Promise<CloudContext> {
  const closers: Array<() => Promise<void> | void> = [];
  const ctx: CloudContext = {
    settings: opts.settings,
    dataDir: opts.dataDir,
    keys: loadOrCreateSigningKeys(join(opts.dataDir, 'token-signing-key.pem')),
    log: app.log.child({ service: 'cloud' }),
    onClose: (fn) => closers.push(fn),
    isRevoked: () => false,
  };
  app.addHook('onClose', async () => {
    // Cleanup runs one at a time, last registered first, so something set up later closes before
    // what it was built on.
    for (const fn of closers.reverse()) await fn();
  });
  // Registering a function gives the cloud its own Fastify scope, so its JSON parser does not
  // reach routes outside. The await means that `ctx` is returned with the real revocation check in
  // place.
  await app.register(async (scope) => cloudPlugin(scope, ctx));
  return ctx;
}
