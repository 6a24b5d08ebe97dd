import type { Component } from 'vue';
import type { ChartKindConfig, ChartTemplateType, StyleConfig } from '@charts/kinds/types';
import type { ChartResult } from '@charts/types';
import { FieldDataType } from '@contract/chart';
import type {
  ChartAnnotation as ContractChartAnnotation,
  FilterConfig as ContractFilterConfig,
  LimitSetting as ContractLimitSetting,
  WorksheetRecord,
} from '@contract/worksheet';

/** Publish state of a worksheet: the numbers of the record's `status` (the trees read them as release states). */
export const PublishStatus = { UN_PUBLISHED: 0, PUBLISHED: 1 } as const;
export type PublishStatusValue = (typeof PublishStatus)[keyof typeof PublishStatus];

/** Type of a hierarchy root, beside the field data types 1 to 3. */
export const HIERARCHY_DATA_TYPE = FieldDataType.HIERARCHY;

export type MdType = 'dimension' | 'measure';
export type DataStyleType = 'discrete' | 'continuous';
export type AggregateRule = 'none' | 'count' | 'distinct-count' | 'min' | 'max' | 'avg' | 'sum';
export type OrderByRule = 'none' | 'desc' | 'asc';

/** One field of the dataset-field panel. */
export interface WorksheetField {
  alias: string;
  calculationFlag: number;
  calculationFormula: string;
  columnName: string;
  comment: string;
  dataType: number;
  fieldType: string;
  geographicRoleType?: string | null;
  hash: string;
  hierarchicalRoot: boolean;
  icon: string;
  id: string;
  index: number;
  location?: string | null;
  pid: string;
  tableName: string;
  children: WorksheetField[];
}

/** A field placed on a slot. */
export interface ChartField extends Partial<Omit<WorksheetField, 'children'>> {
  alias: string;
  hash: string;
  operateType?: string;
  mdType?: MdType;
  dataStyleType?: DataStyleType;
  aggregateRule?: AggregateRule | string;
  orderByRule?: OrderByRule | string;
  groupByRule?: string;
  rename?: string;
  isExist?: boolean;
  hierarchicalHash?: string;
  children?: ChartField[];
  [key: string]: unknown;
}

export interface FieldSlot {
  id: string;
  index: number;
  label: string;
  limit: number;
  operateType: string;
  value: ChartField[];
  [key: string]: unknown;
}

/** A slot as stored, its fields under `columns`. */
export type { SavedFieldSlot as StoredSlot } from '@contract/worksheet';

/** A worksheet filter; one made by linkage or drill of another chart carries that chart's `sourceId` and is never saved. */
export type FilterConfig = ContractFilterConfig & { sourceId?: string; [key: string]: unknown };

/** A reference value; the query also carries the measure's formula when it has one. */
export type ChartAnnotation = ContractChartAnnotation & { calculationFlag?: number; calculationFormula?: string };

/** The data limit; empty after a clear. */
export type LimitSetting = Partial<ContractLimitSetting>;

export type { WorksheetRecord };

export interface BasicInfo {
  datasetId: string;
  worksheetId: string;
  worksheetName: string;
  isFileSystem: boolean;
  status: number;
}

/** A chart template joined with its kind: what a chart instance draws with. */
export interface ChartTemplate {
  id: string;
  name: string;
  type: ChartTemplateType | string;
  icon?: string;
  component?: Component;
  config: StyleConfig;
  mdSetting: FieldSlot[];
  mdConfig?: string;
  linkage?: ChartKindConfig['linkage'];
  customParams?: Record<string, unknown> | ((config: StyleConfig) => Record<string, unknown>);
  transformMDConfig?: ChartKindConfig['transformMDConfig'];
  disabledField?: ChartKindConfig['disabledField'];
  [key: string]: unknown;
}

/** The chart data as the instance holds it: a reply's data, an empty record, or none after a failed request. */
export type ChartData = ChartResult | Record<string, never> | null;
