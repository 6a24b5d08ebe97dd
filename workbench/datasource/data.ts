import { reactive } from 'vue';
import type { PlatformEntry } from '@contract/datasource';
import { getPlatformList } from '../api/datasource';
import { DatasourceListType, DatasourceNodeType, DropPosition, PlatformType } from '../enums';
import { divider, type MenuEntry } from '../tree/menu';
import { folderMenu, menuEntries, moveToEntry } from '../trees/menus';
import { FOLDER_ICON, ICON_PRIMARY, getExpandableIds, getNodePath, onFolderExpandChange } from '../tree/helpers';
import type { DatasourceTreeNode } from './types';

export { DatasourceListType, DropPosition, getExpandableIds, getNodePath, onFolderExpandChange };

/** The platforms of the last successful platform list. */
export const platformCache: PlatformEntry[] = reactive([]);

/** An entry of the "新建连接" submenus. */
export interface PlatformMenuEntry extends MenuEntry {
  dataPlatform: string;
  type: number;
  isDataPlatform: true;
}

export const platformEntry = (platform: PlatformEntry): PlatformMenuEntry => ({
  key: platform.id,
  label: platform.displayName,
  dataPlatform: platform.name,
  type: platform.type,
  isDataPlatform: true,
  icon: platform.logoUrl,
  iconSize: 24,
});

const { createGroup, rename, copyName, details, refresh, remove } = menuEntries;

export const datasourceRootMenu: MenuEntry[] = reactive([createGroup(), { label: '新建连接', key: 'connection', icon: 'icon-xinjianshujuyuan', children: [] as MenuEntry[] }]);

export const datasourceNodeMenus: Record<number, MenuEntry[]> = reactive({
  [DatasourceNodeType.FOLDER]: folderMenu({ label: '新建连接', key: 'createConnection', icon: 'icon-xinjianshujuyuan', children: [] as MenuEntry[] }, 'editFolder'),
  [DatasourceNodeType.DATA_SOURCE]: [
    { label: '编辑连接', key: 'editConnection', icon: 'icon-bianjilianjie' },
    divider(),
    rename(),
    copyName(),
    divider(),
    details('detailDatasource'),
    moveToEntry(),
    divider(),
    refresh('refreshDatasource'),
    remove(),
  ],
  [DatasourceNodeType.SCHEMA]: [
    { label: '新建查询', key: 'createQuery', icon: 'icon-daimazhihang' },
    refresh('refreshSchema'),
    divider(),
    copyName(),
    { label: '导入数据', key: 'importData', icon: 'icon-daorushuju', children: [{ label: '导入SQL脚本', key: 'importSqlOnly', icon: 'icon-daoruSQL' }] },
  ],
  [DatasourceNodeType.TABLE]: [
    { label: '新建数据集', key: 'createDataset', icon: 'icon-shujuji' },
    { label: '新建工作表', key: 'createWorksheet', icon: 'icon-gongzuobiao' },
    divider(),
    copyName(),
    { label: '新建查询', key: 'createQuery', icon: 'icon-sousuo' },
    divider(),
    {
      label: '导入数据',
      key: 'importData',
      icon: 'icon-daorushuju',
      children: [
        { label: '导入SQL脚本', key: 'importSql', icon: 'icon-daoruSQL' },
        { label: '导入EXCEL', key: 'importExcel', icon: 'icon-xiazaiExcel' },
        { label: '导入CSV', key: 'importCsv', icon: 'icon-daoruCSV' },
        { label: '下载EXCEL模板', key: 'downloadExcel', icon: 'icon-xiazaiExcel' },
        { label: '下载CSV模板', key: 'downloadCsv', icon: 'icon-xiazaicsv' },
      ],
    },
    divider(),
    { label: '查看表数据', key: 'viewTableData', icon: 'icon-chakanbiaosheji' },
    { label: '查看表信息', key: 'viewTableInfomation', icon: 'icon-xiangxixinxi' },
    { label: '查看表结构', key: 'viewTableStructure', icon: 'icon-biaojiegou' },
  ],
});

/** The platform entries of the plus menu's "新建连接", in the order of the platform list. */
export function platformEntries(): MenuEntry[] {
  return datasourceRootMenu[1].children ?? [];
}

/**
 * Reads the platform list into `platformCache` and the plus menu. The cache is replaced, not added
 * to, so repeated loads cannot pile up duplicates; a failure leaves both as they were.
 */
