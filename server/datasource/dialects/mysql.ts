import type mysql from 'mysql2/promise';
import { countOf, driverMessage, handedOut, quoteWith, withCancel, wrapSubquery } from './common';
import {
  DatabaseError,
  QueryCancelledError,
  type ColumnMeta,
  type ConnectionConfig,
  type Dialect,
  type DialectConnection,
  type DialectPool,
  type QueryOptions,
  type QueryResult,
  type ResultColumn,
  type TableMeta,
} from './types';

const quote = (name: string) => quoteWith('`', '`', name);

type MysqlModule = typeof import('mysql2/promise');
let driver: Promise<MysqlModule> | undefined;
/** The driver once loaded: later connections need not wait a turn for it. */
let loaded: MysqlModule | undefined;
/** The driver is loaded on the first connection, not when the server starts. */
function loadDriver(): Promise<MysqlModule> {
  driver ??= import('mysql2/promise').then((m) => (loaded = (m as unknown as { default?: MysqlModule }).default ?? m));
  return driver;
}

const SYSTEM_SCHEMAS = ['information_schema', 'mysql', 'performance_schema', 'sys', '__internal_schema'];

const metadataSql = {
  schemas: `SELECT SCHEMA_NAME FROM information_schema.SCHEMATA WHERE SCHEMA_NAME NOT IN (${SYSTEM_SCHEMAS.map(() => '?').join(', ')}) ORDER BY SCHEMA_NAME`,
  tables: `SELECT TABLE_NAME, COALESCE(TABLE_COMMENT, ''), CASE WHEN TABLE_TYPE = 'VIEW' THEN 'VIEW' ELSE 'TABLE' END
    FROM information_schema.TABLES WHERE TABLE_SCHEMA = ? ORDER BY TABLE_NAME`,
  columns: `SELECT COLUMN_NAME, COLUMN_TYPE, COALESCE(COLUMN_COMMENT, ''), IS_NULLABLE = 'YES', COLUMN_KEY = 'PRI', ORDINAL_POSITION, COLUMN_DEFAULT
    FROM information_schema.COLUMNS WHERE TABLE_SCHEMA = ? AND TABLE_NAME = ? ORDER BY ORDINAL_POSITION`,
};

/** The dialog's character-set choices as the driver names them; UTF-16/32 cannot be a client set. */
export function mysqlCharset(charset: string | undefined): string | undefined {
  if (!charset) return undefined;
  if (charset === 'ISO-8859-1/latin1') return 'latin1';
  return /^[A-Za-z0-9_]+$/.test(charset) ? charset : undefined;
}

export function connectionOptions(config: ConnectionConfig): mysql.ConnectionOptions {
  return {
    host: config.host,
    port: config.port,
    user: config.username,
    password: config.password,
    database: config.database || undefined,
    connectTimeout: config.connectTimeoutMs,
    charset: mysqlCharset(config.charset),
    enableKeepAlive: config.keepAliveMs !== undefined,
    keepAliveInitialDelay: config.keepAliveMs,
    multipleStatements: false,
    dateStrings: true,
    supportBigNumbers: true,
    bigNumberStrings: true,
    // The driver's own stack for each query costs more than a page turn's work; errors carry the database's text.
    trace: false,
    ssl: config.ssl
      ? { rejectUnauthorized: config.ssl.rejectUnauthorized, ca: config.ssl.ca, cert: config.ssl.cert, key: config.ssl.key, passphrase: config.ssl.passphrase }
      : undefined,
  };
}

async function killQuery(config: ConnectionConfig, threadId: number): Promise<void> {
  const conn = await (await loadDriver()).createConnection(connectionOptions(config));
  try {
    await conn.query('KILL QUERY ?', [threadId]);
  } finally {
    await conn.end().catch(() => undefined);
  }
}

interface CoreConnection {
  reset(cb: (error: Error | null) => void): void;
}

/**
 * Pooled sessions that our own reset left set up for reads in a schema (its default database,
 * read-only transactions by default). Kept per driver connection, which outlives each wrapper.
 */
