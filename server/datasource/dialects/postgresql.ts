import type pg from 'pg';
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
  type TableMeta,
} from './types';

const quote = (name: string) => quoteWith('"', '"', name);

type PgModule = typeof import('pg');
let driver: Promise<PgModule> | undefined;
/** The driver once loaded: later connections need not wait a turn for it. */
let loaded: PgModule | undefined;
/** The driver is loaded on the first connection, not when the server starts. */
function loadDriver(): Promise<PgModule> {
  driver ??= import('pg').then((m) => (loaded = (m as unknown as { default?: PgModule }).default ?? m));
  return driver;
}

/**
 * Date and time types, intervals and their arrays are read as the text the database sends: a date
 * stays a date, a timestamp shows as stored and a timestamptz in the session's zone, whatever zone
 * this process runs in (parsing them into Date objects would re-read them in the process's zone).
 */
const TEXT_OIDS = new Set([1082, 1083, 1114, 1184, 1186, 1266, 1182, 1183, 1115, 1185, 1187, 1270]);

export function typeParsers(driverTypes: PgModule['types']): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      TEXT_OIDS.has(oid) && format !== 'binary' ? (value: string) => value : driverTypes.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
  };
}

const metadataSql = {
  schemas: `SELECT nspname FROM pg_catalog.pg_namespace
    WHERE nspname NOT IN ('pg_catalog', 'information_schema', 'pg_toast') AND nspname NOT LIKE 'pg_temp_%' AND nspname NOT LIKE 'pg_toast_temp_%'
    ORDER BY nspname`,
  tables: `SELECT c.relname AS table_name, COALESCE(obj_description(c.oid, 'pg_class'), '') AS table_comment,
      CASE WHEN c.relkind IN ('v', 'm') THEN 'VIEW' ELSE 'TABLE' END AS table_type
    FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
    WHERE n.nspname = $1 AND c.relkind IN ('r', 'p', 'v', 'm', 'f')
    ORDER BY c.relname`,
  columns: `SELECT a.attname AS name, pg_catalog.format_type(a.atttypid, a.atttypmod) AS data_type,
      COALESCE(col_description(c.oid, a.attnum), '') AS comment, NOT a.attnotnull AS nullable,
      EXISTS (SELECT 1 FROM pg_catalog.pg_index i WHERE i.indrelid = c.oid AND i.indisprimary AND a.attnum = ANY (i.indkey)) AS primary_key,
      a.attnum AS position, pg_catalog.pg_get_expr(d.adbin, d.adrelid) AS default_value
    FROM pg_catalog.pg_attribute a
    JOIN pg_catalog.pg_class c ON c.oid = a.attrelid
    JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
    LEFT JOIN pg_catalog.pg_attrdef d ON d.adrelid = a.attrelid AND d.adnum = a.attnum
    WHERE n.nspname = $1 AND c.relname = $2 AND a.attnum > 0 AND NOT a.attisdropped
    ORDER BY a.attnum`,
};

function clientConfig(config: ConnectionConfig): pg.ClientConfig {
  return {
    host: config.host,
    port: config.port,
    user: config.username,
    password: config.password,
    database: config.database || 'postgres',
    connectionTimeoutMillis: config.connectTimeoutMs,
    keepAlive: config.keepAliveMs !== undefined,
    keepAliveInitialDelayMillis: config.keepAliveMs,
    client_encoding: config.charset,
    application_name: 'kelvora-qx',
    ssl: config.ssl
      ? { rejectUnauthorized: config.ssl.rejectUnauthorized, ca: config.ssl.ca, cert: config.ssl.cert, key: config.ssl.key, passphrase: config.ssl.passphrase }
      : false,
  };
}

/**
 * Pooled sessions that our own reset left set up for reads in a schema: read-only by default and
 * with that search path. Kept per driver client, which outlives each wrapper.
 */
const primed = new WeakMap<pg.Client, string>();
/** Sessions whose read-only default and search path may be set (by us): undone for a caller that may write. */
const mayBePrimed = new WeakSet<pg.Client>();
/**
 * The reset written right behind a session's one primed read, in the same write: the database
 * runs it straight after the read and both answers come back together, so handing the session
 * back costs no round trip of its own. `reset` takes it instead of sending another.
 */
