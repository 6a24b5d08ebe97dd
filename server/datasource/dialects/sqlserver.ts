/*
 * Describes SQL Server to the rest of the server: its quoting, paging and catalogue SQL, its
 * driver settings, and how a statement runs. openPool does no network work itself; the first
 * acquire loads the driver, builds one ConnectionPool from sqlServerConfig and connects it, and
 * later calls reuse it. Each acquire wraps that shared pool in an MssqlConnection, whose query
 * opens a new request every time. Temporary tables, SET options or transactions must therefore not
 * be expected to carry over from one query to the next.
 */
import type mssql from 'mssql';
import { catalogueReaders, databaseError, quoteWith, sqlForms, withCancel } from './common';
import type { ConnectionConfig, Dialect, DialectConnection, DialectPool, QueryOptions, QueryResult } from './types';

/**
 * Brackets quote a name whatever the session's QUOTED_IDENTIFIER setting is, which double quotes
 * would not.
 */
const quote = (name: string) => quoteWith('[', ']', name);

/**
 * Keep the order of the select lists: several expressions have no alias and rows arrive as arrays,
 * so position alone identifies a value. The pattern db[_]% takes the underscore literally; a plain
 * db_% would also hide dbo. max_length counts bytes, so nvarchar(50) is stored as 100 and halved,
 * while -1 stands for max. In the descriptions, minor_id 0 is the table itself and any other value
 * is a column id.
 */
const metadataSql = {
  schemas: `SELECT s.name FROM sys.schemas s
    WHERE s.name NOT IN ('sys', 'INFORMATION_SCHEMA', 'guest') AND s.name NOT LIKE 'db[_]%'
    ORDER BY s.name`,
  tables: `SELECT o.name, CAST(ISNULL(ep.value, '') AS NVARCHAR(4000)), CASE o.type WHEN 'V' THEN 'VIEW' ELSE 'TABLE' END
    FROM sys.objects o JOIN sys.schemas s ON s.schema_id = o.schema_id
    LEFT JOIN sys.extended_properties ep ON ep.major_id = o.object_id AND ep.minor_id = 0 AND ep.class = 1 AND ep.name = 'MS_Description'
    WHERE s.name = @p1 AND o.type IN ('U', 'V')
    ORDER BY o.name`,
  columns: `SELECT c.name, TYPE_NAME(c.user_type_id) + CASE WHEN TYPE_NAME(c.user_type_id) IN ('varchar', 'char', 'varbinary', 'binary')
        THEN '(' + CASE WHEN c.max_length = -1 THEN 'max' ELSE CAST(c.max_length AS VARCHAR(10)) END + ')'
        WHEN TYPE_NAME(c.user_type_id) IN ('nvarchar', 'nchar')
        THEN '(' + CASE WHEN c.max_length = -1 THEN 'max' ELSE CAST(c.max_length / 2 AS VARCHAR(10)) END + ')'
        WHEN TYPE_NAME(c.user_type_id) IN ('decimal', 'numeric')
        THEN '(' + CAST(c.precision AS VARCHAR(10)) + ',' + CAST(c.scale AS VARCHAR(10)) + ')' ELSE '' END,
      CAST(ISNULL(ep.value, '') AS NVARCHAR(4000)), c.is_nullable,
      CASE WHEN EXISTS (SELECT 1 FROM sys.index_columns ic JOIN sys.indexes i ON i.object_id = ic.object_id AND i.index_id = ic.index_id
        WHERE i.is_primary_key = 1 AND ic.object_id = c.object_id AND ic.column_id = c.column_id) THEN 1 ELSE 0 END,
      c.column_id, OBJECT_DEFINITION(c.default_object_id)
    FROM sys.columns c JOIN sys.objects o ON o.object_id = c.object_id JOIN sys.schemas s ON s.schema_id = o.schema_id
    LEFT JOIN sys.extended_properties ep ON ep.major_id = c.object_id AND ep.minor_id = c.column_id AND ep.class = 1 AND ep.name = 'MS_Description'
    WHERE s.name = @p1 AND o.name = @p2
    ORDER BY c.column_id`,
};

type MssqlModule = typeof import('mssql');
/**
 * Holds the promise, not the module, so callers that arrive while the import is still running
 * share it.
 */
let driver: Promise<MssqlModule> | undefined;
/** The driver is loaded on the first connection, not when the server starts. */
function loadDriver(): Promise<MssqlModule> {
  // The driver is a CommonJS package, so its exports may sit under default; otherwise the
  // namespace itself is used.
  driver ??= import('mssql').then((m) => ((m as unknown as { default?: MssqlModule }).default ?? m));
  return driver;
}

/**
 * The native object is the whole driver pool, not a single session.
 */
class MssqlConnection implements DialectConnection {
  constructor(readonly native: mssql.ConnectionPool) {}

