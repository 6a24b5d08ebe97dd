/*
 * One `Dialect` per platform family, the only place that knows a database's SQL forms and driver.
 *
 * How the query engine uses it:
 *   const { dialect, pool, source } = await getDialectForDatasource(ctx, userId, datasourceId);
 *   const conn = await pool.acquire();           // one session: several statements run in order on it
 *   try {
 *     const ac = new AbortController();          // abort when the page goes away
 *     const page = dialect.wrapPage(userSql, { limit: size, offset: (current - 1) * size,
 *       orderBy: [{ column: 'amount', desc: true }] });   // column quoted by dialect.quoteIdentifier
 *     const result = await conn.query(page.sql, page.params, { timeoutMs: 30_000, signal: ac.signal });
 *     // result.columns / result.rows (arrays, in column order) / result.affectedRows
 *   } finally {
 *     conn.release();                            // never close the pool: it belongs to the registry
 *   }
 * - Values are always bound: build placeholders with `dialect.param(i)` (1-based) and pass `params`.
 *   Identifiers go through `quoteIdentifier` / `qualify`; nothing from a request is pasted into SQL.
 * - `timeoutMs` and `signal` cancel on the database side (pg cancel request, KILL QUERY, ...); the
 *   promise then rejects with a `QueryCancelledError` (`reason` 'timeout' | 'aborted').
 * - `readOnly: true` runs the statement in a read-only transaction where the database has one
 *   (PostgreSQL, MySQL family, Oracle, DM; ClickHouse `readonly`; SQLite sources are opened read-only);
 *   on PostgreSQL it then takes exactly one statement. SQL Server has none.
 * - `pool.acquire()` of a saved source waits in line for a free connection (at most
 *   `maxConnections` are out at once), up to `waitMs` (default: the statement time-out), then fails
 *   with `PoolBusyError`; connecting itself fails with DatabaseError after the connect time-out
 *   (+2 s) even when the driver would wait longer. `pool.tryAcquire?.()` takes a connection only when
 *   one is free now and nobody waits (null otherwise): for optional extra work such as a concurrent
 *   count. Every query that ran a user's text leaves the session reset before the connection goes
 *   back (server/query/session.ts). SQL Server hands out no sticky session: each query may run on
 *   another pooled connection.
 * - Metadata: `dialect.listSchemas(conn)`, `listTables(conn, schema)`, `listColumns(conn, schema, table)`;
 *   names are bound as parameters. `version(conn)`.
 * - Pools are keyed by the data source and its last update; a modify or delete drops the old pool.
 *   For a recipe that is not saved (the connection test) use `openTransientPool(config)` and close it.
 * - A platform without a driver here throws `UnsupportedPlatformError` from `getDialectForDatasource`.
 * - Deleting a source (its folder node) drops its pool; `foldersOf(ctx).onDelete(fn)` tells other
 *   modules which nodes went (e.g. to remove a file source's stored file).
 * - Driver-specific needs (e.g. describing a statement's columns) can use `conn.native` with
 *   `dialect.family` as the discriminator.
 */
import type { ExcelCsvOptions } from '@contract/datasource';

export type DialectFamily = 'mysql' | 'postgresql' | 'sqlserver' | 'oracle' | 'clickhouse' | 'dm' | 'sqlite';

export interface ColumnMeta {
  name: string;
  /** The database's own type name, e.g. "varchar(20)", "numeric", "int4". */
  dataType: string;
  comment: string;
  nullable: boolean;
  primaryKey: boolean;
  /** 1-based position in the table. */
  position: number;
  defaultValue: string | null;
}

export interface TableMeta {
  tableName: string;
  tableComment: string;
  /** "TABLE" or "VIEW". */
  tableType: string;
}

export interface ResultColumn {
  name: string;
  /** Driver-reported type name where known ("" otherwise). */
  type: string;
}

export interface QueryResult {
  columns: ResultColumn[];
  /** Rows as arrays in column order (duplicate column names stay apart). */
  rows: unknown[][];
  /** Affected rows of a statement without a result set; null when unknown. */
  affectedRows: number | null;
  /** Whether the statement produced a result set. */
  hasResultSet: boolean;
}

export interface QueryOptions {
  /** Cancel on the database side after this many milliseconds. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Run inside a read-only transaction where the database has one. */
  readOnly?: boolean;
  /** The text must be one statement: a "COMMIT; ..." would end the caller's read-only transaction. */
  singleStatement?: boolean;
  /** Stop reading after this many rows (a safety cap; page in SQL with `wrapPage`). */
  maxRows?: number;
  /**
   * Run as the one read of this use on a session set up for reads in this schema (`primedFor`):
   * no transaction of its own, the session's read-only default makes it read-only. Refused when
   * the session is not set up so, and for a second statement of the same use.
   */
  primedRead?: string;
}

export class QueryCancelledError extends Error {
  constructor(readonly reason: 'timeout' | 'aborted') {
    super(reason === 'timeout' ? 'Query timed out' : 'Query cancelled');
  }
}

/** The database itself refused (wrong password, SQL error, unreachable host): its message is for the user. */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** No pooled connection became free within the wait: the source is busy, not broken. */
export class PoolBusyError extends DatabaseError {
  constructor(readonly waitedMs: number) {
    super(`the data source is busy: no free connection within ${Math.round(waitedMs / 1000)} s`, 'POOL_BUSY');
  }
}

