/*
 * Connects the console's views, dialogs and drawers to the data-source workbench through its
 * registration functions. Everything happens as a side effect of importing the module, which
 * exports nothing. Tab views are wrapped for lazy loading, whereas the dialogs and drawers are
 * imported directly.
 */
import { lazyView } from '@widgets/lazyView';
import { provideDatasourceDialog } from '@workbench/datasource/dialogs';
import { registerDatasourceListClear } from '@workbench/datasource/pickerLists';
import { provideDatasourceTabComponent } from '@workbench/datasource/tabKinds';
import TableInformationDrawer from '../drawers/TableInformationDrawer.vue';
import TableStructureDrawer from '../drawers/TableStructureDrawer.vue';
import ImportModal from '../import/ImportModal.vue';
import { clearDatasourcePickers } from '../pickers/useDatasource';

// The views load with their first tab, so the data-source page itself stays small.
const SheetView = lazyView(() => import('../views/FileSheetView.vue'));
provideDatasourceTabComponent('CodeEditor', lazyView(() => import('./SqlEditorTab.vue')));
provideDatasourceTabComponent('DataView', lazyView(() => import('../views/TableDataView.vue')));
// The three sheet kinds share one lazy wrapper; the key strings are what tells them apart at
// registration.
provideDatasourceTabComponent('ExcelViewTable', SheetView);
provideDatasourceTabComponent('CSVViewTable', SheetView);
provideDatasourceTabComponent('TemplateViewTable', SheetView);

provideDatasourceDialog('importModal', ImportModal);
provideDatasourceDialog('tableInformationDrawer', TableInformationDrawer, 'drawer');
provideDatasourceDialog('tableStructureDrawer', TableStructureDrawer, 'drawer');

registerDatasourceListClear(clearDatasourcePickers);
