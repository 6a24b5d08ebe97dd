// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { WorksheetCalls } from '../api';
import type { ChartAnnotation, ChartField } from '../types';
import { annotationsFromRows, annotationText, buildRows, changeType } from './rules';

const api = vi.hoisted(() => ({
  calls: {
    queryChartData: vi.fn(async () => ({ code: 200, msg: '', data: { type: 'bar', data: {}, markTypes: [] } })),
    saveChartAnnotations: vi.fn(async () => null),
    saveDataLimit: vi.fn(async () => null),
    saveWorksheetMarks: vi.fn(async () => null),
  },
}));
vi.mock('../editorStore', async (original) => {
  const module = await original<typeof import('../editorStore')>();
  const store = module.createWorksheetEditorStore(api.calls as unknown as WorksheetCalls, () => {});
  return { ...module, useWorksheetEditorStore: () => store };
});
const { useWorksheetEditorStore } = await import('../editorStore');
const DataLimitCard = (await import('../style/DataLimitCard.vue')).default;

const amount: ChartField = { alias: '销售额', hash: 'h1', comment: '金额', mdType: 'measure', dataType: 3, columnName: 'amount', operateType: 'value' };
const city: ChartField = { alias: '城市', hash: 'h2', mdType: 'dimension', dataType: 1, columnName: 'city', operateType: 'category' };
const constant = (value: number): ChartAnnotation => ({ id: 'c', alias: '', chartAnnotationColor: '', chartAnnotationLineType: 'dashed', chartAnnotationType: 'constant', columnId: '', columnName: '', value });

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  vi.clearAllMocks();
});

describe('annotation rules', () => {
  it('the dialog offers the constant first, then each measure of the slots', () => {
    expect(buildRows([city]).map((row) => row.fieldAlias)).toEqual(['']);
    const rows = buildRows([city, amount]);
    expect(rows).toEqual([
      { chartAnnotationType: 'constant', fieldAlias: '', fieldContext: '非字段常量值', value: 10000 },
      { chartAnnotationType: undefined, fieldAlias: '销售额', fieldContext: '金额' },
    ]);
  });

  it.each([
    ['a constant equal to one that exists', [constant(10000)], 10000, [''], undefined],
    ['another constant', [constant(10000)], 10001, [''], [{ chartAnnotationType: 'constant', value: 10001, chartAnnotationLineType: 'dashed' }]],
    ['the same statistic of a measure', [{ ...constant(0), alias: '销售额', chartAnnotationType: 'avg', value: undefined }], 5, ['', '销售额'], undefined],
    ['a new statistic beside a constant', [], 5, ['', '销售额'], [{ value: 5 }, { alias: '销售额', chartAnnotationType: 'avg' }]],
  ])('%s', (_name, existing, value, checked, expected) => {
    const rows = buildRows([amount]);
    rows[0].value = value;
    rows[1].chartAnnotationType = 'avg';
    const built = annotationsFromRows(rows, checked, existing as ChartAnnotation[]);
    if (expected === undefined) expect(built).toBeUndefined();
    else expect(built).toMatchObject(expected);
  });

  it('a constant stays a constant; a statistic turned constant gets 10000', () => {
    expect(changeType(constant(3), 'sum').chartAnnotationType).toBe('constant');
    const sum = { ...constant(0), alias: '销售额', chartAnnotationType: 'sum', value: undefined } as ChartAnnotation;
    expect(changeType(sum, 'constant')).toMatchObject({ chartAnnotationType: 'constant', value: 10000 });
    expect([annotationText(constant(1)), annotationText(sum), annotationText({ ...sum, alias: '' })]).toEqual(['常量', '合计(销售额)', '合计']);
  });
});

