// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { getDefaultStyleConfig, layStyleConfigOverDefaults } from '../kinds/defaults';
import type { StyleConfig } from '../kinds/types';
import { tablePalettes } from '../themes/tables';
import MetricCardView from './MetricCardView.vue';
import { formatMetricValue, placementOf, withoutBinaryNoise } from './metricCard';
import {
  createPager,
  DARK_PIVOT_BORDER,
  listTableOptions,
  paginationOf,
  pivotTableOptions,
  PLACEHOLDER_INDICATOR_PREFIX,
  resetPager,
} from './tableOptions';

/**
 * Builds a style config from flat keys: '2.showTitle' becomes a component with fieldName
 * 'showTitle' in group 2. The result is laid over the defaults of the given type, so a test names
 * just the settings it cares about and the rest keep their default values.
 */
const withValues = (type: string, values: Record<string, unknown>): StyleConfig => {
  const groups: Record<number, StyleConfig[number]> = {};
  for (const [key, value] of Object.entries(values)) {
    const [index, fieldName] = key.split('.');
    // Created on the first key of a group and reused after that, so '5.showGrandTotals' and
    // '5.aggregationType' end up in one group 5.
    groups[Number(index)] ??= { index: Number(index), label: '', components: [] };
    groups[Number(index)].components.push({ index: 0, label: '', value, component: 'Input', fieldName });
  }
  return layStyleConfigOverDefaults(Object.values(groups), getDefaultStyleConfig(type));
};

describe('MetricCardView', () => {
  it('shows one grouped value per row, other values as they came and 0 for a missing one', async () => {
    const wrapper = mount(MetricCardView, { props: { title: 'Revenue' } });
    (wrapper.vm as unknown as { render: Function }).render(withValues('metric', { '2.showTitle': true }), {
      type: 'metric',
      data: { valueField: 'v', data: { values: [{ v: 1234567.5 }, { v: 'abc' }, {}] } },
    });
    // Vue updates the DOM asynchronously, so the card's new values can't be read before this tick.
    await nextTick();
    const values = wrapper.findAll('.kel-metric-card__value').map((node) => node.text());
    // The expected texts come from the same formatter without a locale, so the check holds
    // whatever default locale the machine has. The empty row stands for a missing value and must
    // read as 0.
    expect(values).toEqual([formatMetricValue(1234567.5), 'abc', formatMetricValue(0)]);
    expect(formatMetricValue(1234567.5, 'en-US')).toBe('1,234,567.5');
    expect(formatMetricValue('9876', 'en-US')).toBe('9,876');
    expect(formatMetricValue('Infinity', 'en-US')).toBe('Infinity');
    // The default number format stops at three decimals and would show 1e-7 as 0, so this pins
    // both ends: binary noise goes away, while small real decimals stay.
    expect([498878.64999999997, 0.1 + 0.2, 1e-7, 123456789012.345].map((value) => formatMetricValue(value, 'en-US'))).toEqual(['498,878.65', '0.3', '0.0000001', '123,456,789,012.345']);
    expect(wrapper.find('.kel-metric-card__title').text()).toBe('Revenue');
    expect(wrapper.find('.kel-metric-card').attributes('style')).toContain('flex-direction: column;');
  });

  it('puts a "bottomRight" title after the values, at the end of the line, and hides it when off', async () => {
    const wrapper = mount(MetricCardView, { props: { title: 'T' } });
    const view = wrapper.vm as unknown as { render: Function };
    view.render(withValues('metric', { '2.showTitle': true, '2.position': 'bottomRight' }), { type: 'metric', data: { valueField: 'v', data: { values: [{ v: 1 }] } } });
    await nextTick();
    // The reversed column is what places the title below the values; flex-end on the title itself
    // then moves it to the right.
    expect(wrapper.find('.kel-metric-card').attributes('style')).toContain('column-reverse');
    expect(wrapper.find('.kel-metric-card__title').attributes('style')).toContain('justify-content: flex-end');
    // Rendering again on the same mounted view also proves that a title already on screen is
    // removed, not just left out at first.
    view.render(withValues('metric', {}), { type: 'metric', data: { valueField: 'v', data: { values: [{ v: 1 }] } } });
    await nextTick();
    expect(wrapper.find('.kel-metric-card__title').exists()).toBe(false);
    // Just the left or right part of a position decides the placement; a position naming neither
    // side is centred.
    expect(['bottomCenter', 'center', 'topLeft', 'left', 'topRight', 'right'].map(placementOf)).toEqual(['center', 'center', 'start', 'start', 'end', 'end']);
  });
});

