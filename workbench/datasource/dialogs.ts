import { shallowReactive, type Component } from 'vue';
import type { OverlayApi } from '@widgets/services/overlay';

/** The dialogs and drawers the data-source tree owns, one instance each. */
export type DatasourceDialogName =
  | 'groupModal'
  | 'connectionModal'
  | 'importModal'
  | 'renameModal'
  | 'delModal'
  | 'createDatasetModal'
  | 'tableInformationDrawer'
  | 'tableStructureDrawer'
  | 'folderDetailDrawer'
  | 'datasourceDetailDrawer';

export interface DatasourceDialogRegistration {
  /** A component that draws itself with `useModal` or `useDrawer` and emits `refreshFolder` after a success. */
  component: Component;
  kind: 'modal' | 'drawer';
}

/** The handles of the tree's dialogs; a missing one has not been provided yet. */
export type DatasourceDialogApis = Partial<Record<DatasourceDialogName, OverlayApi>>;

export const datasourceDialogs = shallowReactive<Partial<Record<DatasourceDialogName, DatasourceDialogRegistration>>>({});

/**
 * Gives the data-source tree one of its dialogs. Call it where the dialog's module is loaded (before
 * the tree is set up); until then the menu entries that open it are disabled with a tooltip.
 */
export function provideDatasourceDialog(name: DatasourceDialogName, component: Component, kind: 'modal' | 'drawer' = 'modal'): void {
  datasourceDialogs[name] = { component, kind };
}

/** The dialog each menu key opens. */
export const KEY_DIALOG: Record<string, DatasourceDialogName> = {
  createGroup: 'groupModal',
  createDataPlatform: 'connectionModal',
  editFolder: 'groupModal',
  rename: 'renameModal',
  detailFolder: 'folderDetailDrawer',
  delete: 'delModal',
  editConnection: 'connectionModal',
  detailDatasource: 'datasourceDetailDrawer',
  viewTableStructure: 'tableStructureDrawer',
  viewTableInfomation: 'tableInformationDrawer',
  importSql: 'importModal',
  importExcel: 'importModal',
  importCsv: 'importModal',
  importSqlOnly: 'importModal',
  createDataset: 'createDatasetModal',
  createWorksheet: 'createDatasetModal',
};

export const NOT_YET_TEXT = { zh: '该功能尚未提供', en: 'Not available yet' };
