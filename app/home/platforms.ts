import excel from './pictures/excel.svg';
import csv from './pictures/csv.svg';
import json from './pictures/json.svg';

export interface CataloguePlatform {
  id: string;
  label: string;
  /** Matched, ignoring case, against the local server's platform `name`. */
  key: string;
  /** A glyph name; a picture address in the file group. */
  icon: string;
  support: boolean;
  active: boolean;
}

export interface CatalogueGroup {
  id: string;
  label: string;
  icon: string;
  support: boolean;
  key: string;
  type?: number;
  list: CataloguePlatform[];
}

const item = (id: string, label: string, key: string, icon: string, support = true): CataloguePlatform => ({
  id,
  label,
  key,
  icon,
  support,
  active: key === 'MySQL',
});

/** The product's fixed list of data platforms, supported or planned. */
export function createPlatformCatalogue(): CatalogueGroup[] {
  return [
    {
      id: '100',
      label: '关系型数据库',
      icon: 'icon-guanxixingshujuku',
      support: true,
      key: '',
      type: 1,
      list: [
        item('101', 'MySQL', 'MySQL', 'icon-Mysql'),
        item('102', 'PostgreSQL', 'PostgreSQL', 'icon-a-PostgreSQL1'),
        item('103', 'Oracle', 'Oracle', 'icon-Oracle1'),
        item('104', 'SqlServer', 'SqlServer', 'icon-SQLServer'),
        item('105', 'Doris', 'Doris', 'icon-Doris1'),
        item('106', 'StarRocks', 'StarRocks', 'icon-a-Starrock'),
        item('107', 'MariaDB', 'MariaDB', 'icon-MariaDB'),
        item('116', 'SelectDB', 'SelectDB', 'icon-a-SelectDB'),
        item('117', 'TiDB', 'TiDB', 'icon-Tidb'),
        item('108', 'Kingbase', 'Kingbase', 'icon-Kingbase'),
        item('109', 'DM（达梦）', 'DM', 'icon-dameng'),
        item('109', 'TimescaleDB', 'TimescaleDB', 'icon-TimescaleDB1'),
        item('110', 'PolarDB-MySQL', 'PolarMySQL', 'icon-PolarDb'),
        item('111', 'PolarDB-X', 'PolarX', 'icon-PolarDb'),
        item('112', 'PolarDB-PostgreSQL', 'PolarPostgreSQL', 'icon-PolarDb'),
        item('113', 'TDSQL-MySQL', 'TDSQLMySQL', 'icon-TDSQL'),
        item('114', 'TDSQL-A', 'TDSQLA', 'icon-TDSQL'),
        item('115', 'TDSQL-PostgreSQL', 'TDSQLPostgreSQL', 'icon-TDSQL'),
        item('116', 'TDSQL-C', 'TDSQLC', 'icon-TDSQL'),
        item('117', 'Amazon-MySQL', 'AmazonMySQL', 'icon-a-AmazonAuroraSQL'),
        item('118', 'Amazon-PostgreSQL', 'AmazonPostgreSQL', 'icon-a-AmazonAuroraPostgreSQL'),
        item('119', 'OceanBase', 'OceanBase', 'icon-a-Oceanbase', false),
        item('120', 'GaussDB', 'GaussDB', 'icon-a-GahssDB', false),
        item('121', 'SQLite', 'SQLite', 'icon-SQLite3', false),
        item('122', 'H2', 'H2', 'icon-H2', false),
        item('123', 'IBMDB2', 'IBMDB2', 'icon-DB2'),
        item('124', 'Clickhouse', 'Clickhouse', 'icon-a-Clickhouse'),
        item('125', 'TDengine', 'TDengine', 'icon-TDengine'),
        item('126', 'IoTDB', 'IoTDB', 'icon-iotdb'),
      ],
    },
    {
      id: '200',
      label: '非关系型数据库',
      icon: 'icon-feiguanxi',
      support: false,
      key: '',
      list: [
        item('201', 'Redis', 'Redis', 'icon-Redis', false),
        item('202', 'ElasticSearch', 'ElasticSearch', 'icon-ElasticSearch', false),
        item('203', 'OpenSearch', 'OpenSearch', 'icon-Openserch', false),
        item('204', 'MongoDB', 'MongoDB', 'icon-a-MongoDB', false),
      ],
    },
    {
      id: '300',
      label: '文件',
      icon: 'icon-wenjian1',
      support: false,
      key: 'file',
      type: 4,
      list: [item('301', 'Excel', 'Excel', excel), item('302', 'CSV', 'CSV', csv), item('303', 'JSON(RestAPI)', 'JSON(RestAPI)', json, false)],
    },
  ];
}

/** The first server platform whose name equals the catalogue key, ignoring case. */
export function findServerPlatform<T extends { name: string }>(platforms: T[], key: string): T | undefined {
  const wanted = key.toLowerCase();
  return platforms.find((platform) => platform.name.toLowerCase() === wanted);
}
