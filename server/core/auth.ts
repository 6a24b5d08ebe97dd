import type { FastifyInstance } from 'fastify';
import { AUTH_HEADER } from '@contract/families';
import { UnauthorizedError } from './errors';
import type { KeySource } from './keySource';
import { TokenError, verifyToken } from './token';

/**
 * Every route of the instance answers 401 without a valid token, unless it was registered open.
 * `isRevoked` lets the cloud refuse tokens it has logged out.
 */
export function requireToken(app: FastifyInstance, keys: KeySource, isRevoked?: (tokenId: string) => boolean): void {
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.open) return;
    const key = keys.current();
    if (!key) throw new UnauthorizedError('token key not loaded');
    const raw = req.headers[AUTH_HEADER.toLowerCase()];
    const token = Array.isArray(raw) ? raw[0] : raw;
    try {
      const claims = verifyToken(key, token);
      if (isRevoked?.(claims.jti)) throw new UnauthorizedError('revoked');
      req.user = { userId: claims.sub, tokenId: claims.jti };
    } catch (error) {
      if (error instanceof TokenError) throw new UnauthorizedError(error.failure);
      throw error;
    }
  });
}
