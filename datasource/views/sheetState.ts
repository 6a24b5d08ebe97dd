import { reactive } from 'vue';
import type { FilterOperator, OrderByItem } from '@contract/query';

export interface ConditionRow {
  id: string;
  column?: string;
  filter: FilterOperator;
  value: string;
}

const freshParams = () => ({
  datasourceId: '',
  databaseName: '',
  schema: '',
  table: '',
  filters: [] as Array<{ column?: string; filter: FilterOperator; value: string }>,
  orderBys: [] as OrderByItem[],
  groups: [] as never[],
  diffColumnFilter: [] as never[],
});

/** The query state of one sheet viewer. */
export function useSheetQueryState() {
  const state = reactive({
    currentTabKey: '',
    tabList: [] as Array<{ id: string; name: string }>,
    queryDataParams: freshParams(),
  });
  return {
    state,
    resetDatatable() {
      state.tabList = [];
      state.queryDataParams = freshParams();
    },
  };
}

/** The rows as a query sends them: without their ids, empty values included. */
export const conditionFilters = (rows: readonly ConditionRow[]) => rows.map(({ column, filter, value }) => ({ column, filter, value }));
