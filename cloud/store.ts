/*
 * Defines the cloud's SQLite tables, opens the database with its migrations applied, and deletes
 * outdated rows. Triggers in the database itself copy each revocation into a feed table, so code
 * that revokes a token only has to set its flag. Times use two units: `expires_at` is in seconds
 * for tokens and their revocations, and in milliseconds for codes, captcha rows and OAuth states.
 */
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
    // SQLite lets a UNIQUE column hold many NULLs, so accounts without a mobile number or e-mail
    // do not clash, whereas two empty strings would. The key of `oauth_identities` ties one
    // provider identity to one account, though an account may have several identities.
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
  {
    version: 2,
    name: 'sign-in sessions and the revocation feed',
    // The order matters. Existing tokens each become their own session, then the feed table and
    // its triggers are made, and the last INSERT copies in tokens revoked before the triggers
    // existed. The update trigger fires only when `revoked` goes from 0 to 1, so revoking a token
    // again adds no second row. AUTOINCREMENT never reuses a number: if rows 1 to 5 are pruned the
    // next is still 6, so a reader that continues from the last number it saw misses nothing.
    up(db) {
      // A renewed token carries on its sign-in's session, so a logout ends every token of it. Each
      // revocation gets a sequence number that the data server reads the feed from.
      db.exec(`
        ALTER TABLE tokens ADD COLUMN session TEXT;
        UPDATE tokens SET session = jti;
        CREATE INDEX tokens_session ON tokens (session);
        CREATE TABLE token_revocations (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          jti TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX token_revocations_expiry ON token_revocations (expires_at);
        CREATE TRIGGER tokens_revoked AFTER UPDATE OF revoked ON tokens WHEN NEW.revoked = 1 AND OLD.revoked = 0
          BEGIN INSERT INTO token_revocations (jti, expires_at) VALUES (NEW.jti, NEW.expires_at); END;
        CREATE TRIGGER tokens_revoked_at_insert AFTER INSERT ON tokens WHEN NEW.revoked = 1
          BEGIN INSERT INTO token_revocations (jti, expires_at) VALUES (NEW.jti, NEW.expires_at); END;
        INSERT INTO token_revocations (jti, expires_at) SELECT jti, expires_at FROM tokens WHERE revoked = 1;
      `);
    },
  },
];

/**
 * Migrations run before the store is handed out, so callers can count on the current tables.
 */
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
    // Token times are in seconds, so the clock is divided first: 1700000500900 becomes 1700000500.
    // Comparing with raw milliseconds would delete the rows of live tokens too. A token expiring
    // in the current second is kept until a later run.
    db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(Math.floor(now / 1000));
    // Feed rows are copies without a link to `tokens`, so deleting a token leaves them behind and
    // they need their own delete.
    db.prepare('DELETE FROM token_revocations WHERE expires_at < ?').run(Math.floor(now / 1000));
    // Codes stay a day so the daily send cap can count them.
    db.prepare('DELETE FROM codes WHERE created_at < ?').run(dayAgo);
    // Here and in the next two deletes only expiry counts, not `used`. A used row therefore stays,
    // with its mark, for as long as the challenge, pass or state could still be presented.
    db.prepare('DELETE FROM captcha_challenges WHERE expires_at < ?').run(now);
    db.prepare('DELETE FROM captcha_passes WHERE expires_at < ?').run(now);
    db.prepare('DELETE FROM oauth_states WHERE expires_at < ?').run(now);
  });
}
