import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createHistoryItem, useExecuteHistory } from './history';
import { closeItem, type ConsoleRunState } from './runs';

/** Result tabs newest first: e (newest), d, c, b, a (oldest); `current` names the open one. */
function tabs(current: string): ConsoleRunState {
  const list = useExecuteHistory(`close-${Math.random()}`).historyList;
  for (const code of ['e', 'd', 'c', 'b', 'a']) list.push(createHistoryItem(code, 'ds1', 'public'));
  return reactive({ list, current: list.find((item) => item.code === current)!, running: false }) as ConsoleRunState;
}

describe('closing a result tab', () => {
  it.each([
    // open tab, closed tab, open tab afterwards
    ['c', 'c', 'd'], // the next newer one, not the newest nor the next older
    ['b', 'b', 'c'],
    ['a', 'a', 'b'],
    ['e', 'e', 'd'], // the newest has no newer one: the next older
    ['c', 'a', 'c'], // closing another tab keeps the open one
    ['c', 'e', 'c'],
  ])('with %s open, closing %s leaves %s open', (open, closed, after) => {
    const state = tabs(open);
    const key = state.list.find((item) => item.code === closed)!.key;
    expect(closeItem(state, key)).toBe(false);
    expect(state.current.code).toBe(after);
    expect(state.list.map((item) => item.code)).toEqual(['e', 'd', 'c', 'b', 'a'].filter((code) => code !== closed));
  });

  it('answers true once the last tab is closed, and ignores an unknown key', () => {
    const state = tabs('c');
    expect(closeItem(state, 'no-such-tab')).toBe(false);
    for (const item of [...state.list]) closeItem(state, item.key);
    expect(state.list).toEqual([]);
    expect(closeItem(state, 'no-such-tab')).toBe(true);
  });
});
