/*
 * Builds the groups of platform tiles a user picks a data source from, and keeps one reactive copy
 * of them for the choosers. The factory returns new objects on each call, so a screen with its own
 * pictures can change its list without touching the shared one. The shared copy is made once, when
 * the module loads; ids taken from the server and the mark on the chosen tile are written into it
 * and outlive the chooser that wrote them. Code that needs a certain platform should therefore
 * look it up by key, not by id.
 */
import { reactive } from 'vue';

export interface CatalogueItem {
  /**
   * Starts as the built-in number and can change at run time: CSV goes from "302" to "28" once the
   * server's list has a platform of that name.
   */
  id: string;
  /**
   * Shown to the user only; it may differ from the key, as "PolarDB-X" does from "PolarX".
   */
  label: string;
  /** The platform name the form strategies and the platform list use. */
  key: string;
  /** A glyph name, or for the file group the address of a picture. */
  icon: string;
  /**
   * A click on a tile with false here reports no change.
   */
  support: boolean;
  active: boolean;
}

export interface CatalogueGroup {
  id: string;
  label: string;
  icon: string;
  /**
   * Says nothing about the items: the file group has false here, yet its Excel and CSV tiles can
   * be chosen.
   */
  support: boolean;
  key: string;
  /**
   * Reported together with the chosen item, 1 for relational platforms and 4 for files. The group
   * without a type holds only unsupported items.
   */
  type?: number;
  list: CatalogueItem[];
}

/**
 * The comparison is exact, so "PolarMySQL" doesn't match and a new catalogue starts with a single
 * marked tile.
 */
const item = (id: string, label: string, key: string, icon: string, support: boolean): CatalogueItem => ({ id, label, key, icon, support, active: key === 'MySQL' });

/**
 * Each name is also the base name of an SVG file in the pictures folder, so a new member needs a
 * picture there.
 */
export type FilePicture = 'excel' | 'csv' | 'json';

/**
 * The address is resolved against this module, not the page. Keeping the fixed folder and
 * extension in the template lets Vite find the files at build time.
 */
const chooserPicture = (name: FilePicture) => new URL(`./pictures/${name}.svg`, import.meta.url).href;

/**
 * The product's fixed list of data platforms, supported or planned, as a fresh copy.
 * `picture` gives the file group's logos: each screen draws its own.
 */
export function createPlatformCatalogue(picture: (name: FilePicture) => string = chooserPicture): CatalogueGroup[] {
  // Item ids repeat ("109", "116", "117"): they tell tiles apart only until the server's ids replace them.
  return [
    {
      id: '100',
      label: '关系型数据库',
      icon: 'icon-guanxixingshujuku',
      support: true,
      key: '',
      type: 1,
      list: [
        item('101', 'MySQL', 'MySQL', 'icon-Mysql', true),
        item('102', 'PostgreSQL', 'PostgreSQL', 'icon-a-PostgreSQL1', true),
        item('103', 'Oracle', 'Oracle', 'icon-Oracle1', true),
        item('104', 'SqlServer', 'SqlServer', 'icon-SQLServer', true),
        item('105', 'Doris', 'Doris', 'icon-Doris1', true),
        item('106', 'StarRocks', 'StarRocks', 'icon-a-Starrock', true),
        item('107', 'MariaDB', 'MariaDB', 'icon-MariaDB', true),
        item('116', 'SelectDB', 'SelectDB', 'icon-a-SelectDB', true),
        item('117', 'TiDB', 'TiDB', 'icon-Tidb', true),
        item('108', 'Kingbase', 'Kingbase', 'icon-Kingbase', true),
        item('109', 'DM（达梦）', 'DM', 'icon-dameng', true),
        item('109', 'TimescaleDB', 'TimescaleDB', 'icon-TimescaleDB1', true),
        item('110', 'PolarDB-MySQL', 'PolarMySQL', 'icon-PolarDb', true),
        item('111', 'PolarDB-X', 'PolarX', 'icon-PolarDb', true),
        item('112', 'PolarDB-PostgreSQL', 'PolarPostgreSQL', 'icon-PolarDb', true),
        item('113', 'TDSQL-MySQL', 'TDSQLMySQL', 'icon-TDSQL', true),
        item('114', 'TDSQL-A', 'TDSQLA', 'icon-TDSQL', true),
        item('115', 'TDSQL-PostgreSQL', 'TDSQLPostgreSQL', 'icon-TDSQL', true),
        item('116', 'TDSQL-C', 'TDSQLC', 'icon-TDSQL', true),
        item('117', 'Amazon-MySQL', 'AmazonMySQL', 'icon-a-AmazonAuroraSQL', true),
        item('118', 'Amazon-PostgreSQL', 'AmazonPostgreSQL', 'icon-a-AmazonAuroraPostgreSQL', true),
        item('119', 'OceanBase', 'OceanBase', 'icon-a-Oceanbase', false),
        item('120', 'GaussDB', 'GaussDB', 'icon-a-GahssDB', false),
        item('121', 'SQLite', 'SQLite', 'icon-SQLite3', false),
        item('122', 'H2', 'H2', 'icon-H2', false),
        item('123', 'IBMDB2', 'IBMDB2', 'icon-DB2', true),
        item('124', 'Clickhouse', 'Clickhouse', 'icon-a-Clickhouse', true),
        item('125', 'TDengine', 'TDengine', 'icon-TDengine', true),
        item('126', 'IoTDB', 'IoTDB', 'icon-iotdb', true),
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
      list: [
        item('301', 'Excel', 'Excel', picture('excel'), true),
        item('302', 'CSV', 'CSV', picture('csv'), true),
        item('303', 'JSON(RestAPI)', 'JSON(RestAPI)', picture('json'), false),
      ],
    },
  ];
}

/** The chooser's catalogue, shared by every dialog so the chosen tile stays marked. */
export const dataPlatformAllList = reactive<CatalogueGroup[]>(createPlatformCatalogue());

/**
 * Hands out the shared reactive array itself, not a copy: a change made by one caller is seen by
 * the others.
 */
export function useDataPlatformList() {
  return { dataPlatformAllList };
}
