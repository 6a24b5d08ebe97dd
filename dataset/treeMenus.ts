import { divider, type MenuEntry } from '@workbench/tree/menu';
import { groupMenu, moveToEntry } from '@workbench/trees/menus';
import { ReleaseStatus, ResourceNodeType, type ReleaseStatusValue } from '@workbench/enums';

/** The dataset tree's plus menu. */
export const datasetRootMenu = (): MenuEntry[] => [
  { label: '新建分组', key: 'createGroup', icon: 'icon-wenjianjia' },
  { label: '新建数据集', key: 'createDataset', icon: 'icon-shujuji' },
];

/** The dataset tree's node menus, by node type. */
export const datasetNodeMenus = (): Record<number, MenuEntry[]> => ({
  [ResourceNodeType.FOLDER]: groupMenu('新建数据集', 'createDataset', 'icon-shujuji'),
  [ResourceNodeType.DATA_SET]: [
    { label: '发布', key: 'releaseDataset', icon: 'icon-fabu' },
    { label: '新建工作表', key: 'createWorksheet', icon: 'icon-gongzuobiao' },
    divider(),
    { label: '编辑', key: 'editDataset', icon: 'icon-bianji1' },
    { label: '重命名', key: 'rename', icon: 'icon-zhongmingming' },
    { label: '复制名称', key: 'copyName', icon: 'icon-fuzhi' },
    { label: '详细信息', key: 'detailFolder', icon: 'icon-xinxitishi' },
    divider(),
    moveToEntry(),
    divider(),
    { label: '删除', key: 'delete', icon: 'icon-delete-bin-line' },
  ],
});

/** The publish entry of a dataset, by its status. */
export const datasetReleaseActionMap: Record<ReleaseStatusValue, { label: string; icon: string }> = {
  [ReleaseStatus.RELEASE]: { label: '取消发布', icon: 'icon-quxiaofabu' },
  [ReleaseStatus.UN_RELEASE]: { label: '发布', icon: 'icon-fabu' },
};

/** The tag text of a dataset, by its status. */
export const datasetTagTextMap: Record<ReleaseStatusValue, string> = {
  [ReleaseStatus.RELEASE]: '已发布',
  [ReleaseStatus.UN_RELEASE]: '待发布',
};