/** A catalogue platform (or option) that this build has no driver for. */
export class UnsupportedPlatformError extends Error {
  constructor(readonly platform: string) {
    super(`${platform} is not supported in this build`);
  }
}

/** One session on the database, taken from a pool. */
export interface DialectConnection {
  query(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult>;
  /** Back to the pool. A connection that broke is destroyed instead. */
  release(): void;
  /**
   * Puts the session back as it was at connect (settings, open transaction, session objects);
   * rejects, and marks the connection for closing, when it cannot. Absent where the database has
   * no such reset. `primeFor`: afterwards set the session up for reads in that schema (read-only
   * by default, its search path), where the database allows; `primedFor` then tells.
   */
  reset?(primeFor?: string): Promise<void>;
  /** The schema the session is set up for reads in (see `QueryOptions.primedRead`), or null. */
  readonly primedFor?: string | null;
  /** The driver's own connection object (pg.PoolClient, mysql2 PoolConnection, ...). */
  readonly native: unknown;
}

export interface AcquireOptions {
  /** Longest wait in line for a free connection (connecting has its own time-out). */
  waitMs?: number;
  /** Leaves the line when aborted (QueryCancelledError 'aborted'). */
  signal?: AbortSignal;
  /**
   * The caller only reads: a session set up for reads may come as it is. Any other caller gets a
   * session with the connect-time defaults.
   */
  readsOnly?: boolean;
}

export interface DialectPool {
  acquire(options?: AcquireOptions): Promise<DialectConnection>;
  /** A connection only if one is free now and nobody waits; null otherwise. Guarded pools have it. */
  tryAcquire?(options?: AcquireOptions): Promise<DialectConnection> | null;
  close(): Promise<void>;
}

/** What a stored data source becomes after decryption: everything a driver needs. */
export interface ConnectionConfig {
  /** Catalogue name, e.g. "MySQL", "TimescaleDB". */
  platform: string;
  host: string;
  port: number;
  username: string;
  /** Plain text, in memory only. */
  password: string;
  /** The database (for MySQL-family: the default schema; may be empty). */
  database: string;
  /** Milliseconds; connect and socket time-outs from `connectOptions`. */
  connectTimeoutMs: number;
  readTimeoutMs?: number;
  writeTimeoutMs?: number;
  keepAliveMs?: number;
  maxConnections: number;
  maxIdleMs?: number;
  minIdleMs?: number;
  charset?: string;
  /** Oracle role ("SYSDBA" ...). */
  role?: string;
  ssl?: {
    /** Verify the server certificate (against `ca` when given). */
    rejectUnauthorized: boolean;
    ca?: string;
    cert?: string;
    key?: string;
    passphrase?: string;
  };
  oracle?: { connectionType?: number; driverType?: number; sid?: string; serviceName?: string; tnsAlias?: string; tnsAdmin?: string };
  sqlServer?: { instanceName?: string; authMode?: string };
  excelCsvOptions?: ExcelCsvOptions;
}

export interface PageRequest {
  limit: number;
  offset: number;
  /** Columns of the wrapped statement's result; quoted with `quoteIdentifier`. */
  orderBy?: Array<{ column: string; desc?: boolean }>;
  /**
   * New names for the wrapped statement's result columns, one per column in order: given when the
   * statement's own names repeat (orderBy then uses these). Ignored where the dialect cannot rename.
   */
  columns?: string[];
}

export interface Dialect {
  readonly family: DialectFamily;
  /** Quotes one identifier, doubling the quote character inside it. */
  quoteIdentifier(name: string): string;
  /** `schema.table` (or more parts), each part quoted; empty parts are left out. */
  qualify(...parts: string[]): string;
  /** Placeholder of the i-th bound value (1-based): "?" / "$1" / "@p1" / ":1" / "{p1:String}". */
  param(index: number, value?: unknown): string;
  /** Wraps one SELECT as a subquery with the dialect's paging form; limit and offset are bound or checked integers. */
  wrapPage(sql: string, page: PageRequest): { sql: string; params: unknown[] };
  /** `SELECT COUNT(*) FROM (sql) t`; `columns` renames the statement's columns as in `PageRequest`. */
  wrapCount(sql: string, columns?: string[]): string;
  /** The result columns of a statement without running it, where the driver can prepare one. */
  describe?(conn: DialectConnection, sql: string): Promise<ResultColumn[]>;
  /** SELECT * of a table, with the dialect's row limit when given. */
  selectAll(schema: string, table: string, limit?: number): string;
  openPool(config: ConnectionConfig): DialectPool;
  version(conn: DialectConnection): Promise<string>;
  listSchemas(conn: DialectConnection): Promise<string[]>;
  listTables(conn: DialectConnection, schema: string): Promise<TableMeta[]>;
  listColumns(conn: DialectConnection, schema: string, table: string): Promise<ColumnMeta[]>;
  /** The metadata SQL behind the list calls (placeholders for the names), for tests and reuse. */
  readonly metadataSql: { schemas: string; tables: string; columns: string };
}

/** Strips a trailing semicolon and blanks so a statement can be wrapped as a subquery. */
export function stripTerminator(sql: string): string {
  const text = sql.replace(/[\s;]+$/u, '');
  // A line comment at the end would swallow what a wrapper writes after the statement.
  return /(--|#)[^\n]*$/u.test(text) ? `${text}\n` : text;
}

export function checkedInt(value: number, what: string): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${what} must be a non-negative integer`);
  return value;
}