  async query(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult> {
    const request = this.native.request();
    // Rows as arrays keep two columns of the same name apart; as objects, they would share one
    // key.
    request.arrayRowMode = true;
    params.forEach((v, i) => request.input(`p${i + 1}`, v as never));
    try {
      const result = await withCancel(options, () => request.query(sql), async () => request.cancel());
      const recordsets = result.recordsets as unknown as unknown[][][];
      // A batch can yield several result sets and the last one wins: of two SELECTs, the second is
      // returned.
      const last = recordsets.length ? recordsets[recordsets.length - 1] : undefined;
      const columnSets = (result as unknown as { columns?: Array<Array<{ name: string; type?: { declaration?: string } }>> }).columns ?? [];
      const columns = columnSets.length ? columnSets[columnSets.length - 1] : [];
      // A SELECT that finds nothing still has an empty array here, so it reports a result set with
      // no rows.
      if (last) {
        // maxRows only trims what the driver has already read; it does not shorten the read
        // itself.
        return {
          columns: columns.map((c) => ({ name: c.name, type: c.type?.declaration ?? '' })),
          rows: options?.maxRows !== undefined ? last.slice(0, options.maxRows) : last,
          affectedRows: null,
          hasResultSet: true,
        };
      }
      // The driver gives one count per statement, so an INSERT of 3 rows and an UPDATE of 2 report
      // 5.
      const affected = result.rowsAffected?.reduce((a, b) => a + b, 0) ?? null;
      return { columns: [], rows: [], affectedRows: affected, hasResultSet: false };
    } catch (error) {
      throw databaseError(error);
    }
  }

  /** The pool hands out requests, not sessions; nothing to give back. */
  release(): void {}
}

/**
 * A named instance is found by its name, so the port is then left out. Without a read time-out,
 * requestTimeout is 0, which turns off the driver's own limit instead of leaving its default in
 * force.
 */
export function sqlServerConfig(config: ConnectionConfig): mssql.config {
  return {
    server: config.host,
    port: config.sqlServer?.instanceName ? undefined : config.port,
    user: config.username,
    password: config.password,
    database: config.database || undefined,
    connectionTimeout: config.connectTimeoutMs,
    requestTimeout: config.readTimeoutMs ?? 0,
    pool: { max: config.maxConnections, min: 0, idleTimeoutMillis: config.maxIdleMs ?? 60_000 },
    options: {
      encrypt: !!config.ssl,
      trustServerCertificate: config.ssl ? !config.ssl.rejectUnauthorized : true,
      instanceName: config.sqlServer?.instanceName || undefined,
      ...(config.ssl?.ca || config.ssl?.cert ? { cryptoCredentialsDetails: { ca: config.ssl.ca, cert: config.ssl.cert, key: config.ssl.key, passphrase: config.ssl.passphrase } } : {}),
      appName: 'kelvora-qx',
      // datetime values carry no zone: read them as local time, the zone the grid shows them in,
      // so they show as stored whatever zone this process runs in.
      useUTC: false,
    },
  };
}

/**
 * Limit 10 at offset 20 without a sort gives ORDER BY (SELECT NULL) OFFSET 20 ROWS FETCH NEXT 10
 * ROWS ONLY. That meets the syntax but sorts nothing, so such pages have no guaranteed order.
 */
const forms = sqlForms(
  quote,
  (page) => `${page.orderBy?.length ? '' : ' ORDER BY (SELECT NULL)'} OFFSET ${page.offset} ROWS FETCH NEXT ${page.limit} ROWS ONLY`,
  () => '',
  // A CTE cannot hold a statement that has its own WITH; a derived table's column list can.
  'derived',
);

/** Statements go through the driver's pool; a session is not kept between statements of one run. */
export const sqlServerDialect: Dialect = {
  family: 'sqlserver',
  ...forms,
  // OFFSET needs an ORDER BY; the row limit of a select-all is TOP, before the columns.
  selectAll: (schema, table, limit) => `SELECT ${limit ? `TOP ${limit} ` : ''}* FROM ${forms.qualify(schema, table)}`,
  param: (i) => `@p${i}`,
  openPool(config): DialectPool {
    let pool: mssql.ConnectionPool | undefined;
    let connecting: Promise<mssql.ConnectionPool> | undefined;
    return {
      async acquire() {
        try {
          // Two first calls can both get past this check and wait for the driver; the ??= below
          // makes the second keep the pool the first one built.
          if (!pool) {
            const driverModule = await loadDriver();
            pool ??= new driverModule.ConnectionPool(sqlServerConfig(config));
            // Node throws on an error event nobody listens to, which could end the process when an
            // idle connection drops. A failed connect still rejects its own promise.
            pool.on('error', () => undefined);
          }
          // Concurrent callers wait on the same connect attempt.
          connecting ??= pool.connect();
          await connecting;
        } catch (error) {
          // Forgetting the failed attempt lets the next acquire connect again instead of awaiting
          // the same rejection.
          connecting = undefined;
          throw databaseError(error);
        }
        return new MssqlConnection(pool);
      },
      close: async () => {
        // Before the first acquire there is no pool, and closing does nothing.
        await pool?.close();
      },
    };
  },
  async version(conn) {
    // The version text spans several lines; only the first is kept, and a missing value becomes an
    // empty string.
    return String((await conn.query('SELECT @@VERSION')).rows[0]?.[0] ?? '').split('\n')[0].trim();
  },
  ...catalogueReaders(metadataSql, { tables: (schema) => [schema], columns: (schema, table) => [schema, table] }),
};
