/*
 * Exercises the workspace tab api, the pure tab menu rules and the reset of the current worksheet
 * and dashboard records. The workspace tests go through a module-wide registry, so each uses its
 * own namespace and drops it at the end. The tab menu tests need no set-up, as those functions
 * work on plain lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { DashboardNodeType, ReleaseStatus, YesNo } from '../enums';
import { applyTabMenu, tabMenuEnabled, TabMenuKey } from './tabMenu';
import { createWorkspace, hasWorkspace, useWorkspace } from './workspace';
import { useDashboardEditor, useWorksheetEditor } from './currentResources';

/**
 * Renders nothing: these tests look at tab state and never mount a tab's component.
 */
const View = defineComponent({ render: () => null });
const kinds = { CodeEditor: { component: View, icon: 'icon-daimazhihang' }, DataView: { component: View, icon: 'icon-biao' } };

/**
 * Fetches the api by name instead of using the one in `made`, so the registry lookup is exercised
 * too. A name still registered would bring back its old tabs, hence a new name per test.
 */
function fresh(name: string) {
  const made = createWorkspace(name, kinds);
  return { ...made, api: useWorkspace(name) };
}

describe('workspace tabs', () => {
  it('the same tabId and content focus the open tab; another content opens a second one', () => {
    const { api, destory } = fresh('t1');
    api.addTab({ tabId: 'n1', name: 'orders', content: 'DataView', props: { data: { id: 'n1' } } });
    api.addTab({ tabId: 'n2', name: 'items', content: 'DataView' });
    // Same `tabId` and `content` as the first tab, so that one is focused and the new name is
    // dropped; the list below still reads `orders`.
    api.addTab({ tabId: 'n1', name: 'renamed', content: 'DataView' });
    expect(api.tabs.map((t) => t.name)).toEqual(['orders', 'items']);
    expect(api.currentTab.value?.tabId).toBe('n1');
    expect(api.currentTab.value?.mate).toEqual({ data: { id: 'n1' } });
    api.addTab({ tabId: 'n1', name: 'console', content: 'CodeEditor' });
    expect(api.tabs).toHaveLength(3);
    // Two tabs now share the `tabId` n1, so only the generated `key` tells all three apart.
    expect(new Set(api.tabs.map((t) => t.key)).size).toBe(3);
    destory();
  });

  it('closing repairs the active tab; the close button activates the first tab; the last close leaves none', () => {
    const { api, destory } = fresh('t2');
    // Each `addTab` activates its tab synchronously, so `c` is active after the loop.
    for (const id of ['a', 'b', 'c']) api.addTab({ tabId: id, name: id, content: 'DataView' });
    // Closing active `c` by key jumps to the first tab, `a`, not to its neighbour `b`.
    api.closeByKey(api.tabs[2].key);
    expect(api.currentTab.value?.tabId).toBe('a');
    api.setActive(api.tabs[1].key);
    // `closeTab` takes a `tabId`, not a key. Removing active `b` leaves an active key that matches
    // no tab, which is then repaired to the first tab.
    api.closeTab('b');
    expect(api.currentTab.value?.tabId).toBe('a');
    api.closeTab('a');
    expect(api.currentTab.value).toBeUndefined();
    destory();
  });

  it('closeTabByDsIds matches the data of a table by datasourceId and of a file source by dsId', () => {
    const { api, destory } = fresh('t3');
    api.addTab({ tabId: 'x', name: 'x', content: 'DataView', props: { data: { datasourceId: 'd1' } } });
    api.addTab({ tabId: 'y', name: 'y', content: 'DataView', props: { data: { dsId: 'd2' } } });
    api.addTab({ tabId: 'z', name: 'z', content: 'DataView', props: { data: { datasourceId: 'd3' } } });
    api.closeTabByDsIds(['d1', 'd2']);
    expect(api.tabs.map((t) => t.tabId)).toEqual(['z']);
    // `z` was added last and so was already active; the filter keeps it and the repair has nothing
    // to change.
    expect(api.currentTab.value?.tabId).toBe('z');
    destory();
  });

  it('a namespace made twice keeps its workspace; an unknown one is reported; destory drops it', () => {
    const first = createWorkspace('t4', kinds);
    // The empty kinds map is ignored, because the namespace is already registered and the same
    // object comes back.
    expect(createWorkspace('t4', {})).toBe(first);
    first.destory();
    expect(hasWorkspace('t4')).toBe(false);
    // The mock keeps the expected message out of the test output and must be restored, or later
    // errors would be swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    useWorkspace('t4');
    expect(error).toHaveBeenCalledWith('namespace:t4 is not exist');
    error.mockRestore();
  });
});

