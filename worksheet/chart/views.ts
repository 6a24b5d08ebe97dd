import { markRaw, type Component } from 'vue';
import { getChartKindView } from '@charts/views/kindViews';
import { ChartTemplateType } from '@charts/kinds/types';

/** The view component that draws a chart kind; an unknown kind draws through the explore view. */
export function chartViewOf(type: string): Component {
  return markRaw((getChartKindView(type) ?? getChartKindView(ChartTemplateType.EXPLORE))!);
}
