/*
 * Holds the Chinese and English messages of the data source code, as fixed texts or as functions
 * that insert a name or detail.
 */
import type { Text } from '../core/i18n';

export const DS_TEXT = {
  notFound: { zh: '数据源不存在或已被删除', en: 'The data source does not exist or has been deleted' },
  unknownPlatform: { zh: '未知的数据平台', en: 'Unknown data platform' },
  unsupported: (name: string): Text => ({ zh: `${name} 在此版本中不受支持`, en: `${name} is not supported in this build` }),
  badPassword: { zh: '密码格式错误', en: 'The password is not correctly encoded' },
  // The detail is inserted as given, so callers scrub it first.
  connectFailed: (detail: string): Text => ({ zh: `连接失败：${detail}`, en: `Connection failed: ${detail}` }),
  fileNoConnection: { zh: '文件数据源无需测试连接', en: 'A file data source has no connection to test' },
  fileMissing: { zh: '请上传文件', en: 'Please upload a file' },
} as const;
