/*
 * Keeps the state of the dataset being edited in module-level refs and moves it between the
 * server, the canvas graph and the field list. openEditor resets the state and notes the dataset;
 * initEditor then fetches its record, waits for the graph, places the nodes before the joins, and
 * loads the fields of the nodes in parallel. The graph holds the layout, tableList mirrors its
 * nodes by id, and fieldList is derived from tableList, except for SQL datasets, where it is
 * filled straight from the columns. saveEditor turns the graph, or the SQL text and fieldList,
 * back into a record.
 */
import { computed, nextTick, reactive, ref, shallowRef } from 'vue';
import type { Edge, Graph, Node } from '@antv/x6';
import { DatasetType, type CanvasDatasetRecord, type DatasetColumn, type DatasetTable, type DslDatasetRecord, type TableRelation } from '@contract/datasets';
import { PlatformType } from '@contract/datasource';
import { globalMessage } from '@app/request';
import { usePreferences } from '@app/preferences';
import { getCanvasFields } from '@datasource/pickers/api';
import { useDatasource } from '@datasource/pickers/useDatasource';
import { platformCache } from '@datasource/catalogue/platformCache';
import { getCanvas, getDsl, saveCanvas, saveDsl } from './api';
import { DATASET_EDGE, IN_PORT, OUT_PORT, TABLE_NODE, getDatasetGraph, readCanvas, refreshEdgeLabel, tablePorts } from './graphState';
import {
  DatasetStatus,
  buildCanvasRecord,
  buildDslRecord,
  canvasDiffers,
  fieldsFromColumns,
  fieldsFromRows,
  flattenFields,
  type DatasetStatusValue,
  type EditorField,
  type EditorTableItem,
  type OriginalData,
  type TableNodeData,
} from './records';
import { say } from './texts';

export { DatasetStatus, DatasetType, type DatasetStatusValue };
export type { EditorField, EditorTableItem, TableNodeData, OriginalData };

/** Canvas or SQL dataset, as the editor names its two kinds. */
export type DatasetEditorType = 'basic' | 'sql';

export interface CurrentDataset {
  /** Tree node id. */
  id?: string;
  /** Empty or absent: no dataset is open. */
  dataSetId?: string;
  name?: string;
  resourceData?: { type?: number; [field: string]: unknown };
  [field: string]: unknown;
}

/**
 * The tree id may arrive as id or foldId and the kind as resourceData.type or type. openEditor
 * settles both, so later code reads currentDataset.id and currentDataset.resourceData.type.
 */
export interface OpenDatasetInput {
  id?: string;
  foldId?: string;
  pid?: string;
  dataSetId?: string;
  name?: string;
  type?: number;
  resourceData?: { type?: number; [field: string]: unknown };
  [field: string]: unknown;
}

/** Callbacks by which the editor's parts reach each other; each is missing until its part exists. */
export interface CommonHandle {
  validateColumns?: () => Promise<boolean>;
  runPreview?: () => Promise<void>;
  changeOverview?: (tab: 'fields' | 'overview') => void;
  getGridData?: () => EditorField[];
}

export interface DataPlatformOption {
  key: string;
  label: string;
  value: string;
  type: number;
}

const currentDataset = reactive<CurrentDataset>({});
const datasetType = ref<DatasetEditorType>('basic');
const sourceState = reactive({ datasourceId: '', databaseName: '' });
/**
 * The baseline isChangeData compares with. For a SQL dataset it also carries the SQL text and
 * parsed tables that assemblyDslData sends.
 */
const originalData = ref<OriginalData>({});
/**
 * One entry per table node, its key equal to the node id. Code that adds a node must push the
 * entry itself, because the graph events handle just removal and data changes.
 */
const tableList = ref<EditorTableItem[]>([]);
const fieldList = ref<EditorField[]>([]);
const aliasList = computed(() => fieldList.value.map((field) => field.fieldAlias));
/**
 * A field without a checked flag counts as checked.
 */
const checkedFieldList = computed(() => fieldList.value.filter((field) => field.checked !== false));
const dataLoading = ref(false);
/** Set when a loaded canvas dataset has no data source yet: the toolbar guides the user to its picker. */
const sourceTourWanted = ref(false);
const refreshKey = ref(0);
const commonHandle = reactive<CommonHandle>({});
const dataPlatformDropdownOptions = computed<DataPlatformOption[]>(() =>
  platformCache.filter((p) => p.type !== PlatformType.FILE).map((p) => ({ key: String(p.id), label: p.displayName, value: p.name, type: p.type })),
);
/** The canvas record assembled last (after a load: the loaded one); restored fields read its columns. */
const lastCanvasData = shallowRef<Pick<CanvasDatasetRecord, 'columns'> | null>(null);
/** Bumped at every open and load, so a reply for an older dataset is dropped. */
let loadSerial = 0;
let nodeCounter = 1;

