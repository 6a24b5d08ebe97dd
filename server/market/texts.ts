/*
 * Holds the importer's messages and folder name in Chinese and English; stepFailed adds the step
 * that failed and the reason for it.
 */
import type { Text } from '../core/i18n';

export const MARKET_TEXT = {
  cloudUnreachable: { zh: '无法连接云服务，模板未导入', en: 'The cloud service cannot be reached; nothing was imported' },
  badPackage: { zh: '模板内容无效，未导入', en: 'The template content is not valid; nothing was imported' },
  folderName: { zh: '模板市场', en: 'Template market' },
  stepFailed: (what: string, why: string): Text => ({ zh: `导入模板失败（${what}）：${why}`, en: `The template could not be imported (${what}): ${why}` }),
} as const;
