// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { worksheetCalls } from '../api';
import { useWorksheetEditorStore } from '../editorStore';
import ChartTemplateList from './ChartTemplateList.vue';

const LIST = [
  { id: 't-bar', name: '柱状图', type: 'BAR_CHART', icon: '', category: 'BASIC', mdConfig: '**柱状图**：1 个维度' },
  { id: 't-line', name: '折线图', type: 'LINE_CHART', icon: '', category: 'BASIC', mdConfig: '**折线图**：1 个维度' },
];
// The spy sits on the shared worksheetCalls object, which the store created below takes as its
// default calls.
vi.spyOn(worksheetCalls, 'getChartTemplateList').mockResolvedValue(LIST as never);

/**
 * Both tests share this one store of the page, so whatever a test changes in it must be reset in
 * afterEach.
 */
const store = useWorksheetEditorStore();
let mounted: VueWrapper | undefined;
afterEach(() => {
  // Unmounting comes first, so no mounted list reacts to the resets below.
  mounted?.unmount();
  mounted = undefined;
  store.hoverTemplateId.value = '';
  store.template.value = undefined;
  vi.restoreAllMocks();
});

async function openList(): Promise<VueWrapper> {
  // The tab is set before mounting, so the first render already has it; afterEach does not reset
  // it.
  store.activeTab.value = store.ChartCate.BASIC;
  mounted = mount(ChartTemplateList, { props: { theme: 'light' }, attachTo: document.body });
  await flushPromises();
  return mounted;
}
const card = (wrapper: VueWrapper, type: string) => wrapper.find(`.kel-template-card[data-template-type="${type}"]`);
/**
 * Reading attributes of a missing element throws in Vue Test Utils, so the tests check absence
 * with exists() instead.
 */
const described = (wrapper: VueWrapper) => wrapper.find('.kel-template-description').attributes('data-template-id');

describe('chart template list', () => {
  it('describes the card under the pointer, the current template once it leaves, and nothing without either', async () => {
    const list = await openList();
    expect(list.find('.kel-template-description').exists()).toBe(false);
    await card(list, 'LINE_CHART').trigger('mouseenter');
    expect(described(list)).toBe('t-line');
    expect(card(list, 'LINE_CHART').classes()).toContain('is-active');
    await card(list, 'LINE_CHART').trigger('mouseleave');
    expect(list.find('.kel-template-description').exists()).toBe(false);

    store.template.value = { id: 't-bar', name: '柱状图', type: 'BAR_CHART', config: [], mdSetting: [] };
    await flushPromises();
    expect(described(list)).toBe('t-bar');
    // The hovered card outranks the current template: t-line is described and t-bar loses
    // is-active, until mouseleave brings t-bar back.
    await card(list, 'LINE_CHART').trigger('mouseenter');
    expect(described(list)).toBe('t-line');
    expect(card(list, 'BAR_CHART').classes()).not.toContain('is-active');
    await card(list, 'LINE_CHART').trigger('mouseleave');
    expect(described(list)).toBe('t-bar');
    expect(card(list, 'BAR_CHART').classes()).toContain('is-active');
    // The preview's html may come later than the description, so this polls until the bold markers
    // of mdConfig have become a strong element.
    await vi.waitFor(() => expect(list.find('.kel-markdown-preview').html()).toContain('<strong>柱状图</strong>'));
  });

  it('a click on the current template applies nothing; another card is applied; closing empties the tab', async () => {
    const list = await openList();
    store.template.value = { id: 't-bar', name: '柱状图', type: 'BAR_CHART', config: [], mdSetting: [] };
    await flushPromises();
    // The spy is set after mounting, so the test needs the component to look up setTemplate on the
    // store at click time. It also changes no state, which leaves t-bar current for the second
    // click.
    const apply = vi.spyOn(store, 'setTemplate').mockResolvedValue(undefined);
    await card(list, 'BAR_CHART').trigger('click');
    expect(apply).not.toHaveBeenCalled();
    await card(list, 'LINE_CHART').trigger('click');
    expect(apply).toHaveBeenCalledWith(expect.objectContaining({ id: 't-line' }));

    await list.find('.kel-template-list__close').trigger('click');
    await flushPromises();
    expect(store.activeTab.value).toBe('');
    expect(list.find('[data-testid="chart-template-list"]').exists()).toBe(false);
  });
});
