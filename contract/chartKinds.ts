import { z } from 'zod';

/** The kind of a chart template; stored in templates and sent as `chartType` of a chart query. */
export enum ChartTemplateType {
  EXPLORE = 'EXPLORE',
  AREA_CHART = 'AREA_CHART',
  BAR_CHART = 'BAR_CHART',
  BOX_PLOT_CHART = 'BOX_PLOT_CHART',
  CIRCLE_PACKING_CHART = 'CIRCLE_PACKING_CHART',
  FUNNEL_CHART = 'FUNNEL_CHART',
  GUAGE = 'GUAGE',
  HISTOGRAM_CHART = 'HISTOGRAM_CHART',
  HORIZONTAL_BAR_CHART = 'HORIZONTAL_BAR_CHART',
  INDICATOR_CARD = 'INDICATOR_CARD',
  LINE_CHART = 'LINE_CHART',
  BASIC_MAP = 'BASIC_MAP',
  PIE_CHART = 'PIE_CHART',
  PIVOT_TABLE = 'PIVOT_TABLE',
  PROGRESS = 'PROGRESS',
  RADAR_CHART = 'RADAR_CHART',
  RANGE_BAR_CHART = 'RANGE_BAR_CHART',
  RANGE_COLUMN_CHART = 'RANGE_COLUMN_CHART',
  ROSE_CHART = 'ROSE_CHART',
  SCATTER_PLOT_CHART = 'SCATTER_PLOT_CHART',
  TABLE = 'TABLE',
  WORD_CLOUD_CHART = 'WORD_CLOUD_CHART',
}

export const CHART_TEMPLATE_TYPES = Object.values(ChartTemplateType) as ChartTemplateType[];
export const chartTemplateTypeSchema = z.enum(ChartTemplateType);

/** `ChartCate`: the tabs of the template list. */
export const ChartCate = { BASIC: 'BASIC', SMART: 'SMART' } as const;
export type ChartCateValue = (typeof ChartCate)[keyof typeof ChartCate];
export const chartCateSchema = z.enum([ChartCate.BASIC, ChartCate.SMART]);

export type StyleControlComponent = 'SelectColor' | 'InputNumber' | 'ColorPicker' | 'Switch' | 'Select' | 'Input';

export interface StyleControlOption {
  label: string;
  value: unknown;
}

export interface StyleControl {
  index: number;
  label: string;
  value: unknown;
  component: StyleControlComponent | string;
  fieldName: string;
  componentProps?: {
    options?: StyleControlOption[];
    max?: number;
    min?: number;
    step?: number;
    clearable?: boolean;
    format?: string;
    [key: string]: unknown;
  };
  actualFieldName?: string;
}

export interface StyleGroup {
  index: number;
  label: string;
  components: StyleControl[];
}

export type StyleConfig = StyleGroup[];

const label = z.string().max(200);

/** A style control as a worksheet stores it: the value is whatever the control edits (bounded by the body limit). */
export const styleControlSchema = z
  .object({
    index: z.coerce.number().int().min(0).max(10_000),
    label,
    value: z.unknown(),
    component: z.string().max(64),
    fieldName: z.string().min(1).max(200),
    componentProps: z.record(z.string(), z.unknown()).optional(),
    actualFieldName: z.string().max(200).optional(),
  })
  .passthrough();

export const styleGroupSchema = z
  .object({
    index: z.coerce.number().int().min(0).max(10_000),
    label,
    components: z.array(styleControlSchema).max(500),
  })
  .passthrough();

/** Style settings of a worksheet (empty: the template's defaults). */
export const styleConfigSchema = z.array(styleGroupSchema).max(200);
