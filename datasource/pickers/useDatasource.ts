import { reactive, ref } from 'vue';
import type { DatasourceTreeNode, TableRow } from '@contract/datasource';
import type { TableStructField } from '@contract/query';
import { registerDatasourceListReset } from '../connection/pickerLists';
import { getTableStruct, listDatasourceTree, listSchemas, listTables } from './api';

type Flag = 0 | 1;

/** A data source as the pickers offer it: the tree node with `dsId` from its `resourceData`. */
export type DatasourceEntry = DatasourceTreeNode & { dsId: string };

export interface TableEntry {
  tableName: string;
  tableComment: string;
}

/** Every leaf of the tree, in tree order (each node before its children), with `dsId` set. */
export function flattenDatasourceTree(reply: DatasourceTreeNode[] | DatasourceTreeNode | null | undefined): DatasourceEntry[] {
  const out: DatasourceEntry[] = [];
  const walk = (nodes: DatasourceTreeNode[]) => {
    for (const node of nodes) {
      if (node.isLeaf === 1) out.push({ ...node, dsId: node.resourceData?.id ?? '' });
      if (node.children?.length) walk(node.children);
    }
  };
  walk(reply ? (Array.isArray(reply) ? reply : [reply]) : []);
  return out;
}

export const fieldKey = (dsId: string, schema: string, table: string) => `${dsId}:${schema}:${table}`;

// One state for the page. File sources are kept apart from the filtered list so each caller sees its own kind.
const state = {
  datasources: { 0: ref<DatasourceEntry[]>([]), 1: ref<DatasourceEntry[]>([]) } as Record<Flag, ReturnType<typeof ref<DatasourceEntry[]>>>,
  datasourceLoaded: { 0: false, 1: false } as Record<Flag, boolean>,
  schemas: reactive(new Map<string, string[]>()),
  tables: reactive(new Map<string, TableEntry[]>()),
  fieldListMap: reactive(new Map<string, TableStructField[]>()),
  fieldLoadList: reactive<string[]>([]),
  datasourceLoading: ref(false),
  schemaLoading: ref(false),
  tableLoading: ref(false),
};
const pending = new Map<string, Promise<unknown>>();

const running = new Map<{ value: boolean }, number>();

/** One request per key at a time; the kind's loading flag stays up while any of its requests runs. */
async function track<T>(flag: { value: boolean }, key: string, run: () => Promise<T>): Promise<T | undefined> {
  const same = pending.get(key) as Promise<T | undefined> | undefined;
  if (same) return same;
  running.set(flag, (running.get(flag) ?? 0) + 1);
  flag.value = true;
  const job = run()
    .catch(() => undefined)
    .finally(() => {
      pending.delete(key);
      const left = (running.get(flag) ?? 1) - 1;
      running.set(flag, left);
      flag.value = left > 0;
    });
  pending.set(key, job);
  return job;
}

async function loadDatasources(flag: Flag): Promise<void> {
  await track(state.datasourceLoading, `ds:${flag}`, async () => {
    state.datasources[flag].value = flattenDatasourceTree(await listDatasourceTree(flag));
    state.datasourceLoaded[flag] = true;
  });
}

function schemaList(dsId: string, flag: Flag, force = false): string[] {
  if (!dsId) return [];
  if (!state.schemas.has(dsId)) state.schemas.set(dsId, []);
  const list = state.schemas.get(dsId)!;
  if (force || !loadedSchemas.has(dsId)) {
    loadedSchemas.add(dsId);
    void track(state.schemaLoading, `schema:${dsId}`, async () => {
      const rows = await listSchemas(dsId, flag).catch((error) => {
        loadedSchemas.delete(dsId);
        throw error;
      });
      list.splice(0, list.length, ...rows.map((r) => r.name));
    });
  }
  return list;
}

function tableList(dsId: string, schema: string, flag: Flag, force = false): TableEntry[] {
  if (!dsId) return [];
  const key = `${dsId}:${schema}`;
  if (!state.tables.has(key)) state.tables.set(key, []);
  const list = state.tables.get(key)!;
  if (force || !loadedTables.has(key)) {
    loadedTables.add(key);
    void track(state.tableLoading, `table:${key}`, async () => {
      const rows: TableRow[] = await listTables(dsId, schema, flag).catch((error) => {
        loadedTables.delete(key);
        throw error;
      });
      list.splice(0, list.length, ...rows.map((r) => ({ tableName: r.tableName, tableComment: r.tableComment })));
    });
  }
  return list;
}
const loadedSchemas = new Set<string>();
const loadedTables = new Set<string>();

async function tableFieldList(dsId: string, schema: string, table: string): Promise<void> {
  const key = fieldKey(dsId, schema, table);
  if (state.fieldLoadList.includes(key)) return;
  state.fieldLoadList.push(key);
  try {
    const reply = await getTableStruct(dsId, { schema, tableName: table });
    state.fieldListMap.set(key, reply?.fields ?? []);
  } catch {
    // The request client has shown why; the table shows no fields.
  } finally {
    const at = state.fieldLoadList.indexOf(key);
    if (at >= 0) state.fieldLoadList.splice(at, 1);
  }
}

/** Empties every list; the data-source page calls it when it goes. */
export function clearDatasourcePickers(): void {
  clear();
}

function clear(): void {
  state.datasources[0].value = [];
  state.datasources[1].value = [];
  state.datasourceLoaded[0] = state.datasourceLoaded[1] = false;
  state.schemas.clear();
  state.tables.clear();
  state.fieldListMap.clear();
  loadedSchemas.clear();
  loadedTables.clear();
}

/** Empties everything and loads the data-source lists that were in use again. */
async function resetAsync(): Promise<void> {
  const inUse = ([0, 1] as Flag[]).filter((flag) => state.datasourceLoaded[flag]);
  const schemaKeys = [...state.schemas.keys()];
  clear();
  await Promise.all(inUse.map(loadDatasources));
  for (const dsId of schemaKeys) schemaList(dsId, inUse[0] ?? 1, true);
}

registerDatasourceListReset(resetAsync);

/**
 * The page-wide lists of the data-source pickers. `isFilterFileSystem` YES leaves Excel and CSV
 * sources out of the data-source list; schema and table lists are per data source.
 */
export function useDatasource(isFilterFileSystem: Flag = 1) {
  const flag = isFilterFileSystem;
  if (!state.datasourceLoaded[flag] && !pending.has(`ds:${flag}`)) void loadDatasources(flag);
  return {
    datasourceList: state.datasources[flag],
    datasourceLoading: state.datasourceLoading,
    schemaLoading: state.schemaLoading,
    tableLoading: state.tableLoading,
    getSchemaList: (dsId: string, force = false) => schemaList(dsId, flag, force),
    getTableList: (dsId: string, schema: string, force = false) => tableList(dsId, schema, flag, force),
    getTableFieldList: tableFieldList,
    fieldListMap: state.fieldListMap,
    fieldLoadList: state.fieldLoadList,
    resetAsync,
    reset: () => void resetAsync(),
    clear,
  };
}
