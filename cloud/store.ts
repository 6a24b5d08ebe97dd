import { join } from 'node:path';
import { lockDown, openStore, type Migration, type Store } from '@server/store/store';

export type { Store };

export const CLOUD_DB = 'cloud.db';

/**
 * The cloud's tables. Phone numbers and e-mail addresses are unique among accounts; codes, captcha
 * passes and OAuth states are kept only as hashes; tokens are listed so logout and a password
 * change can revoke them until they expire.
 */
export const cloudMigrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, tokens, codes, captcha, oauth, objects',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          mobile TEXT UNIQUE,
          password_hash TEXT,
          nick_name TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          email TEXT UNIQUE,
          gender INTEGER NOT NULL DEFAULT 0,
          birthday INTEGER,
          description TEXT NOT NULL DEFAULT '',
          guidance_done INTEGER NOT NULL DEFAULT 0,
          create_time INTEGER NOT NULL,
          update_time INTEGER NOT NULL
        );

        CREATE TABLE tokens (
          jti TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX tokens_user ON tokens (user_id);
        CREATE INDEX tokens_expiry ON tokens (expires_at);

        CREATE TABLE codes (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          channel TEXT NOT NULL,
          target TEXT NOT NULL,
          purpose TEXT NOT NULL,
          code_hash TEXT,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          consumed INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX codes_target ON codes (channel, target, created_at);

        CREATE TABLE captcha_challenges (
          id TEXT PRIMARY KEY,
          scene TEXT NOT NULL,
          target_x INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE captcha_passes (
          hash TEXT PRIMARY KEY,
          scene TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE oauth_states (
          hash TEXT PRIMARY KEY,
          source TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE oauth_identities (
          source TEXT NOT NULL,
          subject TEXT NOT NULL,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          create_time INTEGER NOT NULL,
          PRIMARY KEY (source, subject)
        );

        CREATE TABLE oss_objects (
          name TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          kind TEXT NOT NULL,
          size INTEGER NOT NULL,
          original_name TEXT NOT NULL,
          sheet_names TEXT NOT NULL DEFAULT '[]',
          create_time INTEGER NOT NULL
        );
      `);
    },
  },
];

export function openCloudStore(dataDir: string): Store {
  lockDown(dataDir);
  const store = openStore(join(dataDir, CLOUD_DB));
  store.migrate('cloud', cloudMigrations);
  return store;
}

/** Drops rows that can no longer matter: expired tokens, codes, challenges, passes and states. */
export function pruneExpired(store: Store, now = Date.now()): void {
  const dayAgo = now - 24 * 3600_000;
  store.tx((db) => {
    db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(Math.floor(now / 1000));
    // Codes stay a day so the daily send cap can count them.
    db.prepare('DELETE FROM codes WHERE created_at < ?').run(dayAgo);
    db.prepare('DELETE FROM captcha_challenges WHERE expires_at < ?').run(now);
    db.prepare('DELETE FROM captcha_passes WHERE expires_at < ?').run(now);
    db.prepare('DELETE FROM oauth_states WHERE expires_at < ?').run(now);
  });
}
