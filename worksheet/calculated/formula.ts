import type { CalculationFunction } from '@contract/calculatedField';
import type { WorksheetField } from '../types';

type FieldLike = Pick<WorksheetField, 'alias' | 'columnName'>;
const fieldText = (field: FieldLike) => field.alias || field.columnName;

/** The formula of basic mode from the chosen field and function. */
export function builtFormula(field: FieldLike | undefined, fn: Pick<CalculationFunction, 'functionName' | 'formulaTemplate'> | undefined): string {
  if (fn && field) {
    const name = fieldText(field);
    return fn.formulaTemplate ? fn.formulaTemplate.replace('{fieldName}', () => name) : `${fn.functionName}([${name}])`;
  }
  if (fn) return `${fn.functionName}()`;
  if (field) return `[${fieldText(field)}]`;
  return '';
}

/** Text of a field or a function as advanced mode inserts it. */
export const insertionText = (item: { kind: 'field'; field: FieldLike } | { kind: 'function'; fn: Pick<CalculationFunction, 'functionName'> }) =>
  item.kind === 'field' ? `[${fieldText(item.field)}]` : `${item.fn.functionName}()`;

/** Replaces the selection (or appends without one); the caret after the text, or inside a function's parentheses. */
export function insertAt(text: string, start: number | null | undefined, end: number | null | undefined, insertion: string, isFunction: boolean): { text: string; caret: number } {
  const from = typeof start === 'number' ? start : text.length;
  const to = typeof end === 'number' ? end : from;
  const next = text.slice(0, from) + insertion + text.slice(to);
  return { text: next, caret: from + insertion.length - (isFunction ? 1 : 0) };
}

/** The choices of a stored basic formula: the field named in its first brackets, the function named before its first "(". */
export function parseBasicFormula<F extends FieldLike, C extends Pick<CalculationFunction, 'functionName'>>(formula: string, fields: F[], functions: C[]) {
  const bracket = /\[([^\]]*)\]/.exec(formula);
  const field = bracket ? fields.find((item) => item.alias === bracket[1]) : undefined;
  const paren = formula.indexOf('(');
  const name = paren === -1 ? undefined : formula.slice(0, paren).trim().toLowerCase();
  const fn = name === undefined ? undefined : functions.find((item) => item.functionName.toLowerCase() === name);
  return { field, fn };
}

/** Fields a formula can use: hierarchies stand for their levels; calculated fields are left out. */
export function formulaFields(fields: WorksheetField[]): WorksheetField[] {
  return fields.flatMap((field) => (field.children?.length ? field.children : Number(field.calculationFlag) === 1 ? [] : [field]));
}

export const formulaFieldLabel = (field: Pick<WorksheetField, 'alias' | 'comment'>) => (field.comment ? `${field.alias}(${field.comment})` : field.alias);
