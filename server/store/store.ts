import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ServerContext } from '../context';
import { coreMigrations } from './migrations';

/**
 * One schema step of a module. Steps of a module run once each, in version order, inside one
 * transaction per step, and are recorded in `store_migrations`, so a module added later simply
 * brings its own list.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

export interface Store {
  readonly db: Database.Database;
  readonly file: string;
  /**
   * Runs `fn` in one IMMEDIATE transaction (the write lock is taken at the start, so two writers never
   * deadlock on an upgrade). Nested calls join the outer transaction. `fn` must be synchronous.
   */
  tx<T>(fn: (db: Database.Database) => T): T;
  /** Applies a module's migrations that have not run yet; idempotent. */
  migrate(module: string, migrations: Migration[]): void;
  close(): void;
}

/**
 * Makes a folder of the data folder and everything in it private to this user (folders 0700, files
 * 0600), whatever modes they were made with: an earlier version, a umask, or a folder the user
 * made beforehand. Links are left alone, never followed.
 */
export function lockDown(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const walk = (path: string) => {
    const info = lstatSync(path, { throwIfNoEntry: false });
    if (!info || info.isSymbolicLink()) return;
    if (info.isDirectory()) {
      if ((info.mode & 0o777) !== 0o700) chmodSync(path, 0o700);
      for (const name of readdirSync(path)) walk(`${path}/${name}`);
    } else if (info.isFile() && (info.mode & 0o777) !== 0o600) chmodSync(path, 0o600);
  };
  walk(dir);
}

export function openStore(file: string): Store {
  // Made 0600 before SQLite opens it: its WAL and shared-memory files take the database's mode.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a commit that answered the page survives a crash or a power cut, not just a killed process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(`CREATE TABLE IF NOT EXISTS store_migrations (
    module TEXT NOT NULL,
    version INTEGER NOT NULL,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (module, version)
  )`);

  const tx = <T>(fn: (d: Database.Database) => T): T => {
    if (db.inTransaction) return fn(db);
    return db.transaction(() => fn(db)).immediate();
  };

  const migrate = (module: string, migrations: Migration[]) => {
    const sorted = [...migrations].sort((a, b) => a.version - b.version);
    const seen = new Set<number>();
    for (const m of sorted) {
      if (seen.has(m.version)) throw new Error(`duplicate migration ${module}@${m.version}`);
      seen.add(m.version);
    }
    const done = new Set(
      (db.prepare('SELECT version FROM store_migrations WHERE module = ?').all(module) as Array<{ version: number }>).map((r) => r.version),
    );
    for (const m of sorted) {
      if (done.has(m.version)) continue;
      tx(() => {
        m.up(db);
        db.prepare('INSERT INTO store_migrations (module, version, name, applied_at) VALUES (?, ?, ?, ?)').run(module, m.version, m.name, Date.now());
      });
    }
  };

  return {
    db,
    file,
    tx,
    migrate,
    close() {
      if (db.open) db.close();
    },
  };
}

const stores = new WeakMap<ServerContext, Store>();

/**
 * The data server's store (`store.db` in its data folder), opened on first use and closed with the
 * server. Every module of the server shares this one connection.
 */
export function storeOf(ctx: ServerContext): Store {
  let store = stores.get(ctx);
  if (!store) {
    lockDown(ctx.dataDir);
    store = openStore(join(ctx.dataDir, 'store.db'));
    store.migrate('core', coreMigrations);
    stores.set(ctx, store);
    const opened = store;
    ctx.onClose(() => opened.close());
  }
  return store;
}

/** A fresh id for stored rows: time-ordered, so ids sort by creation. */
export function newId(): string {
  const time = Date.now().toString(36).padStart(9, '0');
  const rand = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => (b % 36).toString(36)).join('');
  return `${time}${rand}`;
}
