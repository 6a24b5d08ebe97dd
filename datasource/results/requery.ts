import type { SqlExecuteRequest } from '@contract/query';
import type { RanStatement } from '../console/history';

export interface GridSort {
  field?: string;
  order?: 'asc' | 'desc' | null;
}

export const orderBysOf = (sort: GridSort) => (sort.field && sort.order ? [{ columns: [sort.field], orderBySymbol: sort.order }] : []);

/** The re-query of a result grid: the statement that produced the result, with the grid's page and sort. */
export function requeryRequest(ran: RanStatement, page: { current: number; size: number }, sort: GridSort): SqlExecuteRequest {
  return {
    current: page.current,
    size: page.size,
    data: { datasourceId: ran.datasourceId, databaseName: ran.databaseName, sqlStatement: ran.sql, orderBys: orderBysOf(sort) },
  };
}

/** Column names equal to the last ones (same names, same order) keep the grid's columns. */
export const sameHeaders = (a: readonly string[] | undefined, b: readonly string[]) => !!a && a.length === b.length && a.every((name, i) => name === b[i]);

export const resultColumns = (headers: readonly string[], sortable = true) => headers.map((name) => ({ field: name, title: name, minWidth: 100, sortable }));
