import {
  DatabaseError,
  QueryCancelledError,
  checkedInt,
  stripTerminator,
  type AcquireOptions,
  type ColumnMeta,
  type Dialect,
  type DialectConnection,
  type DialectPool,
  type PageRequest,
  type QueryOptions,
  type QueryResult,
} from './types';
import { NAME_RULE_TEXT } from '@contract/names';
import { ApiError } from '../../core/errors';

/** Doubles the quote character inside an identifier and wraps it: the one quoting rule per dialect. */
export function quoteWith(open: string, close: string, name: string): string {
  if (name.includes('\u0000')) throw new ApiError(NAME_RULE_TEXT, 400);
  return open + name.split(close).join(close + close) + close;
}

export function orderByClause(quote: (name: string) => string, orderBy: PageRequest['orderBy']): string {
  if (!orderBy?.length) return '';
  return ` ORDER BY ${orderBy.map((o) => `${quote(o.column)}${o.desc ? ' DESC' : ' ASC'}`).join(', ')}`;
}

/**
 * How a dialect gives a wrapped statement's result columns new names (when the statement's own
 * names repeat, a subquery of it is refused or cannot be sorted by one of them): a column list on
 * the derived table, on a CTE, or not at all.
 */
export type RenameForm = 'derived' | 'cte' | 'none';

/** The wrapped statement as a relation named `alias`, its columns renamed where asked and possible. */
export function wrappedRelation(sql: string, quote: (name: string) => string, alias: string, columns: string[] | undefined, form: RenameForm): { with: string; from: string } {
  const body = stripTerminator(sql);
  if (!columns?.length || form === 'none') return { with: '', from: `(${body}) ${alias}` };
  const list = columns.map(quote).join(', ');
  if (form === 'cte') return { with: `WITH ${alias} (${list}) AS (${body}) `, from: alias };
  return { with: '', from: `(${body}) ${alias} (${list})` };
}

/** `SELECT * FROM (sql) t [ORDER BY ...]` plus the dialect's paging tail. */
export function wrapSubquery(sql: string, quote: (name: string) => string, page: PageRequest, form: RenameForm = 'derived'): string {
  checkedInt(page.limit, 'limit');
  checkedInt(page.offset, 'offset');
  const r = wrappedRelation(sql, quote, 'kq_page', page.columns, form);
  return `${r.with}SELECT * FROM ${r.from}${orderByClause(quote, page.orderBy)}`;
}

/** `SELECT COUNT(*) FROM (sql) t`, the statement's columns renamed where asked. */
export function countOf(sql: string, quote: (name: string) => string, columns: string[] | undefined, form: RenameForm = 'derived'): string {
  const r = wrappedRelation(sql, quote, 'kq_count', columns, form);
  return `${r.with}SELECT COUNT(*) AS total FROM ${r.from}`;
}

/**
 * A pooled session as a caller gets it: one that our reset left set up for reads goes as it is
 * only to a caller that only reads; for any other it is set back first (closed if that fails).
 */
export async function handedOut<C extends { unprime(): Promise<void>; release(discard?: boolean): void }>(conn: C, options: AcquireOptions | undefined): Promise<C> {
  if (options?.readsOnly) return conn;
  try {
    await conn.unprime();
  } catch (error) {
    conn.release(true);
    throw error;
  }
  return conn;
}

/** What stops one statement: its time-out or the page going away, whichever comes first. */
class Cancellation {
  reason: 'timeout' | 'aborted' | undefined;
  cancelling: Promise<void> | undefined;

  constructor(private readonly cancel: () => Promise<void>) {}

  trigger(why: 'timeout' | 'aborted'): void {
    if (this.reason) return;
    this.reason = why;
    this.cancelling = this.cancel().catch(() => undefined);
  }

  /** The abort listener (an object, so no function is made per statement). */
  handleEvent(): void {
    this.trigger('aborted');
  }
}

/**
 * Runs `start` and cancels it on time-out or abort with `cancel` (a database-side cancel on
 * another session). The promise rejects with QueryCancelledError once cancelled.
 */
export async function withCancel<T>(options: QueryOptions | undefined, start: () => Promise<T>, cancel: () => Promise<void>): Promise<T> {
  if (!options?.timeoutMs && !options?.signal) return start();
  if (options.signal?.aborted) throw new QueryCancelledError('aborted');
  const watch = new Cancellation(cancel);
  let timer: NodeJS.Timeout | undefined;
  options.signal?.addEventListener('abort', watch, { once: true });
  if (options.timeoutMs) timer = setTimeout(() => watch.trigger('timeout'), options.timeoutMs);
  try {
    const result = await start();
    if (watch.reason) throw new QueryCancelledError(watch.reason);
    return result;
  } catch (error) {
    if (watch.reason) throw new QueryCancelledError(watch.reason);
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
    options.signal?.removeEventListener('abort', watch);
    // A cancel sent as the statement ended would otherwise land on the session's next statement.
    if (watch.cancelling) await watch.cancelling;
  }
}

/** Readable text of a driver failure (some drivers throw aggregates with empty messages). */
export function driverMessage(error: unknown): string {
  const e = error as { message?: string; errors?: Array<{ message?: string }>; code?: string };
  if (e?.message) return e.message;
  if (e?.errors?.length) return e.errors.map((x) => x.message).filter(Boolean).join('; ');
  return e?.code ?? String(error);
}

