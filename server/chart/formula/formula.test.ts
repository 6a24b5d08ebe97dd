/*
 * Tests formulas at two stages: checkFormula, for the result type and for the position and wording
 * of errors, and compileFormula, for the SQL text and bound values per engine. Both stages resolve
 * names against one in-memory field list, so the tests need no database. The compile tests feed a
 * checked formula and a fresh Binder to the compiler, then render the result to see the final
 * placeholders.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueField } from '../catalog';
import { Binder } from '../sql/builder';
import { duckdbForms, mysqlForms, postgresqlForms } from '../sql/forms';
import { checkFormula, compileFormula } from './formula';
import { FormulaError } from './parse';
import { salesField } from './testFields';

/**
 * Passing a formula makes a calculated field; without one the field is a plain column whose output
 * is the alias prefixed with c_.
 */
const field = (alias: string, dataType: 1 | 2 | 3, formula?: string): CatalogueField =>
  salesField(`id-${alias}`, alias, dataType, formula ? { kind: 'formula', formula, aggregate: false } : { kind: 'column', output: `c_${alias}` });
/**
 * Type 3 reads as a number, 2 as a time and 1 as text. The field ratio is the one calculated entry
 * and serves the case where such a reference is refused.
 */
const FIELDS = [field('amount', 3), field('quantity', 3), field('order', 1), field('region', 1), field('city', 1), field('OrderDate', 2), field('m', 3), field('销售额', 3), field('ratio', 3, '[amount] / 2')];
/**
 * The match is exact, and a name not in the list gives undefined, which checkFormula turns into
 * the unknown field error.
 */
const lookup = (name: string) => FIELDS.find((f) => f.alias === name);

describe('formula grammar', () => {
  // Each row holds a formula, its result type and whether it aggregates. AVG(ABS(m)) also shows
  // that a field may be written without brackets, and sum and Min that function names ignore case.
  it.each([
    ['[amount] + [quantity] * 2', 'number', false],
    ['SUM([amount]) / COUNT([order])', 'number', true],
    ['AVG(ABS(m))', 'number', true],
    ['sum([amount]) - Min([quantity])', 'number', true],
    ["IF([amount] > 100, 'big', 'small')", 'string', false],
    ["[region] NOT IN ('华东', '华北')", 'boolean', false],
    ['CASE WHEN [amount] > 1 THEN [OrderDate] ELSE NULL END', 'time', false],
    ["DATEADD('month', 1, [OrderDate])", 'time', false],
    ["[OrderDate] >= '2024-01-01'", 'boolean', false],
    ['-[amount] % 3', 'number', false],
    ['NOT [city] IS NULL AND [amount] > 0 OR FALSE', 'boolean', false],
    ['[销售额] * 1.5e2', 'number', false],
    [`CONCAT([region], "-", 'a\\'b')`, 'string', false],
    ['COUNTD([region]) + 1', 'number', true],
    ['MAX([OrderDate])', 'time', true],
    ['NOW()', 'time', false],
    ["DATEDIFF('day', [OrderDate], TODAY())", 'number', false],
    ['IFNULL([city], [region])', 'string', false],
  ] as const)('%s is %s, aggregate %s', (formula, type, aggregate) => {
    const checked = checkFormula(formula, lookup);
    expect({ type: checked.type, aggregate: checked.aggregate }).toEqual({ type, aggregate });
  });

  // Positions count characters from 1 and point at the offending part: in LEFT([amount], 2) the
  // bad argument starts at 6. A formula that ends too early points one past its end, so the three
  // characters of "1 +" give 4.
  it.each([
    ['[nope] + 1', 1, 'unknown field [nope]'],
    ['nope * 2', 1, 'unknown field [nope]'],
    ['FOO([amount])', 1, 'unknown function FOO'],
    ['LEFT([amount], 2)', 6, 'argument 1 of LEFT must be a text'],
    ['[region] + 1', 1, 'the operands of + must be a number'],
    ["[amount] > 'x'", 10, 'the two sides of > have different types'],
    ["IF([amount] > 1, 'a', 2)", 23, 'the branches give different types'],
    ['SUM([amount]', 4, 'unbalanced brackets: ")" is missing'],
    ['([amount] + 1', 1, 'unbalanced brackets: ")" is missing'],
    ['SUM([amount]))', 14, 'unbalanced brackets: extra ")"'],
    ['[amount', 1, 'field reference lacks "]"'],
    ["'abc", 1, 'text lacks its closing quote'],
    ['SUM(AVG([amount]))', 5, 'aggregate AVG cannot be nested in another aggregate'],
    ['SUM([amount]) + [quantity]', 17, 'field [quantity] must be inside an aggregate'],
    ['[ratio] * 2', 1, 'calculated field [ratio] cannot be used in a formula'],
    ["DATETRUNC('fortnight', [OrderDate])", 11, 'the time unit must be'],
    ['ROUND([amount], 1, 2)', 1, 'function ROUND takes 1-2 arguments'],
    ['1 +', 4, 'the formula ends too early'],
    ['1 2', 3, 'unexpected "2"'],
    ['   ', 1, 'Please enter an expression'],
  ] as const)('%s fails at character %i', (formula, position, message) => {
    // Stays undefined when nothing is thrown, so the instance check below also fails for a formula
    // that is wrongly accepted.
    let error: unknown;
    try {
      checkFormula(formula, lookup);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormulaError);
    const e = error as FormulaError;
    // The text is cut to the length of the expected message, so a row may give just the opening
    // words.
    expect({ position: e.position, text: e.text.en.slice(0, message.length) }).toEqual({ position, text: message });
  });
});