describe('list table pager', () => {
  it('pages 250 records by 100 as 3 pages and starts again at page 1 with a new size', () => {
    const pager = createPager();
    const reply = { columns: [{ field: 'a' }], records: Array.from({ length: 250 }, (_, a) => ({ a })) };
    resetPager(pager, 100, reply);
    expect(pager).toEqual({ current: 1, size: 100, total: 250, totalPage: 3 });
    // Moved by hand so the next reset has a page to go back from; otherwise current would be 1
    // whether or not resetPager set it.
    pager.current = 3;
    expect(paginationOf(pager)).toEqual({ currentPage: 2, perPageCount: 100, totalCount: 250 });
    // The same 250 rows at 50 per page give 5 pages, so the count must be worked out from the new
    // size and not the old one.
    resetPager(pager, 50, reply);
    expect(pager).toEqual({ current: 1, size: 50, total: 250, totalPage: 5 });
  });

  it('falls back to 100 rows when the page size is cleared and keeps at least one page', () => {
    const pager = createPager();
    // Covers two edges at once: a null size becomes 100, and zero rows still count as one page.
    resetPager(pager, null, { columns: [], records: [] });
    expect(pager).toEqual({ current: 1, size: 100, total: 0, totalPage: 1 });
    // A size of 0 would make the division infinite; with the fallback of 100, 150 rows need 2
    // pages.
    resetPager(pager, 0, { columns: [], records: new Array(150).fill({}) });
    expect(pager.totalPage).toBe(2);
  });
});

