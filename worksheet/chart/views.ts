import { defineAsyncComponent, markRaw, type Component } from 'vue';
import { ChartTemplateType } from '@charts/index';

const T = ChartTemplateType;

// Each kind's view loads with the first chart of that kind; kinds without a view of their own draw the
// server's specification through the explore view, which takes any drawing type.
const explore = markRaw(defineAsyncComponent(() => import('@charts/explore/ExploreChartView.vue')));
const ownViews: Partial<Record<string, Component>> = {
  [T.INDICATOR_CARD]: markRaw(defineAsyncComponent(() => import('@charts/views/MetricCardView.vue'))),
  [T.PIVOT_TABLE]: markRaw(defineAsyncComponent(() => import('@charts/views/PivotTableView.vue'))),
  [T.TABLE]: markRaw(defineAsyncComponent(() => import('@charts/views/ListTableView.vue'))),
};

/** The view component that draws a chart kind. */
export function chartViewOf(type: string): Component {
  return ownViews[type] ?? explore;
}
