/*
 * Checks that the chart kind lookup, the default style configs, the helpers for colours and
 * scales, and the table kind's field rules give the expected results. Style values are read
 * through useStyleConfig with keys such as "2.fontSize", so a failure there may lie in the data or
 * in the reader. Defaults and registry entries are shared module objects, so a test must not write
 * into them; the cases build their own specs, user configs and slots. Where identity matters the
 * checks use toBe.
 */
import { describe, expect, it } from 'vitest';
import { mergeDeep } from '../renderer/merge';
import {
  getDefaultStyleConfig,
  layStyleConfigOverDefaults,
  metricStyleConfig,
  pivotTableStyleConfig,
  tableStyleConfig,
} from './defaults';
import { createNormalizer, handleColor, isTransparentColor, logScale, numberToPercentage, parseColorList } from './helpers';
import { chartKindRegistry, getChartKind } from './registry';
import { disabledField, transformMDConfig } from './tableKind';
import { ChartTemplateType, type StyleConfig } from './types';
import { useStyleConfig } from './useStyleConfig';

describe('chart kind registry', () => {
  // The title uses only the first three columns; the last two are the linkage flags. These rows
  // cover a part of the template types, and the loop in the next test reaches the remaining ones
  // by key and type.
  it.each([
    [ChartTemplateType.FUNNEL_CHART, '漏斗图', 'funnel', true, true],
    [ChartTemplateType.GUAGE, '仪表盘图', 'guage', false, true],
    [ChartTemplateType.HISTOGRAM_CHART, '直方图', 'histogram', false, true],
    [ChartTemplateType.HORIZONTAL_BAR_CHART, '水平条图', 'horizontalBar', true, true],
    [ChartTemplateType.INDICATOR_CARD, '指标卡', 'indicatorCard', false, true],
    [ChartTemplateType.LINE_CHART, '折线图', 'line', true, true],
    [ChartTemplateType.BASIC_MAP, '普通地图', 'map', true, true],
    [ChartTemplateType.PIE_CHART, '饼图', 'pie', true, true],
    [ChartTemplateType.PIVOT_TABLE, '交叉表', 'pivotTable', true, true],
    [ChartTemplateType.PROGRESS, '进度条图', 'progress', false, true],
    [ChartTemplateType.RADAR_CHART, '雷达图', 'radar', false, true],
    [ChartTemplateType.RANGE_BAR_CHART, '区间条图', 'rangeBar', true, true],
    [ChartTemplateType.RANGE_COLUMN_CHART, '区间柱图', 'rangeColumn', true, true],
    [ChartTemplateType.ROSE_CHART, '玫瑰图', 'rose', true, true],
    [ChartTemplateType.SCATTER_PLOT_CHART, '散点图', 'scatterPlot', true, true],
    [ChartTemplateType.TABLE, '表格', 'table', true, true],
  ])('%s is %s with icon %s', (type, name, icon, isControl, isControlled) => {
    const entry = getChartKind(type)!;
    // Extra properties do not fail toMatchObject, so the table row passes although its entry also
    // carries two functions. Arrays are still compared in full, so config and mdSetting have to be
    // empty.
    expect(entry).toMatchObject({ type, name, icon, linkage: { isControl, isControlled }, config: [], mdConfig: '', mdSetting: [] });
    if (type === ChartTemplateType.PIVOT_TABLE) expect(entry.desc).not.toBe(name);
    else expect(entry.desc).toBe(name);
  });

  it('holds an entry for every template type, the explore kind counting as control and controlled', () => {
    // Comparing the entry's own type with its key catches an entry filed under the wrong type,
    // which the Record typing in the registry would let through.
    for (const type of Object.values(ChartTemplateType)) expect(chartKindRegistry[type].type).toBe(type);
    expect(chartKindRegistry.EXPLORE.linkage).toEqual({ isControl: true, isControlled: true });
    expect(chartKindRegistry.TABLE.disabledField).toBe(disabledField);
    expect(chartKindRegistry.TABLE.transformMDConfig).toBe(transformMDConfig);
  });
});

