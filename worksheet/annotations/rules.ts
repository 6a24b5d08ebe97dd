import { ChartAnnotationLineType, ChartAnnotationType } from '../model/settings';
import type { ChartAnnotation, ChartField } from '../types';

export const CONSTANT_MIN = -999_999_999_999;
export const CONSTANT_MAX = 999_999_999_999;
export const NEW_CONSTANT = 10000;

type AnnotationType = (typeof ChartAnnotationType)[keyof typeof ChartAnnotationType];

/** The types in the order the menu offers them, with their labels. */
export const ANNOTATION_TYPES: Array<{ value: AnnotationType; label: string }> = [
  { value: ChartAnnotationType.SUM, label: '合计' },
  { value: ChartAnnotationType.MAX, label: '最大值' },
  { value: ChartAnnotationType.CONSTANT, label: '常量' },
  { value: ChartAnnotationType.MIN, label: '最小值' },
  { value: ChartAnnotationType.AVG, label: '平均值' },
  { value: ChartAnnotationType.MEDIAN, label: '中位数' },
];
/** A measure's row offers the statistics only: a constant has its own row. */
export const FIELD_ROW_TYPES = ANNOTATION_TYPES.filter((type) => type.value !== ChartAnnotationType.CONSTANT);

export const typeLabel = (type: unknown) => ANNOTATION_TYPES.find((entry) => entry.value === type)?.label ?? '';

/** The list's text of an annotation. */
export function annotationText(annotation: ChartAnnotation): string {
  if (annotation.chartAnnotationType === ChartAnnotationType.CONSTANT) return '常量';
  const label = typeLabel(annotation.chartAnnotationType);
  return annotation.alias ? `${label}(${annotation.alias})` : label;
}

/** Two annotations are the same when their measure, line, type and value agree. */
export function sameAnnotation(a: Partial<ChartAnnotation>, b: Partial<ChartAnnotation>): boolean {
  const value = (entry: Partial<ChartAnnotation>) => (entry.value === undefined || entry.value === null || entry.value === '' ? null : Number(entry.value));
  return (
    (a.alias ?? '') === (b.alias ?? '') &&
    (a.chartAnnotationLineType ?? '') === (b.chartAnnotationLineType ?? '') &&
    a.chartAnnotationType === b.chartAnnotationType &&
    value(a) === value(b)
  );
}

export interface AnnotationRow {
  chartAnnotationType?: string;
  fieldAlias: string;
  fieldContext: string;
  value?: number | null;
}

/** The dialog's rows: the constant first, then one per measure in the slots, in slot order. */
export function buildRows(slotFields: ChartField[]): AnnotationRow[] {
  const rows: AnnotationRow[] = [{ chartAnnotationType: ChartAnnotationType.CONSTANT, fieldAlias: '', fieldContext: '非字段常量值', value: NEW_CONSTANT }];
  for (const field of slotFields) {
    if (field.mdType !== 'measure' || rows.some((row) => row.fieldAlias === field.alias)) continue;
    rows.push({ chartAnnotationType: undefined, fieldAlias: field.alias, fieldContext: String(field.comment ?? '') });
  }
  return rows;
}

/** Whether a row can be checked: the constant with a number, a measure with a type. */
export function rowCheckable(row: AnnotationRow): boolean {
  if (row.fieldAlias === '') return typeof row.value === 'number' && Number.isFinite(row.value);
  return !!row.chartAnnotationType;
}

/** The constant's number as stored: a whole number within the bounds, 0 when emptied. */
export function constantValue(value: unknown): number {
  const number = Math.trunc(Number(value));
  if (value === null || value === undefined || value === '' || !Number.isFinite(number)) return 0;
  return Math.min(Math.max(number, CONSTANT_MIN), CONSTANT_MAX);
}

/** The annotations of the checked rows, or none when one of them exists already. */
export function annotationsFromRows(rows: AnnotationRow[], checked: string[], existing: ChartAnnotation[]): ChartAnnotation[] | undefined {
  const built: ChartAnnotation[] = [];
  for (const row of rows) {
    if (!checked.includes(row.fieldAlias) || !rowCheckable(row)) continue;
    const constant = row.fieldAlias === '';
    const annotation = {
      alias: row.fieldAlias,
      chartAnnotationColor: '',
      chartAnnotationLineType: ChartAnnotationLineType.DASHED,
      chartAnnotationType: row.chartAnnotationType,
      columnId: '',
      columnName: '',
      ...(constant ? { value: constantValue(row.value) } : {}),
    } as ChartAnnotation;
    if (existing.some((entry) => sameAnnotation(entry, annotation)) || built.some((entry) => sameAnnotation(entry, annotation))) return undefined;
    built.push(annotation);
  }
  return built;
}

/** A type chosen in the menu: a constant stays a constant, a statistic turned constant gets 10000 when it has no value. */
export function changeType(annotation: ChartAnnotation, type: string): ChartAnnotation {
  if (annotation.chartAnnotationType === ChartAnnotationType.CONSTANT && type !== ChartAnnotationType.CONSTANT) return annotation;
  const next = { ...annotation, chartAnnotationType: type as ChartAnnotation['chartAnnotationType'] };
  if (type === ChartAnnotationType.CONSTANT && (next.value === undefined || next.value === null || next.value === '')) next.value = NEW_CONSTANT;
  return next;
}
