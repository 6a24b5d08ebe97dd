import { existsSync } from 'node:fs';
import { chmod, mkdtemp, rename, rm } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import type { DuckDBConnection, DuckDBInstance, DuckDBValue } from '@duckdb/node-api';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { QueryCancelledError } from '../datasource/dialects/types';
import { quoteWith } from '../datasource/dialects/common';
import { F_TEXT } from './texts';
import { checkCsvColumns, filesDir, hidePaths, runXlsxWorker, utf8CsvPath, type FileKind } from './storage';

/**
 * One DuckDB database per file source, built once from the file: each sheet (a CSV has one) is a
 * table named after the sheet, and every query of the sheet viewer runs in DuckDB.
 */

export const quoteDuck = (name: string) => quoteWith('"', '"', name);

type DuckModule = typeof import('@duckdb/node-api');
let binding: Promise<DuckModule> | undefined;
/** The native binding is loaded when a file source is first read, not when the server starts. */
function loadDuck(): Promise<DuckModule> {
  binding ??= import('@duckdb/node-api');
  return binding;
}

const SHEETS_TABLE = '__kelvora_sheets';

/** Sheets live in tables of our own naming: DuckDB names ignore case, sheet names do not. */
const tableOf = (position: number) => `sheet_${position}`;

function baseOptions(ctx: ServerContext): Record<string, string> {
  return {
    // No network here: extensions are never fetched, and the folder stays inside the data folder.
    autoinstall_known_extensions: 'false',
    autoload_known_extensions: 'false',
    extension_directory: filesDir(ctx, 'duckdb-extensions'),
    memory_limit: '2GB',
    // Memory a query freed goes back to the system soon: pages of a wide sheet otherwise kept
    // growing the process by tens of megabytes each (1000 columns: 640 MB against 480 MB).
    allocator_flush_threshold: '8MB',
    allocator_background_threads: 'true',
    // Sheet pages are small queries: waking a thread per core costs more than it gains (measured in the bench).
    threads: '2',
  };
}

interface Entry {
  instance: DuckDBInstance;
  lastUsed: number;
}

/** File databases not yet closed: only their connections are kept for reuse. */
const fileDatabaseOpen = new WeakSet<DuckDBInstance>();

function closeDatabase(instance: DuckDBInstance): void {
  fileDatabaseOpen.delete(instance);
  closeIdleConnections(instance);
  instance.closeSync();
}

class FileDatabases {
  private readonly open = new Map<string, Promise<Entry>>();
  private readonly building = new Map<string, Promise<void>>();

  constructor(private readonly ctx: ServerContext) {}

  private dbPath(key: string): string {
    return join(filesDir(this.ctx, 'duckdb'), `${key}.duckdb`);
  }

  /** The database of a file, built from it on first use. */
  async instance(key: string, file: string, kind: FileKind, sheetNames: string[]): Promise<DuckDBInstance> {
    const cached = this.open.get(key);
    if (cached) {
      const entry = await cached;
      entry.lastUsed = Date.now();
      return entry.instance;
    }
    const path = this.dbPath(key);
    if (!existsSync(path)) {
      let job = this.building.get(key);
      if (!job) {
        job = this.build(path, file, kind, sheetNames).finally(() => this.building.delete(key));
        this.building.set(key, job);
      }
      await job;
    }
    let opening = this.open.get(key);
    if (!opening) {
      // Queries are compiled by us, but the database still gets no access to other files.
      opening = loadDuck().then(({ DuckDBInstance }) => DuckDBInstance.create(path, { ...baseOptions(this.ctx), enable_external_access: 'false', access_mode: 'READ_ONLY' })).then((instance) => {
        fileDatabaseOpen.add(instance);
        return { instance, lastUsed: Date.now() };
      });
      this.open.set(key, opening);
      opening.catch(() => this.open.delete(key));
      this.evict();
    }
    return (await opening).instance;
  }

  private evict(): void {
    if (this.open.size <= 16) return;
    void (async () => {
      const entries = await Promise.all([...this.open.entries()].map(async ([k, p]) => [k, await p] as const));
      entries.sort((a, b) => a[1].lastUsed - b[1].lastUsed);
      for (const [k, e] of entries.slice(0, entries.length - 16)) {
        this.open.delete(k);
        closeDatabase(e.instance);
      }
    })().catch(() => undefined);
  }

