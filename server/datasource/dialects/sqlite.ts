import Database from 'better-sqlite3';
import { isAbsolute, resolve } from 'node:path';
import { existsSync } from 'node:fs';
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

/**
 * A SQLite file on this machine, opened read-only. Folders the server must keep to itself (its
 * data folder) are refused by the caller through `forbiddenRoots`.
 */
export function openSqlite(config: ConnectionConfig, forbiddenRoots: string[] = []): Database.Database {
  const file = config.database;
  if (!file || !isAbsolute(file)) throw new DatabaseError('The database must be the absolute path of a SQLite file');
  const full = resolve(file);
  if (forbiddenRoots.some((root) => full === root || full.startsWith(resolve(root) + '/'))) throw new DatabaseError('This file cannot be opened as a data source');
  if (!existsSync(full)) throw new DatabaseError(`File not found: ${full}`);
  return new Database(full, { readonly: true, fileMustExist: true, timeout: config.connectTimeoutMs });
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
      let db: Database.Database | undefined;
      return {
        async acquire() {
          db ??= openSqlite(config, forbiddenRoots());
          return new SqliteConnection(db);
        },
        async close() {
          db?.close();
          db = undefined;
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
