import { clearCache, preferences, resetPreferences, updatePreferences, type ThemeMode } from '../preferences';

/** A click on a theme card: nothing for the active one, else the mode with both semi-dark parts off. */
export function chooseTheme(mode: ThemeMode): boolean {
  if (preferences.theme.mode === mode) return false;
  updatePreferences({ theme: { mode, semiDarkHeader: false, semiDarkSidebar: false } });
  return true;
}

/** The master switch sets every shortcut flag to its own value. */
export function setAllShortcuts(value: boolean): void {
  updatePreferences({
    shortcutKeys: { enable: value, globalSearch: value, globalLockScreen: value, globalLogout: value, globalAiChat: value },
  });
}

export type ShortcutFlag = 'globalSearch' | 'globalLockScreen' | 'globalLogout';

export function setShortcut(flag: ShortcutFlag, value: boolean): void {
  updatePreferences({ shortcutKeys: { [flag]: value } });
}

/** "清除缓存": the product's values back, applied at once; the sign-in and every store are left alone. */
export function clearPreferenceCache(): void {
  resetPreferences();
  clearCache();
}
