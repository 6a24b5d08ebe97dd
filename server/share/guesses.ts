import type { Text } from '../core/i18n';

/** Wrong passwords a visitor may send before each further guess must wait. */
export const FREE_GUESSES = 5;
const FIRST_WAIT_MS = 2_000;
const MAX_WAIT_MS = 15 * 60 * 1000;
/** Bound on the remembered visitors, so a flood of addresses cannot grow the table without end. */
const MAX_ENTRIES = 10_000;

interface Entry {
  failures: number;
  notBefore: number;
  seen: number;
}

export const tooManyGuessesText = (waitMs: number): Text => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return { zh: `密码错误次数过多，请 ${seconds} 秒后再试`, en: `Too many wrong passwords; try again in ${seconds} s` };
};

/**
 * Password guesses of one share from one client address. Each client has its own count and
 * delay, so whoever holds the link cannot lock out the other visitors; the delay doubles with
 * every wrong password past the free ones. An attempt counts when it starts, so guesses sent in
 * parallel are limited as well.
 */
export class ShareGuessLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly now: () => number = Date.now) {}

  /** 0 when the guess may be checked now (and is counted), else the milliseconds to wait. */
  begin(shareId: string, client: string): number {
    const key = `${shareId}\u0000${client}`;
    const now = this.now();
    const entry = this.entries.get(key) ?? { failures: 0, notBefore: 0, seen: now };
    if (entry.notBefore > now) return entry.notBefore - now;
    entry.failures += 1;
    entry.seen = now;
    const over = entry.failures - FREE_GUESSES;
    entry.notBefore = over > 0 ? now + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (over - 1)) : 0;
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.trim(now);
    return 0;
  }

  /** The right password: this client starts afresh. */
  passed(shareId: string, client: string): void {
    this.entries.delete(`${shareId}\u0000${client}`);
  }

  private trim(now: number): void {
    if (this.entries.size <= MAX_ENTRIES) return;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= MAX_ENTRIES) break;
      // Oldest first (insertion order); one whose wait has long passed is forgotten.
      if (entry.notBefore <= now || now - entry.seen > MAX_WAIT_MS) this.entries.delete(key);
      else break;
    }
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
  }
}
