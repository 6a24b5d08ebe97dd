/*
 * Holds the chart server's messages in Chinese and English. An entry is either a ready `Text` or a
 * function that puts names, limits or seconds into both languages at once. Nothing here picks a
 * language: the caller gets the pair and the choice is made later, so the two halves of an entry
 * must say the same thing.
 */
import type { Text } from '../core/i18n';

/**
 * The `satisfies` clause at the end checks the shape of the entries yet keeps their own types, so
 * callers still see which ones take arguments. Its `never[]` parameter list admits functions of
 * differing parameters.
 */
export const CHART_TEXT = {
  datasetEmpty: { zh: '数据集尚未保存任何内容', en: 'The dataset has no saved content yet' },
  datasetNotPublished: { zh: '工作表的数据集未发布，请先发布数据集', en: 'The worksheet\'s dataset is not published; publish it first' },
  datasetMismatch: { zh: '数据集与工作表不一致，请刷新后重试', en: 'The dataset does not belong to this worksheet; refresh and try again' },
  worksheetNotFound: { zh: '工作表不存在', en: 'The worksheet does not exist' },
  unknownField: (name: string): Text => ({ zh: `字段[${name}]不存在`, en: `Field [${name}] does not exist` }),
  wrongRole: (role: string, kind: string): Text => ({ zh: `图表不接受「${role}」字段`, en: `This chart takes no "${role}" field (${kind})` }),
  tooManyInRole: (role: string, limit: number): Text => ({ zh: `「${role}」最多放 ${limit} 个字段`, en: `"${role}" takes at most ${limit} fields` }),
  roleNeedsDimension: (role: string): Text => ({ zh: `「${role}」只接受维度`, en: `"${role}" takes dimensions only` }),
  roleNeedsMeasure: (role: string): Text => ({ zh: `「${role}」只接受度量`, en: `"${role}" takes measures only` }),
  needsNumber: (name: string): Text => ({ zh: `字段[${name}]不是数值字段`, en: `Field [${name}] is not numeric` }),
  missingRole: (role: string): Text => ({ zh: `请放入「${role}」字段`, en: `Please place a "${role}" field` }),
  formulaUnsupported: (name: string): Text => ({ zh: `计算字段[${name}]暂不支持`, en: `Calculated field [${name}] is not supported yet` }),
  badFilterValue: (name: string): Text => ({ zh: `筛选器[${name}]的值无效`, en: `The value of filter [${name}] is invalid` }),
  tooManyFilterValues: (name: string): Text => ({ zh: `筛选器[${name}]的值过多`, en: `Filter [${name}] has too many values` }),
  dialectUnsupported: (name: string): Text => ({ zh: `此版本不支持在[${name}]类型的数据源上绘制图表`, en: `Charts on [${name}] data sources are not supported in this build` }),
  formulasUnsupported: { zh: '此版本不支持在该类型的数据源上使用计算字段', en: 'Calculated fields on this kind of data source are not supported in this build' },
  // Takes seconds, not milliseconds: 30 reads "ran longer than 30 s".
  timedOut: (seconds: number): Text => ({ zh: `图表查询超过 ${seconds} 秒，已取消`, en: `The chart query ran longer than ${seconds} s and was cancelled` }),
  cancelled: { zh: '图表查询已取消', en: 'The chart query was cancelled' },
} satisfies Record<string, Text | ((...args: never[]) => Text)>;