function clear(): void {
  // Keys are deleted one by one because assigning the next dataset over this object would leave
  // behind the fields that dataset lacks.
  for (const key of Object.keys(currentDataset)) delete currentDataset[key];
  tableList.value = [];
  fieldList.value = [];
  originalData.value = {};
  lastCanvasData.value = null;
  Object.assign(sourceState, { datasourceId: '', databaseName: '' });
}

/**
 * When the preferences cannot be read, edge labels fall back to their light form instead of
 * failing the load.
 */
const isDark = () => {
  try {
    return usePreferences().isDark.value;
  } catch {
    return false;
  }
};

function openEditor(input: OpenDatasetInput): void {
  clear();
  loadSerial++;
  // ?? lets a type of 0 through, where || would fall back to the canvas kind.
  const kind = Number(input.resourceData?.type ?? input.type ?? DatasetType.CANVAS);
  // The kind is written back because initEditor decides by resourceData.type. With { foldId: '70',
  // type: 1 } the id becomes '70' and resourceData becomes { type: 1 }.
  Object.assign(currentDataset, { ...input, id: input.id ?? input.foldId, resourceData: { ...input.resourceData, type: kind } });
  datasetType.value = kind === DatasetType.SQL ? 'sql' : 'basic';
}

function closeEditor(): void {
  // A load still waiting on the server or the graph fails its next serial check, so it does not
  // refill the state emptied here.
  loadSerial++;
  clear();
}

function basicInfo() {
  return {
    datasetId: String(currentDataset.dataSetId ?? ''),
    datasourceId: sourceState.datasourceId,
    catalogId: String(currentDataset.id ?? ''),
    schemaName: sourceState.databaseName,
  };
}

/**
 * Null when there is no graph, or when buildCanvasRecord refuses what is on it, as for a publish
 * with two tables and no join.
 */
function assemblyCanvasData(status: DatasetStatusValue = DatasetStatus.PUBLISH, allFields = false): CanvasDatasetRecord | null {
  const graph = getDatasetGraph();
  if (!graph) return null;
  const canvas = readCanvas(graph);
  if (!canvas) return null;
  const record = buildCanvasRecord(canvas.nodes, canvas.edges, basicInfo(), status, allFields);
  // Happens for isChangeData too, so restoreNodeFields finds the columns as last assembled. A
  // refused record leaves the former one in place.
  if (record) lastCanvasData.value = record;
  return record;
}

function assemblyDslData(status: DatasetStatusValue = DatasetStatus.PUBLISH): DslDatasetRecord {
  return buildDslRecord(originalData.value, fieldList.value, status);
}

/**
 * Assembles with SAVE so that joins not yet set up can still be compared; with PUBLISH they would
 * yield null and be taken for an empty canvas.
 */
function isChangeData(): boolean {
  const current = assemblyCanvasData(DatasetStatus.SAVE) ?? { basicInfo: { ...basicInfo(), datasourceId: '' }, datatables: [] };
  const loaded = originalData.value;
  return canvasDiffers(current, { basicInfo: loaded.basicInfo as CanvasDatasetRecord['basicInfo'], datatables: loaded.datatables, relationships: loaded.relationships });
}

/**
 * Must run after a change to the fields in tableList. A field that gets its name here is copied,
 * so the one in tableList stays as it was.
 */
function updateFieldList(): void {
  // Names of data sources listed after the table was placed are filled in here.
  fieldList.value = flattenFields(tableList.value).map((field) => (field.datasourceName ? field : { ...field, datasourceName: datasourceName(String(tableList.value.find((t) => t.key === field.nodeId)?.data.datasourceId ?? '')) }));
}

/** The aliases other tables hold, so a new table's defaults do not repeat them. */
const aliasesBesides = (tableId: string) => new Set(flattenFields(tableList.value.filter((item) => item.key !== tableId)).map((f) => f.fieldAlias));

/**
 * Sets the list entry as well as the node, so the entry has its fields even on a graph whose
 * events are not bound. updateFieldList comes last because it reads from tableList.
 */
