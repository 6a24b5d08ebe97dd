/*
 * Turns one set of options into a component and the DataGridApi that steers it. The options are
 * copied first, then a plain `api` is wrapped as the grid's `query` hook, and the handle is built
 * from the result. The component merges its placing attributes into that handle and renders
 * DataGrid with it.
 */
import { defineComponent, h, type Component } from 'vue';
import DataGrid from './DataGrid.vue';
import { DataGridApi } from './dataGridApi';
import { deepCopy } from './merge';
import { loadGridLayer } from './setup';
import type { DataGridOptions, ListParams, QueryRecord } from './types';

const LIST_HOOKS = ['query', 'querySuccess', 'queryError', 'queryAll', 'queryAllSuccess', 'queryAllError'];

/** Makes a grid component and its handle. A plain list function `api` becomes the grid's list hook. */
export function useDataGrid(options: DataGridOptions = {}): readonly [Component, DataGridApi] {
  loadGridLayer();
  const copy = deepCopy(options);
  const listApi = copy.gridOptions?.api;
  if (copy.gridOptions && typeof listApi === 'function') {
    const proxyConfig = { ...(copy.gridOptions.proxyConfig ?? {}) };
    const ajax: Record<string, unknown> = { ...(proxyConfig.ajax ?? {}) };
    // Other entries of `ajax` stay; just the list hooks give way to the wrapped function.
    for (const hook of LIST_HOOKS) delete ajax[hook];
    ajax.query = (record: QueryRecord, extra: Record<string, unknown>) => {
      const params: ListParams = {};
      if (record.page.currentPage !== undefined) params.current = record.page.currentPage;
      if (record.page.pageSize !== undefined) params.size = record.page.pageSize;
      // `extra` is spread last and wins: paging 3 and 50 with an extra `current: 9` sends 9 and
      // 50.
      return listApi({ ...params, ...extra });
    };
    copy.gridOptions = { ...copy.gridOptions, proxyConfig: { ...proxyConfig, ajax } };
    delete copy.gridOptions.api;
  }
  const api = new DataGridApi(copy);
  // Lives outside setup, so all instances of this component share it, and mounting again does not
  // merge the attributes a second time.
  let merged = false;
  const Grid = defineComponent({
    name: 'UseDataGrid',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      // What the placing screen gives is merged into the state once, when the grid is made.
      if (!merged) {
        merged = true;
        const given: Record<string, unknown> = {};
        for (const key of ['gridOptions', 'gridEvents', 'formOptions', 'showSearchForm', 'class', 'gridClass', 'tableTitle', 'tableTitleHelp']) {
          if (attrs[key] !== undefined) given[key] = attrs[key];
        }
        if (Object.keys(given).length) api.setState(given);
      }
      // `api` comes last, so an attribute of that name cannot replace the handle.
      return () => h(DataGrid as Component, { ...attrs, api }, slots);
    },
  });
  return [Grid, api] as const;
}