const primed = new WeakMap<CoreConnection, string>();
/**
 * The default database our own `USE` gave a session, while only reads ran after it (a read cannot
 * change it, and the protocol's reset keeps it): setting the session up there again needs no `USE`.
 */
const inDatabase = new WeakMap<CoreConnection, string>();
/**
 * MariaDB sets read-only for one statement (`SET STATEMENT ... FOR`): a session set up for reads is
 * then just a reset one, and the read carries its own read-only, so handing a session back costs
 * the reset alone. The variable's name by server version; null where there is no such form (MySQL).
 */
const statementReadOnly = new WeakMap<CoreConnection, string | null>();

function statementReadOnlyOf(core: CoreConnection): string | null {
  let known = statementReadOnly.get(core);
  if (known === undefined) {
    const version = String((core as unknown as { _handshakePacket?: { serverVersion?: string } })._handshakePacket?.serverVersion ?? '');
    const m = /(\d+)\.(\d+)\.\d+-MariaDB/i.exec(version);
    known = m ? (Number(m[1]) > 11 || (Number(m[1]) === 11 && Number(m[2]) >= 1) ? 'transaction_read_only' : 'tx_read_only') : null;
    statementReadOnly.set(core, known);
  }
  return known;
}

class MysqlConnection implements DialectConnection {
  constructor(
    readonly native: mysql.PoolConnection,
    private readonly config: ConnectionConfig,
  ) {}

  private get core(): CoreConnection {
    return (this.native as unknown as { connection: CoreConnection }).connection;
  }

  get primedFor(): string | null {
    return primed.get(this.core) ?? null;
  }

  /** Back to the connect-time session, for a caller that may write. */
  async unprime(): Promise<void> {
    if (!primed.has(this.core)) return;
    // Set up by a reset alone, the session is as connected (its default database aside).
    if (statementReadOnlyOf(this.core)) {
      primed.delete(this.core);
      return;
    }
    await this.reset();
  }