const sentResets = new WeakMap<pg.Client, { primeFor: string; done: Promise<void> }>();

/** The search path of a run in `schema` (the public schema stays reachable). */
const searchPath = (schema: string) => (schema === 'public' ? quote(schema) : `${quote(schema)}, "public"`);

/** What sets a freshly reset session up for reads in `schema` (sent behind the reset). */
const primeSql = (schema: string) => `SET default_transaction_read_only = on${schema ? `; SET search_path TO ${searchPath(schema)}` : ''}`;

/** Pooled clients that reported a connection failure: never handed out again. */
const failed = new WeakSet<pg.Client>();

/**
 * The sessions of one source that are not in use, most recently used last; the guard in front of
 * every pool (connections.ts) bounds how many are out at once. Ours rather than the driver's pool:
 * a page turn's checkout and return are an array pop and push, with none of the timers, events and
 * per-use closures the driver's pool adds. A session unused for `maxIdleMs` is closed.
 */
class PgSessions {
  private readonly idle: Array<{ client: pg.Client; since: number }> = [];
  private sweeper: NodeJS.Timeout | undefined;
  private closed = false;
  private readonly maxIdleMs: number;

  constructor(private readonly config: ConnectionConfig) {
    this.maxIdleMs = config.maxIdleMs ?? 60_000;
  }

  async take(): Promise<pg.Client> {
    if (this.closed) throw new Error('the pool is closed');
    for (let entry = this.idle.pop(); entry; entry = this.idle.pop()) {
      if (!failed.has(entry.client)) return entry.client;
      this.end(entry.client);
    }
    const pgm = loaded ?? (await loadDriver());
    const client = new pgm.Client({
      ...clientConfig(this.config),
      statement_timeout: this.config.readTimeoutMs,
      types: typeParsers(pgm.types),
      // Queries go out without waiting for the one before: a read and its session reset share a write.
      pipeline: true,
    } as pg.ClientConfig);
    // A session that drops (server restart, network) must not crash the process, nor be handed out again.
    client.on('error', () => failed.add(client));
    client.on('end', () => failed.add(client));
    await client.connect();
    if (this.closed) {
      this.end(client);
      throw new Error('the pool is closed');
    }
    return client;
  }

  give(client: pg.Client, discard: boolean): void {
    if (discard || this.closed || failed.has(client)) return this.end(client);
    this.idle.push({ client, since: Date.now() });
    if (!this.sweeper && this.maxIdleMs > 0) {
      this.sweeper = setInterval(() => this.sweep(), Math.min(Math.max(this.maxIdleMs / 2, 1000), 30_000));
      this.sweeper.unref();
    }
  }

  /** Closes the sessions idle longer than `maxIdleMs` (the oldest are first in line). */
  private sweep(): void {
    const before = Date.now() - this.maxIdleMs;
    while (this.idle.length && this.idle[0].since <= before) this.end(this.idle.shift()!.client);
    if (!this.idle.length) {
      clearInterval(this.sweeper);
      this.sweeper = undefined;
    }
  }

  private end(client: pg.Client): void {
    client.end().catch(() => undefined);
  }

  /** Idle sessions close now; those in use close when they come back. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweeper);
    this.sweeper = undefined;
    await Promise.allSettled(this.idle.splice(0).map(({ client }) => client.end()));
  }
}

class PgConnection implements DialectConnection {
  private broken = false;
  constructor(
    readonly native: pg.Client,
    private readonly config: ConnectionConfig,
    private readonly sessions: PgSessions,
  ) {}

  get primedFor(): string | null {
    return primed.get(this.native) ?? null;
  }

  /** Back to the connect-time defaults, for a caller that may write. */
  async unprime(): Promise<void> {
    if (!mayBePrimed.has(this.native)) return;
    primed.delete(this.native);
    try {
      await this.takeSentReset();
      await this.native.query('RESET default_transaction_read_only; RESET search_path');
      mayBePrimed.delete(this.native);
    } catch (error) {
      if (error instanceof DatabaseError) throw error;
      this.broken = true;
      throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
    }
  }

