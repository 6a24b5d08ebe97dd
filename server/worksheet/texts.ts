/*
 * Holds the reply texts of the worksheet calls, each as a Chinese and English pair. Fixed
 * sentences are plain pairs; sentences that name a dataset, field, slot or limit are functions
 * that put the same arguments into both languages. The closing `satisfies` check admits just these
 * two shapes, yet keeps each entry's own type, so a function entry still demands its exact
 * arguments.
 */
import type { Text } from '../core/i18n';

export const WORKSHEET_TEXT = {
  notFound: { zh: '工作表不存在或已被删除', en: 'The worksheet does not exist or has been deleted' },
  noDataset: { zh: '请先选择数据集', en: 'Choose a dataset first' },
  // An empty name switches to a sentence without brackets, so the reply never shows `[]`. With
  // 'orders' the English text is "The worksheet's dataset [orders] has been deleted".
  datasetGone: (name: string): Text =>
    name
      ? { zh: `工作表的数据集[${name}]已被删除`, en: `The worksheet's dataset [${name}] has been deleted` }
      : { zh: '工作表的数据集已被删除', en: "The worksheet's dataset has been deleted" },
  datasetUnpublished: (name: string): Text => ({ zh: `数据集[${name}]未发布，请先发布数据集`, en: `Dataset [${name}] is not published; publish it first` }),
  datasetEmpty: (name: string): Text => ({ zh: `数据集[${name}]尚未保存任何内容`, en: `Dataset [${name}] has no saved content yet` }),
  hiddenDataset: { zh: '该数据集属于文件工作表，不能选择', en: 'That dataset belongs to a worksheet made from a file and cannot be chosen' },
  fileDatasetFixed: { zh: '由文件创建的工作表不能更换数据集', en: 'A worksheet made from a file cannot change its dataset' },
  unknownField: (name: string): Text => ({ zh: `字段[${name}]不存在`, en: `Field [${name}] does not exist` }),
  duplicateField: (name: string): Text => ({ zh: `字段[${name}]重复`, en: `Field [${name}] appears more than once` }),
  duplicateAlias: (name: string): Text => ({ zh: `字段名称[${name}]重复`, en: `Field name [${name}] is used twice` }),
  emptyAlias: { zh: '字段名称不能为空', en: 'A field name cannot be empty' },
  nestedHierarchy: (name: string): Text => ({ zh: `层级结构[${name}]不能放入其他层级结构`, en: `Hierarchy [${name}] cannot be a level of another hierarchy` }),
  tooManyLevels: { zh: '层级结构最多支持10个字段', en: 'A hierarchy holds at most 10 fields' },
  templateNotFound: (id: string): Text => ({ zh: `图表模板[${id}]不存在`, en: `Chart template [${id}] does not exist` }),
  slotNotInTemplate: (label: string): Text => ({ zh: `图表模板没有「${label}」栏`, en: `The chart template has no "${label}" slot` }),
  // The worksheet tests match this English wording with limit 1, as "takes at most 1 fields".
  slotTooFull: (label: string, limit: number): Text => ({ zh: `「${label}」最多放 ${limit} 个字段`, en: `"${label}" takes at most ${limit} fields` }),
  tooManyFilterValues: (name: string, max: number): Text => ({ zh: `筛选器[${name}]最多 ${max} 个值`, en: `Filter [${name}] takes at most ${max} values` }),
  constantNeedsNumber: { zh: '常量参考值必须是数值', en: 'A constant reference value must be a number' },
  // Each name gets its own brackets: ['a', 'b'] gives "dashboards [a], [b]" and ['a'] gives
  // "dashboard [a]". An empty array would leave the sentence without a name, so pass at least one.
  usedByDashboards: (names: string[]): Text => ({
    zh: `工作表已被仪表板${names.map((n) => `[${n}]`).join('、')}引用，请先从仪表板中移除`,
    en: `The worksheet is used by dashboard${names.length > 1 ? 's' : ''} ${names.map((n) => `[${n}]`).join(', ')}; remove it there first`,
  }),
  notFileSource: { zh: '只能从 Excel 或 CSV 数据源创建', en: 'Only an Excel or CSV data source can be used here' },
  sheetNotFound: (name: string): Text => ({ zh: `工作表[${name}]在文件中不存在`, en: `Sheet [${name}] does not exist in the file` }),
  sheetFieldNotFound: (name: string): Text => ({ zh: `字段[${name}]在文件中不存在`, en: `Field [${name}] does not exist in the sheet` }),
} satisfies Record<string, Text | ((...args: never[]) => Text)>;
