import { fieldDistinctEndpoint, type FieldDistinctQuery } from '@contract/chart';
import { callEndpoint, requestClient } from '@app/request';

/** A page of a field's distinct values. */
export const getFieldDistinctValuesApi = (body: Omit<FieldDistinctQuery, 'tableName'> & { tableName?: string }) => callEndpoint(requestClient, fieldDistinctEndpoint, { body });