  async query(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult> {
    const threadId = this.native.threadId;
    let text = sql;
    if (options?.primedRead !== undefined) {
      // Once only: the statement may change what the session does next.
      if (primed.get(this.core) !== options.primedRead) throw new DatabaseError('the session is not set up for reads in this schema');
      primed.delete(this.core);
      const readOnly = statementReadOnlyOf(this.core);
      if (readOnly) text = `SET STATEMENT ${readOnly}=1 FOR ${sql}`;
    } else inDatabase.delete(this.core);
    try {
      const [result, fields] = await withCancel(options, () => this.send(text, params, options?.readOnly), () => killQuery(this.config, threadId));
      if (Array.isArray(result)) {
        const rows = result as unknown[][];
        return {
          columns: (fields ?? []).map((f) => ({ name: f.name, type: String(f.type ?? '') })),
          rows: options?.maxRows !== undefined ? rows.slice(0, options.maxRows) : rows,
          affectedRows: null,
          hasResultSet: true,
        };
      }
      return { columns: [], rows: [], affectedRows: (result as mysql.ResultSetHeader).affectedRows ?? null, hasResultSet: false };
    } catch (error) {
      if (error instanceof QueryCancelledError) throw error;
      throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
    }
  }

  /** The statement as the driver runs it; `readOnly`: inside a read-only transaction of its own. */
  private async send(text: string, params: unknown[], readOnly: boolean | undefined) {
    const statement = { sql: text, values: params, rowsAsArray: true, timeout: this.config.readTimeoutMs };
    if (!readOnly) return this.native.query(statement);
    await this.native.query('START TRANSACTION READ ONLY');
    try {
      const r = await this.native.query(statement);
      await this.native.query('COMMIT');
      return r;
    } catch (error) {
      await this.native.query('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  /**
   * Hands the session back as it was opened (the protocol's reset: transaction rolled back, session
   * variables, user variables and temporary tables as at connect; the default database stays, as
   * every caller names its own). A session that cannot be reset is not reused. `primeFor`: then
   * set the session up for reads in that schema (its default database, read-only transactions).
   */
  async reset(primeFor?: string): Promise<void> {
    const core = this.core;
    primed.delete(core);
    try {
      await new Promise<void>((resolve, reject) => core.reset((error) => (error ? reject(error) : resolve())));
      if (primeFor !== undefined) {
        // Set up for the next read there: a page turn is then its one statement.
        if (primeFor && inDatabase.get(core) !== primeFor) {
          inDatabase.delete(core);
          await this.native.query(`USE ${quote(primeFor)}`);
          inDatabase.set(core, primeFor);
        }
        if (!statementReadOnlyOf(core)) await this.native.query('SET SESSION TRANSACTION READ ONLY');
        primed.set(core, primeFor);
      }
    } catch (error) {
      this.broken = true;
      throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
    }
  }

  private broken = false;

  /** `discard`: the session's state is unknown (its clean-up failed), so it is closed, not pooled. */
  release(discard = false): void {
    if (discard || this.broken) this.native.destroy();
    else this.native.release();
  }
}

const stripForPrepare = (sql: string) => sql.replace(/[\s;]+$/u, '');

export const mysqlDialect: Dialect = {
  family: 'mysql',
  quoteIdentifier: quote,
  qualify: (...parts) => parts.filter(Boolean).map(quote).join('.'),
  param: () => '?',
  wrapPage(sql, page) {
    return { sql: `${wrapSubquery(sql, quote, page, 'cte')} LIMIT ${page.limit} OFFSET ${page.offset}`, params: [] };
  },
  wrapCount: (sql, columns) => countOf(sql, quote, columns, 'cte'),
  selectAll: (schema, table, limit) => `SELECT * FROM ${[schema, table].filter(Boolean).map(quote).join('.')}${limit ? ` LIMIT ${limit}` : ''}`,
  openPool(config): DialectPool {
    let pool: mysql.Pool | undefined;
    let closed = false;
    return {
      async acquire(options) {
        try {
          const driverModule = loaded ?? (await loadDriver());
          if (closed) throw new Error('the pool is closed');
          pool ??= driverModule.createPool({
            ...connectionOptions(config),
            connectionLimit: config.maxConnections,
            maxIdle: config.maxConnections,
            idleTimeout: config.maxIdleMs ?? 60_000,
            waitForConnections: true,
          });
          const conn = new MysqlConnection(await pool.getConnection(), config);
          return await handedOut(conn, options);
        } catch (error) {
          throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
        }
      },
      async close() {
        closed = true;
        await pool?.end();
      },
    };
  },
  // A prepared statement names its result columns without running: the one way to learn them when
  // they repeat, since MariaDB refuses a subquery with a repeated name.
  async describe(conn, sql): Promise<ResultColumn[]> {
    const native = conn.native as mysql.PoolConnection;
    try {
      const prepared = await native.prepare(stripForPrepare(sql));
      try {
        const columns = (prepared as unknown as { statement?: { columns?: Array<{ name: string; columnType?: number }> } }).statement?.columns ?? [];
        return columns.map((c) => ({ name: c.name, type: String(c.columnType ?? '') }));
      } finally {
        prepared.close();
      }
    } catch (error) {
      throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
    }
  },
  async version(conn) {
    return String((await conn.query('SELECT VERSION()')).rows[0]?.[0] ?? '');
  },
  async listSchemas(conn) {
    return (await conn.query(metadataSql.schemas, SYSTEM_SCHEMAS)).rows.map((r) => String(r[0]));
  },
  async listTables(conn, schema): Promise<TableMeta[]> {
    return (await conn.query(metadataSql.tables, [schema])).rows.map((r) => ({ tableName: String(r[0]), tableComment: String(r[1] ?? ''), tableType: String(r[2]) }));
  },
  async listColumns(conn, schema, table): Promise<ColumnMeta[]> {
    return (await conn.query(metadataSql.columns, [schema, table])).rows.map((r) => ({
      name: String(r[0]),
      dataType: String(r[1]),
      comment: String(r[2] ?? ''),
      nullable: Number(r[3]) === 1,
      primaryKey: Number(r[4]) === 1,
      position: Number(r[5]),
      defaultValue: r[6] === null ? null : String(r[6]),
    }));
  },
  metadataSql,
};
