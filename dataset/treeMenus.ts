import type { MenuEntry } from '@workbench/tree/menu';
import { groupMenu, resourceMenu, rootMenu } from '@workbench/trees/menus';
import { ReleaseStatus, ResourceNodeType, type ReleaseStatusValue } from '@workbench/enums';

/** The dataset tree's plus menu. */
export const datasetRootMenu = (): MenuEntry[] => rootMenu('新建数据集', 'createDataset', 'icon-shujuji');

/** The dataset tree's node menus, by node type. */
export const datasetNodeMenus = (): Record<number, MenuEntry[]> => ({
  [ResourceNodeType.FOLDER]: groupMenu('新建数据集', 'createDataset', 'icon-shujuji'),
  [ResourceNodeType.DATA_SET]: resourceMenu(
    [
      { label: '发布', key: 'releaseDataset', icon: 'icon-fabu' },
      { label: '新建工作表', key: 'createWorksheet', icon: 'icon-gongzuobiao' },
    ],
    'editDataset',
    'detailFolder',
  ),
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
