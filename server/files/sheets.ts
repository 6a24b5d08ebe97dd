import type Database from 'better-sqlite3';
import type { DuckDBInstance } from '@duckdb/node-api';
import type { FieldRow, SheetDataPage, SheetDataRequest } from '@contract/query';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { isFilePlatform } from '../datasource/platforms';
import { checkedOrderBy, compileFilters, type SqlTarget } from '../query/filters';
import { fieldRows } from '../query/meta';
import { openSource } from '../query/sources';
import { Q_TEXT } from '../query/texts';
import { storeOf } from '../store/store';
import type { Migration, Store } from '../store/store';
import { F_TEXT } from './texts';
import { columnsOf, duckValue, fileDatabasesOf, quoteDuck, readAll, sheetTable, withDuck, type DuckColumn } from './duck';
import { ensureLocalFile } from './storage';

/** The sheets of a file source as DuckDB tables: pages, fields and the saved field configuration. */

const SAFE_TYPE = /^[A-Z][A-Z0-9_ ]*(\(\d+(,\s*\d+)?\))?$/;

/** DuckDB compares text with nothing else, so a bound value is cast to the column's own type. */
export const duckTarget: SqlTarget = {
  quoteIdentifier: quoteDuck,
  param: (i) => `$${i}`,
  castParam: (p, type) => (type === 'VARCHAR' || !SAFE_TYPE.test(type) ? p : `TRY_CAST(${p} AS ${type})`),
};

/** The DuckDB database of a saved file source of the user. */
export async function sourceDatabase(ctx: ServerContext, userId: string, datasourceId: string): Promise<DuckDBInstance> {
  const { source } = await openSource(ctx, userId, datasourceId);
  if (!isFilePlatform(source.platform)) throw new ApiError(Q_TEXT.notFileSource, 400);
  const options = source.excelCsvOptions ?? source.recipe.excelCsvOptions;
  if (!options) throw new ApiError({ zh: '数据源没有关联的文件', en: 'The data source has no file' }, 400);
  // A stored upload serves only the user who uploaded it.
  if (!options.uploadToCloud && uploadOwner(ctx, options.fileName) !== userId) throw new ApiError(F_TEXT.fileMissing, 404);
  const local = await ensureLocalFile(ctx, options);
  return fileDatabasesOf(ctx).instance(local.key, local.path, local.kind, options.sheetNames);
}

