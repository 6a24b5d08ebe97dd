import { tableColumns } from '@contract/query';
import { callEndpoint, requestClient } from '@app/request';

export interface TableColumnsTarget {
  datasourceId: string;
  schema: string;
  tableName: string;
  importType?: number;
}

/** The columns of a table, each with `name`; the whole target travels as the query. */
export const getTableColumns = (target: TableColumnsTarget) =>
  callEndpoint(requestClient, tableColumns, { params: { datasourceId: target.datasourceId }, query: target });
