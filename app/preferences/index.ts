import { computed } from 'vue';
import { PreferenceManager } from './manager';
import type { DeepPartial, Preferences } from './defaults';

export { defaultPreferences, preferenceOverrides } from './defaults';
export type { DeepPartial, LocaleCode, Preferences, ThemeMode } from './defaults';
export { NamespacedStorage } from './storage';
export { PreferenceManager, mergeDeep } from './manager';
export { toHex } from './color';

export const preferencesManager = new PreferenceManager();

/** The live preference state; every screen reads it. */
export const preferences: Preferences = preferencesManager.state;

export const isDark = preferencesManager.isDark;

export function initPreferences(options: Parameters<PreferenceManager['initPreferences']>[0]): void {
  preferencesManager.initPreferences(options);
}

/**
 * The page's update: merge and save, then switch the breadcrumb and the fixed sidebar button off,
 * as the product does after every settings change.
 */
export function updatePreferences(partial: DeepPartial<Preferences>): void {
  updateThrough(preferencesManager, partial);
}

export function updateThrough(manager: PreferenceManager, partial: DeepPartial<Preferences>): void {
  manager.updatePreferences(partial);
  manager.updatePreferences({ breadcrumb: { enable: false }, sidebar: { fixedButton: false } });
}

export function resetPreferences(): void {
  preferencesManager.resetPreferences();
}

export function clearCache(): void {
  preferencesManager.clearCache();
}

export function usePreferences() {
  const state = preferences;
  return {
    preferences: state,
    isDark,
    locale: computed(() => state.app.locale),
    layout: computed(() => state.app.layout),
    isMobile: computed(() => state.app.isMobile),
    sidebarCollapsed: computed(() => state.sidebar.collapsed),
    authPanelLeft: computed(() => state.app.authPageLayout === 'panel-left'),
    authPanelCenter: computed(() => state.app.authPageLayout === 'panel-center'),
    authPanelRight: computed(() => state.app.authPageLayout === 'panel-right'),
    globalSearchShortcutKey: computed(() => state.shortcutKeys.enable && state.shortcutKeys.globalSearch),
    globalLogoutShortcutKey: computed(() => state.shortcutKeys.enable && state.shortcutKeys.globalLogout),
    globalLockScreenShortcutKey: computed(() => state.shortcutKeys.enable && state.shortcutKeys.globalLockScreen),
    globalPreferencesShortcutKey: computed(() => state.shortcutKeys.enable && state.shortcutKeys.globalPreferences),
    globalAiChatShortcutKey: computed(() => state.shortcutKeys.enable && state.shortcutKeys.globalAiChat),
    isDarkMode: isDark,
  };
}
