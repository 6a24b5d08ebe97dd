import { FieldDataType } from '@contract/chart';
import type { CatalogueField } from '../catalog';
import { Binder } from './builder';
import { fieldSql, type ChartStatement } from './compile';
import { escapeLike, type ChartForms } from './forms';

/**
 * A page of a field's distinct values and their count, both over the same match of the keyword
 * (case-insensitive, wildcards taken literally). Text is told apart by its exact value even where
 * the collation ignores case, as charts group it.
 */
export function compileDistinct(forms: ChartForms, relationSql: string, field: CatalogueField, keyword: string, page: { current: number; size: number }): ChartStatement[] {
  const q = forms.quote;
  const b = new Binder();
  const { value, text } = fieldSql(forms);
  const x = value(field);
  const where = keyword ? ` WHERE ${forms.likeCI(text(field), b.bind(`%${escapeLike(keyword)}%`))}` : '';
  const from = `FROM (\n${relationSql}\n) ds${where}`;
  const exact = field.dataType === FieldDataType.STRING && forms.textGroupKey;
  const values = exact ? `SELECT MIN(${x}) AS ${q('v')} ${from} GROUP BY ${forms.textGroupKey!(x)}` : `SELECT DISTINCT ${x} AS ${q('v')} ${from}`;
  const size = Math.trunc(page.size);
  const offset = (Math.trunc(page.current) - 1) * size;
  return [
    b.render(forms, `SELECT d.${q('v')} FROM (${values}) d ORDER BY ${forms.orderNullsFirst(`d.${q('v')}`)} LIMIT ${size}${offset ? ` OFFSET ${offset}` : ''}`),
    b.render(forms, `SELECT COUNT(*) FROM (${values}) d`),
  ];
}
