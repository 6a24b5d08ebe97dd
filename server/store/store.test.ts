/*
 * Runs the store and the secrets against real files in fresh temporary folders. The store tests
 * cover migration order and bookkeeping, also after closing and reopening the file, and rollback
 * of nested transactions; the secrets tests seal a value and then try to open it with a wrong
 * context, altered bytes and a different key.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openStore } from './store';
import { secretsFromKeyFile } from './secrets';

const tmp = () => mkdtempSync(join(tmpdir(), 'kq-store-'));

describe('store', () => {
  it('runs each migration once, in version order, and rolls back a failing one whole', () => {
    const file = join(tmp(), 'store.db');
    const store = openStore(file);
    const ran: number[] = [];
    // Listed out of order: step 2 alters the table that step 1 creates, so running them as given
    // would fail.
    const list = [
      { version: 2, name: 'b', up: (db: any) => (ran.push(2), db.exec('ALTER TABLE t ADD COLUMN b TEXT')) },
      { version: 1, name: 'a', up: (db: any) => (ran.push(1), db.exec('CREATE TABLE t (a TEXT)')) },
    ];
    store.migrate('m', list);
    store.migrate('m', list);
    expect(ran).toEqual([1, 2]);
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');

    // The first statement succeeds before the second fails. SQLite rolls back schema changes too,
    // so `half` must be gone.
    const failing = { version: 3, name: 'c', up: (db: any) => (db.exec('CREATE TABLE half (x)'), db.exec('NOT SQL')) };
    expect(() => store.migrate('m', [...list, failing])).toThrow();
    expect(store.db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    store.close();

    // A reopened store knows the finished steps only from `store_migrations` in the file.
    const again = openStore(file);
    again.migrate('m', list);
    expect(ran).toEqual([1, 2]);
    // Two rows, for versions 1 and 2: the failed version 3 left no record.
    expect((again.db.prepare("SELECT COUNT(*) AS c FROM store_migrations WHERE module = 'm'").get() as { c: number }).c).toBe(2);
    again.close();
  });

  it('commits a transaction whole or not at all, and joins nested calls', () => {
    const store = openStore(join(tmp(), 'store.db'));
    store.db.exec('CREATE TABLE t (v INTEGER)');
    expect(() =>
      store.tx((db) => {
        db.prepare('INSERT INTO t VALUES (1)').run();
        // This inner call returns normally, yet its row must vanish with the outer one.
        store.tx((inner) => inner.prepare('INSERT INTO t VALUES (2)').run());
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(store.db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 0 });
    store.tx((db) => {
      db.prepare('INSERT INTO t VALUES (1)').run();
      store.tx((inner) => inner.prepare('INSERT INTO t VALUES (2)').run());
    });
    expect(store.db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 2 });
    store.close();
  });
});

describe('secrets', () => {
  it('seals with a 0600 key file, binds the context, and detects tampering', () => {
    const dir = tmp();
    const keyFile = join(dir, 'secret.key');
    const secrets = secretsFromKeyFile(keyFile);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const sealed = secrets.encrypt('pässwörd', 'password:1');
    expect(sealed).not.toContain('pässwörd');
    expect(secrets.encrypt('pässwörd', 'password:1')).not.toBe(sealed);
    expect(secretsFromKeyFile(keyFile).decrypt(sealed, 'password:1')).toBe('pässwörd');
    expect(() => secrets.decrypt(sealed, 'password:2')).toThrow();
    const raw = Buffer.from(sealed.slice(3), 'base64');
    // Flips one bit in the last ciphertext byte, so the tag no longer matches.
    raw[raw.length - 1] ^= 1;
    expect(() => secrets.decrypt(`k1:${raw.toString('base64')}`, 'password:1')).toThrow();
    // 32 key bytes make 44 Base64 characters.
    expect(readFileSync(keyFile, 'utf8').length).toBeGreaterThan(40);
    // Another key cannot open it.
    expect(() => secretsFromKeyFile(join(tmp(), 'other.key')).decrypt(sealed, 'password:1')).toThrow();
  });
});
