export * from './types';
export * from './themes';
export { listTableThemes, pivotChartDefaults, tablePalettes, themeDefaultColor } from './themes/tables';
export { ChartRenderer, type RenderEngine } from './renderer/ChartRenderer';
export { useChartRenderer, type ChartRendererHook } from './renderer/useChartRenderer';
export { loadChartEngines, type ChartEngines } from './renderer/engines';
export {
  axisRangeSpec,
  buildDefaultTooltip,
  computeAxisRange,
  deepClone,
  detectAxesTypes,
  getChartField,
  mergeChartSpec,
  mergeDeep,
  type AxisRange,
  type StyleSpec,
} from './renderer/merge';
export { applyLargeDataConfig, getLargeDataConfig, type LargeDataConfig } from './renderer/largeData';
export { getInteractionPreset } from './renderer/interactions';
export { ChartEventManager, catchDatumMap, getTableSelectionDatum } from './events/ChartEventManager';
export { ChartEventType, chartEventName, CHART_EVENT_PREFIX, type ChartEvent, type SelectionDatum } from './events/types';
export { useChartEmitter, type ChartEmitter } from './events/useChartEmitter';
export * from './kinds/types';
export { chartKindRegistry, getChartKind } from './kinds/registry';
export {
  getDefaultStyleConfig,
  layStyleConfigOverDefaults,
  metricStyleConfig,
  pivotTableStyleConfig,
  tableStyleConfig,
} from './kinds/defaults';
export { useStyleConfig, type StyleConfigReader } from './kinds/useStyleConfig';
export { createNormalizer, handleColor, isTransparentColor, logScale, numberToPercentage, parseColorList } from './kinds/helpers';
export { AGGREGATE_FUNCTIONS, disabledField, transformMDConfig } from './kinds/tableKind';
export { ExploreSpecTranslator, type ChartMeta } from './explore/ExploreSpecTranslator';
export { ExploreTranslate } from './explore/ExploreTranslate';
export { default as ExploreChartView } from './explore/ExploreChartView.vue';
export { default as MetricCardView } from './views/MetricCardView.vue';
export { default as PivotTableView } from './views/PivotTableView.vue';
export { default as ListTableView } from './views/ListTableView.vue';
export { chartKindViews, getChartKindView, registerMap } from './views/kindViews';
