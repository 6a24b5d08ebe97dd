/*
 * Holds the reactive state of a resource tree and turns user actions into server calls, dialogs
 * and changes to the shared editors; what differs by kind comes mostly from `treeKinds`. `reload`
 * fetches and decorates the nodes, `openMenu` stores a current node, `choose` maps a menu key to
 * an action on it, and `afterDialog` brings editors and selection in line before loading again.
 * `choose`, `moveInto` and `afterDialog` take no node, so the current one must be set first. For
 * worksheets it is module state shared between instances, for the other kinds it belongs to the
 * instance.
 */
import { reactive, ref } from 'vue';
import type { ResourceTreeNode } from '@contract/resources';
import { ROOT_ID } from '@contract/folders';
import type { OverlayApi } from '@widgets/services/overlay';
import { useDatasetEditor } from '@dataset/editor';
import { DropPosition, ReleaseStatus, ResourceNodeType, YesNo, type DropPositionValue, type ReleaseStatusValue, type YesNoValue } from '../enums';
import { FOLDER_ICON, FOLDER_OPEN_ICON, buildMoveToMenu, getNodePath, type GroupNode } from '../tree/helpers';
import type { MenuEntry } from '../tree/menu';
import { useDashboardEditor, useWorksheetEditor } from '../workspace/currentResources';
import type { ResourceKind } from '../dialogs/kinds';
import { treeKinds } from './kinds';
import { currentWorksheetNode, setCurrentWorksheetNode } from './worksheetNode';

/** A node as the tree draws it: the server's node with its icon and leaf flag. */
export interface TreeNode extends Omit<ResourceTreeNode, 'children' | 'isLeaf'> {
  children?: TreeNode[];
  icon: string;
  isLeaf: boolean;
  /**
   * Set on resources only; groups are drawn without one.
   */
  status?: ReleaseStatusValue;
  /**
   * Lets through the fields that depend on the kind, such as `dataSetId`, `worksheetId` and
   * `dashboardId`.
   */
  [field: string]: unknown;
}

export type TreeDialog = 'group' | 'resource' | 'rename' | 'release' | 'delete' | 'detail' | 'worksheetOnDataset';

export interface TreeDeps {
  /**
   * A function, read again at each opening, so dialogs may be supplied after the state is created.
   * A name that is absent is skipped without an error.
   */
  dialogs: () => Partial<Record<TreeDialog, OverlayApi>>;
  toast: { success: (text: string) => void };
  copyText: (text: string) => Promise<void>;
  /** Opens the share dialog for a published worksheet or dashboard. */
  share?: (target: { kind: 'worksheet' | 'dashboard'; id: string; name: string }) => void;
}

/**
 * `id` names the resource and `foldId` its tree node. `type` is read for datasets only and `name`
 * for dashboards only.
 */
export interface RouteQuery {
  id?: string;
  foldId?: string;
  type?: string;
  name?: string;
}

/**
 * Anything that is not the released status, including a node without `resourceData`, counts as
 * unreleased.
 */
const statusOf = (node: { resourceData?: { status?: number } }): ReleaseStatusValue =>
  Number(node.resourceData?.status) === ReleaseStatus.RELEASE ? ReleaseStatus.RELEASE : ReleaseStatus.UN_RELEASE;

/**
 * Tests a node before its children and stops at the first match.
 */
function findNode(nodes: TreeNode[], test: (node: TreeNode) => boolean): TreeNode | undefined {
  for (const node of nodes) {
    if (test(node)) return node;
    const below = findNode(node.children ?? [], test);
    if (below) return below;
  }
  return undefined;
}

/** The tree's drop report as a drop position: onto the node is inside it, a gap above it before, below it after. */
export function dropPositionOf(info: { node: { pos?: string }; dropToGap: boolean; dropPosition: number }): DropPositionValue {
  if (!info.dropToGap) return DropPosition.INSIDE;
  // The last part of `pos` is the target's index among its siblings: '0-3' gives 3, so a drop
  // position of 2 is before it and 4 is after it. A missing `pos` counts as index 0.
  const last = Number(String(info.node.pos ?? '0').split('-').pop());
  return info.dropPosition - last < 0 ? DropPosition.BEFORE : DropPosition.AFTER;
}

