// WeChat sign-in in the browser against the real studio, with a loopback stand-in for WeChat:
// the login widget's QR box, the phone's confirmation, the return through "/thirdPartyLogin",
// and returns whose state this tab did not start.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { authOAuthConfig } from '@contract/accounts';
import { startWebStudio, type Running } from '@server/start';
import { testSettings } from '@server/testing/harness';
import type { Settings } from '@server/core/settings';
import { freePort } from '@desktop/testing';
import { startFakeWechat, wechatCloudSettings, type FakeWechat } from '@accounts/wechat/testing';
import { launchBrowser, screenshot } from './support/browser';

/**
 * Prefix of the browser storage keys read below, such as "qx-7.0.4-prod-core-access". It has to
 * equal the prefix the studio's pages write with; with another one the token helper would just
 * return an empty string.
 */
const NS = 'qx-7.0.4-prod';
const APP = { appId: 'wx-loopback-app', secret: 'wx-loopback-secret' };

/** Stands in for WeChat's login script: draws its QR page in a frame allowed to move the top page. */
function fakeLoginScript(site: string) {
  // The function returns script text, so site is the one value filled in here, and JSON.stringify
  // turns it into a quoted literal. Everything else runs in the page when the login view calls
  // WxLogin. The options object is also kept on window, which lets the test compare what the login
  // view passed. The sandbox needs allow-top-navigation, because the QR page inside the frame has
  // to send the whole tab to the return address.
  return `window.WxLogin = function (o) {
  var q = ['appid=' + encodeURIComponent(o.appid), 'scope=' + encodeURIComponent(o.scope), 'redirect_uri=' + encodeURIComponent(o.redirect_uri),
    'state=' + encodeURIComponent(o.state), 'login_type=jssdk', 'self_redirect=' + o.self_redirect, 'style=' + o.style, 'href=' + encodeURIComponent(o.href)].join('&');
  var frame = document.createElement('iframe');
  frame.src = ${JSON.stringify(site)} + '/connect/qrconnect?' + q;
  frame.setAttribute('sandbox', 'allow-scripts allow-top-navigation allow-same-origin');
  frame.width = '300'; frame.height = '320'; frame.setAttribute('frameborder', '0');
  window.__wxLoginOptions = o;
  document.getElementById(o.id).appendChild(frame);
};`;
}

describe('WeChat sign-in in a browser', () => {
  let wechat: FakeWechat;
  let settings: Settings;
  let studio: Running;
  let browser: Browser;
  let origin: string;

  beforeAll(async () => {
    wechat = await startFakeWechat(APP);
    // The port is picked before anything starts because the origin built from it goes into both
    // the server settings and the WeChat settings.
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    settings = testSettings({ serverHost: '127.0.0.1', serverPort: port });
    // Written into the data directory before the studio starts on it, so the WeChat settings are
    // in place from its first moment.
    writeFileSync(join(settings.dataDir, 'settings.json'), JSON.stringify(wechatCloudSettings(wechat, origin, APP)));
    studio = await startWebStudio(settings);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
    await wechat?.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  });

  // Each call gets a context of its own, so local and session storage start empty and no earlier
  // sign-in or state leaks in. The init script runs ahead of the page's own scripts on every
  // document, so WxLogin exists before the login view wants it. The error listener is attached
  // before navigation to catch failures during startup too.
  async function open(path: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    await context.addInitScript(fakeLoginScript(wechat.url));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/${path}`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    return { context, page, errors };
  }
  // A missing storage entry is read as an empty object, so a signed-out page gives an empty string
  // and not an exception.
  const token = (page: Page) => page.evaluate((ns) => JSON.parse(localStorage.getItem(`${ns}-core-access`) ?? '{}').accessToken ?? '', NS);

  it('scanning the QR code and confirming on the phone signs in through the return page', async () => {
    const { context, page, errors } = await open('#/login');
    await page.getByText('微信登录', { exact: true }).click();
    const frame = page.frameLocator('#wechatContainer iframe');
    await frame.locator('.qrcode').waitFor();
    // Read from the top page, since WxLogin ran there and only its QR page lives in the frame.
    const options = (await page.evaluate(() => (window as unknown as { __wxLoginOptions: Record<string, unknown> }).__wxLoginOptions)) as Record<string, string | boolean>;
    expect(options).toMatchObject({ self_redirect: false, id: 'wechatContainer', appid: APP.appId, scope: 'snsapi_login', redirect_uri: `${origin}/?source=wechat`, style: 'auto', color_scheme: 'auto' });
    expect(String(options.href)).toMatch(/^data:text\/css;base64,/);
    // The state given to the widget must be the one remembered in this tab's session storage.
    const stored = await page.evaluate((ns) => JSON.parse(sessionStorage.getItem(`${ns}-oauth-state`) ?? '{}').wechat, NS);
    expect(stored).toBe(options.state);
    await page.waitForTimeout(300);
    await screenshot(page, 'wechat-browser-qr');

    // the phone confirms; WeChat's page sends the browser to the return address
    await wechat.confirm(wechat.issued.at(-1)!);
    // A first WeChat sign-in makes a new account, which has the user guidance ahead of it.
    await expect.poll(() => page.url(), { timeout: 20_000 }).toBe(`${origin}/#/userGuidance`);
    expect(await token(page)).not.toBe('');
    expect(wechat.exchanges.at(-1)).toMatchObject({ appid: APP.appId, secret: APP.secret });
    // the state was used up
    expect(await page.evaluate((ns) => sessionStorage.getItem(`${ns}-oauth-state`), NS)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a return whose state this tab did not start, even one the cloud knows', async () => {
    // Someone registers a state of their own with the cloud and sends the link around.
    const planted = 'planted-state-0123456789';
    // Sent from Node and not from a tab, so the cloud knows the state while no session storage
    // holds it. The check for code 200 proves the registration worked; otherwise the planted state
    // would be no different from the forged one in the loop.
    const reply = await fetch(`${origin}${authOAuthConfig.path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ source: 'wechat', state: planted }) });
    expect(((await reply.json()) as { code: number }).code).toBe(200);
    for (const state of [planted, 'forged-state-000000000']) {
      const { context, page } = await open(`?source=wechat&code=some-code&state=${state}`);
      await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(`${origin}/#/login`);
      await page.locator('.ant-message-notice', { hasText: '登录请求已失效，请重新登录' }).waitFor();
      expect(await token(page)).toBe('');
      await context.close();
    }
    expect(wechat.exchanges.filter((e) => e.code === 'some-code')).toEqual([]);
  });
});
