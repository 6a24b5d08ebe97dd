import { generateId } from '@app/utils/id';
import { ChartTemplateType } from '@charts/kinds/types';
import { handleFieldAddDefault } from '../model/fields';
import { useHierarchyDrill } from '../model/useHierarchyDrill';
import type { ChartField, FieldSlot } from '../types';

export interface PillMenuEntry {
  key: string;
  label: string;
  icon?: string;
  checked?: boolean;
  disabled?: boolean;
  children?: PillMenuEntry[];
}

/** Menu key of an aggregation -> the rule it sets. */
export const AGGREGATION_KEYS: Record<string, string> = {
  none: 'none',
  count: 'count',
  duplicateRemovalCount: 'distinct-count',
  min: 'min',
  max: 'max',
  avg: 'avg',
  sum: 'sum',
};
const AGGREGATION_LABELS: Record<string, string> = {
  none: '不聚合',
  count: '计数',
  duplicateRemovalCount: '去重计数',
  min: '最小值',
  max: '最大值',
  avg: '平均值',
  sum: '求和',
};
export const MEASURE_AGGREGATIONS = ['sum', 'avg', 'max', 'min', 'count', 'duplicateRemovalCount'];
export const DIMENSION_AGGREGATIONS = ['none', 'count', 'duplicateRemovalCount'];
const SORT_KEYS: Record<string, string> = { 'sort-none': 'none', desc: 'desc', asc: 'asc' };

/** The pill menu for a target field, its current choices marked. */
export function pillMenuEntries(target: ChartField, templateType: string | undefined): PillMenuEntry[] {
  const aggregations = target.mdType === 'measure' ? MEASURE_AGGREGATIONS : DIMENSION_AGGREGATIONS;
  const sort = target.orderByRule || 'none';
  return [
    {
      key: 'sort',
      label: '排序',
      icon: 'icon-shangxia1',
      children: [
        { key: 'sort-none', label: '不排序', checked: sort === 'none' },
        { key: 'asc', label: '升序', checked: sort === 'asc' },
        { key: 'desc', label: '降序', checked: sort === 'desc' },
      ],
    },
    {
      key: 'aggregation',
      label: '聚合方式',
      icon: 'icon-ziduan1',
      disabled: templateType === ChartTemplateType.TABLE,
      children: aggregations.map((key) => ({ key, label: AGGREGATION_LABELS[key], checked: target.aggregateRule === AGGREGATION_KEYS[key] })),
    },
    {
      key: 'dataStyle',
      label: '数据样式',
      icon: 'icon-tuxingshezhi',
      children: [
        { key: 'discrete', label: '离散', checked: target.dataStyleType === 'discrete' },
        { key: 'continuous', label: '连续', checked: target.dataStyleType === 'continuous' },
      ],
    },
    {
      key: 'role',
      label: '角色',
      icon: 'icon-user-line',
      children: [
        { key: 'dimension', label: '维度', checked: target.mdType === 'dimension' },
        { key: 'measure', label: '度量', checked: target.mdType === 'measure' },
      ],
    },
    { key: 'rename', label: '重命名', icon: 'icon-zhongmingming' },
    { key: 'delete', label: '删除', icon: 'icon-delete-bin-line' },
  ];
}

/** Applies a value choice of the pill menu to the target in place; the value set, or undefined for other keys. */
export function applyPillChoice(target: ChartField, key: string): string | undefined {
  if (key in SORT_KEYS) return (target.orderByRule = SORT_KEYS[key]);
  if (key in AGGREGATION_KEYS) return (target.aggregateRule = AGGREGATION_KEYS[key]);
  if (key === 'discrete' || key === 'continuous') return (target.dataStyleType = key);
  if (key === 'dimension' || key === 'measure') return (target.mdType = key);
  return undefined;
}

const drill = useHierarchyDrill();

/**
 * "delete" on a pill's target: true when the whole pill goes; otherwise the level left the hierarchy.
 * A root drilled to its first level (or the root itself) leaves whole, so a placed hierarchy never stands empty.
 */
export function deletePillTarget(field: ChartField, target: ChartField): boolean {
  if (!field.hierarchicalRoot || target === field || target.hash === field.hash) return true;
  if (drill.getDrillDownHierarchicalFields(field).length <= 1) return true;
  drill.deleteHierarchicalField(field, target.hash);
  return false;
}

const isRoot = (field: ChartField) => !!field.hierarchicalRoot && Array.isArray(field.children) && field.children.length > 0;

/** Whether a hierarchy of that alias already stands in one of the slots. */
export function rootTaken(slots: FieldSlot[], field: ChartField): boolean {
  if (!isRoot(field)) return false;
  return slots.some((slot) => (slot.value ?? []).some((placed) => isRoot(placed) && placed.alias === field.alias && placed.hash !== field.hash));
}

export const slotFull = (slot: FieldSlot) => (slot.value ?? []).length >= Number(slot.limit ?? Infinity);

/** Whether a strip takes a field dragged from another list. */
export function canDropOnSlot(slot: FieldSlot, slots: FieldSlot[], field: ChartField, fromPanel: boolean): boolean {
  if (slotFull(slot)) return false;
  if (fromPanel && rootTaken(slots, field)) return false;
  return true;
}

/** A dataset field made ready for a slot: a deep copy with hashes, the slot's role and the placement defaults. */
export function prepareSlotField(field: ChartField, operateType: string): ChartField {
  const copy = JSON.parse(JSON.stringify(field)) as ChartField;
  copy.operateType = operateType;
  copy.hash = copy.hash || generateId();
  for (const level of copy.children ?? []) {
    level.hash = level.hash || generateId();
    level.operateType = operateType;
    handleFieldAddDefault(level);
  }
  if (copy.children?.length) copy.hierarchicalHash = copy.children[0].hash;
  return handleFieldAddDefault(copy);
}

export const SAME_HIERARCHY_TEXT = '相同层级结构字段只能使用一次';

/** Picked fields appended to a slot in picker order; a taken hierarchy warns, a full slot skips. */
export function addPickedFields(slot: FieldSlot, slots: FieldSlot[], picked: ChartField[], warn: (text: string) => void): void {
  for (const field of picked) {
    if (rootTaken(slots, field)) {
      warn(SAME_HIERARCHY_TEXT);
      continue;
    }
    if (slotFull(slot)) continue;
    slot.value = [...(slot.value ?? []), prepareSlotField(field, slot.operateType)];
  }
}

/** Every field takes the role of the slot that holds it (a field moved between slots). */
export function stampOperateTypes(slots: FieldSlot[]): void {
  for (const slot of slots) {
    for (const field of slot.value ?? []) {
      field.operateType = slot.operateType;
      for (const level of field.children ?? []) level.operateType = slot.operateType;
    }
  }
}
