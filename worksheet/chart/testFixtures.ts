import { vi } from 'vitest';
import type { ServerChartTemplate, WorksheetCalls } from '../api';
import type { ChartField } from '../types';

/** A bar chart template: up to 3 dimensions and 5 measures. */
export const barTemplate: ServerChartTemplate = {
  id: 't-bar',
  name: '柱状图',
  type: 'BAR_CHART' as ServerChartTemplate['type'],
  config: [],
  mdSetting: [
    { id: 's1', index: 0, label: '维度', limit: 3, operateType: 'category', value: [] },
    { id: 's2', index: 1, label: '度量', limit: 5, operateType: 'value', value: [] },
  ],
};

/** A plain dataset field; a number is a summed measure, anything else a counted dimension. */
export const chartField = (alias: string, dataType: number, extra: Partial<ChartField> = {}): ChartField => ({
  alias,
  hash: `h-${alias}`,
  id: `c-${alias}`,
  dataType,
  columnName: alias,
  calculationFlag: 0,
  calculationFormula: '',
  fieldType: '',
  mdType: dataType === 3 ? 'measure' : 'dimension',
  aggregateRule: dataType === 3 ? 'sum' : 'count',
  dataStyleType: dataType === 3 ? 'continuous' : 'discrete',
  orderByRule: 'none',
  ...extra,
});

/** Worksheet calls whose saves succeed and whose worksheet has no fields; `over` gives the chart data and templates. */
export const chartCalls = (over: Partial<Record<keyof WorksheetCalls, unknown>>): WorksheetCalls =>
  ({
    saveWorksheetFilters: vi.fn(async () => null),
    saveWorksheetMarks: vi.fn(async () => null),
    saveChartAnnotations: vi.fn(async () => null),
    saveDataLimit: vi.fn(async () => null),
    getWorksheetFields: async () => [],
    ...over,
  }) as unknown as WorksheetCalls;
