/*
 * Pins the text rules of the formula helpers with small literal cases. Building and parsing are
 * two directions of one format, a field in square brackets and a function before a parenthesis, so
 * a change to one side usually needs the other checked too.
 */
import { describe, expect, it } from 'vitest';
import { builtFormula, formulaFields, insertAt, parseBasicFormula } from './formula';

const amount = { alias: '金额', columnName: 'amount' };
const SUM = { functionName: 'SUM', formulaTemplate: 'SUM([{fieldName}])' };
const ABS = { functionName: 'ABS' };
/**
 * A string pattern in replace changes the first match only, so the second placeholder stays in the
 * expected text.
 */
const TWICE = { functionName: 'X', formulaTemplate: '[{fieldName}] - [{fieldName}]' };

describe('calculated field formulas', () => {
  // The row with '$&x' needs the callback given to replace: as a plain replacement string, '$&'
  // would expand to the matched '{fieldName}'.
  it.each([
    ['nothing chosen', undefined, undefined, ''],
    ['a field alone', amount, undefined, '[金额]'],
    ['a field without alias', { alias: '', columnName: 'amount' }, undefined, '[amount]'],
    ['a function alone', undefined, SUM, 'SUM()'],
    ['a template', amount, SUM, 'SUM([金额])'],
    ['no template', amount, ABS, 'ABS([金额])'],
    ['a template naming the field twice', amount, TWICE, '[金额] - [{fieldName}]'],
    ['a field name with a replacement pattern', { alias: '$&x', columnName: '' }, SUM, 'SUM([$&x])'],
  ])('basic mode: %s', (_name, field, fn, formula) => {
    expect(builtFormula(field, fn)).toBe(formula);
  });

  // The caret is start plus inserted length, less one for a function: replacing 4 to 5 with four
  // characters gives 8, and AVG() at 0 gives 5 - 1 = 4.
  it.each([
    ['appends without a selection', 'SUM(', null, null, '[金额]', false, 'SUM([金额]', 8],
    ['replaces the selection', 'a + b', 4, 5, '[金额]', false, 'a + [金额]', 8],
    ['puts the caret inside a function', 'x', 0, 0, 'AVG()', true, 'AVG()x', 4],
  ])('insertion %s', (_name, text, start, end, insertion, isFunction, next, caret) => {
    expect(insertAt(text, start, end, insertion, isFunction)).toEqual({ text: next, caret });
  });

  it('reads the choices of a stored basic formula', () => {
    const fields = [amount, { alias: '数量', columnName: 'qty' }];
    const functions = [SUM, ABS];
    expect(parseBasicFormula('sum([数量])', fields, functions)).toEqual({ field: fields[1], fn: SUM });
    expect(parseBasicFormula('[金额]', fields, functions)).toEqual({ field: amount, fn: undefined });
    // Without square brackets no field is looked up, so it stays undefined.
    expect(parseBasicFormula('ABS()', fields, functions)).toEqual({ field: undefined, fn: ABS });
  });

  it('offers the levels of hierarchies and no calculated fields', () => {
    const level = { alias: '省', calculationFlag: 0, children: [] };
    const list = [
      { alias: 'a', calculationFlag: 0, children: [] },
      { alias: 'h', calculationFlag: 0, children: [level] },
      { alias: 'c', calculationFlag: 1, children: [] },
    ];
    expect(formulaFields(list as never).map((f) => f.alias)).toEqual(['a', '省']);
  });
});
