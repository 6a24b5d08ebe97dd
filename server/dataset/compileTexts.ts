/*
 * Gives the Chinese and English wording for refusals and failures of a dataset. Constant entries
 * serve rules that need no detail, while the functions put the id, table, field or alias at fault
 * into both languages at once. The join names are a separate map because the message on
 * unsupported joins picks one by number.
 */
import type { Text } from '../core/i18n';

const JOIN_NAMES: Record<number, Text> = {
  1: { zh: '左关联（LEFT JOIN）', en: 'left join (LEFT JOIN)' },
  2: { zh: '内关联（INNER JOIN）', en: 'inner join (INNER JOIN)' },
  3: { zh: '右关联（RIGHT JOIN）', en: 'right join (RIGHT JOIN)' },
  4: { zh: '全关联（FULL JOIN）', en: 'full join (FULL JOIN)' },
};

/** Messages of dataset compilation and execution, in both page languages. */
export const DS_TEXT = {
  noTables: { zh: '数据集中没有数据表，请先将表拖入画布', en: 'The dataset has no table yet: drag a table onto the canvas first' },
  noFields: { zh: '请至少选择一个字段', en: 'Select at least one field' },
  incompleteJoins: { zh: '存在未设置的关联关系，请核对后再执行', en: 'A join has not been set up yet; check the joins and run again' },
  notChain: {
    zh: '表的关联关系无效：每张表最多关联前后各一张表，且所有表须连成一条链',
    en: 'The joins are not valid: each table joins at most one table before and one after it, and all tables form one chain',
  },
  unknownJoinTable: (id: string): Text => ({ zh: `关联关系引用了不在数据集中的表：${id}`, en: `A join refers to a table that is not in the dataset: ${id}` }),
  duplicateTable: (id: string): Text => ({ zh: `数据表重复：${id}`, en: `The table appears twice: ${id}` }),
  missingTableName: { zh: '数据表缺少表名', en: 'A table has no name' },
  oneDatasource: { zh: '数据集的所有表必须来自同一个数据源', en: 'All tables of a dataset must come from one data source' },
  // The dot goes with the schema: an empty schema and orders read "No such table: orders", while s
  // and orders read "No such table: s.orders".
  noSuchTable: (schema: string, table: string): Text => ({
    zh: `表不存在：${schema ? `${schema}.` : ''}${table}`,
    en: `No such table: ${schema ? `${schema}.` : ''}${table}`,
  }),
  noSuchField: (table: string, field: string): Text => ({ zh: `表 ${table} 中不存在字段：${field}`, en: `Table ${table} has no column ${field}` }),
  noSuchJoinField: (table: string, field: string): Text => ({
    zh: `关联字段不存在：表 ${table} 中没有字段 ${field}`,
    en: `Join field not found: table ${table} has no column ${field}`,
  }),
  // The canvas compiler passes the field's own name when its alias is empty, so two id fields
  // without aliases also end in this message.
  duplicateAlias: (alias: string): Text => ({
    zh: `字段别名重复：${alias}，请为字段设置不同的别名`,
    en: `Two fields have the alias ${alias}; give each field its own alias`,
  }),
  // Type 4 on MariaDB reads "MariaDB has no full join (FULL JOIN)"; a type outside the map falls
  // back to its bare number.
  joinUnsupported: (joinType: number, database: string): Text => ({
    zh: `${database} 不支持${JOIN_NAMES[joinType]?.zh ?? joinType}，请改用其他关联类型`,
    en: `${database} has no ${JOIN_NAMES[joinType]?.en ?? joinType}; choose another join type`,
  }),
  fileSource: { zh: 'Excel/CSV 文件数据源不能用于数据集', en: 'An Excel/CSV file source cannot be used in a dataset' },
} satisfies Record<string, Text | ((...args: never[]) => Text)>;
