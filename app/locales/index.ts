import { createI18n } from 'vue-i18n';
import zhCN from './langs/zh-CN';
import enUS from './langs/en-US';

export type SupportedLocale = 'zh-CN' | 'en-US';
export const SUPPORTED_LOCALES: SupportedLocale[] = ['zh-CN', 'en-US'];
export const DEFAULT_LOCALE: SupportedLocale = 'zh-CN';

type MessageTree = { [key: string]: string | MessageTree };

export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: DEFAULT_LOCALE,
  fallbackLocale: DEFAULT_LOCALE,
  missingWarn: false,
  fallbackWarn: false,
  messages: { 'zh-CN': zhCN, 'en-US': enUS } as unknown as Record<SupportedLocale, MessageTree>,
});

export function isSupportedLocale(value: unknown): value is SupportedLocale {
  return SUPPORTED_LOCALES.includes(value as SupportedLocale);
}

/** The text of a message key in the current language. */
export function translate(key: string, ...args: unknown[]): string {
  const t = i18n.global.t as (key: string, ...rest: unknown[]) => string;
  return args.length ? t(key, ...args) : t(key);
}

export function currentLocale(): SupportedLocale {
  return i18n.global.locale.value as SupportedLocale;
}

export function setI18nLanguage(locale: SupportedLocale): void {
  i18n.global.locale.value = locale;
  if (typeof document !== 'undefined') document.documentElement.setAttribute('lang', locale);
}

/** Lets a feature folder add its own message groups in both languages. */
export function registerMessages(messages: Record<SupportedLocale, MessageTree>): void {
  for (const locale of SUPPORTED_LOCALES) {
    if (messages[locale]) i18n.global.mergeLocaleMessage(locale, messages[locale]);
  }
}

/**
 * Route titles are texts; shown translated when the current language has a text for them,
 * else as they stand. Looked up directly so titles need not be valid message paths.
 */
export function translateTitle(title: string | undefined): string {
  if (!title) return '';
  const messages = i18n.global.getLocaleMessage(currentLocale()) as unknown as { page?: { titles?: Record<string, string> } };
  return messages.page?.titles?.[title] ?? (i18n.global.te(title) ? translate(title) : title);
}
