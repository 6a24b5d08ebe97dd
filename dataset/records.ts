import {
  DatasetStatus,
  type CanvasDatasetRecord,
  type DatasetColumn,
  type DatasetStatusValue,
  type DatasetTable,
  type DslDatasetRecord,
  type SelectField,
  type TableRelation,
} from '@contract/datasets';
import type { ConvertDataTypeValue } from '@contract/query';
import { encodeForServer } from '@datasource/connection/encode';

export { DatasetStatus, type DatasetStatusValue };

/** Longest comment a field keeps; longer ones are cut when fields are loaded. */
export const COMMENT_MAX = 1024;
/** Longest field alias. */
export const ALIAS_MAX = 32;

/** A field as the editor grids hold it. */
export interface EditorField {
  fieldName: string;
  fieldAlias: string;
  fieldComment: string;
  /** The source column type as the database names it. */
  dataType: string;
  convertDataType: ConvertDataTypeValue;
  implicitAlias?: string;
  /** Missing counts as checked. */
  checked?: boolean;
  /** The check box cannot be changed (a table whose fields could not be fetched). */
  disabled?: boolean;
  nodeId?: string;
  tableName?: string;
  datasourceName?: string;
  length?: number | null;
  numericScale?: number | null;
}

/** The data of a table node. */
export interface TableNodeData {
  datasourceId: string;
  databaseName: string;
  tableName: string;
  tableComment?: string;
  tableAlias?: string;
  datasourceName?: string;
  tableId?: string;
  tableFields?: EditorField[];
  /** The saved choice of a loaded table. */
  selectFields?: SelectField[];
}

/** One canvas table as the editor lists it. */
export interface EditorTableItem {
  key: string;
  name: string;
  data: TableNodeData;
}

/** What record assembly reads of the graph, in the graph's own order. */
export interface CanvasNodeView {
  id: string;
  x: number;
  y: number;
  data: TableNodeData;
}
export interface CanvasEdgeView {
  sourceId: string;
  targetId: string;
  relation?: TableRelation;
}

export interface CanvasBasicInfo {
  datasetId: string;
  datasourceId: string;
  catalogId: string;
  schemaName: string;
}

/** The dataset as loaded; the SQL text is plain here and encoded only when sent. */
export interface OriginalData {
  basicInfo?: Partial<CanvasBasicInfo>;
  datatables?: DatasetTable[];
  relationships?: TableRelation[];
  columns?: DatasetColumn[];
  dsl?: string;
}

const isChecked = (field: EditorField) => field.checked !== false;

/** The grid's check-all: a locked field (its table's fields could not be fetched) keeps its state. */
export function checkAllFields(fields: Iterable<EditorField>, checked: boolean): void {
  for (const field of fields) if (!field.disabled) field.checked = checked;
}

/**
 * One table alone, or one chain through every table: one join fewer than tables, each carrying its settings,
 * each table leaving and entered at most once, and no table left out (two joins on one pair leave a third alone).
 */
export function isCanvasComplete(nodeIds: string[], edges: CanvasEdgeView[]): boolean {
  if (nodeIds.length === 1) return true;
  if (nodeIds.length < 2 || edges.length !== nodeIds.length - 1) return false;
  if (!edges.every((edge) => !!edge.relation)) return false;
  const nodes = new Set(nodeIds);
  const next = new Map<string, string>();
  const entered = new Set<string>();
  for (const { sourceId, targetId } of edges) {
    if (!nodes.has(sourceId) || !nodes.has(targetId) || sourceId === targetId || next.has(sourceId) || entered.has(targetId)) return false;
    next.set(sourceId, targetId);
    entered.add(targetId);
  }
  const heads = nodeIds.filter((id) => !entered.has(id));
  if (heads.length !== 1) return false;
  let visited = 1;
  for (let at = next.get(heads[0]); at !== undefined && visited <= nodeIds.length; at = next.get(at)) visited++;
  return visited === nodeIds.length;
}

/**
 * The canvas record: every field becomes a column, numbered afresh for its implicit alias; each table
 * selects its checked fields (all with `allFields`). Publishing needs a complete canvas: null otherwise.
 */