  /** Waits for a reset sent behind a read, if one is out; its failure marks the session broken. */
  private async takeSentReset(): Promise<{ primeFor: string } | undefined> {
    const sent = sentResets.get(this.native);
    if (!sent) return undefined;
    sentResets.delete(this.native);
    await sent.done;
    return sent;
  }

  /** The socket's write buffer, held while several messages are queued so they go in one write. */
  private get stream(): { cork?: () => void; uncork?: () => void } | undefined {
    return (this.native as unknown as { connection?: { stream?: { cork?: () => void; uncork?: () => void } } }).connection?.stream;
  }

  /**
   * The reset, and the set-up for reads in `primeFor` behind it, queued on the session in one
   * write (each its own message: DISCARD ALL runs in no transaction). DISCARD ALL leaves nothing of a use on the
   * session: settings (also one a `set_config(..., false)` made), role, advisory locks, listens,
   * temporary tables, prepared statements and cursors. A transaction left open is rolled back
   * first; only then, or the database would log a warning for every page turn.
   */
  private queueReset(primeFor: string | undefined): Promise<void> {
    const native = this.native;
    const sent: Array<Promise<unknown>> = [];
    const stream = this.stream;
    stream?.cork?.();
    try {
      if (native.getTransactionStatus() !== 'I') sent.push(native.query('ROLLBACK'));
      sent.push(native.query('DISCARD ALL'));
      if (primeFor !== undefined) sent.push(native.query(primeSql(primeFor)));
    } finally {
      stream?.uncork?.();
    }
    return Promise.all(sent).then(
      () => undefined,
      (error: unknown) => {
        this.broken = true;
        throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
      },
    );
  }

  /** The read, and the reset (set up for reads in `primeFor` again) behind it in one write (corks nest). */
  private readThenReset(sql: string, params: unknown[], primeFor: string): Promise<pg.QueryArrayResult> {
    const native = this.native;
    const stream = this.stream;
    stream?.cork?.();
    try {
      // The extended protocol takes one statement only: the text cannot run anything after itself.
      const read = native.query({ text: sql, values: params, rowMode: 'array', queryMode: 'extended' } as pg.QueryArrayConfig);
      mayBePrimed.add(native);
      const done = this.queueReset(primeFor);
      done.catch(() => undefined);
      sentResets.set(native, { primeFor, done });
      return read;
    } finally {
      stream?.uncork?.();
    }
  }