describe('data limit card', () => {
  it('typing changes the limit at once, confirm saves it within its bounds and queries again', async () => {
    const store = useWorksheetEditorStore();
    Object.assign(store.basicInfo, { worksheetId: 'w1', datasetId: 'd1' });
    const slot = { id: 's', index: 0, label: '度量', limit: 5, operateType: 'value', value: [] };
    store.template.value = { id: 't', name: 'bar', type: 'BAR_CHART', config: [], mdSetting: [slot] };
    await flushPromises();
    store.selectedMDList.value = [{ ...slot, value: [amount] }];
    store.limitSetting.value = { limitValue: 1000, min: 1, max: 10000 };
    await new Promise((resolve) => setTimeout(resolve, 600));
    api.calls.queryChartData.mockClear();
    mounted = mount(DataLimitCard, { attachTo: document.body });
    expect(mounted.find('[data-testid="data-limit-percent"]').text()).toBe('10%');
    const input = mounted.find('input[role="spinbutton"]');
    await input.setValue('99999');
    await input.trigger('blur');
    expect(store.limitSetting.value.limitValue).toBe(10000);
    expect(api.calls.saveDataLimit).not.toHaveBeenCalled();
    await mounted.find('[data-testid="data-limit-confirm"]').trigger('click');
    await flushPromises();
    expect(api.calls.saveDataLimit).toHaveBeenCalledWith('w1', { limitValue: 10000, min: 1, max: 10000 });
    expect(mounted.find('[data-testid="data-limit-percent"]').text()).toBe('100%');
    await new Promise((resolve) => setTimeout(resolve, 600));
    await flushPromises();
    expect(api.calls.queryChartData).toHaveBeenCalledTimes(1);
    const [, query] = api.calls.queryChartData.mock.calls[0] as unknown as [string, { settings: { limit: number } }];
    expect(query.settings.limit).toBe(10000);
    // A value outside the bounds that did not come through the input (an older record) is saved within them.
    store.limitSetting.value.limitValue = 0;
    await mounted.find('[data-testid="data-limit-confirm"]').trigger('click');
    await flushPromises();
    expect(api.calls.saveDataLimit).toHaveBeenLastCalledWith('w1', { limitValue: 1, min: 1, max: 10000 });
  });
});

describe('settings column', () => {
  it('keeps unsaved limit and style edits across its tabs; the marks card goes with the explore kind and comes back', async () => {
    const { chartStyleConfigs } = await import('@contract/chartStyles');
    const PropertySettingPanel = (await import('../style/PropertySettingPanel.vue')).default;
    const store = useWorksheetEditorStore();
    Object.assign(store.basicInfo, { worksheetId: 'w1', datasetId: 'd1' });
    const bar = { id: 't-bar', name: 'bar', type: 'BAR_CHART', config: JSON.parse(JSON.stringify(chartStyleConfigs.BAR_CHART)), mdSetting: [] };
    store.chart.setTemplate(bar);
    await flushPromises();
    store.limitSetting.value = { limitValue: 1000, min: 1, max: 10000 };
    mounted = mount(PropertySettingPanel, { attachTo: document.body });
    const tab = (label: string) => mounted!.findAll('.kel-radio-button-item').find((item) => item.text() === label)!.trigger('click');
    const shown = (id: string) => (mounted!.find(`[data-testid="${id}"]`).element as HTMLElement).style.display !== 'none';

    await mounted.find('[data-testid="data-limit"] input[role="spinbutton"]').setValue('5000');
    await tab('样式设置');
    expect([shown('property-basic'), shown('property-style')]).toEqual([false, true]);
    await mounted.find('[data-field="0.paddingTop"] input').setValue('24');
    await tab('基础设置');
    await tab('样式设置');
    await tab('基础设置');
    expect((mounted.find('[data-testid="data-limit"] input[role="spinbutton"]').element as HTMLInputElement).value).toBe('5000');
    expect(store.limitSetting.value.limitValue).toBe(5000);
    expect((mounted.find('[data-field="0.paddingTop"] input').element as HTMLInputElement).value).toBe('24');
    expect(api.calls.saveDataLimit).not.toHaveBeenCalled();

    expect(mounted.find('[data-testid="mark-panel"]').exists()).toBe(false);
    store.chart.setTemplate({ id: 't-explore', name: 'explore', type: 'EXPLORE', config: [], mdSetting: [] });
    await flushPromises();
    expect(mounted.find('[data-testid="mark-panel"]').exists()).toBe(true);
    store.chart.setTemplate(bar);
    await flushPromises();
    expect(mounted.find('[data-testid="mark-panel"]').exists()).toBe(false);
  });
});
