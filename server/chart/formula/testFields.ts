import type { CatalogueField } from '../catalog';

/** A field of the test table `sales` (alias `t1`); by default a plain column `c_<id>`. */
export const salesField = (id: string, alias: string, dataType: 1 | 2 | 3, expression: CatalogueField['expression'] = { kind: 'column', output: `c_${id}` }): CatalogueField => ({
  id,
  alias,
  tableAlias: 't1',
  tableName: 'sales',
  tableId: 'tb1',
  column: alias,
  dataType,
  fieldType: '',
  comment: '',
  expression,
});
