/*
 * Serves the previews of canvas and SQL datasets over HTTP. Both handlers check the page from the
 * query first and the body second, and answer with the first refusal before any database work
 * starts. Parsed values then go to previewCanvas or previewDsl, together with a run context that
 * carries the caller's language and a signal for stopping the query.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { canvasOverviewBodySchema, datasetContentApi, dslOverviewBodySchema, overviewPageQuery, type ExecutionOverviewResult } from '@contract/datasets';
import type { ServerContext } from '../context';
import { describeZodError, requestLocale, say, zodErrorMap } from '../core/i18n';
import { REPLIED, route } from '../core/routes';
import { abortOnClose } from '../query/routes';
import { previewCanvas, previewDsl } from './execute';

/**
 * A missing value is parsed as an empty object, so a request without a body is refused with
 * messages about its fields rather than about the body itself.
 */
function parse<S extends z.ZodType>(schema: S, value: unknown, req: FastifyRequest): { ok: true; value: z.infer<S> } | { ok: false; message: string } {
  const parsed = schema.safeParse(value ?? {}, { error: zodErrorMap[requestLocale(req)] });
  if (parsed.success) return { ok: true, value: parsed.data };
  return { ok: false, message: describeZodError(parsed.error, requestLocale(req)) };
}

/** The preview replies are the whole body the page reads, for every code, a refused request included. */
function send(reply: FastifyReply, result: ExecutionOverviewResult): typeof REPLIED {
  // The HTTP status stays 200 even for failures; the outcome is in the result's own code, so a
  // refused page arrives as HTTP 200 with code 400 inside.
  void reply.status(200).send(result);
  return REPLIED;
}

function refused(message: string): ExecutionOverviewResult {
  return { code: 400, msg: message, total: 0, tableHeaders: [], executeTime: 0, executeMessage: message, pageable: false };
}

/** Previews of canvas and SQL datasets. */
export function registerOverviewRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { canvasExecutionOverview, dslExecutionOverview } = datasetContentApi;

  // Body and page are checked here with the contract's schemas so that a refusal keeps the result's form.
  route(app, { ...canvasExecutionOverview, body: undefined, query: undefined }, async ({ req, reply, user }): Promise<typeof REPLIED> => {
    const page = parse(overviewPageQuery, req.query, req);
    if (!page.ok) return send(reply, refused(page.message));
    const body = parse(canvasOverviewBodySchema, req.body, req);
    if (!body.ok) return send(reply, refused(body.message));
    // Built once both checks have passed; the signal ends up in the query options of the database
    // calls.
    const rc = { say: (text: Parameters<typeof say>[1]) => say(req, text), signal: abortOnClose(reply) };
    return send(reply, await previewCanvas(ctx, user.userId, body.value, page.value, rc));
  });

  route(app, { ...dslExecutionOverview, body: undefined, query: undefined }, async ({ req, reply, user }): Promise<typeof REPLIED> => {
    const page = parse(overviewPageQuery, req.query, req);
    if (!page.ok) return send(reply, refused(page.message));
    const body = parse(dslOverviewBodySchema, req.body, req);
    if (!body.ok) return send(reply, refused(body.message));
    const rc = { say: (text: Parameters<typeof say>[1]) => say(req, text), signal: abortOnClose(reply) };
    return send(reply, await previewDsl(ctx, user.userId, body.value, page.value, rc));
  });
}
