import type { DuckDBInstance } from '@duckdb/node-api';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { compileCanvas, joinSupportOf, tableSchema } from '../dataset/compileCanvas';
import { requireOneRead } from '../dataset/compileSql';
import { DatabaseError, QueryCancelledError, stripTerminator, type ColumnMeta, type Dialect, type DialectConnection, type QueryOptions } from '../datasource/dialects/types';
import { isFilePlatform } from '../datasource/platforms';
import { duckValue, readAll, sheetTable, withDuck } from '../files/duck';
import { sourceDatabase } from '../files/sheets';
import { inReadTransaction, sqlTimeoutSeconds } from '../query/engine';
import { HeldConnection, openSource } from '../query/sources';
import { chartCacheOf, rowsSize } from './cache';
import type { DatasetCatalogue } from './catalog';
import type { ChartPlan } from './plan';
import { hasMarker } from './sql/builder';
import { compileChart, type ChartStatement } from './sql/compile';
import { chartFamilyOf, chartForms, type ChartFamily } from './sql/forms';
import { CHART_TEXT } from './texts';

/** Rows of every statement of a chart: the main rows, then each extra value by its alias. */
export interface ChartRows {
  columns: string[];
  rows: unknown[][];
  extra: Record<string, unknown>;
}

export interface RunOptions {
  signal?: AbortSignal;
  /** Read past the result cache (the editor's refresh). */
  bypassCache?: boolean;
  timeoutMs?: number;
}

/** The compiled relation of a dataset per source state and dataset version, for a minute. */
const relations = new WeakMap<ServerContext, Map<string, { sql: string; expires: number }>>();
const RELATION_TTL_MS = 60_000;

function relationCache(ctx: ServerContext): Map<string, { sql: string; expires: number }> {
  let m = relations.get(ctx);
  if (!m) relations.set(ctx, (m = new Map()));
  return m;
}

function checkedText(text: string): string {
  // The placeholder marker never appears in stored names or texts; refusing it keeps rendering exact.
  if (hasMarker(text)) throw new ApiError(CHART_TEXT.datasetMismatch, 400);
  return text;
}

async function databaseRelation(dialect: Dialect, conn: DialectConnection, catalogue: DatasetCatalogue, platformName: string): Promise<string> {
  const rel = catalogue.relation;
  if (rel.kind === 'sql') return stripTerminator(requireOneRead(rel.sql, dialect.family));
  const found = new Map<string, ColumnMeta[]>();
  for (const t of rel.record.datatables) {
    if (!t.name) continue;
    const schema = tableSchema(rel.record, t);
    const key = `${schema}\u0000${t.name}`;
    // Names are bound by the metadata query: a name that is not real finds nothing.
    if (!found.has(key)) found.set(key, await dialect.listColumns(conn, schema, t.name));
  }
  return compileCanvas(dialect, rel.record, (schema, table) => found.get(`${schema}\u0000${table}`), joinSupportOf(dialect.family, platformName)).sql;
}

async function fileRelation(instance: DuckDBInstance, conn: Parameters<typeof sheetTable>[1], catalogue: DatasetCatalogue): Promise<string> {
  const rel = catalogue.relation;
  if (rel.kind !== 'canvas') throw new ApiError(CHART_TEXT.dialectUnsupported('SQL / Excel'), 400);
  const tables = new Map<string, { table: string; columns: ColumnMeta[] }>();
  for (const t of rel.record.datatables) {
    if (!t.name || tables.has(t.name)) continue;
    const sheet = await sheetTable(instance, conn, t.name);
    tables.set(t.name, {
      table: sheet.table,
      columns: sheet.columns.map((c, i) => ({ name: c.name, dataType: c.dataType, comment: '', nullable: true, primaryKey: false, position: i + 1, defaultValue: null })),
    });
  }
  // A sheet's table has a name of our own making; its columns are quoted like any other.
  const duckAsDialect = {
    family: 'postgresql',
    quoteIdentifier: chartForms('duckdb').quote,
    qualify: (_schema: string, table: string) => tables.get(table)?.table ?? chartForms('duckdb').quote(table),
  } as unknown as Dialect;
  return compileCanvas(duckAsDialect, rel.record, (_schema, table) => tables.get(table)?.columns, joinSupportOf('postgresql', 'DuckDB')).sql;
}

function normaliseDuck(rows: unknown[][]): unknown[][] {
  return rows.map((r) => r.map(duckValue));
}

const processZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;
const UTC_NAMES = new Set(['utc', 'etc/utc', 'gmt', 'etc/gmt', 'universal', 'etc/universal', 'zulu', 'etc/zulu', 'uct', 'etc/uct']);
const zoneName = (name: string) => (UTC_NAMES.has(name.toLowerCase()) ? 'utc' : name);
/** Whether a PostgreSQL source's default session zone differs from the studio's, asked once per state of the source. */
const zoneDiffers = new Map<string, boolean>();
async function sessionZoneDiffers(conn: DialectConnection, sourceId: string, opts: QueryOptions): Promise<boolean> {
  let differs = zoneDiffers.get(sourceId);
  if (differs === undefined) {
    const r = await conn.query("SELECT current_setting('TimeZone')", [], opts);
    differs = zoneName(String(r.rows[0]?.[0] ?? '')) !== zoneName(processZone());
    zoneDiffers.set(sourceId, differs);
  }
  return differs;
}

/** What one statement read: its column names and rows (values as the engine's driver gives them). */
export interface StatementRows {
  columns: string[];
  rows: unknown[][];
}

/** Builds the statements of a request for an engine over the dataset's relation. */
export type CompileFor = (family: ChartFamily, relationSql: string) => ChartStatement[];

const sizeOf = (v: StatementRows[]) => v.reduce((n, r) => n + rowsSize(r.rows), 0);

/**
 * Runs statements built over the dataset's relation on its source: read-only, under the time-out,
 * cancelled in the database when `signal` aborts, and served from the result cache when nothing
 * changed. The relation is compiled against the live catalogue once per source state and dataset
 * version (for a minute), then reused.
 */
export async function runOnSource(ctx: ServerContext, userId: string, catalogue: DatasetCatalogue, compile: CompileFor, options: RunOptions): Promise<StatementRows[]> {
  const timeoutMs = options.timeoutMs ?? sqlTimeoutSeconds(ctx) * 1000;
  const { source, handle } = await openSource(ctx, userId, catalogue.datasourceId);
  const cache = chartCacheOf(ctx);
  const relKey = `${userId}\u0000${catalogue.datasetId}\u0000${catalogue.version}\u0000${source.id}\u0000${source.updateTime}\u0000${source.version}`;
  const relCache = relationCache(ctx);
  const known = relCache.get(relKey);
  const remember = (sql: string) => {
    relCache.set(relKey, { sql, expires: Date.now() + RELATION_TTL_MS });
    if (relCache.size > 512) relCache.delete(relCache.keys().next().value as string);
  };
  const freshRelation = known && known.expires > Date.now() ? known.sql : undefined;
  const sourceState = `${source.updateTime}|${source.version}|${source.excelCsvOptions?.fileName ?? ''}`;

  let family: ChartFamily;
  // Runs the statements of a known relation, or first checks and compiles the relation.
  let work: (signal: AbortSignal, compiled?: ChartStatement[]) => Promise<StatementRows[]>;
  if (isFilePlatform(source.platform)) {
    family = 'duckdb';
    const instance = await sourceDatabase(ctx, userId, catalogue.datasourceId);
    work = (signal, compiled) =>
      withDuck(instance, { timeoutMs, signal }, async (conn) => {
        let statements = compiled;
        if (!statements) {
          const rel = await fileRelation(instance, conn, catalogue);
          remember(rel);
          statements = compile('duckdb', checkedText(rel));
        }
        const out: StatementRows[] = [];
        for (const s of statements) {
          // Without values the statement runs in one call rather than prepared, bound and run.
          const r = await readAll(conn, s.sql, s.params.length ? (s.params as never) : undefined);
          out.push({ columns: r.columns, rows: normaliseDuck(r.rows) });
        }
        return out;
      });
  } else {
    const chartFamily = handle ? chartFamilyOf(handle.dialect.family) : undefined;
    if (!handle || !chartFamily) throw new ApiError(CHART_TEXT.dialectUnsupported(source.platform.name), 400);
    family = chartFamily;
    const { dialect } = handle;
    const schema = catalogue.relation.kind === 'sql' ? (catalogue.relation.schema ?? '') : '';
    work = async (signal, compiled) => {
      const conn = new HeldConnection(await handle.pool.acquire({ signal }));
      try {
        const queryOptions: QueryOptions = { timeoutMs, signal };
        let list = compiled;
        if (!list) {
          const rel = await databaseRelation(dialect, conn, catalogue, source.platform.name);
          remember(rel);
          list = compile(chartFamily, checkedText(rel));
        }
        return await inReadTransaction(dialect, conn, schema, queryOptions, async (opts) => {
          const out: StatementRows[] = [];
          // Periods and bound times are read in the studio's zone: a timestamptz grouped by day, or
          // compared with a time the user picked, must not follow the database server's own zone.
          if (chartFamily === 'postgresql' && (await sessionZoneDiffers(conn, `${source.id}|${source.updateTime}`, opts))) {
            await conn.query("SELECT set_config('TimeZone', $1, true)", [processZone()], opts);
          }
          for (const s of list) {
            const r = await conn.query(s.sql, s.params, opts);
            out.push({ columns: r.columns.map((c) => c.name), rows: r.rows });
          }
          return out;
        });
      } finally {
        conn.release();
      }
    };
  }

  const keyFor = (statements: ChartStatement[]) => cache.keyOf({ family, datasourceId: source.id, sourceState, datasetVersion: catalogue.version, statements });
  // First use of this dataset on this source state: the relation is checked against the live catalogue.
  const checkedRun = async (): Promise<StatementRows[]> => {
    const ac = new AbortController();
    const onAbort = () => ac.abort();
    if (options.signal?.aborted) ac.abort();
    options.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const rows = await work(ac.signal);
      const rel = relCache.get(relKey)?.sql;
      if (rel) cache.put(keyFor(compile(family, rel)), rows, sizeOf(rows));
      return rows;
    } finally {
      options.signal?.removeEventListener('abort', onAbort);
    }
  };
  if (!freshRelation) return checkedRun();
  // Compiled once: the same statements make the cache key and run on a miss.
  const statements = compile(family, checkedText(freshRelation));
  try {
    return await cache.get(keyFor(statements), (signal) => work(signal, statements), { signal: options.signal, bypass: options.bypassCache, size: sizeOf });
  } catch (error) {
    // The source's tables may have changed since the canvas was checked: check it again, so that a
    // table or column gone from the database is named rather than failing there.
    if (!(error instanceof DatabaseError) || catalogue.relation.kind !== 'canvas' || options.signal?.aborted) throw error;
    relCache.delete(relKey);
    return checkedRun();
  }
}

