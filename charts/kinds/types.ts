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

/** A worksheet field slot as the chart kinds see it: its fields are under `value`. */
export interface FieldSlot {
  value?: ChartFieldLike[];
  [key: string]: unknown;
}

/** The part of a worksheet field that the table kind's rule reads. */
export interface ChartFieldLike {
  calculationFlag?: number | string;
  calculationFormula?: string | null;
  [key: string]: unknown;
}

export interface ChartKindConfig {
  config: StyleConfig;
  desc: string;
  icon: string;
  linkage: { isControl: boolean; isControlled: boolean };
  mdConfig: string;
  mdSetting: FieldSlot[];
  name: string;
  type: ChartTemplateType;
  disabledField?: (field: ChartFieldLike) => boolean;
  transformMDConfig?: (slots: FieldSlot[]) => FieldSlot[];
}
