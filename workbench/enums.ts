import { DatasourceNodeType, PlatformType } from '@contract/datasource';
import { DropPosition, ReleaseStatus, ResourceNodeType, YesNo } from '@contract/folders';

export { DatasourceNodeType, DropPosition, PlatformType, ReleaseStatus, ResourceNodeType, YesNo };

type ValueOf<T> = T[keyof T];
export type ReleaseStatusValue = ValueOf<typeof ReleaseStatus>;
export type YesNoValue = ValueOf<typeof YesNo>;
export type ResourceNodeTypeValue = ValueOf<typeof ResourceNodeType>;
export type DatasourceNodeTypeValue = ValueOf<typeof DatasourceNodeType>;
export type PlatformTypeValue = ValueOf<typeof PlatformType>;
export type DropPositionValue = ValueOf<typeof DropPosition>;

/** Node type of the dashboard tree and `type` of `currentDashboard`; same numbers as `ResourceNodeType`. */
export const DashboardNodeType = { FOLDER: 0, DASHBOARD: 1 } as const;
export type DashboardNodeTypeValue = ValueOf<typeof DashboardNodeType>;

/** The `type` query of the data-source list call. */
export const DatasourceListType = { FOLDER_DATASOURCE: 1, SCHEMA: 2, TABLE: 3 } as const;
export type DatasourceListTypeValue = ValueOf<typeof DatasourceListType>;

/** Database-type names as data-source records spell them; compared exactly, case included. */
export const DatabaseType = {
  AMAZON_MYSQL: 'AmazonMySQL',
  AMAZON_POSTGRESQL: 'AmazonPostgreSQL',
  CSV: 'CSV',
  DM: 'DM',
  DORIS: 'Doris',
  EXCEL: 'Excel',
  KINGBASE: 'Kingbase',
  MARIADB: 'MariaDB',
  MONGO_DB: 'Mongo DB',
  MYSQL: 'MySQL',
  ORACLE: 'Oracle',
  POLAR_MYSQL: 'PolarMySQL',
  POLAR_POSTGRESQL: 'PolarPostgreSQL',
  POLAR_X: 'PolarX',
  POSTGRESQL: 'PostgreSQL',
  REDIS: 'Redis',
  SELECTDB: 'SelectDB',
  SQLLITE: 'SQLlite',
  SQLSERVER: 'SqlServer',
  STARROCKS: 'StarRocks',
  TDSQL_A: 'TDSQLA',
  TDSQL_C: 'TDSQLC',
  TDSQL_MYSQL: 'TDSQLMySQL',
  TDSQL_POSTGRESQL: 'TDSQLPostgreSQL',
  TIDB: 'TiDB',
  TIMESCALEDB: 'TimescaleDB',
} as const;
export type DatabaseTypeValue = ValueOf<typeof DatabaseType>;

/** The publish tag of a resource in trees and drawers. */
export const releaseTagMap: Record<ReleaseStatusValue, { text: string; color: 'success' | 'warning' }> = {
  [ReleaseStatus.RELEASE]: { text: '已发布', color: 'success' },
  [ReleaseStatus.UN_RELEASE]: { text: '待发布', color: 'warning' },
};
