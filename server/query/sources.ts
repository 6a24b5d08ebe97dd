import type Database from 'better-sqlite3';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { getDialectForDatasource, openGuardedPool, poolsOf, type DatasourceHandle } from '../datasource/connections';
import type { DialectConnection, QueryOptions, QueryResult } from '../datasource/dialects/types';
import { isFilePlatform } from '../datasource/platforms';
import { datasourcesOf, type StoredDatasource } from '../datasource/repository';
import { DS_TEXT } from '../datasource/texts';
import { storeOf } from '../store/store';

/**
 * Saved data sources as the query engine opens them, once per state of the stored row. Opening a
 * source reads two tables, parses its recipe and unseals its secrets; a grid asks for the same
 * source page after page. Every write to those tables through the store's connection (whichever
 * module makes it) raises a change count; while it stands still an opened source is served as it
 * is, and once it moves each source's stamp is read again, so a modified source opens afresh and
 * a deleted one is refused at once.
 */

export interface OpenedSource {
  source: StoredDatasource;
  /** Absent for file sources, which DuckDB reads. */
  handle?: DatasourceHandle;
}

interface Entry {
  stamp: string;
  /** The change count the stamp was read at, and whose (a reopened store counts afresh). */
  seen: number;
  count: { n: number };
  opened: OpenedSource;
}

const LIMIT = 256;
const caches = new WeakMap<ServerContext, Map<string, Entry>>();
const stampStatements = new WeakMap<Database.Database, Database.Statement>();

// Everything that goes into opening a source: its row (recipe, sealed secrets, platform) and its node.
const STAMP_SQL = `SELECT d.update_time || '|' || n.update_time || '|' || d.platform_id || '|' || d.password_sealed || '|' || d.ssl_sealed || '|' || d.recipe AS stamp
  FROM datasources d JOIN folder_nodes n ON n.id = d.node_id AND n.user_id = d.user_id AND n.kind = 'datasource'
  WHERE d.id = ? AND d.user_id = ?`;

/**
 * Writes to the source tables on the store's connection, counted by temporary triggers: they live
 * on that connection only, so no other connection to the file meets a function it lacks.
 */
const changeCounts = new WeakMap<Database.Database, { n: number }>();

function changeCountOf(db: Database.Database): { n: number } {
  let count = changeCounts.get(db);
  if (!count) {
    const created = { n: 0 };
    db.function('kq_source_changed', { deterministic: false }, () => {
      created.n += 1;
      return null;
    });
    const bump = 'BEGIN SELECT kq_source_changed(); END';
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS kq_datasource_inserted AFTER INSERT ON main.datasources ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS kq_datasource_updated AFTER UPDATE ON main.datasources ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS kq_datasource_deleted AFTER DELETE ON main.datasources ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS kq_datasource_node_updated AFTER UPDATE ON main.folder_nodes WHEN OLD.kind = 'datasource' OR NEW.kind = 'datasource' ${bump};
      CREATE TEMP TRIGGER IF NOT EXISTS kq_datasource_node_deleted AFTER DELETE ON main.folder_nodes WHEN OLD.kind = 'datasource' ${bump};
    `);
    count = created;
    changeCounts.set(db, count);
  }
  return count;
}

function stampOf(ctx: ServerContext, userId: string, datasourceId: string): string | undefined {
  const db = storeOf(ctx).db;
  let statement = stampStatements.get(db);
  if (!statement) {
    statement = db.prepare(STAMP_SQL);
    stampStatements.set(db, statement);
  }
  const row = statement.get(datasourceId, userId) as { stamp: string } | undefined;
  return row?.stamp;
}

function cacheOf(ctx: ServerContext): Map<string, Entry> {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = new Map();
    caches.set(ctx, cache);
  }
  return cache;
}

function reuse(ctx: ServerContext, cache: Map<string, Entry>, key: string, hit: Entry): OpenedSource {
  cache.delete(key);
  cache.set(key, hit);
  const { handle } = hit.opened;
  if (handle) {
    // The pool registry stays the owner: the same key it would compute, so both paths share one pool.
    const { dialect, config, source } = handle;
    handle.pool = poolsOf(ctx).get(source.id, `${source.updateTime}`, () => openGuardedPool(ctx, dialect, config));
  }
  return hit.opened;
}

/** A saved source of the user, with its dialect and pool unless it is a file source. */
export async function openSource(ctx: ServerContext, userId: string, datasourceId: string): Promise<OpenedSource> {
  const cache = cacheOf(ctx);
  const key = `${userId}\u0000${datasourceId}`;
  const count = changeCountOf(storeOf(ctx).db);
  const seen = count.n;
  const hit = cache.get(key);
  if (hit && hit.count === count && hit.seen === seen) return reuse(ctx, cache, key, hit);
  const stamp = stampOf(ctx, userId, datasourceId);
  if (stamp === undefined) {
    cache.delete(key);
    throw new ApiError(DS_TEXT.notFound, 404);
  }
  if (hit && hit.stamp === stamp) {
    hit.seen = seen;
    hit.count = count;
    return reuse(ctx, cache, key, hit);
  }
  const source = datasourcesOf(ctx).get(userId, datasourceId);
  const opened: OpenedSource = isFilePlatform(source.platform) ? { source } : { source, handle: await getDialectForDatasource(ctx, userId, datasourceId) };
  cache.delete(key);
  cache.set(key, { stamp, seen, count, opened });
  if (cache.size > LIMIT) cache.delete(cache.keys().next().value as string);
  return opened;
}

const afterThisTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A pooled connection whose clean-up may finish after the reply: the end of a read-only
 * transaction runs in the background, and the connection goes back to the pool only once that
 * is done (or is discarded when it failed), so the next user never meets an open transaction.
 */
export class HeldConnection implements DialectConnection {
  private settling: Promise<void> | null = null;

  constructor(private readonly inner: DialectConnection) {}

  get native(): unknown {
    return this.inner.native;
  }

  async query(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult> {
    if (this.settling) await this.settling;
    return this.inner.query(sql, params, options);
  }

  /** The connection's full session reset, after what is already pending (absent where it has none). */
  get reset(): ((primeFor?: string) => Promise<void>) | undefined {
    const inner = this.inner;
    if (!inner.reset) return undefined;
    return async (primeFor?: string) => {
      if (this.settling) await this.settling;
      await inner.reset!(primeFor);
    };
  }

  /** The schema the session is set up for reads in; unknown (null) while clean-up is pending. */
  get primedFor(): string | null {
    return this.settling ? null : (this.inner.primedFor ?? null);
  }

  /** The session cannot be handed back as it was taken: close it at release. */
  discardAtRelease(): void {
    this.discard = true;
  }

  /**
   * Runs `work` after what is already pending, and not before the caller's reply has gone out (the
   * current turn of the event loop ends first); a failure discards the connection at release.
   */
  settleLater(work: (conn: DialectConnection) => Promise<void>): void {
    const previous = this.settling ?? afterThisTurn();
    this.settling = previous.then(() => work(this.inner)).catch(() => {
      this.discard = true;
    });
  }

  private discard = false;

  release(): void {
    if (this.settling) void this.settling.then(() => this.giveBack());
    else this.giveBack();
  }

  private giveBack(): void {
    (this.inner.release as (discard?: boolean) => void).call(this.inner, this.discard);
  }
}
