import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import type { AcquireOptions, ConnectionConfig, Dialect, DialectPool, QueryOptions, QueryResult } from './dialects/types';
import { DatabaseError, PoolBusyError, QueryCancelledError, UnsupportedPlatformError, type DialectConnection } from './dialects/types';
import { dialectFor } from './dialects';
import { platformByName, type Platform } from './platforms';
import { datasourcesOf, type StoredDatasource } from './repository';
import { DS_TEXT } from './texts';

export interface DatasourceHandle {
  dialect: Dialect;
  /** Shared pool of this data source; acquire and release connections, never close it. */
  pool: DialectPool;
  source: StoredDatasource;
  config: ConnectionConfig;
}

/** The dialect of a catalogue platform; throws `UnsupportedPlatformError` when this build has no driver for it. */
export function dialectForPlatform(platform: Platform | string, config?: Pick<ConnectionConfig, 'oracle' | 'sqlServer'>): Dialect {
  const p = typeof platform === 'string' ? platformByName(platform) : platform;
  if (!p) throw new UnsupportedPlatformError(String(platform));
  if (!p.family || p.family === 'file') throw new UnsupportedPlatformError(p.name);
  // Oracle's thick-client driver types and SQL Server's Windows sign-in need native parts this build does not ship.
  if (p.family === 'oracle' && config?.oracle?.driverType !== undefined && config.oracle.driverType !== 1) throw new UnsupportedPlatformError(`${p.name} OCI`);
  if (p.family === 'sqlserver' && config?.sqlServer?.authMode === 'WINDOWS_AUTH') throw new UnsupportedPlatformError(`${p.name} Windows authentication`);
  return dialectFor(p.family);
}

/** The readable refusal for an unsupported platform. */
export function unsupportedError(error: UnsupportedPlatformError): ApiError {
  return new ApiError(DS_TEXT.unsupported(error.platform), 400);
}

export interface GuardOptions {
  /** Connections out at once; callers beyond it wait in line. */
  maxConnections: number;
  /** Default longest wait in line (the statement time-out). */
  waitMs: number;
}

/**
 * A pool that hands out at most `maxConnections` at once and keeps its own line of waiters, so
 * the driver is asked only when a connection is free: waiting for one is bounded by `waitMs` and
 * answered with PoolBusyError, never counted against the connect time-out. Connecting fails after
 * the connect time-out (plus a little) even where a driver ignores its own; a connection that
 * arrives later goes straight back.
 */
export function guardPool(pool: DialectPool, connectTimeoutMs: number, guard: GuardOptions = { maxConnections: 10, waitMs: 30_000 }): DialectPool {
  const ms = connectTimeoutMs + 2000;
  const max = Math.max(1, guard.maxConnections);
  let out = 0;
  interface Waiter {
    take(): void;
    fail(error: Error): void;
  }
  const line: Waiter[] = [];

  const free = () => {
    const next = line.shift();
    if (next) next.take();
    else out -= 1;
  };

  // A slot is held: connect, and give the slot back when the connection is released or never came.
  const connect = (options?: AcquireOptions): Promise<DialectConnection> =>
    new Promise<DialectConnection>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        free();
        reject(new DatabaseError(`connect timed out after ${Math.round(ms / 1000)} s`));
      }, ms);
      pool.acquire(options?.readsOnly ? { readsOnly: true } : undefined).then(
        (conn) => {
          // A connection that arrives after the time-out goes straight back.
          if (settled) return conn.release();
          settled = true;
          clearTimeout(timer);
          resolve(new SlottedConnection(conn, free));
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          free();
          reject(error);
        },
      );
    });

  return {
    acquire(options?: AcquireOptions) {
      if (options?.signal?.aborted) return Promise.reject(new QueryCancelledError('aborted'));
      if (out < max && line.length === 0) {
        out += 1;
        return connect(options);
      }
      const waitMs = options?.waitMs ?? guard.waitMs;
      return new Promise<DialectConnection>((resolve, reject) => {
        const leave = (error: Error) => {
          const at = line.indexOf(waiter);
          if (at < 0) return;
          line.splice(at, 1);
          clearTimeout(timer);
          options?.signal?.removeEventListener('abort', onAbort);
          reject(error);
        };
        const onAbort = () => leave(new QueryCancelledError('aborted'));
        const waiter: Waiter = {
          take() {
            clearTimeout(timer);
            options?.signal?.removeEventListener('abort', onAbort);
            resolve(connect(options));
          },
          fail: leave,
        };
        const timer = setTimeout(() => leave(new PoolBusyError(waitMs)), waitMs);
        options?.signal?.addEventListener('abort', onAbort, { once: true });
        line.push(waiter);
      });
    },
    tryAcquire(options?: AcquireOptions) {
      if (out >= max || line.length > 0) return null;
      out += 1;
      return connect(options);
    },
    close: () => {
      for (const waiter of line.splice(0)) waiter.fail(new DatabaseError('the data source was closed'));
      return pool.close();
    },
  };
}

