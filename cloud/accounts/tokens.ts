import type { KeyObject } from 'node:crypto';
import { signToken } from '@server/core/token';
import type { LoginReply } from '@contract/accounts';
import type { Store } from '../store';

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

  issue(userId: string): LoginReply {
    const { token, claims } = signToken(this.privateKey, userId, this.ttlSeconds);
    this.store.tx((db) => db.prepare('INSERT INTO tokens (jti, user_id, expires_at) VALUES (?, ?, ?)').run(claims.jti, userId, claims.exp));
    return { accessToken: token, expiresIn: this.ttlSeconds };
  }

  isRevoked(jti: string): boolean {
    return this.revokedStmt.get(jti) === 1;
  }

  revoke(jti: string, userId: string, expiresAt?: number): void {
    // A token signed elsewhere with the cloud's key (tests, tools) has no row yet: add one.
    this.store.tx((db) =>
      db
        .prepare('INSERT INTO tokens (jti, user_id, expires_at, revoked) VALUES (?, ?, ?, 1) ON CONFLICT (jti) DO UPDATE SET revoked = 1')
        .run(jti, userId, expiresAt ?? Math.floor(Date.now() / 1000) + this.ttlSeconds),
    );
  }

  /** Ends every token of the user (password change or reset). */
  revokeAll(userId: string): void {
    this.store.tx((db) => db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId));
  }
}
