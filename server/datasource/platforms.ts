/*
 * Holds the fixed catalogue of database and file platforms and finds entries by id or by name.
 * Each entry ties a catalogue key to the driver family that serves it, so compatible products
 * share one dialect: Doris and TiDB use mysql, Kingbase uses postgresql. The lookup maps are built
 * once from the array when the module loads, so an entry pushed later would not be found.
 */
import type { PlatformEntry } from '@contract/datasource';
import type { DialectFamily } from './dialects/types';

export interface Platform extends PlatformEntry {
  /** The driver family; `file` sources are read by the query engine; null: no driver in this build. */
  family: DialectFamily | 'file' | null;
  /** The `dbType` that records and tree nodes carry. */
  dbType: string;
  /**
   * SQLite has 0 here.
   */
  defaultPort: number;
}

/**
 * Type is 4 for file sources and 1 for the rest, including those with a null family. The dbType
 * equals the name unless given: MySQL keeps "MySQL", while SQLite passes its own spelling,
 * "SQLlite", which differs from its name.
 */
const p = (id: string, name: string, displayName: string, logoUrl: string, family: Platform['family'], defaultPort: number, dbType = name): Platform => ({
  id,
  name,
  displayName,
  type: family === 'file' ? 4 : 1,
  logoUrl,
  family,
  dbType,
  defaultPort,
});

/**
 * The platforms this server knows, in catalogue order (MySQL first); `name` equals the catalogue key.
 * Ids are stable: stored sources refer to them.
 */
export const PLATFORMS: Platform[] = [
  p('1', 'MySQL', 'MySQL', 'icon-Mysql', 'mysql', 3306),
  p('2', 'PostgreSQL', 'PostgreSQL', 'icon-a-PostgreSQL1', 'postgresql', 5432),
  p('3', 'Oracle', 'Oracle', 'icon-Oracle1', 'oracle', 1521),
  p('4', 'SqlServer', 'SqlServer', 'icon-SQLServer', 'sqlserver', 1433),
  p('5', 'Doris', 'Doris', 'icon-Doris1', 'mysql', 9030),
  p('6', 'StarRocks', 'StarRocks', 'icon-a-Starrock', 'mysql', 9030),
  p('7', 'MariaDB', 'MariaDB', 'icon-MariaDB', 'mysql', 3306),
  p('8', 'SelectDB', 'SelectDB', 'icon-a-SelectDB', 'mysql', 9030),
  p('9', 'TiDB', 'TiDB', 'icon-Tidb', 'mysql', 4000),
  p('10', 'Kingbase', 'Kingbase', 'icon-Kingbase', 'postgresql', 54321),
  p('11', 'DM', 'DM（达梦）', 'icon-dameng', 'dm', 5236),
  p('12', 'TimescaleDB', 'TimescaleDB', 'icon-TimescaleDB1', 'postgresql', 5432),
  p('13', 'PolarMySQL', 'PolarDB-MySQL', 'icon-PolarDb', 'mysql', 3306),
  p('14', 'PolarX', 'PolarDB-X', 'icon-PolarDb', 'mysql', 3306),
  p('15', 'PolarPostgreSQL', 'PolarDB-PostgreSQL', 'icon-PolarDb', 'postgresql', 5432),
  p('16', 'TDSQLMySQL', 'TDSQL-MySQL', 'icon-TDSQL', 'mysql', 3306),
  p('17', 'TDSQLA', 'TDSQL-A', 'icon-TDSQL', 'postgresql', 5432),
  p('18', 'TDSQLPostgreSQL', 'TDSQL-PostgreSQL', 'icon-TDSQL', 'postgresql', 5432),
  p('19', 'TDSQLC', 'TDSQL-C', 'icon-TDSQL', 'mysql', 3306),
  p('20', 'AmazonMySQL', 'Amazon-MySQL', 'icon-a-AmazonAuroraSQL', 'mysql', 3306),
  p('21', 'AmazonPostgreSQL', 'Amazon-PostgreSQL', 'icon-a-AmazonAuroraPostgreSQL', 'postgresql', 5432),
  p('22', 'SQLite', 'SQLite', 'icon-SQLite3', 'sqlite', 0, 'SQLlite'),
  p('23', 'IBMDB2', 'IBMDB2', 'icon-DB2', null, 50000),
  p('24', 'Clickhouse', 'Clickhouse', 'icon-a-Clickhouse', 'clickhouse', 8123),
  p('25', 'TDengine', 'TDengine', 'icon-TDengine', null, 6041),
  p('26', 'IoTDB', 'IoTDB', 'icon-iotdb', null, 6667),
  p('27', 'Excel', 'Excel', 'icon-Excel', 'file', 1306),
  p('28', 'CSV', 'CSV', 'icon-CSV', 'file', 1306),
];

const byId = new Map(PLATFORMS.map((x) => [x.id, x]));
/**
 * Keys are lower-cased here and in platformByName; both must change together. If two names
 * differed only in case, the later entry would win.
 */
const byName = new Map(PLATFORMS.map((x) => [x.name.toLowerCase(), x]));

/**
 * Converting to a string lets a numeric id match as well: 4 finds the entry "4". An unknown id
 * gives undefined.
 */
export function platformById(id: string): Platform | undefined {
  return byId.get(String(id));
}

/** By catalogue name in any case ("SqlServer", "SQLSERVER"). */
export function platformByName(name: string): Platform | undefined {
  // Matches the name, not the display name: "polarx" is found, "PolarDB-X" is not.
  return byName.get(name.toLowerCase());
}

export function isFilePlatform(platform: Platform): boolean {
  // True for Excel and CSV; a platform without a driver has a null family and gives false.
  return platform.family === 'file';
}
