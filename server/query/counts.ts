import type { ServerContext } from '../context';

/**
 * Row counts of read statements kept for page turns and re-sorts: counting the whole result again
 * for every page costs more than the page itself. A count is kept per user, source (and the
 * source's recipe version), schema, statement and bound values; a statement that may change data
 * on the source forgets every count of it, and a count is never older than `MAX_AGE_MS`.
 */

export interface CountKey {
  userId: string;
  datasourceId: string;
  version: string;
  schema: string;
  sql: string;
  params: unknown[];
}

interface Kept {
  total: number;
  /** Other facts of the same statement kept alongside (a table's columns). */
  value?: unknown;
  at: number;
}

const MAX_AGE_MS = 5 * 60_000;
const LIMIT = 512;
type Store = Map<string, Map<string, Kept>> & { kept?: number };
const stores = new WeakMap<ServerContext, Store>();

function storeOf(ctx: ServerContext): Store {
  let store = stores.get(ctx);
  if (!store) {
    store = new Map() as Store;
    store.kept = 0;
    stores.set(ctx, store);
  }
  return store;
}

const bigintText = (_k: string, v: unknown) => (typeof v === 'bigint' ? v.toString() : v);

function keyText(k: CountKey): string {
  const parts = [k.userId, k.version, k.schema, k.sql, k.params];
  try {
    // Without a replacer the common case (no big integers among the values) is the faster one.
    return JSON.stringify(parts);
  } catch {
    return JSON.stringify(parts, bigintText);
  }
}

export function cachedCount(ctx: ServerContext, key: CountKey): number | undefined {
  const store = storeOf(ctx);
  const bySource = store.get(key.datasourceId);
  const text = keyText(key);
  const kept = bySource?.get(text);
  if (!kept) return undefined;
  if (Date.now() - kept.at > MAX_AGE_MS) {
    bySource!.delete(text);
    store.kept! -= 1;
    return undefined;
  }
  return kept.total;
}

export function rememberCount(ctx: ServerContext, key: CountKey, total: number): void {
  const store = storeOf(ctx);
  let bySource = store.get(key.datasourceId);
  if (!bySource) {
    bySource = new Map();
    store.set(key.datasourceId, bySource);
  }
  const text = keyText(key);
  if (!bySource.has(text)) store.kept! += 1;
  bySource.delete(text);
  bySource.set(text, { total, at: Date.now() });
  if (store.kept! > LIMIT) {
    // Forget the oldest entry of the source that was written to least recently.
    const [firstId, first] = store.entries().next().value as [string, Map<string, Kept>];
    const oldest = first.keys().next().value as string;
    first.delete(oldest);
    store.kept! -= 1;
    if (first.size === 0) store.delete(firstId);
  }
  // The source just used moves to the back of the eviction order.
  store.delete(key.datasourceId);
  store.set(key.datasourceId, bySource);
}

const factKey = (key: CountKey): CountKey => ({ ...key, sql: `\u0000fact\u0000${key.sql}` });

/** A fact about a source's objects (a table's columns) kept like a count: same key, age and forgetting. */
export function cachedFact<T>(ctx: ServerContext, key: CountKey): T | undefined {
  const k = factKey(key);
  if (cachedCount(ctx, k) === undefined) return undefined;
  return storeOf(ctx).get(k.datasourceId)?.get(keyText(k))?.value as T | undefined;
}

export function rememberFact(ctx: ServerContext, key: CountKey, value: unknown): void {
  const k = factKey(key);
  rememberCount(ctx, k, 0);
  const kept = storeOf(ctx).get(k.datasourceId)?.get(keyText(k));
  if (kept) kept.value = value;
}

/** Something may have changed the source's data: none of its counts may serve again. */
export function forgetCounts(ctx: ServerContext, datasourceId: string): void {
  const store = storeOf(ctx);
  const bySource = store.get(datasourceId);
  if (!bySource) return;
  store.kept! -= bySource.size;
  store.delete(datasourceId);
}
