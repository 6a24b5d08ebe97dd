import { provideDatasourceDialog } from '@workbench/datasource/dialogs';
import CreateConnectionModal from './CreateConnectionModal.vue';

// The data-source tree mounts the dialogs provided before it is set up.
provideDatasourceDialog('connectionModal', CreateConnectionModal);
