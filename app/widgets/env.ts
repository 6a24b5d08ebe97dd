import { shallowReactive } from 'vue';
import { isDark as frameIsDark, preferences } from '@app/preferences';
import { currentLocale, i18n, registerMessages } from '@app/locales';
import { globalMessage } from '@app/request/message';

export type ThemeMode = 'light' | 'dark' | 'auto';
export type WidgetLocale = 'zh-CN' | 'en-US';

/**
 * What the widgets need of the frame, as functions so reactive sources can stand behind them. By
 * default they read the frame's preferences, translations and toasts; tests and other hosts may
 * replace any of them through `configureWidgets`.
 */
export interface WidgetEnvironment {
  /** The preference `mode` of the `theme` group. */
  themeMode: () => ThemeMode;
  /** Whether the dark theme is in effect. */
  isDark: () => boolean;
  locale: () => WidgetLocale;
  /** The text of a message key with "{0}", "{1}"… filled from `list`; `fallback` when the key is unknown. */
  translate: (key: string, fallback: string, list?: unknown[]) => string;
  /** A warning toast. */
  warn: (text: string) => void;
}

export function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

const fill = (text: string, list: unknown[] = []) => text.replace(/\{(\d+)\}/g, (whole, at: string) => (list[Number(at)] === undefined ? whole : String(list[Number(at)])));

registerMessages({
  'zh-CN': {
    common: { search: '搜索', reset: '重置', enabled: '启用', disabled: '禁用', edit: '修改', delete: '删除' },
    ui: { actionMessage: { deleteConfirm: '确定删除 {0} 吗？' } },
  },
  'en-US': {
    common: { search: 'Search', reset: 'Reset', enabled: 'Enabled', disabled: 'Disabled', edit: 'Edit', delete: 'Delete' },
    ui: { actionMessage: { deleteConfirm: 'Delete {0}?' } },
  },
});

const environment: WidgetEnvironment = shallowReactive<WidgetEnvironment>({
  themeMode: () => preferences.theme.mode,
  isDark: () => frameIsDark.value,
  locale: () => currentLocale(),
  translate: (key, fallback, list) => {
    if (!i18n.global.te(key)) return fill(fallback, list);
    const t = i18n.global.t as (key: string, list: unknown[]) => string;
    return t(key, list ?? []);
  },
  warn: (text) => globalMessage.warning(text),
});

/** Replaces any of the environment's functions (other hosts, tests). */
export function configureWidgets(partial: Partial<WidgetEnvironment>): void {
  Object.assign(environment, partial);
}

export function widgetEnv(): Readonly<WidgetEnvironment> {
  return environment;
}