function writeFields(node: Node, fields: EditorField[]): void {
  const item = tableList.value.find((entry) => entry.key === node.id);
  if (item) item.data = { ...item.data, tableFields: fields };
  node.setData({ ...(node.getData() as TableNodeData), tableFields: fields }, { overwrite: true });
  updateFieldList();
}

function restoreNodeFields(node: Node): void {
  const data = node.getData() as TableNodeData;
  const chosen = data.selectFields ? new Set(data.selectFields.map((f) => f.name)) : undefined;
  writeFields(node, fieldsFromColumns(lastCanvasData.value?.columns ?? [], data.tableId ?? node.id, chosen));
}

async function loadNodeFields(node: Node): Promise<void> {
  const data = node.getData() as TableNodeData;
  let rows: Awaited<ReturnType<typeof getCanvasFields>> = [];
  try {
    rows = await getCanvasFields(data.datasourceId, { schema: data.databaseName, tableName: data.tableName });
  } catch {
    // A failed request is treated like a table without fields: both go on to restoreNodeFields,
    // and one unreachable source does not fail the Promise.all in initEditor.
    rows = [];
  }
  // The table may have been removed, or the graph dropped, while the fields were on their way.
  if (!getDatasetGraph()?.hasCell(node.id)) return;
  if (!rows?.length) return restoreNodeFields(node);
  // The taken aliases are gathered after the reply, so they include tables whose fields arrived in
  // the meantime. If another table holds id, a new table orders gets id_orders.
  writeFields(node, fieldsFromRows(rows, { ...data, tableId: data.tableId ?? node.id }, originalData.value.columns ?? [], aliasesBesides(node.id)));
}

/**
 * Compares strictly, so the id must come in as a string. The result is empty while the source is
 * not listed; updateFieldList tries again later.
 */
function datasourceName(id: string): string {
  const { datasourceList } = useDatasource(1);
  return datasourceList.value?.find((ds) => ds.dsId === id)?.name ?? '';
}

/**
 * Builds the node without adding it to the graph; the caller adds it and lists it in tableList.
 */
function createTableNode({ x = 40, y = 40, data, id }: { x?: number; y?: number; data: TableNodeData; id?: string }): Node | null {
  const graph = getDatasetGraph();
  if (!graph) return null;
  if (!data.datasourceId) {
    console.warn('datasourceId is null');
    return null;
  }
  // The counter keeps ids apart when one table is placed twice: source 12, schema shop and table
  // orders give 12-shop-orders-1, then 12-shop-orders-2. A saved table keeps its own id, because
  // its joins and columns refer to it.
  const nodeId = id || [sourceState.datasourceId, sourceState.databaseName, data.tableName, nodeCounter++].join('-');
  return graph.createNode({
    shape: TABLE_NODE,
    id: nodeId,
    x,
    y,
    data: { ...data, datasourceName: datasourceName(data.datasourceId), tableId: nodeId },
    ports: tablePorts(nodeId),
  });
}

function addRelationEdges(relations: TableRelation[]): void {
  const graph = getDatasetGraph();
  if (!graph) return;
  for (const relation of relations) {
    // A table without a data source gets no node, so a join to it is left out. The nodes must be
    // on the graph before this runs, or their joins would be skipped as well.
    if (!graph.hasCell(relation.srcTableId) || !graph.hasCell(relation.tgtTableId)) continue;
    // A join stored without field pairs becomes an edge without data, which refreshEdgeLabel draws
    // as not linked and readCanvas reports without a relation.
    const edge: Edge = graph.createEdge({
      shape: DATASET_EDGE,
      source: { cell: relation.srcTableId, port: OUT_PORT(relation.srcTableId) },
      target: { cell: relation.tgtTableId, port: IN_PORT(relation.tgtTableId) },
      attrs: { line: { stroke: '#ccc' } },
      data: relation.joinFields?.length ? { relation } : undefined,
    });
    refreshEdgeLabel(edge, isDark());
    graph.addEdge(edge);
  }
}

/**
 * initEditor binds on every load that reaches the graph; without this record a second load on the
 * same graph would register the handlers twice. Weak keys let a dropped graph be collected.
 */
