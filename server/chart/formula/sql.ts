import { ApiError } from '../../core/errors';
import type { CatalogueField } from '../catalog';
import type { Binder } from '../sql/builder';
import type { ChartForms } from '../sql/forms';
import { compileFormula } from './formula';
import { FORMULA_TEXT, FormulaError } from './parse';

/** Calculated fields in a statement: row formulas become columns of the relation, aggregates stay expressions. */
export interface CalculatedSql {
  /** `FROM (…) ds`, with one more column per row formula the statement reads. */
  from(relationSql: string): string;
  /** The SQL of a calculated field; undefined for a stored one. */
  read(f: CatalogueField): string | undefined;
}

export const isAggregateField = (f: CatalogueField) => f.expression.kind === 'formula' && f.expression.aggregate;

function compiled(f: CatalogueField, forms: ChartForms, binder: Binder, base: (f: CatalogueField) => string): string {
  if (f.expression.kind !== 'formula') throw new Error('not a calculated field');
  const { checked, error } = f.expression;
  if (!checked) throw new ApiError(FORMULA_TEXT.broken(f.alias, error ?? FORMULA_TEXT.empty), 400);
  try {
    return compileFormula(checked, forms, binder, base);
  } catch (e) {
    if (e instanceof FormulaError) throw new ApiError(FORMULA_TEXT.broken(f.alias, FORMULA_TEXT.at(e.position, e.text)), 400);
    throw e;
  }
}

/**
 * A row formula is computed once in a derived table, so the statement can group by it: the same
 * bound literal written twice would be two parameters the database cannot tell are equal.
 */
export function calculatedSql(forms: ChartForms, binder: Binder, fields: Iterable<CatalogueField>, base: (f: CatalogueField) => string): CalculatedSql {
  const rows = new Map<string, CatalogueField>();
  for (const f of fields) if (f.expression.kind === 'formula' && !f.expression.aggregate) rows.set(f.id, f);
  const columnOf = (f: CatalogueField) => `kq_calc_${f.id}`;
  return {
    from(relationSql) {
      const inner = `(\n${relationSql}\n) ds`;
      if (!rows.size) return `FROM ${inner}`;
      const extra = [...rows.values()].map((f) => `${compiled(f, forms, binder, base)} AS ${forms.quote(columnOf(f))}`);
      return `FROM (SELECT ds.*, ${extra.join(', ')} FROM ${inner}) ds`;
    },
    read(f) {
      if (f.expression.kind !== 'formula') return undefined;
      if (!f.expression.aggregate) {
        if (!rows.has(f.id)) throw new Error(`calculated field ${f.id} was not named to the statement`);
        return `ds.${forms.quote(columnOf(f))}`;
      }
      return compiled(f, forms, binder, base);
    },
  };
}