  /** Builds into a temporary file and moves it in place, so a half-built database is never used. */
  private async build(path: string, file: string, kind: FileKind, sheetNames: string[]): Promise<void> {
    const tmpDir = await mkdtemp(join(filesDir(this.ctx, 'tmp'), 'load-'));
    const tmpDb = join(tmpDir, 'build.duckdb');
    try {
      // Loading reads the whole file: there a few cores help (see loadThreads).
      const loadOptions = { ...baseOptions(this.ctx), threads: String(loadThreads(0)), memory_limit: '1GB' };
      const { DuckDBInstance } = await loadDuck();
      const instance = await DuckDBInstance.create(tmpDb, loadOptions);
      const conn = await instance.connect();
      try {
        await conn.run(`CREATE TABLE ${SHEETS_TABLE} (position INTEGER, sheet VARCHAR, table_name VARCHAR)`);
        if (kind === 'csv') {
          const width = await checkCsvColumns(file);
          const source = await utf8CsvPath(file, tmpDir);
          await conn.run(`SET threads = ${loadThreads(width)}`);
          await loadCsv(conn, tableOf(1), source, F_TEXT.unreadableCsv);
          await conn.run(`INSERT INTO ${SHEETS_TABLE} VALUES (1, $1, $2)`, [sheetNames[0] ?? 'Sheet1', tableOf(1)]);
        } else {
          const sheets = await runXlsxWorker<Array<{ name: string; csv: string; header: string[]; rows: number }>>({ mode: 'load', path: file, outDir: tmpDir });
          let position = 0;
          for (const sheet of sheets) {
            position += 1;
            if (sheet.header.length === 0) await conn.run(`CREATE TABLE ${tableOf(position)} (${quoteDuck('column1')} VARCHAR)`);
            else {
              await conn.run(`SET threads = ${loadThreads(sheet.header.length)}`);
              await loadCsv(conn, tableOf(position), sheet.csv, F_TEXT.unreadableXlsx);
            }
            await conn.run(`INSERT INTO ${SHEETS_TABLE} VALUES ($1, $2, $3)`, [position, sheet.name, tableOf(position)]);
          }
        }
        await conn.run('CHECKPOINT');
      } finally {
        conn.closeSync();
        instance.closeSync();
      }
      await chmod(tmpDb, 0o600);
      await rename(tmpDb, path);
    } finally {
      await rm(tmpDir, { recursive: true, force: true });
    }
  }

  /** Closes a file's database (its file is about to be removed) and forgets it. */
  async forget(key: string): Promise<void> {
    await this.building.get(key)?.catch(() => undefined);
    const opening = this.open.get(key);
    if (!opening) return;
    this.open.delete(key);
    const entry = await opening.catch(() => undefined);
    if (entry) closeDatabase(entry.instance);
  }

  /** Where the database built from a file lives. */
  pathOf(key: string): string {
    return this.dbPath(key);
  }

  async closeAll(): Promise<void> {
    const entries = await Promise.allSettled([...this.open.values()]);
    this.open.clear();
    for (const e of entries) if (e.status === 'fulfilled') closeDatabase(e.value.instance);
  }
}

/**
 * Threads for loading a sheet of `columns` columns. Each thread holds buffers of every column, so
 * a wide sheet loads on one (1000 columns took 160 MB on one thread and 320 MB on four).
 */
function loadThreads(columns: number): number {
  return columns > 100 ? 1 : Math.min(4, availableParallelism());
}

async function loadCsv(conn: DuckDBConnection, table: string, csv: string, text: (detail: string) => { zh: string; en: string }): Promise<void> {
  const create = (extra: string) => `CREATE OR REPLACE TABLE ${table} AS SELECT * FROM read_csv($1, header = true, auto_detect = true${extra})`;
  try {
    await conn.run(create(''), [csv]);
  } catch (first) {
    // Types guessed from the first rows can fail further down; then every column stays text.
    try {
      await conn.run(create(', all_varchar = true'), [csv]);
    } catch {
      throw new ApiError(text(hidePaths(String((first as Error).message).split('\n')[0], [dirname(csv)])), 400);
    }
  }
}

const registries = new WeakMap<ServerContext, FileDatabases>();

export function fileDatabasesOf(ctx: ServerContext): FileDatabases {
  let r = registries.get(ctx);
  if (!r) {
    const created = new FileDatabases(ctx);
    r = created;
    registries.set(ctx, created);
    ctx.onClose(() => created.closeAll());
  }
  return r;
}

export interface DuckColumn {
  name: string;
  dataType: string;
}

/**
 * Idle connections of each open file database. The databases are read-only, so a connection
 * carries nothing from one query to the next; one that was interrupted or failed is closed
 * rather than kept.
 */
const idle = new WeakMap<DuckDBInstance, DuckDBConnection[]>();
const IDLE_LIMIT = 4;

async function takeConnection(instance: DuckDBInstance): Promise<DuckDBConnection> {
  return idle.get(instance)?.pop() ?? instance.connect();
}

function giveBack(instance: DuckDBInstance, conn: DuckDBConnection): void {
  let list = idle.get(instance);
  if (!list) {
    list = [];
    idle.set(instance, list);
  }
  if (list.length < IDLE_LIMIT) list.push(conn);
  else conn.closeSync();
}

/** Closes the idle connections of a database that is being closed. */
export function closeIdleConnections(instance: DuckDBInstance): void {
  for (const conn of idle.get(instance)?.splice(0) ?? []) conn.closeSync();
}

