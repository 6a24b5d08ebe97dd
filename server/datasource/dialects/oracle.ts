import { createRequire } from 'node:module';
import { driverMessage, quoteWith, withCancel, wrapSubquery } from './common';
import {
  DatabaseError,
  QueryCancelledError,
  stripTerminator,
  type ConnectionConfig,
  type Dialect,
  type DialectConnection,
  type DialectPool,
  type QueryOptions,
  type QueryResult,
} from './types';

/** The parts of the oracledb thin driver used here (it ships no type declarations). */
interface OracleConnection {
  execute(sql: string, binds: unknown[], options: Record<string, unknown>): Promise<{ rows?: unknown[][]; metaData?: Array<{ name: string; dbTypeName?: string }>; rowsAffected?: number }>;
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
function oracledb(): OracleDb {
  driver ??= createRequire(import.meta.url)('oracledb') as OracleDb;
  return driver;
}

const quote = (name: string) => quoteWith('"', '"', name);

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
  const target = o.connectionType === 1 ? `SID=${o.sid || 'ORCL'}` : `SERVICE_NAME=${o.serviceName || config.database}`;
  const value = target.slice(target.indexOf('=') + 1);
  if (!NAME.test(value)) throw new DatabaseError('Invalid service name or SID');
  if (!/^[A-Za-z0-9.:_-]+$/.test(config.host)) throw new DatabaseError('Invalid host');
  return `(DESCRIPTION=(ADDRESS=(PROTOCOL=${config.ssl ? 'TCPS' : 'TCP'})(HOST=${config.host})(PORT=${Number(config.port)}))(CONNECT_DATA=(${target})))`;
}

class OracleSession implements DialectConnection {
  constructor(readonly native: OracleConnection) {}

  /** A read-only run is one read-only transaction, ended at once. */
  private async execute(sql: string, params: unknown[], opts: Record<string, unknown>, readOnly: boolean) {
    if (!readOnly) return this.native.execute(sql, params, { ...opts, autoCommit: true });
    await this.native.execute('SET TRANSACTION READ ONLY', [], {});
    try {
      return await this.native.execute(sql, params, { ...opts, autoCommit: false });
    } finally {
      await this.native.execute('ROLLBACK', [], {}).catch(() => undefined);
    }
  }

  async query(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult> {
    try {
      const r = await withCancel(
        options,
        () => this.execute(sql, params, { outFormat: oracledb().OUT_FORMAT_ARRAY, maxRows: options?.maxRows ?? 0 }, !!options?.readOnly),
        () => this.native.break(),
      );
      if (r.metaData) {
        return { columns: r.metaData.map((m) => ({ name: m.name, type: m.dbTypeName ?? '' })), rows: r.rows ?? [], affectedRows: null, hasResultSet: true };
      }
      return { columns: [], rows: [], affectedRows: r.rowsAffected ?? null, hasResultSet: false };
    } catch (error) {
      if (error instanceof QueryCancelledError) throw error;
      throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
    }
  }

  release(): void {
    void this.native.close().catch(() => undefined);
  }
}

export const oracleDialect: Dialect = {
  family: 'oracle',
  quoteIdentifier: quote,
  qualify: (...parts) => parts.filter(Boolean).map(quote).join('.'),
  param: (i) => `:${i}`,
  wrapPage(sql, page) {
    return { sql: `${wrapSubquery(sql, quote, page)} OFFSET ${page.offset} ROWS FETCH NEXT ${page.limit} ROWS ONLY`, params: [] };
  },
  wrapCount: (sql) => `SELECT COUNT(*) AS total FROM (${stripTerminator(sql)}) kq_count`,
  selectAll: (schema, table, limit) => `SELECT * FROM ${[schema, table].filter(Boolean).map(quote).join('.')}${limit ? ` FETCH FIRST ${limit} ROWS ONLY` : ''}`,
  openPool(config): DialectPool {
    const db = oracledb();
    const role = config.role === 'SYSDBA' ? db.SYSDBA : config.role === 'SYSOPER' ? db.SYSOPER : undefined;
    let pool: Promise<OraclePool> | undefined;
    const start = () =>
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
      });
    return {
      async acquire() {
        pool ??= start();
        try {
          return new OracleSession(await (await pool).getConnection());
        } catch (error) {
          pool = undefined;
          throw new DatabaseError(driverMessage(error), (error as { code?: string }).code);
        }
      },
      async close() {
        if (pool) await (await pool.catch(() => undefined))?.close(0);
      },
    };
  },
  async version(conn) {
    return (conn.native as OracleConnection).oracleServerVersionString ?? '';
  },
  async listSchemas(conn) {
    return (await conn.query(metadataSql.schemas)).rows.map((r) => String(r[0]));
  },
  async listTables(conn, schema) {
    return (await conn.query(metadataSql.tables, [schema, schema])).rows.map((r) => ({ tableName: String(r[0]), tableComment: String(r[1] ?? ''), tableType: String(r[2]) }));
  },
  async listColumns(conn, schema, table) {
    return (await conn.query(metadataSql.columns, [schema, table])).rows.map((r) => ({
      name: String(r[0]),
      dataType: String(r[1]),
      comment: String(r[2] ?? ''),
      nullable: Number(r[3]) === 1,
      primaryKey: Number(r[4]) === 1,
      position: Number(r[5]),
      defaultValue: null,
    }));
  },
  metadataSql,
};
