import { useAccessStore } from '../stores/access';

/**
 * Access tokens live hours; while the page is in use it trades its token for a fresh one once half
 * of the token's life has passed, so a working session never runs out and an idle one does.
 */

/** Issue and expiry (seconds) from a token's payload; the servers verify it, the page only reads it. */
export function tokenTimes(token: string): { iat: number; exp: number } | undefined {
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(payload.length / 4) * 4, '='));
    const claims = JSON.parse(text) as { iat?: unknown; exp?: unknown };
    return typeof claims.iat === 'number' && typeof claims.exp === 'number' && claims.exp > claims.iat ? { iat: claims.iat, exp: claims.exp } : undefined;
  } catch {
    return undefined;
  }
}

let renewer: ((token: string) => Promise<string | undefined>) | undefined;
let renewing: Promise<void> | undefined;

/** How a token is renewed (the cloud's renewal call); set once by the request clients. */
export function setTokenRenewer(fn: typeof renewer): void {
  renewer = fn;
}

/** Starts one renewal when the token is past half its life and still valid; never waits for it. */
export function renewIfDue(token: string, now = Date.now()): Promise<void> | undefined {
  if (renewing || !renewer) return renewing;
  const times = tokenTimes(token);
  const seconds = now / 1000;
  if (!times || seconds >= times.exp || seconds < times.iat + (times.exp - times.iat) / 2) return undefined;
  const renew = renewer;
  renewing = (async () => {
    try {
      const fresh = await renew(token);
      const access = useAccessStore();
      // A sign-out or another sign-in meanwhile keeps its own token.
      if (fresh && access.accessToken === token) access.setAccessToken(fresh);
    } catch {
      // The call's own failure handling has run (a logged-out token signs the page out).
    } finally {
      renewing = undefined;
    }
  })();
  return renewing;
}
