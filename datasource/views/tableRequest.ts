import type { FilterOperator, TableDataRequest } from '@contract/query';
import { orderBysOf, type GridSort } from '../results/requery';

export interface FilterValue {
  column?: string;
  filter?: FilterOperator;
  value?: string;
}

export interface TableViewState {
  current: number;
  size: number;
  sort: GridSort;
  filter: FilterValue;
  filterShown: boolean;
}

/** A filter counts once it has a column, an operator and a value (white space is a value). */
export const filterComplete = (f: FilterValue) => !!f.column && !!f.filter && f.value !== undefined && f.value !== null && f.value !== '';

/** The table-data request: `columns` only when given, `filters` only while the bar is shown with a complete filter. */
export function tableDataRequest(table: { datasourceId?: string; schema?: string; name?: string }, state: TableViewState, columns?: string[]): TableDataRequest {
  const data: Record<string, unknown> = { databaseName: table.schema ?? '', datasourceId: table.datasourceId ?? '', table: table.name ?? '' };
  if (columns) data.columns = [...columns];
  data.orderBys = orderBysOf(state.sort);
  if (state.filterShown && filterComplete(state.filter)) data.filters = [{ column: state.filter.column, value: state.filter.value, filter: state.filter.filter }];
  return { current: state.current, size: state.size, data } as TableDataRequest;
}

/** The eight operators with the labels every operator select shows. */
export const FILTER_OPERATOR_OPTIONS: Array<{ value: FilterOperator; label: string }> = [
  { value: 'EQUAL', label: '=' },
  { value: 'NOT_EQUAL', label: '!=' },
  { value: 'GREATER_THAN', label: '>' },
  { value: 'LESS_THAN', label: '<' },
  { value: 'GREATER_THAN_OR_EQUAL', label: '>=' },
  { value: 'LESS_THAN_OR_EQUAL', label: '<=' },
  { value: 'NOT_IN', label: '不包含' },
  { value: 'IN', label: '包含' },
];
