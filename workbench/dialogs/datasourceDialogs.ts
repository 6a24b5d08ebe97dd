import { provideDatasourceDialog } from '../datasource/dialogs';
import DatasourceDetailDrawer from '../drawers/DatasourceDetailDrawer.vue';
import { DatasourceDelModal, DatasourceFolderDetailDrawer, DatasourceGroupModal, DatasourceRenameModal } from './index';

// Loaded before the data-source tree is set up, so its entries find their dialogs.
provideDatasourceDialog('groupModal', DatasourceGroupModal);
provideDatasourceDialog('renameModal', DatasourceRenameModal);
provideDatasourceDialog('delModal', DatasourceDelModal);
provideDatasourceDialog('folderDetailDrawer', DatasourceFolderDetailDrawer, 'drawer');
provideDatasourceDialog('datasourceDetailDrawer', DatasourceDetailDrawer, 'drawer');
