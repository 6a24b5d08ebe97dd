import type { KeyObject } from 'node:crypto';
import { signToken } from '@server/core/token';
import type { LoginReply, RevokedTokensReply } from '@contract/accounts';
import type { Store } from '../store';

/** Revocations answered in one read of the feed. */
const FEED_PAGE = 5000;

/** Issued access tokens, so that logout and a password change can end them before they expire. */
export class Tokens {
  private readonly revokedStmt;

  constructor(
    private readonly store: Store,
    private readonly privateKey: KeyObject,
    private readonly ttlSeconds: number,
  ) {
    this.revokedStmt = store.db.prepare('SELECT revoked FROM tokens WHERE jti = ?').pluck();
  }

  /** A new sign-in: its token starts a session of its own. */
  issue(userId: string, session?: string): LoginReply {
    const { token, claims } = signToken(this.privateKey, userId, this.ttlSeconds);
    this.store.tx((db) =>
      db.prepare('INSERT INTO tokens (jti, user_id, expires_at, session) VALUES (?, ?, ?, ?)').run(claims.jti, userId, claims.exp, session ?? claims.jti),
    );
    return { accessToken: token, expiresIn: this.ttlSeconds };
  }

  /** A fresh token for a sign-in still in use, in the same session (the old one runs out by itself). */
  renew(jti: string, userId: string): LoginReply {
    const session = this.store.db.prepare('SELECT session FROM tokens WHERE jti = ? AND user_id = ?').pluck().get(jti, userId) as string | null | undefined;
    return this.issue(userId, session ?? jti);
  }

  isRevoked(jti: string): boolean {
    return this.revokedStmt.get(jti) === 1;
  }

  /** Ends the token and every token renewed from the same sign-in. */
  revoke(jti: string, userId: string, expiresAt?: number): void {
    this.store.tx((db) => {
      // A token signed elsewhere with the cloud's key (tests, tools) has no row yet: add one.
      db.prepare('INSERT INTO tokens (jti, user_id, expires_at, revoked, session) VALUES (?, ?, ?, 1, ?) ON CONFLICT (jti) DO UPDATE SET revoked = 1').run(
        jti,
        userId,
        expiresAt ?? Math.floor(Date.now() / 1000) + this.ttlSeconds,
        jti,
      );
      db.prepare('UPDATE tokens SET revoked = 1 WHERE session = (SELECT session FROM tokens WHERE jti = ?) AND user_id = ?').run(jti, userId);
    });
  }

  /** Ends every token of the user (password change or reset). */
  revokeAll(userId: string): void {
    this.store.tx((db) => db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId));
  }

  /** Token ids revoked after `after` in the feed, still unexpired, and the feed position they reach. */
  revokedSince(after: number): RevokedTokensReply {
    const rows = this.store.db
      .prepare('SELECT seq, jti FROM token_revocations WHERE seq > ? AND expires_at >= ? ORDER BY seq LIMIT ?')
      .all(after, Math.floor(Date.now() / 1000), FEED_PAGE) as Array<{ seq: number; jti: string }>;
    const last = rows.length ? rows[rows.length - 1].seq : ((this.store.db.prepare('SELECT MAX(seq) FROM token_revocations').pluck().get() as number | null) ?? after);
    return { tokenIds: rows.map((r) => r.jti), cursor: Math.max(after, last), more: rows.length === FEED_PAGE };
  }
}
