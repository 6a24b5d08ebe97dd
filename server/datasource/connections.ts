import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import type { ConnectionConfig, Dialect, DialectPool } from './dialects/types';
import { DatabaseError, UnsupportedPlatformError, type DialectConnection } from './dialects/types';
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

/**
 * A pool whose `acquire` fails after the connect time-out (plus a little), even where a driver
 * ignores its own or queues for a free slot without limit; a connection that arrives later goes
 * straight back.
 */
export function guardPool(pool: DialectPool, connectTimeoutMs: number): DialectPool {
  const ms = connectTimeoutMs + 2000;
  return {
    acquire() {
      let timer: NodeJS.Timeout;
      let late = false;
      const pending = pool.acquire();
      pending.then(
        (conn) => {
          if (late) conn.release();
        },
        () => undefined,
      );
      return Promise.race<DialectConnection>([
        pending.finally(() => clearTimeout(timer)),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            late = true;
            reject(new DatabaseError(`connect timed out after ${Math.round(ms / 1000)} s`));
          }, ms);
        }),
      ]);
    },
    close: () => pool.close(),
  };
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
  const pool = poolsOf(ctx).get(source.id, `${source.updateTime}`, () => guardPool(dialect.openPool(config), config.connectTimeoutMs));
  return { dialect, pool, source, config };
}

/** A pool for a recipe that is not saved (the connection test); the caller closes it. */
export function openTransientPool(platform: Platform, config: ConnectionConfig): { dialect: Dialect; pool: DialectPool } {
  const dialect = dialectForPlatform(platform, config);
  return { dialect, pool: guardPool(dialect.openPool({ ...config, maxConnections: 1 }), config.connectTimeoutMs) };
}