/** Runs a chart plan: the main rows, and the reference values that needed a statement of their own. */
export async function runChart(ctx: ServerContext, userId: string, catalogue: DatasetCatalogue, plan: ChartPlan, options: RunOptions): Promise<ChartRows> {
  let outs: string[] = [];
  const results = await runOnSource(
    ctx,
    userId,
    catalogue,
    (family, rel) => {
      const compiled = compileChart(plan, chartForms(family), rel);
      outs = compiled.extra.map((e) => e.out);
      return [compiled.main, ...compiled.extra.map((e) => e.statement)];
    },
    options,
  );
  const extra: Record<string, unknown> = {};
  outs.forEach((out, i) => {
    extra[out] = results[i + 1]?.rows[0]?.[0];
  });
  return { columns: results[0].columns, rows: results[0].rows, extra };
}

/** The SQL a plan runs on an engine over a relation (tests and the bench run it directly). */
export function chartStatements(plan: ChartPlan, family: ChartFamily, relationSql: string): ChartStatement[] {
  const compiled = compileChart(plan, chartForms(family), relationSql);
  return [compiled.main, ...compiled.extra.map((e) => e.statement)];
}

export { QueryCancelledError };

/** The statements the engine runs for a plan on the dataset's source (benches compare against them). */
export async function chartSql(ctx: ServerContext, userId: string, catalogue: DatasetCatalogue, plan: ChartPlan): Promise<{ family: ChartFamily; statements: ChartStatement[] }> {
  const { source, handle } = await openSource(ctx, userId, catalogue.datasourceId);
  if (isFilePlatform(source.platform)) {
    const instance = await sourceDatabase(ctx, userId, catalogue.datasourceId);
    const rel = await withDuck(instance, {}, (conn) => fileRelation(instance, conn, catalogue));
    return { family: 'duckdb', statements: chartStatements(plan, 'duckdb', rel) };
  }
  const family = handle ? chartFamilyOf(handle.dialect.family) : undefined;
  if (!handle || !family) throw new ApiError(CHART_TEXT.dialectUnsupported(source.platform.name), 400);
  const conn = await handle.pool.acquire();
  try {
    return { family, statements: chartStatements(plan, family, await databaseRelation(handle.dialect, conn, catalogue, source.platform.name)) };
  } finally {
    conn.release();
  }
}
