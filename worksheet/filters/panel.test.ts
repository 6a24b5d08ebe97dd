// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Popover } from 'ant-design-vue';
import { FilterNormalType } from '@contract/chart';
import { useWorksheetEditorStore } from '../editorStore';
import type { FilterConfig, WorksheetField } from '../types';
import FilterModal from './FilterModal.vue';
import FilterPanel from './FilterPanel.vue';
import FieldPicker from '../slots/FieldPicker.vue';

const saved = vi.hoisted(() => ({ filters: vi.fn() }));
vi.mock('../api', async (original) => {
  const real = await original<typeof import('../api')>();
  return { ...real, worksheetCalls: { ...real.worksheetCalls, saveWorksheetFilters: saved.filters, queryChartData: vi.fn(() => new Promise(() => {})) } };
});
vi.mock('./api', () => ({ getFieldDistinctValuesApi: vi.fn(async () => ({ total: 2, data: ['East', 'West'] })) }));
const warnings = vi.hoisted(() => [] as string[]);
vi.mock('@app/request/message', async (original) => {
  const real = await original<typeof import('@app/request/message')>();
  return { ...real, globalMessage: { warning: (text: string) => warnings.push(text), success: () => {}, error: () => {}, info: () => {} } };
});

const field = (id: string, dataType: number): WorksheetField => ({
  alias: id, calculationFlag: 0, calculationFormula: '', columnName: id, comment: '', dataType, fieldType: 'text', hash: '',
  hierarchicalRoot: false, icon: '', id, index: 0, pid: '0', tableName: 'orders', children: [],
});

const store = useWorksheetEditorStore();
const body = () => document.body;
const click = async (selector: string) => {
  (body().querySelector(selector) as HTMLElement).click();
  await flushPromises();
};

/** Waits for what an async component or a popover draws. */
async function until(selector: string): Promise<void> {
  for (let turn = 0; turn < 50 && !body().querySelector(selector); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
  }
}

type Mounted = ReturnType<typeof mount>;
const popover = (wrapper: Mounted) => wrapper.findComponent(Popover);
/** Picks a field in the add popover, opening it when it is closed. */
async function pick(wrapper: Mounted, alias: string): Promise<void> {
  if (!popover(wrapper).props('open')) {
    popover(wrapper).vm.$emit('update:open', true);
    await flushPromises();
  }
  for (let turn = 0; turn < 50 && !wrapper.findComponent(FieldPicker).exists(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  wrapper.findComponent(FieldPicker).vm.$emit('confirm', [store.datasetFieldList.value.find((item) => item.id === alias)]);
  await flushPromises();
}

beforeEach(() => {
  document.body.innerHTML = '';
  warnings.length = 0;
  saved.filters.mockReset();
  saved.filters.mockResolvedValue(null);
  store.basicInfo.datasetId = 'ds1';
  store.basicInfo.worksheetId = 'ws1';
  store.datasetFieldList.value = [field('region', 1), field('amount', 3)];
  store.filterList.value = [];
  store.template.value = { id: 't', name: 'bar', type: 'BAR_CHART', config: [], mdSetting: [] } as never;
});

describe('filter panel', () => {
  it('refuses a second untouched default filter of a field, and takes one once the first was edited', async () => {
    const wrapper = mount(FilterPanel, { attachTo: body() });
    await pick(wrapper, 'region');
    expect(store.filterList.value.map((filter) => filter.alias)).toEqual(['region']);
    expect(saved.filters).toHaveBeenCalledTimes(1);

    await pick(wrapper, 'region');
    expect(warnings).toEqual(['当前过滤条件已存在，不允许重复创建']);
    expect(store.filterList.value).toHaveLength(1);
    // The picker stays open for another choice.
    expect(popover(wrapper).props('open')).toBe(true);

    await store.updateFilter(store.filterList.value[0].id, { filterNormalType: FilterNormalType.SELECT_CURRENT, filterValue: ['East'] });
    await pick(wrapper, 'region');
    expect(store.filterList.value).toHaveLength(2);
    wrapper.unmount();
  });

  it('offers no adding without a chart template', async () => {
    store.template.value = undefined;
    const wrapper = mount(FilterPanel, { attachTo: body() });
    expect(body().querySelector('[data-testid="filter-add"]')?.className).toMatch(/disabled/);
    await click('[data-testid="filter-add"]');
    await until('[data-testid="field-picker"]');
    expect(body().querySelector('[data-testid="field-picker"]')).toBeNull();
    wrapper.unmount();
  });
});

describe('filter dialog', () => {
  const filters = () => {
    const edited = { ...store.getDefaultFilterConfig(field('region', 1)), filterNormalType: FilterNormalType.SELECT_CURRENT, filterValue: ['East'] } as FilterConfig;
    const untouched = store.getDefaultFilterConfig(field('region', 1));
    store.filterList.value = [edited, untouched];
    return { edited: store.filterList.value[0], untouched: store.filterList.value[1] };
  };
  const confirm = () => click('.kel-filter-modal .ant-btn-primary');

  it('refuses editing a filter into the settings of another, and keeps the stored one untouched', async () => {
    const { untouched } = filters();
    const wrapper = mount(FilterModal, { props: { filter: untouched }, attachTo: body() });
    await until('.kel-filter-modal .kel-dimension-filter__value');
    await click('.kel-filter-modal input[type="radio"][value="SELECT_CURRENT"]');
    await click('.kel-filter-modal .kel-dimension-filter__value[data-value="East"] input');
    await confirm();
    expect(warnings).toEqual(['当前过滤条件已存在，不允许重复创建']);
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(saved.filters).not.toHaveBeenCalled();
    expect(store.filterList.value[1]).toMatchObject({ filterNormalType: 'NONE', filterValue: [] });

    // Another value makes it a filter of its own: saved, merged into the stored one under its id.
    await click('.kel-filter-modal .kel-dimension-filter__value[data-value="West"] input');
    await confirm();
    expect(store.filterList.value[1]).toMatchObject({ id: untouched.id, filterNormalType: 'SELECT_CURRENT', filterValue: ['East', 'West'] });
    expect(saved.filters).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });

  it('saves a filter confirmed unchanged, and stays open when the save fails', async () => {
    const { edited } = filters();
    const wrapper = mount(FilterModal, { props: { filter: edited }, attachTo: body() });
    await until('.kel-filter-modal .kel-dimension-filter__value');
    saved.filters.mockRejectedValueOnce(new Error('500'));
    await confirm();
    expect(warnings).toEqual([]);
    expect(saved.filters).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('close')).toBeUndefined();
    await confirm();
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });
});
