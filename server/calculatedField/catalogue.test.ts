/*
 * Builds stored rows and base fields by hand, passes them through calculatedCatalogueFields and
 * compiles the result to PostgreSQL text, with no database involved. One case covers a formula
 * that still resolves, the other a formula whose field is missing.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueField } from '../chart/catalog';
import { calculatedSql } from '../chart/formula/sql';
import { salesField as base } from '../chart/formula/testFields';
import { Binder } from '../chart/sql/builder';
import { postgresqlForms } from '../chart/sql/forms';
import { calculatedCatalogueFields } from './catalogue';
import type { CalculatedFieldRow } from './store';

const row = (formula: string, refs: Record<string, string>): CalculatedFieldRow => ({
  id: 'calc1',
  user_id: 'u',
  dataset_id: 'd',
  field_name: 'calc',
  formula,
  advanced_mode: 1,
  data_type: 3,
  aggregate: 0,
  refs: JSON.stringify(refs),
  create_time: 1,
  update_time: 1,
});
/**
 * Both halves share one Binder and one calculatedSql result, and `from` is evaluated before
 * `read`, so an error from either surfaces as a throw of this helper.
 */
const read = (fields: CatalogueField[]) => {
  const b = new Binder();
  const calc = calculatedSql(postgresqlForms, b, fields, (f) => `ds."${f.expression.kind === 'column' ? f.expression.output : ''}"`);
  return { from: calc.from('SELECT 1'), read: calc.read(fields[0]) };
};

describe('calculated fields in the catalogue', () => {
  it('a formula follows its field by id through a rename, and reads again as its type', () => {
    const [f] = calculatedCatalogueFields([base('a1', 'renamed amount', 3)], [row("IF([amount] > 1, 'y', 'n')", { amount: 'a1' })]);
    // The stored data_type is 3, yet 1 is expected: the type comes from reading the formula, whose
    // branches are texts.
    expect(f).toMatchObject({ alias: 'calc', dataType: 1, expression: { kind: 'formula', aggregate: false } });
    expect(read([f]).from).toContain('ds."c_a1"');
  });

  it('a formula whose field is gone stays listed and says why when a chart uses it', () => {
    const [f] = calculatedCatalogueFields([base('q1', 'quantity', 3)], [row('SUM([amount]) * 2', { amount: 'a1' })]);
    expect(f).toMatchObject({ id: 'calc1', alias: 'calc', expression: { kind: 'formula', aggregate: false } });
    // Counting from one, `SUM(` fills characters 1 to 4, so the bracket is character 5.
    expect(() => read([f])).toThrow(/Calculated field \[calc\] cannot be computed: Formula, character 5: unknown field \[amount\]/);
  });
});
