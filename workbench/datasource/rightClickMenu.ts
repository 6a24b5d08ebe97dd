import { DatasourceNodeType } from '../enums';
import { getDsFolderParent } from '../api/folders';
import { getTableColumns, type TableColumnsTarget } from '../api/table';
import { putMoveTree, renderMoveTree, type GroupNode, type MoveTreeHandlers } from '../tree/helpers';
import type { MenuEntry } from '../tree/menu';
import { decorateDatasourceTree } from './data';
import type { DatasourceDialogApis } from './dialogs';
import type { DatasourceTreeNode } from './types';

const copyOf = <T extends object>(node: T): T => ({ ...node });

function open(dialog: DatasourceDialogApis[keyof DatasourceDialogApis], data: unknown): void {
  if (!dialog) return;
  dialog.setData(data);
  dialog.open();
}

/** Opens the dialog of a chosen entry with its data, or downloads a template; unknown keys do nothing. */
export function dispatchNodeAction(node: DatasourceTreeNode, entry: MenuEntry, dialogs: DatasourceDialogApis): void {
  if (!entry.key) return;
  const key = node.type === DatasourceNodeType.FOLDER && entry.isDataPlatform ? 'createDataPlatform' : entry.key;
  switch (key) {
    case 'createGroup':
      return open(dialogs.groupModal, { pid: node.id });
    case 'createDataPlatform':
      return open(dialogs.connectionModal, { platformId: entry.key, platformName: entry.dataPlatform, platformType: entry.type, pid: node.id });
    case 'editFolder':
      return open(dialogs.groupModal, copyOf(node));
    case 'rename':
      return open(dialogs.renameModal, copyOf(node));
    case 'detailFolder':
      return open(dialogs.folderDetailDrawer, copyOf(node));
    case 'delete':
      return open(dialogs.delModal, {
        id: node.id,
        folderType: node.type,
        dataPlatformType: node.resourceData?.type,
        name: node.name,
        isChildren: (node.children?.length ?? 0) > 0,
      });
    case 'editConnection': {
      const data = node.resourceData;
      return open(dialogs.connectionModal, { platformId: data?.dataPlatformId, platformName: data?.dbType, platformType: data?.type, dsId: data?.id, pid: node.pid });
    }
    case 'detailDatasource':
      return open(dialogs.datasourceDetailDrawer, copyOf(node));
    case 'viewTableStructure':
      return open(dialogs.tableStructureDrawer, copyOf(node));
    case 'viewTableInfomation':
      return open(dialogs.tableInformationDrawer, copyOf(node));
    case 'importSql':
    case 'importExcel':
    case 'importCsv':
    case 'importSqlOnly':
      return open(dialogs.importModal, { ...node, key });
    case 'createDataset':
    case 'createWorksheet':
      return open(dialogs.createDatasetModal, { type: key });
    case 'downloadCsv':
    case 'downloadExcel':
      void downloadImportTemplate(key, { datasourceId: String(node.datasourceId ?? ''), schema: node.schema ?? '', tableName: node.name }).catch(() => undefined);
      return;
    default:
      return;
  }
}

interface TreeCopyNode {
  id: string;
  children?: TreeCopyNode[];
  isLeaf?: boolean;
  [field: string]: unknown;
}

/** A copy of the tree without the node of that id and everything under it; the input is not changed. */
export function excludeNode<T extends TreeCopyNode>(nodes: T[], id: string): T[] {
  const out: T[] = [];
  for (const node of nodes) {
    if (node.id === id) continue;
    const copy = { ...node };
    if (node.children?.length) {
      const children = excludeNode(node.children as T[], id);
      if (children.length) copy.children = children;
      else {
        delete copy.children;
        copy.isLeaf = true;
      }
    }
    out.push(copy);
  }
  return out;
}

/** Fills the "移动到" entries with the data-source group tree without the node being moved. */
export async function buildDatasourceMoveToMenu(entries: MenuEntry[], handlers: MoveTreeHandlers, id: string): Promise<void> {
  let groups: GroupNode[];
  try {
    groups = (await getDsFolderParent()) as GroupNode[];
  } catch {
    return;
  }
  putMoveTree(entries, renderMoveTree(decorateDatasourceTree(excludeNode(groups, id)), handlers));
}

/** Characters no file system accepts in a name, and control characters. */
// eslint-disable-next-line no-control-regex
const UNSAFE_FILE_CHARS = /[\\/:*?"<>|\u0000-\u001f]/g;

/** A file name that cannot leave the download folder or be refused by the system. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(UNSAFE_FILE_CHARS, '_').replace(/^[.\s]+/, '').trim();
  return cleaned || 'template';
}

/** Sheet names of the xlsx format: at most 31 characters, none of : \ / ? * [ ], not blank. */
export function safeSheetName(name: string): string {
  const cleaned = name.replace(/[:\\/?*[\]]/g, '_').replace(/^'+|'+$/g, '').slice(0, 31);
  return cleaned.trim() ? cleaned : 'Sheet1';
}

/** Offers a file for download through a temporary link whose address is released right after. */
export let downloadBlob = (blob: Blob, fileName: string): void => {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
};

/** Replaces the download step (tests). */
export function setDownloadBlob(fn: typeof downloadBlob): void {
  downloadBlob = fn;
}

function csvCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = String(value);
  return /[,\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV text of rows: a header of the first row's keys, quoted like values, lines joined by "\n". */
export function csvText(rows: Array<Record<string, unknown>>): string {
  if (!rows.length) return '';
  const keys = Object.keys(rows[0]);
  return [keys.map(csvCell).join(','), ...rows.map((row) => keys.map((key) => csvCell(row[key])).join(','))].join('\n');
}

export function writeCsvFile(rows: Array<Record<string, unknown>>, fileName: string): void {
  downloadBlob(new Blob([csvText(rows)], { type: 'text/csv;charset=utf-8' }), fileName);
}

/** The workbook bytes: the keys of the rows first, then one row per record. */
export async function xlsxBytes(rows: Array<Record<string, unknown>>, sheetName = 'Sheet1'): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(safeSheetName(sheetName));
  const keys = rows.length ? Object.keys(rows[0]) : [];
  sheet.addRow(keys);
  for (const row of rows) sheet.addRow(keys.map((key) => row[key] ?? ''));
  return (await workbook.xlsx.writeBuffer()) as ArrayBuffer;
}

export async function writeXlsxFile(rows: Array<Record<string, unknown>>, fileName: string, sheetName = 'Sheet1'): Promise<void> {
  const bytes = await xlsxBytes(rows, sheetName);
  downloadBlob(new Blob([bytes], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }), fileName);
}

/** Downloads the empty import template of a table: its column names and one row of empty values. */
export async function downloadImportTemplate(kind: 'downloadCsv' | 'downloadExcel', target: TableColumnsTarget): Promise<void> {
  const columns = await getTableColumns(target);
  const row: Record<string, string> = {};
  for (const column of columns) row[column.name] = '';
  const base = safeFileName(`${target.schema}-${target.tableName}`);
  if (kind === 'downloadCsv') writeCsvFile([row], `${base}-template.csv`);
  else await writeXlsxFile([row], `${base}-template.xlsx`, target.tableName);
}
