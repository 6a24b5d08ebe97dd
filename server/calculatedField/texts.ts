/*
 * Holds the Chinese and English wording shown for calculated fields; entries that need a value are
 * functions returning both languages, and `satisfies` checks the shape of the entries while
 * keeping their exact types.
 */
import type { Text } from '../core/i18n';

export const CALCULATED_TEXT = {
  notFound: { zh: '计算字段不存在', en: 'The calculated field does not exist' },
  datasetNotFound: { zh: '数据集不存在', en: 'The dataset does not exist' },
  nameTaken: (name: string): Text => ({ zh: `字段名称[${name}]已存在`, en: `A field named [${name}] already exists` }),
  // Names `A` and `B` read `[A], [B]` in English.
  inUse: (names: string[]): Text => ({
    zh: `当前计算字段已被工作表 ${names.map((n) => `[${n}]`).join('、')} 引用，无法删除`,
    en: `The calculated field is used by worksheet ${names.map((n) => `[${n}]`).join(', ')} and cannot be deleted`,
  }),
  usage: { zh: '用法', en: 'Usage' },
  explain: { zh: '说明', en: 'Description' },
  checkFailed: (why: string): Text => ({ zh: `计算公式无法在数据库中执行：${why}`, en: `The database cannot run the formula: ${why}` }),
} satisfies Record<string, Text | ((...args: never[]) => Text)>;
