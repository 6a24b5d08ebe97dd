/*
 * Registers the routes that run SQL, page through a table, describe a table and find the columns
 * of a SQL text. The handlers check their input, pass the requesting user's id along and leave the
 * database work to the engine and meta modules, or to the sheet functions where a file source is
 * recognised. The two run routes write their complete result body themselves, while the others
 * return a value or throw. Runs and the column search also carry a signal tied to the reply, so
 * that work can stop once the page has gone.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  canvasFields,
  dslFields,
  executeSql,
  queryTableData,
  sqlExecuteRequestSchema,
  tableColumns,
  tableDataRequestSchema,
  tableInfo,
  tableStruct,
  type SqlExecuteResult,
} from '@contract/query';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { describeZodError, requestLocale, say } from '../core/i18n';
import { REPLIED, route, zodErrorFor } from '../core/routes';
import { decodeFromPage } from '../datasource/config';
import { isFilePlatform } from '../datasource/platforms';
import { datasourcesOf } from '../datasource/repository';
import { sheetColumns, sheetFieldRows } from '../files/sheets';
import { describeRead, inReadTransaction, queryTable, runSql, sqlTimeoutSeconds, withConnection, type RunContext } from './engine';
import { fieldRows, requireColumns, resultTypeNames, tableInfo as readTableInfo, tableStruct as readTableStruct } from './meta';
import { classify } from './statements';
import { Q_TEXT } from './texts';

/** Aborted when the page goes away before the reply is written (on Node 20 `req.raw` closes too early). */
export function abortOnClose(reply: FastifyReply): AbortSignal {
  const ac = new AbortController();
  // Close also fires after a reply that was written in full. Checking writableFinished keeps that
  // normal end from aborting the signal.
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) ac.abort();
  });
  return ac.signal;
}

/**
 * Binds messages to this request, so that the engine can phrase them for the page without knowing
 * the request, and adds the signal that ends the run.
 */
function runContext(req: FastifyRequest, reply: FastifyReply): RunContext {
  return { say: (text) => say(req, text), signal: abortOnClose(reply) };
}

/** The SQL-run replies are the whole body the console reads, for every code, a refused body included. */
function sendResult(reply: FastifyReply, result: SqlExecuteResult): typeof REPLIED {
  // The envelope and the result are one record here.
  void reply.status(200).send(result);
  // Tells the route wrapper that the body has already been sent.
  return REPLIED;
}

/**
 * Returns the failure instead of throwing it, so the caller can shape it as a run result. The
 * message is worded in the request's language.
 */
function parseBody<S extends z.ZodType>(schema: S, req: FastifyRequest): { ok: true; value: z.infer<S> } | { ok: false; message: string } {
  // A missing body is checked as an empty object, so the schema reports the missing fields.
  const parsed = schema.safeParse(req.body ?? {}, { error: zodErrorFor(requestLocale(req)) });
  if (parsed.success) return { ok: true, value: parsed.data };
  return { ok: false, message: describeZodError(parsed.error, requestLocale(req)) };
}

/**
 * The 400 stands inside the body only, since sendResult answers with HTTP 200. The text goes into
 * both msg and executeMessage, and data is left out.
 */
function refused(message: string): SqlExecuteResult {
  return { code: 400, msg: message, total: 0, tableHeaders: [], executeTime: 0, executeMessage: message, pageable: false };
}

/**
 * Throws on an empty id or one above 64 characters. It is evaluated before withConnection is
 * called, so a bad id takes no connection.
 */
const paramId = (params: Record<string, string>) => z.string().min(1).max(64).parse(params.datasourceId);

