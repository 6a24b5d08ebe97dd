import type { SqlLanguage } from 'sql-formatter';

const DIALECTS: Record<string, SqlLanguage> = {
  MySQL: 'mysql',
  AmazonMySQL: 'mysql',
  PolarMySQL: 'mysql',
  TDSQLMySQL: 'mysql',
  TDSQLC: 'mysql',
  Doris: 'mysql',
  StarRocks: 'mysql',
  SelectDB: 'mysql',
  PolarX: 'mysql',
  MariaDB: 'mariadb',
  TiDB: 'tidb',
  PostgreSQL: 'postgresql',
  AmazonPostgreSQL: 'postgresql',
  PolarPostgreSQL: 'postgresql',
  TDSQLPostgreSQL: 'postgresql',
  TDSQLA: 'postgresql',
  TimescaleDB: 'postgresql',
  Kingbase: 'postgresql',
  SqlServer: 'transactsql',
  Oracle: 'plsql',
  DM: 'plsql',
  ClickHouse: 'clickhouse',
  DB2: 'db2',
  SQLite: 'sqlite',
};

/** The formatter's dialect for a database type; plain SQL for the others. */
export const formatterDialect = (dbType: string | undefined): SqlLanguage => (dbType && DIALECTS[dbType]) || 'sql';

/** The SQL formatter, loaded with the first use; rejects when the text cannot be read in the dialect. */
export async function formatSql(sql: string, dbType?: string): Promise<string> {
  const { format } = await import('sql-formatter');
  return format(sql, { language: formatterDialect(dbType), tabWidth: 2, keywordCase: 'preserve' });
}
