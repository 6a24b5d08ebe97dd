// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, toRaw } from 'vue';
import { mount } from '@vue/test-utils';
import type { ApiResponse } from '@contract/envelope';
import type { ServerChartTemplate } from '../api';
import type { ChartField, FieldSlot, WorksheetRecord } from '../types';
import { useHierarchyDrill } from '../model/useHierarchyDrill';
import { buildChartDataQuery, queryColumns } from './query';
import { barTemplate, chartCalls, chartField as field } from './testFixtures';
import { useWorksheetChart } from './useWorksheetChart';

/**
 * One open chart-data request. Holding the promise's two settlers lets a test choose when, and in
 * which order, replies arrive.
 */
interface Sent {
  query: Record<string, unknown>;
  signal: AbortSignal;
  resolve: (reply: ApiResponse<unknown>) => void;
  reject: (error: unknown) => void;
}

/** Calls whose chart-data requests stay open until the test answers them. */
function fakeCalls(templates: ServerChartTemplate[] = [barTemplate]) {
  // The same array is handed to the test, which reads it by send order or empties it to start
  // counting afresh.
  const sent: Sent[] = [];
  const calls = chartCalls({
    queryChartData: (_id: string, query: unknown, signal: AbortSignal) =>
      new Promise((resolve, reject) => {
        sent.push({ query: query as Record<string, unknown>, signal, resolve, reject });
        // An abort rejects the promise like a cancelled request. Since a promise settles once, a
        // resolve that comes after the abort has no effect.
        signal.addEventListener('abort', () => reject(Object.assign(new Error('canceled'), { name: 'CanceledError' })));
      }),
    // An id that is not in the list gives undefined, so a record's templateId has to match one of
    // the templates passed in.
    getChartTemplate: async (id: string) => templates.find((template) => template.id === id),
  });
  return { calls, sent };
}

/**
 * Slot ids count from s1, and the spread comes last, so a slot may override the default limit of
 * 5. Columns sit under columns here, while the loaded chart keeps them under value.
 */
const record = (slots: Array<{ operateType: string; columns: ChartField[] }>): WorksheetRecord => ({
  isFilterFileSystem: 0,
  id: 'w1',
  name: '销售额',
  datasetId: 'd1',
  status: 0,
  templateId: 't-bar',
  workSheetMdConfig: slots.map((slot, index) => ({ id: `s${index + 1}`, index, label: '', limit: 5, ...slot })),
  markConfig: [],
  filterSetting: [],
  chartAnnotationConfig: [],
  dataLimit: [{ limitValue: 1000, min: 1, max: 10000 }],
  styleSetting: [],
}) as unknown as WorksheetRecord;

/**
 * The marker shows which reply ended up in the chart when several were in play.
 */
const reply = (marker: string): ApiResponse<unknown> => ({ code: 200, msg: '', data: { type: 'bar', data: { marker } } });