describe('table options', () => {
  const config = (values: Record<string, unknown> = {}) => withValues('table', values);

  it('takes palette colours for settings left at the theme default and halves list border lines', () => {
    const pager = createPager();
    // The x line is set to 4 and halved to 2; the y line keeps its default of 1 and is halved to
    // 0.5.
    const options = listTableOptions(config({ '1.xLineWidth': 4 }), { columns: [], records: [] }, { kind: 'list', theme: 'dark', title: 'T' }, pager);
    const palette = tablePalettes.dark;
    expect(options.theme.headerStyle.bgColor).toBe(palette.bgColor);
    expect(options.theme.headerStyle.color).toBe('#666666');
    expect(options.theme.headerStyle.borderLineWidth).toEqual([2, 0.5, 2, 0.5]);
    expect(options.theme.headerStyle.borderColor).toBe(palette.borderColor);
    expect(options.title).toMatchObject({ text: 'T', padding: [0, 0, 8, 0], textStyle: { align: 'left', fill: '#63636C', fontSize: 14 } });
    expect(options.pagination).toEqual({ currentPage: 0, perPageCount: 100, totalCount: 0 });
    expect(options).toMatchObject({ widthMode: 'autoWidth', autoFillWidth: true, defaultHeaderRowHeight: 48, defaultRowHeight: 48 });
    // Row 2 under one header level is an odd body row, the one a stripe would colour, so the plain
    // background here shows that striping is off by default.
    expect(options.theme.bodyStyle.bgColor({ row: 2, table: { columnHeaderLevelCount: 1 } })).toBe(palette.bgColor);
    // The empty reply is deliberate: missing columns and records must give empty lists instead of
    // an error.
    const striped = listTableOptions(config({ '1.striped': true, '1.stripedColor': '#eee' }), {}, { kind: 'list', theme: 'light' }, pager);
    expect(striped.theme.bodyStyle.bgColor({ row: 2, table: { columnHeaderLevelCount: 1 } })).toBe('#eee');
    expect(striped.theme.bodyStyle.bgColor({ row: 1, table: { columnHeaderLevelCount: 1 } })).toBe(tablePalettes.light.bgColor);
    // A title is passed in, so its absence below can only come from the '0.visibleTitle' switch.
    const hidden = listTableOptions(config({ '0.visibleTitle': false, '1.showYLine': false }), {}, { kind: 'list', theme: 'light', title: 'T' }, pager);
    expect(hidden.title).toBeUndefined();
    expect(hidden.theme.bodyStyle.borderLineWidth).toEqual([0.5, 0, 0.5, 0]);
  });

  it('shows summed decimals without their binary noise in cards and pivot cells, and keeps every digit a user could have entered', () => {
    // The last four inputs carry long or extreme digits that are real, among them an integer
    // beyond 2 ** 53, and must come back unchanged.
    expect([498878.649999998, 33313.29000000001, 0.30000000000000004, -1234.5600000000002, 123456789012.345, 0.1234567890123, 2 ** 53 + 2, 1e-300].map(withoutBinaryNoise))
      .toEqual([498878.65, 33313.29, 0.3, -1234.56, 123456789012.345, 0.1234567890123, 2 ** 53 + 2, 1e-300]);
    expect(formatMetricValue(498878.649999998, 'en-US')).toBe('498,878.65');
    const reply = { rows: [{ dimensionKey: 'r' }], columns: [], indicators: [{ indicatorKey: 'v', title: 'V' }], records: [{ r: 'a', v: 33313.29000000001 }, { r: 'b', v: '7.10000000000001' }] };
    // The second record holds its number as text. Only values of type number are cleaned, so its
    // digits stay as they came.
    expect(pivotTableOptions(withValues('pivot_table', {}), reply, { kind: 'pivot', theme: 'light' }).records.map((r: Record<string, unknown>) => r.v)).toEqual([33313.29, '7.10000000000001']);
    // The caller's record must keep its noisy number, because the cleaning works on copies.
    expect(reply.records[0].v).toBe(33313.29000000001);
  });

  it('draws dark pivot borders in #68686c, keeps full line widths and maps the totals and layout', () => {
    const reply = {
      rows: [{ dimensionKey: 'region' }],
      columns: [{ dimensionKey: 'year' }],
      indicators: [{ indicatorKey: 'sales', title: 'Sales' }],
      records: [{ region: 'n', year: 1, sales: 'Infinity' }, { region: 's', year: 1, sales: NaN }, { region: 'e', year: 1, sales: null }, { region: 'w', year: 1, sales: 5 }],
      title: { text: 'Cross' },
    };
    // Group 5 drives the row totals and the aggregation, group 6 the column totals. Nothing is set
    // in group 6, so the column grand totals are expected to stay off.
    const values = { '1.xLineWidth': 2, '4.rowHierarchyType': 'tree', '5.showGrandTotals': true, '5.aggregationType': 'MAX' };
    const dark = pivotTableOptions(withValues('pivot_table', values), reply, { kind: 'pivot', theme: 'dark' });
    expect(dark.theme.bodyStyle.borderColor).toBe(DARK_PIVOT_BORDER);
    // Pivot lines are not halved: the x setting of 2 stays 2 and the y default of 1 stays 1.
    expect(dark.theme.bodyStyle.borderLineWidth).toEqual([2, 1, 2, 1]);
    // The text 'Infinity', NaN and null each lose the key altogether, so the test asks with 'in'
    // and not for an undefined value. Only the 5 remains.
    expect(dark.records.map((r: Record<string, unknown>) => 'sales' in r)).toEqual([false, false, false, true]);
    expect(reply.records[0].sales).toBe('Infinity');
    expect(dark.indicators).toEqual([{ headerStyle: { fontWeight: 'normal' }, indicatorKey: 'sales', showSort: false, title: 'Sales', width: 'auto' }]);
    expect(dark.dataConfig.aggregationRules).toEqual([{ indicatorKey: 'sales', field: 'sales', aggregationType: 'MAX' }]);
    expect(dark.dataConfig.totals.row).toMatchObject({ showGrandTotals: true, showSubTotals: true, subTotalsDimensions: ['region'] });
    expect(dark.dataConfig.totals.column).toMatchObject({ showGrandTotals: false, showSubTotals: false });
    // The options passed in carry no title, so 'Cross' can only come from the reply; the width of
    // 500 is set for pivot tables alone.
    expect(dark.title).toMatchObject({ text: 'Cross', width: 500 });
    expect(dark.rowHierarchyType).toBe('tree');
    // Same reply with default settings: without the tree layout there are no row subtotals, and
    // the dimension list is left out entirely.
    const light = pivotTableOptions(withValues('pivot_table', {}), reply, { kind: 'pivot', theme: 'light' });
    expect(light.theme.bodyStyle.borderColor).toBe(tablePalettes.light.borderColor);
    expect(light.dataConfig.totals.row.showSubTotals).toBe(false);
    expect(light.dataConfig.totals.row.subTotalsDimensions).toBeUndefined();
  });

  it('gives a pivot reply without indicators and columns one hidden placeholder indicator', () => {
    const options = pivotTableOptions(withValues('pivot_table', {}), { rows: [{ dimensionKey: 'r' }], records: [{ r: 1 }] }, { kind: 'pivot', theme: 'light' });
    expect(options.indicators).toHaveLength(1);
    // Only the prefix can be checked, as the rest of the key is a generated id.
    expect(options.indicators[0].indicatorKey.startsWith(PLACEHOLDER_INDICATOR_PREFIX)).toBe(true);
    expect(options.indicators[0].maxWidth).toBe('0');
  });
});
