import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint } from '@contract/endpoint';
import { envelope } from './app';
import { TEXT, say, zodErrorMap, requestLocale, type Locale } from './i18n';

/** The signed-in user of a request, always taken from its verified token. */
export interface RequestUser {
  userId: string;
  tokenId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: RequestUser;
  }
  interface FastifyContextConfig {
    /** Route answers without a token (health, share reads). */
    open?: boolean;
  }
}

export interface RouteContext<B, Q> {
  body: B;
  query: Q;
  params: Record<string, string>;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The token's user; routes registered as open may have none. */
  user: RequestUser;
}

export interface RouteOptions {
  open?: boolean;
  /** Reply `msg` on success. */
  msg?: string;
  /** Per-route body limit in bytes. */
  bodyLimit?: number;
}

/** Returned by a handler that has written the reply itself (files, streams). */
export const REPLIED = Symbol('replied');

/** Zod's messages in the caller's language; a refinement may carry its own text in both as `params.text`. */
export function zodErrorFor(locale: Locale) {
  return (iss: Parameters<(typeof zodErrorMap)['en-US']>[0]) => {
    const text = (iss as { params?: { text?: { zh: string; en: string } } }).params?.text;
    return text ? (locale === 'en-US' ? text.en : text.zh) : zodErrorMap[locale](iss);
  };
}

/**
 * Registers an endpoint of the contract: the body and query are checked with the endpoint's
 * schemas (a failure answers code 400 with a readable message in the caller's language), and the
 * handler's value is wrapped in the reply envelope.
 */
export function route<B, Q, R>(
  app: FastifyInstance,
  endpoint: Endpoint<B, Q, R>,
  handler: (ctx: RouteContext<B, Q>) => Promise<R | typeof REPLIED> | R | typeof REPLIED,
  options: RouteOptions = {},
): void {
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    bodyLimit: options.bodyLimit,
    config: { open: options.open ?? false },
    handler: async (req, reply) => {
      const error = zodErrorFor(requestLocale(req));
      const body = endpoint.body ? endpoint.body.parse(req.body ?? {}, { error }) : (req.body as B);
      const query = endpoint.query ? endpoint.query.parse(req.query ?? {}, { error }) : (req.query as Q);
      const result = await handler({
        body,
        query,
        params: (req.params ?? {}) as Record<string, string>,
        req,
        reply,
        user: req.user as RequestUser,
      });
      if (result === REPLIED || reply.sent) return reply;
      return envelope(result ?? null, options.msg);
    },
  });
}

/**
 * Unknown paths inside a family still pass the token check before answering 404, so a caller
 * without a token learns nothing about which routes exist.
 */
export function familyNotFound(app: FastifyInstance, family: string): void {
  app.all(`${family}/*`, async (req, reply) => {
    return reply.status(404).send(envelope(null, say(req, TEXT.notFound), 404));
  });
}
