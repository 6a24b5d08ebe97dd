import { FieldDataType } from '@contract/chart';
import type { CatalogueField } from '../catalog';
import { calculatedSql } from '../formula/sql';
import type { Predicate } from '../plan';
import { Binder } from './builder';
import { fieldSql, predicateSql, type ChartStatement } from './compile';
import { escapeLike, orderAndLimit, type ChartForms } from './forms';

/**
 * A page of a field's distinct values and their count, both over the same match of the keyword
 * (case-insensitive, wildcards taken literally). Text is told apart by its exact value even where
 * the collation ignores case, as charts group it. `filters` are the worksheet's own other filters.
 */
export function compileDistinct(
  forms: ChartForms,
  relationSql: string,
  field: CatalogueField,
  keyword: string,
  page: { current: number; size: number },
  filters: Predicate[] = [],
): ChartStatement[] {
  const q = forms.quote;
  const b = new Binder();
  const calc = calculatedSql(forms, b, [field, ...filters.map((p) => p.field)], fieldSql(forms).value);
  const read = fieldSql(forms, calc.read);
  const { value, text } = read;
  const x = value(field);
  const predicate = predicateSql(forms, b, read);
  const conditions = [...(keyword ? [forms.likeCI(text(field), b.bind(`%${escapeLike(keyword, forms)}%`))] : []), ...filters.map(predicate)];
  const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
  const from = `${calc.from(relationSql)}${where}`;
  const exact = field.dataType === FieldDataType.STRING && forms.textGroupKey;
  const values = exact ? `SELECT MIN(${x}) AS ${q('v')} ${from} GROUP BY ${forms.textGroupKey!(x)}` : `SELECT DISTINCT ${x} AS ${q('v')} ${from}`;
  const size = Math.trunc(page.size);
  const offset = (Math.trunc(page.current) - 1) * size;
  return [
    b.render(forms, `SELECT d.${q('v')} FROM (${values}) d${orderAndLimit(forms, [forms.orderNullsFirst(`d.${q('v')}`)], size, offset)}`),
    b.render(forms, `SELECT COUNT(*) FROM (${values}) d`),
  ];
}
