// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { storageNamespace } from '../config/buildEnv';
import { initPreferences, preferenceOverrides, preferences, preferencesManager } from '../preferences';
import { chooseTheme, clearPreferenceCache, setAllShortcuts } from './actions';
import ShortcutKeysPage from './ShortcutKeysPage.vue';

/**
 * Rebuilds the storage name by hand, namespace first, so the tests can look at the raw records.
 */
const key = (name: string) => `${storageNamespace}-${name}`;
/**
 * The saved preferences sit under `value` in the record. With no record the fallback 'null' parses
 * to null, and the result is undefined.
 */
const stored = () => JSON.parse(localStorage.getItem(key('preferences')) ?? 'null')?.value;

// Runs once, ahead of the reset in `beforeEach`, which needs the preferences to be set up already.
beforeAll(() => {
  initPreferences({ namespace: storageNamespace, overrides: preferenceOverrides });
});
beforeEach(() => {
  // The order matters: reset, write out what is pending, then wipe the storage, so that whatever
  // the flush saves is gone too.
  clearPreferenceCache();
  preferencesManager.flush();
  localStorage.clear();
});

describe('settings actions', () => {
  it('the active theme card stores nothing; another one sets the mode with both semi-dark parts off', () => {
    // Set directly on the state, so that the later switch to dark has a semi-dark part to turn
    // off.
    preferences.theme.semiDarkSidebar = true;
    expect(chooseTheme('light')).toBe(false);
    preferencesManager.flush();
    // The flush would have written a pending change, so an empty storage shows that the click on
    // the active card stored nothing.
    expect(stored()).toBeUndefined();
    expect(chooseTheme('dark')).toBe(true);
    preferencesManager.flush();
    expect(stored().theme).toMatchObject({ mode: 'dark', semiDarkHeader: false, semiDarkSidebar: false });
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    // like every stored change, the breadcrumb goes off
    expect(preferences.breadcrumb.enable).toBe(false);
  });

  it('clearing the cache restores the product values at once and leaves the sign-in and other stores alone', async () => {
    // A record of another store under the same namespace; it is compared as raw text at the end,
    // so even a rewrite in another form would fail.
    localStorage.setItem(key('core-access'), '{"accessToken":"t"}');
    chooseTheme('dark');
    setAllShortcuts(false);
    // Changed on the state itself, because the reset has to undo values however they were changed,
    // not just those set through the actions.
    Object.assign(preferences.app, { locale: 'en-US', watermark: true });
    preferences.breadcrumb.enable = false;
    preferencesManager.flush();
    clearPreferenceCache();
    expect(preferences.theme.mode).toBe('light');
    // Checked without waiting for a tick: the page must lose its dark class during the call
    // itself.
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    expect(preferences.app).toMatchObject({ locale: 'zh-CN', watermark: false, name: 'Kelvora QX Studio' });
    expect(preferences.breadcrumb.enable).toBe(true);
    expect(preferences.theme.colorPrimary).toBe('#7166F0');
    expect(Object.values(preferences.shortcutKeys).every(Boolean)).toBe(true);
    expect(localStorage.getItem(key('core-access'))).toBe('{"accessToken":"t"}');
    // the reset values are what the next start reads, once the deferred save has run
    await nextTick();
    preferencesManager.flush();
    expect(stored()).toMatchObject({ theme: { mode: 'light' }, app: { locale: 'zh-CN' }, breadcrumb: { enable: true } });
  });
});

describe('shortcut keys page', () => {
  // Finds the switches of the single rows; the master switch is looked up by its own test id.
  const rows = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-shortcut] .ant-switch');

  it('the master switch turns every flag off and disables the rows, and on again turns all five on', async () => {
    const wrapper = mount(ShortcutKeysPage);
    // Four rows for five flags: the fifth, `enable`, belongs to the master switch.
    expect(wrapper.findAll('[data-testid=shortcut-keys]').map((k) => k.text())).toEqual(['Ctrl+K', 'Alt+L', 'Alt+Q', 'Alt+A']);
    await wrapper.get('[data-testid=shortcut-master]').trigger('click');
    await nextTick();
    expect(preferences.shortcutKeys).toMatchObject({ enable: false, globalSearch: false, globalLockScreen: false, globalLogout: false, globalAiChat: false });
    // Disabled and unchecked are tested apart, since a row could be locked and still look switched
    // on.
    expect(rows(wrapper).every((row) => row.classes().includes('ant-switch-disabled'))).toBe(true);
    expect(rows(wrapper).some((row) => row.classes().includes('ant-switch-checked'))).toBe(false);
    await wrapper.get('[data-testid=shortcut-master]').trigger('click');
    await nextTick();
    expect(Object.values(preferences.shortcutKeys).every(Boolean)).toBe(true);
    expect(rows(wrapper).every((row) => row.classes().includes('ant-switch-checked'))).toBe(true);
    // a row stores its own flag only
    await rows(wrapper)[2]!.trigger('click');
    // Index 2 is the logout row, after search and lock. The master flag stays on although one
    // shortcut is now off.
    expect(preferences.shortcutKeys).toMatchObject({ enable: true, globalLogout: false, globalSearch: true });
  });

  it('on macOS the search and logout keys read ⌘ and ⌥, the lock key stays Alt+L', () => {
    // The user agent is replaced before the mount, so the page sees macOS from its first render.
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)');
    const wrapper = mount(ShortcutKeysPage);
    expect(wrapper.findAll('[data-testid=shortcut-keys]').map((k) => k.text())).toEqual(['⌘+K', 'Alt+L', '⌥+Q', '⌥+A']);
    // Put back so that later tests see the real user agent.
    agent.mockRestore();
  });
});