export function buildCanvasRecord(
  nodes: CanvasNodeView[],
  edges: CanvasEdgeView[],
  basicInfo: CanvasBasicInfo,
  status: DatasetStatusValue = DatasetStatus.PUBLISH,
  allFields = false,
): CanvasDatasetRecord | null {
  if (status === DatasetStatus.PUBLISH && !isCanvasComplete(nodes.map((node) => node.id), edges)) return null;
  const relationships: TableRelation[] =
    nodes.length > 1 ? edges.map((edge) => edge.relation ?? { srcTableId: edge.sourceId, tgtTableId: edge.targetId }) : [];

  let counter = 1;
  const columns: DatasetColumn[] = [];
  const datatables: DatasetTable[] = [];
  for (const node of nodes) {
    const data = node.data;
    const tableId = data.tableId || node.id;
    const implicitOf = new Map<EditorField, string>();
    for (const field of data.tableFields ?? []) {
      const implicitAlias = `${field.fieldName}_${counter++}`;
      implicitOf.set(field, implicitAlias);
      columns.push({
        columnName: field.fieldName,
        columnAlias: field.fieldAlias,
        comment: field.fieldComment || '',
        columnDataType: field.dataType,
        dataType: field.convertDataType,
        implicitAlias,
        tableId,
      });
    }
    const chosen = (data.tableFields ?? []).filter((field) => allFields || isChecked(field));
    datatables.push({
      tableId,
      name: data.tableName,
      alias: data.tableAlias || data.tableComment || '',
      datasourceId: data.datasourceId,
      schemaName: data.databaseName,
      selectFields: chosen.map((field) => ({
        name: field.fieldName,
        comment: field.fieldComment || '',
        type: field.dataType,
        alias: field.fieldAlias,
        dataType: field.convertDataType,
        implicitAlias: implicitOf.get(field) as string,
      })),
      coordinateX: node.x,
      coordinateY: node.y,
    });
  }
  const record: CanvasDatasetRecord = { basicInfo: { ...basicInfo }, datatables, columns, status: 0 };
  if (relationships.length) record.relationships = relationships;
  return record;
}

/** The SQL record: every field a column, the checked ones selected by every parsed table. */
export function buildDslRecord(original: OriginalData, fieldList: EditorField[], status: DatasetStatusValue = DatasetStatus.PUBLISH): DslDatasetRecord {
  const checkedAliases = new Set(fieldList.filter(isChecked).map((field) => field.fieldAlias));
  const columns: DatasetColumn[] = fieldList.map((field) => ({
    columnAlias: field.fieldAlias,
    columnDataType: field.dataType,
    columnName: field.fieldName,
    comment: field.fieldComment,
    dataType: field.convertDataType,
    implicitAlias: field.implicitAlias ?? '',
    tableId: field.nodeId,
    checked: checkedAliases.has(field.fieldAlias),
  }));
  const selectFields: SelectField[] = columns
    .filter((column) => column.checked)
    .map((column) => ({
      alias: column.columnAlias,
      checked: 1,
      comment: column.comment,
      dataType: column.dataType,
      implicitAlias: column.implicitAlias,
      name: column.columnName,
      type: column.columnDataType,
    }));
  const datatables = (original.datatables ?? []).map((table) => ({ ...table, selectFields: selectFields.map((field) => ({ ...field })) }));
  original.datatables = datatables;
  const info = original.basicInfo ?? {};
  return {
    datasetId: info.datasetId ?? '',
    datasourceId: info.datasourceId ?? '',
    schema: info.schemaName ?? '',
    datatables,
    columns,
    status,
    dsl: encodeForServer(original.dsl ?? ''),
  };
}

const cut = (text: string | undefined | null) => String(text ?? '').slice(0, COMMENT_MAX);

/**
 * The alias a loaded field starts with: its own alias, else its name; when another table already uses
 * it, the table name is added so that every alias of the canvas stays unique (the server refuses two).
 */
export function defaultAlias(fieldName: string, fieldAlias: string | undefined, taken: Set<string> = new Set(), tableName = ''): string {
  const base = (fieldAlias || fieldName).slice(0, ALIAS_MAX);
  if (!taken.has(base)) return base;
  const withTable = `${base}_${tableName}`.slice(0, ALIAS_MAX);
  if (tableName && !taken.has(withTable)) return withTable;
  for (let n = 2; ; n++) {
    const suffix = `_${n}`;
    const numbered = `${base.slice(0, ALIAS_MAX - suffix.length)}${suffix}`;
    if (!taken.has(numbered)) return numbered;
  }
}

