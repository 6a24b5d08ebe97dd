import { provideDatasourceDialog } from '@workbench/datasource/dialogs';
import CreateDatasetModal from './wizards/CreateDatasetModal.vue';

// The data-source tree's table menu opens the dataset wizard.
provideDatasourceDialog('createDatasetModal', CreateDatasetModal);