export function registerQueryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The body is checked here with the contract's schema so that a refusal still has the result's form.
  route(app, { ...executeSql, body: undefined }, async ({ req, reply, user }): Promise<typeof REPLIED> => {
    const parsed = parseBody(sqlExecuteRequestSchema, req);
    if (!parsed.ok) return sendResult(reply, refused(parsed.message));
    return sendResult(reply, await runSql(ctx, user.userId, parsed.value, runContext(req, reply)));
  });

  route(app, { ...queryTableData, body: undefined }, async ({ req, reply, user }): Promise<typeof REPLIED> => {
    const parsed = parseBody(tableDataRequestSchema, req);
    if (!parsed.ok) return sendResult(reply, refused(parsed.message));
    return sendResult(reply, await queryTable(ctx, user.userId, parsed.value, runContext(req, reply)));
  });

  // Here tableInfo is the route from the contract; the function of the same name in meta is
  // imported as readTableInfo. The structure route below follows the same pattern.
  route(app, tableInfo, async ({ query, params, user }) =>
    withConnection(ctx, user.userId, paramId(params), (conn, dialect) => readTableInfo(dialect, conn, query.schema, query.tableName), { readOnly: true }),
  );

  route(app, tableStruct, async ({ query, params, user }) =>
    withConnection(ctx, user.userId, paramId(params), (conn, dialect) => readTableStruct(dialect, conn, query.schema, query.tableName), { readOnly: true }),
  );

  route(app, tableColumns, async ({ query, params, user }) => {
    const id = paramId(params);
    // The platform is looked up before any connection is requested, because the columns of a file
    // source come from its sheet and not from a database.
    const source = datasourcesOf(ctx).get(user.userId, id);
    if (isFilePlatform(source.platform)) return (await sheetColumns(ctx, user.userId, id, query.tableName)).map((c) => ({ name: c.name }));
    return withConnection(ctx, user.userId, id, async (conn, dialect) =>
      (await requireColumns(dialect, conn, query.schema, query.tableName)).map((c) => ({ name: c.name })),
      { readOnly: true },
    );
  });

  route(app, canvasFields, async ({ query, params, user }) => {
    const id = paramId(params);
    // A file source's table is a sheet, with the user's saved field configuration.
    if (isFilePlatform(datasourcesOf(ctx).get(user.userId, id).platform)) return sheetFieldRows(ctx, user.userId, id, query.tableName);
    // Passes the column comments on to fieldRows along with the types, which the SQL text route
    // below cannot do.
    return withConnection(ctx, user.userId, id, async (conn, dialect) =>
      fieldRows((await requireColumns(dialect, conn, query.schema, query.tableName)).map((c) => ({ name: c.name, dataType: c.dataType, comment: c.comment }))),
      { readOnly: true },
    );
  });

  // A SQL text's columns come from a zero-row run in a read-only transaction: nothing is read or changed.
  route(app, dslFields, async ({ body, user, reply }) => {
    let sql: string;
    // Turns a decoding failure into a 400 with its own message.
    try {
      sql = decodeFromPage(body.dsl);
    } catch {
      throw new ApiError(Q_TEXT.badEncoding, 400);
    }
    // One signal goes both to withConnection and to the options of the read.
    const signal = abortOnClose(reply);
    return withConnection(ctx, user.userId, body.datasourceId, async (conn, dialect) => {
      // Splitting the text depends on the database family, so it waits for the dialect. It still
      // comes before any part of the text is sent, and singleRead guarantees that statements[0] is
      // the whole of it.
      const { statements, singleRead } = classify(sql, dialect.family);
      if (!singleRead) throw new ApiError(Q_TEXT.notRead, 400);
      // The setting is in seconds and the options take milliseconds, so 1 becomes 1000.
      const options = { timeoutMs: sqlTimeoutSeconds(ctx) * 1000, signal };
      // The transaction works in the requested schema, so unqualified table names resolve there.
      const columns = await inReadTransaction(dialect, conn, body.schema, options, (opts) => describeRead(dialect, conn, statements[0], opts));
      // Looked up after the read transaction has ended. The names are matched to the columns by
      // position, so both lists must keep the same order.
      const types = await resultTypeNames(dialect, conn, columns);
      return fieldRows(columns.map((c, i) => ({ name: c.name, dataType: types[i] })));
    }, { readOnly: true, signal });
  });
}