const bound = new WeakSet<Graph>();
function bindGraphEvents(): void {
  const graph = getDatasetGraph();
  if (!graph) {
    console.warn('graphInstance is null');
    return;
  }
  if (bound.has(graph)) return;
  bound.add(graph);
  graph.on('node:removed', ({ node }: { node: Node }) => {
    tableList.value = tableList.value.filter((item) => item.key !== node.id);
    updateFieldList();
  });
  // Brings a node's new data into tableList. It leaves fieldList alone, so a change of fields also
  // needs updateFieldList, as writeFields does.
  graph.on('node:change:data', ({ node }: { node: Node }) => {
    const at = tableList.value.findIndex((item) => item.key === node.id);
    if (at >= 0) tableList.value.splice(at, 1, { ...tableList.value[at], data: { ...(node.getData() as TableNodeData) } });
  });
}

async function addNode({ x, y, data }: { x: number; y: number; data: Omit<TableNodeData, 'tableId'> }): Promise<void> {
  const node = createTableNode({ x, y, data: data as TableNodeData });
  const graph = getDatasetGraph();
  if (!node || !graph) return;
  graph.addNode(node);
  // Comes before the fields load, since writeFields looks the entry up by node id.
  tableList.value.push({ key: node.id, name: data.tableName, data: node.getData() as TableNodeData });
  await loadNodeFields(node);
}

/**
 * originalData stays, so isChangeData compares the emptied canvas with the dataset as loaded.
 */
function clearCanvas(): void {
  getDatasetGraph()?.clearCells();
  tableList.value = [];
  updateFieldList();
}

/** Waits for the canvas of the open dataset; the editor makes it once the dataset is shown. */
let graphWaiters: Array<() => void> = [];
/**
 * Call it after setDatasetGraph: the waiters resolve with what getDatasetGraph returns at that
 * moment.
 */
export function graphCreated(): void {
  const waiting = graphWaiters;
  graphWaiters = [];
  for (const resolve of waiting) resolve();
}
function whenGraph(): Promise<Graph | null> {
  const ready = getDatasetGraph();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve) => {
    // After ten seconds the wait ends with whatever graph there is, perhaps null, so initEditor
    // stops instead of hanging with dataLoading set.
    const timer = setTimeout(() => resolve(getDatasetGraph()), 10_000);
    graphWaiters.push(() => {
      clearTimeout(timer);
      resolve(getDatasetGraph());
    });
  });
}

function sqlColumnsAsFields(columns: DatasetColumn[]): EditorField[] {
  // An empty alias falls back to the column name, and a missing checked flag means checked.
  return columns.map((column) => ({
    fieldName: column.columnName,
    fieldAlias: column.columnAlias || column.columnName,
    fieldComment: column.comment ?? '',
    dataType: column.columnDataType ?? '',
    convertDataType: column.dataType as EditorField['convertDataType'],
    implicitAlias: column.implicitAlias,
    checked: column.checked !== false,
    nodeId: column.tableId,
  }));
}

/** Loads the open dataset: its record, then (canvas) its tables, joins and fields onto the canvas. */
async function initEditor(): Promise<void> {
  const id = String(currentDataset.dataSetId ?? '');
  if (!id) return;
  const serial = ++loadSerial;
  // A reload starts the preview afresh, without the pages and sort of what was there before.
  refreshKey.value++;
  const sql = Number(currentDataset.resourceData?.type) === DatasetType.SQL;
  datasetType.value = sql ? 'sql' : 'basic';
  dataLoading.value = true;
  try {
    if (sql) {
      const view = await getDsl(id);
      if (serial !== loadSerial) return;
      originalData.value = { basicInfo: { ...view.basicInfo }, datatables: view.datatables ?? [], columns: view.columns ?? [], dsl: view.dsl ?? '' };
      Object.assign(sourceState, { datasourceId: String(view.basicInfo?.datasourceId ?? ''), databaseName: view.basicInfo?.schemaName ?? '' });
      fieldList.value = sqlColumnsAsFields(view.columns ?? []);
      // The return still passes through finally, which ends dataLoading.
      return;
    }
    const record = await getCanvas(id);
    if (serial !== loadSerial) return;
    // Both ids become strings because basicInfo builds its side of the comparison with strings.
    originalData.value = {
      basicInfo: { ...record.basicInfo, datasourceId: String(record.basicInfo?.datasourceId ?? ''), datasetId: String(record.basicInfo?.datasetId ?? '') } as OriginalData['basicInfo'],
      datatables: record.datatables ?? [],
      relationships: record.relationships ?? [],
      columns: record.columns ?? [],
    };
    Object.assign(sourceState, { datasourceId: String(record.basicInfo?.datasourceId ?? ''), databaseName: record.basicInfo?.schemaName ?? '' });
    // Set before the fields load, since restoreNodeFields takes its columns from here.
    lastCanvasData.value = { columns: record.columns ?? [] };
    const graph = await whenGraph();
    // The wait for the graph can last seconds, hence a second serial check before anything is
    // drawn.
    if (!graph || serial !== loadSerial) return;
    graph.clearCells();
    tableList.value = [];
    fieldList.value = [];
    bindGraphEvents();
    const nodes: Node[] = [];
    for (const table of record.datatables ?? []) {
      // ?? keeps a stored coordinate of 0; 40 is for a table saved without a position.
      const node = createTableNode({
        x: table.coordinateX ?? 40,
        y: table.coordinateY ?? 40,
        id: table.tableId,
        data: {
          datasourceId: String(table.datasourceId ?? record.basicInfo.datasourceId ?? ''),
          databaseName: table.schemaName ?? '',
          tableName: table.name ?? '',
          tableAlias: table.alias ?? '',
          selectFields: table.selectFields,
        },
      });
      if (!node) continue;
      graph.addNode(node);
      nodes.push(node);
      tableList.value.push({ key: node.id, name: table.name ?? '', data: node.getData() as TableNodeData });
    }
    addRelationEdges(record.relationships ?? []);
    if (!sourceState.datasourceId) sourceTourWanted.value = true;
    await Promise.all(nodes.map((node) => loadNodeFields(node)));
    await nextTick();
    if (nodes.length) graph.centerContent();
    else graph.center();
  } catch {
    // The request client has shown why; the editor keeps what it holds.
  } finally {
    // An overtaken load must not end the loading state of the one that replaced it.
    if (serial === loadSerial) dataLoading.value = false;
  }
}

