import { createHash } from 'node:crypto';
import type { ServerContext } from '../context';
import { QueryCancelledError } from '../datasource/dialects/types';

/**
 * Chart results by what produced them: the engine, the source and its state, the dataset's
 * version, the SQL and its values. A source's state also moves when the SQL console runs a
 * statement that may change data on it, so results read before then are not served again.
 * Identical queries in flight at once share one run; it is cancelled only when every caller left.
 */

export interface CacheKeyParts {
  family: string;
  datasourceId: string;
  sourceState: string;
  datasetVersion: string;
  statements: Array<{ sql: string; params: unknown[] }>;
}

interface Entry<T> {
  value: T;
  bytes: number;
  expires: number;
}

interface Flight<T> {
  promise: Promise<T>;
  controller: AbortController;
  waiters: number;
}

const MAX_BYTES = 64 * 1024 * 1024;
export const CHART_CACHE_TTL_MS = 30_000;

export class ChartCache {
  private readonly entries = new Map<string, Entry<unknown>>();
  private readonly flights = new Map<string, Flight<unknown>>();
  private readonly generations = new Map<string, number>();
  private bytes = 0;

  constructor(private readonly ttlMs = CHART_CACHE_TTL_MS) {}

  /** A change on the source (or a statement that may have made one): earlier results are not reused. */
  noteSourceWrite(datasourceId: string): void {
    this.generations.set(datasourceId, (this.generations.get(datasourceId) ?? 0) + 1);
  }

  keyOf(parts: CacheKeyParts): string {
    const h = createHash('sha256');
    h.update(`${parts.family}\u0000${parts.datasourceId}\u0000${parts.sourceState}\u0000${this.generations.get(parts.datasourceId) ?? 0}\u0000${parts.datasetVersion}`);
    for (const s of parts.statements) h.update(`\u0000${s.sql}\u0000${JSON.stringify(s.params)}`);
    return h.digest('hex');
  }

  private lookup<T>(key: string): T | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    if (hit.expires < Date.now()) {
      this.drop(key);
      return undefined;
    }
    // Most recently used last.
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit.value as T;
  }

  private drop(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.bytes -= e.bytes;
    this.entries.delete(key);
  }

  /** Keeps a value read outside `get` (the first run of a dataset, which also compiles its relation). */
  put<T>(key: string, value: T, bytes: number): void {
    this.store(key, value, bytes);
  }

  private store<T>(key: string, value: T, bytes: number): void {
    if (bytes > MAX_BYTES / 4) return;
    this.drop(key);
    this.entries.set(key, { value, bytes, expires: Date.now() + this.ttlMs });
    this.bytes += bytes;
    for (const k of this.entries.keys()) {
      if (this.bytes <= MAX_BYTES) break;
      this.drop(k);
    }
  }

  /**
   * The cached value, or the result of `run` (shared with identical calls in flight). `bypass` reads
   * past the cache but still stores what it reads. The caller's `signal` leaves the flight; the run
   * is aborted only when no caller is left.
   */
  async get<T>(key: string, run: (signal: AbortSignal) => Promise<T>, options: { signal?: AbortSignal; bypass?: boolean; size: (value: T) => number }): Promise<T> {
    if (!options.bypass) {
      const hit = this.lookup<T>(key);
      if (hit !== undefined) return hit;
    }
    if (options.signal?.aborted) throw new QueryCancelledError('aborted');
    const flightKey = options.bypass ? `${key}\u0000fresh` : key;
    let flight = this.flights.get(flightKey) as Flight<T> | undefined;
    if (!flight) {
      const controller = new AbortController();
      const promise = run(controller.signal).then((value) => {
        this.store(key, value, options.size(value));
        return value;
      });
      const created: Flight<T> = { promise, controller, waiters: 0 };
      flight = created;
      this.flights.set(flightKey, created);
      void promise.then(
        () => this.flights.get(flightKey) === created && this.flights.delete(flightKey),
        () => this.flights.get(flightKey) === created && this.flights.delete(flightKey),
      );
    }
    const f = flight;
    f.waiters += 1;
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      f.waiters -= 1;
      if (f.waiters === 0) f.controller.abort();
    };
    try {
      if (!options.signal) return await f.promise;
      return await new Promise<T>((resolve, reject) => {
        const onAbort = () => {
          leave();
          reject(new QueryCancelledError('aborted'));
        };
        options.signal?.addEventListener('abort', onAbort, { once: true });
        f.promise.then(
          (v) => {
            options.signal?.removeEventListener('abort', onAbort);
            resolve(v);
          },
          (e: unknown) => {
            options.signal?.removeEventListener('abort', onAbort);
            reject(e);
          },
        );
      });
    } finally {
      if (!left) {
        left = true;
        f.waiters -= 1;
      }
    }
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}

const caches = new WeakMap<ServerContext, ChartCache>();

export function chartCacheOf(ctx: ServerContext): ChartCache {
  let c = caches.get(ctx);
  if (!c) caches.set(ctx, (c = new ChartCache()));
  return c;
}

/** Called by whatever may have changed data on a source outside the engine's sight (the SQL console). */
export function noteSourceWrite(ctx: ServerContext, datasourceId: string): void {
  chartCacheOf(ctx).noteSourceWrite(datasourceId);
}

/** A rough size of result rows for the cache's budget. */
export function rowsSize(rows: unknown[][]): number {
  let n = 64;
  for (const row of rows) {
    n += 16;
    for (const v of row) n += typeof v === 'string' ? 2 * v.length + 16 : 16;
  }
  return n;
}