/** A driver failure as the caller sees it: a cancel stays a cancel, anything else is the database's refusal. */
export function databaseError(error: unknown): Error {
  if (error instanceof QueryCancelledError) return error;
  return new DatabaseError(driverMessage(error), (error as { code?: string }).code);
}

/**
 * The SQL forms that follow from a dialect's quoting rule and its paging and row-limit tails.
 * `pageTail` comes after the wrapped (and ordered) subquery, `limitTail` after a select-all.
 */
export function sqlForms(
  quote: (name: string) => string,
  pageTail: (page: PageRequest) => string,
  limitTail: (limit: number) => string,
  rename: RenameForm = 'cte',
): Pick<Dialect, 'quoteIdentifier' | 'qualify' | 'wrapPage' | 'wrapCount' | 'selectAll'> {
  const qualify = (...parts: string[]) => parts.filter(Boolean).map(quote).join('.');
  return {
    quoteIdentifier: quote,
    qualify,
    wrapPage: (sql, page) => ({ sql: `${wrapSubquery(sql, quote, page, rename)}${pageTail(page)}`, params: [] }),
    wrapCount: (sql, columns) => countOf(sql, quote, columns, rename),
    selectAll: (schema, table, limit) => `SELECT * FROM ${qualify(schema, table)}${limit ? limitTail(limit) : ''}`,
  };
}

const presentText = (value: unknown) => (value === null || value === undefined ? null : String(value));

/**
 * One row of a dialect's columns query, whose columns are in the agreed order: name, type, comment,
 * nullable, primary key, position, default. Flags are 1 (or true) when set, as every driver gives them.
 */
export function columnFromRow(row: unknown[], defaultValue: (value: unknown) => string | null = presentText): ColumnMeta {
  return {
    name: String(row[0]),
    dataType: String(row[1]),
    comment: String(row[2] ?? ''),
    nullable: Number(row[3]) === 1,
    primaryKey: Number(row[4]) === 1,
    position: Number(row[5]),
    defaultValue: defaultValue(row[6]),
  };
}

/**
 * The list calls over a dialect's metadata SQL (schemas; tables as name, comment, type; columns as
 * `columnFromRow` reads them). `binds` gives each query's parameters: names are never put into SQL.
 */
export function catalogueReaders(
  metadataSql: Dialect['metadataSql'],
  binds: { tables(schema: string): unknown[]; columns(schema: string, table: string): unknown[] },
  defaultValue?: (value: unknown) => string | null,
): Pick<Dialect, 'listSchemas' | 'listTables' | 'listColumns' | 'metadataSql'> {
  return {
    async listSchemas(conn) {
      return (await conn.query(metadataSql.schemas)).rows.map((r) => String(r[0]));
    },
    async listTables(conn, schema) {
      return (await conn.query(metadataSql.tables, binds.tables(schema))).rows.map((r) => ({ tableName: String(r[0]), tableComment: String(r[1] ?? ''), tableType: String(r[2]) }));
    },
    async listColumns(conn, schema, table) {
      return (await conn.query(metadataSql.columns, binds.columns(schema, table))).rows.map((r) => columnFromRow(r, defaultValue));
    },
    metadataSql,
  };
}

/**
 * A driver pool made on the first acquire. A failed acquire forgets the pool, so the next one starts afresh;
 * `connect` gets the pool's promise, so a deadline it sets covers the pool's start as well.
 */
export function lazyPool<P>(open: () => Promise<P>, connect: (pool: Promise<P>) => Promise<DialectConnection>, close: (pool: P) => Promise<void>): DialectPool {
  let pool: Promise<P> | undefined;
  return {
    async acquire() {
      pool ??= open();
      try {
        return await connect(pool);
      } catch (error) {
        pool = undefined;
        throw databaseError(error);
      }
    },
    async close() {
      const started = pool && (await pool.catch(() => undefined));
      if (started) await close(started);
    },
  };
}

/** What the oracledb-style drivers (Oracle thin, DM) answer to `execute`. */
export interface ExecuteReply {
  rows?: unknown[][];
  metaData?: Array<{ name: string; dbTypeName?: string }>;
  rowsAffected?: number;
}

/** Runs a statement on an oracledb-style session; a read-only run is one read-only transaction, ended at once. */
export async function executeOn(
  native: { execute(sql: string, binds: unknown[], options: Record<string, unknown>): Promise<ExecuteReply> },
  sql: string,
  params: unknown[],
  opts: Record<string, unknown>,
  readOnly: boolean,
): Promise<ExecuteReply> {
  if (!readOnly) return native.execute(sql, params, { ...opts, autoCommit: true });
  await native.execute('SET TRANSACTION READ ONLY', [], {});
  try {
    return await native.execute(sql, params, { ...opts, autoCommit: false });
  } finally {
    await native.execute('ROLLBACK', [], {}).catch(() => undefined);
  }
}

/** An oracledb-style reply as a result, cut to `maxRows` when the driver did not cut it itself. */
export function executeResult(r: ExecuteReply, maxRows?: number): QueryResult {
  if (r.metaData) {
    const rows = r.rows ?? [];
    return {
      columns: r.metaData.map((m) => ({ name: m.name, type: m.dbTypeName ?? '' })),
      rows: maxRows !== undefined ? rows.slice(0, maxRows) : rows,
      affectedRows: null,
      hasResultSet: true,
    };
  }
  return { columns: [], rows: [], affectedRows: r.rowsAffected ?? null, hasResultSet: false };
}
