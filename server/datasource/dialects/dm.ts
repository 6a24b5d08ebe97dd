/*
 * Runs statements on DM through the `dmdb` driver and supplies the SQL forms and catalogue queries
 * that the shared helpers build on. A pool is given to `lazyPool` as three callbacks: create the
 * driver's pool, take a session from it, close it. Each connection taken is wrapped in a session
 * that runs its statements through `executeOn` and converts reply and errors to the common types.
 * The loaded driver is kept in one module variable that all pools share.
 */
import { createRequire } from 'node:module';
import { catalogueReaders, databaseError, executeOn, executeResult, lazyPool, quoteWith, sqlForms, withCancel, type ExecuteReply } from './common';
import { DatabaseError, type ConnectionConfig, type Dialect, type DialectConnection, type QueryOptions, type QueryResult } from './types';

/**
 * These interfaces describe just the part of the driver used here. The module is loaded at run
 * time and cast, so the compiler cannot check them against the real package.
 */
interface DmConnection {
  execute(sql: string, binds: unknown[], options: Record<string, unknown>): Promise<ExecuteReply>;
  close(): Promise<void>;
}
interface DmPool {
  getConnection(): Promise<DmConnection>;
  close(): Promise<void>;
}
interface DmDriver {
  OUT_FORMAT_ARRAY: number;
  createPool(attrs: Record<string, unknown>): Promise<DmPool>;
}

let driver: DmDriver | undefined;
function dmdb(): DmDriver {
  // Loaded on first use, so importing this module does not need the package. If loading throws,
  // `driver` stays unset and the next call tries again.
  driver ??= createRequire(import.meta.url)('dmdb') as DmDriver;
  return driver;
}

const quote = (name: string) => quoteWith('"', '"', name);

/**
 * Rows arrive as arrays, so the order of each select list matters, not the column names. The table
 * query has one `?` in each half of the UNION, and both take the schema. Character types get their
 * length appended: a VARCHAR of length 50 reads `VARCHAR(50)`.
 */
const metadataSql = {
  schemas: `SELECT OBJECT_NAME FROM ALL_OBJECTS WHERE OBJECT_TYPE = 'SCH' ORDER BY OBJECT_NAME`,
  tables: `SELECT t.TABLE_NAME, NVL(c.COMMENTS, ''), 'TABLE' FROM ALL_TABLES t
      LEFT JOIN ALL_TAB_COMMENTS c ON c.OWNER = t.OWNER AND c.TABLE_NAME = t.TABLE_NAME
      WHERE t.OWNER = ?
    UNION ALL
    SELECT v.VIEW_NAME, NVL(c.COMMENTS, ''), 'VIEW' FROM ALL_VIEWS v
      LEFT JOIN ALL_TAB_COMMENTS c ON c.OWNER = v.OWNER AND c.TABLE_NAME = v.VIEW_NAME
      WHERE v.OWNER = ?
    ORDER BY 1`,
  columns: `SELECT c.COLUMN_NAME, c.DATA_TYPE || CASE WHEN c.DATA_TYPE IN ('VARCHAR', 'VARCHAR2', 'CHAR') THEN '(' || c.DATA_LENGTH || ')' ELSE '' END,
      NVL(cc.COMMENTS, ''), CASE c.NULLABLE WHEN 'Y' THEN 1 ELSE 0 END,
      CASE WHEN EXISTS (SELECT 1 FROM ALL_CONSTRAINTS k JOIN ALL_CONS_COLUMNS kc ON kc.OWNER = k.OWNER AND kc.CONSTRAINT_NAME = k.CONSTRAINT_NAME
        WHERE k.CONSTRAINT_TYPE = 'P' AND k.OWNER = c.OWNER AND k.TABLE_NAME = c.TABLE_NAME AND kc.COLUMN_NAME = c.COLUMN_NAME) THEN 1 ELSE 0 END,
      c.COLUMN_ID, c.DATA_DEFAULT
    FROM ALL_TAB_COLUMNS c
    LEFT JOIN ALL_COL_COMMENTS cc ON cc.OWNER = c.OWNER AND cc.TABLE_NAME = c.TABLE_NAME AND cc.COLUMN_NAME = c.COLUMN_NAME
    WHERE c.OWNER = ? AND c.TABLE_NAME = ?
    ORDER BY c.COLUMN_ID`,
};

/** dm://user:password@host:port with the credentials percent-encoded, so they cannot add options. */
export function dmConnectString(config: ConnectionConfig): string {
  const params = new URLSearchParams();
  params.set('connectTimeout', String(config.connectTimeoutMs));
  // A missing or zero read time-out is left out, as is an empty database name, so the driver's own
  // defaults apply.
  if (config.readTimeoutMs) params.set('socketTimeout', String(config.readTimeoutMs));
  if (config.database) params.set('schema', config.database);
  return `dm://${encodeURIComponent(config.username)}:${encodeURIComponent(config.password)}@${config.host}:${config.port}?${params.toString()}`;
}

class DmSession implements DialectConnection {
  constructor(readonly native: DmConnection) {}

  async query(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult> {
    try {
      // The driver has no cancel call: closing the session ends the statement on the server.
      const r = await withCancel(
        options,
        () => executeOn(this.native, sql, params, { outFormat: dmdb().OUT_FORMAT_ARRAY, extendedMetaData: true }, !!options?.readOnly),
        () => this.native.close(),
      );
      return executeResult(r, options?.maxRows);
    } catch (error) {
      throw databaseError(error);
    }
  }

  release(): void {
    // Nobody waits for this close, so a rejection has to be swallowed here or it would go
    // unhandled. After a cancelled statement it is the second close of the same connection.
    void this.native.close().catch(() => undefined);
  }
}

export const dmDialect: Dialect = {
  family: 'dm',
  ...sqlForms(
    quote,
    (page) => ` LIMIT ${page.limit} OFFSET ${page.offset}`,
    (limit) => ` LIMIT ${limit}`,
  ),
  // Position and value are ignored, so parameters must be passed in the order their marks appear
  // in the SQL.
  param: () => '?',
  openPool(config) {
    // `maxIdleMs` is in milliseconds but is passed on in seconds: the default 60_000 becomes 60.
    return lazyPool(
      () =>
        dmdb().createPool({
          connectString: dmConnectString(config),
          poolMax: config.maxConnections,
          poolMin: 0,
          poolTimeout: Math.round((config.maxIdleMs ?? 60_000) / 1000),
        }),
      async (pool) => {
        // The driver does not always honour its own connect time-out (a refused port can hang).
        let timer: NodeJS.Timeout | undefined;
        const deadline = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new DatabaseError(`connect timed out after ${Math.round(config.connectTimeoutMs / 1000)} s`)), config.connectTimeoutMs);
        });
        try {
          // The pool is awaited inside the race, so the time spent creating it counts towards the
          // deadline too.
          return new DmSession(await Promise.race([(async () => (await pool).getConnection())(), deadline]));
        } finally {
          // A timer left running would keep the process alive until it fired, even after a
          // successful connection.
          clearTimeout(timer);
        }
      },
      (pool) => pool.close(),
    );
  },
  async version(conn) {
    return String((await conn.query('SELECT BANNER FROM V$VERSION')).rows[0]?.[0] ?? '');
  },
  ...catalogueReaders(metadataSql, { tables: (schema) => [schema, schema], columns: (schema, table) => [schema, table] }),
};
