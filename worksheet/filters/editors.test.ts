// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { queryFilterSchema } from '@contract/chart';
import { buildChartDataQuery } from '../chart/query';
import type { FilterConfig } from '../types';
import DimensionFilterEditor from './DimensionFilterEditor.vue';
import NumberFilterEditor from './NumberFilterEditor.vue';
import TimeFilterEditor from './TimeFilterEditor.vue';

/**
 * `vi.mock` is hoisted above the imports, so its factory can only use a variable that `vi.hoisted`
 * has created by then. The same mock then serves the editors and the assertions.
 */
const distinct = vi.hoisted(() => vi.fn());
vi.mock('./api', () => ({ getFieldDistinctValuesApi: distinct }));

/**
 * `over` is spread last and so wins over the defaults. A text filter starts as `NORMAL`, while the
 * other types start with an empty `filterType`, which means no mode has been chosen yet.
 */
const base = (dataType: number, over: Partial<FilterConfig> = {}): FilterConfig =>
  ({
    alias: 'region',
    calculationFlag: 0,
    calculationFormula: '',
    columnComment: '',
    columnId: 'c1',
    columnName: 'region',
    columnType: 'text',
    dataType,
    filterNormalType: 'NONE',
    filterType: dataType === 1 ? 'NORMAL' : '',
    filterValue: dataType === 3 ? [0] : [],
    id: 'f1',
    matchValue: '',
    regex: '',
    regexType: 'CONTAINS',
    tableName: '',
    ...over,
  }) as FilterConfig;

/** The filter as the chart query sends it, read by the server's schema. */
function asQueryFilter(filter: FilterConfig) {
  // Only the filter matters here; the rest is the least a query is built from. A filter the schema
  // rejects makes `parse` throw, so each test that goes through this helper also checks the shape
  // that is sent.
  const query = buildChartDataQuery({
    template: { id: 't', name: 't', type: 'BAR_CHART', config: [], mdSetting: [] },
    config: [],
    basicInfo: { datasetId: 'd', worksheetId: 'w', worksheetName: 'w', isFileSystem: false, status: 0 },
    slots: [],
    filters: [filter],
    marks: [],
    annotations: [],
    limit: {},
  })!;
  return queryFilterSchema.parse(query.filterSetting[0]);
}

beforeEach(() => {
  // The reset also drops the implementation, so it has to be set again for each test.
  distinct.mockReset();
  // Page 1 holds ten values, `null` and then `v0` to `v8`, and any later page holds `v9` and
  // `v10`, which adds up to the total of 12. Checkbox 0 is therefore `null`, and checkbox n is
  // `v(n-1)`.
  distinct.mockImplementation(async ({ current }: { current: number }) => ({ total: 12, data: current === 1 ? [null, ...Array.from({ length: 9 }, (_, i) => `v${i}`)] : ['v9', 'v10'] }));
});

describe('text filter editor', () => {
  it('ticked values, null among them, become the kept values of the query', async () => {
    const wrapper = mount(DimensionFilterEditor, { props: { filter: base(1) } });
    await flushPromises();
    expect(distinct).toHaveBeenCalledWith(expect.objectContaining({ current: 1, size: 10, columnName: 'region', keyword: '', id: expect.any(String) }));
    // The mode has to be picked before ticking, since the list is disabled in mode `NONE`.
    await wrapper.find('input[type="radio"][value="SELECT_CURRENT"]').setValue(true);
    const boxes = wrapper.findAll('[data-testid="distinct-values"] input[type="checkbox"]');
    expect(boxes).toHaveLength(10);
    await boxes[0].setValue(true);
    // Box 3 is `v2`. Ticking and unticking it must leave no trace, so `null` and `v1` (box 2)
    // remain and the count reads 2.
    await boxes[3].setValue(true);
    await boxes[3].setValue(false);
    await boxes[2].setValue(true);
    expect(wrapper.find('[data-testid="chosen-count"]').text().replace(/\s+/g, '')).toBe('所选内容已选2项，共12项');
    const edited = await (wrapper.vm as unknown as { getFilterData: () => Promise<FilterConfig> }).getFilterData();
    expect(asQueryFilter(edited)).toMatchObject({ filterType: 'NORMAL', filterNormalType: 'SELECT_CURRENT', filterValues: [null, 'v1'], columnName: 'region' });
  });

  it('in mode NONE keeps the chosen values but disables the list and hides the count', async () => {
    const wrapper = mount(DimensionFilterEditor, { props: { filter: base(1, { filterNormalType: 'NONE', filterValue: ['v1'] }) } });
    await flushPromises();
    expect(wrapper.findAll('[data-testid="distinct-values"] input[type="checkbox"]').every((box) => (box.element as HTMLInputElement).disabled)).toBe(true);
    expect(wrapper.find('[data-testid="chosen-count"]').exists()).toBe(false);
    // Disabling the list must not clear the choice: `v1` is still sent, next to the mode `NONE`.
    const edited = await (wrapper.vm as unknown as { getFilterData: () => Promise<FilterConfig> }).getFilterData();
    expect(asQueryFilter(edited)).toMatchObject({ filterNormalType: 'NONE', filterValues: ['v1'] });
  });

  // Outer spaces are dropped and inner ones kept, and a value of spaces alone counts as empty. `'
  // New York '` is the telling case: if the shown text were trimmed after every key, the space
  // after `New` would vanish before `Y` arrives and `NewYork` would be stored.
  it.each([
    ['  North  ', true, 'North'],
    ['   ', false, ''],
    [' New York ', true, 'New York'],
  ])('a match value typed as %j: accepted %s, stored as %j', async (typed, accepted, stored) => {
    const wrapper = mount(DimensionFilterEditor, { props: { filter: base(1) } });
    await flushPromises();
    const vm = wrapper.vm as unknown as { getFilterData: () => Promise<FilterConfig> };
    // The filter starts as `NORMAL`; working in the second tab is what has to turn it into
    // `REGEX`.
    await wrapper.findAll('.ant-tabs-tab')[1].trigger('click');
    await wrapper.find('input[type="radio"][value="STARTS_WITH"]').setValue(true);
    // One key at a time, each appended to what the input shows.
    const input = wrapper.find('[data-testid="match-value"]');
    for (const key of typed) await input.setValue((input.element as HTMLInputElement).value + key);
    if (!accepted) {
      // An invalid match value makes `getFilterData` reject, so there is no filter left to
      // compare.
      await expect(vm.getFilterData()).rejects.toBeTruthy();
      return;
    }
    expect(asQueryFilter(await vm.getFilterData())).toMatchObject({ filterType: 'REGEX', regexType: 'STARTS_WITH', matchValue: stored });
  });
});

