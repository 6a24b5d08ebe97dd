import type { CanvasDatasetRecord, DatasetColumn, DatasetTable, ExecutionOverviewResult } from '@contract/datasets';
import type { OrderByItem } from '@contract/query';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import type { Text } from '../core/i18n';
import { isFilePlatform } from '../datasource/platforms';
import { datasourcesOf } from '../datasource/repository';
import { DatabaseError, QueryCancelledError, type ColumnMeta, type Dialect, type DialectConnection, type QueryOptions } from '../datasource/dialects/types';
import { describeRead, inReadTransaction, readPage, sqlTimeoutSeconds, withConnection, type RunContext } from '../query/engine';
import { checkedOrderBy } from '../query/filters';
import { resultTypeNames } from '../query/meta';
import { Q_TEXT } from '../query/texts';
import { jsonValue } from '../query/values';
import { compileCanvas, joinSupportOf, tableSchema, type CompiledCanvas } from './compileCanvas';
import { decodeDatasetSql, requireOneRead, resultFields, statementTables } from './compileSql';
import { DS_TEXT } from './compileTexts';

export interface PageArgs {
  current: number;
  size: number;
}

function options(ctx: ServerContext, signal?: AbortSignal): QueryOptions {
  return { timeoutMs: sqlTimeoutSeconds(ctx) * 1000, signal };
}

/** A database source of the user; file sources are read through sheets, not datasets. */
function requireDatabaseSource(ctx: ServerContext, userId: string, datasourceId: string): { platformName: string } {
  const source = datasourcesOf(ctx).get(userId, datasourceId);
  if (isFilePlatform(source.platform)) throw new ApiError(DS_TEXT.fileSource, 400);
  return { platformName: source.platform.name };
}

async function loadCatalogue(dialect: Dialect, conn: DialectConnection, record: CanvasDatasetRecord): Promise<(schema: string, table: string) => ColumnMeta[] | undefined> {
  const found = new Map<string, ColumnMeta[]>();
  const key = (schema: string, table: string) => `${schema}\u0000${table}`;
  for (const t of record.datatables) {
    if (!t.name) continue;
    const schema = tableSchema(record, t);
    // Names are bound by the metadata query: a table name that is not real simply finds nothing.
    if (!found.has(key(schema, t.name))) found.set(key(schema, t.name), await dialect.listColumns(conn, schema, t.name));
  }
  return (schema, table) => found.get(key(schema, table));
}

/** Compiles the canvas record against the real catalogue of its data source and hands over a session. */
async function withCanvas<T>(
  ctx: ServerContext,
  userId: string,
  record: CanvasDatasetRecord,
  fn: (compiled: CompiledCanvas, dialect: Dialect, conn: DialectConnection) => Promise<T>,
): Promise<T> {
  if (record.datatables.length === 0) throw new ApiError(DS_TEXT.noTables, 400);
  const datasourceId = String(record.basicInfo.datasourceId);
  const { platformName } = requireDatabaseSource(ctx, userId, datasourceId);
  return withConnection(ctx, userId, datasourceId, async (conn, dialect) => {
    const catalogue = await loadCatalogue(dialect, conn, record);
    const compiled = compileCanvas(dialect, record, catalogue, joinSupportOf(dialect.family, platformName));
    return fn(compiled, dialect, conn);
  });
}

/** Rows keyed by header; any header, "__proto__" included, stays an own property of its row. */
function keyedRows(headers: string[], rows: unknown[][]): Array<Record<string, unknown>> {
  return rows.map((row) => {
    const out: Record<string, unknown> = {};
    headers.forEach((h, i) => {
      if (h === '__proto__') Object.defineProperty(out, h, { value: jsonValue(row[i]), enumerable: true, writable: true, configurable: true });
      else out[h] = jsonValue(row[i]);
    });
    return out;
  });
}

function success(headers: string[], rows: unknown[][], total: number, started: number): ExecutionOverviewResult {
  return {
    code: 200,
    msg: 'success',
    total,
    tableHeaders: headers,
    data: keyedRows(headers, rows),
    executeTime: Date.now() - started,
    executeMessage: '',
    pageable: true,
  };
}

/** The text of a run that did not go through: the refusal, the database's own words, or why it stopped. */
function failureOf(ctx: ServerContext, rc: RunContext, error: unknown, started: number): ExecutionOverviewResult {
  let message: string;
  let code = 500;
  if (error instanceof QueryCancelledError) message = rc.say(error.reason === 'timeout' ? Q_TEXT.timedOut(sqlTimeoutSeconds(ctx)) : Q_TEXT.cancelled);
  else if (error instanceof DatabaseError) message = error.message;
  else if (error instanceof ApiError) {
    message = typeof error.text === 'string' ? error.text : rc.say(error.text);
    code = error.code;
  } else throw error;
  return { code, msg: message, total: 0, tableHeaders: [], executeTime: Date.now() - started, executeMessage: message, pageable: false };
}

/** Sort items by header, checked against the headers, as the result columns they name. */
function sortBy(orderBys: OrderByItem[] | undefined, headers: string[], columns: string[]): Array<{ column: string; desc: boolean }> {
  return checkedOrderBy(orderBys, headers).map((o) => ({ column: columns[headers.indexOf(o.column)], desc: o.desc }));
}