/** A connection that gives its pool slot back once, on its first release. */
class SlottedConnection implements DialectConnection {
  private released = false;

  constructor(
    private readonly conn: DialectConnection,
    private readonly free: () => void,
  ) {}

  get native(): unknown {
    return this.conn.native;
  }

  get primedFor(): string | null {
    return this.conn.primedFor ?? null;
  }

  /** Absent where the driver's connection has no full reset. */
  get reset(): ((primeFor?: string) => Promise<void>) | undefined {
    const conn = this.conn;
    return conn.reset ? (primeFor?: string) => conn.reset!(primeFor) : undefined;
  }

  query(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult> {
    return this.conn.query(sql, params, options);
  }

  release(discard?: boolean): void {
    if (this.released) return;
    this.released = true;
    try {
      (this.conn.release as (discard?: boolean) => void).call(this.conn, discard);
    } finally {
      this.free();
    }
  }
}

/** The guarded pool of a saved source's recipe: one form for every path that opens one. */
export function openGuardedPool(ctx: ServerContext, dialect: Dialect, config: ConnectionConfig): DialectPool {
  return guardPool(dialect.openPool(config), config.connectTimeoutMs, { maxConnections: config.maxConnections, waitMs: ctx.settings.sqlTimeoutSeconds * 1000 });
}

interface Entry {
  key: string;
  pool: DialectPool;
}

/** Pools per data source, keyed by its last update so an edited recipe gets a fresh pool. */
class PoolRegistry {
  private readonly pools = new Map<string, Entry>();

  get(id: string, key: string, open: () => DialectPool): DialectPool {
    const entry = this.pools.get(id);
    if (entry && entry.key === key) return entry.pool;
    if (entry) void entry.pool.close().catch(() => undefined);
    const pool = open();
    this.pools.set(id, { key, pool });
    return pool;
  }

  drop(id: string): void {
    const entry = this.pools.get(id);
    if (!entry) return;
    this.pools.delete(id);
    void entry.pool.close().catch(() => undefined);
  }

  async closeAll(): Promise<void> {
    const entries = [...this.pools.values()];
    this.pools.clear();
    await Promise.allSettled(entries.map((e) => e.pool.close()));
  }
}

const registries = new WeakMap<ServerContext, PoolRegistry>();

export function poolsOf(ctx: ServerContext): PoolRegistry {
  let registry = registries.get(ctx);
  if (!registry) {
    const created = new PoolRegistry();
    registry = created;
    registries.set(ctx, created);
    ctx.onClose(() => created.closeAll());
  }
  return registry;
}

/**
 * A saved data source of the user as a dialect and its pooled connections. Throws ApiError for an
 * unknown source and for a platform this build cannot connect to (file sources included: those
 * are read by the query engine from `source.excelCsvOptions`).
 */
export async function getDialectForDatasource(ctx: ServerContext, userId: string, datasourceId: string): Promise<DatasourceHandle> {
  const { source, config } = datasourcesOf(ctx).connectionConfig(userId, datasourceId);
  let dialect: Dialect;
  try {
    dialect = dialectForPlatform(source.platform, config);
  } catch (error) {
    if (error instanceof UnsupportedPlatformError) throw unsupportedError(error);
    throw error;
  }
  const pool = poolsOf(ctx).get(source.id, `${source.updateTime}`, () => openGuardedPool(ctx, dialect, config));
  return { dialect, pool, source, config };
}

/** A pool for a recipe that is not saved (the connection test); the caller closes it. */
export function openTransientPool(platform: Platform, config: ConnectionConfig): { dialect: Dialect; pool: DialectPool } {
  const dialect = dialectForPlatform(platform, config);
  return { dialect, pool: guardPool(dialect.openPool({ ...config, maxConnections: 1 }), config.connectTimeoutMs, { maxConnections: 1, waitMs: config.connectTimeoutMs }) };
}
