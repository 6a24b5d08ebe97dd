// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { storageNamespace } from '../config/buildEnv';
import { PreferenceManager, preferenceOverrides, updateThrough } from './index';

const ns = storageNamespace;
const start = () => {
  const manager = new PreferenceManager();
  manager.initPreferences({ namespace: ns, overrides: preferenceOverrides });
  return manager;
};
const stored = (key: string) => JSON.parse(localStorage.getItem(`${ns}-${key}`) ?? 'null');

beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  vi.restoreAllMocks();
});

describe('preferences', () => {
  it('starts with the product values over the defaults', () => {
    const { state } = start();
    expect(ns).toBe('qx-7.0.4-prod');
    expect(state.breadcrumb.enable).toBe(true);
    expect(state.tabbar.enable).toBe(false);
    expect(state.app.name).toBe('Kelvora QX Studio');
    expect(state.theme.colorPrimary).toBe('#7166F0');
    expect(state.app.locale).toBe('zh-CN');
    expect(document.documentElement.style.getPropertyValue('--qx-primary')).toBe('245 82% 67%');
  });

  it('survives a reload under the namespaced keys, and a settings change turns the breadcrumb off for good', async () => {
    const first = start();
    updateThrough(first, { theme: { mode: 'dark' }, app: { locale: 'en-US' } });
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    first.flush();
    expect(stored('preferences-theme')).toEqual({ value: 'dark' });
    expect(stored('preferences-locale')).toEqual({ value: 'en-US' });
    expect(stored('preferences').value.breadcrumb.enable).toBe(false);

    document.documentElement.className = '';
    const reloaded = start();
    expect(reloaded.state.theme.mode).toBe('dark');
    expect(reloaded.state.app.locale).toBe('en-US');
    expect(reloaded.state.breadcrumb.enable).toBe(false);
    expect(reloaded.state.sidebar.fixedButton).toBe(false);
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });

  it('saves changes made straight to the state after a short pause', async () => {
    vi.useFakeTimers();
    try {
      const manager = start();
      manager.state.app.watermark = true;
      await nextTick();
      expect(localStorage.getItem(`${ns}-preferences`)).toBeNull();
      vi.advanceTimersByTime(200);
      expect(stored('preferences').value.app.watermark).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reset brings back the start values and rewrites the keys; clearCache removes them', () => {
    const manager = start();
    updateThrough(manager, { theme: { mode: 'dark', colorPrimary: '#000000' } });
    manager.flush();
    manager.resetPreferences();
    expect(manager.state.theme.mode).toBe('light');
    expect(manager.state.breadcrumb.enable).toBe(true);
    expect(stored('preferences').value.theme.colorPrimary).toBe('#7166F0');
    expect(stored('preferences-theme')).toEqual({ value: 'light' });
    manager.clearCache();
    for (const key of ['preferences', 'preferences-locale', 'preferences-theme']) {
      expect(localStorage.getItem(`${ns}-${key}`)).toBeNull();
    }
  });

  it.each([
    ['text that is not JSON', '{oops', true],
    ['an expired value', JSON.stringify({ value: { app: { name: 'old' } }, expiry: Date.now() - 1 }), false],
  ])('drops %s and uses the start values', (_name, text, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(`${ns}-preferences`, text);
    const { state } = start();
    expect(state.app.name).toBe('Kelvora QX Studio');
    expect(localStorage.getItem(`${ns}-preferences`)).toBeNull();
    if (logged) expect(log).toHaveBeenCalledWith(`Error parsing item with key ${ns}-preferences:`, expect.anything());
  });

  it('a stored key wins over the product override, missing keys come from the start values', () => {
    localStorage.setItem(`${ns}-preferences`, JSON.stringify({ value: { tabbar: { enable: true } } }));
    const { state } = start();
    expect(state.tabbar.enable).toBe(true);
    expect(state.breadcrumb.enable).toBe(true);
  });

  it('"auto" follows the system colour scheme', () => {
    const manager = start();
    manager.updatePreferences({ theme: { mode: 'auto' } });
    // happy-dom reports a light system scheme
    expect(manager.isDark.value).toBe(false);
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });
});
