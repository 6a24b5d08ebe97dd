/*
 * Holds the messages that the AI routes and the provider show to the user, each in Chinese and
 * English.
 */
import type { Text } from '@server/core/i18n';

/**
 * The {s} in providerStatus is replaced by the HTTP status, so both languages have to keep it. The
 * satisfies check verifies every entry while its key stays known to the compiler.
 */
export const AI_TEXT = {
  notConfigured: {
    zh: 'AI 服务未配置：请设置 aiBaseURL 和 aiModel（可选 aiApiKey），指向兼容 OpenAI 接口的模型服务',
    en: 'The AI service is not configured: set aiBaseURL and aiModel (and aiApiKey if needed) to an OpenAI-compatible provider',
  },
  conversationNotFound: { zh: '会话不存在或已过期', en: 'The conversation does not exist or has expired' },
  unreachable: { zh: '无法连接 AI 服务，请检查 aiBaseURL', en: 'The AI service cannot be reached; check aiBaseURL' },
  timeout: { zh: 'AI 服务响应超时', en: 'The AI service did not answer in time' },
  aborted: { zh: '回答已取消', en: 'The answer was cancelled' },
  broken: { zh: 'AI 服务的回答中断', en: 'The AI service broke off its answer' },
  providerStatus: { zh: 'AI 服务返回错误（状态 {s}）', en: 'The AI service refused (status {s})' },
  badPlan: { zh: '模型给出的图表方案无法使用', en: 'The chart plan from the model cannot be used' },
} satisfies Record<string, Text>;
