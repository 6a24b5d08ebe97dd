// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { drawn, fakeEngines } from '../testing/fakeEngines';

// The factory touches fakeEngines only inside the async loader, so it is read when a view asks for
// its engines, not when the mock is registered.
vi.mock('../renderer/engines', () => ({ loadChartEngines: async () => fakeEngines }));

const { default: ListTableView } = await import('./ListTableView.vue');
const { default: PivotTableView } = await import('./PivotTableView.vue');
const themes = await import('../themes');
const { tablePalettes } = await import('../themes/tables');
const { getDefaultStyleConfig } = await import('../kinds/defaults');

type View = { render: (config: unknown, reply: unknown) => Promise<unknown> };

describe('table views', () => {
  beforeEach(() => {
    // Emptied in place because an imported binding can't be reassigned. The theme settings live in
    // a module too, so both are put back before each test.
    drawn.length = 0;
    themes.setDashboardChartTheme(undefined);
    themes.setChartThemePreference('light');
  });

  it('ignores a theme change before the first render and redraws at the next tick with the effective theme after it', async () => {
    const wrapper = mount(PivotTableView, { props: { componentId: 'p1' } });
    // No config has been stored yet, so the view has nothing to redraw and the list must stay
    // empty even after the tick.
    themes.setChartTheme('dark');
    await nextTick();
    await flushPromises();
    expect(drawn).toHaveLength(0);
    await (wrapper.vm as unknown as View).render(getDefaultStyleConfig('pivot_table'), {
      type: 'pivot_table',
      data: { rows: [], columns: [], indicators: [{ indicatorKey: 'v', title: 'V' }], records: [] },
    });
    expect(drawn).toHaveLength(1);
    themes.setDashboardChartTheme('dark');
    // The redraw waits for nextTick, so right after the theme call there is still one drawing.
    expect(drawn).toHaveLength(1);
    await nextTick();
    await flushPromises();
    expect(drawn).toHaveLength(2);
    expect(drawn[0].released).toBe(true);
    expect(drawn[1].options.theme.bodyStyle.borderColor).toBe('#68686c');
    wrapper.unmount();
    expect(drawn[1].released).toBe(true);
    // Unmounting took the view out of the live chart registry, so this change must not reach it.
    themes.setChartTheme('light');
    await flushPromises();
    expect(drawn).toHaveLength(2);
  });

  it('pages a list table with its own pager bar and gives back the table it drew', async () => {
    const wrapper = mount(ListTableView, { props: { componentId: 'l1', title: 'T' } });
    // 250 rows at 100 per page make 3 pages. Two clicks lead from page 1 to page 3, which the
    // table receives as the zero-based currentPage 2.
    const records = Array.from({ length: 250 }, (_, a) => ({ a }));
    const table = await (wrapper.vm as unknown as View).render(getDefaultStyleConfig('table'), {
      type: 'table',
      data: { columns: [{ field: 'a', title: 'A' }], records },
    });
    expect(table).toBe(drawn[0]);
    await nextTick();
    const text = () =>
      ['prev', 'page', 'pages', 'next'].map((part) => wrapper.find(`.kel-list-table__${part}`).element.textContent!.trim()).join('|');
    expect(text()).toBe('上一页|1|/3|下一页');
    expect(wrapper.find('.kel-list-table__prev').attributes('disabled')).toBeDefined();
    await wrapper.find('.kel-list-table__next').trigger('click');
    await wrapper.find('.kel-list-table__next').trigger('click');
    expect(text()).toBe('上一页|3|/3|下一页');
    expect(wrapper.find('.kel-list-table__next').attributes('disabled')).toBeDefined();
    expect(drawn[0].paginations.at(-1)).toEqual({ currentPage: 2, perPageCount: 100, totalCount: 250 });
    expect(wrapper.find('.kel-list-table').attributes('style')).toContain(tablePalettes.light.bgColor.replace('#', ''));
    wrapper.unmount();
  });
});
