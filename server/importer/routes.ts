import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { IMPORT_MAX_BYTES, importData, importDataFields } from '@contract/importer';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { requestLocale, say, zodErrorMap } from '../core/i18n';
import { route } from '../core/routes';
import { abortOnClose } from '../query/routes';
import { runImport } from './import';
import { I_TEXT } from './texts';

export function registerImportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    if (!scope.hasContentTypeParser('multipart/form-data')) await scope.register(multipart);
    route(scope, importData, async ({ req, reply, user }) => {
      const values: Record<string, string> = {};
      const parts = req.parts({ limits: { fileSize: IMPORT_MAX_BYTES + 1, files: 1, fields: 10, parts: 12, fieldSize: 1024 * 1024 } });
      for await (const part of parts) {
        if (part.type === 'field') {
          values[part.fieldname] = String(part.value);
          continue;
        }
        // The text parts come first; they are checked before the file is read.
        const fields = importDataFields.parse(values, { error: zodErrorMap[requestLocale(req)] });
        let data: Buffer;
        try {
          data = await part.toBuffer();
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(I_TEXT.tooLarge, 400);
          throw error;
        }
        // The parser stops one byte past the limit: a file cut there is over it, even when the
        // parser has not flagged the cut yet, and none of it is imported.
        if (data.length > IMPORT_MAX_BYTES || part.file.truncated) throw new ApiError(I_TEXT.tooLarge, 400);
        return runImport(ctx, user.userId, fields, { name: part.filename, data }, (t) => say(req, t), abortOnClose(reply));
      }
      throw new ApiError(I_TEXT.noFile, 400);
    });
  });
}
