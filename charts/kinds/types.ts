import type { ChartTemplateType, StyleConfig } from '@contract/chartKinds';

export { ChartTemplateType } from '@contract/chartKinds';
export type { StyleConfig, StyleControl, StyleControlComponent, StyleControlOption, StyleGroup } from '@contract/chartKinds';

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