describe('default style configs', () => {
  it('gives the three non-chart defaults and an empty record for the others, which merges as nothing', () => {
    expect(getDefaultStyleConfig('metric')).toEqual(metricStyleConfig);
    expect(getDefaultStyleConfig('table')).toEqual(tableStyleConfig);
    expect(getDefaultStyleConfig('pivot_table')).toEqual(pivotTableStyleConfig);
    for (const type of ['bar', 'facetedPlot', 'pie']) {
      expect(getDefaultStyleConfig(type)).toEqual({});
      expect(Array.isArray(getDefaultStyleConfig(type))).toBe(false);
      const spec = { type, a: { b: 1 } };
      expect(mergeDeep(spec, getDefaultStyleConfig(type))).toEqual({ type, a: { b: 1 } });
    }
  });

  it('reads metric defaults by group and field name', () => {
    const { getValue } = useStyleConfig(metricStyleConfig);
    expect(parseColorList(getValue('0.theme'))).toEqual(['#669FF0', '#7166F0']);
    expect([getValue('2.fontSize'), getValue('2.fontColor'), getValue('2.bold'), getValue('2.position')]).toEqual([18, '#333333', true, 'topLeft']);
    expect([getValue('3.fontSize'), getValue('3.fontColor'), getValue('3.bold'), getValue('3.position')]).toEqual([36, '#7166F0', false, 'center']);
    expect(getValue('1.backgroundColor')).toBe('');
    // Two ways to find nothing: no group has index 9, while group 2 exists but has no such
    // control. Both give undefined instead of throwing.
    expect(getValue('9.nothing')).toBeUndefined();
    expect(getValue('2.nothing')).toBeUndefined();
  });

  it('holds the list table defaults with their limits and actual field names', () => {
    const { getValue } = useStyleConfig(tableStyleConfig);
    // getValue can be handed to map bare because it reads its groups from a closure, not from
    // this, and ignores the index and array that map also passes.
    expect(['0.visibleTitle', '0.paddingTop', '1.backgroundColor', '1.striped', '1.showXLine', '1.xLineWidth', '2.headerRowHeight',
      '2.textAlign', '2.fontSize', '2.fontColor', '3.rowHeight', '3.fontSize', '4.pageSize', '4.showPagination', '4.textAlign']
      .map(getValue)).toEqual([true, 8, 'rgba(0, 0, 0, 0)', false, true, 1, 48, 'left', 14, '#666666', 48, 14, 100, true, 'left']);
    // The reader returns only a control's value, so limits and actual field names are looked up in
    // the groups directly. Here 2 is the array position, not the index that keys use.
    const header = tableStyleConfig[2].components;
    expect(header.find((c) => c.fieldName === 'fontSize')).toMatchObject({ actualFieldName: 'fontSize', componentProps: { min: 12, max: 46, clearable: true } });
    expect(header.find((c) => c.fieldName === 'backgroundColor')!.actualFieldName).toBeUndefined();
    expect(tableStyleConfig[4].components[0].componentProps).toEqual({ min: 4, max: 400, clearable: true });
  });

  it('holds every key the cross table reads', () => {
    const { getValue } = useStyleConfig(pivotTableStyleConfig);
    const keys = ['0.visibleTitle', '0.showTitle', '0.paddingTop', '0.paddingBottom', '0.paddingLeft', '0.paddingRight',
      '1.backgroundColor', '1.striped', '1.stripedColor', '1.showXLine', '1.xLineWidth', '1.showYLine', '1.yLineWidth',
      '2.backgroundColor', '2.fontColor', '2.fontSize', '2.fontStyle', '2.headerRowHeight', '2.textAlign',
      '3.fontColor', '3.fontSize', '3.fontStyle', '3.rowHeight', '4.indicatorsAsCol', '4.rowHierarchyType',
      '5.aggregationType', '5.grandTotalLabel', '5.showGrandTotals', '6.grandTotalLabel', '6.showGrandTotals'];
    // Only undefined fails, so false, 0 and an empty string count as present. The second argument
    // names the missing key in the failure message.
    for (const key of keys) expect(getValue(key), key).not.toBeUndefined();
  });

  it("keeps the chart's own values over the defaults and its further groups and controls", () => {
    // Three cases in one config, given out of index order: group 3 overrides a default control,
    // group 0 adds a control, and group 7 has no default group.
    const user: StyleConfig = [
      { index: 3, label: 'v', components: [{ index: 0, label: 'x', value: 20, component: 'InputNumber', fieldName: 'fontSize' }] },
      { index: 0, label: 'b', components: [{ index: 9, label: 'extra', value: 'e', component: 'Input', fieldName: 'custom' }] },
      { index: 7, label: 'more', components: [{ index: 0, label: 'y', value: 1, component: 'Input', fieldName: 'other' }] },
    ];
    const merged = layStyleConfigOverDefaults(user, getDefaultStyleConfig('metric'));
    const { getValue } = useStyleConfig(merged);
    expect(getValue('3.fontSize')).toBe(20);
    expect(getValue('3.fontColor')).toBe('#7166F0');
    expect(getValue('0.custom')).toBe('e');
    expect(getValue('7.other')).toBe(1);
    expect(merged.map((group) => group.index)).toEqual([0, 1, 2, 3, 7]);
    // The merge must leave the shared default at 36 even though the merged result reads 20;
    // otherwise one chart's font size would leak into others.
    expect(metricStyleConfig[3].components[0].value).toBe(36);
    expect(layStyleConfigOverDefaults(user, {})).toEqual(user);
  });
});

