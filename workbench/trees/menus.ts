import { divider, type MenuEntry } from '../tree/menu';
import { ResourceNodeType } from '../enums';

export const moveToEntry = (): MenuEntry => ({ label: '移动到', key: 'moveTo', icon: 'icon-drag-move-2-fill', children: [{ key: 'tree', type: 'render' }] });
/** Sharing needs the share dialog, which is not part of the page yet. */
export const SHARE_NOT_YET = '该功能尚未提供';
const share = (): MenuEntry => ({ label: '分享', key: 'shareWith', icon: 'icon-fenxiang1' });

/** The entries the tree menus of every kind repeat; the keys that vary by kind are the caller's. */
export const menuEntries = {
  createGroup: (): MenuEntry => ({ label: '新建分组', key: 'createGroup', icon: 'icon-wenjianjia' }),
  edit: (key: string): MenuEntry => ({ label: '编辑', key, icon: 'icon-bianji1' }),
  rename: (): MenuEntry => ({ label: '重命名', key: 'rename', icon: 'icon-zhongmingming' }),
  copyName: (): MenuEntry => ({ label: '复制名称', key: 'copyName', icon: 'icon-fuzhi' }),
  details: (key: string): MenuEntry => ({ label: '详细信息', key, icon: 'icon-xinxitishi' }),
  refresh: (key: string): MenuEntry => ({ label: '刷新', key, icon: 'icon-refresh-line' }),
  remove: (): MenuEntry => ({ label: '删除', key: 'delete', icon: 'icon-delete-bin-line' }),
};
const { createGroup, edit, rename, copyName, details, refresh, remove } = menuEntries;

/** Edit, rename, copy name and details, then the move-to submenu (after `beforeMove`). */
const manageEntries = (editKey: string, detailsKey: string, beforeMove: MenuEntry[] = []): MenuEntry[] => [
  edit(editKey),
  rename(),
  copyName(),
  details(detailsKey),
  divider(),
  ...beforeMove,
  moveToEntry(),
  divider(),
];

/** A group's menu: new group, the kind's create entry, the managing entries, refresh and delete. */
export const folderMenu = (createEntry: MenuEntry, editKey = 'editGroup'): MenuEntry[] => [
  createGroup(),
  createEntry,
  divider(),
  ...manageEntries(editKey, 'detailFolder'),
  refresh('refreshFolder'),
  remove(),
];

const groupMenu = (createLabel: string, createKey: string, createIcon: string): MenuEntry[] => folderMenu({ label: createLabel, key: createKey, icon: createIcon });

/** A resource's menu: its own first entries, the managing entries, and delete. */
export const resourceMenu = (first: MenuEntry[], editKey: string, detailsKey: string, beforeMove?: MenuEntry[]): MenuEntry[] => [
  ...first,
  divider(),
  ...manageEntries(editKey, detailsKey, beforeMove),
  remove(),
];

/** The plus menu of a resource tree: new group and the kind's create entry. */
export const rootMenu = (createLabel: string, createKey: string, createIcon: string): MenuEntry[] => [createGroup(), { label: createLabel, key: createKey, icon: createIcon }];

export const worksheetRootMenu = (): MenuEntry[] => rootMenu('新建工作表', 'createWorksheet', 'icon-gongzuobiao');

export const worksheetNodeMenus = (): Record<number, MenuEntry[]> => ({
  [ResourceNodeType.FOLDER]: groupMenu('新建工作表', 'createWorksheet', 'icon-gongzuobiao'),
  [ResourceNodeType.DATA_SET]: resourceMenu([{ label: '发布', key: 'releaseWorksheet', icon: 'icon-quxiaofabu' }, share()], 'editWorksheet', 'detailWorksheet'),
});

export const dashboardRootMenu = (): MenuEntry[] => rootMenu('新建仪表盘', 'createDashboard', 'icon-yibiaopan');

export const dashboardNodeMenus = (): Record<number, MenuEntry[]> => ({
  [ResourceNodeType.FOLDER]: groupMenu('新建仪表盘', 'createDashboard', 'icon-yibiaopan'),
  // The dashboard's edit and information entries carry these keys.
  [ResourceNodeType.DATA_SET]: resourceMenu(
    [
      { label: '打开', key: 'open', icon: 'icon-eye-line' },
      { label: '发布', key: 'releaseDashboard', icon: 'icon-quxiaofabu' },
    ],
    'editDataset',
    'detailFolder',
    [share()],
  ),
});

export { groupMenu };
