/*
 * Builds one shared table of chart kind entries and looks entries up by template type. Each entry
 * comes from the same small factory, which fills the empty config parts and copies the name into
 * the description unless another is given. The table kind alone is spread and extended with two
 * field rules, so callers must allow for those functions being absent.
 */
import { disabledField, transformMDConfig } from './tableKind';
import { ChartTemplateType, type ChartKindConfig } from './types';

function kind(
  type: ChartTemplateType,
  name: string,
  icon: string,
  isControl: boolean,
  isControlled: boolean,
  desc = name,
): ChartKindConfig {
  // The array literals are created on each call, so no two entries share a config or mdSetting
  // list.
  return { config: [], desc, icon, linkage: { isControl, isControlled }, mdConfig: '', mdSetting: [], name, type };
}

const T = ChartTemplateType;

/** Every chart kind by its template type. */
export const chartKindRegistry: Record<ChartTemplateType, ChartKindConfig> = {
  [T.EXPLORE]: kind(T.EXPLORE, '智能图表', 'explore', true, true),
  [T.AREA_CHART]: kind(T.AREA_CHART, '面积图', 'area', true, true),
  [T.BAR_CHART]: kind(T.BAR_CHART, '柱状图', 'bar', true, true),
  [T.BOX_PLOT_CHART]: kind(T.BOX_PLOT_CHART, '箱线图', 'boxPlot', false, true),
  [T.CIRCLE_PACKING_CHART]: kind(T.CIRCLE_PACKING_CHART, '圆堆积图', 'circlePacking', true, true),
  [T.FUNNEL_CHART]: kind(T.FUNNEL_CHART, '漏斗图', 'funnel', true, true),
  [T.GUAGE]: kind(T.GUAGE, '仪表盘图', 'guage', false, true),
  [T.HISTOGRAM_CHART]: kind(T.HISTOGRAM_CHART, '直方图', 'histogram', false, true),
  [T.HORIZONTAL_BAR_CHART]: kind(T.HORIZONTAL_BAR_CHART, '水平条图', 'horizontalBar', true, true),
  [T.INDICATOR_CARD]: kind(T.INDICATOR_CARD, '指标卡', 'indicatorCard', false, true),
  [T.LINE_CHART]: kind(T.LINE_CHART, '折线图', 'line', true, true),
  [T.BASIC_MAP]: kind(T.BASIC_MAP, '普通地图', 'map', true, true),
  [T.PIE_CHART]: kind(T.PIE_CHART, '饼图', 'pie', true, true),
  [T.PIVOT_TABLE]: kind(T.PIVOT_TABLE, '交叉表', 'pivotTable', true, true, '交叉表（透视表，由表格渲染器绘制）'),
  [T.PROGRESS]: kind(T.PROGRESS, '进度条图', 'progress', false, true),
  [T.RADAR_CHART]: kind(T.RADAR_CHART, '雷达图', 'radar', false, true),
  [T.RANGE_BAR_CHART]: kind(T.RANGE_BAR_CHART, '区间条图', 'rangeBar', true, true),
  [T.RANGE_COLUMN_CHART]: kind(T.RANGE_COLUMN_CHART, '区间柱图', 'rangeColumn', true, true),
  [T.ROSE_CHART]: kind(T.ROSE_CHART, '玫瑰图', 'rose', true, true),
  [T.SCATTER_PLOT_CHART]: kind(T.SCATTER_PLOT_CHART, '散点图', 'scatterPlot', true, true),
  [T.TABLE]: { ...kind(T.TABLE, '表格', 'table', true, true), disabledField, transformMDConfig },
  [T.WORD_CLOUD_CHART]: kind(T.WORD_CLOUD_CHART, '词云图', 'wordCloud', true, true),
};

export function getChartKind(type: ChartTemplateType | string): ChartKindConfig | undefined {
  // The cast lets plain text serve as a key; a type with no entry gives undefined. The result is
  // the registry's own object, not a copy, so changing it changes what later callers get.
  return (chartKindRegistry as Record<string, ChartKindConfig>)[type];
}
