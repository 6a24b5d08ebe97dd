import { computed, reactive, ref, watch } from 'vue';
import { isMacOs } from '../utils/platform';
import { toHslTriplet } from './color';
import { defaultPreferences, type DeepPartial, type Preferences } from './defaults';
import { NamespacedStorage } from './storage';

const KEY = 'preferences';
const LOCALE_KEY = `${KEY}-locale`;
const THEME_KEY = `${KEY}-theme`;
const SAVE_DELAY_MS = 150;
/** Below the frame's "md" breakpoint the layout is the mobile one. */
const MOBILE_QUERY = '(max-width: 767.98px)';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deep merge onto a fresh copy of `base`; keys of `over` win, unknown keys are kept. */
export function mergeDeep<T>(base: T, over: unknown): T {
  const out: Record<string, unknown> = structuredClone(base) as Record<string, unknown>;
  if (!isPlainObject(over)) return out as T;
  for (const [key, value] of Object.entries(over)) {
    if (value === undefined) continue;
    out[key] = isPlainObject(value) && isPlainObject(out[key]) ? mergeDeep(out[key], value) : structuredClone(value);
  }
  return out as T;
}

function assignDeep(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    if (value === undefined) continue;
    if (isPlainObject(value) && isPlainObject(target[key])) assignDeep(target[key] as Record<string, unknown>, value);
    else target[key] = structuredClone(value);
  }
}

export interface InitOptions {
  namespace: string;
  overrides?: DeepPartial<Preferences>;
}

export class PreferenceManager {
  readonly state: Preferences = reactive(structuredClone(defaultPreferences)) as Preferences;
  private initial: Preferences = structuredClone(defaultPreferences);
  private storage: NamespacedStorage | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private initialized = false;
  private readonly systemDark = ref(false);

  readonly isDark = computed(
    () => this.state.theme.mode === 'dark' || (this.state.theme.mode === 'auto' && this.systemDark.value),
  );

  initPreferences({ namespace, overrides = {} }: InitOptions): void {
    if (this.initialized) return;
    this.initialized = true;
    this.storage = new NamespacedStorage(namespace);
    this.initial = mergeDeep(defaultPreferences, overrides);
    const stored = this.storage.getItem<DeepPartial<Preferences>>(KEY);
    assignDeep(this.state as unknown as Record<string, unknown>, mergeDeep(this.initial, stored) as unknown as Record<string, unknown>);
    this.watchEnvironment();
    this.applyTheme();
    watch(() => this.state.theme, () => this.applyTheme(), { deep: true });
    watch(this.isDark, () => this.applyTheme());
    watch(this.state, () => this.scheduleSave(), { deep: true });
  }

  /** Deep-merges, applies theme changes at once and saves. */
  updatePreferences(partial: DeepPartial<Preferences>): void {
    assignDeep(this.state as unknown as Record<string, unknown>, partial as Record<string, unknown>);
    this.applyTheme();
    this.scheduleSave();
  }

  /** Back to the start values; the stored keys are removed and written again. */
  resetPreferences(): void {
    assignDeep(this.state as unknown as Record<string, unknown>, structuredClone(this.initial) as unknown as Record<string, unknown>);
    this.clearCache();
    this.applyTheme();
    this.saveNow();
  }

  clearCache(): void {
    if (!this.storage) return;
    for (const key of [KEY, LOCALE_KEY, THEME_KEY]) this.storage.removeItem(key);
  }

  /** Writes any pending change at once (tests, page unload). */
  flush(): void {
    if (this.saveTimer !== undefined) this.saveNow();
  }

  private scheduleSave(): void {
    if (!this.storage) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.saveNow(), SAVE_DELAY_MS);
  }

  private saveNow(): void {
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    if (!this.storage) return;
    const snapshot = structuredClone(JSON.parse(JSON.stringify(this.state))) as Preferences;
    this.storage.setItem(KEY, snapshot);
    this.storage.setItem(LOCALE_KEY, snapshot.app.locale);
    this.storage.setItem(THEME_KEY, snapshot.theme.mode);
  }

  private watchEnvironment(): void {
    if (typeof window === 'undefined') return;
    const root = document.documentElement;
    root.setAttribute('data-platform', isMacOs() ? 'macOs' : 'window');
    if (typeof window.matchMedia !== 'function') return;
    const dark = window.matchMedia('(prefers-color-scheme: dark)');
    this.systemDark.value = dark.matches;
    dark.addEventListener?.('change', (event) => {
      this.systemDark.value = event.matches;
      this.state.theme.mode = event.matches ? 'dark' : 'light';
    });
    const mobile = window.matchMedia(MOBILE_QUERY);
    this.state.app.isMobile = mobile.matches;
    mobile.addEventListener?.('change', (event) => {
      this.state.app.isMobile = event.matches;
    });
  }

  private applyTheme(): void {
    if (typeof document === 'undefined') return;
    const root = document.documentElement;
    const theme = this.state.theme;
    root.classList.toggle('dark', this.isDark.value);
    root.setAttribute('data-theme', theme.builtinType);
    const colours: Array<[string, string]> = [
      ['--qx-primary', theme.colorPrimary],
      ['--qx-destructive', theme.colorDestructive],
      ['--qx-success', theme.colorSuccess],
      ['--qx-warning', theme.colorWarning],
    ];
    for (const [name, value] of colours) {
      const triplet = toHslTriplet(value);
      if (triplet) root.style.setProperty(name, triplet);
    }
    root.style.setProperty('--qx-radius', `${theme.radius}rem`);
  }
}
