import { generateId } from '@app/utils/id';
import { deepEqual } from '@charts/events/ChartEventManager';
import { THEME_SCALES } from '@contract/chartStyles';
import { MarkEncode, MarkType, type MarkTypesEntry } from '@contract/chart';
import type { MarkConfig, MarkEncoding } from '@charts/types';
import { handleFieldAddDefault } from '../model/fields';
import type { ChartField, WorksheetField } from '../types';

export const MARK_TYPE_OPTIONS = [
  { value: MarkType.AUTO, label: '自动', icon: 'icon-biaoji-zidong' },
  { value: MarkType.BAR, label: '柱形', icon: 'icon-biaoji-zhuzhuang' },
  { value: MarkType.LINE, label: '折线', icon: 'icon-biaoji-zhexian' },
  { value: MarkType.AREA, label: '面积', icon: 'icon-biaoji-mianji' },
  { value: MarkType.POINT, label: '散点', icon: 'icon-biaoji-sandian' },
  { value: MarkType.PIE, label: '饼图', icon: 'icon-biaoji-bing' },
  { value: MarkType.TEXT, label: '文本', icon: 'icon-T' },
];

export const ENCODE_META: Record<string, { label: string; icon: string }> = {
  [MarkEncode.COLOR]: { label: '颜色', icon: 'icon-biaoji-yanse' },
  [MarkEncode.SIZE]: { label: '大小', icon: 'icon-biaoji-daxiao' },
  [MarkEncode.TEXT]: { label: '文本', icon: 'icon-biaoji-wenben' },
  [MarkEncode.TOOLTIP]: { label: '提示', icon: 'icon-biaoji-tishi' },
};

/** The theme colour lists of a colour encode, labelled by position. */
export const THEME_OPTIONS = [THEME_SCALES.first, THEME_SCALES.cool, THEME_SCALES.warm, THEME_SCALES.gradient].map((value, at) => ({ label: `主题色${at}`, value }));

/** Whether the mark is the one for the whole chart (no measure of its own). */
export const isWholeMark = (mark: MarkConfig) => !mark.alias || !mark.hash;

/** The types the chart allows for the mark; every type when the chart said nothing. */
export function allowedTypes(mark: MarkConfig, disabledList: MarkTypesEntry[] | undefined | null): string[] | undefined {
  if (!disabledList?.length) return undefined;
  const entry = isWholeMark(mark) ? disabledList[0] : disabledList.find((candidate) => candidate.field === mark.alias);
  return entry?.types;
}

export function isTypeDisabled(type: string, allowed: string[] | undefined): boolean {
  if (type === MarkType.AUTO || !allowed) return false;
  return !allowed.includes(type);
}

/** The first of alias, alias_1, alias_2, ... that no field in use already has. */
export function uniqueAlias(alias: string, taken: Set<string>): string {
  if (!taken.has(alias)) return alias;
  for (let at = 1; ; at += 1) if (!taken.has(`${alias}_${at}`)) return `${alias}_${at}`;
}

const MARK_FIELD_KEYS = [
  'aggregateRule',
  'alias',
  'calculationFlag',
  'calculationFormula',
  'columnName',
  'dataStyleType',
  'dataType',
  'fieldType',
  'groupByRule',
  'hash',
  'index',
  'mdType',
  'operateType',
  'orderByRule',
  'rename',
] as const;

/** A field as a mark keeps it: only the properties the query reads. */
export function asMarkField(field: ChartField | WorksheetField): ChartField {
  const kept: Record<string, unknown> = {};
  for (const key of MARK_FIELD_KEYS) if ((field as Record<string, unknown>)[key] !== undefined) kept[key] = (field as Record<string, unknown>)[key];
  return kept as ChartField;
}

/** The picked fields as mark fields with names unique among the slots and this mark. */
export function markFieldsFrom(picked: Array<WorksheetField | ChartField>, slotFields: ChartField[], mark: MarkConfig): ChartField[] {
  const taken = new Set<string>([...slotFields.map((field) => field.alias), ...(mark.encodes ?? []).flatMap((encode) => (encode.fields ?? []).map((field) => String(field.alias)))]);
  return picked.map((source) => {
    const field = asMarkField(source);
    field.alias = uniqueAlias(String(source.alias), taken);
    taken.add(field.alias);
    handleFieldAddDefault(field);
    delete field.isExist;
    field.hash = field.hash || generateId();
    return field;
  });
}

/** The mark with the fields added to one encode: colour and size hold one field, text and tooltip put new ones first. */
export function addToEncode(mark: MarkConfig, encode: string, fields: ChartField[]): MarkConfig {
  const next = JSON.parse(JSON.stringify(mark)) as MarkConfig;
  const entry = (next.encodes ?? []).find((candidate) => candidate.encode === encode);
  if (!entry || !fields.length) return next;
  if (encode === MarkEncode.COLOR || encode === MarkEncode.SIZE) entry.fields = [fields[fields.length - 1]];
  else entry.fields = [...[...fields].reverse(), ...(entry.fields ?? [])];
  return next;
}

/** A mark change asks for new data when its type or the fields of its encodes changed; settings only redraw. */
export function isDataChange(before: MarkConfig | undefined, after: MarkConfig): boolean {
  if (!before) return true;
  if (before.markType !== after.markType) return true;
  const fields = (mark: MarkConfig) => (mark.encodes ?? []).map((encode: MarkEncoding) => encode.fields ?? []);
  return !deepEqual(fields(before), fields(after));
}
