import { createReadStream, existsSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { FILE_SOURCE_MAX_BYTES, fileDownload, fileUpload, fileUploadPart, type FileUploadReply } from '@contract/files';
import { resolvePath } from '@contract/endpoint';
import { datasetTableFieldsById, excelCsvFields, queryFileSheetData, quickExcelCsvTableFieldConfig } from '@contract/query';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { REPLIED, route } from '../core/routes';
import { QueryCancelledError } from '../datasource/dialects/types';
import { abortOnClose } from '../query/routes';
import { sqlTimeoutSeconds } from '../query/engine';
import { Q_TEXT } from '../query/texts';
import { querySheet, recordUpload, saveFieldConfig, sheetColumns, sheetFieldRows, uploadRecord } from './sheets';
import { receivePart } from './receive';
import { checkContent, filesDir, hidePaths, kindOfName, newStoredName, sheetNamesOf } from './storage';
import { watchFileSourceDeletes } from './cleanup';
import { sweepFileLeftovers } from './sweep';
import { F_TEXT } from './texts';

const paramId = (params: Record<string, string>) => z.string().min(1).max(64).parse(params.datasourceId);

/** DuckDB's own failures (a bad value, a cancelled query) as readable replies. */
async function duckCall<T>(ctx: ServerContext, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    if (error instanceof ApiError || error instanceof z.ZodError) throw error;
    if (error instanceof QueryCancelledError) throw new ApiError(error.reason === 'timeout' ? Q_TEXT.timedOut(sqlTimeoutSeconds(ctx)) : Q_TEXT.cancelled, 500);
    throw new ApiError(hidePaths(String((error as Error).message ?? error).split('\n')[0], [ctx.settings.dataDir, ctx.dataDir]), 500);
  }
}

/**
 * Streams the one file part to disk under a generated name; the picked name is kept only as a label.
 * The parser stops one byte past the limit, so a file over it is known by its own size, whatever
 * the parser's truncation flag says by then, and nothing of it is kept.
 */
async function receiveUpload(ctx: ServerContext, userId: string, parts: AsyncIterableIterator<import('@fastify/multipart').Multipart>): Promise<FileUploadReply> {
  for await (const part of parts) {
    if (part.type !== 'file') continue;
    const meta = fileUploadPart.safeParse({ fieldname: part.fieldname, filename: part.filename });
    if (!meta.success) {
      part.file.resume();
      throw new ApiError(F_TEXT.noFilePart, 400);
    }
    const originalFileName = (meta.data.filename.replace(/\\/g, '/').split('/').pop() ?? '').trim();
    let kind;
    try {
      kind = kindOfName(originalFileName);
    } catch (error) {
      part.file.resume();
      throw error;
    }
    const fileName = newStoredName(kind);
    const dir = filesDir(ctx, 'uploads');
    const tmp = join(dir, `${fileName}.part`);
    // Read to its end even when too large (the parser drops what is past the limit), so the
    // request is consumed and the reply reaches the page.
    return receivePart(part.file, tmp, F_TEXT.tooLarge, async (size) => {
      if (part.file.truncated || size > FILE_SOURCE_MAX_BYTES) throw new ApiError(F_TEXT.tooLarge, 400);
      await checkContent(tmp, kind);
      const sheetNames = await sheetNamesOf(tmp, kind, originalFileName);
      await rename(tmp, join(dir, fileName));
      recordUpload(ctx, userId, fileName, originalFileName, size);
      return { fileName, url: resolvePath(fileDownload.path, { fileName }), sheetNames, originalFileName, fileSize: size };
    });
  }
  throw new ApiError(F_TEXT.noFilePart, 400);
}

export function registerFileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  sweepFileLeftovers(ctx);
  watchFileSourceDeletes(ctx);
  void app.register(async (scope) => {
    if (!scope.hasContentTypeParser('multipart/form-data')) await scope.register(multipart);
    route(scope, fileUpload, async ({ req, user }) =>
      receiveUpload(ctx, user.userId, req.parts({ limits: { fileSize: FILE_SOURCE_MAX_BYTES + 1, files: 1, fields: 20, parts: 25 } })),
    );
  });

  route(app, fileDownload, async ({ params, user, reply }) => {
    const fileName = z.string().regex(/^[0-9A-Za-z]{24}\.(xlsx|csv)$/).safeParse(params.fileName);
    const record = fileName.success ? uploadRecord(ctx, user.userId, fileName.data) : undefined;
    const path = fileName.success ? join(filesDir(ctx, 'uploads'), fileName.data) : '';
    if (!record || !existsSync(path)) throw new ApiError(F_TEXT.fileMissing, 404);
    const xlsx = path.endsWith('.xlsx');
    void reply
      .header('Content-Type', xlsx ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' : 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(record.originalName)}`)
      .send(createReadStream(path));
    return REPLIED;
  });

  route(app, queryFileSheetData, async ({ body, user, reply }) =>
    duckCall(ctx, () => querySheet(ctx, user.userId, body, { timeoutMs: sqlTimeoutSeconds(ctx) * 1000, signal: abortOnClose(reply) })),
  );

  route(app, excelCsvFields, async ({ query, params, user }) =>
    duckCall(ctx, async () => (await sheetColumns(ctx, user.userId, paramId(params), query.tableName)).map((c) => ({ name: c.name, dataType: c.dataType }))),
  );

  route(app, datasetTableFieldsById, async ({ query, params, user }) => duckCall(ctx, () => sheetFieldRows(ctx, user.userId, paramId(params), query.tableName)));

  route(app, quickExcelCsvTableFieldConfig, async ({ body, user }) => {
    await duckCall(ctx, () => saveFieldConfig(ctx, user.userId, body));
    return null;
  });
}
