import type { SqlExecuteRequest, SqlExecuteResult, TableDataRequest } from '@contract/query';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import type { Text } from '../core/i18n';
import type { DatasourceHandle } from '../datasource/connections';
import { isFilePlatform } from '../datasource/platforms';
import { DatabaseError, QueryCancelledError, type Dialect, type DialectConnection, type QueryOptions, type QueryResult } from '../datasource/dialects/types';
import { checkedColumns, checkedOrderBy, compileFilters } from './filters';
import { enterSchema, readOnlyBeginSql, resetSession } from './session';
import { HeldConnection, openSource } from './sources';
import { classify, isRead } from './statements';
import { Q_TEXT } from './texts';
import { rowsToObjects, uniqueHeaders } from './values';

/** How a run speaks to its caller: texts in the caller's language, and the page going away. */
export interface RunContext {
  say(text: Text): string;
  signal?: AbortSignal;
}

export function sqlTimeoutSeconds(ctx: ServerContext): number {
  return ctx.settings.sqlTimeoutSeconds;
}

/** A database connection of a saved, non-file data source, released when `fn` settles. */
export async function withConnection<T>(
  ctx: ServerContext,
  userId: string,
  datasourceId: string,
  fn: (conn: DialectConnection, dialect: Dialect) => Promise<T>,
): Promise<T> {
  const { dialect, pool } = await databaseSource(ctx, userId, datasourceId);
  try {
    const conn = new HeldConnection(await pool.acquire());
    try {
      return await fn(conn, dialect);
    } finally {
      conn.release();
    }
  } catch (error) {
    // The database's own refusal is the message the user reads.
    if (error instanceof DatabaseError) throw new ApiError(error.message, 500);
    throw error;
  }
}

/** The dialect and pool of a saved source that is not a file source. */
async function databaseSource(ctx: ServerContext, userId: string, datasourceId: string): Promise<DatasourceHandle> {
  const { source, handle } = await openSource(ctx, userId, datasourceId);
  if (isFilePlatform(source.platform) || !handle) throw new ApiError(Q_TEXT.fileSource, 400);
  return handle;
}

function failure(rc: RunContext, message: string, started: number, pageable: boolean, code = 500): SqlExecuteResult {
  return { code, msg: message, total: 0, tableHeaders: [], executeTime: Date.now() - started, executeMessage: message, pageable };
}

/** The text a failed statement shows: the database's own words, or why it was stopped. */
function failureText(ctx: ServerContext, rc: RunContext, error: unknown): string {
  if (error instanceof QueryCancelledError) return rc.say(error.reason === 'timeout' ? Q_TEXT.timedOut(sqlTimeoutSeconds(ctx)) : Q_TEXT.cancelled);
  if (error instanceof DatabaseError) return error.message;
  if (error instanceof ApiError) return typeof error.text === 'string' ? error.text : rc.say(error.text);
  throw error;
}

export interface Page {
  headers: string[];
  rows: unknown[][];
  total: number;
}

/**
 * Runs `fn` in one read-only transaction working in `schema`, and nothing of the session outlives
 * it (the page and its count share a snapshot where the isolation level gives one: MySQL's default
 * does, PostgreSQL's read committed takes one per statement). Where a database has no such form,
 * each query runs read-only by itself and the session is reset afterwards. On a connection from
 * `withConnection` the end of the transaction does not delay the caller.
 */
export async function inReadTransaction<T>(
  dialect: Dialect,
  conn: DialectConnection,
  schema: string,
  options: QueryOptions,
  fn: (options: QueryOptions) => Promise<T>,
): Promise<T> {
  const begin = readOnlyBeginSql(dialect, schema);
  if (!begin) {
    try {
      await enterSchema(dialect, conn, schema, options);
      return await fn({ ...options, readOnly: true });
    } finally {
      if (conn instanceof HeldConnection) conn.settleLater((inner) => resetSession(dialect, inner));
      else await resetSession(dialect, conn);
    }
  }
  try {
    for (const sql of begin) await conn.query(sql, [], options);
    const result = await fn({ ...options, singleStatement: true });
    // The reply need not wait for the end of a transaction that changed nothing; the held
    // connection goes back to the pool only after it.
    if (conn instanceof HeldConnection) conn.settleLater(endReadTransaction);
    else await conn.query('COMMIT', [], options);
    return result;
  } catch (error) {
    if (conn instanceof HeldConnection) conn.settleLater(async (inner) => void (await inner.query('ROLLBACK', [], { timeoutMs: 5000 })));
    else await conn.query('ROLLBACK', [], { timeoutMs: 5000 }).catch(() => undefined);
    throw error;
  }
}