interface FetchedRow {
  fieldName: string;
  fieldAlias?: string;
  fieldComment?: string;
  dataType?: string;
  convertDataType: ConvertDataTypeValue;
  length?: number | null;
  numericScale?: number | null;
}

/**
 * A table's fetched fields as editor fields: checked when saved as chosen (all for a new table), then
 * overlaid by the saved columns of the same table, matched by field name.
 */
export function fieldsFromRows(rows: FetchedRow[], data: TableNodeData, savedColumns: DatasetColumn[] = [], taken: Set<string> = new Set()): EditorField[] {
  const chosen = data.selectFields ? new Set(data.selectFields.map((f) => f.name)) : undefined;
  const saved = new Map(savedColumns.filter((c) => c.tableId === data.tableId).map((c) => [c.columnName, c]));
  const mine = new Set<string>();
  return rows.map((row) => {
    const column = saved.get(row.fieldName);
    const alias = column?.columnAlias || defaultAlias(row.fieldName, row.fieldAlias, new Set([...taken, ...mine]), data.tableName);
    mine.add(alias);
    const field: EditorField = {
      ...row,
      fieldAlias: alias,
      fieldComment: cut(row.fieldComment) || alias,
      dataType: row.dataType ?? '',
      checked: chosen ? chosen.has(row.fieldName) : true,
    };
    if (column?.implicitAlias) field.implicitAlias = column.implicitAlias;
    if (column?.dataType) field.convertDataType = column.dataType as ConvertDataTypeValue;
    if (column?.comment) field.fieldComment = cut(column.comment);
    return field;
  });
}

/** A table's saved columns as read-only fields, for a table whose fields cannot be fetched now. */
export function fieldsFromColumns(columns: DatasetColumn[], tableId: string, chosen?: Set<string>): EditorField[] {
  return columns
    .filter((column) => column.tableId === tableId)
    .map((column) => ({
      fieldName: column.columnName,
      fieldAlias: defaultAlias(column.columnName, column.columnAlias),
      fieldComment: cut(column.comment),
      dataType: column.columnDataType ?? '',
      convertDataType: column.dataType as ConvertDataTypeValue,
      implicitAlias: column.implicitAlias,
      checked: column.checked ?? (chosen ? chosen.has(column.columnName) : true),
      disabled: true,
    }));
}

/** The flat field list of the field grid: every table's fields with their owner. */
export function flattenFields(tables: EditorTableItem[]): EditorField[] {
  return tables.flatMap((item) =>
    (item.data.tableFields ?? []).map((field) => ({ ...field, nodeId: item.key, tableName: item.data.tableName, datasourceName: item.data.datasourceName ?? '' })),
  );
}

type Comparable = Pick<CanvasDatasetRecord, 'basicInfo' | 'datatables' | 'relationships'>;

function normalise(record: Partial<Comparable>, loaded: boolean): Comparable {
  const relationships = (record.relationships ?? []).map((relation) =>
    loaded && (!relation.joinFields || relation.joinFields.length === 0) ? { srcTableId: relation.srcTableId, tgtTableId: relation.tgtTableId } : relation,
  );
  const datatables = (record.datatables ?? []).map((table) => ({
    ...table,
    selectFields: table.selectFields.map((field) => {
      const { checked, ...rest } = field;
      return { ...rest, ...(checked !== undefined && !(loaded && Number(checked) === 1) ? { checked } : {}), implicitAlias: '' };
    }),
  }));
  const info = record.basicInfo ?? ({} as Comparable['basicInfo']);
  return { basicInfo: { ...info, datasetId: String(info.datasetId ?? ''), datasourceId: String(info.datasourceId ?? '') }, datatables, relationships };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object') {
    const keys = new Set([...Object.keys(a as object), ...Object.keys(b as object)]);
    for (const key of keys) if (!sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
    return true;
  }
  return typeof a === typeof b ? false : String(a) === String(b);
}

/** Whether the canvas differs from the loaded dataset; implicit aliases are numbered afresh, so they do not count. */
export function canvasDiffers(current: Partial<Comparable>, loaded: Partial<Comparable>): boolean {
  return !sameValue(normalise(current, false), normalise(loaded, true));
}
