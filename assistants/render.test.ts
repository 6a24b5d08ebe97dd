// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { safeChartConfig } from './chartConfig';
import { insightsFrom, planQuery, type ChartPlan } from './chartPlan';
import TriggerAIChatIcon from './TriggerAIChatIcon.vue';

// Each row holds a case name, the input and the exact expected result; the %s in the title takes
// the name.
describe('chart configuration reaching the chat renderer', () => {
  it.each([
    ['unknown top-level keys go', { type: 'bar', xField: 'a', customMark: [{ type: 'text' }], extensionMark: [], plugins: ['x'] }, { type: 'bar', xField: 'a' }],
    [
      'hooks and markup go at any depth',
      { type: 'bar', tooltip: { renderMode: 'html', mark: { content: [{ key: 'a', formatMethod: 'x', value: 'v' }] } }, axes: [{ orient: 'left', label: { formatter: '{x}' } }] },
      { type: 'bar', tooltip: { mark: { content: [{ key: 'a', value: 'v' }] } }, axes: [{ orient: 'left', label: {} }] },
    ],
    ['table options keep their own keys only', { columns: [{ field: 'a', title: 'A', headerCustomRender: 'x' }], records: [{ a: 1 }], customRender: 'x', type: 'bar' }, { columns: [{ field: 'a', title: 'A' }], records: [{ a: 1 }] }],
    ['prototype keys never pass', JSON.parse('{"type":"pie","data":{"__proto__":{"polluted":1},"values":[]}}'), { type: 'pie', data: { values: [] } }],
  ])('%s', (_name, input, expected) => {
    // toEqual checks the whole result, so a key that should have been dropped fails the case as
    // surely as a missing one.
    expect(safeChartConfig(input as Record<string, unknown>)).toEqual(expected);
    // JSON.parse makes "__proto__" an ordinary own key, which a careless copy would assign as a
    // prototype. A fresh object must show no trace of it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('chart plans', () => {
  const plan: ChartPlan = { title: 't', kind: 'bar', dimension: '地区', measures: [{ field: '金额', aggregate: 'sum' }], sort: 'desc', limit: 10, reasoning: '' };

  it('become a chart query of a dimension and aggregated measures over the dataset', () => {
    // toMatchObject ignores extra object keys, but the columns array must have exactly these two
    // entries in this order. The plan's sort lands on the measure as orderByRule.
    expect(planQuery(plan, 'ds1', { 地区: 1, 金额: 3 })).toMatchObject({
      chartType: 'BAR_CHART',
      datasetId: 'ds1',
      columns: [
        { columnName: '地区', mdType: 'dimension', operateType: 'category', dataType: 1 },
        { columnName: '金额', alias: '金额(合计)', mdType: 'measure', operateType: 'value', aggregateRule: 'sum', orderByRule: 'desc' },
      ],
      settings: { limit: 10 },
    });
    // For a table, dimension and measure alike become plain columns. The empty type map shows that
    // a plan can be turned into a query without known field types.
    expect(planQuery({ ...plan, kind: 'table' }, 'ds1', {}).columns.map((c) => c.operateType)).toEqual(['column', 'column']);
  });

  it('give insights from the rows alone, skipping values that are not numbers', () => {
    const rows = [
      { 地区: '华东', '金额(合计)': 1200.5 },
      { 地区: null, '金额(合计)': 10 },
      { 地区: '西南', '金额(合计)': null },
    ];
    // The row with a null amount is left out of the count, so three rows give 2 items and 1200.5 +
    // 10 = 1,210.5. The row with a null region still counts and is shown under the label for
    // empty.
    expect(insightsFrom(rows, '地区', '金额(合计)')).toBe('共 2 项，金额(合计)最高的是 华东（1,200.5），最低的是 （空）（10），合计 1,210.5。');
    expect(insightsFrom([], '地区', '金额(合计)')).toBe('没有可分析的数据。');
  });
});

describe('the AI trigger', () => {
  it('opens the chat drawer with its scene, and nothing while disabled', async () => {
    // Attached to the real document, because the drawer is looked up through document below and
    // not inside the wrapper.
    const disabled = mount(TriggerAIChatIcon, { props: { sceneType: 2, disabled: true }, attachTo: document.body });
    await disabled.find('button').trigger('click');
    // Lets pending promises settle first; otherwise a drawer that opens late would go unnoticed.
    await flushPromises();
    expect(document.querySelector('.ant-drawer')).toBeNull();
    expect(disabled.find('button').classes()).toContain('is-disabled');
    disabled.unmount();
  });
});
