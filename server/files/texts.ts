/*
 * Holds the file store's user-facing messages, each in Chinese and English, for callers to wrap in
 * an `ApiError`. Fixed messages are plain objects, while those that quote a detail, a limit or a
 * name are functions that put the same value into both languages.
 */
import type { Text } from '../core/i18n';

/**
 * `satisfies` checks each entry yet keeps its own type, so `F_TEXT.tooManyColumns(500)` can be
 * called without first ruling out a plain object.
 */
export const F_TEXT = {
  tooLarge: { zh: '文件大小不能超过 100MB', en: 'The file must not be larger than 100MB' },
  noFilePart: { zh: '请上传文件', en: 'Please upload a file' },
  empty: { zh: '该文件是空文件', en: 'The file is empty' },
  xlsRefused: {
    zh: '不支持旧版 Excel（.xls）文件，请在 Excel 中另存为 .xlsx 后再上传',
    en: 'Old Excel files (.xls) are not supported; save the workbook as .xlsx in Excel and upload that',
  },
  wrongKind: { zh: '仅支持 .xlsx 和 .csv 文件', en: 'Only .xlsx and .csv files are supported' },
  notXlsx: { zh: '该文件不是有效的 .xlsx 文件', en: 'The file is not a valid .xlsx workbook' },
  notCsv: { zh: '该文件不是文本格式的 CSV 文件', en: 'The file is not a text CSV file' },
  // The detail is shown as given, so `runXlsxWorker` passes it through `hidePaths` first.
  unreadableXlsx: (detail: string): Text => ({ zh: `无法读取该 Excel 文件：${detail}`, en: `The Excel file cannot be read: ${detail}` }),
  unreadableCsv: (detail: string): Text => ({ zh: `无法读取该 CSV 文件：${detail}`, en: `The CSV file cannot be read: ${detail}` }),
  xlsxTooLarge: {
    zh: '该 Excel 文件过大：解压后的内容超出了可读取的上限',
    en: 'The Excel file is too large: its unpacked content is over the limit that can be read',
  },
  tooManyColumns: (max: number): Text => ({ zh: `工作表的列数超过上限（最多 ${max} 列）`, en: `The sheet has too many columns (at most ${max})` }),
  noSheets: { zh: '该 Excel 文件中没有工作表', en: 'The workbook has no sheets' },
  noFile: { zh: '数据源没有关联的文件', en: 'The data source has no file' },
  fileMissing: { zh: '数据源的文件已不存在，请重新上传', en: "The data source's file is gone; upload it again" },
  // The detail is either the error message of `fetch` or a status such as `HTTP 404`.
  cloudFetchFailed: (detail: string): Text => ({ zh: `从云端获取文件失败：${detail}`, en: `Fetching the file from cloud storage failed: ${detail}` }),
  noSuchSheet: (s: string): Text => ({ zh: `工作表不存在：${s}`, en: `No such sheet: ${s}` }),
} satisfies Record<string, Text | ((...args: never[]) => Text)>;
