import type { FastifyInstance } from 'fastify';

/**
 * The page's client sends its JSON content type on every call, also on those without a body (the
 * folder deletes): an empty body then reads as no body instead of failing to parse.
 */
export function acceptEmptyJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    return parse(req, String(body), done);
  });
}
