// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildEnv, storageNamespace } from '../config/buildEnv';
import { setI18nLanguage } from '../locales';
import { loadRemoteScripts } from '../loading/remoteScripts';
import { removeLoader } from './loader';
import { windowTitle } from './title';

describe('start-up', () => {
  it('the early theme script reads the namespaced theme key and finds "dark" inside the stored text', () => {
    const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    expect(html).toContain(`'${storageNamespace}-preferences-theme'`);
    // The lazy group stops at the first closing tag, so only this script's own text is captured.
    const script = /<script data-app-loading="inject-js">([\s\S]*?)<\/script>/.exec(html)?.[1];
    // Nothing here resets the class between rounds, so "auto" straight after "dark" also shows
    // that the script takes the class away. The null round leaves the key missing.
    for (const [stored, dark] of [['{"value":"dark"}', true], ['{"value":"auto"}', false], [null, false]] as const) {
      localStorage.clear();
      if (stored) localStorage.setItem(`${storageNamespace}-preferences-theme`, stored);
      // Runs the captured text in the global scope, where it finds happy-dom's document and
      // localStorage.
      new Function(script!)();
      expect(document.documentElement.classList.contains('dark')).toBe(dark);
    }
    // the configuration script comes first in the head
    expect(html.indexOf('_app.config.js')).toBeLessThan(html.indexOf('<meta'));
  });

  it('removeLoader fades the overlay out and removes it with the injected elements', async () => {
    // Only "#app" lacks the data attribute, so it alone must survive the clean-up.
    document.body.innerHTML = `
      <script data-app-loading="inject-js"></script><style data-app-loading="inject-css"></style>
      <div id="__app-loading__" data-app-loading="inject-overlay"><div id="app-loading"></div></div><div id="app"></div>`;
    // Not awaited yet: the promise settles only on the event sent below or after the fallback
    // timer, 600 + 200 = 800 ms.
    const done = removeLoader();
    expect(document.getElementById('__app-loading__')?.classList.contains('hidden')).toBe(true);
    document.getElementById('__app-loading__')!.dispatchEvent(new Event('transitionend'));
    await done;
    expect(document.querySelectorAll('[data-app-loading]').length).toBe(0);
    expect(document.getElementById('app')).not.toBeNull();
    // The overlay is gone by now, so a second call takes the early return and resolves at once.
    await expect(removeLoader()).resolves.toBeUndefined();
  });

  // Covers a translated title, no title, which leaves the application name alone, and a title
  // without a translation, which passes through as it stands.
  it.each([
    ['zh-CN', 'Authentication', '登录 - Kelvora QX Studio'],
    ['en-US', 'Authentication', 'Sign in - Kelvora QX Studio'],
    ['zh-CN', 'Dataset', '数据集 - Kelvora QX Studio'],
    ['zh-CN', undefined, 'Kelvora QX Studio'],
    ['en-US', 'An untranslated title', 'An untranslated title - Kelvora QX Studio'],
  ] as const)('window title in %s for %s', (locale, title, expected) => {
    setI18nLanguage(locale);
    expect(windowTitle(title, 'Kelvora QX Studio')).toBe(expected);
    // The locale is shared by the whole module, so it is put back for the tests that follow.
    setI18nLanguage('zh-CN');
  });

  it('remote scripts load in order only where an address is set; the monitoring record comes first', () => {
    document.body.innerHTML = '';
    expect(loadRemoteScripts({ ...buildEnv, captchaScriptURL: '', wechatLoginScriptURL: '', rumScriptURL: '' }, document)).toEqual([]);
    // The middle address stays empty: the result must skip it and keep the order of the other two.
    const loaded = loadRemoteScripts(
      { ...buildEnv, captchaScriptURL: 'http://127.0.0.1:1/captcha.js', wechatLoginScriptURL: '', rumScriptURL: 'http://127.0.0.1:1/rum.js', rumScriptIntegrity: 'sha384-abc', rumPid: 'p1', rumEndpoint: 'e1' },
      document,
    );
    expect(loaded).toEqual(['http://127.0.0.1:1/captcha.js', 'http://127.0.0.1:1/rum.js']);
    const scripts = Array.from(document.querySelectorAll('script'));
    // The captcha digest comes from buildEnv and is empty unless its variable is set; the script
    // then carries no integrity attribute, which reads as null.
    expect(scripts.map((s) => s.getAttribute('integrity'))).toEqual([null, 'sha384-abc']);
    expect(window.__rum).toEqual({ pid: 'p1', endpoint: 'e1' });
  });
});
