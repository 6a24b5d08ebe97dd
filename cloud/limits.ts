/**
 * In-memory sliding windows for sign-in and send limits. They guard one cloud process; a restart
 * forgets them, while the per-number send spacing lives in the store.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sweeps = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Hits of `key` within the last `windowMs`. */
  count(key: string, windowMs: number): number {
    return this.recent(key, windowMs).length;
  }

  /** Milliseconds until the oldest hit in the window leaves it (0 when under the limit). */
  retryAfter(key: string, limit: number, windowMs: number): number {
    const list = this.recent(key, windowMs);
    if (list.length < limit) return 0;
    return Math.max(1, list[list.length - limit] + windowMs - this.now());
  }

  record(key: string): void {
    const list = this.hits.get(key) ?? [];
    list.push(this.now());
    this.hits.set(key, list);
    if (++this.sweeps % 1000 === 0) this.sweep();
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private recent(key: string, windowMs: number): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const since = this.now() - windowMs;
    while (list.length && list[0] <= since) list.shift();
    if (!list.length) this.hits.delete(key);
    return list;
  }

  private sweep(): void {
    const since = this.now() - 24 * 3600_000;
    for (const [key, list] of this.hits) if (!list.length || list[list.length - 1] <= since) this.hits.delete(key);
  }
}

export const LIMITS = {
  /** Failed sign-ins of one account before it is held, and for how long. */
  loginFailures: { limit: 5, windowMs: 15 * 60_000 },
  /** Sign-in attempts from one address. */
  loginPerIp: { limit: 30, windowMs: 10 * 60_000 },
  /** Code sends from one address. */
  sendPerIp: { limit: 20, windowMs: 60 * 60_000 },
  /** Code sends asked by one signed-in account. */
  sendPerUser: { limit: 10, windowMs: 60 * 60_000 },
  /** Captcha challenges from one address. */
  challengePerIp: { limit: 60, windowMs: 60_000 },
} as const;
