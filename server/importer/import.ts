/*
 * Imports an uploaded file into a user's datasource, either as a SQL script or as rows for one
 * table. runImport checks and parses row files before it takes a connection, then enters the
 * schema, runs the import and resets the session whatever the outcome. CSV and workbook data both
 * end up as a header plus string rows, which are inserted in batches; scripts are split and run
 * one statement at a time. Both paths end in one commit or an attempted rollback, and database
 * errors become translated ApiErrors that say which row or statement failed.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Papa from 'papaparse';
import { ImportType, type ImportDataFields, type ImportReply } from '@contract/importer';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import type { Text } from '../core/i18n';
import { DatabaseError, QueryCancelledError, type Dialect, type DialectConnection, type QueryOptions } from '../datasource/dialects/types';
import { filesDir, runXlsxWorker } from '../files/storage';
import { sqlTimeoutSeconds, withConnection } from '../query/engine';
import { enterSchema, resetSession } from '../query/session';
import { splitStatements } from '../query/statements';
import { I_TEXT } from './texts';

export interface ImportFile {
  name: string;
  data: Buffer;
}

/** Text of an import file: UTF-8 (a BOM dropped), else the Chinese code page spreadsheet programs write. */
export function decodeText(data: Buffer): string {
  let bytes = data;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
  try {
    // fatal makes invalid UTF-8 throw, which is what leads to the fallback; otherwise bad bytes
    // would silently become replacement characters.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/**
 * Cuts before collapsing whitespace, so the result is at most 200 characters plus the ellipsis and
 * may be shorter.
 */
const excerpt = (sql: string) => (sql.length > 200 ? `${sql.slice(0, 200)}…` : sql).replace(/\s+/g, ' ');

/**
 * Only cancellations and database errors become text; anything else is rethrown, so callers inside
 * a catch block must expect this to throw.
 */
function dbMessage(error: unknown, say: (t: Text) => string, seconds: number): string {
  if (error instanceof QueryCancelledError) return say(error.reason === 'timeout' ? I_TEXT.timedOut(seconds) : I_TEXT.cancelled);
  if (error instanceof DatabaseError) return error.message;
  throw error;
}

/** Transaction statements per family (DDL commits on its own in MySQL, Oracle and others). */
function txSql(dialect: Dialect) {
  // A null begin means the database opens a transaction implicitly with the first change; a null
  // release means there is no statement for dropping a savepoint, and callers skip that step.
  switch (dialect.family) {
    case 'sqlserver':
      return { begin: 'BEGIN TRANSACTION', commit: 'COMMIT TRANSACTION', rollback: 'ROLLBACK TRANSACTION', savepoint: (n: string) => `SAVE TRANSACTION ${n}`, rollbackTo: (n: string) => `ROLLBACK TRANSACTION ${n}`, release: null };
    case 'oracle':
    case 'dm':
      return { begin: null, commit: 'COMMIT', rollback: 'ROLLBACK', savepoint: (n: string) => `SAVEPOINT ${n}`, rollbackTo: (n: string) => `ROLLBACK TO SAVEPOINT ${n}`, release: null };
    case 'mysql':
      return { begin: 'START TRANSACTION', commit: 'COMMIT', rollback: 'ROLLBACK', savepoint: (n: string) => `SAVEPOINT ${n}`, rollbackTo: (n: string) => `ROLLBACK TO SAVEPOINT ${n}`, release: (n: string) => `RELEASE SAVEPOINT ${n}` };
    default:
      return { begin: 'BEGIN', commit: 'COMMIT', rollback: 'ROLLBACK', savepoint: (n: string) => `SAVEPOINT ${n}`, rollbackTo: (n: string) => `ROLLBACK TO SAVEPOINT ${n}`, release: (n: string) => `RELEASE SAVEPOINT ${n}` };
  }
}

/** Databases whose DDL is rolled back with the transaction. */
const TRANSACTIONAL_DDL = new Set<Dialect['family']>(['postgresql', 'sqlserver', 'sqlite']);

async function importSql(conn: DialectConnection, dialect: Dialect, text: string, options: QueryOptions, say: (t: Text) => string, seconds: number): Promise<ImportReply> {
  const statements = splitStatements(text, dialect.family);
  if (statements.length === 0) throw new ApiError(I_TEXT.emptyScript, 400);
  const tx = txSql(dialect);
  // In MySQL a DDL statement ends the transaction; with autocommit off the statements after it open a new one.
  const mysqlFamily = dialect.family === 'mysql';
  const begin = mysqlFamily ? 'SET autocommit = 0' : tx.begin;
  if (begin) await conn.query(begin, [], options);
  try {
    return await runScript(conn, statements, tx, options, say, seconds, dialect);
  } finally {
    // Uses its own short timeout without the caller's signal, and swallows a failure so that it
    // cannot replace the script's own result or error.
    if (mysqlFamily) await conn.query('SET autocommit = 1', [], { timeoutMs: 5000 }).catch(() => undefined);
  }
}

async function runScript(conn: DialectConnection, statements: string[], tx: ReturnType<typeof txSql>, options: QueryOptions, say: (t: Text) => string, seconds: number, dialect: Dialect): Promise<ImportReply> {
  for (let i = 0; i < statements.length; i += 1) {
    try {
      await conn.query(statements[i], [], options);
    } catch (error) {
      const message = dbMessage(error, say, seconds);
      // Leaves out the caller's signal, which may be the very reason the statement failed.
      await conn.query(tx.rollback, [], { timeoutMs: 5000 }).catch(() => undefined);
      // If the third statement fails, i is 2 and this lists #1 and #2.
      const before = statements.slice(0, i).map((s, k) => `#${k + 1} ${excerpt(s)}`);
      throw new ApiError(
        I_TEXT.statementFailed(i + 1, statements.length, message, excerpt(statements[i]), i, TRANSACTIONAL_DDL.has(dialect.family)),
        500,
        { failedIndex: i + 1, failedStatement: statements[i], executedBefore: before, rolledBack: TRANSACTIONAL_DDL.has(dialect.family) },
      );
    }
  }
  await conn.query(tx.commit, [], options);
  // Counts statements, not affected rows: one CREATE and two INSERTs give 3.
  return { count: statements.length };
}

interface Rows {
  header: string[];
  rows: string[][];
}

function parseCsv(text: string): Rows {
  // 'greedy' also drops lines whose cells are all blank, so reported row numbers count the rows
  // kept, not lines of the file.
  const parsed = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
  // Other parse errors are tolerated: a one-column file, for example, makes Papa report that it
  // cannot detect a delimiter.
  if (parsed.errors.some((e) => e.type === 'Quotes')) throw new ApiError(I_TEXT.badCsv(parsed.errors[0].message), 400);
  // An empty file yields an empty header here, which importRows later refuses.
  const [header = [], ...rows] = parsed.data;
  return { header: header.map((h) => h.trim()), rows };
}

async function readRows(ctx: ServerContext, fields: ImportDataFields, file: ImportFile): Promise<Rows> {
  const head = file.data.subarray(0, 8);
  // The content decides, not the file name. The length checks matter because readUInt32BE throws
  // on a buffer that is too short.
  if (head.length >= 8 && head.readUInt32BE(0) === 0xd0cf11e0) throw new ApiError(I_TEXT.xlsRefused, 400);
  const isZip = head.length >= 4 && head.readUInt32BE(0) === 0x504b0304;
  if (fields.importType === ImportType.CSV) {
    // A zero byte near the start marks binary data; it also rules out UTF-16 text with ASCII
    // characters.
    if (isZip || file.data.subarray(0, 4096).includes(0)) throw new ApiError(I_TEXT.notCsv, 400);
    return parseCsv(decodeText(file.data));
  }
  if (!isZip) throw new ApiError(I_TEXT.notXlsx, 400);
  // Each import gets its own directory, so simultaneous uploads cannot overwrite each other's
  // import.xlsx or the worker's output.
  const dir = await mkdtemp(join(filesDir(ctx, 'tmp'), 'import-'));
  try {
    const path = join(dir, 'import.xlsx');
    await writeFile(path, file.data, { mode: 0o600 });
    const sheets = await runXlsxWorker<Array<{ csv: string; header: string[] }>>({ mode: 'load', path, outDir: dir });
    const first = sheets[0];
    if (!first || first.header.length === 0) throw new ApiError(I_TEXT.noRows, 400);
    // The worker leaves each sheet as a CSV file in the directory; it must be read before the
    // finally block deletes it.
    return parseCsv(await readFile(first.csv, 'utf8'));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Rows of an Excel or CSV file into a table, all in one transaction. A batch that fails is tried
 * again row by row to name the bad row, and then everything is rolled back.
 */
async function importRows(conn: DialectConnection, dialect: Dialect, fields: ImportDataFields, data: Rows, options: QueryOptions, say: (t: Text) => string, seconds: number): Promise<ImportReply> {
  const meta = await dialect.listColumns(conn, fields.schema, fields.tableName);
  if (meta.length === 0) throw new ApiError(I_TEXT.noSuchTable(fields.tableName), 404);
  if (data.header.length === 0 || data.rows.length === 0) throw new ApiError(I_TEXT.noRows, 400);
  const exact = new Map(meta.map((c) => [c.name, c.name]));
  // When two columns differ only in case, the later one wins here, but a header with exact
  // spelling is still matched first through exact.
  const loose = new Map(meta.map((c) => [c.name.toLowerCase(), c.name]));
  const targets: Array<{ index: number; column: string }> = [];
  const used = new Set<string>();
  data.header.forEach((h, index) => {
    // A column with a blank header is ignored, which is why targets keep the original cell index.
    if (h === '') return;
    const column = exact.get(h) ?? loose.get(h.toLowerCase());
    if (!column) throw new ApiError(I_TEXT.unknownHeader(h, fields.tableName), 400);
    // Checked on the resolved column, so "id" and "ID" collide when both match the same one.
    if (used.has(column)) throw new ApiError(I_TEXT.duplicateHeader(h), 400);
    used.add(column);
    targets.push({ index, column });
  });
  const table = dialect.qualify(fields.schema, fields.tableName);
  const columnList = targets.map((t) => dialect.quoteIdentifier(t.column)).join(', ');
  // Missing cells in short rows and empty cells both become NULL, so an empty string cannot be
  // imported.
  const valuesOf = (row: string[]) => targets.map((t) => (row[t.index] === undefined || row[t.index] === '' ? null : row[t.index]));
  const insert = (rows: string[][]) => {
    let n = 0;
    // The number keeps rising across tuples: two rows of three columns use 1 to 3, then 4 to 6, in
    // the same order as the flattened params.
    const tuples = rows.map(() => `(${targets.map(() => dialect.param(++n)).join(', ')})`);
    return { sql: `INSERT INTO ${table} (${columnList}) VALUES ${tuples.join(', ')}`, params: rows.flatMap(valuesOf) };
  };
  // Limits a statement to 500 rows and about 30,000 parameters: 3 columns give 500 rows, 100
  // columns give 300. The outer max keeps the loop advancing with very wide tables.
  const batchSize = Math.max(1, Math.min(500, Math.floor(30_000 / targets.length)));
  const tx = txSql(dialect);
  const point = 'kelvora_import';
  if (tx.begin) await conn.query(tx.begin, [], options);
  try {
    for (let start = 0; start < data.rows.length; start += batchSize) {
      const batch = data.rows.slice(start, start + batchSize);
      // In PostgreSQL a failed statement blocks the whole transaction until a rollback to a
      // savepoint, so the row-by-row retry depends on this.
      await conn.query(tx.savepoint(point), [], options);
      try {
        const q = insert(batch);
        await conn.query(q.sql, q.params, options);
        if (tx.release) await conn.query(tx.release(point), [], options);
      } catch (batchError) {
        // A cancelled or timed-out import is not retried; the outer catch rolls it back.
        if (batchError instanceof QueryCancelledError) throw batchError;
        await conn.query(tx.rollbackTo(point), [], options);
        // Good rows stay in place during the retry, so a key duplicated within the batch fails
        // again at its second row.
        for (let k = 0; k < batch.length; k += 1) {
          await conn.query(tx.savepoint(point), [], options);
          try {
            const q = insert([batch[k]]);
            await conn.query(q.sql, q.params, options);
          } catch (rowError) {
            // With start 500 and k 150 this names data row 651.
            throw new RowError(start + k + 1, dbMessage(rowError, say, seconds));
          }
          if (tx.release) await conn.query(tx.release(point), [], options);
        }
        // Reached when every row works alone but the batch does not; the import still fails and
        // names the batch's first row.
        throw new RowError(start + 1, dbMessage(batchError, say, seconds));
      }
    }
    await conn.query(tx.commit, [], options);
    return { count: data.rows.length };
  } catch (error) {
    await conn.query(tx.rollback, [], { timeoutMs: 5000 }).catch(() => undefined);
    if (error instanceof RowError) throw new ApiError(I_TEXT.rowFailed(error.row, error.message), 500, { row: error.row });
    if (error instanceof QueryCancelledError || error instanceof DatabaseError) throw new ApiError(dbMessage(error, say, seconds), 500);
    throw error;
  }
}

/**
 * Carries the 1-based data row, header excluded, to the outer catch of importRows, which rolls
 * back before turning it into an ApiError.
 */
class RowError extends Error {
  constructor(
    readonly row: number,
    message: string,
  ) {
    super(message);
  }
}

export async function runImport(ctx: ServerContext, userId: string, fields: ImportDataFields, file: ImportFile, say: (t: Text) => string, signal?: AbortSignal): Promise<ImportReply> {
  const seconds = sqlTimeoutSeconds(ctx);
  const options: QueryOptions = { timeoutMs: seconds * 1000, signal };
  // Parsing first means a malformed file is refused without occupying a database connection.
  const rows = fields.importType === ImportType.SQL ? null : await readRows(ctx, fields, file);
  if (fields.importType === ImportType.SQL) {
    const head = file.data.subarray(0, 4096);
    if (head.includes(0) || (head.length >= 4 && head.readUInt32BE(0) === 0x504b0304)) throw new ApiError(I_TEXT.notSql, 400);
  }
  return withConnection(ctx, userId, fields.datasourceId, async (conn, dialect) => {
    try {
      await enterSchema(dialect, conn, fields.schema, options);
      // The await is needed: without it, the finally block would reset the session while the
      // import was still using the connection.
      if (rows) return await importRows(conn, dialect, fields, rows, options, say, seconds);
      return await importSql(conn, dialect, decodeText(file.data), options, say, seconds);
    } finally {
      await resetSession(dialect, conn);
    }
  });
}