describe('chart instance requests', () => {
  // The waits are timed to the millisecond, so the fake clock must be in place before a chart sets
  // its first timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Loading the record already leads to a request once the wait has passed, so callers advance the
  // clock before they look at sent or start their own runs.
  async function loaded() {
    const { calls, sent } = fakeCalls();
    const chart = useWorksheetChart(undefined, calls);
    await chart.setAbstractConfig(record([{ operateType: 'category', columns: [field('city', 1)] }, { operateType: 'value', columns: [field('amount', 3)] }]));
    return { chart, sent };
  }

  it('turns a burst of calls into one request 500 ms after the last, re-querying when any call was forced', async () => {
    const { chart, sent } = await loaded();
    await vi.advanceTimersByTimeAsync(600);
    // splice answers the load request and empties the list in one go, so the counts below concern
    // the burst alone.
    sent.splice(0).forEach((entry) => entry.resolve(reply('load')));
    // Advancing by 0 moves no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);

    chart.renderer(true);
    await vi.advanceTimersByTimeAsync(200);
    chart.renderer(true);
    await vi.advanceTimersByTimeAsync(200);
    chart.renderer(true);
    await vi.advanceTimersByTimeAsync(200);
    // The calls fall at 0, 200, 400 and 600 ms, so the run is due at 1100. This last one is not
    // forced, and a trailing debounce passes on only the last arguments; the earlier force has to
    // be remembered apart from them.
    chart.renderer();
    // One millisecond short of the wait, counted from the last call and not from the first.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(sent).toHaveLength(1);
  });

  it('aborts the request in flight when a newer forced run starts, and keeps only the newer reply', async () => {
    const { chart, sent } = await loaded();
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toHaveLength(1);
    const first = sent[0];

    chart.renderer(true);
    await vi.advanceTimersByTimeAsync(500);
    await nextTick();
    expect(sent).toHaveLength(2);
    expect(first.signal.aborted).toBe(true);
    // The late answer to the aborted request must leave no trace: its promise was already
    // rejected, so the data stays empty.
    first.resolve(reply('first'));
    await vi.advanceTimersByTimeAsync(0);
    expect(chart.getData()).toEqual({});
    // The end of the aborted run must not switch off the loading flag, which by now belongs to the
    // newer request.
    expect(chart.queryLoading.value).toBe(true);

    sent[1].resolve(reply('second'));
    await vi.advanceTimersByTimeAsync(0);
    expect(chart.getData()).toMatchObject({ data: { marker: 'second' } });
    expect(chart.queryLoading.value).toBe(false);
  });

  it('keeps the pending re-query when a forced run has no template, and sends it with the next run', async () => {
    const { calls, sent } = fakeCalls();
    const chart = useWorksheetChart(undefined, calls);
    // The state is filled by hand instead of from a record, which gives a chart that has a field
    // to query but no template yet.
    chart.basicInfo.worksheetId = 'w1';
    chart.selectedMDList.value = [{ id: 's', index: 0, label: '', limit: 5, operateType: 'category', value: [field('city', 1)] }];
    chart.renderer(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toHaveLength(0);
    chart.setTemplate((await import('./templates')).joinTemplate(barTemplate)!);
    // This run is not forced; the request expected after it is the one the earlier forced run
    // could not send.
    chart.renderer(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toHaveLength(1);
  });

  it('shows the reply message of a failed query and empties it with the next good one', async () => {
    const { chart, sent } = await loaded();
    await vi.advanceTimersByTimeAsync(600);
    // The query fails inside a resolved envelope with code 400, not through a rejected promise,
    // and the message shown is taken from its msg.
    sent[0].resolve({ code: 400, msg: '未知字段 [city]', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(chart.errorMsg.value).toBe('未知字段 [city]');
    expect(chart.getData()).toEqual({});

    chart.renderer(true);
    await vi.advanceTimersByTimeAsync(600);
    sent[1].resolve(reply('ok'));
    await vi.advanceTimersByTimeAsync(0);
    expect(chart.errorMsg.value).toBe('');
  });

  it('sends nothing for slots without fields and leaves an empty record', async () => {
    const { calls, sent } = fakeCalls();
    const chart = useWorksheetChart(undefined, calls);
    await chart.setAbstractConfig(record([]));
    // Even a forced run has to stop here, because without fields there are no columns to ask for.
    chart.renderer(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(0);
    expect(chart.getData()).toEqual({});
  });

  it('re-queries after a drill, with one column more', async () => {
    const levels = [field('province', 1), field('city', 1), field('district', 1)];
    const root = field('地区', 4, { hierarchicalRoot: true, children: levels, hierarchicalHash: 'h-province' });
    const { calls, sent } = fakeCalls();
    const chart = useWorksheetChart(undefined, calls);
    await chart.setAbstractConfig(record([{ operateType: 'category', columns: [root] }, { operateType: 'value', columns: [field('amount', 3)] }]));
    await vi.advanceTimersByTimeAsync(600);
    // A hierarchy at its first level counts as one column, province, next to amount.
    expect((sent[0].query.columns as unknown[]).length).toBe(2);
    sent[0].resolve(reply('one'));

    // The drill acts on the record the chart holds in its slot. No renderer call follows, so the
    // change of level must itself start the next request.
    const placed = chart.selectedMDList.value[0].value[0];
    expect(useHierarchyDrill().drillDown(placed)).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toHaveLength(2);
    // The levels above the current one stay in the query: moving from province to city sends both,
    // and district is left out until a further drill.
    expect((sent[1].query.columns as Array<{ columnName: string }>).map((column) => column.columnName)).toEqual(['province', 'city', 'amount']);
  });

  it('re-queries when the drill bar of its own frame moves a level', async () => {
    const levels = [field('province', 1), field('city', 1)];
    const root = field('地区', 4, { hierarchicalRoot: true, children: levels, hierarchicalHash: 'h-province' });
    const { calls, sent } = fakeCalls();
    const chart = useWorksheetChart('c1', calls);
    await chart.setAbstractConfig(record([{ operateType: 'category', columns: [root] }, { operateType: 'value', columns: [field('amount', 3)] }]));
    // Mounting the chart's own view puts the real drill bar in the path: the click has to reach
    // the placed field and from there cause the request.
    const wrapper = mount(chart.AbstractView);
    await vi.advanceTimersByTimeAsync(600);
    sent[0].resolve(reply('one'));
    // Lets the reply reach the frame before the button is looked up.
    await vi.advanceTimersByTimeAsync(0);
    await wrapper.find('[data-drill="down"]').trigger('click');
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toHaveLength(2);
    expect((sent[1].query.columns as Array<{ columnName: string }>).map((column) => column.columnName)).toEqual(['province', 'city', 'amount']);
    wrapper.unmount();
  });

  it('switching to the table kind drops aggregate calculated fields and re-slots the rest by role', async () => {
    const table: ServerChartTemplate = {
      id: 't-table',
      name: '表格',
      type: 'TABLE' as ServerChartTemplate['type'],
      config: [],
      mdSetting: [{ id: 'c', index: 0, label: '列', limit: 50, operateType: 'value', value: [] }],
    };
    const { calls } = fakeCalls([barTemplate, table]);
    const chart = useWorksheetChart(undefined, calls);
    // SUM in the formula makes this field an aggregate, so it is dropped. The next one only
    // divides two plain fields and is kept, though both are calculated.
    const profit = field('利润率', 3, { calculationFlag: 1, calculationFormula: 'SUM([利润]) / SUM([金额])' });
    const ratio = field('单价', 3, { calculationFlag: 1, calculationFormula: '[金额] / [数量]' });
    await chart.setAbstractConfig(record([{ operateType: 'category', columns: [field('city', 1)] }, { operateType: 'value', columns: [profit, ratio, field('amount', 3)] }]));
    chart.setTemplate((await import('./templates')).joinTemplate(table)!);
    await nextTick();
    // The table offers a single value slot, so city, which came from a category slot, has no place
    // left, while the two remaining value fields keep their order.
    expect(chart.selectedMDList.value.map((slot) => [slot.operateType, slot.value.map((item) => item.alias)])).toEqual([['value', ['单价', 'amount']]]);
    // The slot list hands out reactive proxies, which never equal their raw object under toBe,
    // hence toRaw. The check shows that a slot is the template's own record, not a copy, so a
    // field placed in one is seen in the other.
    expect(toRaw(chart.selectedMDList.value[0])).toBe(chart.template.value!.mdSetting[0]);
  });

  it('an explore chart in the editor with one numeric field keeps mark 0 alone, carrying that field\'s mark encodes', async () => {
    const explore: ServerChartTemplate = {
      id: 't-explore',
      name: '智能图表',
      type: 'EXPLORE' as ServerChartTemplate['type'],
      config: [],
      mdSetting: [
        { id: 'c', index: 0, label: '列', limit: 10, operateType: 'column', value: [] },
        { id: 'r', index: 1, label: '行', limit: 10, operateType: 'row', value: [] },
      ],
    };
    const { calls } = fakeCalls([explore]);
    const chart = useWorksheetChart(undefined, calls);
    // The flag is set before loading, so that the load and the later change both run as in the
    // editor.
    chart.state.isEdit = true;
    await chart.setAbstractConfig({ ...record([{ operateType: 'column', columns: [field('city', 1)] }]), templateId: 't-explore' } as WorksheetRecord);
    await vi.advanceTimersByTimeAsync(600);
    // Index 1 is the row slot, empty after loading. The push changes the reactive array directly,
    // and the marks must follow without any call to renderer.
    chart.selectedMDList.value[1].value.push(field('amount', 3, { rename: '销售额' }));
    await vi.advanceTimersByTimeAsync(600);
    expect(chart.markList.value).toHaveLength(1);
    expect(chart.markList.value[0]).toMatchObject({ alias: '', field: '', markType: 'auto' });
    // toMatchObject ignores surplus keys, so the absence of hash needs a check of its own.
    expect('hash' in chart.markList.value[0]).toBe(false);
    expect(chart.markList.value[0].encodes!.map((encode) => encode.encode)).toEqual(['color', 'size', 'text', 'tooltip']);
    // Loading and adding the field together cause one save, so marks must not be saved again when
    // nothing new has to be stored.
    expect(calls.saveWorksheetMarks).toHaveBeenCalledTimes(1);
  });

  // Both charts start from the same barTemplate object although each has its own calls. Without a
  // copy, loading the second would put region into the first chart's slots as well.
  it('deep-copies the template, so two charts of one template never share slot records', async () => {
    const one = useWorksheetChart('a', fakeCalls().calls);
    const two = useWorksheetChart('b', fakeCalls().calls);
    await one.setAbstractConfig(record([{ operateType: 'category', columns: [field('city', 1)] }]));
    await two.setAbstractConfig(record([{ operateType: 'category', columns: [field('region', 1)] }]));
    expect(one.template.value!.mdSetting[0]).not.toBe(two.template.value!.mdSetting[0]);
    expect(one.selectedMDList.value[0].value.map((item) => item.alias)).toEqual(['city']);
    expect(two.selectedMDList.value[0].value.map((item) => item.alias)).toEqual(['region']);
  });
});

describe('chart query', () => {
  const template = { id: 't', name: '', type: 'BAR_CHART', config: [], mdSetting: [] };
  const basicInfo = { datasetId: 'd1', worksheetId: 'w1', worksheetName: '销售', isFileSystem: false, status: 0 };
  // The first list becomes the category slot and each later one a value slot, so a test with only
  // values passes an empty first list.
  const slots = (...fields: ChartField[][]): FieldSlot[] =>
    fields.map((value, index) => ({ id: `s${index}`, index, label: '', limit: 5, operateType: index === 0 ? 'category' : 'value', value }));
  const base = { template, config: undefined, basicInfo, filters: [], marks: [], annotations: [], limit: { limitValue: 500 } };

  it('gives a hierarchy its levels down to the current one, all at the root position, rules from the root when their own are empty', () => {
    const levels = [field('province', 1, { aggregateRule: '', orderByRule: '' }), field('city', 1), field('district', 1)];
    // The current level is named by its hash: h-city ends the list after city, so district gives
    // no column.
    const root = field('地区', 4, { hierarchicalRoot: true, children: levels, hierarchicalHash: 'h-city', orderByRule: 'desc', operateType: 'category' });
    const columns = queryColumns(slots([field('year', 2), root], [field('amount', 3)]));
    // The index counts placed fields, not columns: both levels share the root's 1, and amount gets
    // 2 rather than 3.
    expect(columns.map((column) => [column.columnName, column.index])).toEqual([
      ['year', 0],
      ['province', 1],
      ['city', 1],
      ['amount', 2],
    ]);
    // Province has empty rules, so it takes those of the root, such as 'desc'.
    expect(columns[1]).toMatchObject({ orderByRule: 'desc', aggregateRule: 'count', operateType: 'category' });
    // The value 'none' is a rule of its own and not an empty one, so the root's 'desc' does not
    // replace it.
    expect(columns[2].orderByRule).toBe('none');
  });

  it.each([
    ['no children', { hierarchicalRoot: true, children: [], hierarchicalHash: 'x' }],
    ['a current level that is not among the children', { hierarchicalRoot: true, children: [field('a', 1)], hierarchicalHash: 'gone' }],
  ])('gives no column for a root with %s', (_name, extra) => {
    // Such a root is left out altogether; it does not fall back to a column of its own.
    expect(queryColumns(slots([field('r', 4, extra as Partial<ChartField>)]))).toEqual([]);
  });

  it('sends a rename as the alias and the own alias as the column name; in an explore mark the rename becomes the alias', () => {
    const renamed = field('amount', 3, { rename: '销售额' });
    const query = buildChartDataQuery({
      ...base,
      template: { ...template, type: 'EXPLORE' },
      slots: slots([], [renamed]),
      marks: [{ alias: '', markType: 'auto', encodes: [{ encode: 'COLOR', fields: [renamed], settings: {} }] }],
    })!;
    // The rename is only what is shown; the column is still found by the field's own alias.
    expect(query.columns[0]).toMatchObject({ alias: '销售额', columnName: 'amount' });
    const markField = (query.markConfig[0].encodes as Array<{ fields: Array<Record<string, unknown>> }>)[0].fields[0];
    expect(markField.alias).toBe('销售额');
    // Once the rename has become the alias, the key itself must be gone, not merely undefined,
    // which is why in is used.
    expect('rename' in markField).toBe(false);
    // The base template is a bar chart, so its marks are not sent at all.
    expect(buildChartDataQuery({ ...base, slots: slots([], [renamed]), marks: [{ alias: 'x' }] })!.markConfig).toEqual([]);
  });

  it('keeps the field order of the body and appends the template parameters after the limit', () => {
    const query = buildChartDataQuery({
      ...base,
      template: { ...template, customParams: (config) => ({ bins: config.length * 10, limit: 20 }) },
      config: [{ index: 0, label: '', components: [] }],
      slots: slots([field('city', 1)]),
      filters: [{ alias: 'city', columnName: 'city', filterValue: ['北京'], sourceId: 'other', dataType: 1 } as never],
      annotations: [{ alias: 'amount', chartAnnotationType: 'avg', value: '', columnName: '' } as never],
    })!;
    // toEqual ignores the order of object keys, so the key lists are compared as arrays to pin the
    // order.
    expect(Object.keys(query)).toEqual(['chartAnnotationConfig', 'chartType', 'columns', 'datasetId', 'filterSetting', 'markConfig', 'settings', 'workTable']);
    expect(Object.keys(query.columns[0])).toEqual([
      'aggregateRule', 'alias', 'calculationFlag', 'calculationFormula', 'columnName', 'dataStyleType', 'dataType', 'fieldType', 'groupByRule', 'hash', 'index', 'mdType', 'operateType', 'orderByRule',
    ]);
    // One config group gives bins 1 * 10 = 10, and the template's limit of 20 wins over the 500 of
    // the data limit.
    expect(query.settings).toEqual({ limit: 20, bins: 10 });
    // The field list stores filterValue, but the query sends it as filterValues.
    expect(query.filterSetting[0]).toMatchObject({ alias: 'city', filterValues: ['北京'] });
    expect(Object.keys(query.chartAnnotationConfig[0])).toEqual(['alias', 'calculationFlag', 'calculationFormula', 'chartAnnotationType', 'columnName', 'value']);
    // With neither config nor slots the template parameters are left out, so bins does not appear
    // and only the limit remains.
    expect(buildChartDataQuery({ ...base, template: { ...template, customParams: () => ({ bins: 5 }) }, slots: [] })!.settings).toEqual({ limit: 500 });
    // Without a template there is no query to build, and the caller gets undefined, not an empty
    // body.
    expect(buildChartDataQuery({ ...base, template: undefined, slots: [] })).toBeUndefined();
  });
});