/** The state and actions of the dataset, worksheet or dashboard tree. */
export function createResourceTreeState(kind: ResourceKind, deps: TreeDeps) {
  const cfg = treeKinds[kind];
  const nodes = ref<TreeNode[]>([]);
  const expanded = ref<string[]>([]);
  const selected = ref<string[]>([]);
  const keyword = ref('');
  // Id of the node last pointed at. The menu (unless told not to), a double click and a dataset
  // route set it; worksheet and dashboard routes leave it as it is.
  const locateId = ref('');
  const menu = reactive<{ show: boolean; x: number; y: number; entries: MenuEntry[] }>({ show: false, x: 0, y: 0, entries: [] });
  // The worksheet tree's current node is module state that the worksheet page's bar reads.
  const ownCurrent = ref<Record<string, unknown>>({ id: '' });
  // A function and not a value, because `ownCurrent` is replaced as a whole when another node
  // becomes current.
  const current = (): Record<string, unknown> & { id?: unknown } => (kind === 'worksheet' ? currentWorksheetNode : ownCurrent.value);
  const setCurrent = (node: Record<string, unknown>) => (kind === 'worksheet' ? setCurrentWorksheetNode(node) : (ownCurrent.value = node));
  // Group to open on the next successful reload, empty for none. It is cleared only once the list
  // has arrived, so a failed load keeps it for the next try.
  let expandAfterReload = '';

  const { currentWorkSheet } = useWorksheetEditor();
  const { currentDashboard } = useDashboardEditor();
  const datasetEditor = useDatasetEditor();
  const open = (name: TreeDialog, data: unknown) => deps.dialogs()[name]?.setData(data).open();

  // Group icons are picked from `expanded` at the time of the call, so `expanded` has to be up to
  // date before this runs.
  function decorate(list: ResourceTreeNode[]): TreeNode[] {
    return list.map((node) => {
      if (node.type === ResourceNodeType.FOLDER) {
        return { ...node, icon: expanded.value.includes(node.id) ? FOLDER_OPEN_ICON : FOLDER_ICON, isLeaf: false, children: decorate(node.children ?? []) };
      }
      // Takes `children` off a resource so that the tree gets a plain leaf.
      const { children: _none, ...rest } = node;
      return { ...rest, icon: cfg.icon, isLeaf: true, status: statusOf(node) };
    });
  }

  async function reload(toast = false): Promise<void> {
    let list: ResourceTreeNode[];
    try {
      list = await cfg.list(keyword.value);
    } catch {
      // A failed load keeps the nodes already shown and gives no toast.
      return;
    }
    // The current node and the pending group are taken out of their old places and appended. With
    // ['a', 'b'] expanded, 'b' current and 'c' pending, the result is ['a', 'b', 'c'].
    const keep = [String(current().id ?? ''), expandAfterReload].filter(Boolean);
    expandAfterReload = '';
    if (keep.length) expanded.value = [...expanded.value.filter((id) => !keep.includes(id)), ...keep];
    nodes.value = decorate(list);
    if (toast) deps.toast.success('刷新成功');
  }

  // Writes into the entries it gets from `nodeMenus`, so that function has to build new ones per
  // call or one node's label would show on the next. A node type without a menu gives an empty
  // list.
  function prepare(node: TreeNode): MenuEntry[] {
    const entries = cfg.nodeMenus()[node.type] ?? [];
    const status = statusOf(node);
    for (const entry of entries) {
      if (entry.key === cfg.releaseKey) Object.assign(entry, cfg.releaseMap[status]);
      if (entry.key === 'shareWith') entry.disabled = status !== ReleaseStatus.RELEASE;
    }
    return entries;
  }

  function openMenu(node: TreeNode, x: number, y: number, locate = true): void {
    if (locate) locateId.value = node.id;
    // Stores a shallow copy, so the current node keeps its values when a reload replaces the
    // tree's nodes.
    setCurrent({ ...node });
    Object.assign(menu, { show: true, x, y, entries: prepare(node) });
    // Not awaited, so the menu shows at once and the move-to groups follow. It gets
    // `menu.entries`, the reactive version, so that changes made to the entries later are drawn.
    void buildMoveToMenu(menu.entries, { onPick: (group) => void moveInto(group) }, node.id, cfg.folder.parents as () => Promise<GroupNode[]>);
  }

  async function moveInto(group: GroupNode): Promise<void> {
    menu.show = false;
    try {
      // Moves the current node and not an argument. If the call fails, the menu is already closed
      // and neither toast nor reload follows.
      await cfg.folder.move({ id: String(current().id ?? ''), targetPid: group.id });
    } catch {
      return;
    }
    deps.toast.success('移动成功');
    await reload();
  }

  function openResource(node: Record<string, any>): void {
    if (kind === 'dataset') datasetEditor.openEditor(node);
    else if (kind === 'worksheet') {
      // Fills the shared record in place, because its readers hold on to that same object. Values
      // in `resourceData` win over those on the node.
      Object.assign(currentWorkSheet, {
        id: String(node.resourceData?.id ?? node.worksheetId ?? ''),
        name: String(node.resourceData?.name ?? node.name ?? ''),
        status: statusOf(node),
        isFileSystem: (Number(node.isFilterFileSystem) === YesNo.YES ? YesNo.YES : YesNo.NO) as YesNoValue,
      });
      // Makes the opened worksheet the current node too, even when no menu was opened on it. The
      // dataset and dashboard branches leave the current node alone.
      setCurrent({ ...node });
    } else {
      currentDashboard.id = String(node.dashboardId ?? '');
      currentDashboard.name = String(node.name ?? '');
      currentDashboard.type = node.type;
      // Without `resourceData` the status already in the record stays.
      if (node.resourceData) currentDashboard.status = statusOf(node);
    }
  }

  function dblclick(node: TreeNode): void {
    // A double click on a group opens nothing and leaves the selection as it was.
    if (node.type === ResourceNodeType.FOLDER) return;
    locateId.value = node.id;
    openResource(node);
    selected.value = [node.id];
  }

  async function choose(entry: MenuEntry): Promise<void> {
    menu.show = false;
    const node = current() as Record<string, any>;
    const key = entry.key;
    if (key === 'createGroup') return void open('group', { pid: node.id });
    // Applies to groups only, since the new resource needs a parent to go into.
    if (key === cfg.createKey && node.type === ResourceNodeType.FOLDER) return void open('resource', { pid: node.id });
    if (kind === 'dataset' && key === 'createWorksheet') return void open('worksheetOnDataset', { datasetId: node.dataSetId });
    // Dialogs get a copy, so assigning a field in a form does not change the current node.
    if (key === 'editGroup') return void open('group', { ...node });
    if (key === 'rename') return void open('rename', { ...node });
    // A dashboard's drawer needs the dashboard id; a group has none and falls back to its node id.
    if (cfg.detailKeys.includes(key)) return void open('detail', kind === 'dashboard' ? { id: node.dashboardId || node.id, type: node.type } : { ...node });
    if (key === cfg.editKey) return void open('resource', { ...node });
    if (key === cfg.releaseKey) return void open('release', { ...node });
    if (key === 'delete') return void open('delete', { ...node });
    if (key === 'copyName') {
      // A failed copy is swallowed here, so it shows no success toast and does not reject
      // `choose`.
      await deps.copyText(String(node.name ?? '')).then(
        () => deps.toast.success('已复制到剪切板'),
        () => undefined,
      );
      return;
    }
    if (key === 'shareWith') {
      const shared = kind === 'dashboard' ? 'dashboard' : 'worksheet';
      return void deps.share?.({ kind: shared, id: String((shared === 'dashboard' ? node.dashboardId : node.worksheetId) ?? ''), name: String(node.name ?? '') });
    }
    // Loads the whole tree again, not just the group the menu was opened on.
    if (key === 'refreshFolder') return reload(true);
    if (key === 'open' && kind === 'dashboard') return openResource(node);
  }

  /** Where a drop lands relative to the target: inside it, before it or after it. */
  async function drop(dragged: TreeNode, target: TreeNode, position: DropPositionValue): Promise<void> {
    try {
      await cfg.folder.order({ targetId: target.id, dragId: dragged.id, dropPosition: position });
    } catch {
      return;
    }
    deps.toast.success('操作成功');
    // The group the node now sits in stays open.
    expandAfterReload = position === DropPosition.INSIDE ? target.id : target.pid !== ROOT_ID ? target.pid : '';
    // Has to come after the group is noted above, because this reload is what expands it.
    await reload();
  }

  /** After a dialog of the tree reports a success. */
  async function afterDialog(name: TreeDialog, payload?: Record<string, any>): Promise<void> {
    const node = current() as Record<string, any>;
    // The dialog creates a worksheet from a dataset, so the tree it was opened from is not loaded
    // again.
    if (name === 'worksheetOnDataset') return;
    if (kind === 'worksheet' && (name === 'group' || name === 'resource')) {
      // Opens the parent of a new item so that it can be seen. Updates, items at the root and
      // groups already open are skipped.
      if (payload && !payload.isUpdate && payload.pid && payload.pid !== ROOT_ID && !expanded.value.includes(payload.pid)) expanded.value = [...expanded.value, payload.pid];
      // A payload without `foldId` clears the selection.
      selected.value = payload?.foldId ? [payload.foldId] : [];
      return reload();
    }
    if (kind === 'dataset' && name === 'resource' && payload) {
      // `foldId` is what tells a create from an edit: with it the dataset is opened and selected.
      if (payload.foldId) {
        datasetEditor.openEditor(payload);
        selected.value = [payload.foldId];
      } else if (payload.dataSetId && payload.dataSetId === datasetEditor.currentDataset.dataSetId) {
        // An edit keeps the open dataset and its unsaved work; only its name follows.
        datasetEditor.currentDataset.name = payload.name;
      }
      return reload();
    }
    if (kind === 'dashboard' && name === 'resource') {
      // Loads first, so that the new dashboard is in the list by the time it is selected.
      await reload();
      if (payload?.foldId) selected.value = [payload.foldId];
      return;
    }
    if (name === 'rename' && payload?.name !== undefined) {
      // The ids are also tested for being non-empty; otherwise a node without one would match an
      // editor in which nothing is open.
      if (kind === 'dataset' && node.dataSetId && node.dataSetId === datasetEditor.currentDataset.dataSetId) datasetEditor.currentDataset.name = payload.name;
      if (kind === 'worksheet' && node.worksheetId && node.worksheetId === currentWorkSheet.id) currentWorkSheet.name = payload.name;
      if (kind === 'dashboard' && node.dashboardId && node.dashboardId === currentDashboard.id) currentDashboard.name = payload.name;
    }
    if (name === 'release' && kind === 'worksheet' && payload !== undefined && node.worksheetId && node.worksheetId === currentWorkSheet.id) {
      // For a release the payload is the status value itself, not an object around it.
      currentWorkSheet.status = payload as unknown as ReleaseStatusValue;
    }
    if (name === 'delete') {
      if (kind === 'dataset') {
        const open = datasetEditor.currentDataset.dataSetId;
        // Looked up before the reload at the end, while the deleted node and its children are
        // still in the list. The stored copy serves when it is not found.
        const deleted = findNode(nodes.value, (n) => n.id === node.id) ?? (node as TreeNode);
        // The open dataset is gone if it was deleted itself or sat at any depth below the deleted
        // group.
        const holdsOpen = !!open && (deleted.dataSetId === open || !!findNode(deleted.children ?? [], (n) => n.dataSetId === open));
        if (holdsOpen) datasetEditor.closeEditor();
      }
      // The payload here is the id of the deleted tree node.
      if (kind === 'worksheet' && payload !== undefined) selected.value = selected.value.filter((id) => id !== String(payload));
    }
    return reload();
  }

  /** Opens what the route names, once, after the first load. */
  function openFromRoute(query: RouteQuery): void {
    const { id, foldId } = query;
    if (kind === 'dataset') {
      if (!id || !foldId) return;
      // Searches the loaded nodes, so a call before the first `reload` finds nothing and opens
      // nothing.
      const node = findNode(nodes.value, (n) => n.id === foldId);
      if (!node?.resourceData) return;
      locateId.value = foldId;
      datasetEditor.openEditor({ id: foldId, dataSetId: id, name: node.name, resourceData: { type: Number(query.type) } });
      selected.value = [foldId];
    } else if (kind === 'worksheet') {
      if (!id || !foldId || !nodes.value.length) return;
      // Matches on the worksheet's own id; `foldId` only has to be present.
      const node = findNode(nodes.value, (n) => n.type !== ResourceNodeType.FOLDER && n.worksheetId === id);
      if (!node?.resourceData) return;
      openResource(node);
      // Every group on the way down opens, so a worksheet deep inside is seen.
      expanded.value = getNodePath(node.id, nodes.value).slice(0, -1);
      selected.value = [node.id];
    } else {
      if (!id || !foldId || !nodes.value.length) return;
      const node = findNode(nodes.value, (n) => n.id === foldId);
      currentDashboard.id = id;
      // A dashboard is opened even if the tree does not hold it: the route's name comes first,
      // then the node's.
      currentDashboard.name = query.name ?? node?.name ?? '';
      // Without a node that carries `resourceData`, the dashboard counts as released.
      currentDashboard.status = node?.resourceData ? statusOf(node) : ReleaseStatus.RELEASE;
      selected.value = [foldId];
    }
  }

  return { cfg, nodes, expanded, selected, keyword, locateId, menu, current, reload, openMenu, choose, dblclick, drop, moveInto, afterDialog, openFromRoute, openResource };
}

export type ResourceTreeState = ReturnType<typeof createResourceTreeState>;