describe('tab menu', () => {
  // Shared by every case below, so a function that changed its input would break later cases.
  const list = ['a', 'b', 'c', 'd'].map((key) => ({ key }));
  // Columns after the title: menu entry, clicked key, active key before, expected keys, expected
  // active key.
  it.each([
    ['close current, active', TabMenuKey.CLOSE_CURRENT, 'b', 'b', ['a', 'c', 'd'], 'c'],
    ['close current, the last', TabMenuKey.CLOSE_CURRENT, 'd', 'd', ['a', 'b', 'c'], 'c'],
    ['close current left of the active', TabMenuKey.CLOSE_CURRENT, 'a', 'c', ['b', 'c', 'd'], 'c'],
    ['close others', TabMenuKey.CLOSE_OTHERS, 'b', 'd', ['b'], 'b'],
    ['close all', TabMenuKey.CLOSE_ALL, undefined, 'a', [], ''],
    ['close left with the active among them', TabMenuKey.CLOSE_LEFT, 'c', 'a', ['c', 'd'], 'c'],
    ['close right keeping the active', TabMenuKey.CLOSE_RIGHT, 'b', 'a', ['a', 'b'], 'a'],
  ] as const)('%s', (_name, key, clicked, active, keys, nextActive) => {
    const out = applyTabMenu(list, active, clicked, key);
    expect(out.list.map((t) => t.key)).toEqual(keys);
    expect(out.activeKey).toBe(nextActive);
    // The input must keep its four entries, since `applyTabMenu` works on a copy.
    expect(list).toHaveLength(4);
  });

  it('enables by position; empty strip space leaves only close all', () => {
    // A single tab is both first and last, so neither side has anything to close.
    expect(tabMenuEnabled([{ key: 'a' }], 'a')).toEqual({ 0: true, 1: true, 2: true, 3: false, 4: false });
    expect(tabMenuEnabled(list, 'a')).toEqual({ 0: true, 1: true, 2: true, 3: false, 4: true });
    expect(tabMenuEnabled(list, 'd')).toEqual({ 0: true, 1: true, 2: true, 3: true, 4: false });
    expect(tabMenuEnabled(list, undefined)).toEqual({ 0: false, 1: false, 2: true, 3: false, 4: false });
  });
});

describe('current resources', () => {
  it('closeEditor puts both records back; the dashboard keeps fields it did not start with', () => {
    const { currentWorkSheet, closeEditor } = useWorksheetEditor();
    Object.assign(currentWorkSheet, { id: 'w1', name: 'n', status: ReleaseStatus.RELEASE, isFileSystem: YesNo.YES });
    closeEditor();
    expect({ ...currentWorkSheet }).toEqual({ id: '', name: '', status: ReleaseStatus.UN_RELEASE, isFileSystem: YesNo.NO });
    const dashboard = useDashboardEditor();
    // `extra` is not among the fields the record starts with; it has to survive `closeEditor`
    // while the others return to their starting values.
    Object.assign(dashboard.currentDashboard, { id: 'd1', name: 'b', type: DashboardNodeType.FOLDER, status: ReleaseStatus.RELEASE, extra: 1 });
    dashboard.closeEditor();
    expect({ ...dashboard.currentDashboard }).toEqual({ id: '', name: '', type: DashboardNodeType.DASHBOARD, status: ReleaseStatus.UN_RELEASE, extra: 1 });
  });
});
