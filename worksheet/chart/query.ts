/*
 * Turns the state of a worksheet chart into the request body for its data and checks its style
 * settings. `buildChartDataQuery` takes one `QueryState`, flattens the slots into columns through
 * `queryColumns` and `column`, and maps filters, annotations and marks to plain records. Missing
 * texts become empty strings on the way, through `text` and `pick`. A single hierarchy drill
 * instance, made when the module loads, decides which levels a hierarchical field contributes, so
 * a body depends on the drill position as well as on the state passed in.
 */
import { ChartTemplateType, type StyleConfig } from '@charts/kinds/types';
import { FieldDataType, type MarkConfig } from '@charts/types';
import { useHierarchyDrill } from '../model/useHierarchyDrill';
import type { BasicInfo, ChartAnnotation, ChartField, ChartTemplate, FieldSlot, FilterConfig, LimitSetting } from '../types';

export interface QueryColumn {
  aggregateRule: string;
  alias: string;
  calculationFlag: number;
  calculationFormula: string;
  columnName: string;
  dataStyleType: string;
  dataType: number;
  fieldType: string;
  groupByRule: string;
  hash: string;
  index: number;
  mdType: string;
  operateType: string;
  orderByRule: string;
}

/** The body of a chart-data request, fields in the order the server reads them. */
export interface ChartQueryBody {
  chartAnnotationConfig: Array<Record<string, unknown>>;
  chartType: string;
  columns: QueryColumn[];
  datasetId: string;
  filterSetting: Array<Record<string, unknown>>;
  markConfig: Array<Record<string, unknown>>;
  settings: Record<string, unknown>;
  workTable: string;
}

export interface QueryState {
  template: ChartTemplate | undefined;
  config: StyleConfig | undefined;
  basicInfo: BasicInfo;
  slots: FieldSlot[];
  filters: FilterConfig[];
  marks: MarkConfig[];
  annotations: ChartAnnotation[];
  limit: LimitSetting;
}

/**
 * Only undefined and null become the empty string; 0 and false survive as '0' and 'false', so a
 * real value is not lost.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * An empty string on the produced field counts as unset and falls back to the slot field. With own
 * '' and slot 'sum' the result is 'sum'; with own 'avg' it stays 'avg'.
 */
const pick = (own: unknown, slot: unknown) => text(own) || text(slot);
const drill = useHierarchyDrill();

/**
 * A function is called only with a non-empty style, so it never has to handle a missing one. The
 * caller spreads the result after `limit`, which means a returned key named `limit` replaces the
 * chart's own limit.
 */
function templateParams(template: ChartTemplate, config: StyleConfig | undefined): Record<string, unknown> {
  const params = template.customParams;
  if (typeof params === 'function') return config?.length ? (params(config) ?? {}) : {};
  return params ?? {};
}

/**
 * `produced` is the field itself or one level of its hierarchy, and `slotField` is the field the
 * user placed. Rules unset on a level are inherited from the placed field, while names and formula
 * come from the level alone. With alias 'sales' and rename 'Revenue', `alias` is 'Revenue' and
 * `columnName` stays 'sales'.
 */
function column(produced: ChartField, slotField: ChartField, index: number): QueryColumn {
  return {
    aggregateRule: pick(produced.aggregateRule, slotField.aggregateRule),
    alias: text(produced.rename) || text(produced.alias),
    calculationFlag: Number(produced.calculationFlag ?? 0) || 0,
    calculationFormula: text(produced.calculationFormula),
    columnName: text(produced.alias),
    dataStyleType: pick(produced.dataStyleType, slotField.dataStyleType),
    dataType: Number(produced.dataType),
    fieldType: text(produced.fieldType),
    groupByRule: pick(produced.groupByRule, slotField.groupByRule),
    hash: text(produced.hash),
    index,
    mdType: text(produced.mdType),
    operateType: pick(produced.operateType, slotField.operateType),
    orderByRule: pick(produced.orderByRule, slotField.orderByRule),
  };
}

