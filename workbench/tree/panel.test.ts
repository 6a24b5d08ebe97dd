// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ResourceTreePanel from './ResourceTreePanel.vue';

/**
 * Only a and b have something below them: c is a leaf and the children of e are an empty list, so
 * expanding everything yields a and b.
 */
const tree = [
  { id: 'a', name: 'a', type: 0, children: [{ id: 'b', name: 'b', type: 0, children: [{ id: 'c', name: 'c', type: 1 }] }] },
  { id: 'e', name: 'e', type: 0, children: [] },
];

/**
 * No parent writes the emitted values back into the props, so the tests read the events and call
 * setProps themselves to play a finished reload.
 */
function panel(props: Record<string, unknown> = {}) {
  return mount(ResourceTreePanel, { props: { treeData: tree, defaultExpandedKeys: [], plusDrownOptions: [], ...props }, attachTo: document.body });
}

describe('tree panel header', () => {
  it('a search reloads with the trimmed keyword and then expands every node with children', async () => {
    const wrapper = panel();
    const input = wrapper.find('input');
    await input.setValue('  sales q ');
    await input.trigger('keyup', { key: 'Enter' });
    // Enter is sent as keyup and as keydown, so the search starts whichever of the two the box
    // listens to; reading the last event tolerates a repeat.
    await input.trigger('keydown', { key: 'Enter', keyCode: 13 });
    expect(wrapper.emitted('loadTree')?.at(-1)).toEqual([{ keyword: 'sales q', isRefresh: false }]);
    // The same nodes in a new array: the changed reference is what the panel sees as the reloaded
    // tree, and the expansion follows it.
    await wrapper.setProps({ treeData: [...tree] });
    expect(wrapper.emitted('update:defaultExpandedKeys')?.at(-1)).toEqual([['a', 'b']]);
  });

  it('a box of blanks counts as empty: collapsed and reloaded in full; the data-source variant keeps its set', async () => {
    for (const keep of [false, true]) {
      const wrapper = panel({ keepExpandedOnClear: keep });
      const input = wrapper.find('input');
      await input.setValue('x');
      await input.setValue('   ');
      expect(wrapper.emitted('loadTree')?.at(-1)).toEqual([{ keyword: '', isRefresh: false }]);
      // The outer array is the event's argument list, so [[]] means one argument, an empty set.
      // With the set kept, the event is not emitted at all.
      expect(wrapper.emitted('update:defaultExpandedKeys')?.at(-1)).toEqual(keep ? undefined : [[]]);
    }
  });

  it('refresh asks for the toast; expand and collapse all; the box takes at most 32 characters', async () => {
    const wrapper = panel();
    await wrapper.find('input').setValue('kw');
    await wrapper.find('[data-tool="refresh"]').trigger('click');
    expect(wrapper.emitted('loadTree')?.at(-1)).toEqual([{ keyword: 'kw', isRefresh: true }]);
    await wrapper.find('[data-tool="expand"]').trigger('click');
    expect(wrapper.emitted('update:defaultExpandedKeys')?.at(-1)).toEqual([['a', 'b']]);
    await wrapper.find('[data-tool="collapse"]').trigger('click');
    expect(wrapper.emitted('update:defaultExpandedKeys')?.at(-1)).toEqual([[]]);
    expect(wrapper.find('input').attributes('maxlength')).toBe('32');
  });

  it('locate opens the path, selects the node and scrolls to it after 100 ms; without a target it does nothing', async () => {
    // Installed before the click so that the scroll delay runs on the fake clock.
    vi.useFakeTimers();
    const none = panel();
    await none.find('[data-tool="locate"]').trigger('click');
    expect(none.emitted('update:defaultExpandedKeys')).toBeUndefined();

    const wrapper = panel({ rightOpenTabId: 'c' });
    const scrolled = vi.fn();
    const target = document.createElement('div');
    target.id = 'item-c';
    // An own property on the element, so the spy sees the call without any real scrolling.
    target.scrollIntoView = scrolled;
    document.body.appendChild(target);
    await wrapper.find('[data-tool="locate"]').trigger('click');
    // The path ends with the located node itself, so the leaf c is included here, unlike in expand
    // all.
    expect(wrapper.emitted('update:defaultExpandedKeys')?.at(-1)).toEqual([['a', 'b', 'c']]);
    expect(scrolled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    vi.useRealTimers();
  });
});
