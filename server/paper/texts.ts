/*
 * Holds the messages users see about paper uploads and tasks, each in Chinese and English.
 */
import type { Text } from '../core/i18n';

/**
 * The keys "unreadable" and "noText" are looked up by the reason of a PdfReadError, so they must
 * keep those names. The 200 MB in "tooLarge" is plain text and does not follow PAPER_MAX_BYTES.
 */
export const PAPER_TEXT = {
  noFilePart: { zh: '请选择要上传的PDF文件', en: 'Choose a PDF file to upload' },
  notPdf: { zh: '仅支持PDF格式', en: 'Only PDF files are accepted' },
  tooLarge: { zh: '文件大小不能超过200MB', en: 'A file may be at most 200 MB' },
  taskNotFound: { zh: '任务不存在', en: 'The task does not exist' },
  notFinished: { zh: '任务尚未完成', en: 'The task has not finished yet' },
  fileMissing: { zh: '文件不存在', en: 'The file does not exist' },
  interrupted: { zh: '服务重启时任务尚未完成，已中断，请重新提交', en: 'The task was interrupted when the server stopped; submit it again' },
  unreadable: { zh: 'PDF文件无法读取，可能已损坏或已加密', en: 'The PDF cannot be read; it may be damaged or encrypted' },
  noText: { zh: '未能从PDF中读取到文字（扫描件暂不支持）', en: 'No text could be read from the PDF (scanned papers are not supported)' },
  cloudUnreachable: { zh: '无法连接云服务', en: 'The cloud service cannot be reached' },
  failed: { zh: '任务执行失败', en: 'The task could not be run' },
  failedTitle: { zh: '任务失败', en: 'The task failed' },
} satisfies Record<string, Text>;
