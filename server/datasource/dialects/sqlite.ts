import Database from 'better-sqlite3';
import { constants } from 'node:fs';
import { lstat, open, readdir, realpath, stat, type FileHandle } from 'node:fs/promises';
import { isAbsolute, join, resolve, sep } from 'node:path';
import { ApiError } from '../../core/errors';
import { catalogueReaders, databaseError, quoteWith, sqlForms } from './common';
import { DatabaseError, QueryCancelledError, type ConnectionConfig, type Dialect, type DialectConnection, type DialectPool, type QueryOptions, type QueryResult } from './types';

const quote = (name: string) => quoteWith('"', '"', name);

const metadataSql = {
  schemas: `SELECT name FROM pragma_database_list WHERE name != 'temp' ORDER BY seq`,
  tables: `SELECT name, '', CASE type WHEN 'view' THEN 'VIEW' ELSE 'TABLE' END FROM pragma_table_list
    WHERE schema = ? AND type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  columns: `SELECT name, type, '', "notnull" = 0, pk > 0, cid + 1, dflt_value FROM pragma_table_info(?, ?) ORDER BY cid`,
};

/** Statements that would reach other files from a read-only source. */
const OTHER_FILES = /\b(ATTACH|DETACH|VACUUM\s+INTO|load_extension)\b/i;

const REFUSED = {
  zh: '无法将该路径作为 SQLite 数据源打开：请填写本机上一个 SQLite 数据库文件的绝对路径',
  en: 'This path cannot be opened as a SQLite data source: give the absolute path of a SQLite database file on this machine',
};

async function realRoots(roots: string[]): Promise<string[]> {
  return Promise.all(roots.map((root) => realpath(root).catch(() => resolve(root))));
}

const inside = (path: string, root: string) => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);

async function holdsInode(roots: string[], dev: number, ino: number): Promise<boolean> {
  const walk = async (dir: string): Promise<boolean> => {
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (await walk(path)) return true;
      } else if (entry.isFile()) {
        const other = await lstat(path).catch(() => undefined);
        if (other && other.dev === dev && other.ino === ino) return true;
      }
    }
    return false;
  };
  for (const root of roots) if (await walk(root)) return true;
  return false;
}

/**
 * A SQLite file on this machine, opened read-only. The path is resolved to the file it really names
 * (symbolic links, `..`, /proc/self/root and the like followed; hard links by inode) before the folders the server keeps to itself
 * (`forbiddenRoots`: its data folder) are checked, and only a regular file is opened: a FIFO or a
 * device would block the event loop in SQLite's synchronous open. Missing, forbidden and special
 * paths all answer the same message, so the check tells nothing about what lies behind it.
 */
export async function openSqlite(config: ConnectionConfig, forbiddenRoots: string[] = []): Promise<Database.Database> {
  const file = config.database;
  if (!file || !isAbsolute(file) || file.includes('\0')) throw new ApiError(REFUSED, 400);
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    throw new ApiError(REFUSED, 400);
  }
  const roots = await realRoots(forbiddenRoots);
  if (roots.some((root) => inside(real, root))) throw new ApiError(REFUSED, 400);
  // Checked by name first (a device is never opened), then opened without blocking and checked on
  // the handle itself, so a file swapped in between is caught too.
  let handle: FileHandle | undefined;
  try {
    if (!(await stat(real)).isFile()) throw new ApiError(REFUSED, 400);
    handle = await open(real, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
    const info = await handle.stat();
    if (!info.isFile()) throw new ApiError(REFUSED, 400);
    // A hard link has no path to resolve: a file with more than one name is looked for by its
    // inode among the forbidden folders' files.
    if (info.nlink > 1 && (await holdsInode(roots, info.dev, info.ino))) throw new ApiError(REFUSED, 400);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(REFUSED, 400);
  } finally {
    await handle?.close();
  }
  try {
    return new Database(real, { readonly: true, fileMustExist: true, timeout: config.connectTimeoutMs });
  } catch (error) {
    throw databaseError(error);
  }
}

class SqliteConnection implements DialectConnection {
  constructor(readonly native: Database.Database) {}

  async query(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult> {
    if (options?.signal?.aborted) throw new QueryCancelledError('aborted');
    if (OTHER_FILES.test(sql)) throw new DatabaseError('ATTACH, DETACH, VACUUM INTO and extensions are not allowed');
    try {
      const stmt = this.native.prepare(sql);
      if (!stmt.reader) {
        const info = stmt.run(...(params as never[]));
        return { columns: [], rows: [], affectedRows: info.changes, hasResultSet: false };
      }
      const columns = stmt.columns().map((c) => ({ name: c.name, type: c.type ?? '' }));
      const rows: unknown[][] = [];
      const max = options?.maxRows ?? Infinity;
      for (const row of stmt.raw(true).iterate(...(params as never[])) as Iterable<unknown[]>) {
        if (rows.length >= max) break;
        rows.push(row);
      }
      return { columns, rows, affectedRows: null, hasResultSet: true };
    } catch (error) {
      throw databaseError(error);
    }
  }

  release(): void {}
}

/** Each data source keeps one read-only handle: SQLite runs in-process, a pool adds nothing. */
export function sqliteDialectWith(forbiddenRoots: () => string[]): Dialect {
  return {
    family: 'sqlite',
    ...sqlForms(
      quote,
      (page) => ` LIMIT ${page.limit} OFFSET ${page.offset}`,
      (limit) => ` LIMIT ${limit}`,
    ),
    param: () => '?',
    openPool(config): DialectPool {
      let db: Promise<Database.Database> | undefined;
      return {
        async acquire() {
          if (!db) {
            const opening = openSqlite(config, forbiddenRoots());
            db = opening;
            // A refused or failed open is tried afresh next time.
            opening.catch(() => {
              if (db === opening) db = undefined;
            });
          }
          return new SqliteConnection(await db);
        },
        async close() {
          const opened = db;
          db = undefined;
          (await opened?.catch(() => undefined))?.close();
        },
      };
    },
    async version(conn) {
      return `SQLite ${String((await conn.query('SELECT sqlite_version()')).rows[0]?.[0] ?? '')}`;
    },
    // SQLite keeps no comments: both queries answer '' for them.
    ...catalogueReaders(metadataSql, { tables: (schema) => [schema], columns: (schema, table) => [table, schema] }),
  };
}

/** Folders no SQLite source may open (the data folder with the store and its key). */
export const sqliteForbiddenRoots = new Set<string>();
export const sqliteDialect = sqliteDialectWith(() => [...sqliteForbiddenRoots]);
