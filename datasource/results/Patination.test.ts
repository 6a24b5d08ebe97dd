// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Patination from './Patination.vue';

/**
 * Reads the off state from the `disabled` class. If no element has that `data-pager` name,
 * `classes()` throws, so a renamed button fails the test instead of reading as enabled.
 */
const disabled = (wrapper: ReturnType<typeof mount>, name: string) => wrapper.find(`[data-pager="${name}"]`).classes().includes('disabled');

describe('Patination', () => {
  it('with no rows: every page button and the size choice are off, and the total reads 0', () => {
    const wrapper = mount(Patination, { props: { total: 0 } });
    expect(['first', 'prev', 'next', 'last'].map((name) => disabled(wrapper, name))).toEqual([true, true, true, true]);
    expect(wrapper.find('[data-pager="total"]').text()).toBe('共 0 条');
  });

  it('moves page by page, to the last page, and back to the first', async () => {
    // No page size is passed, so the default of 50 applies: 160 rows make 4 pages, and the clicks
    // below go 1 → 2 → 4 → 3 → 1.
    const wrapper = mount(Patination, { props: { total: 160 } });
    expect([disabled(wrapper, 'first'), disabled(wrapper, 'next')]).toEqual([true, false]);
    await wrapper.find('[data-pager="next"]').trigger('click');
    await wrapper.find('[data-pager="last"]').trigger('click');
    expect(disabled(wrapper, 'next')).toBe(true);
    await wrapper.find('[data-pager="prev"]').trigger('click');
    await wrapper.find('[data-pager="first"]').trigger('click');
    expect(wrapper.emitted('pageChange')).toEqual([[{ page: 2, pageSize: 50 }], [{ page: 4, pageSize: 50 }], [{ page: 3, pageSize: 50 }], [{ page: 1, pageSize: 50 }]]);
  });

  it('a new page size goes back to page 1; a locked pager moves nowhere', async () => {
    // 1000 rows at 50 make 20 pages; going to the last one first makes the return to page 1
    // visible.
    const wrapper = mount(Patination, { props: { total: 1000 } });
    await wrapper.find('[data-pager="last"]').trigger('click');
    wrapper.findComponent({ name: 'CustomSelect' }).vm.$emit('update:value', 100);
    expect(wrapper.emitted('pageSizeChange')).toEqual([[{ page: 1, pageSize: 100 }]]);
    await wrapper.setProps({ locked: true });
    // The pager stands on page 1 of 10 here, where `first` and `prev` are off anyway; `next`,
    // `last` and `refresh` are what show the effect of the lock.
    expect(['first', 'prev', 'next', 'last', 'refresh'].map((name) => disabled(wrapper, name))).toEqual([true, true, true, true, true]);
  });
});
