/*
 * Builds the state behind the data-source tree, plus the helpers that plan drops and tabs. One
 * reload brings groups and sources from the server; schemas and tables are fetched per node, given
 * ids made here and hung below their parent in the same nodes list. Opening the context menu
 * stores its node in current, and the chosen entry, the move target and the follow-up of a delete
 * act on that stored node. Moves, drops and dialog reports end in reloadDatasourceTree, which
 * replaces the nodes and clears loadedKeys. Tabs, dialogs, toasts and the clipboard are reached
 * through TreeDeps.
 */
import { computed, reactive, ref } from 'vue';
import type { SchemaRow, TableRow } from '@contract/datasource';
import { generateId } from '@app/utils/id';
import { currentLocale } from '@app/locales';
import { getDatasourceList } from '../api/datasource';
import { moveDsFolder, setDsFolderOrder } from '../api/folders';
import { DatasourceListType, DatasourceNodeType, DropPosition, PlatformType, YesNo, type DropPositionValue } from '../enums';
import { FOLDER_ICON, FOLDER_OPEN_ICON, type GroupNode } from '../tree/helpers';
import type { MenuEntry } from '../tree/menu';
import type { WorkspaceApi } from '../workspace/workspace';
import { buildSelectAllSql, datasourceNodeMenus, getDatasourceIds, datasourceRootMenu, useNodeInformation } from './data';
import { KEY_DIALOG, type DatasourceDialogApis, type DatasourceDialogName } from './dialogs';
import { buildDatasourceMoveToMenu, dispatchNodeAction } from './rightClickMenu';
import type { DatasourceTreeNode } from './types';

/**
 * The strings double as lookup keys: treeText finds the English text by comparing values, so two
 * entries with the same string would both get the translation of the first.
 */
export const TREE_TEXT = {
  refreshed: '刷新成功',
  moved: '移动成功',
  done: '操作成功',
  copied: '已复制到剪切板',
  noMoveSchema: '不能移动schema或数据表',
  noDropOnSchema: '不能放到schema或数据表旁边或之下',
  noDropInSource: '不能移动到数据源之下',
  notYet: '该功能尚未提供',
} as const;

/**
 * Typed by the keys of TREE_TEXT, so a text added there without an English counterpart fails type
 * checking.
 */
const TREE_TEXT_EN: Record<keyof typeof TREE_TEXT, string> = {
  refreshed: 'Refreshed',
  moved: 'Moved',
  done: 'Done',
  copied: 'Copied to the clipboard',
  noMoveSchema: 'Schemas and tables cannot be moved',
  noDropOnSchema: 'Nothing can be placed beside or inside a schema or table',
  noDropInSource: 'Nothing can be moved into a data source',
  notYet: 'Not available yet',
};

/** A text of the tree in the page's language. */
export function treeText(text: string): string {
  // Every locale other than en-US gets the text back unchanged. In en-US, '移动成功' matches the key
  // moved and comes back as 'Moved'.
  if (currentLocale() !== 'en-US') return text;
  const key = (Object.keys(TREE_TEXT) as Array<keyof typeof TREE_TEXT>).find((name) => TREE_TEXT[name] === text);
  // A text that is not in the table is passed through, so callers may hand in strings that have no
  // translation.
  return key ? TREE_TEXT_EN[key] : text;
}

export interface TreeDeps {
  /**
   * A getter, asked again at each use, because the workspace may be undefined; opening or closing
   * tabs then does nothing.
   */
  workspace: () => WorkspaceApi | undefined;
  dialogs: () => DatasourceDialogApis;
  /** Whether a dialog has been provided (its entries are enabled). */
  hasDialog: (name: DatasourceDialogName) => boolean;
  toast: { success: (text: string) => void; warning: (text: string) => void };
  copyText: (text: string) => Promise<void>;
}

export type DropPlace = 'before' | 'after' | 'inside';

/** antd's drop report as a place relative to the target. */
export function dropPlaceOf(info: { dropToGap: boolean; dropPosition: number; node: { pos?: string } }): DropPlace {
  // Without a gap the node was dropped on the target itself, so the position number is not looked
  // at.
  if (!info.dropToGap) return 'inside';
  // dropPosition counts among the target's siblings, so the target's own index, the last part of
  // pos, is subtracted. For pos '0-1-2' the index is 2: position 1 gives -1, 'before'; position 3
  // gives 1, 'after'.
  const index = Number(String(info.node.pos ?? '0').split('-').pop());
  return info.dropPosition - index < 0 ? 'before' : 'after';
}

