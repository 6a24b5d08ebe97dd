/*
 * Exercises `ChartCache` with hand-made runs instead of a database. `gate` holds a run open so
 * that two callers can meet in one flight, while counters show how often a run really started.
 * Each test makes its own cache, so no entries or source generations carry over.
 */
import { describe, expect, it } from 'vitest';
import { QueryCancelledError } from '../datasource/dialects/types';
import { ChartCache } from './cache';

const parts = (sql: string, params: unknown[] = []) => ({ family: 'postgresql', datasourceId: 's1', sourceState: '1', datasetVersion: 'v1', statements: [{ sql, params }] });

/** A run that waits until released, counting its starts and telling whether it was aborted. */
function gate() {
  // Replaced once `run` is called, since a Promise executor runs synchronously; releasing earlier
  // does nothing.
  let release: (v: string) => void = () => undefined;
  const state = { starts: 0, aborted: false };
  const run = (signal: AbortSignal) => {
    state.starts += 1;
    signal.addEventListener('abort', () => (state.aborted = true));
    return new Promise<string>((resolve) => (release = resolve));
  };
  // The wrapper looks `release` up when called; returning the variable itself would hand out the
  // initial no-op.
  return { run, state, release: (v: string) => release(v) };
}

describe('chart result cache', () => {
  it('runs identical queries in flight once, and serves the result afterwards', async () => {
    const cache = new ChartCache();
    const key = cache.keyOf(parts('SELECT 1'));
    const g = gate();
    const a = cache.get(key, g.run, { size: () => 1 });
    const b = cache.get(key, g.run, { size: () => 1 });
    // Both calls have already joined the flight, because `get` runs synchronously up to its first
    // await.
    g.release('rows');
    expect(await Promise.all([a, b])).toEqual(['rows', 'rows']);
    expect(g.state.starts).toBe(1);
    expect(await cache.get(key, g.run, { size: () => 1 })).toBe('rows');
    expect(g.state.starts).toBe(1);
  });

  it('a caller that leaves does not cancel the run others wait on; the last one to leave does', async () => {
    const cache = new ChartCache();
    const key = cache.keyOf(parts('SELECT 2'));
    const g = gate();
    const first = new AbortController();
    const second = new AbortController();
    const a = cache.get(key, g.run, { size: () => 1, signal: first.signal });
    const b = cache.get(key, g.run, { size: () => 1, signal: second.signal });
    // Waiters drop from 2 to 1 here, and the second abort takes them to 0, which aborts the run.
    first.abort();
    await expect(a).rejects.toBeInstanceOf(QueryCancelledError);
    expect(g.state.aborted).toBe(false);
    second.abort();
    await expect(b).rejects.toBeInstanceOf(QueryCancelledError);
    expect(g.state.aborted).toBe(true);
  });

  it('keys differ by values, source writes and dataset version; a refresh reads again and stores', async () => {
    const cache = new ChartCache();
    const base = cache.keyOf(parts('SELECT $1', [1]));
    expect(cache.keyOf(parts('SELECT $1', [2]))).not.toBe(base);
    expect(cache.keyOf({ ...parts('SELECT $1', [1]), datasetVersion: 'v2' })).not.toBe(base);
    cache.noteSourceWrite('other');
    expect(cache.keyOf(parts('SELECT $1', [1]))).toBe(base);
    cache.noteSourceWrite('s1');
    expect(cache.keyOf(parts('SELECT $1', [1]))).not.toBe(base);

    let n = 0;
    const run = async () => `r${++n}`;
    expect(await cache.get(base, run, { size: () => 1 })).toBe('r1');
    // The bypass skips the lookup but stores `r2` under the plain key, so the next read returns it
    // without a third run.
    expect(await cache.get(base, run, { size: () => 1, bypass: true })).toBe('r2');
    expect(await cache.get(base, run, { size: () => 1 })).toBe('r2');
  });

  it('forgets results after their time to live', async () => {
    const cache = new ChartCache(20);
    const key = cache.keyOf(parts('SELECT 3'));
    let n = 0;
    const run = async () => ++n;
    await cache.get(key, run, { size: () => 1 });
    // Waiting 40 ms outlasts the 20 ms lifetime, so the next read runs again.
    await new Promise((r) => setTimeout(r, 40));
    expect(await cache.get(key, run, { size: () => 1 })).toBe(2);
  });
});
