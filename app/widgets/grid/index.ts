export { useDataGrid } from './useDataGrid';
export { DataGridApi, withColumnTooltips, type MountedGrid } from './dataGridApi';
export { default as DataGrid } from './DataGrid.vue';
export { default as TextEditor } from './TextEditor.vue';
export { configureGrid, loadGridLayer } from './setup';
export { merge, deepCopy } from './merge';
export { formatDate, formatDateTime } from './formats';
export { GRID_DEFAULTS, PAGER_DEFAULTS } from './defaults';
export type * from './types';