describe('helpers', () => {
  it.each([
    [0.5, undefined, '50.00%'],
    [0.1234, undefined, '12.34%'],
    [0.1234, 0, '12%'],
    ['0.3', undefined, '0%'],
    [NaN, undefined, '0%'],
  ])('numberToPercentage(%s, %s) is %s', (value, decimals, text) => {
    expect(numberToPercentage(value, decimals)).toBe(text);
  });

  it('maps through logarithms, giving the range start where the logarithm has no value', () => {
    // 10 lies halfway between the logarithms 0 and 2, a bound of 0 counting as logarithm 0.
    // Halfway from log 1 to log 20 is half of log 20, hence the square root of 20, about 4.47.
    expect(logScale(10, [0, 100], [1, 20])).toBeCloseTo(Math.sqrt(20), 9);
    expect(logScale(100, [0, 100], [1, 20])).toBeCloseTo(20, 9);
    expect(logScale(0, [0, 100], [1, 20])).toBe(1);
    expect(logScale(-5, [0, 100], [1, 20])).toBe(1);
    expect(logScale(NaN, [0, 100], [1, 20])).toBe(1);
  });

  it('normalises sizes between 0.1 and 1', () => {
    const same = createNormalizer([5, 5]);
    expect([same(5), same(4)]).toEqual([1, 0.1]);
    const spread = createNormalizer([0, 10]);
    // 5 gives 0.1 + 0.9 * 5 / 10 = 0.55, and sizes outside 0 to 10 are held at the ends.
    expect([spread(5), spread(10), spread(20), spread(0), spread(-1)]).toEqual([0.55, 1, 1, 0.1, 0.1]);
    expect(createNormalizer([])(123)).toBe(1);
  });

  it.each([
    ['', true],
    [undefined, true],
    ['transparent', true],
    ['rgba(0, 0, 0, 0)', true],
    ['rgba(10,20,30,0.5)', false],
    ['#ffffff00', true],
    ['#fff0', true],
    ['#ffffff', false],
    ['hsla(0, 0%, 0%, 0)', true],
    ['red', false],
  ])('isTransparentColor(%s) is %s', (color, transparent) => {
    expect(isTransparentColor(color)).toBe(transparent);
    expect(handleColor(color)).toBe(transparent ? undefined : color);
  });
});

describe('table kind', () => {
  const field = (formula: string, calculationFlag = 1) => ({ calculationFlag, calculationFormula: formula });
  // The two flags differ because disabledField strips bracketed references and quoted texts before
  // searching, while transformMDConfig searches the whole formula. For "[SUMMARY] + 1" the first
  // sees " + 1" and the second still finds "sum". Names match anywhere in the text, so MINUTE
  // counts through MIN.
  it.each([
    ['a reference to [SUMMARY]', field('[SUMMARY] + 1'), false, true],
    ['SUM of a field', field('SUM([amount])'), true, true],
    ["a quoted 'SUM'", field("CONCAT([a], 'SUM')"), false, true],
    ['MINUTE, which begins with MIN', field('MINUTE([time])'), true, true],
    ['a plain formula', field('[a] * 2'), false, false],
    ['a field that is not calculated', field('SUM([a])', 0), false, false],
    ['an empty formula', field(''), false, false],
    ['a text flag of 1', { calculationFlag: '1', calculationFormula: 'avg([x])' }, true, true],
  ])('%s: disabled %s, dropped %s', (_name, candidate, disabled, dropped) => {
    expect(disabledField(candidate)).toBe(disabled);
    const slots = [{ value: [candidate, { alias: 'kept' }] }];
    // The same array comes back with the slot's value replaced, so the length check below reads
    // the changed slot. The alias-only field has no calculation flag and stays in every case.
    expect(transformMDConfig(slots)).toBe(slots);
    expect(slots[0].value).toHaveLength(dropped ? 1 : 2);
  });
});
