/*
 * Checks how console runs build up a history and how closing result tabs shrinks it. The tests
 * drive runCurrent with a fake execute function and then inspect the list, the current item and
 * the requests sent. Between runs they change state.current directly, standing in for a user who
 * edits the text or the picker. The order of runs matters, since the first one fills the existing
 * item and later ones add to the front.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SqlExecuteResult } from '@contract/query';
import { createHistoryItem, itemNumber, useExecuteHistory } from './history';
import { closeItem, runCurrent, type ConsoleRunState, type ExecuteSql } from './runs';

/**
 * Any code other than 200 yields a reply without data rows, which runCurrent marks as an error
 * although the request itself succeeded.
 */
const reply = (code = 200): SqlExecuteResult => ({ code, msg: '', total: 1, tableHeaders: ['a'], data: code === 200 ? [{ a: 1 }] : undefined, executeTime: 3, executeMessage: code === 200 ? '' : 'bad', pageable: true });

function consoleState(code: string, ds = 'ds1', db = 'public'): ConsoleRunState {
  // Histories are kept in a module-level map by tab key, so a random key keeps one test's items
  // out of another's.
  const list = useExecuteHistory(`tab-${Math.random()}`).historyList;
  list.push(createHistoryItem(code, ds, db));
  return reactive({ list, current: list[0], running: false }) as ConsoleRunState;
}

describe('console runs and history', () => {
  it('runs the first item itself, then adds newer items in front; each older item keeps the text of its own run', async () => {
    const execute = vi.fn<ExecuteSql>(async () => reply());
    const state = consoleState('select 1');
    await runCurrent(state, execute);
    expect(state.list).toHaveLength(1);
    expect(state.list[0]).toMatchObject({ status: 'success', code: 'select 1', ran: { sql: 'select 1' } });

    // The edit lands on the item that already ran 'select 1'. The next run copies the new text
    // into a new item and then restores 'select 1' here from ran.sql.
    state.current.code = 'select 2';
    await runCurrent(state, execute);
    expect(state.list.map((i) => i.code)).toEqual(['select 2', 'select 1']);
    expect(state.current.key).toBe(state.list[0].key);
    // Numbers count from the oldest: with two items, position 0 gives 2 - 0 = 2 and position 1
    // gives 2 - 1 = 1.
    expect(state.list.map((_, at) => itemNumber(state.list, at))).toEqual([2, 1]);

    // Back to the older item, edit it and run: a third item with that text; the older one gets its own text back, not the newest run's.
    state.current = state.list[1];
    state.current.code = 'select 1 + 1';
    await runCurrent(state, execute);
    expect(state.list.map((i) => i.code)).toEqual(['select 1 + 1', 'select 2', 'select 1']);
    expect(execute.mock.calls.map(([r]) => r.data.sqlStatement)).toEqual(['select 1', 'select 2', 'select 1 + 1']);
  });

  it('runs on the data source and schema the picker shows for the current item', async () => {
    const execute = vi.fn<ExecuteSql>(async () => reply());
    const state = consoleState('select 1');
    await runCurrent(state, execute);
    // The current item is also the newest here, so its changed source and schema are the ones the
    // next run copies.
    state.current.datasourceId = 'ds2';
    state.current.databaseName = 'sales';
    await runCurrent(state, execute);
    expect(execute.mock.calls[1][0]).toEqual({ current: 1, size: 50, data: { datasourceId: 'ds2', databaseName: 'sales', sqlStatement: 'select 1' } });
    expect(state.list[0]).toMatchObject({ datasourceId: 'ds2', databaseName: 'sales' });
  });

  it('a later run from an older item whose picker was changed runs on the newest item\'s source and schema', async () => {
    const execute = vi.fn<ExecuteSql>(async () => reply());
    const state = consoleState('select 1', 'ds1', 'public');
    await runCurrent(state, execute);
    state.current.code = 'select 2';
    await runCurrent(state, execute);
    state.current = state.list[1];
    state.current.datasourceId = 'ds9';
    state.current.databaseName = 'other';
    state.current.code = 'select 3';
    await runCurrent(state, execute);
    // The new item takes its text from the older item but its source from list[0], so ds9 and
    // 'other' never reach the request.
    expect(execute.mock.calls[2][0].data).toEqual({ datasourceId: 'ds1', databaseName: 'public', sqlStatement: 'select 3' });
    expect(state.list[0]).toMatchObject({ code: 'select 3', datasourceId: 'ds1', databaseName: 'public' });
    expect(state.list[2].code).toBe('select 1');
  });

  it('marks a failed statement as error, and leaves a new item without data when the request itself fails', async () => {
    const state = consoleState('select nope');
    await runCurrent(state, async () => reply(500));
    expect(state.list[0].status).toBe('error');
    // The new item is put in the list before the request goes out, so a rejection still leaves two
    // items. Status and data are set only after a reply, while running is reset in a finally
    // block.
    await expect(runCurrent(state, async () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(state.list).toHaveLength(2);
    expect(state.list[0].status).toBe('default');
    expect(state.list[0].data).toBeUndefined();
    expect(state.running).toBe(false);
  });

  it('does nothing without text', async () => {
    const execute = vi.fn<ExecuteSql>();
    const state = consoleState('');
    expect(await runCurrent(state, execute)).toBeUndefined();
    expect(execute).not.toHaveBeenCalled();
  });

  it('closing a tab removes its item; the next newer item becomes current, and the last close empties the list', async () => {
    const state = consoleState('a');
    const execute: ExecuteSql = async () => reply();
    await runCurrent(state, execute);
    state.current.code = 'b';
    await runCurrent(state, execute);
    state.current.code = 'c';
    await runCurrent(state, execute);
    const [c, b, a] = state.list.map((i) => i.key);
    // With b open, closing a leaves b current. Closing b at index 1 then selects index 0, which is
    // c, and closing c empties the list and answers true.
    state.current = state.list[1];
    expect(closeItem(state, a)).toBe(false);
    expect(state.current.key).toBe(b);
    expect(closeItem(state, b)).toBe(false);
    expect(state.current.key).toBe(c);
    expect(closeItem(state, c)).toBe(true);
  });

  it('gives the same list for the same tab key', () => {
    expect(useExecuteHistory('k').historyList).toBe(useExecuteHistory('k').historyList);
  });
});
