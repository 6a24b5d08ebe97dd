/*
 * Describes the trees of datasets, worksheets and dashboards as one record per resource kind, so
 * that shared tree code can look up what differs instead of branching. Calls and menus are held as
 * functions and run on demand, while icons, id fields and keys are fixed when the module loads.
 * Datasets bring their own menus and release texts; worksheets and dashboards share the common
 * release maps.
 */
import type { ResourceTreeNode } from '@contract/resources';
import type { MenuEntry } from '../tree/menu';
import { releaseActionMap } from '../tree/helpers';
import { getDatasetList } from '@dataset/api';
import { getDashboardList } from '../api/dashboard';
import { getWorksheetListApi } from '@worksheet/api';
import { datasetNodeMenus, datasetReleaseActionMap, datasetRootMenu, datasetTagTextMap } from '@dataset/treeMenus';
import { folderCalls, kindIcon, resourceIdField, type FolderCalls, type ResourceKind } from '../dialogs/kinds';
import { releaseTagMap, type ReleaseStatusValue } from '../enums';
import { dashboardNodeMenus, dashboardRootMenu, worksheetNodeMenus, worksheetRootMenu } from './menus';

export interface TreeKind {
  kind: ResourceKind;
  list: (keyword: string) => Promise<ResourceTreeNode[]>;
  idField: 'dataSetId' | 'worksheetId' | 'dashboardId';
  icon: string;
  folder: FolderCalls;
  rootMenu: () => MenuEntry[];
  /**
   * A function, not a fixed object: buildMoveToMenu splices the children of the entries it gets,
   * so entries reused between openings would keep the tree drawn before.
   */
  nodeMenus: () => Record<number, MenuEntry[]>;
  /**
   * This and the keys below are plain strings, so the compiler does not notice when a menu entry's
   * key is renamed.
   */
  createKey: string;
  editKey: string;
  releaseKey: string;
  /**
   * A list because a kind can have several detail entries, as worksheets do.
   */
  detailKeys: string[];
  /**
   * Indexed by the current status but names the action: a released worksheet gets "取消发布".
   */
  releaseMap: Record<ReleaseStatusValue, { label: string; icon: string }>;
  tagText: (status: ReleaseStatusValue) => string;
}

/**
 * The Record type makes a new resource kind fail to compile until it has an entry here.
 */
export const treeKinds: Record<ResourceKind, TreeKind> = {
  dataset: {
    kind: 'dataset',
    list: (keyword) => getDatasetList({ keyword }),
    idField: resourceIdField.dataset,
    icon: kindIcon.dataset,
    folder: folderCalls.dataset,
    rootMenu: datasetRootMenu,
    nodeMenus: datasetNodeMenus,
    createKey: 'createDataset',
    editKey: 'editDataset',
    releaseKey: 'releaseDataset',
    detailKeys: ['detailFolder'],
    releaseMap: datasetReleaseActionMap,
    // This map holds the text itself, whereas releaseTagMap holds objects with a text field;
    // tagText hides the difference.
    tagText: (status) => datasetTagTextMap[status],
  },
  worksheet: {
    kind: 'worksheet',
    list: (keyword) => getWorksheetListApi({ keyword }),
    idField: resourceIdField.worksheet,
    icon: kindIcon.worksheet,
    folder: folderCalls.worksheet,
    rootMenu: worksheetRootMenu,
    nodeMenus: worksheetNodeMenus,
    createKey: 'createWorksheet',
    editKey: 'editWorksheet',
    releaseKey: 'releaseWorksheet',
    detailKeys: ['detailFolder', 'detailWorksheet'],
    releaseMap: releaseActionMap,
    tagText: (status) => releaseTagMap[status].text,
  },
  dashboard: {
    kind: 'dashboard',
    list: (keyword) => getDashboardList({ keyword }),
    idField: resourceIdField.dashboard,
    icon: kindIcon.dashboard,
    folder: folderCalls.dashboard,
    rootMenu: dashboardRootMenu,
    nodeMenus: dashboardNodeMenus,
    createKey: 'createDashboard',
    editKey: 'editDataset',
    releaseKey: 'releaseDashboard',
    detailKeys: ['detailFolder'],
    releaseMap: releaseActionMap,
    tagText: (status) => releaseTagMap[status].text,
  },
};
