import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { ApiError, UnauthorizedError } from '@server/core/errors';
import type { RequestUser } from '@server/core/routes';
import type { CloudContext } from './context';
import { Tokens } from './accounts/tokens';
import { userById, type UserRow } from './accounts/users';
import { Captcha } from './captcha/service';
import { LIMITS, RateLimiter } from './limits';
import { Codes } from './messaging/codes';
import { gatewaySender, outboxSender, type Sender } from './messaging/sender';
import { loadCloudSettings, type CloudSettings } from './settings';
import { openCloudStore, pruneExpired, type Store } from './store';
import { T, fill } from './texts';

/** Everything the cloud's route modules share, made once per mounted cloud. */
export interface CloudServices {
  ctx: CloudContext;
  settings: CloudSettings;
  store: Store;
  tokens: Tokens;
  codes: Codes;
  captcha: Captcha;
  limiter: RateLimiter;
  /** Outgoing requests to external providers (OAuth). */
  fetch: typeof fetch;
  /** The signed-in user's account; a token whose account is gone counts as signed out. */
  account(user: RequestUser): UserRow;
  /** Refuses when `key` had `limit` hits within its window; otherwise counts one. No key: no limit. */
  hit(key: string | undefined, limit: { limit: number; windowMs: number }): void;
}

function keyFile(file: string): Buffer {
  if (!existsSync(file)) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, randomBytes(32).toString('base64'));
      closeSync(fd);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if (process.platform !== 'win32') chmodSync(file, 0o600);
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

export function createServices(ctx: CloudContext, opts: { settings?: Partial<CloudSettings>; fetch?: typeof fetch } = {}): CloudServices {
  mkdirSync(ctx.dataDir, { recursive: true, mode: 0o700 });
  const settings = loadCloudSettings(ctx.settings, { overrides: opts.settings });
  const store = openCloudStore(ctx.dataDir);
  pruneExpired(store);
  const prune = setInterval(() => pruneExpired(store), 3600_000);
  prune.unref();
  ctx.onClose(() => {
    clearInterval(prune);
    store.close();
  });
  const outbox = outboxSender(ctx.dataDir);
  const senders: Record<'sms' | 'email', Sender> = {
    sms: settings.smsGatewayURL ? gatewaySender(settings.smsGatewayURL, settings.smsGatewayKey) : outbox,
    email: settings.emailGatewayURL ? gatewaySender(settings.emailGatewayURL, settings.emailGatewayKey) : outbox,
  };
  const limiter = new RateLimiter();
  return {
    ctx,
    settings,
    store,
    tokens: new Tokens(store, ctx.keys.privateKey, ctx.settings.tokenTtlSeconds),
    codes: new Codes(store, keyFile(join(ctx.dataDir, 'code-hash.key')), senders, ctx.log),
    captcha: new Captcha(store),
    limiter,
    fetch: opts.fetch ?? fetch,
    account(user) {
      const row = user ? userById(store, user.userId) : undefined;
      if (!row) throw new UnauthorizedError('unknown account');
      return row;
    },
    hit(key, limit) {
      if (!key) return;
      const wait = limiter.retryAfter(key, limit.limit, limit.windowMs);
      if (wait > 0) throw new ApiError(fill(T.tooManyAttempts, { m: Math.ceil(wait / 60_000) }), 429);
      limiter.record(key);
    },
  };
}

/**
 * The caller's address for per-address limits, or undefined for loopback: a cloud run on the user's
 * own machine (or behind a proxy on it) sees every request from there, so only the per-account and
 * per-number limits apply.
 */
export function clientIp(req: FastifyRequest): string | undefined {
  const ip = req.ip || '';
  if (!ip || ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.')) return undefined;
  return ip;
}

export { LIMITS };
