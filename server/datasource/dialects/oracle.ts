/*
 * Reaches Oracle through the oracledb thin driver and answers in the shapes shared by the
 * dialects. Opening a pool turns the connection config into driver attributes and a checked
 * connect string; each checkout wraps one driver connection in a session, which runs statements
 * under the shared cancel helper and turns driver errors into database errors. The driver module
 * is loaded on first use and shared by pools and queries from then on. Paging and catalogue reads
 * come from common helpers fed with the SQL below.
 */
import { createRequire } from 'node:module';
import { catalogueReaders, databaseError, executeOn, executeResult, lazyPool, quoteWith, sqlForms, withCancel, type ExecuteReply } from './common';
import { DatabaseError, type ConnectionConfig, type Dialect, type DialectConnection, type QueryOptions, type QueryResult } from './types';

/** The parts of the oracledb thin driver used here (it ships no type declarations). */
interface OracleConnection {
  execute(sql: string, binds: unknown[], options: Record<string, unknown>): Promise<ExecuteReply>;
  break(): Promise<void>;
  close(): Promise<void>;
  oracleServerVersionString?: string;
  callTimeout?: number;
}
interface OraclePool {
  getConnection(): Promise<OracleConnection>;
  close(drainTime?: number): Promise<void>;
}
interface OracleDb {
  OUT_FORMAT_ARRAY: number;
  SYSDBA: number;
  SYSOPER: number;
  createPool(attrs: Record<string, unknown>): Promise<OraclePool>;
}

let driver: OracleDb | undefined;
/**
 * A synchronous require lets callers read the driver's constants without awaiting. A load that
 * throws leaves `driver` unset, so the next call tries again.
 */
function oracledb(): OracleDb {
  driver ??= createRequire(import.meta.url)('oracledb') as OracleDb;
  return driver;
}

const quote = (name: string) => quoteWith('"', '"', name);

/**
 * Binds go by position: the tables query needs the owner in both UNION branches, so its reader
 * passes the schema twice. In `columns`, a NUMBER of precision 10 and scale 2 reads NUMBER(10,2);
 * one without a precision stays NUMBER.
 */
const metadataSql = {
  schemas: `SELECT username FROM all_users WHERE oracle_maintained = 'N' ORDER BY username`,
  tables: `SELECT t.table_name, NVL(c.comments, ''), 'TABLE' FROM all_tables t
      LEFT JOIN all_tab_comments c ON c.owner = t.owner AND c.table_name = t.table_name
      WHERE t.owner = :1
    UNION ALL
    SELECT v.view_name, NVL(c.comments, ''), 'VIEW' FROM all_views v
      LEFT JOIN all_tab_comments c ON c.owner = v.owner AND c.table_name = v.view_name
      WHERE v.owner = :2
    ORDER BY 1`,
  columns: `SELECT c.column_name,
      c.data_type || CASE WHEN c.data_type IN ('VARCHAR2', 'NVARCHAR2', 'CHAR', 'NCHAR', 'RAW') THEN '(' || c.char_length || ')'
        WHEN c.data_type = 'NUMBER' AND c.data_precision IS NOT NULL THEN '(' || c.data_precision || ',' || c.data_scale || ')' ELSE '' END,
      NVL(cc.comments, ''), CASE c.nullable WHEN 'Y' THEN 1 ELSE 0 END,
      CASE WHEN EXISTS (SELECT 1 FROM all_constraints k JOIN all_cons_columns kc ON kc.owner = k.owner AND kc.constraint_name = k.constraint_name
        WHERE k.constraint_type = 'P' AND k.owner = c.owner AND k.table_name = c.table_name AND kc.column_name = c.column_name) THEN 1 ELSE 0 END,
      c.column_id, NULL
    FROM all_tab_columns c
    LEFT JOIN all_col_comments cc ON cc.owner = c.owner AND cc.table_name = c.table_name AND cc.column_name = c.column_name
    WHERE c.owner = :1 AND c.table_name = :2
    ORDER BY c.column_id`,
};