describe('formula SQL', () => {
  const read = (f: CatalogueField) => `ds."${f.column}"`;
  // The argument is the number of the first placeholder. One copy of the condition uses four, so a
  // second copy starts at 5.
  const pg = (i: number) => `(((ds."amount" + (CAST($${i} AS double precision) * CAST($${i + 1} AS double precision))) > CAST($${i + 2} AS double precision)) AND (ds."region" = CAST($${i + 3} AS text)))`;
  // MySQL placeholders carry no number, and its text values are bound without a cast.
  const my = () => '(((ds."amount" + (CAST(? AS DOUBLE) * CAST(? AS DOUBLE))) > CAST(? AS DOUBLE)) AND (ds."region" = ?))';
  const duck = (i: number) => `(((ds."amount" + (CAST($${i} AS DOUBLE) * CAST($${i + 1} AS DOUBLE))) > CAST($${i + 2} AS DOUBLE)) AND (ds."region" = CAST($${i + 3} AS VARCHAR)))`;
  it.each([
    ['postgresql', postgresqlForms, pg],
    ['mysql', mysqlForms, my],
    ['duckdb', duckdbForms, duck],
  ] as const)('%s: precedence, bound literals and conditions as true/false texts', (_name, forms, inner) => {
    const b = new Binder();
    // The escaped quote belongs to the literal, so the SQL written inside the text must show up in
    // the parameters and not in the statement.
    const sql = compileFormula(checkFormula("[amount] + 2 * 3 > 7 AND [region] = 'x\\'); DROP TABLE t; --'", lookup), forms, b, read);
    const out = b.render(forms, sql);
    expect(out.sql).toBe(`(CASE WHEN ${inner(1)} THEN 'true' WHEN NOT ${inner(5)} THEN 'false' END)`);
    // The condition appears twice in the SQL, so its four values are listed twice, in the order of
    // the placeholders.
    expect(out.params).toEqual([2, 3, 7, "x'); DROP TABLE t; --", 2, 3, 7, "x'); DROP TABLE t; --"]);
  });

  it('a function an engine lacks is refused for that engine only', () => {
    const checked = checkFormula('MEDIAN([amount])', lookup);
    // The check itself passes; the refusal comes from compiling, so one checked formula can be
    // tried on several engines.
    expect(() => compileFormula(checked, mysqlForms, new Binder(), read)).toThrow(/not available/);
    expect(compileFormula(checked, postgresqlForms, new Binder(), read)).toBe('percentile_cont(0.5) WITHIN GROUP (ORDER BY ds."amount")');
  });
});