/** One page of a canvas dataset, counted, sorted by field alias, in a read-only transaction. */
export async function previewCanvas(
  ctx: ServerContext,
  userId: string,
  record: CanvasDatasetRecord & { orderBys?: OrderByItem[] },
  page: PageArgs,
  rc: RunContext,
): Promise<ExecutionOverviewResult> {
  const started = Date.now();
  try {
    return await withCanvas(ctx, userId, record, async (compiled, dialect, conn) => {
      const orderBy = sortBy(record.orderBys, compiled.headers, compiled.outputColumns);
      const result = await inReadTransaction(dialect, conn, '', options(ctx, rc.signal), (opts) =>
        readPage(dialect, conn, compiled.sql, compiled.params, page, orderBy, opts),
      );
      return success(compiled.headers, result.rows, result.total, started);
    });
  } catch (error) {
    return failureOf(ctx, rc, error, started);
  }
}

interface DslRun {
  datasourceId: string;
  schema?: string;
  sql: string;
}

/** The statement of a SQL dataset with what it reads and yields, in a read-only transaction. */
async function withDsl<T>(
  ctx: ServerContext,
  userId: string,
  run: DslRun,
  signal: AbortSignal | undefined,
  fn: (x: { dialect: Dialect; conn: DialectConnection; statement: string; opts: QueryOptions; datatables: DatasetTable[]; headers: string[]; names: string[]; columns: DatasetColumn[] }) => Promise<T>,
): Promise<T> {
  requireDatabaseSource(ctx, userId, run.datasourceId);
  const schema = run.schema ?? '';
  return withConnection(ctx, userId, run.datasourceId, async (conn, dialect) => {
    const statement = requireOneRead(run.sql, dialect.family);
    const datatables = statementTables(statement, dialect.family, { datasourceId: run.datasourceId, schema });
    return inReadTransaction(dialect, conn, schema, options(ctx, signal), async (opts) => {
      // A zero-row run: the columns without reading any row.
      const described = await describeRead(dialect, conn, statement, opts);
      const names = described.map((c) => c.name);
      const { headers, columns } = resultFields(names, await resultTypeNames(dialect, conn, described));
      return fn({ dialect, conn, statement, opts, datatables, headers, names, columns });
    });
  });
}

/** One page of a SQL dataset, with the tables and fields parsed from its text. */
export async function previewDsl(
  ctx: ServerContext,
  userId: string,
  body: { datasourceId: string; schema?: string; dsl: string; orderBys?: OrderByItem[] },
  page: PageArgs,
  rc: RunContext,
): Promise<ExecutionOverviewResult> {
  const started = Date.now();
  try {
    const sql = decodeDatasetSql(body.dsl);
    return await withDsl(ctx, userId, { datasourceId: body.datasourceId, schema: body.schema, sql }, rc.signal, async (x) => {
      const orderBy = sortBy(body.orderBys, x.headers, x.names);
      const result = await readPage(x.dialect, x.conn, x.statement, [], page, orderBy, x.opts);
      return { ...success(x.headers, result.rows, result.total, started), datatables: x.datatables, columns: x.columns };
    });
  } catch (error) {
    return failureOf(ctx, rc, error, started);
  }
}

const notExecuted = (message: string): Text => ({ zh: `数据集执行失败：${message}`, en: `The dataset does not execute: ${message}` });

/** Database failures and time-outs of a check, as refusals in both languages. */
async function asCheck<T>(ctx: ServerContext, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    if (error instanceof QueryCancelledError) throw new ApiError(Q_TEXT.timedOut(sqlTimeoutSeconds(ctx)), 500);
    if (error instanceof DatabaseError) throw new ApiError(notExecuted(error.message), 500);
    // The database's refusal, as the connection layer passes it on.
    if (error instanceof ApiError && typeof error.text === 'string') throw new ApiError(notExecuted(error.text), error.code);
    throw error;
  }
}

/**
 * Throws ApiError (in the caller's language) unless the canvas dataset compiles against the real
 * catalogue and its query runs; it reads at most one row, in a read-only transaction.
 */
export async function checkCanvasExecutes(ctx: ServerContext, userId: string, record: CanvasDatasetRecord): Promise<void> {
  await asCheck(ctx, () =>
    withCanvas(ctx, userId, record, async (compiled, dialect, conn) => {
      const paged = dialect.wrapPage(compiled.sql, { limit: 1, offset: 0 });
      await inReadTransaction(dialect, conn, '', options(ctx), (opts) => conn.query(paged.sql, [...compiled.params, ...paged.params], opts));
    }),
  );
}

/**
 * Throws ApiError (in the caller's language) unless `sql` (already decoded) is one read statement
 * that runs; answers the tables it reads and its result fields, found by a zero-row run in a
 * read-only transaction.
 */
export async function checkDslExecutes(
  ctx: ServerContext,
  userId: string,
  record: { datasourceId: string; schema?: string; sql: string },
): Promise<{ datatables: DatasetTable[]; columns: DatasetColumn[] }> {
  return asCheck(ctx, () => withDsl(ctx, userId, record, undefined, async (x) => ({ datatables: x.datatables, columns: x.columns })));
}