const NAME = /^[A-Za-z0-9_.$#-]+$/;

/**
 * The thin driver's connect descriptor for the recipe's connection type (1 SID, 2 service name,
 * 3 a TNS alias). Every part put into the descriptor is checked, so none can add clauses to it.
 */
export function oracleConnectString(config: ConnectionConfig): string {
  const o = config.oracle ?? {};
  if (o.connectionType === 3) {
    if (!o.tnsAlias || !NAME.test(o.tnsAlias)) throw new DatabaseError('Invalid TNS alias');
    return o.tnsAlias;
  }
  // Type 1 without a SID gives SID=ORCL. Any other type, or none, names a service and falls back
  // to the database name.
  const target = o.connectionType === 1 ? `SID=${o.sid || 'ORCL'}` : `SERVICE_NAME=${o.serviceName || config.database}`;
  // Cuts at the first equals sign only, so a value holding another one keeps it and is refused by
  // the pattern.
  const value = target.slice(target.indexOf('=') + 1);
  if (!NAME.test(value)) throw new DatabaseError('Invalid service name or SID');
  if (!/^[A-Za-z0-9.:_-]+$/.test(config.host)) throw new DatabaseError('Invalid host');
  // `Number` keeps text in the port from reaching the descriptor as written.
  return `(DESCRIPTION=(ADDRESS=(PROTOCOL=${config.ssl ? 'TCPS' : 'TCP'})(HOST=${config.host})(PORT=${Number(config.port)}))(CONNECT_DATA=(${target})))`;
}

class OracleSession implements DialectConnection {
  constructor(readonly native: OracleConnection) {}

  async query(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult> {
    try {
      // The driver takes a `maxRows` of 0 as no limit, so leaving the option out fetches the whole
      // result. Cancelling interrupts the running call through `break` and does not close the
      // connection.
      const r = await withCancel(
        options,
        () => executeOn(this.native, sql, params, { outFormat: oracledb().OUT_FORMAT_ARRAY, maxRows: options?.maxRows ?? 0 }, !!options?.readOnly),
        () => this.native.break(),
      );
      // The driver has cut the rows to maxRows already.
      return executeResult(r);
    } catch (error) {
      throw databaseError(error);
    }
  }

  /**
   * Closing a pooled connection returns it to its pool. Nobody waits for it, so a failure is
   * swallowed here rather than left as an unhandled rejection.
   */
  release(): void {
    void this.native.close().catch(() => undefined);
  }
}

export const oracleDialect: Dialect = {
  family: 'oracle',
  ...sqlForms(
    quote,
    (page) => ` OFFSET ${page.offset} ROWS FETCH NEXT ${page.limit} ROWS ONLY`,
    (limit) => ` FETCH FIRST ${limit} ROWS ONLY`,
  ),
  param: (i) => `:${i}`,
  openPool(config) {
    const db = oracledb();
    const role = config.role === 'SYSDBA' ? db.SYSDBA : config.role === 'SYSOPER' ? db.SYSOPER : undefined;
    // Units differ by attribute. Idle and connect times are in seconds, the latter rounded up so
    // 500 ms becomes 1, not 0; `expireTime` is in minutes with a floor of 1, so 20,000 ms gives 1.
    // Closing with a drain time of 0 does not wait for connections still in use.
    return lazyPool(
      () =>
        db.createPool({
          user: config.username,
          password: config.password,
          connectString: oracleConnectString(config),
          configDir: config.oracle?.connectionType === 3 ? config.oracle.tnsAdmin : undefined,
          poolMax: config.maxConnections,
          poolMin: 0,
          poolTimeout: Math.round((config.maxIdleMs ?? 60_000) / 1000),
          connectTimeout: Math.ceil(config.connectTimeoutMs / 1000),
          expireTime: config.keepAliveMs ? Math.max(1, Math.round(config.keepAliveMs / 60_000)) : undefined,
          privilege: role,
          sslServerDNMatch: config.ssl?.rejectUnauthorized ?? undefined,
        }),
      async (pool) => new OracleSession(await (await pool).getConnection()),
      (pool) => pool.close(0),
    );
  },
  async version(conn) {
    return (conn.native as OracleConnection).oracleServerVersionString ?? '';
  },
  ...catalogueReaders(metadataSql, { tables: (schema) => [schema, schema], columns: (schema, table) => [schema, table] }),
};
