import { reactive } from 'vue';
import type { SqlExecuteResult } from '@contract/query';
import { generateId } from '@app/utils/id';

/** The statement a result came from, kept so paging and sorting run that statement, not later edits. */
export interface RanStatement {
  sql: string;
  datasourceId: string;
  databaseName: string;
}

export interface ExecuteHistoryItem {
  key: string;
  code: string;
  status: 'default' | 'success' | 'error';
  data?: SqlExecuteResult;
  datasourceId: string;
  databaseName: string;
  /** Set with the reply of the item's run. */
  ran?: RanStatement;
}

export function createHistoryItem(code: string, datasourceId: string, databaseName: string): ExecuteHistoryItem {
  return { key: generateId(), code, status: 'default', datasourceId, databaseName };
}

const lists = new Map<string, ExecuteHistoryItem[]>();

/** The run history of one console, newest first; the same list for the same tab key for the page's life. */
export function useExecuteHistory(tabKey: string): { historyList: ExecuteHistoryItem[] } {
  let list = lists.get(tabKey);
  if (!list) {
    list = reactive<ExecuteHistoryItem[]>([]);
    lists.set(tabKey, list);
  }
  return { historyList: list };
}

/** Frees a console's history once its tab is gone. */
export function dropExecuteHistory(tabKey: string): void {
  lists.delete(tabKey);
}

/** Where the numbered chips and tabs count from: the oldest item is 1. */
export const itemNumber = (list: readonly unknown[], position: number) => list.length - position;
