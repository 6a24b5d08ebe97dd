import type { SqlExecuteRequest, SqlExecuteResult, TableDataRequest } from '@contract/query';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import type { Text } from '../core/i18n';
import type { DatasourceHandle } from '../datasource/connections';
import { isFilePlatform } from '../datasource/platforms';
import { DatabaseError, PoolBusyError, QueryCancelledError, checkedInt, stripTerminator, type ColumnMeta, type Dialect, type DialectConnection, type PageRequest, type QueryOptions, type QueryResult } from '../datasource/dialects/types';
import { noteSourceWrite } from '../chart/cache';
import { cachedCount, cachedFact, forgetCounts, rememberCount, rememberFact } from './counts';
import { checkedColumns, checkedOrderBy, compileFilters } from './filters';
import { enterSchema, readOnlyBeginSql, resetSession, resetsFully } from './session';
import { HeldConnection, openSource } from './sources';
import { classify, countableSql, isRead } from './statements';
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

/**
 * A database connection of a saved, non-file data source, released when `fn` settles. Unless the
 * caller says it only reads, what it did may have changed data: counts kept for page turns on the
 * source are forgotten.
 */
export async function withConnection<T>(
  ctx: ServerContext,
  userId: string,
  datasourceId: string,
  fn: (conn: DialectConnection, dialect: Dialect) => Promise<T>,
  use: { readOnly?: boolean; signal?: AbortSignal } = {},
): Promise<T> {
  const { dialect, pool } = await databaseSource(ctx, userId, datasourceId);
  try {
    const conn = new HeldConnection(await pool.acquire({ signal: use.signal, readsOnly: use.readOnly }));
    try {
      return await fn(conn, dialect);
    } finally {
      conn.release();
      if (!use.readOnly) forgetCounts(ctx, datasourceId);
    }
  } catch (error) {
    if (error instanceof PoolBusyError) throw new ApiError(Q_TEXT.busy(Math.round(error.waitedMs / 1000)), 503);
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
  if (error instanceof PoolBusyError) return rc.say(Q_TEXT.busy(Math.round(error.waitedMs / 1000)));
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
  /** The caller releases the connection right after: leave the session set up for reads. */
  primeAfter = false,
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
  const end = (inner: DialectConnection) => endReadTransaction(inner, primeAfter ? schema : undefined);
  try {
    for (const sql of begin) await conn.query(sql, [], options);
    const result = await fn({ ...options, singleStatement: true });
    // The reply need not wait for the end of a transaction that changed nothing; the held
    // connection goes back to the pool only after it.
    if (conn instanceof HeldConnection) conn.settleLater(end);
    else await end(conn);
    return result;
  } catch (error) {
    if (conn instanceof HeldConnection) conn.settleLater(end);
    else await end(conn).catch(() => undefined);
    throw error;
  }
}

/**
 * One read statement in `schema`: on a session that an earlier read left set up for reads there,
 * without a transaction of its own (a round trip less: a page turn is this one statement);
 * otherwise in a read-only transaction. `fn` must run exactly one statement with the options it
 * is given. The session is reset (and set up for reads again) afterwards, before it is reused.
 */
export async function inOneRead<T>(dialect: Dialect, conn: HeldConnection, schema: string, options: QueryOptions, fn: (options: QueryOptions) => Promise<T>): Promise<T> {
  if (conn.primedFor !== schema) return inReadTransaction(dialect, conn, schema, options, fn, true);
  let result: T;
  try {
    result = await fn({ ...options, primedRead: schema });
  } catch (error) {
    conn.settleLater((inner) => endReadTransaction(inner, schema));
    if (!repeatsNames(error)) throw error;
    // Repeated names need a second statement (MariaDB renames them): in a transaction of its own.
    return inReadTransaction(dialect, conn, schema, options, fn, true);
  }
  conn.settleLater((inner) => endReadTransaction(inner, schema));
  return result;
}

/** `inReadTransaction` for a connection released right after, left set up for reads. */
const inPrimingTransaction = <T>(dialect: Dialect, conn: HeldConnection, schema: string, options: QueryOptions, fn: (options: QueryOptions) => Promise<T>) =>
  inReadTransaction(dialect, conn, schema, options, fn, true);

/**
 * Ends a read-only transaction and, where the connection can, resets the session in the same
 * step: a read may still change session settings (`set_config(..., false)`), which must not reach
 * the next user. When even that fails the session is not reused.
 */
async function endReadTransaction(conn: DialectConnection, primeFor?: string): Promise<void> {
  if (conn.reset) {
    await conn.reset(primeFor);
    return;
  }
  try {
    await conn.query('COMMIT', [], { timeoutMs: 5000 });
  } catch {
    await conn.query('ROLLBACK', [], { timeoutMs: 5000 });
  }
}

const ORDER_KEEPING_TAIL: Partial<Record<Dialect['family'], (limit: number, offset: number) => string>> = {
  mysql: (limit, offset) => ` LIMIT ${checkedInt(limit, 'limit')} OFFSET ${checkedInt(offset, 'offset')}`,
  sqlserver: (limit, offset) => ` OFFSET ${checkedInt(offset, 'offset')} ROWS FETCH NEXT ${checkedInt(limit, 'limit')} ROWS ONLY`,
};

/** A final ORDER BY that nothing after it limits: the rows come in the statement's own order. */
const endsInOwnOrder = (sql: string, family: Dialect['family']) => countableSql(sql, family) !== sql;

/** Whether the database refused a wrapper because the statement's result repeats a column name. */
function repeatsNames(error: unknown): boolean {
  if (!(error instanceof DatabaseError)) return false;
  return error.code === 'ER_DUP_FIELDNAME' || /ORA-00918|Duplicate column name|specified multiple times/i.test(error.message);
}

const hasRepeats = (names: string[]) => new Set(names).size !== names.length;

/** New names for the wrapper when the statement's own names repeat (the headers the page shows). */
const renamedFor = (names: string[] | undefined) => (names && hasRepeats(names) ? uniqueHeaders(names) : undefined);

/** One page of a read statement, its columns renamed when their names repeat. */
async function pageRows(
  dialect: Dialect,
  conn: DialectConnection,
  sql: string,
  params: unknown[],
  page: { current: number; size: number },
  orderBy: Array<{ column: string; desc: boolean }>,
  names: string[] | undefined,
  options: QueryOptions,
): Promise<QueryResult> {
  const limit = page.size;
  const offset = (page.current - 1) * page.size;
  const tail = ORDER_KEEPING_TAIL[dialect.family];
  // The statement's own order, where a subquery would lose it (MariaDB drops the ORDER BY of a
  // derived table; SQL Server refuses one): the page tail goes after the statement instead.
  if (tail && !orderBy.length && endsInOwnOrder(sql, dialect.family)) {
    return conn.query(`${stripTerminator(sql)}${tail(limit, offset)}`, params, options);
  }
  const columns = renamedFor(names);
  try {
    return await queryPage(dialect, conn, sql, params, { limit, offset, orderBy, columns }, options);
  } catch (error) {
    // A session set up for one read has none left for the retry: `inOneRead` starts over.
    if (columns || !repeatsNames(error) || options.primedRead !== undefined) throw error;
    const renamed = uniqueHeaders((await describeRead(dialect, conn, sql, options)).map((c) => c.name));
    return queryPage(dialect, conn, sql, params, { limit, offset, orderBy, columns: renamed }, options);
  }
}

function queryPage(dialect: Dialect, conn: DialectConnection, sql: string, params: unknown[], page: PageRequest, options: QueryOptions): Promise<QueryResult> {
  const paged = dialect.wrapPage(sql, page);
  return conn.query(paged.sql, [...params, ...paged.params], options);
}

/** The number of rows of a read statement's whole result. */
export async function countRows(dialect: Dialect, conn: DialectConnection, sql: string, params: unknown[], options: QueryOptions, names?: string[]): Promise<number> {
  const statement = countableSql(sql, dialect.family);
  const run = async (columns: string[] | undefined) => {
    const count = await conn.query(dialect.wrapCount(statement, columns), params, options);
    const total = Number(count.rows[0]?.[0] ?? 0);
    return Number.isFinite(total) ? total : 0;
  };
  const columns = renamedFor(names);
  try {
    return await run(columns);
  } catch (error) {
    if (columns || !repeatsNames(error) || options.primedRead !== undefined) throw error;
    return run(uniqueHeaders((await describeRead(dialect, conn, statement, options)).map((c) => c.name)));
  }
}

/**
 * One read statement, paged and counted by the database on this one connection (call it inside
 * `inReadTransaction`). Result columns whose names repeat are renamed as the page shows them
 * ("id", "id_1"), so such a result is paged, counted and sorted by either column.
 */
export async function readPage(
  dialect: Dialect,
  conn: DialectConnection,
  sql: string,
  params: unknown[],
  page: { current: number; size: number },
  orderBy: Array<{ column: string; desc: boolean }>,
  options: QueryOptions,
  names?: string[],
): Promise<Page> {
  const result = await pageRows(dialect, conn, sql, params, page, orderBy, names, options);
  const total = await countRows(dialect, conn, sql, params, options, names);
  return { headers: result.columns.map((c) => c.name), rows: result.rows, total };
}

/** The columns of a read statement, found without reading its rows (run it read-only). */
export async function describeRead(dialect: Dialect, conn: DialectConnection, sql: string, options: QueryOptions): Promise<QueryResult['columns']> {
  const paged = dialect.wrapPage(sql, { limit: 0, offset: 0 });
  try {
    const r = await conn.query(paged.sql, paged.params, options);
    return r.columns;
  } catch (error) {
    // MariaDB refuses a subquery whose names repeat; a prepared statement still names them.
    if (dialect.describe && repeatsNames(error)) return dialect.describe(conn, sql);
    throw error;
  }
}

/** Where a paged read runs, and whether its count may be one kept from an earlier page of it. */
interface PagedRead {
  handle: DatasourceHandle;
  userId: string;
  schema: string;
  sql: string;
  params: unknown[];
  page: { current: number; size: number };
  /** The requested sort, checked against the result's column names before it is used. */
  orderBys: SqlExecuteRequest['data']['orderBys'];
  /** The result's column names when known without asking (a table's columns). */
  names?: string[];
  /** A page turn or a re-sort: a count kept for the same statement on the same source may serve. */
  mayReuseCount: boolean;
  /** The statement to count when it differs from the page's (same rows, other columns). */
  countSql?: string;
}

/**
 * A page and the count of a read statement. The count runs at the same time on a second pooled
 * connection when one is free at once (otherwise after the page on the same one), and a page turn
 * or re-sort of the same statement on the unchanged source takes the count kept from before. Each
 * side runs in its own read-only transaction, or as the one statement of a session set up for
 * reads (`inOneRead`).
 */
async function pagedRead(ctx: ServerContext, read: PagedRead, options: QueryOptions): Promise<Page> {
  const { handle, schema, sql, params } = read;
  const { dialect, pool } = handle;
  const counted = read.countSql ?? sql;
  const countNames = read.countSql ? undefined : read.names;
  const countKey = { userId: read.userId, datasourceId: handle.source.id, version: `${handle.source.updateTime}`, schema, sql: counted, params };
  let total = read.mayReuseCount ? cachedCount(ctx, countKey) : undefined;
  const kept = total !== undefined;
  // A sort by a column that is not there is refused before anything runs, where the columns are known.
  if (read.names) checkedOrderBy(read.orderBys, uniqueHeaders(read.names));

  // The page's connection first: a count must never hold the one a page waits for.
  const conn = new HeldConnection(await pool.acquire({ signal: options.signal, readsOnly: true }));
  let stop: AbortController | undefined;
  let counting: Promise<number> | undefined;
  const spare = total === undefined ? pool.tryAcquire?.({ readsOnly: true }) : null;
  if (spare) {
    stop = new AbortController();
    const countOptions: QueryOptions = { ...options, signal: options.signal ? AbortSignal.any([options.signal, stop.signal]) : stop.signal };
    counting = (async () => {
      const conn = new HeldConnection(await spare);
      try {
        // MariaDB may need a second statement for repeated names; it has no sessions set up for reads.
        return await inOneRead(dialect, conn, schema, countOptions, (opts) => countRows(dialect, conn, counted, params, opts, countNames));
      } finally {
        conn.release();
      }
    })();
    counting.catch(() => undefined);
  }
  // The page is the one statement of this session when the count is known or runs elsewhere and
  // no columns need reading first.
  const oneStatement = (total !== undefined || counting !== undefined) && (!read.orderBys?.length || read.names !== undefined);

  try {
    const page = await (oneStatement ? inOneRead : inPrimingTransaction)(dialect, conn, schema, options, async (opts): Promise<Page> => {
      let names = read.names;
      let orderBy: Array<{ column: string; desc: boolean }> = [];
      if (read.orderBys?.length) {
        names ??= (await describeRead(dialect, conn, sql, opts)).map((col) => col.name);
        orderBy = checkedOrderBy(read.orderBys, uniqueHeaders(names));
      }
      const result = await pageRows(dialect, conn, sql, params, read.page, orderBy, names, opts);
      if (total === undefined && !counting) total = await countRows(dialect, conn, counted, params, opts, read.countSql ? undefined : names);
      return { headers: result.columns.map((c) => c.name), rows: result.rows, total: total ?? 0 };
    });
    if (counting) page.total = await counting;
    if (!kept) rememberCount(ctx, countKey, page.total);
    return page;
  } catch (error) {
    stop?.abort();
    throw error;
  } finally {
    conn.release();
  }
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
  if (singleRead) {
    try {
      const page = await pagedRead(
        ctx,
        { handle, userId, schema: databaseName, sql: statements[0], params: [], page: req, orderBys, mayReuseCount: requery || req.current > 1 },
        options,
      );
      return success(page, started, true);
    } catch (error) {
      return failure(rc, failureText(ctx, rc, error), started, true, error instanceof ApiError ? error.code : 500);
    }
  }
  // A script may change data (and the counts kept for page turns with it).
  forgetCounts(ctx, datasourceId);
  noteSourceWrite(ctx, datasourceId);
  let conn: HeldConnection | undefined;
  try {
    conn = new HeldConnection(await pool.acquire({ signal: rc.signal }));
    const c = conn;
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
      // Chart results read while the script ran are not served afterwards either.
      noteSourceWrite(ctx, datasourceId);
      // Undone before the connection goes back to the pool, though not before the reply; a session
      // that cannot be reset is closed.
      if (resetsFully(c)) c.settleLater((inner) => resetSession(dialect, inner));
      else c.discardAtRelease();
      forgetCounts(ctx, datasourceId);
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

/**
 * A page of one table: columns, sort and filters checked against the table's real columns. The
 * count is the one kept for the same table and filters on a page turn or a sort.
 */
export async function queryTable(ctx: ServerContext, userId: string, req: TableDataRequest, rc: RunContext): Promise<SqlExecuteResult> {
  const started = Date.now();
  const { datasourceId, databaseName, table } = req.data;
  const options: QueryOptions = { timeoutMs: sqlTimeoutSeconds(ctx) * 1000, signal: rc.signal };
  try {
    const handle = await databaseSource(ctx, userId, datasourceId);
    // A page turn or sort of an unchanged source takes the columns read for the table's first page.
    const mayReuse = req.current > 1 || req.data.orderBys.length > 0;
    const columnsKey = { userId, datasourceId: handle.source.id, version: `${handle.source.updateTime}`, schema: databaseName, sql: table, params: [] };
    let meta = mayReuse ? cachedFact<ColumnMeta[]>(ctx, columnsKey) : undefined;
    if (!meta) {
      meta = await withConnection(ctx, userId, datasourceId, (conn, dialect) => dialect.listColumns(conn, databaseName, table), { readOnly: true, signal: rc.signal });
      rememberFact(ctx, columnsKey, meta);
    }
    if (meta.length === 0) throw new ApiError(Q_TEXT.noSuchTable(table), 404);
    const { dialect } = handle;
    const all = meta.map((c) => c.name);
    const columns = checkedColumns(req.data.columns?.length ? req.data.columns : undefined, all);
    const where = compileFilters(req.data.filters, new Map(meta.map((c) => [c.name, c.dataType])), dialect);
    const base = `SELECT ${columns.map((c) => dialect.quoteIdentifier(c)).join(', ')} FROM ${dialect.qualify(databaseName, table)}${where.sql}`;
    // The count does not depend on the columns shown: it is kept for the table and its filters.
    const countSql = `SELECT * FROM ${dialect.qualify(databaseName, table)}${where.sql}`;
    const page = await pagedRead(
      ctx,
      { handle, userId, schema: '', sql: base, params: where.params, page: req, orderBys: req.data.orderBys, names: columns, mayReuseCount: req.current > 1 || req.data.orderBys.length > 0, countSql },
      options,
    );
    return success(page, started, true);
  } catch (error) {
    return failure(rc, failureText(ctx, rc, error), started, true, error instanceof ApiError ? error.code : 500);
  }
}
