import { shallowReactive } from 'vue';
import { message } from 'ant-design-vue';

export type ThemeMode = 'light' | 'dark' | 'auto';
export type WidgetLocale = 'zh-CN' | 'en-US';

/**
 * What the widgets need of the frame, given as functions so the frame can hand in reactive getters
 * (preferences, i18n, toasts). Until the frame wires them, the widgets run light, in Chinese, with
 * the kit's own warning toast.
 */
export interface WidgetEnvironment {
  /** The preference `mode` of the `theme` group. */
  themeMode: () => ThemeMode;
  /** Whether the dark theme is in effect. */
  isDark: () => boolean;
  locale: () => WidgetLocale;
  /** The text of a message key; the widgets pass their Chinese text as the fallback. */
  translate: (key: string, fallback: string) => string;
  /** A warning toast. */
  warn: (text: string) => void;
}

export function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

const environment: WidgetEnvironment = shallowReactive<WidgetEnvironment>({
  themeMode: () => 'light',
  isDark: (): boolean => {
    const mode: ThemeMode = environment.themeMode();
    return mode === 'dark' || (mode === 'auto' && systemPrefersDark());
  },
  locale: () => 'zh-CN',
  translate: (_key, fallback) => fallback,
  warn: (text) => {
    // One toast per distinct text while it is on screen.
    void message.warning({ content: text, key: `kel-widget-warn:${text}` });
  },
});

/** Wiring point for the frame: replace any of the environment's functions. */
export function configureWidgets(partial: Partial<WidgetEnvironment>): void {
  Object.assign(environment, partial);
}

export function widgetEnv(): Readonly<WidgetEnvironment> {
  return environment;
}
