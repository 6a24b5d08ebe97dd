import type { Text } from './i18n';

/**
 * A failure the caller should read: answered as HTTP 200 with the envelope's `code` and `msg`,
 * so the page shows `msg` rather than a generic status text.
 */
export class ApiError extends Error {
  constructor(
    readonly text: Text | string,
    readonly code = 500,
    readonly data: unknown = null,
  ) {
    super(typeof text === 'string' ? text : text.en);
  }
}

/** Missing, forged, expired or revoked token: HTTP 401, which signs the page out. */
export class UnauthorizedError extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}
