import type { CatalogueField } from '../chart/catalog';
import { checkFormula, formulaDataType } from '../chart/formula/formula';
import { FORMULA_TEXT, FormulaError } from '../chart/formula/parse';
import type { CalculatedFieldRow } from './store';

/** What of the stored rows the catalogue depends on: a change here is a new dataset version. */
export function calculatedStamp(rows: CalculatedFieldRow[]): string {
  return JSON.stringify(rows.map((r) => [r.id, r.update_time, r.field_name, r.formula, r.refs]));
}

/**
 * A dataset's calculated fields as catalogue fields. The formula is read again against the stored
 * fields of today: a field it named by id is found even when renamed; one that is gone leaves the
 * calculated field listed but failing with the reason when it is used.
 */
export function calculatedCatalogueFields(base: CatalogueField[], rows: CalculatedFieldRow[]): CatalogueField[] {
  const byId = new Map(base.map((f) => [f.id, f]));
  const byAlias = new Map<string, CatalogueField>();
  for (const f of base) if (!byAlias.has(f.alias)) byAlias.set(f.alias, f);
  return rows.map((r) => {
    const refs = JSON.parse(r.refs) as Record<string, string>;
    const lookup = (name: string) => (refs[name] !== undefined ? byId.get(refs[name]) : undefined) ?? byAlias.get(name);
    const field: CatalogueField = {
      id: r.id,
      alias: r.field_name,
      tableAlias: 'ds',
      tableName: '',
      tableId: '',
      column: r.field_name,
      dataType: (r.data_type === 2 || r.data_type === 3 ? r.data_type : 1) as 1 | 2 | 3,
      fieldType: '',
      comment: '',
      expression: { kind: 'formula', formula: r.formula, aggregate: r.aggregate === 1 },
    };
    try {
      const checked = checkFormula(r.formula, lookup);
      field.expression = { kind: 'formula', formula: r.formula, aggregate: checked.aggregate, checked };
      field.dataType = formulaDataType(checked.type);
    } catch (error) {
      if (!(error instanceof FormulaError)) throw error;
      field.expression = { kind: 'formula', formula: r.formula, aggregate: r.aggregate === 1, error: FORMULA_TEXT.at(error.position, error.text) };
    }
    return field;
  });
}
