/*
 * Holds the query engine's messages as Chinese and English pairs, either fixed or built by a
 * function from the values to show. The closing `satisfies` checks each entry's shape yet keeps
 * its own type, so callers still get the exact parameters of each function.
 */
import type { Text } from '../core/i18n';

/** Messages of the query engine, in both page languages. */
export const Q_TEXT = {
  unknownColumn: (c: string): Text => ({ zh: `字段不存在：${c}`, en: `No such column: ${c}` }),
  unknownSortColumn: (c: string): Text => ({ zh: `排序字段不是结果中的列：${c}`, en: `The sort column is not a column of the result: ${c}` }),
  tooManyValues: { zh: '包含/不包含的值不能超过 1000 个', en: 'At most 1000 values are allowed in a list filter' },
  noSuchTable: (t: string): Text => ({ zh: `表不存在：${t}`, en: `No such table: ${t}` }),
  emptySql: { zh: 'SQL 语句不能为空', en: 'The SQL text is empty' },
  notPageable: {
    zh: '该 SQL 不是单条查询语句，不能分页或排序（避免重复执行修改数据的语句），请重新运行',
    en: 'Only a single read statement can be paged or sorted (so nothing that changes data runs twice); run it again instead',
  },
  // The number is printed as given with a seconds unit, so a limit held in milliseconds must be
  // converted first.
  timedOut: (s: number): Text => ({ zh: `SQL 执行超时（超过 ${s} 秒），已取消`, en: `The statement ran longer than ${s} s and was cancelled` }),
  cancelled: { zh: 'SQL 执行已取消', en: 'The statement was cancelled' },
  busy: (s: number): Text => ({
    zh: `数据源繁忙：${s} 秒内没有空闲连接，请稍后重试`,
    en: `The data source is busy: no connection became free within ${s} s. Try again shortly`,
  }),
  // Only null selects the statement count; an affected count of 0 still reads "0 row(s) affected",
  // and `n` is then unused.
  ranStatements: (n: number, affected: number | null): Text =>
    affected === null
      ? { zh: `执行成功，共执行 ${n} 条语句`, en: `Done: ${n} statement(s) ran` }
      : { zh: `执行成功，影响行数：${affected}`, en: `Done: ${affected} row(s) affected` },
  // `index` is printed unchanged, so it must count from 1 for the last of three to read "Statement
  // 3 of 3".
  statementFailed: (index: number, total: number, message: string): Text => ({
    zh: `第 ${index}/${total} 条语句执行失败：${message}`,
    en: `Statement ${index} of ${total} failed: ${message}`,
  }),
  notRead: { zh: '只支持单条查询语句（SELECT）', en: 'Only one read statement (SELECT) is allowed' },
  badEncoding: { zh: 'SQL 文本编码无效', en: 'The SQL text is not validly encoded' },
  fileSource: { zh: '该数据源是 Excel/CSV 文件，请在表格视图中查看', en: 'This data source is an Excel/CSV file; open it in the sheet view' },
  notFileSource: { zh: '该数据源不是 Excel/CSV 文件数据源', en: 'This data source is not an Excel/CSV file source' },
  unsupportedDdl: { zh: '-- 该数据库暂不支持生成建表语句', en: '-- This database cannot produce a creation statement here' },
} satisfies Record<string, Text | ((...args: never[]) => Text)>;