/** Ends a read-only transaction; when even the rollback fails the session is not reused. */
async function endReadTransaction(conn: DialectConnection): Promise<void> {
  try {
    await conn.query('COMMIT', [], { timeoutMs: 5000 });
  } catch {
    await conn.query('ROLLBACK', [], { timeoutMs: 5000 });
  }
}

/** One read statement, paged and counted by the database (call it inside `inReadTransaction`). */
export async function readPage(
  dialect: Dialect,
  conn: DialectConnection,
  sql: string,
  params: unknown[],
  page: { current: number; size: number },
  orderBy: Array<{ column: string; desc: boolean }>,
  options: QueryOptions,
): Promise<Page> {
  const paged = dialect.wrapPage(sql, { limit: page.size, offset: (page.current - 1) * page.size, orderBy });
  const result = await conn.query(paged.sql, [...params, ...paged.params], options);
  const count = await conn.query(dialect.wrapCount(sql), params, options);
  const total = Number(count.rows[0]?.[0] ?? 0);
  return { headers: result.columns.map((c) => c.name), rows: result.rows, total: Number.isFinite(total) ? total : 0 };
}

/** The columns of a read statement, found without reading its rows (run it read-only). */
export async function describeRead(dialect: Dialect, conn: DialectConnection, sql: string, options: QueryOptions): Promise<QueryResult['columns']> {
  const paged = dialect.wrapPage(sql, { limit: 0, offset: 0 });
  const r = await conn.query(paged.sql, paged.params, options);
  return r.columns;
}

function success(page: Page, started: number, pageable: boolean, message = ''): SqlExecuteResult {
  const headers = uniqueHeaders(page.headers);
  return {
    code: 200,
    msg: 'success',
    total: page.total,
    tableHeaders: headers,
    data: rowsToObjects(headers, page.rows),
    executeTime: Date.now() - started,
    executeMessage: message,
    pageable,
  };
}

/**
 * A SQL run of the console. A text that is one read statement is paged and sorted by the database;
 * any other text runs once, statement by statement on one session, and shows the last result. A
 * re-query (the request carries `orderBys`) of a text that is not one read statement is refused
 * before anything runs, so nothing that changes data runs twice.
 */
