import { registerChartThemes } from '../themes';

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface ChartEngines {
  /** The chart renderer's constructor (with its static theme and map managers). */
  VChart: any;
  /** The table renderer's module: ListTable, PivotTable, PivotChart, register. */
  VTable: any;
}

let loading: Promise<ChartEngines> | undefined;

/**
 * Loads both renderers on first use, so the page's main bundle carries neither; registers the chart themes
 * and the chart renderer as the module that pivot charts draw their cells with.
 */
export function loadChartEngines(): Promise<ChartEngines> {
  loading ??= Promise.all([import('@visactor/vchart'), import('@visactor/vtable')])
    .then(([vchart, vtable]) => {
      const VChart = vchart.default;
      const builtinLight = VChart.ThemeManager.getTheme('light');
      const builtinDark = VChart.ThemeManager.getTheme('dark');
      registerChartThemes(VChart, builtinLight, builtinDark);
      vtable.register.chartModule('vchart', VChart);
      return { VChart, VTable: vtable };
    })
    .catch((error) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

