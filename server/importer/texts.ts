/*
 * Holds the importer's user-facing messages, each in Chinese and English. Fixed messages are plain
 * objects, while those with details are functions that build both languages from the same
 * arguments. Callers pass the result to ApiError or to a say function that picks the text. The
 * import tests match parts of the English wording, so rewording can break them.
 */
import type { Text } from '../core/i18n';

/**
 * The satisfies check at the end validates each entry but keeps its own type, so functions stay
 * callable without narrowing.
 */
export const I_TEXT = {
  tooLarge: { zh: '文件大小超过限制，最大允许 10MB', en: 'The file is too large; at most 10MB is allowed' },
  noFile: { zh: '请先上传文件', en: 'Please upload a file first' },
  emptyScript: { zh: 'SQL 脚本中没有可执行的语句', en: 'The SQL script has no statements' },
  notSql: { zh: '该文件不是 SQL 脚本', en: 'The file is not a SQL script' },
  notCsv: { zh: '该文件不是文本格式的 CSV 文件', en: 'The file is not a text CSV file' },
  notXlsx: { zh: '该文件不是有效的 .xlsx 文件', en: 'The file is not a valid .xlsx workbook' },
  xlsRefused: { zh: '不支持旧版 Excel（.xls）文件，请另存为 .xlsx 后再导入', en: 'Old Excel files (.xls) are not supported; save as .xlsx and import that' },
  badCsv: (d: string): Text => ({ zh: `CSV 文件格式错误：${d}`, en: `The CSV file is malformed: ${d}` }),
  noRows: { zh: '文件中没有表头或数据行', en: 'The file has no header or no data rows' },
  noSuchTable: (t: string): Text => ({ zh: `表不存在：${t}`, en: `No such table: ${t}` }),
  unknownHeader: (h: string, t: string): Text => ({ zh: `文件中的列“${h}”在表 ${t} 中不存在`, en: `The file's column "${h}" is not a column of ${t}` }),
  duplicateHeader: (h: string): Text => ({ zh: `文件中的列“${h}”重复`, en: `The file's column "${h}" appears twice` }),
  // The row number counts data rows from 1, without the header.
  rowFailed: (row: number, message: string): Text => ({
    zh: `第 ${row} 行数据导入失败：${message}。已全部回滚，表中数据未改变`,
    en: `Data row ${row} failed: ${message}. Everything was rolled back; the table is unchanged`,
  }),
  // The ending depends on ranBefore and rolledBack. Failing at statement 3 of 3 gives ranBefore 2:
  // with rolledBack true both are reported as undone, with false the text warns that DDL stayed
  // committed. With ranBefore 0 the flag is not consulted.
  statementFailed: (index: number, total: number, message: string, statement: string, ranBefore: number, rolledBack: boolean): Text => ({
    zh:
      `第 ${index}/${total} 条语句执行失败：${message}。失败语句：${statement}。` +
      (ranBefore === 0
        ? '此前没有语句执行'
        : rolledBack
          ? `此前已执行的 ${ranBefore} 条语句已全部回滚`
          : `此前已执行 ${ranBefore} 条语句并已回滚，但其中的 DDL 语句（如 CREATE、ALTER、DROP）及其之前的修改已被数据库自动提交，无法回滚`),
    en:
      `Statement ${index} of ${total} failed: ${message}. Failed statement: ${statement}. ` +
      (ranBefore === 0
        ? 'No statement ran before it'
        : rolledBack
          ? `The ${ranBefore} statement(s) before it were rolled back`
          : `${ranBefore} statement(s) ran before it and were rolled back, except that DDL (CREATE, ALTER, DROP...) and the changes before it were committed by the database itself`),
  }),
  // Takes seconds, whereas the query options carry milliseconds.
  timedOut: (s: number): Text => ({ zh: `执行超时（超过 ${s} 秒），已取消`, en: `Timed out after ${s} s and cancelled` }),
  cancelled: { zh: '导入已取消', en: 'The import was cancelled' },
} satisfies Record<string, Text | ((...args: never[]) => Text)>;
