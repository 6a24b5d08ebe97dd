import { defineAsyncComponent, type Component } from 'vue';
import { ChartTemplateType } from '../kinds/types';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Family = () => Promise<Record<string, any>>;

// One chunk per family, fetched when a chart of the family is first shown.
const cartesian: Family = () => import('./cartesian');
const polar: Family = () => import('./polar');
const wordCloud: Family = () => import('./wordCloud');
const map: Family = () => import('./map');
const explore: Family = () => import('../explore/ExploreChartView.vue');

const T = ChartTemplateType;

/** The view of each chart kind: its family's chunk and its export there. Cards and tables go through explore. */
export const chartKindViews: Record<ChartTemplateType, { load: Family; name: string }> = {
  [T.EXPLORE]: { load: explore, name: 'default' },
  [T.INDICATOR_CARD]: { load: explore, name: 'default' },
  [T.PIVOT_TABLE]: { load: explore, name: 'default' },
  [T.TABLE]: { load: explore, name: 'default' },
  [T.AREA_CHART]: { load: cartesian, name: 'AreaChartView' },
  [T.BAR_CHART]: { load: cartesian, name: 'BarChartView' },
  [T.BOX_PLOT_CHART]: { load: cartesian, name: 'BoxPlotChartView' },
  [T.HISTOGRAM_CHART]: { load: cartesian, name: 'HistogramChartView' },
  [T.HORIZONTAL_BAR_CHART]: { load: cartesian, name: 'HorizontalBarChartView' },
  [T.LINE_CHART]: { load: cartesian, name: 'LineChartView' },
  [T.RANGE_BAR_CHART]: { load: cartesian, name: 'RangeBarChartView' },
  [T.RANGE_COLUMN_CHART]: { load: cartesian, name: 'RangeColumnChartView' },
  [T.SCATTER_PLOT_CHART]: { load: cartesian, name: 'ScatterChartView' },
  [T.CIRCLE_PACKING_CHART]: { load: polar, name: 'CirclePackingChartView' },
  [T.FUNNEL_CHART]: { load: polar, name: 'FunnelChartView' },
  [T.GUAGE]: { load: polar, name: 'GaugeChartView' },
  [T.PIE_CHART]: { load: polar, name: 'PieChartView' },
  [T.PROGRESS]: { load: polar, name: 'ProgressChartView' },
  [T.RADAR_CHART]: { load: polar, name: 'RadarChartView' },
  [T.ROSE_CHART]: { load: polar, name: 'RoseChartView' },
  [T.WORD_CLOUD_CHART]: { load: wordCloud, name: 'WordCloudChartView' },
  [T.BASIC_MAP]: { load: map, name: 'MapChartView' },
};

const components = new Map<string, Component>();

/** The view component of a chart kind (loaded on first use), or nothing for an unknown kind. */
export function getChartKindView(type: ChartTemplateType | string): Component | undefined {
  const entry = (chartKindViews as Record<string, { load: Family; name: string }>)[type];
  if (!entry) return undefined;
  const known = components.get(type);
  if (known) return known;
  const component: Component = defineAsyncComponent(async () => (await entry.load())[entry.name]);
  components.set(type, component);
  return component;
}

/** `registerMap` of the map kind, loading the map module (and its built-in map) only when called. */
export async function registerMap(name: string): Promise<boolean> {
  return (await import('../maps')).registerMap(name);
}
