/*
 * Messages about dataset records, each worded in Chinese and English. Fixed messages are plain
 * pairs, while one that names a field is a function returning such a pair.
 */
import type { Text } from '../core/i18n';

/**
 * `satisfies` checks the shape of the entries but keeps their exact types, so the compiler knows
 * which entry is a pair and which must be called.
 */
export const RECORD_TEXT = {
  badEncoding: { zh: 'SQL 文本编码无效，应为 UTF-8 文本的 Base64 编码', en: 'The SQL text is not valid Base64 of UTF-8 text' },
  emptySql: { zh: '请输入 SQL 语句', en: 'Please enter a SQL statement' },
  wrongKind: { zh: '数据集类型不符，请刷新后重试', en: 'This dataset is of another kind; please refresh and try again' },
  fileSource: { zh: 'Excel/CSV 数据源不能用于数据集，请改用“新建工作表”', en: 'An Excel/CSV data source cannot be used in a dataset; create a worksheet from the file instead' },
  noSource: { zh: '请选择数据源', en: 'Please choose a data source' },
  otherSource: { zh: '数据集的所有数据表必须属于同一个数据源', en: 'All tables of a dataset must belong to one data source' },
  blank: { zh: '空白数据集禁止发布，请先添加数据表', en: 'A blank dataset cannot be published; add a table first' },
  incomplete: { zh: '存在未设置的关联关系，请先设置关联关系后再发布', en: 'Some joins are not set; set every join before publishing' },
  noFields: { zh: '数据集未选择任何字段，禁止发布', en: 'No field of the dataset is selected; it cannot be published' },
  // For a field called price the English text begins with Field [price].
  staleField: (name: string): Text => ({
    zh: `字段[${name}]不在 SQL 的执行结果中，请先运行 SQL 刷新字段`,
    en: `Field [${name}] is not in the result of the SQL text; run it first to refresh the fields`,
  }),
} satisfies Record<string, Text | ((name: string) => Text)>;