export async function runSql(ctx: ServerContext, userId: string, req: SqlExecuteRequest, rc: RunContext): Promise<SqlExecuteResult> {
  const started = Date.now();
  const { datasourceId, databaseName, sqlStatement, orderBys } = req.data;
  if (!sqlStatement.trim()) return failure(rc, rc.say(Q_TEXT.emptySql), started, false, 400);
  let handle: DatasourceHandle;
  try {
    handle = await databaseSource(ctx, userId, datasourceId);
  } catch (error) {
    return failure(rc, failureText(ctx, rc, error), started, false, error instanceof ApiError ? error.code : 500);
  }
  const { dialect, pool } = handle;
  const { statements, singleRead } = classify(sqlStatement, dialect.family);
  if (statements.length === 0) return failure(rc, rc.say(Q_TEXT.emptySql), started, false, 400);
  const requery = orderBys !== undefined;
  if (requery && !singleRead) return failure(rc, rc.say(Q_TEXT.notPageable), started, false, 400);

  const options: QueryOptions = { timeoutMs: sqlTimeoutSeconds(ctx) * 1000, signal: rc.signal };
  let conn: HeldConnection | undefined;
  try {
    conn = new HeldConnection(await pool.acquire());
    const c = conn;
    if (singleRead) {
      return await inReadTransaction(dialect, c, databaseName, options, async (opts) => {
        let orderBy: Array<{ column: string; desc: boolean }> = [];
        if (orderBys?.length) {
          const columns = await describeRead(dialect, c, statements[0], opts);
          orderBy = checkedOrderBy(orderBys, columns.map((col) => col.name));
        }
        return success(await readPage(dialect, c, statements[0], [], req, orderBy, opts), started, true);
      });
    }
    try {
      await enterSchema(dialect, c, databaseName, options);
      let last: QueryResult | null = null;
      let affected: number | null = null;
      for (let i = 0; i < statements.length; i += 1) {
        const statement = statements[i];
        const isLast = i === statements.length - 1;
        try {
          if (isLast && isRead(statement, dialect.family)) {
            // No transaction of our own here: it would end one the script itself left open.
            const page = await readPage(dialect, c, statement, [], { current: 1, size: req.size }, [], options);
            return success(page, started, false);
          }
          last = await c.query(statement, [], { ...options, maxRows: MAX_UNPAGED_ROWS });
          if (!last.hasResultSet && last.affectedRows !== null) affected = (affected ?? 0) + last.affectedRows;
        } catch (error) {
          const text = failureText(ctx, rc, error);
          throw new StatementError(statements.length > 1 ? rc.say(Q_TEXT.statementFailed(i + 1, statements.length, text)) : text);
        }
      }
      if (last?.hasResultSet) {
        // A result the database cannot page (SHOW, EXPLAIN, RETURNING): its first page, and how many rows came.
        return success({ headers: last.columns.map((col) => col.name), rows: last.rows.slice(0, req.size), total: last.rows.length }, started, false);
      }
      const label = rc.say({ zh: '影响行数', en: 'affectedRows' });
      const message = rc.say(Q_TEXT.ranStatements(statements.length, affected));
      return success({ headers: [label], rows: [[affected ?? 0]], total: 1 }, started, false, message);
    } finally {
      // Undone before the connection goes back to the pool, though not before the reply.
      c.settleLater((inner) => resetSession(dialect, inner));
    }
  } catch (error) {
    if (error instanceof StatementError) return failure(rc, error.message, started, singleRead);
    return failure(rc, failureText(ctx, rc, error), started, singleRead, error instanceof ApiError ? error.code : 500);
  } finally {
    conn?.release();
  }
}

class StatementError extends Error {}

/** Rows kept of a result that is not paged by the database. */
const MAX_UNPAGED_ROWS = 100_000;

/** A page of one table: columns, sort and filters checked against the table's real columns. */
export async function queryTable(ctx: ServerContext, userId: string, req: TableDataRequest, rc: RunContext): Promise<SqlExecuteResult> {
  const started = Date.now();
  const { datasourceId, databaseName, table } = req.data;
  const options: QueryOptions = { timeoutMs: sqlTimeoutSeconds(ctx) * 1000, signal: rc.signal };
  try {
    return await withConnection(ctx, userId, datasourceId, async (conn, dialect) => {
      const meta = await dialect.listColumns(conn, databaseName, table);
      if (meta.length === 0) throw new ApiError(Q_TEXT.noSuchTable(table), 404);
      const all = meta.map((c) => c.name);
      const columns = checkedColumns(req.data.columns?.length ? req.data.columns : undefined, all);
      const orderBy = checkedOrderBy(req.data.orderBys, all);
      const where = compileFilters(req.data.filters, new Map(meta.map((c) => [c.name, c.dataType])), dialect);
      const base = `SELECT ${columns.map((c) => dialect.quoteIdentifier(c)).join(', ')} FROM ${dialect.qualify(databaseName, table)}${where.sql}`;
      const page = await inReadTransaction(dialect, conn, '', options, (opts) => readPage(dialect, conn, base, where.params, req, orderBy, opts));
      return success(page, started, true);
    });
  } catch (error) {
    return failure(rc, failureText(ctx, rc, error), started, true, error instanceof ApiError ? error.code : 500);
  }
}
