import { reactive, ref } from 'vue';
import type { ChartThemeName } from '../types';

export type ThemeMode = ChartThemeName | 'auto';

/** A live drawing that follows theme changes. */
export interface ThemedDrawing {
  setTheme(theme: ChartThemeName): void;
}

export const liveChartRegistry = new Set<ThemedDrawing>();

export const chartThemeState = reactive<{ dashboardTheme: ChartThemeName | undefined; theme: ChartThemeName }>({
  dashboardTheme: undefined,
  theme: 'light',
});

/**
 * The user's theme preference as the chart engine sees it. The page frame keeps it in step with its
 * preferences (`setChartThemePreference`); until then charts are light.
 */
export const chartThemePreference = ref<ThemeMode>('light');

export function setChartThemePreference(mode: ThemeMode): void {
  chartThemePreference.value = mode;
}

function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-color-scheme: dark)').matches
    : false;
}

/** The theme a new drawing takes. */
export function getChartTheme(): ChartThemeName {
  if (chartThemeState.dashboardTheme) return chartThemeState.dashboardTheme;
  const mode = chartThemePreference.value;
  if (mode === 'dark' || mode === 'light') return mode;
  return systemPrefersDark() ? 'dark' : 'light';
}

function rethemeAll(theme: ChartThemeName): void {
  for (const member of [...liveChartRegistry]) member.setTheme(theme);
}

export function setChartTheme(theme: ChartThemeName): void {
  chartThemeState.theme = theme;
  rethemeAll(theme);
}

export function setDashboardChartTheme(theme: ChartThemeName | undefined | null): void {
  chartThemeState.dashboardTheme = theme ?? undefined;
  if (theme) rethemeAll(theme);
}

export const CHART_ANIMATION_THRESHOLD = 2000;

interface ThemeEngine {
  ThemeManager: { registerTheme(name: string, theme: object): void };
}

/** Registers the renderer's own light and dark themes under "light" and "dark"; the loader calls it once. */
export function registerChartThemes(engine: ThemeEngine, light: object, dark: object): void {
  engine.ThemeManager.registerTheme('light', { ...light, name: 'light', animationThreshold: CHART_ANIMATION_THRESHOLD });
  engine.ThemeManager.registerTheme('dark', { ...dark, name: 'dark', animationThreshold: CHART_ANIMATION_THRESHOLD });
}