function setDslFieldList(record: { datasetId?: string; datasourceId?: string; schema?: string; datatables?: DatasetTable[]; columns?: DatasetColumn[] }): void {
  originalData.value.datatables = record.datatables ?? [];
  // A field keeps what the user set on it when the new text still returns it.
  const before = new Map(fieldList.value.map((field) => [field.fieldName, field]));
  // Matched by field name: an unchecked name stays unchecked while the query returns it, but a
  // column renamed to full_name arrives with its defaults. The alias comes from the new columns
  // either way, and an old comment wins only if it is not empty.
  fieldList.value = sqlColumnsAsFields(record.columns ?? []).map((field) => {
    const old = before.get(field.fieldName);
    return old ? { ...field, convertDataType: old.convertDataType, fieldComment: old.fieldComment || field.fieldComment, checked: old.checked } : field;
  });
}

/** Saves the open dataset with the status asked for; rejects when the save fails or cannot be made. */
async function saveEditor(status: DatasetStatusValue): Promise<void> {
  if (datasetType.value === 'sql') {
    if (!originalData.value.dsl?.trim()) {
      globalMessage.warning(say('请输入SQL语句'));
      throw new Error('empty SQL text');
    }
    await saveDsl(assemblyDslData(status));
  } else {
    const record = assemblyCanvasData(status);
    if (!record) {
      globalMessage.warning(say(status === DatasetStatus.PUBLISH ? '存在未设置的关联关系，请核对后再执行' : '请先将表拖入画布'));
      throw new Error('no canvas record');
    }
    // buildCanvasRecord gives its record status 0 even for a publish, so the status asked for is
    // laid over it here.
    await saveCanvas({ ...record, status });
    // Moves the baseline to what was just stored. A rejected save skips this line, so the edits
    // still count as changes.
    originalData.value = { ...originalData.value, basicInfo: { ...record.basicInfo }, datatables: record.datatables, relationships: record.relationships ?? [], columns: record.columns };
  }
  globalMessage.success(say(status === DatasetStatus.PUBLISH ? '保存并发布成功' : '保存成功'));
}

/** The one dataset-editor state of the page: every call returns the same members. */
export function useDatasetEditor() {
  return {
    currentDataset,
    datasetType,
    sourceState,
    originalData,
    tableList,
    fieldList,
    aliasList,
    checkedFieldList,
    dataLoading,
    sourceTourWanted,
    refreshKey,
    commonHandle,
    dataPlatformDropdownOptions,
    openEditor,
    initEditor,
    closeEditor,
    saveEditor,
    clearCanvas,
    addNode,
    updateFieldList,
    setDslFieldList,
    assemblyCanvasData,
    assemblyDslData,
    isChangeData,
    createTableNode,
    addRelationEdges,
    loadNodeFields,
    restoreNodeFields,
    bindGraphEvents,
  };
}
