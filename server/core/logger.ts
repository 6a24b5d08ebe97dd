import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

export type Logger = FastifyBaseLogger;

/** Drops the query string: share reads and downloads carry ids and passwords there. */
export function pathOnly(url: string | undefined): string {
  if (!url) return '';
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

/**
 * Request lines carry method, path and status only; headers (the token, the client credential)
 * and bodies (passwords) are never logged.
 */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: ['req.headers', 'headers', 'password', '*.password', 'body', '*.body', 'token', '*.token'],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method?: string; url?: string }) {
        return { method: req.method, url: pathOnly(req.url) };
      },
      res(res: { statusCode?: number }) {
        return { statusCode: res.statusCode };
      },
    },
  };
}
