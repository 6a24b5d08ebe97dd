import type { Text } from '../core/i18n';

export const SHARE_SERVER_TEXT = {
  needPassword: { zh: '请输入密码', en: 'Please enter the password' },
  wrongPassword: { zh: '密码错误', en: 'Wrong password' },
  notFound: { zh: '您访问的资源不见了', en: 'The shared resource could not be found' },
  needLogin: { zh: '请登录后访问', en: 'Please sign in to view this share' },
  unpublished: { zh: '资源未发布，不能分享', en: 'The resource is not published and cannot be shared' },
  forbidden: { zh: '该仪表盘已禁止分享', en: 'Sharing of this dashboard is forbidden' },
  /** All a visitor learns of a failed chart: no SQL, no names of the owner's tables. */
  loadFailed: { zh: '数据加载失败', en: 'Failed to load the data' },
} satisfies Record<string, Text>;
