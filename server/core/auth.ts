import type { FastifyInstance } from 'fastify';
import type { KeyObject } from 'node:crypto';
import { AUTH_HEADER } from '@contract/families';
import { UnauthorizedError } from './errors';
import type { KeySource } from './keySource';
import { TokenError, verifyToken, type TokenClaims } from './token';

/**
 * Tokens whose signature was already checked with a key. A page sends the same token with every
 * call, and checking an Ed25519 signature is the dearest step of a request. The token text is the
 * key, so an entry only ever answers for the exact token that was verified; expiry is checked on
 * every use, and a changed key verifies afresh.
 */
export class VerifiedTokens {
  private readonly entries = new Map<string, { key: KeyObject; claims: TokenClaims }>();

  constructor(private readonly limit = 1024) {}

  verify(key: KeyObject, token: string | undefined, now = Date.now()): TokenClaims {
    const hit = token ? this.entries.get(token) : undefined;
    if (hit && hit.key === key) {
      if (hit.claims.exp * 1000 <= now) {
        this.entries.delete(token as string);
        throw new TokenError('expired');
      }
      return hit.claims;
    }
    const claims = verifyToken(key, token, now);
    const text = token as string;
    this.entries.delete(text);
    this.entries.set(text, { key, claims });
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
    return claims;
  }
}

/** Whether the key source has a key within `ms`. */
async function keyWithin(keys: KeySource, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(resolve, ms, false);
  });
  try {
    return await Promise.race([keys.ready.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Every route of the instance answers 401 without a valid token, unless it was registered open.
 * Logged-out tokens are refused: `isRevoked`, or else the key source's view of the cloud's
 * revocations (asked on every request).
 */
export function requireToken(app: FastifyInstance, keys: KeySource, isRevoked?: (tokenId: string) => boolean, keyWaitMs = 5000): void {
  const verified = new VerifiedTokens();
  const revoked = isRevoked ?? ((tokenId: string) => keys.isRevoked?.(tokenId) ?? false);
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.open) return;
    // Right after a first start the cloud's key may still be on its way: a request waits for it a
    // little rather than being answered 401, which would send the page to sign in.
    const key = keys.current() ?? ((await keyWithin(keys, keyWaitMs)) ? keys.current() : undefined);
    if (!key) throw new UnauthorizedError('token key not loaded');
    const raw = req.headers[AUTH_HEADER.toLowerCase()];
    const token = Array.isArray(raw) ? raw[0] : raw;
    try {
      const claims = verified.verify(key, token);
      if (revoked(claims.jti)) throw new UnauthorizedError('revoked');
      req.user = { userId: claims.sub, tokenId: claims.jti };
    } catch (error) {
      if (error instanceof TokenError) throw new UnauthorizedError(error.failure);
      throw error;
    }
  });
}
