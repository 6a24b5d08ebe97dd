import { h, reactive } from 'vue';
import { Tree } from 'ant-design-vue';
import FontIcon from '@widgets/icons/FontIcon.vue';
import { filterTree } from '@app/utils/tree';
import { ReleaseStatus, ResourceNodeType, type ReleaseStatusValue } from '../enums';
import type { MenuEntry } from './menu';

export const FOLDER_ICON = 'icon-wenjianjia';
export const FOLDER_OPEN_ICON = 'icon-Frame';
export const ICON_PRIMARY = 'var(--qx-icon-color-primary)';

/** The publish entry of a resource menu, by the resource's status. */
export const releaseActionMap: Record<ReleaseStatusValue, { label: string; icon: string }> = {
  [ReleaseStatus.RELEASE]: { label: '取消发布', icon: 'icon-quxiaofabu' },
  [ReleaseStatus.UN_RELEASE]: { label: '发布', icon: 'icon-fabu' },
};

export interface TreeNodeLike {
  id: string;
  type?: number;
  children?: TreeNodeLike[];
  icon?: string;
  [field: string]: unknown;
}

/** Ids from the top level down to the node, the node last; the first depth-first match wins; [] when absent. */
export function getNodePath(id: string, nodes: TreeNodeLike[]): string[] {
  for (const node of nodes) {
    if (node.id === id) return [node.id];
    const below = getNodePath(id, node.children ?? []);
    if (below.length) return [node.id, ...below];
  }
  return [];
}

/** Ids of every node, at any depth, whose `children` list is not empty; empty ids are skipped. */
export function getExpandableIds(nodes: TreeNodeLike[]): string[] {
  const ids: string[] = [];
  const walk = (list: TreeNodeLike[]) => {
    for (const node of list) {
      if (node.children?.length) {
        if (node.id) ids.push(node.id);
        walk(node.children);
      }
    }
  };
  walk(nodes);
  return ids;
}

export interface ExpandChange {
  node: TreeNodeLike;
  action: 'expand' | 'collapse';
}

/** Folders show the open icon while expanded and the closed one otherwise; other nodes keep theirs. */
export function onFolderExpandChange(_keys: unknown, _entry: unknown, change: ExpandChange): void {
  if (change.node.type !== ResourceNodeType.FOLDER) return;
  change.node.icon = change.action === 'expand' ? FOLDER_OPEN_ICON : FOLDER_ICON;
}

export interface GroupNode extends TreeNodeLike {
  name: string;
  children?: GroupNode[];
}

/** Handlers of the drawn folder tree; `onPick` gets the folder clicked. */
export interface MoveTreeHandlers {
  onPick: (node: GroupNode) => void;
}

/** A box with the folder tree that a "移动到" entry shows. */
export function renderMoveTree(folders: GroupNode[], handlers: MoveTreeHandlers) {
  // The top level (the root group) starts open, so the groups are one click away.
  for (const node of folders) if (node.children?.length) node.icon = FOLDER_OPEN_ICON;
  const data = reactive(folders) as GroupNode[];
  const opened = folders.filter((node) => node.children?.length).map((node) => node.id);
  return () =>
    h('div', { class: 'kel-move-tree' }, [
      h(
        Tree,
        {
          treeData: data as never,
          fieldNames: { key: 'id', title: 'name', children: 'children' },
          blockNode: true,
          selectable: false,
          defaultExpandedKeys: opened,
          class: 'kel-move-tree-inner',
          onExpand: (_keys: unknown, info: { node: unknown; expanded: boolean }) => {
            const raw = info.node as { dataRef?: GroupNode };
            const node = raw.dataRef ?? (raw as unknown as GroupNode);
            onFolderExpandChange(_keys, undefined, { node, action: info.expanded ? 'expand' : 'collapse' });
          },
        },
        {
          title: (node: GroupNode & { dataRef?: GroupNode }) =>
            h('span', { class: 'kel-move-tree-row', 'data-move-target': node.id, onClick: () => handlers.onPick(node.dataRef ?? node) }, [
              h(FontIcon, { name: (node.dataRef ?? node).icon ?? FOLDER_ICON, size: 16, color: ICON_PRIMARY }),
              h('span', { class: 'kel-move-tree-name' }, node.name),
            ]),
        },
      ),
    ]);
}

/** Puts the drawn tree into the first child of every "moveTo" entry that has children. */
export function putMoveTree(entries: MenuEntry[], render: () => unknown): void {
  for (const entry of entries) {
    if (entry.key !== 'moveTo' || !entry.children) continue;
    entry.children.splice(0, 1, { key: 'tree', type: 'render', render: render as MenuEntry['render'] });
  }
}

/** Fills the "移动到" entries with the kind's folders, leaving out the node being moved and its subtree. */
export async function buildMoveToMenu(entries: MenuEntry[], handlers: MoveTreeHandlers, moveId: string, folderCall: () => Promise<GroupNode[]>): Promise<void> {
  let folders: GroupNode[];
  try {
    folders = await folderCall();
  } catch {
    return;
  }
  const kept = filterTree(folders, (node) => node.id !== moveId);
  const withIcons = (list: GroupNode[]): GroupNode[] => list.map((node) => ({ ...node, icon: FOLDER_ICON, children: node.children ? withIcons(node.children) : node.children }));
  putMoveTree(entries, renderMoveTree(withIcons(kept), handlers));
}