const PLACE_CODE: Record<DropPlace, DropPositionValue> = { after: DropPosition.AFTER, before: DropPosition.BEFORE, inside: DropPosition.INSIDE };

/** The order body of a drop, or the warning that refuses it (nothing is sent then). */
export function planDrop(drag: DatasourceTreeNode, target: DatasourceTreeNode, place: DropPlace): { warning: string } | { body: { targetId: string; dragId: string; dropPosition: DropPositionValue } } {
  const pageMade = (node: DatasourceTreeNode) => node.type === DatasourceNodeType.SCHEMA || node.type === DatasourceNodeType.TABLE;
  // The dragged node is judged first: a table dropped on a schema yields noMoveSchema, not
  // noDropOnSchema.
  if (pageMade(drag)) return { warning: TREE_TEXT.noMoveSchema };
  // Schema and table ids are made on the page; the server knows nothing of them.
  if (pageMade(target)) return { warning: TREE_TEXT.noDropOnSchema };
  // Only 'inside' is refused for a source; before and after it are ordinary places for reordering.
  if (place === 'inside' && target.type === DatasourceNodeType.DATA_SOURCE) return { warning: TREE_TEXT.noDropInSource };
  return { body: { targetId: target.id, dragId: drag.id, dropPosition: PLACE_CODE[place] } };
}

/**
 * The platform type sits in resourceData, so a source without it counts as not file-based.
 */
const isFileSource = (node: DatasourceTreeNode) => node.type === DatasourceNodeType.DATA_SOURCE && node.resourceData?.type === PlatformType.FILE;

/** The console tab of a schema or table node (a new tab every time). */
export function queryTab(node: DatasourceTreeNode) {
  const schema = node.schema ?? node.name;
  const isTable = node.type === DatasourceNodeType.TABLE;
  // Table orders in schema public of source shop gives 'query@orders:public(shop)'; the schema
  // node itself gives 'query@public(shop)'. A table named like its schema loses the prefix as
  // well.
  const tablePart = isTable && node.name !== schema ? `${node.name}:` : '';
  return {
    tabId: `${generateId()}${node.id}`,
    name: `query@${tablePart}${schema}(${node.datasourceName ?? ''})`,
    content: 'CodeEditor',
    props: { data: node, defaultValue: isTable ? buildSelectAllSql(node.dbType, schema, node.name) : '' },
  };
}

/** The data tab of a table or a file source; none for other nodes. */
export function dataTab(node: DatasourceTreeNode) {
  // The tab id is the bare node id, so repeated calls for one node give the same id, unlike
  // queryTab. Table ids are generated when their level loads, so loading it again changes them.
  if (node.type === DatasourceNodeType.TABLE) {
    return { tabId: node.id, name: `${node.name}@${node.schema ?? ''}(${node.datasourceName ?? ''})`, content: 'DataView', props: { data: node } };
  }
  if (!isFileSource(node)) return undefined;
  // The assertion holds because isFileSource has already read a matching type from resourceData.
  const data = node.resourceData!;
  // Tested before dbType, so a template source gets the template view even when its dbType is
  // 'CSV' or 'Excel'.
  if (data.templateResourceFlag) return { tabId: node.id, name: '模板数据源', content: 'TemplateViewTable', props: { data: node } };
  if (data.dbType === 'CSV') return { tabId: node.id, name: data.name, content: 'CSVViewTable', props: { data: node } };
  if (data.dbType === 'Excel') return { tabId: node.id, name: data.name, content: 'ExcelViewTable', props: { data: node } };
  // A file source with another dbType has no tab; openTab ignores the undefined.
  return undefined;
}

/**
 * Depth first, a parent before its children, and the first match wins. Schemas and tables can be
 * found only once their level has been loaded.
 */
function findBy(nodes: DatasourceTreeNode[], test: (node: DatasourceTreeNode) => boolean): DatasourceTreeNode | undefined {
  for (const node of nodes) {
    if (test(node)) return node;
    const below = findBy(node.children ?? [], test);
    if (below) return below;
  }
  return undefined;
}