describe('number and time filter editors', () => {
  type NumberEditor = { getFilterData: () => Promise<FilterConfig>; setMode: (mode: string) => void; setValue: (at: number, input: unknown) => void };
  // Each inner array is the text for one value row. `1.23456789` is rounded to six decimals, `x`
  // is no number and becomes 0, and `MULTIPLE` starts without rows.
  it.each([
    ['SINGLE', [['1.23456789']], [1.234568]],
    ['RANGE', [['-3'], ['x']], [-3, 0]],
    ['MULTIPLE', [], []],
  ])('%s with typed %j sends %j', async (mode, typed, values) => {
    const wrapper = mount(NumberFilterEditor, { props: { filter: base(3) } });
    const vm = wrapper.vm as unknown as NumberEditor;
    // Going through `RANGE` first leaves two values behind, so a switch that failed to reset them
    // would show up as extra values in `SINGLE` or `MULTIPLE`.
    vm.setMode('RANGE');
    vm.setMode(mode);
    typed.forEach(([text], at) => vm.setValue(at, text));
    expect(asQueryFilter(await vm.getFilterData())).toMatchObject({ dataType: 3, filterType: mode, filterValues: values });
  });

  it('offers no more than 50 values', async () => {
    // Starting from an empty list, fifty clicks reach the limit exactly. Each click is awaited so
    // that the button is redrawn before the next one.
    const wrapper = mount(NumberFilterEditor, { props: { filter: base(3, { filterType: 'MULTIPLE', filterValue: [] }) } });
    const add = wrapper.find('[data-testid="number-add"]');
    for (let at = 0; at < 50; at += 1) await add.trigger('click');
    expect((add.element as HTMLButtonElement).disabled).toBe(true);
    expect((await (wrapper.vm as unknown as NumberEditor).getFilterData()).filterValue).toHaveLength(50);
  });

  it('a new number filter shows only the modes', () => {
    // `base(3)` already carries the value 0, yet the value rows stay hidden because `filterType`
    // is empty.
    const wrapper = mount(NumberFilterEditor, { props: { filter: base(3) } });
    expect(wrapper.find('.kel-number-filter__values').exists()).toBe(false);
  });

  it('a time range sends the two picked moments in milliseconds', async () => {
    const dayjs = (await import('dayjs')).default;
    const wrapper = mount(TimeFilterEditor, { props: { filter: base(2, { filterValue: [Date.now()] }) } });
    const vm = wrapper.vm as unknown as { getFilterData: () => Promise<FilterConfig>; setMode: (mode: string) => void; pickRange: (range: unknown) => void };
    // Read after mounting, so the value sent for `SINGLE` has to come from the mode switch rather
    // than from the filter passed in. Equality is allowed because both readings can fall in the
    // same millisecond.
    const before = Date.now();
    vm.setMode('SINGLE');
    const single = asQueryFilter(await vm.getFilterData()).filterValues as number[];
    expect(single).toHaveLength(1);
    expect(single[0]).toBeGreaterThanOrEqual(before);
    vm.setMode('RANGE');
    // The mode is set first because a switch of mode resets the values. The `Z` in the texts fixes
    // the moments in UTC, so the expected milliseconds don't depend on the machine's time zone.
    vm.pickRange([dayjs('2026-01-01T00:00:00Z'), dayjs('2026-03-31T23:59:59Z')]);
    expect(asQueryFilter(await vm.getFilterData())).toMatchObject({ dataType: 2, filterType: 'RANGE', filterValues: [Date.parse('2026-01-01T00:00:00Z'), Date.parse('2026-03-31T23:59:59Z')] });
  });
});
