import type { SqlExecuteRequest, SqlExecuteResult } from '@contract/query';
import { createHistoryItem, type ExecuteHistoryItem } from './history';

export type ExecuteSql = (request: { current: number; size: number; data: { datasourceId: string; databaseName: string; sqlStatement: string } }) => Promise<SqlExecuteResult>;

export interface ConsoleRunState {
  list: ExecuteHistoryItem[];
  current: ExecuteHistoryItem;
  running: boolean;
}

/**
 * One run of the console. The first run uses the current item; every later run adds an item in front
 * with the current text on the data source and schema of the newest item (a picker change on an
 * older item stays with that item), and the item left behind gets back the text of its own run,
 * so each item keeps the text that produced its result.
 */
export async function runCurrent(state: ConsoleRunState, executeSql: ExecuteSql): Promise<ExecuteHistoryItem | undefined> {
  const before = state.current;
  if (!before.code) return undefined;
  let item = before;
  if (state.list.some((entry) => entry.ran)) {
    const newest = state.list[0];
    item = createHistoryItem(before.code, newest.datasourceId, newest.databaseName);
    state.list.unshift(item);
    state.current = state.list[0];
    item = state.current;
    if (before.ran) before.code = before.ran.sql;
  }
  const request: SqlExecuteRequest = { current: 1, size: 50, data: { datasourceId: item.datasourceId, databaseName: item.databaseName, sqlStatement: item.code } };
  const ran = { sql: item.code, datasourceId: item.datasourceId, databaseName: item.databaseName };
  state.running = true;
  try {
    const reply = await executeSql(request as Parameters<ExecuteSql>[0]);
    item.status = reply.code === 200 ? 'success' : 'error';
    item.data = reply;
    item.ran = ran;
    return item;
  } finally {
    state.running = false;
  }
}

/** Removes the item of a closed result tab; the next newer item becomes current when it was. Answers whether the list is now empty. */
export function closeItem(state: ConsoleRunState, key: string): boolean {
  const at = state.list.findIndex((item) => item.key === key);
  if (at < 0) return state.list.length === 0;
  const wasCurrent = state.list[at].key === state.current.key;
  state.list.splice(at, 1);
  if (!state.list.length) return true;
  if (wasCurrent) state.current = state.list[Math.max(at - 1, 0)];
  return false;
}
