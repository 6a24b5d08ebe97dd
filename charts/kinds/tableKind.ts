import type { ChartFieldLike, FieldSlot } from './types';

export const AGGREGATE_FUNCTIONS = [
  'AVG', 'COUNT', 'COUNTD', 'LOOKUP', 'MAX', 'MIN', 'RANK', 'RANK_PERCENTILE', 'RUNNING_AVG', 'RUNNING_COUNT',
  'RUNNING_MAX', 'RUNNING_MIN', 'RUNNING_SUM', 'SIZE', 'SUM', 'TOTAL', 'VAR_POP', 'VAR_SAMP', 'LAST', 'STDDEV_POP',
  'STDDEV_SAMP',
];

function isCalculated(field: ChartFieldLike): boolean {
  return Number(field?.calculationFlag) === 1 && typeof field.calculationFormula === 'string' && field.calculationFormula !== '';
}

function mentionsAggregate(formula: string): boolean {
  const lower = formula.toLowerCase();
  return AGGREGATE_FUNCTIONS.some((name) => lower.includes(name.toLowerCase()));
}

/** Field references in square brackets and quoted texts, which name no function. */
const REFERENCES_AND_TEXTS = /\[[^[\]]*\]|'(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*"/g;

/** An aggregate calculated field cannot be placed while the table kind is chosen. */
export function disabledField(field: ChartFieldLike): boolean {
  if (!isCalculated(field)) return false;
  return mentionsAggregate(String(field.calculationFormula).replace(REFERENCES_AND_TEXTS, ''));
}

/** Drops aggregate calculated fields from the slots when a worksheet switches to the table kind. */
export function transformMDConfig(slots: FieldSlot[]): FieldSlot[] {
  for (const slot of slots ?? []) {
    if (!Array.isArray(slot?.value)) continue;
    slot.value = slot.value.filter((field) => !(isCalculated(field) && mentionsAggregate(String(field.calculationFormula))));
  }
  return slots;
}
