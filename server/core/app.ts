import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { z } from 'zod';
import type { ApiResponse } from '@contract/envelope';
import { ApiError, UnauthorizedError } from './errors';
import { TEXT, describeZodError, requestLocale, say } from './i18n';
import { loggerOptions } from './logger';

export interface BaseAppOptions {
  logLevel?: string;
  /** Origins whose pages may call these routes from another origin. */
  corsOrigins: string[];
  bodyLimit?: number;
  /**
   * Host names the servers answer for (any port); others are refused, so a page of another site
   * whose name was pointed at this machine (DNS rebinding) reaches nothing. Default: loopback names.
   */
  allowedHosts?: string[];
}

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1'];

/** The host name of a Host header, without its port and brackets, in lower case. */
export function hostNameOf(header: string | undefined): string {
  const value = (header ?? '').trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(1, value.indexOf(']') === -1 ? undefined : value.indexOf(']'));
  const colon = value.indexOf(':');
  return (colon === -1 ? value : value.slice(0, colon)).replace(/\.$/, '');
}

export function envelope<T>(data: T, msg = 'success', code = 200): ApiResponse<T> {
  return { code, data, msg };
}

/**
 * The Fastify instance both servers mount into: one error handler that turns every failure into
 * the reply envelope, CORS for the configured page origins only, and a logger that never prints
 * headers, bodies or query strings.
 */
export async function createBaseApp(opts: BaseAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(opts.logLevel ?? 'info'),
    bodyLimit: opts.bodyLimit ?? 10 * 1024 * 1024,
    logController: new LogController({ disableRequestLogging: opts.logLevel !== 'debug' }),
    forceCloseConnections: true,
  });

  const hosts = new Set([...LOOPBACK_HOSTS, ...(opts.allowedHosts ?? [])].map((h) => hostNameOf(h.includes(':') && !h.startsWith('[') ? `[${h}]` : h)));
  app.addHook('onRequest', async (req, reply) => {
    if (hosts.has(hostNameOf(req.headers.host))) return;
    return reply.status(403).send(envelope(null, say(req, TEXT.foreignHost), 403));
  });

  const allowed = new Set(opts.corsOrigins.filter(Boolean));
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowed.has(origin)),
    credentials: false,
    allowedHeaders: ['Content-Type', 'Authorization', 'Kelvora-Auth', 'Kelvora-Share-Token', 'Accept-Language'],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  });

  app.setErrorHandler((error: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) => {
    const answer = errorReply(error, req);
    if (answer.status >= 500) req.log.error({ err: error, url: req.routeOptions?.url }, 'request failed');
    void reply.status(answer.status).send(answer.body);
  });

  app.setNotFoundHandler((req, reply) => {
    void reply.status(404).send(envelope(null, say(req, TEXT.notFound), 404));
  });

  return app;
}

export function errorReply(error: unknown, req: FastifyRequest): { status: number; body: ApiResponse<unknown> } {
  if (error instanceof z.ZodError) {
    return { status: 200, body: envelope(null, describeZodError(error, requestLocale(req)), 400) };
  }
  if (error instanceof ApiError) {
    const msg = typeof error.text === 'string' ? error.text : say(req, error.text);
    return { status: 200, body: envelope(error.data, msg, error.code) };
  }
  if (error instanceof UnauthorizedError) {
    return { status: 401, body: envelope(null, say(req, TEXT.unauthorized), 401) };
  }
  const fastifyError = error as FastifyError;
  const status = fastifyError.statusCode;
  if (status && status >= 400 && status < 500) {
    // Fastify's own refusals (unparsable JSON, body too large, unknown content type).
    const text =
      fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? TEXT.tooLarge
        : fastifyError.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? TEXT.badContentType
          : fastifyError.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError
            ? TEXT.badJson
            : null;
    return { status: 200, body: envelope(null, text ? say(req, text) : fastifyError.message, status) };
  }
  return { status: 500, body: envelope(null, say(req, TEXT.serverError), 500) };
}
