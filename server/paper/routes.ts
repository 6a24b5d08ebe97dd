/*
 * Serves the paper endpoints: the task list, a finished result, a draft from a keyword, a PDF
 * upload for interpretation and the stored PDF itself. An upload is written to disk and checked
 * before a task is made for it, and the request answers with the task id while the work runs later
 * in PaperTasks. One PaperTasks instance is shared by the handlers and returned to the caller. The
 * token and locale read from a submitting request travel with its task.
 */
import { createReadStream, existsSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import multipart, { type Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AUTH_HEADER } from '@contract/families';
import { PAPER_MAX_BYTES, PAPER_UPLOAD_FIELD, QUORITH, paperDraft, paperFile, paperSummary, paperTaskResult, paperTasks } from '@contract/paper';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { requestLocale } from '../core/i18n';
import { REPLIED, familyNotFound, route } from '../core/routes';
import { fileHead, receivePart } from '../files/receive';
import { looksLikePdf } from './pdfText';
import { PaperTasks, STORED_PAPER_NAME, cloudPaperWriter, newPaperName, paperDir, type PaperWriter } from './service';
import { PAPER_TEXT } from './texts';

const authOf = (req: FastifyRequest) => {
  // A repeated header arrives as an array, of which the first value counts; a missing one becomes
  // an empty string.
  const raw = req.headers[AUTH_HEADER.toLowerCase()];
  return { token: String(Array.isArray(raw) ? raw[0] : (raw ?? '')), locale: requestLocale(req) };
};

/**
 * Streams the one PDF part to a temporary file under a generated name; the picked name is kept
 * only as the task's label. Refused unless its content starts as a PDF and it is within the limit.
 */
async function receivePdf(ctx: ServerContext, parts: AsyncIterableIterator<Multipart>): Promise<{ filename: string; size: number; storedName: string }> {
  for await (const part of parts) {
    if (part.type !== 'file') continue;
    if (part.fieldname !== PAPER_UPLOAD_FIELD) {
      // An unread file stream would stall the multipart parser, so a file under another field name
      // is drained before moving on.
      part.file.resume();
      continue;
    }
    const storedName = newPaperName();
    const dir = paperDir(ctx);
    // The ".part" ending does not match STORED_PAPER_NAME, so a half-written upload cannot be
    // opened through the file route.
    const tmp = join(dir, `${storedName}.part`);
    return receivePart(
      part.file,
      tmp,
      PAPER_TEXT.tooLarge,
      async (size) => {
        if (part.file.truncated) throw new ApiError(PAPER_TEXT.tooLarge, 400);
        if (!looksLikePdf(await fileHead(tmp, 1024))) throw new ApiError(PAPER_TEXT.notPdf, 400);
        // The rename comes after both checks, so the final name exists only for a file that passed
        // them.
        await rename(tmp, join(dir, storedName));
        // Slashes, backslashes and control characters become underscores, so "a/b.pdf" turns into
        // "a_b.pdf"; an empty name falls back to "paper.pdf".
        const filename = (part.filename || 'paper.pdf').replace(/[\\/\u0000-\u001f]/g, '_').slice(0, 255);
        return { filename, size, storedName };
      },
      PAPER_MAX_BYTES,
    );
  }
  throw new ApiError(PAPER_TEXT.noFilePart, 400);
}

export function registerPaperRoutes(app: FastifyInstance, ctx: ServerContext, opts: { writer?: PaperWriter; retryDelayMs?: number } = {}): PaperTasks {
  const tasks = new PaperTasks(ctx, opts.writer ?? cloudPaperWriter(app, ctx), opts.retryDelayMs);

  route(app, paperTasks, ({ query, user }) => tasks.list(user.userId, query.scene, query.page, query.size));
  route(app, paperTaskResult, ({ params, user }) => ({ result: { result: tasks.result(user.userId, String(params.taskId ?? '')) } }));
  route(app, paperDraft, ({ query, req, user }) => ({ task_id: tasks.submitDraft(user.userId, query.keyword, authOf(req)) }));
  // The address is the capability: 128 random bits, handed only to the paper's owner in the task list,
  // so "预览文件" can open it in a browser that carries no studio token.
  route(
    app,
    paperFile,
    ({ params, reply }) => {
      const name = String(params.fileName ?? '');
      // The pattern admits no path separator, so a name cannot lead out of the paper directory;
      // one that fails it gets the same 404 as a missing file.
      const path = STORED_PAPER_NAME.test(name) ? join(paperDir(ctx), name) : '';
      if (!path || !existsSync(path)) throw new ApiError(PAPER_TEXT.fileMissing, 404);
      void reply
        .header('Content-Type', 'application/pdf')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', 'inline; filename="paper.pdf"')
        .header('Cache-Control', 'private, max-age=3600')
        .send(createReadStream(path));
      return REPLIED;
    },
    { open: true },
  );
  void app.register(async (scope) => {
    // A parser inherited from the parent scope is reused, because Fastify throws when the same
    // content type is added twice.
    if (!scope.hasContentTypeParser('multipart/form-data')) await scope.register(multipart);
    route(scope, paperSummary, async ({ req, user }) => {
      // The limit is one byte above the allowed size, so a file of exactly PAPER_MAX_BYTES does
      // not run into it.
      const file = await receivePdf(ctx, req.parts({ limits: { fileSize: PAPER_MAX_BYTES + 1, files: 1, fields: 10, parts: 12 } }));
      try {
        return { task_id: tasks.submitInterpretation(user.userId, file, authOf(req)) };
      } catch (error) {
        // Without this the stored PDF would stay on disk with no task row pointing to it.
        await tasks.discard(file.storedName);
        throw error;
      }
    });
  });
  familyNotFound(app, QUORITH);
  return tasks;
}
