/*
 * Chooses Chinese or English for reply texts from the request's Accept-Language header.
 * `requestLocale` makes the choice; `say` applies it to a text pair, and `describeZodError` takes
 * it as an argument.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

export type Locale = 'zh-CN' | 'en-US';

/** The page sends its preference locale; anything that is not English gets the product's Chinese. */
export function requestLocale(req: Pick<FastifyRequest, 'headers'> | undefined): Locale {
  const header = req?.headers['accept-language'];
  const value = Array.isArray(header) ? header[0] : header;
  // Just the start of the value counts: `en-GB,en;q=0.9` gives en-US, while `zh-CN,en;q=0.8` gives
  // zh-CN. A missing or empty header gives zh-CN.
  return value && /^en\b/i.test(value.trim()) ? 'en-US' : 'zh-CN';
}

export interface Text {
  zh: string;
  en: string;
}

export function say(req: Pick<FastifyRequest, 'headers'> | undefined, text: Text): string {
  return requestLocale(req) === 'en-US' ? text.en : text.zh;
}

export const zodErrorMap = {
  'zh-CN': z.locales.zhCN().localeError,
  'en-US': z.locales.en().localeError,
} as const;

/** A readable one-line account of what is wrong with a body, in the caller's language. */
export function describeZodError(error: z.ZodError, locale: Locale): string {
  const lead = locale === 'en-US' ? 'Invalid request' : '请求参数错误';
  const parts = error.issues.slice(0, 5).map((issue) => {
    // A path of `items`, 0, `name` reads `items.0.name`; an empty path means the body as a whole.
    const where = issue.path.length ? issue.path.join('.') : locale === 'en-US' ? 'body' : '请求体';
    return `${where}: ${issue.message}`;
  });
  // Seven issues give five parts and the ellipsis.
  if (error.issues.length > 5) parts.push(locale === 'en-US' ? '...' : '……');
  return `${lead}: ${parts.join('; ')}`;
}

/**
 * `satisfies` demands both languages for each entry while keeping the exact key names.
 */
export const TEXT = {
  serverError: { zh: '服务器错误', en: 'Server error' },
  unauthorized: { zh: '登录认证过期，请重新登录后继续。', en: 'Unauthorized. Please log in to continue.' },
  notFound: { zh: '未找到, 请求的资源不存在。', en: 'Not Found. The requested resource could not be found.' },
  badJson: { zh: '请求体不是有效的 JSON', en: 'The request body is not valid JSON' },
  tooLarge: { zh: '请求体过大', en: 'The request body is too large' },
  badContentType: { zh: '不支持的请求类型', en: 'Unsupported content type' },
  foreignHost: { zh: '本服务不响应该主机名的请求', en: 'This server does not answer requests for that host name' },
} satisfies Record<string, Text>;
