import { FieldDataType } from '@charts/types';
import type { WorksheetField } from '../types';

export interface FieldMenuEntry {
  key: string;
  label: string;
  icon?: string;
  show?: boolean;
  type?: string;
  children?: FieldMenuEntry[];
}

/** Label of a field with its comment in full-width parentheses, which stay when the comment is empty. */
export const fieldSearchText = (field: Pick<WorksheetField, 'alias' | 'comment'>) => `${field.alias}（${field.comment ?? ''}）`;

/** The fields a search text shows, each hierarchy whole, and the ids of hierarchies to open for a matching level. */
export function searchFields(fields: WorksheetField[], text: string): { fields: WorksheetField[]; expand: string[] } {
  if (!text) return { fields, expand: [] };
  const needle = text.toUpperCase();
  const matches = (field: WorksheetField) => fieldSearchText(field).toUpperCase().includes(needle);
  const expand: string[] = [];
  const shown = fields.filter((field) => {
    if (field.children?.length && field.children.some(matches)) {
      expand.push(field.id);
      return true;
    }
    return matches(field);
  });
  return { fields: shown, expand };
}

const isHierarchy = (field: WorksheetField) => !!field.children?.length || field.hierarchicalRoot;

/** The field menu as it shows for one field, from a deep copy of the menu template. */
export function fieldMenuFor(template: FieldMenuEntry[], field: WorksheetField): FieldMenuEntry[] {
  let entries = JSON.parse(JSON.stringify(template)) as FieldMenuEntry[];
  const level = field.pid !== undefined && field.pid !== '0' && field.pid !== '';
  if (level) {
    for (const group of entries) {
      if (group.key === 'geographicalRole' || !group.children) continue;
      for (const entry of group.children) {
        entry.show = entry.key === 'removeHierarchyStructure';
        if (entry.show) entry.label = '从当前层级结构移除';
      }
    }
  }
  if (Number(field.dataType) === FieldDataType.NUMBER) entries = entries.filter((group) => group.key !== 'hierarchy');
  if (isHierarchy(field) && !level) {
    entries = entries.filter((group) => group.key === 'hierarchy');
    for (const entry of entries[0]?.children ?? []) entry.show = entry.key !== 'createHierarchyStructure';
  }
  if (Number(field.dataType) === FieldDataType.TIME) entries = entries.filter((group) => group.key === 'hierarchy');
  const calculated = Number(field.calculationFlag) === 1;
  for (const group of entries) if (group.key === 'edit' || group.key === 'remove') group.show = calculated;
  // A group shows unless it was hidden; a group whose entries are all hidden shows nothing.
  return entries.filter((group) => group.show !== false && (!group.children || group.key === 'geographicalRole' || group.children.some((entry) => entry.show !== false)));
}

export const CALCULATED_IN_USE_TEXT = (worksheetName: string) => `当前计算字段已被工作表 [${worksheetName}] 引用，无法删除`;
