/*
 * Supplies the choices of the join dialog and converts between its editable rows and a stored
 * table relation. A stored relation is opened as rows, new rows are allowed only while the
 * existing ones are complete and distinct, and confirming yields either a relation or a warning
 * text. Apart from the counter for row ids, the functions keep no state and leave their input
 * unchanged.
 */
import { JOIN_CONDITIONS, JoinType, type JoinCondition, type JoinField, type JoinTypeValue, type TableRelation } from '@contract/datasets';

/** The join type cards, in the order the dialog shows them. */
export const JOIN_TYPE_CARDS: Array<{ value: JoinTypeValue; label: string; picture: 'left' | 'right' | 'inner' | 'full' }> = [
  { value: JoinType.LEFT, label: '左关联', picture: 'left' },
  { value: JoinType.RIGHT, label: '右关联', picture: 'right' },
  { value: JoinType.INNER, label: '内关联', picture: 'inner' },
  { value: JoinType.FULL, label: '全关联', picture: 'full' },
];

/**
 * Typed as a full record, so a condition added to the contract does not compile until it has a
 * label.
 */
const CONDITION_LABELS: Record<JoinCondition, string> = {
  EQUAL: '等于',
  NOT_EQUAL: '不等于',
  GREATER_THAN: '大于',
  LESS_THAN: '小于',
  GREATER_THAN_OR_EQUAL: '大于等于',
  LESS_THAN_OR_EQUAL: '小于等于',
};
export const JOIN_CONDITION_OPTIONS = JOIN_CONDITIONS.map((value) => ({ value, label: CONDITION_LABELS[value] }));

export interface JoinRow {
  /**
   * Only identifies the row within the dialog; it is not stored in the relation.
   */
  id: string;
  leftField: string;
  joinCondition: JoinCondition;
  rightField: string;
}

let rowCounter = 0;
/**
 * `pair` is spread last, so its values override the defaults, an `id` included.
 */
export const newJoinRow = (pair: Partial<JoinRow> = {}): JoinRow => ({ id: `join-${++rowCounter}`, leftField: '', joinCondition: 'EQUAL', rightField: '', ...pair });

/** The rows and the join type a stored relation opens with; an edge without settings opens empty. */
export function rowsOfRelation(relation: TableRelation | undefined): { joinType?: JoinTypeValue; rows: JoinRow[] } {
  // `joinType` is left out here, so the user has to choose one before confirming.
  if (!relation?.joinFields?.length) return { rows: [] };
  return {
    joinType: relation.joinType as JoinTypeValue,
    rows: relation.joinFields.map((f) => newJoinRow({ leftField: f.srcTableField, joinCondition: f.optionType, rightField: f.tgtTableField })),
  };
}

/**
 * Only the two fields count, not the condition: a = b and a > b on the same pair are duplicates,
 * while the swapped pair b, a is not. The JSON key keeps field names apart whatever characters
 * they contain.
 */
const duplicated = (rows: JoinRow[]) => {
  const seen = new Set<string>();
  return rows.some((row) => {
    const key = JSON.stringify([row.leftField, row.rightField]);
    if (seen.has(key)) return true;
    seen.add(key);
    return false;
  });
};

/** Why a new pair cannot be added yet, or null. */
export function addRowRefusal(rows: JoinRow[]): string | null {
  if (!rows.length) return null;
  // Must come before the duplicate check, since two blank rows would otherwise be reported as
  // duplicates.
  if (rows.some((row) => !row.leftField || !row.rightField)) return '请先选择关联字段';
  if (duplicated(rows)) return '请勿重复添加关联字段';
  return null;
}

/** The relation the dialog stores, or the warning that keeps it open. */
export function relationOfRows(
  joinType: JoinTypeValue | undefined,
  rows: JoinRow[],
  srcTableId: string,
  tgtTableId: string,
): { relation: TableRelation } | { warning: string } {
  // The checks run in this order and only the first failure is reported. Unlike when adding a row,
  // an empty list is refused here.
  if (!joinType) return { warning: '请选择关联类型' };
  if (!rows.length) return { warning: '请先添加关联字段' };
  if (rows.some((row) => !row.leftField || !row.rightField)) return { warning: '请先选择关联字段' };
  if (duplicated(rows)) return { warning: '存在重复关联字段' };
  // Left fields belong to the source table and right fields to the target, the same mapping
  // `rowsOfRelation` reverses.
  const joinFields: JoinField[] = rows.map((row) => ({ srcTableField: row.leftField, tgtTableField: row.rightField, optionType: row.joinCondition }));
  return { relation: { joinType, joinFields, tgtTableId, srcTableId } };
}
