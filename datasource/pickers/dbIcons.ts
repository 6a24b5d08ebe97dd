/**
 * Maps a database type to its icon name, with a general database icon as the fallback. Keys must
 * match the type exactly, case and blanks included, as in 'Mongo DB'. Types may share an icon, as
 * the three Polar ones do.
 */
const ICONS: Record<string, string> = {
  AmazonMySQL: 'icon-a-AmazonAuroraSQL',
  AmazonPostgreSQL: 'icon-a-AmazonAuroraPostgreSQL',
  DM: 'icon-dameng',
  Doris: 'icon-Doris1',
  Kingbase: 'icon-Kingbase',
  MariaDB: 'icon-MariaDB',
  'Mongo DB': 'icon-a-MongoDB',
  MySQL: 'icon-Mysql',
  Oracle: 'icon-Oracle1',
  PolarMySQL: 'icon-PolarDb',
  PolarPostgreSQL: 'icon-PolarDb',
  PolarX: 'icon-PolarDb',
  PostgreSQL: 'icon-a-PostgreSQL1',
  Redis: 'icon-Redis',
  SelectDB: 'icon-a-SelectDB',
  SQLlite: 'icon-SQLite3',
  SqlServer: 'icon-SQLServer',
  StarRocks: 'icon-a-Starrock',
  TDSQLA: 'icon-TDSQL',
  TDSQLC: 'icon-TDSQL',
  TDSQLMySQL: 'icon-TDSQL',
  TDSQLPostgreSQL: 'icon-TDSQL',
  TiDB: 'icon-Tidb',
  TimescaleDB: 'icon-TimescaleDB1',
};

/** The glyph of a database type in the data-source select. */
export function databaseTypeIcon(dbType: string | undefined): string {
  // A missing type skips the lookup, and an unlisted one yields undefined; both end at the
  // fallback.
  return (dbType && ICONS[dbType]) || 'icon-database-2-line';
}