export async function loadPlatforms(): Promise<void> {
  let list: PlatformEntry[];
  try {
    list = await getPlatformList();
  } catch {
    return;
  }
  platformCache.splice(0, platformCache.length, ...list);
  datasourceRootMenu[1].children = list.map(platformEntry);
}

export function getPlatformLogo(name: string): string | undefined {
  return platformCache.find((platform) => platform.name === name)?.logoUrl;
}

/** The data-source tree node last chosen, for the dataset wizard, the field grids and the file viewers. */
export interface NodeInformation {
  dsId: string;
  schema: string;
  tableName: string;
  dbType: string;
}
const nodeInformation = reactive<NodeInformation>({ dsId: '', schema: '', tableName: '', dbType: '' });

function setNodeInformation(node: DatasourceTreeNode): void {
  if (node.type === DatasourceNodeType.FOLDER) return;
  nodeInformation.dsId = String(node.dsId ?? node.datasourceId ?? '');
  nodeInformation.schema = node.schema ?? '';
  if (node.type === DatasourceNodeType.TABLE) nodeInformation.tableName = node.name ?? '';
  // Schema and table nodes carry the type themselves; without it a type of another source would stay.
  const dbType = node.resourceData?.dbType ?? node.dbType;
  if (dbType) nodeInformation.dbType = dbType;
  if (node.type === DatasourceNodeType.DATA_SOURCE && node.resourceData?.type === PlatformType.FILE) {
    const options = node.resourceData.excelCsvOptions;
    nodeInformation.schema = options?.fileName ?? '';
    nodeInformation.tableName = options?.sheetNames?.[0] ?? '';
  }
}

export function useNodeInformation() {
  return { node: nodeInformation, setNodeInformation };
}

const BACKQUOTE_TYPES = new Set(['AmazonMySQL', 'Doris', 'MariaDB', 'MySQL', 'PolarMySQL', 'PolarX', 'SelectDB', 'StarRocks', 'TDSQLC', 'TDSQLMySQL', 'TiDB']);
const DOUBLE_QUOTE_TYPES = new Set(['AmazonPostgreSQL', 'DM', 'Kingbase', 'Oracle', 'PolarPostgreSQL', 'PostgreSQL', 'TDSQLA', 'TDSQLPostgreSQL', 'TimescaleDB']);

/** The text a new console on a table starts with; the quoting character inside a name is doubled. */
export function buildSelectAllSql(dbType: string | undefined, schema: string, table: string): string {
  const type = dbType ?? '';
  if (BACKQUOTE_TYPES.has(type)) return `select * from \`${table.replace(/`/g, '``')}\``;
  if (DOUBLE_QUOTE_TYPES.has(type)) return `select * from "${table.replace(/"/g, '""')}"`;
  if (type === 'SqlServer') return `select * from [${schema.replace(/]/g, ']]')}].[${table.replace(/]/g, ']]')}]`;
  return `select * from ${table}`;
}

export interface DecoratedGroup {
  id: string;
  name: string;
  type?: number;
  icon?: string;
  iconColor?: string;
  isLeaf?: boolean;
  resourceData?: unknown;
  children?: DecoratedGroup[];
  [field: string]: unknown;
}

/** Icons of the move-to tree: folders the closed folder, sources a database glyph; returns the same list. */
export function decorateDatasourceTree<T extends DecoratedGroup>(nodes: T[]): T[] {
  for (const node of nodes) {
    if (node.resourceData) {
      node.icon = 'icon-Mysql';
      node.isLeaf = false;
    } else if (node.type === undefined || node.type === DatasourceNodeType.FOLDER) {
      node.icon = FOLDER_ICON;
    }
    node.iconColor = ICON_PRIMARY;
    if (node.children) decorateDatasourceTree(node.children);
  }
  return nodes;
}

/** The `dsId` of the node if it is a data source and of every data source below it, depth first. */
export function getDatasourceIds(node: DatasourceTreeNode): string[] {
  const ids: string[] = [];
  const walk = (current: DatasourceTreeNode) => {
    if (current.type === DatasourceNodeType.DATA_SOURCE && current.dsId) ids.push(String(current.dsId));
    for (const child of current.children ?? []) walk(child);
  };
  walk(node);
  return ids;
}