/** Columns of the slot fields: a hierarchy gives its levels down to the current one, all at the root's position. */
export function queryColumns(slots: FieldSlot[]): QueryColumn[] {
  const fields = slots.flatMap((slot) => slot.value ?? []);
  // The index counts fields across all slots, not within one. Slots [city] and [sales, profit]
  // give 0, 1 and 2; if city is a root that yields two levels, both carry 0 and sales keeps 1.
  return fields.flatMap((field, index) => {
    const produced = field.hierarchicalRoot ? drill.getDrillDownHierarchicalFields(field) : [field];
    return produced.map((level) => column(level, field, index));
  });
}

/** A mark's field as the query carries it: its display name as `alias`, no `rename`. */
function markField(field: ChartField): Record<string, unknown> {
  // The spread makes a new object, so the delete below leaves the mark's own field and its
  // `rename` untouched.
  const copy: Record<string, unknown> = { ...field, alias: text(field.rename) || field.alias };
  delete copy.rename;
  return copy;
}

/** The chart-data query of the current state; none without a template. */
export function buildChartDataQuery(state: QueryState): ChartQueryBody | undefined {
  const { template, basicInfo } = state;
  if (!template) return undefined;
  return {
    chartAnnotationConfig: state.annotations.map((annotation) => ({
      alias: annotation.alias,
      calculationFlag: Number(annotation.calculationFlag ?? 0) || 0,
      calculationFormula: text(annotation.calculationFormula),
      chartAnnotationType: annotation.chartAnnotationType,
      columnName: text(annotation.columnName),
      value: annotation.value,
    })),
    chartType: String(template.type),
    columns: queryColumns(state.slots),
    datasetId: basicInfo.datasetId,
    filterSetting: state.filters.map((filter) => ({
      alias: filter.alias,
      calculationFlag: Number(filter.calculationFlag ?? 0) || 0,
      calculationFormula: text(filter.calculationFormula),
      columnName: filter.columnName,
      columnType: text(filter.columnType),
      dataType: Number(filter.dataType),
      filterNormalType: filter.filterNormalType,
      filterType: filter.filterType,
      filterValues: filter.filterValue ?? [],
      matchValue: text(filter.matchValue),
      regexType: text(filter.regexType),
    })),
    markConfig:
      template.type === ChartTemplateType.EXPLORE
        ? state.marks.map((mark) => ({
            alias: mark.alias ?? '',
            encodes: (mark.encodes ?? []).map((encode) => ({
              encode: encode.encode,
              fields: ((encode.fields ?? []) as ChartField[]).map(markField),
              settings: encode.settings ?? {},
            })),
            field: mark.field ?? '',
            hash: mark.hash ?? '',
            markType: mark.markType ?? '',
          }))
        : [],
    settings: { limit: state.limit.limitValue, ...templateParams(template, state.config) },
    workTable: basicInfo.worksheetName,
  };
}

/** True unless an Input control with a pattern holds a non-empty value that the pattern does not match. */
export function isStyleConfigValid(groups: StyleConfig | undefined | null): boolean {
  // Groups, components and controls may each be missing; the gaps are skipped and an absent style
  // is valid.
  for (const group of groups ?? []) {
    for (const control of group?.components ?? []) {
      const pattern = control?.componentProps?.pattern;
      if (control?.component !== 'Input' || !pattern) continue;
      const value = control.value;
      if (value === undefined || value === null || value === '') continue;
      try {
        // The test accepts a match anywhere in the value, so a pattern must carry its own anchors
        // to cover the whole: `\d+` accepts 'a1', `^\d+$` does not.
        if (!new RegExp(String(pattern), 'u').test(String(value))) return false;
      } catch {
        // A pattern that does not compile under the `u` flag throws, and the style then counts as
        // invalid instead of the error reaching the caller.
        return false;
      }
    }
  }
  return true;
}

/**
 * Converting first lets a data type stored as a numeric string compare equal; an undefined type
 * becomes NaN and matches nothing.
 */
export const isNumericField = (field: { dataType?: unknown }) => Number(field.dataType) === FieldDataType.NUMBER;
