import { computed } from 'vue';
import { systemPrefersDark, widgetEnv } from '@widgets/env';

/** The editors' theme: the preference, with "auto" following the system's colour scheme. */
export const editorTheme = computed<'dark' | 'light'>(() => {
  const mode = widgetEnv().themeMode();
  if (mode === 'auto') return systemPrefersDark() ? 'dark' : 'light';
  return mode === 'dark' ? 'dark' : 'light';
});