/**
 * Runs `fn` on a connection (and on any more it asks for with `another`); a time-out or an abort
 * interrupts the running queries.
 */
export async function withDuck<T>(
  instance: DuckDBInstance,
  opts: { timeoutMs?: number; signal?: AbortSignal },
  fn: (conn: DuckDBConnection, another: () => Promise<DuckDBConnection>) => Promise<T>,
): Promise<T> {
  if (opts.signal?.aborted) throw new QueryCancelledError('aborted');
  const conns: DuckDBConnection[] = [await takeConnection(instance)];
  let reason: 'timeout' | 'aborted' | undefined;
  let failed = false;
  const stop = (why: 'timeout' | 'aborted') => {
    if (reason) return;
    reason = why;
    for (const c of conns) c.interrupt();
  };
  const onAbort = () => stop('aborted');
  opts.signal?.addEventListener('abort', onAbort, { once: true });
  const timer = opts.timeoutMs ? setTimeout(() => stop('timeout'), opts.timeoutMs) : undefined;
  const another = async () => {
    const c = await takeConnection(instance);
    conns.push(c);
    if (reason) c.interrupt();
    return c;
  };
  try {
    const result = await fn(conns[0], another);
    if (reason) throw new QueryCancelledError(reason);
    return result;
  } catch (error) {
    failed = true;
    if (reason) throw new QueryCancelledError(reason);
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onAbort);
    for (const c of conns) {
      if (failed || reason || !fileDatabaseOpen.has(instance)) c.closeSync();
      else giveBack(instance, c);
    }
  }
}

export interface SheetTable {
  /** The table that holds the sheet, to be put in SQL as it stands (our own name). */
  table: string;
  columns: DuckColumn[];
}

interface Catalog {
  sheets: string[];
  tables: Map<string, SheetTable>;
}

// A file's database never changes once built, so its sheets and columns are read once.
const catalogs = new WeakMap<DuckDBInstance, Promise<Catalog>>();

async function readCatalog(conn: DuckDBConnection): Promise<Catalog> {
  const list = (await conn.runAndReadAll(`SELECT sheet, table_name FROM ${SHEETS_TABLE} ORDER BY position`)).getRows().map((row) => [String(row[0]), String(row[1])] as const);
  const rows = (
    await conn.runAndReadAll("SELECT table_name, column_name, data_type FROM duckdb_columns() WHERE schema_name = 'main' ORDER BY table_name, column_index")
  ).getRows();
  const columns = new Map<string, DuckColumn[]>();
  for (const [table, name, dataType] of rows) {
    const cols = columns.get(String(table)) ?? [];
    cols.push({ name: String(name), dataType: String(dataType) });
    columns.set(String(table), cols);
  }
  const tables = new Map<string, SheetTable>();
  for (const [sheet, table] of list) if (/^sheet_\d+$/.test(table)) tables.set(sheet, { table, columns: columns.get(table) ?? [] });
  return { sheets: list.map(([sheet]) => sheet), tables };
}

async function catalogOf(instance: DuckDBInstance, conn: DuckDBConnection): Promise<Catalog> {
  let catalog = catalogs.get(instance);
  if (!catalog) {
    catalog = readCatalog(conn);
    catalogs.set(instance, catalog);
    catalog.catch(() => catalogs.delete(instance));
  }
  return catalog;
}

export async function sheetsOf(instance: DuckDBInstance, conn: DuckDBConnection): Promise<string[]> {
  return (await catalogOf(instance, conn)).sheets;
}

/** The table and columns of a sheet of the file; an unknown sheet is refused. */
export async function sheetTable(instance: DuckDBInstance, conn: DuckDBConnection, sheet: string): Promise<SheetTable> {
  const found = (await catalogOf(instance, conn)).tables.get(sheet);
  if (!found) throw new ApiError(F_TEXT.noSuchSheet(sheet), 404);
  return found;
}

export async function columnsOf(instance: DuckDBInstance, conn: DuckDBConnection, sheet: string): Promise<DuckColumn[]> {
  return (await sheetTable(instance, conn, sheet)).columns;
}

/**
 * Runs one statement and reads its rows. The result is complete when the statement returns, so its
 * chunks are read in place rather than fetched one by one through the worker threads.
 */
export async function readAll(conn: DuckDBConnection, sql: string, values?: DuckDBValue[]): Promise<{ columns: string[]; rows: DuckDBValue[][] }> {
  const result = await conn.run(sql, values);
  const rows: DuckDBValue[][] = [];
  for (let i = 0; i < result.chunkCount; i += 1) for (const row of result.getChunk(i).getRows()) rows.push(row);
  return { columns: result.columnNames(), rows };
}

/** DuckDB values as JSON: safe integers as numbers, dates and decimals as their text. */
export function duckValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'object') return String(value);
  return value;
}