/** Marks the menu entries whose dialog has not been provided; returns the same list. */
function markUnavailable(entries: MenuEntry[], deps: TreeDeps): MenuEntry[] {
  for (const entry of entries) {
    // Platform entries are recognised by their flag and lead to the connection dialog whatever
    // their key is.
    const dialog = entry.isDataPlatform ? 'connectionModal' : KEY_DIALOG[entry.key];
    // Entries that need no dialog keep the disabled flag they came with. For the others both flags
    // are rewritten on each pass, so an entry becomes usable again once its dialog exists.
    if (entry.type !== 'divider' && dialog) {
      const missing = !deps.hasDialog(dialog);
      entry.disabled = missing || undefined;
      entry.tooltip = missing ? treeText(TREE_TEXT.notYet) : undefined;
    }
    // The children of moveTo are move targets picked through onMoveTarget, not dialog entries, so
    // they are left alone.
    if (entry.children && entry.key !== 'moveTo') markUnavailable(entry.children, deps);
  }
  return entries;
}

export function createDatasourceTreeState(deps: TreeDeps) {
  const { setNodeInformation } = useNodeInformation();
  const nodes = ref<DatasourceTreeNode[]>([]);
  /** The expanded set: changed by the header, the rules below and the dialogs, not by hand. */
  const expandedKeys = ref<string[]>([]);
  const selectedKeys = ref<string[]>([]);
  // Emptied by a successful reload, because the fresh source nodes arrive without their schemas
  // and have to load them again.
  const loadedKeys = ref<string[]>([]);
  const keyword = ref('');
  // A placeholder until a node is chosen. Its empty id matches no expanded key, and the folder
  // rule in reloadDatasourceTree tests for an empty id.
  const current = ref<DatasourceTreeNode>({ id: '', name: '', pid: '', type: DatasourceNodeType.DATA_SOURCE });
  const menu = reactive({ show: false, x: 0, y: 0, entries: [] as MenuEntry[] });

  // The id of the node whose data the current tab carries, or '' when there is no workspace, no
  // tab or no data in it.
  const locateTarget = computed(() => {
    const data = deps.workspace()?.currentTab.value?.mate.data as { id?: string } | undefined;
    return data?.id ?? '';
  });

  // markUnavailable writes into the entries it gets, so both menu levels are copied first;
  // otherwise the shared datasourceRootMenu would be changed by a computed value.
  const plusOptions = computed(() => markUnavailable(datasourceRootMenu.map((entry) => ({ ...entry, children: entry.children?.map((child) => ({ ...child })) })), deps));

  // Changes the given nodes in place and returns the same list. The expanded set is passed in
  // because the folder icon depends on it and expandedKeys is not yet updated when the reload
  // calls this.
  function decorate(list: DatasourceTreeNode[], expanded: Set<string>): DatasourceTreeNode[] {
    for (const node of list) {
      if (node.type === DatasourceNodeType.FOLDER) {
        node.icon = expanded.has(node.id) ? FOLDER_OPEN_ICON : FOLDER_ICON;
        node.children = decorate(node.children ?? [], expanded);
        // An empty group has nothing to load and shows no arrow.
        node.isLeaf = node.children.length === 0;
      } else if (node.type === DatasourceNodeType.DATA_SOURCE) {
        const data = node.resourceData;
        // An id that came with the node wins; otherwise the resource's id is used. applyRoute and
        // afterDialog find sources by this field.
        node.dsId = node.dsId ?? data?.id;
        // The template icon wins over a logo, and the last fallback covers a source that has
        // neither.
        node.icon = data?.templateResourceFlag ? 'icon-mobanshichang1' : (data?.logoUrl ?? 'icon-Mysql');
        node.isLeaf = isFileSource(node);
        // Without a children field the tree sees the source as not yet loaded and asks for its
        // schemas when it is opened.
        delete node.children;
      }
    }
    return list;
  }

  /** Reloads the first level with the keyword; resolves with the nodes ([] on failure, the shown nodes kept). */
  async function reloadDatasourceTree(toast = false): Promise<DatasourceTreeNode[]> {
    // Cleared before the request, so the selection is gone even when the reload then fails.
    selectedKeys.value = [];
    let reply: DatasourceTreeNode[];
    try {
      reply = (await getDatasourceList({ type: DatasourceListType.FOLDER_DATASOURCE, keyword: keyword.value, isFilterFileSystem: YesNo.NO })) as unknown as DatasourceTreeNode[];
    } catch {
      // Expanded and loaded keys also stay as they were, so they still fit the nodes on screen. An
      // empty result can therefore mean a failure or an empty tree.
      return [];
    }
    // Copied after the await, so keys opened or closed while the request was running are taken
    // into account.
    let expanded = expandedKeys.value.slice();
    const node = current.value;
    // An open current source is closed, unless it is the only open key. With current s1, ['g1',
    // 's1'] becomes ['g1'], while ['s1'] stays.
    if (node.type === DatasourceNodeType.DATA_SOURCE && expanded.includes(node.id) && expanded.length > 1) expanded = expanded.filter((id) => id !== node.id);
    // A current group is opened so that its content shows after the reload; the id test keeps an
    // empty key out.
    if (node.type === DatasourceNodeType.FOLDER && node.id && !expanded.includes(node.id)) expanded.push(node.id);
    if (toast) deps.toast.success(TREE_TEXT.refreshed);
    // The final expanded set has to be known here, since decorate picks open or closed folder
    // icons from it.
    nodes.value = decorate(reply, new Set(expanded));
    loadedKeys.value = [];
    expandedKeys.value = expanded;
    return nodes.value;
  }

  function replaceChildren(node: DatasourceTreeNode, children: DatasourceTreeNode[]): void {
    // The tree may have been reloaded while the request ran, which leaves the caller with an
    // outdated node. The shown one is looked up by id and type, and the given node serves only
    // when none is found.
    const target = findBy(nodes.value, (n) => n.id === node.id && n.type === node.type) ?? node;
    target.children = children;
    // A new array reference also notifies consumers that watch the list itself and not its nested
    // children.
    nodes.value = [...nodes.value];
  }

  async function loadSchemas(node: DatasourceTreeNode, toast = false): Promise<void> {
    const data = node.resourceData;
    // A source without resourceData has no id to ask for, so it ends here without a request or a
    // toast.
    if (!data) return;
    try {
      const rows = (await getDatasourceList({ type: DatasourceListType.SCHEMA, datasourceId: data.id, isFilterFileSystem: YesNo.NO })) as SchemaRow[];
      // Each load generates new schema ids, so expanded or selected keys that named the previous
      // schemas match nothing afterwards.
      replaceChildren(
        node,
        rows.map((row) => ({
          id: generateId(),
          type: DatasourceNodeType.SCHEMA,
          pid: node.id,
          isLeaf: false,
          name: row.name,
          schema: row.name,
          datasourceId: data.id,
          datasourceName: node.name,
          host: data.host,
          icon: 'icon-shuju-ku',
        })),
      );
      if (toast) deps.toast.success(TREE_TEXT.refreshed);
    } catch (error) {
      // The error is logged and not thrown on: the promise still resolves, and the children loaded
      // earlier stay.
      console.error('加载数据库列表失败:', error);
    }
  }

  async function loadTables(node: DatasourceTreeNode, toast = false): Promise<void> {
    try {
      // Expects a schema node made by loadSchemas, which supplies datasourceId and uses the
      // schema's name as node name.
      const rows = (await getDatasourceList({ type: DatasourceListType.TABLE, datasourceId: node.datasourceId, schema: node.name, isFilterFileSystem: YesNo.NO })) as TableRow[];
      replaceChildren(
        node,
        rows.map((row) => ({
          id: generateId(),
          type: DatasourceNodeType.TABLE,
          pid: node.id,
          isLeaf: true,
          name: row.tableName,
          schema: node.schema ?? node.name,
          datasourceId: node.datasourceId,
          datasourceName: node.datasourceName,
          dbType: row.dbType,
          host: node.host,
          icon: 'icon-biao',
        })),
      );
      if (toast) deps.toast.success(TREE_TEXT.refreshed);
    } catch (error) {
      console.error('加载数据库列表失败:', error);
    }
  }

  /** Loads the level below a node being opened. */
  async function loadLevel(node: DatasourceTreeNode): Promise<void> {
    // Other node types resolve at once without a request; groups already carry their children from
    // the reload.
    if (node.type === DatasourceNodeType.DATA_SOURCE) return loadSchemas(node);
    if (node.type === DatasourceNodeType.SCHEMA) return loadTables(node);
  }

  function openTab(tab: ReturnType<typeof dataTab> | ReturnType<typeof queryTab> | undefined): void {
    // Both a missing tab and a missing workspace are silently ignored, so callers may pass the
    // result of dataTab unchecked.
    if (tab) deps.workspace()?.addTab(tab);
  }

  /** Opens what the route names, once after the first reload. */
  function applyRoute(query: { dsId?: unknown; pid?: unknown }): void {
    // A repeated query parameter arrives as an array; only a plain string is accepted.
    const dsId = typeof query.dsId === 'string' ? query.dsId : '';
    if (dsId) {
      const found = findBy(nodes.value, (node) => node.dsId === dsId);
      // Only file sources open from the route, because dataTab has nothing for other sources.
      if (found && isFileSource(found)) {
        current.value = found;
        selectedKeys.value = [found.id];
        openTab(dataTab(found));
        setNodeInformation(found);
      }
    }
    expandedKeys.value = expandedKeys.value.filter((id) => id !== current.value.id);
    const pid = typeof query.pid === 'string' ? query.pid : '';
    // '0' stands for the top level, which has no node to expand, and a key already present is not
    // added twice.
    if (pid && pid !== '0' && !expandedKeys.value.includes(pid)) expandedKeys.value = [...expandedKeys.value, pid];
  }

  // Leaves current alone: a plain click selects and shows information but does not change the node
  // that menu actions work on.
  function onClick(node: DatasourceTreeNode): void {
    selectedKeys.value = [node.id];
    setNodeInformation(node);
  }

  function onDoubleClick(node: DatasourceTreeNode): void {
    if (node.type !== DatasourceNodeType.TABLE && !isFileSource(node)) return;
    current.value = node;
    openTab(dataTab(node));
    setNodeInformation(node);
  }

  function onMoveTarget(group: GroupNode): void {
    menu.show = false;
    // A target carrying resourceData is a data source, which cannot hold other nodes, so nothing
    // is sent.
    if ((group as { resourceData?: unknown }).resourceData) return deps.toast.warning(TREE_TEXT.noDropInSource);
    // The moved node is the one openMenu stored in current. A rejected move is swallowed: no toast
    // appears here and the tree stays as it is.
    moveDsFolder({ id: current.value.id, targetPid: group.id }).then(
      () => {
        deps.toast.success(TREE_TEXT.moved);
        void reloadDatasourceTree();
      },
      () => undefined,
    );
  }

  function prepareEntries(node: DatasourceTreeNode): MenuEntry[] {
    // This is the shared list for the node type, not a copy. Whatever an earlier node left in it
    // must be overwritten below.
    const entries = datasourceNodeMenus[node.type] ?? [];
    if (node.type === DatasourceNodeType.DATA_SOURCE || node.type === DatasourceNodeType.FOLDER) {
      // Replaces the targets built for the previous node with an empty placeholder, which also
      // keeps moveTo a submenu in the meantime.
      for (const entry of entries) if (entry.key === 'moveTo') entry.children = [{ key: 'tree', type: 'render', render: () => null }];
      // Not awaited, so the menu does not wait for the move targets.
      void buildDatasourceMoveToMenu(entries, { onPick: onMoveTarget }, node.id);
    }
    // Sets every flag anew, since the entries are shared between nodes. It must run before
    // markUnavailable, or it would wipe the flags set there for missing dialogs.
    for (const entry of entries) entry.disabled = isFileSource(node) && entry.key === 'refreshDatasource' ? true : undefined;
    if (node.type === DatasourceNodeType.FOLDER) {
      const connection = entries.find((entry) => entry.key === 'createConnection');
      // Relies on the second root entry being the one that holds the connection choices. The
      // children are copied because they are flagged afterwards.
      if (connection) connection.children = (datasourceRootMenu[1].children ?? []).map((child) => ({ ...child }));
    }
    return markUnavailable(entries, deps);
  }

  function openMenu(node: DatasourceTreeNode, x: number, y: number): void {
    setNodeInformation(node);
    // The entries carry no node of their own, so chooseEntry and onMoveTarget read it from here.
    current.value = node;
    menu.entries = prepareEntries(node);
    menu.x = x;
    menu.y = y;
    menu.show = true;
  }

  function closeMenu(): void {
    menu.show = false;
  }

  async function chooseEntry(entry: MenuEntry): Promise<void> {
    // Closes the menu before the disabled test, so choosing a disabled entry closes it too.
    menu.show = false;
    const node = current.value;
    if (entry.disabled) return;
    // Under a group the platform choices are told by their flag, since their keys need not appear
    // in KEY_DIALOG.
    if (node.type === DatasourceNodeType.FOLDER && entry.isDataPlatform) return dispatchNodeAction(node, entry, deps.dialogs());
    if (KEY_DIALOG[entry.key] || entry.key === 'downloadCsv' || entry.key === 'downloadExcel') return dispatchNodeAction(node, entry, deps.dialogs());
    switch (entry.key) {
      case 'copyName':
        // A failed copy is swallowed, so the user sees a toast only when the text was copied.
        await deps.copyText(node.name ?? '').then(
          () => deps.toast.success(TREE_TEXT.copied),
          () => undefined,
        );
        return;
      case 'refreshFolder':
        // Reloads the whole first level, not only the chosen group.
        await reloadDatasourceTree(true);
        return;
      case 'refreshDatasource':
        return loadSchemas(node, true);
      case 'refreshSchema':
        return loadTables(node, true);
      case 'createQuery':
        return openTab(queryTab(node));
      case 'viewTableData':
        return openTab(dataTab(node));
    }
  }

  async function drop(drag: DatasourceTreeNode, target: DatasourceTreeNode, place: DropPlace): Promise<void> {
    const plan = planDrop(drag, target, place);
    if ('warning' in plan) return deps.toast.warning(plan.warning);
    try {
      // When this call fails the function returns early, with no success toast and no reload.
      await setDsFolderOrder(plan.body);
    } catch {
      return;
    }
    deps.toast.success(TREE_TEXT.done);
    current.value = { ...current.value, id: target.pid };
    await reloadDatasourceTree();
  }

  /** The plus menu: the connection dialog gets the chosen platform; "createGroup" opens the group dialog at the top. */
  function choosePlus(key: string, entry: MenuEntry): void {
    const dialogs = deps.dialogs();
    dialogs.connectionModal?.setData({ platformId: entry.key, platformName: entry.dataPlatform, platformDisplayName: entry.label, platformType: entry.type });
    if (key === 'createGroup') {
      dialogs.groupModal?.setData({ pid: '0' });
      dialogs.groupModal?.open();
      return;
    }
    dialogs.connectionModal?.open();
  }

  /** What the tree does after a dialog reports `refreshFolder`. */
  async function afterDialog(dialog: 'group' | 'connection' | 'rename' | 'delete', payload: { isUpdate?: boolean; pid?: string; dsId?: string } = {}): Promise<void> {
    // Opens a parent group at most once; the top level '0' and a missing pid are ignored.
    const addPid = (pid?: string) => {
      if (pid && pid !== '0' && !expandedKeys.value.includes(pid)) expandedKeys.value = [...expandedKeys.value, pid];
    };
    if (dialog === 'group' && !payload.isUpdate) addPid(payload.pid);
    if (dialog === 'delete') {
      const node = current.value;
      // A group yields the ids found below it, a source its own dsId, and a source without one an
      // empty list.
      const ids = node.type === DatasourceNodeType.FOLDER ? collectDsIds(node) : node.dsId ? [String(node.dsId)] : [];
      // Must happen before the reload: afterwards the deleted group is no longer in nodes and the
      // sources below it could not be collected from there.
      deps.workspace()?.closeTabByDsIds(ids);
    }
    await reloadDatasourceTree();
    if (dialog === 'connection' && !payload.isUpdate && payload.dsId) {
      // Searched after the reload, because a new source has no node before it. If the reload
      // failed, the old nodes are searched and the source is simply not found.
      const found = findBy(nodes.value, (node) => node.dsId === payload.dsId);
      if (found && isFileSource(found)) {
        current.value = found;
        selectedKeys.value = [found.id];
        openTab(dataTab(found));
        setNodeInformation(found);
      }
      expandedKeys.value = expandedKeys.value.filter((id) => id !== current.value.id);
      addPid(payload.pid);
    }
  }

  function collectDsIds(node: DatasourceTreeNode): string[] {
    // Prefers the node now in the tree over the one remembered when the menu opened, which a
    // reload may have replaced.
    return getDatasourceIds(findBy(nodes.value, (n) => n.id === node.id) ?? node);
  }

  return {
    nodes,
    expandedKeys,
    selectedKeys,
    loadedKeys,
    keyword,
    current,
    menu,
    locateTarget,
    plusOptions,
    reloadDatasourceTree,
    loadLevel,
    loadSchemas,
    loadTables,
    applyRoute,
    onClick,
    onDoubleClick,
    openMenu,
    closeMenu,
    chooseEntry,
    drop,
    choosePlus,
    afterDialog,
    onMoveTarget,
  };
}

/**
 * Derived from the returned object, so a member added there becomes part of the type without a
 * second declaration.
 */
export type DatasourceTreeState = ReturnType<typeof createDatasourceTreeState>;
