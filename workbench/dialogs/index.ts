/*
 * Binds the general dialogs to one kind each, so that a page can mount a dialog without passing
 * `kind`. Two small factories build the wrappers: one for group-level dialogs, which accept all
 * four kinds, and one for resource-level dialogs, which leave data sources out. A wrapper declares
 * no properties and renders a single root, so Vue hands its attributes and listeners down to the
 * dialog inside. The unbound dialogs are exported too, for callers that pass the properties
 * themselves.
 */
import { defineComponent, h } from 'vue';
import GroupModal from './GroupModal.vue';
import ResourceModal from './ResourceModal.vue';
import RenameModal from './RenameModal.vue';
import DelModal from './DelModal.vue';
import ReleaseModal from './ReleaseModal.vue';
import FolderDetailDrawer from '../drawers/FolderDetailDrawer.vue';
import { renameDsFolder } from '../api/folders';
import type { GroupKind, ResourceKind } from './kinds';

export { GroupModal, ResourceModal, RenameModal, DelModal, ReleaseModal };
export type { GroupRefreshPayload } from './GroupModal.vue';
export type { ResourceRefreshPayload } from './ResourceModal.vue';

/** A dialog of one kind as a component without properties; listeners pass through to the dialog. */
function ofKind(name: string, component: typeof GroupModal | typeof DelModal | typeof FolderDetailDrawer, kind: GroupKind) {
  // `kind` is captured when the wrapper is defined and stays the same for all its instances. The
  // cast hides the component's own type, so the compiler does not check `kind` against its
  // properties.
  return defineComponent({ name, setup: () => () => h(component as never, { kind }) });
}
/**
 * The narrower `ResourceKind` makes a data-source variant of these two dialogs a compile error.
 */
function ofResource(name: string, component: typeof ResourceModal | typeof ReleaseModal, kind: ResourceKind) {
  return defineComponent({ name, setup: () => () => h(component as never, { kind }) });
}

export const DatasourceGroupModal = ofKind('DatasourceGroupModal', GroupModal, 'datasource');
export const DatasetGroupModal = ofKind('DatasetGroupModal', GroupModal, 'dataset');
export const WorksheetGroupModal = ofKind('WorksheetGroupModal', GroupModal, 'worksheet');
export const DashboardGroupModal = ofKind('DashboardGroupModal', GroupModal, 'dashboard');
export const DatasetModal = ofResource('DatasetModal', ResourceModal, 'dataset');
export const WorksheetModal = ofResource('WorksheetModal', ResourceModal, 'worksheet');
export const DashboardModal = ofResource('DashboardModal', ResourceModal, 'dashboard');
export const DatasourceDelModal = ofKind('DatasourceDelModal', DelModal, 'datasource');
export const DatasetDelModal = ofKind('DatasetDelModal', DelModal, 'dataset');
export const WorksheetDelModal = ofKind('WorksheetDelModal', DelModal, 'worksheet');
export const DashboardDelModal = ofKind('DashboardDelModal', DelModal, 'dashboard');
export const DatasetReleaseModal = ofResource('DatasetReleaseModal', ReleaseModal, 'dataset');
export const WorksheetReleaseModal = ofResource('WorksheetReleaseModal', ReleaseModal, 'worksheet');
export const DashboardReleaseModal = ofResource('DashboardReleaseModal', ReleaseModal, 'dashboard');
/** The data-source member renames through its own call and reports no payload. */
export const DatasourceRenameModal = defineComponent({ name: 'DatasourceRenameModal', setup: () => () => h(RenameModal, { api: renameDsFolder, withPayload: false }) });
/**
 * The drawer is bound for data sources alone here; the other kinds have no ready-made wrapper in
 * this list.
 */
export const DatasourceFolderDetailDrawer = ofKind('DatasourceFolderDetailDrawer', FolderDetailDrawer, 'datasource');