  async query(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult> {
    const pid = (this.native as unknown as { processID: number }).processID;
    const primedRead = options?.primedRead;
    if (primedRead !== undefined) {
      // Once only: the statement may change the session's defaults for any statement after it.
      if (primed.get(this.native) !== primedRead || sentResets.has(this.native)) throw new DatabaseError('the session is not set up for reads in this schema');
      primed.delete(this.native);
    } else if (sentResets.has(this.native)) {
      // Anything else on the session first waits for the reset already sent (its answer is due).
      try {
        await this.takeSentReset();
      } catch {
        // The session is marked broken and closed at release; the statement below still answers.
      }
    }
    try {
      const r = await withCancel(options, () => this.send(sql, params, options), () => cancelBackend(this.config, pid));
      const result = Array.isArray(r) ? r[r.length - 1] : r;
      const hasResultSet = Array.isArray(result.fields) && result.fields.length > 0;
      const rows = (result.rows as unknown[][]) ?? [];
      return {
        columns: (result.fields ?? []).map((f: pg.FieldDef) => ({ name: f.name, type: String(f.dataTypeID) })),
        rows: options?.maxRows !== undefined ? rows.slice(0, options.maxRows) : rows,
        affectedRows: hasResultSet ? null : (result.rowCount ?? null),
        hasResultSet,
      };
    } catch (error) {
      if (error instanceof QueryCancelledError) throw error;
      throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
    }
  }

  /** The statement as the driver is asked to run it (see `query` for the session rules). */
  private async send(sql: string, params: unknown[], options: QueryOptions | undefined): Promise<pg.QueryArrayResult | pg.QueryArrayResult[]> {
    const primedRead = options?.primedRead;
    // The session's reset travels with its one read (pipelined): no round trip of its own.
    if (primedRead !== undefined) return this.readThenReset(sql, params, primedRead);
    if (options?.readOnly) {
      await this.native.query('BEGIN READ ONLY');
      try {
        // The extended protocol takes one statement only, so a "COMMIT; ..." cannot leave the read-only transaction.
        const r = await this.native.query({ text: sql, values: params, rowMode: 'array', queryMode: 'extended' } as pg.QueryArrayConfig);
        await this.native.query('COMMIT');
        return r;
      } catch (error) {
        await this.native.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    // Without values the driver sends a simple query, which may carry several statements.
    return this.native.query({ text: sql, values: params, rowMode: 'array', ...(options?.singleStatement ? { queryMode: 'extended' } : {}) } as pg.QueryArrayConfig);
  }

  /**
   * Hands the session back as it was opened (`queueReset`), in one write. A session that cannot be
   * reset is not reused. `primeFor`: in the same write the session is set up for reads in that
   * schema, so the next read there needs no transaction of its own (a grid's page turn is one
   * statement).
   */
  async reset(primeFor?: string): Promise<void> {
    primed.delete(this.native);
    // The reset sent behind the session's read is enough when nothing ran after it.
    if ((await this.takeSentReset())?.primeFor === primeFor && primeFor !== undefined) {
      primed.set(this.native, primeFor);
      return;
    }
    try {
      await this.queueReset(primeFor);
      if (primeFor !== undefined) {
        mayBePrimed.add(this.native);
        primed.set(this.native, primeFor);
      } else mayBePrimed.delete(this.native);
    } catch (error) {
      this.broken = true;
      throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
    }
  }

  /** `discard`: the session's state is unknown (its clean-up failed), so it is closed, not pooled. */
  release(discard = false): void {
    this.sessions.give(this.native, this.broken || discard);
  }
}

async function cancelBackend(config: ConnectionConfig, pid: number): Promise<void> {
  const pgm = await loadDriver();
  const client = new pgm.Client(clientConfig(config));
  await client.connect();
  try {
    await client.query('SELECT pg_cancel_backend($1)', [pid]);
  } finally {
    await client.end().catch(() => undefined);
  }
}

export const postgresqlDialect: Dialect = {
  family: 'postgresql',
  quoteIdentifier: quote,
  qualify: (...parts) => parts.filter(Boolean).map(quote).join('.'),
  param: (i) => `$${i}`,
  wrapPage(sql, page) {
    return { sql: `${wrapSubquery(sql, quote, page, 'derived')} LIMIT ${page.limit} OFFSET ${page.offset}`, params: [] };
  },
  wrapCount: (sql, columns) => countOf(sql, quote, columns, 'derived'),
  selectAll: (schema, table, limit) => `SELECT * FROM ${[schema, table].filter(Boolean).map(quote).join('.')}${limit ? ` LIMIT ${limit}` : ''}`,
  openPool(config): DialectPool {
    const sessions = new PgSessions(config);
    return {
      async acquire(options) {
        let conn: PgConnection;
        try {
          conn = new PgConnection(await sessions.take(), config, sessions);
        } catch (error) {
          throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
        }
        return handedOut(conn, options);
      },
      close: () => sessions.close(),
    };
  },
  async version(conn) {
    const r = await conn.query('SELECT version()');
    return String(r.rows[0]?.[0] ?? '');
  },
  async listSchemas(conn) {
    return (await conn.query(metadataSql.schemas)).rows.map((r) => String(r[0]));
  },
  async listTables(conn, schema): Promise<TableMeta[]> {
    return (await conn.query(metadataSql.tables, [schema])).rows.map((r) => ({ tableName: String(r[0]), tableComment: String(r[1] ?? ''), tableType: String(r[2]) }));
  },
  async listColumns(conn, schema, table): Promise<ColumnMeta[]> {
    return (await conn.query(metadataSql.columns, [schema, table])).rows.map((r) => ({
      name: String(r[0]),
      dataType: String(r[1]),
      comment: String(r[2] ?? ''),
      nullable: !!r[3],
      primaryKey: !!r[4],
      position: Number(r[5]),
      defaultValue: r[6] === null ? null : String(r[6]),
    }));
  },
  metadataSql,
};
