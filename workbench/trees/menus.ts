import { divider, type MenuEntry } from '../tree/menu';
import { ResourceNodeType } from '../enums';

export const moveToEntry = (): MenuEntry => ({ label: '移动到', key: 'moveTo', icon: 'icon-drag-move-2-fill', children: [{ key: 'tree', type: 'render' }] });
/** Sharing needs the share dialog, which is not part of the page yet. */
export const SHARE_NOT_YET = '该功能尚未提供';
const share = (): MenuEntry => ({ label: '分享', key: 'shareWith', icon: 'icon-fenxiang1' });

const groupMenu = (createLabel: string, createKey: string, createIcon: string): MenuEntry[] => [
  { label: '新建分组', key: 'createGroup', icon: 'icon-wenjianjia' },
  { label: createLabel, key: createKey, icon: createIcon },
  divider(),
  { label: '编辑', key: 'editGroup', icon: 'icon-bianji1' },
  { label: '重命名', key: 'rename', icon: 'icon-zhongmingming' },
  { label: '复制名称', key: 'copyName', icon: 'icon-fuzhi' },
  { label: '详细信息', key: 'detailFolder', icon: 'icon-xinxitishi' },
  divider(),
  moveToEntry(),
  divider(),
  { label: '刷新', key: 'refreshFolder', icon: 'icon-refresh-line' },
  { label: '删除', key: 'delete', icon: 'icon-delete-bin-line' },
];

export const worksheetRootMenu = (): MenuEntry[] => [
  { label: '新建分组', key: 'createGroup', icon: 'icon-wenjianjia' },
  { label: '新建工作表', key: 'createWorksheet', icon: 'icon-gongzuobiao' },
];

export const worksheetNodeMenus = (): Record<number, MenuEntry[]> => ({
  [ResourceNodeType.FOLDER]: groupMenu('新建工作表', 'createWorksheet', 'icon-gongzuobiao'),
  [ResourceNodeType.DATA_SET]: [
    { label: '发布', key: 'releaseWorksheet', icon: 'icon-quxiaofabu' },
    share(),
    divider(),
    { label: '编辑', key: 'editWorksheet', icon: 'icon-bianji1' },
    { label: '重命名', key: 'rename', icon: 'icon-zhongmingming' },
    { label: '复制名称', key: 'copyName', icon: 'icon-fuzhi' },
    { label: '详细信息', key: 'detailWorksheet', icon: 'icon-xinxitishi' },
    divider(),
    moveToEntry(),
    divider(),
    { label: '删除', key: 'delete', icon: 'icon-delete-bin-line' },
  ],
});

export const dashboardRootMenu = (): MenuEntry[] => [
  { label: '新建分组', key: 'createGroup', icon: 'icon-wenjianjia' },
  { label: '新建仪表盘', key: 'createDashboard', icon: 'icon-yibiaopan' },
];

export const dashboardNodeMenus = (): Record<number, MenuEntry[]> => ({
  [ResourceNodeType.FOLDER]: groupMenu('新建仪表盘', 'createDashboard', 'icon-yibiaopan'),
  [ResourceNodeType.DATA_SET]: [
    { label: '打开', key: 'open', icon: 'icon-eye-line' },
    { label: '发布', key: 'releaseDashboard', icon: 'icon-quxiaofabu' },
    divider(),
    // The dashboard's edit and information entries carry these keys.
    { label: '编辑', key: 'editDataset', icon: 'icon-bianji1' },
    { label: '重命名', key: 'rename', icon: 'icon-zhongmingming' },
    { label: '复制名称', key: 'copyName', icon: 'icon-fuzhi' },
    { label: '详细信息', key: 'detailFolder', icon: 'icon-xinxitishi' },
    divider(),
    share(),
    moveToEntry(),
    divider(),
    { label: '删除', key: 'delete', icon: 'icon-delete-bin-line' },
  ],
});

export { groupMenu };