export function recordUpload(ctx: ServerContext, userId: string, fileName: string, originalName: string, size: number): void {
  fileStore(ctx)
    .db.prepare('INSERT INTO uploaded_files (file_name, user_id, original_name, size, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(fileName, userId, originalName, size, Date.now());
}

/** Who uploaded a stored file; undefined when it is not a known upload. */
export function uploadOwner(ctx: ServerContext, fileName: string): string | undefined {
  const row = statement(ctx, 'SELECT user_id FROM uploaded_files WHERE file_name = ?').get(fileName) as { user_id: string } | undefined;
  return row?.user_id;
}

// Statements asked on every sheet page are prepared once per store.
const prepared = new WeakMap<Database.Database, Map<string, Database.Statement>>();

function statement(ctx: ServerContext, sql: string): Database.Statement {
  const db = fileStore(ctx).db;
  let byText = prepared.get(db);
  if (!byText) {
    byText = new Map();
    prepared.set(db, byText);
  }
  let found = byText.get(sql);
  if (!found) {
    found = db.prepare(sql);
    byText.set(sql, found);
  }
  return found;
}

export function uploadRecord(ctx: ServerContext, userId: string, fileName: string): { originalName: string } | undefined {
  const row = fileStore(ctx).db.prepare('SELECT original_name FROM uploaded_files WHERE file_name = ? AND user_id = ?').get(fileName, userId) as
    | { original_name: string }
    | undefined;
  return row ? { originalName: row.original_name } : undefined;
}

export async function sheetColumns(ctx: ServerContext, userId: string, datasourceId: string, sheet: string): Promise<DuckColumn[]> {
  const db = await sourceDatabase(ctx, userId, datasourceId);
  return withDuck(db, {}, (conn) => columnsOf(db, conn, sheet));
}

export async function querySheet(
  ctx: ServerContext,
  userId: string,
  req: SheetDataRequest,
  opts: { timeoutMs?: number; signal?: AbortSignal },
): Promise<SheetDataPage> {
  const db = await sourceDatabase(ctx, userId, req.data.datasourceId);
  return withDuck(db, opts, async (conn, another) => {
    const { table, columns } = await sheetTable(db, conn, req.data.table);
    const names = columns.map((c) => c.name);
    const orderBy = checkedOrderBy(req.data.orderBys, names);
    // A condition row the user has added but not filled in yet filters nothing (rather than `= ''`).
    const filters = req.data.filters.filter((f) => f.value !== '');
    const where = compileFilters(filters, new Map(columns.map((c) => [c.name, c.dataType])), duckTarget);
    const from = `FROM ${table}${where.sql}`;
    const order = orderBy.length ? ` ORDER BY ${orderBy.map((o) => `${quoteDuck(o.column)} ${o.desc ? 'DESC' : 'ASC'} NULLS LAST`).join(', ')}` : '';
    const offset = (req.current - 1) * req.size;
    // Without values the statement runs in one call; with values it is prepared and bound first.
    const values = where.params.length ? (where.params as string[]) : undefined;
    // The file's database never changes, so the page and the count may run side by side.
    const countConn = await another();
    const [page, count] = await Promise.all([
      // Without a needless OFFSET 0 DuckDB stops reading once the first page is full.
      readAll(conn, `SELECT * ${from}${order} LIMIT ${req.size}${offset ? ` OFFSET ${offset}` : ''}`, values),
      readAll(countConn, `SELECT COUNT(*) ${from}`, values),
    ]);
    const headers = page.columns;
    const data = page.rows.map((row) => {
      const out: Record<string, unknown> = {};
      headers.forEach((h, i) => {
        out[h] = duckValue(row[i]);
      });
      return out;
    });
    return { data, total: Number(count.rows[0]?.[0] ?? 0), tableHeaders: headers };
  });
}

export const fileMigrations: Migration[] = [
  {
    version: 1,
    name: 'field configuration of file sheets',
    up(db) {
      db.exec(`
        CREATE TABLE file_field_configs (
          datasource_id TEXT NOT NULL REFERENCES datasources(id) ON DELETE CASCADE,
          sheet_name TEXT NOT NULL,
          field_name TEXT NOT NULL,
          convert_data_type INTEGER NOT NULL,
          field_alias TEXT NOT NULL DEFAULT '',
          field_comment TEXT NOT NULL DEFAULT '',
          update_time INTEGER NOT NULL,
          PRIMARY KEY (datasource_id, sheet_name, field_name)
        );
      `);
    },
  },
  {
    version: 2,
    name: 'uploaded files and their owners',
    up(db) {
      db.exec(`
        CREATE TABLE uploaded_files (
          file_name TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          original_name TEXT NOT NULL,
          size INTEGER NOT NULL,
          create_time INTEGER NOT NULL
        );
      `);
    },
  },
  {
    version: 3,
    name: 'files of deleted file sources',
    up(db) {
      // A source's row goes with its folder node (a cascade), so what its file was is noted by the
      // database itself in the same transaction; the files are removed once it has committed.
      db.exec(`
        CREATE TABLE file_source_deletions (
          datasource_id TEXT NOT NULL,
          user_id TEXT NOT NULL,
          recipe TEXT NOT NULL,
          create_time INTEGER NOT NULL
        );
        CREATE TRIGGER file_source_deleted AFTER DELETE ON datasources
        WHEN json_extract(OLD.recipe, '$.excelCsvOptions.fileName') IS NOT NULL
        BEGIN
          INSERT INTO file_source_deletions (datasource_id, user_id, recipe, create_time)
          VALUES (OLD.id, OLD.user_id, OLD.recipe, CAST(unixepoch('subsec') * 1000 AS INTEGER));
        END;
      `);
    },
  },
];

const migrated = new WeakSet<Store>();

export function fileStore(ctx: ServerContext): Store {
  const store = storeOf(ctx);
  if (!migrated.has(store)) {
    store.migrate('files', fileMigrations);
    migrated.add(store);
  }
  return store;
}

interface ConfigRow {
  field_name: string;
  convert_data_type: number;
  field_alias: string;
  field_comment: string;
}

/** A sheet's field rows: the columns DuckDB found, overlaid with the user's saved configuration. */
export async function sheetFieldRows(ctx: ServerContext, userId: string, datasourceId: string, sheet: string): Promise<FieldRow[]> {
  const columns = await sheetColumns(ctx, userId, datasourceId, sheet);
  const saved = fileStore(ctx)
    .db.prepare('SELECT field_name, convert_data_type, field_alias, field_comment FROM file_field_configs WHERE datasource_id = ? AND sheet_name = ?')
    .all(datasourceId, sheet) as ConfigRow[];
  const byName = new Map(saved.map((r) => [r.field_name, r]));
  return fieldRows(columns).map((row) => {
    const s = byName.get(row.fieldName);
    if (!s) return row;
    return { ...row, convertDataType: s.convert_data_type as FieldRow['convertDataType'], fieldAlias: s.field_alias || row.fieldAlias, fieldComment: s.field_comment };
  });
}

export async function saveFieldConfig(
  ctx: ServerContext,
  userId: string,
  body: { datasourceId: string; sheetName: string; columns: Array<{ fieldName: string; fieldAlias: string; fieldComment: string; convertDataType: number }> },
): Promise<void> {
  const columns = await sheetColumns(ctx, userId, body.datasourceId, body.sheetName);
  const known = new Set(columns.map((c) => c.name));
  for (const c of body.columns) if (!known.has(c.fieldName)) throw new ApiError(Q_TEXT.unknownColumn(c.fieldName), 400);
  const store = fileStore(ctx);
  const now = Date.now();
  store.tx((db) => {
    const upsert = db.prepare(
      `INSERT INTO file_field_configs (datasource_id, sheet_name, field_name, convert_data_type, field_alias, field_comment, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (datasource_id, sheet_name, field_name) DO UPDATE SET
         convert_data_type = excluded.convert_data_type, field_alias = excluded.field_alias, field_comment = excluded.field_comment, update_time = excluded.update_time`,
    );
    for (const c of body.columns) upsert.run(body.datasourceId, body.sheetName, c.fieldName, c.convertDataType, c.fieldAlias, c.fieldComment, now);
  });
}
