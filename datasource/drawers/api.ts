/*
 * Requests the metadata of one table, identified by data source, schema and table name.
 */
import { tableInfo } from '@contract/query';
import { callEndpoint, requestClient } from '@app/request';

export { getTableStruct } from '../pickers/api';

export const getTableInfo = (datasourceId: string, query: { schema: string; tableName: string }) =>
  callEndpoint(requestClient, tableInfo, { params: { datasourceId }, query });
