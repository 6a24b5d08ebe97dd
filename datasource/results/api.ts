import { executeSql as executeSqlEndpoint, type SqlExecuteRequest, type SqlExecuteResult } from '@contract/query';
import { callEndpoint, requestClient } from '@app/request';

/** The SQL run; the whole reply body comes back for every code. */
export const executeSql = (request: SqlExecuteRequest, signal?: AbortSignal) =>
  callEndpoint(requestClient, executeSqlEndpoint, { body: request }, { responseReturn: 'body', signal }) as unknown as Promise<SqlExecuteResult>;
