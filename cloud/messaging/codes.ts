import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { ApiError } from '@server/core/errors';
import type { Store } from '../store';
import { T, fill } from '../texts';
import type { Channel, Sender } from './sender';
import type { Text } from '@server/core/i18n';

/** What a code proves: each is checked only for the purpose it was sent for. */
export type CodePurpose = 'register' | 'forgot' | 'login' | 'verify' | 'email';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_SPACING_MS = 60_000;
export const MAX_TRIES = 5;
export const DAILY_SENDS = 10;

interface CodeRow {
  id: number;
  code_hash: string | null;
  expires_at: number;
  tries: number;
}

/**
 * Six-digit codes sent by SMS or e-mail: valid five minutes, one send per number (or address) a
 * minute, five tries each, stored only as a keyed hash.
 */
export class Codes {
  constructor(
    private readonly store: Store,
    private readonly key: Buffer,
    private readonly senders: Record<Channel, Sender>,
    private readonly log: { warn(obj: object, msg: string): void },
    private readonly now: () => number = Date.now,
  ) {}

  private hash(channel: Channel, target: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.key).update(`${channel}\n${target}\n${purpose}\n${code}`).digest('hex');
  }

  /**
   * Sends a fresh code, or, when `notice` is given, that text without a code (a number that cannot
   * use this purpose still gets a message, so the reply does not tell whether it is registered).
   */
  async send(opts: { channel: Channel; target: string; purpose: CodePurpose; text: (code: string) => string; notice?: string }): Promise<void> {
    const { channel, target, purpose } = opts;
    const now = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = this.store.tx((db) => {
      const last = db.prepare('SELECT MAX(created_at) FROM codes WHERE channel = ? AND target = ?').pluck().get(channel, target) as number | null;
      if (last !== null && now - last < RESEND_SPACING_MS) {
        throw new ApiError(fill(T.sendTooSoon, { s: Math.ceil((RESEND_SPACING_MS - (now - last)) / 1000) }), 429);
      }
      const today = db.prepare('SELECT COUNT(*) FROM codes WHERE channel = ? AND target = ? AND created_at > ?').pluck().get(channel, target, now - 24 * 3600_000) as number;
      if (today >= DAILY_SENDS) throw new ApiError(T.sendDailyCap, 429);
      db.prepare('UPDATE codes SET consumed = 1 WHERE channel = ? AND target = ? AND purpose = ? AND consumed = 0').run(channel, target, purpose);
      const hash = opts.notice === undefined ? this.hash(channel, target, purpose, code) : null;
      return db
        .prepare('INSERT INTO codes (channel, target, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(channel, target, purpose, hash, now, now + CODE_TTL_MS).lastInsertRowid as number;
    });
    try {
      await this.senders[channel].send(
        opts.notice === undefined ? { channel, to: target, purpose, text: opts.text(code), code } : { channel, to: target, purpose, text: opts.notice },
      );
    } catch (error) {
      // Nothing went out: let the person ask again at once.
      this.store.tx((db) => db.prepare('DELETE FROM codes WHERE id = ?').run(id));
      this.log.warn({ err: String(error), channel }, 'message delivery failed');
      throw new ApiError(T.sendFailed, 502);
    }
  }

  /**
   * Checks a code and answers its row id, not yet used up (a call that needs two codes consumes
   * both only when both are right). A wrong try counts even though the request then fails.
   */
  check(opts: { channel: Channel; target: string; purpose: CodePurpose; code: string; wrong?: Text }): number {
    const { channel, target, purpose } = opts;
    const code = opts.code.trim();
    if (!/^\d{6}$/.test(code)) throw new ApiError(T.badCodeFormat, 400);
    const outcome = this.store.tx((db): { error: Text } | { id: number } => {
      const row = db
        .prepare('SELECT id, code_hash, expires_at, tries FROM codes WHERE channel = ? AND target = ? AND purpose = ? AND consumed = 0 ORDER BY id DESC LIMIT 1')
        .get(channel, target, purpose) as CodeRow | undefined;
      if (!row) return { error: opts.wrong ?? T.codeWrong };
      if (row.tries >= MAX_TRIES) return { error: T.codeTooManyTries };
      if (row.expires_at <= this.now()) return { error: T.codeExpired };
      db.prepare('UPDATE codes SET tries = tries + 1 WHERE id = ?').run(row.id);
      const expected = row.code_hash ? Buffer.from(row.code_hash, 'hex') : undefined;
      const actual = Buffer.from(this.hash(channel, target, purpose, code), 'hex');
      if (!expected || expected.length !== actual.length || !timingSafeEqual(expected, actual)) return { error: opts.wrong ?? T.codeWrong };
      return { id: row.id };
    });
    if ('error' in outcome) throw new ApiError(outcome.error, 400);
    return outcome.id;
  }

  /** Marks checked codes used; call inside the transaction that makes the change they allow. */
  consume(ids: number[]): void {
    this.store.tx((db) => {
      const stmt = db.prepare('UPDATE codes SET consumed = 1 WHERE id = ?');
      for (const id of ids) stmt.run(id);
    });
  }
}
