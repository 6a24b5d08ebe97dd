export * from './enums';
export * from './api/datasource';
export * from '@dataset/api';
export * from './api/dashboard';
export * from './api/folders';
export * from './api/table';
export { createWorkspace, useWorkspace, hasWorkspace, type WorkspaceTab, type OpenTab, type TabKind, type TabKindMap, type WorkspaceApi } from './workspace/workspace';
export { applyTabMenu, tabMenuEnabled, TabMenuKey, TAB_MENU_LABELS } from './workspace/tabMenu';
export { default as WorkspaceTabs } from './workspace/WorkspaceTabs.vue';
export { useWorksheetEditor, useDashboardEditor, type CurrentWorkSheet, type CurrentDashboard } from './workspace/currentResources';
export { default as ResourceTreePanel } from './tree/ResourceTreePanel.vue';
export { EntryMenu, divider, entryAtPath, type MenuEntry } from './tree/menu';
export {
  releaseActionMap,
  getNodePath,
  getExpandableIds,
  onFolderExpandChange,
  buildMoveToMenu,
  renderMoveTree,
  putMoveTree,
  FOLDER_ICON,
  FOLDER_OPEN_ICON,
  ICON_PRIMARY,
  type GroupNode,
  type MoveTreeHandlers,
  type TreeNodeLike,
} from './tree/helpers';
export { setDatasetTreeApi, useDatasetTree, setWorksheetTreeApi, useWorksheetTree, setDashboardTreeApi, useDashboardTree } from './tree/hooks';
export { useShortcuts, primaryKey, type Shortcut } from './frame/shortcuts';
export { default as ShortcutPanel } from './frame/ShortcutPanel.vue';
export { default as ActionBar } from './frame/ActionBar.vue';
export {
  platformCache,
  loadPlatforms,
  getPlatformLogo,
  platformEntry,
  datasourceRootMenu,
  datasourceNodeMenus,
  useNodeInformation,
  buildSelectAllSql,
  decorateDatasourceTree,
  getDatasourceIds,
  type NodeInformation,
  type PlatformMenuEntry,
} from './datasource/data';
export {
  dispatchNodeAction,
  buildDatasourceMoveToMenu,
  excludeNode,
  downloadImportTemplate,
  writeCsvFile,
  writeXlsxFile,
  csvText,
  safeFileName,
  safeSheetName,
} from './datasource/rightClickMenu';
export { provideDatasourceDialog, datasourceDialogs, KEY_DIALOG, type DatasourceDialogName, type DatasourceDialogApis } from './datasource/dialogs';
export { provideDatasourceTabComponent, datasourceTabKinds, DATASOURCE_WORKSPACE, type DatasourceTabContent } from './datasource/tabKinds';
export { useDatasourceTree, setDatasourceTreeApi } from './datasource/useDatasourceTree';
export { useDatasource } from './datasource/pickerLists';
export type { DatasourceTreeNode } from './datasource/types';
export { default as DatasourceTree } from './datasource/DatasourceTree.vue';
export { default as DatasourcePage } from './datasource/DatasourcePage.vue';
