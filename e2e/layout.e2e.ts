/*
 * Drives the signed-in application against a real studio: home page, settings, keyboard shortcuts,
 * lock screen, download notices and the first-use tour, then the page's check for a new version.
 * The first group shares one studio, user and browser, with data saved over HTTP beforehand so
 * that the counts are known. Each test has its own context, whose sign-in is written to
 * localStorage by an init script before the application reads it. The version group starts a
 * separate studio for each host address, serves a copy of the built page and moves the page's
 * clock by hand. Most state arrives asynchronously, so values are polled.
 */
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_PAGE_DIR } from '@server/core/page';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AUTH_HEADER } from '@contract/families';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { startTestStudio, type TestStudio } from './support/studio';

/**
 * Prefix of the localStorage keys seeded and read here. It has to equal the prefix the built page
 * uses, or the seeded sign-in would not be found.
 */
const NS = 'qx-7.0.4-prod';

/** A port free on the address, so the page's own address can be named before the studio listens. */
function freePort(host: string): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The promise resolves in the close
  // callback, after the port has been released, so the studio can bind it.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The caller closes the context. The errors array stays live, so it is compared after the last
 * action of a test.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

describe('application layout, settings and home page against the real studio', () => {
  let studio: TestStudio;
  let browser: Browser;
  let userId: string;

  // Saves one item through the data server's own interface, signed in as the seeded user. Success
  // is read from the code in the reply body, and any value other than 200 throws with the path, so
  // a failed save stops the setup instead of showing up later as a wrong count.
  async function seed(path: string, body: Record<string, unknown>): Promise<void> {
    const reply = await fetch(`${studio.url}/kelvora-server-qx/${path}`, {
      method: 'POST',
      headers: { [AUTH_HEADER]: studio.token(userId), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const envelope = (await reply.json()) as { code: number; msg: string };
    if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
  }

  beforeAll(async () => {
    studio = await startTestStudio();
    browser = await launchBrowser();
    // The studio must run before this because the user goes into its data folder, and the saves
    // below need the id for their token.
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800001111', password: 'Layout#2027' });
    // Together with the next two lines this makes 2 datasets, 1 worksheet and 3 dashboards. With
    // no data source saved, the home page has to show 0, 2, 1, 3.
    for (const name of ['销售明细', '库存']) await seed('dataset/save', { name, pid: '0' });
    await seed('worksheet/save', { name: '月度销售', pid: '0' });
    for (const name of ['经营总览', '区域', '渠道']) await seed('dashboard/save', { name, pid: '0' });
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
  });

  // Opens a signed-in page in its own context. By default the tour counts as completed; with
  // guidance false the application leads to the tour instead. Preferences are stored just when
  // given, so the page otherwise starts from its defaults.
  async function open(path: string, options: { guidance?: boolean; preferences?: Record<string, unknown>; width?: number } = {}): Promise<Opened> {
    const context = await browser.newContext({ viewport: { width: options.width ?? 1440, height: 900 } });
    const storage: Record<string, unknown> = {
      [`${NS}-core-access`]: { accessToken: studio.token(userId), completeGuidance: options.guidance ?? true, accessCodes: [], refreshToken: null },
      [`${NS}-core-user`]: { userInfo: { avatar: '', nickName: '分析师', username: '13800001111', userId } },
    };
    if (options.preferences) storage[`${NS}-preferences`] = { value: options.preferences };
    // An init script runs again on each load and in each frame. The marker in sessionStorage
    // limits the seeding to the first load of a tab, so a reload keeps what the application has
    // stored since, such as changed preferences.
    await context.addInitScript((entries) => {
      try {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
      } catch {
        // frames without storage of their own
      }
    }, storage);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before goto, so errors thrown during start-up are included.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${studio.url}/${path}`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    return { context, page, errors };
  }

  // Texts in page order: data sources, datasets, worksheets, dashboards.
  const counts = (page: Page) => page.getByTestId('home-count').allTextContents();

  it('a signed-in user lands on the home page with the counts of the data server, in both themes', async () => {
    const { context, page, errors } = await open('#/');
    await page.getByTestId('home-page').waitFor();
    // The bare "#/" must have been redirected to the home route.
    expect(page.url()).toBe(`${studio.url}/#/home`);
    // The cards can be drawn before the server has answered, so the numbers are polled.
    await expect.poll(() => counts(page), { timeout: 10_000 }).toEqual(['0', '2', '1', '3']);
    expect(await page.locator('[data-testid=home-resource] .kel-home__resource-label').allTextContents()).toEqual(['数据源', '数据集', '工作表', '仪表盘']);
    expect(await page.getByAltText('暂无通知').count()).toBe(1);
    expect(await page.getByAltText('暂无新闻').count()).toBe(1);
    await expect.poll(() => page.getByText('数据分析处理流程').count()).toBe(1);
    // Counts the platform tiles of each group, 36 in total, so a tile that slips into a
    // neighbouring group is noticed too.
    expect(await page.locator('[data-group]').evaluateAll((groups) => groups.map((group) => group.querySelectorAll('[data-testid=home-platform]').length))).toEqual([29, 4, 3]);

    // the first column: the menus built from the route modules for "super", names translated
    const menu = await page.getByTestId('mixed-menu-item').evaluateAll((items) => items.map((item) => item.getAttribute('data-path')));
    expect(menu).toEqual(['/home', '/datasource', '/dataset', '/worksheet', '/dashboard', '/templateMarket', '/ai', '/paperAssistant']);
    // each entry is its page's glyph (the filled one for the open page), its name in a tooltip
    expect(await page.getByTestId('mixed-menu-item').first().locator('.kel-font-icon').getAttribute('data-icon')).toBe('icon-jihuo-shouye');
    // breadcrumb: the home page is the only crumb, drawn as the current page
    expect(await page.getByTestId('crumb-current').textContent()).toContain('首页');

    await page.waitForTimeout(600);
    await screenshot(page, 'layout-home-light');

    // an unsupported tile ignores the click and sends nothing
    const sent: string[] = [];
    // Added after the page has loaded, so the list starts empty and anything in it was sent from
    // here on.
    page.on('request', (request) => sent.push(request.url()));
    await page.locator('[data-platform=Redis]').click();
    await page.waitForTimeout(300);
    // Looks just at data server calls; other requests, for example for images, would not count
    // against the tile.
    expect(sent.filter((url) => url.includes('/kelvora-server-'))).toEqual([]);

    // a resource card leads to its page
    await page.locator('[data-kind=dataset]').click();
    await expect.poll(() => page.url()).toBe(`${studio.url}/#/dataset`);
    expect(await page.locator('[data-path="/dataset"].is-active').count()).toBe(1);
    await context.close();

    // A new context has empty storage, so the dark preference is applied from a first start and
    // owes nothing to the light run before.
    const dark = await open('#/home', { preferences: { theme: { mode: 'dark' } } });
    await expect.poll(() => counts(dark.page), { timeout: 10_000 }).toEqual(['0', '2', '1', '3']);
    expect(await dark.page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await dark.page.waitForTimeout(600);
    await screenshot(dark.page, 'layout-home-dark');
    await dark.context.close();
    expect([...errors, ...dark.errors]).toEqual([]);
  });

  it('system settings: theme, shortcut switches, watermark, reset and the information pages', async () => {
    const { context, page, errors } = await open('#/home');
    await page.getByTestId('home-page').waitFor();
    await page.getByTestId('settings-button').click();
    const dialog = page.getByTestId('settings-dialog');
    await dialog.waitFor();
    // This order is relied on below, where rows are picked by position: 1 is shortcuts, 2 general,
    // 3 version and 4 about.
    expect(await dialog.locator('[data-testid=settings-menu-row] > span').allTextContents()).toEqual(['主题设置', '快捷键设置', '通用设置', '版本说明', '关于我们']);
    await page.getByTestId('settings-theme').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'layout-settings-theme');

    // the active card stores nothing; another card switches the whole page at once
    await page.locator('[data-theme-card=light]').click();
    await page.locator('[data-theme-card=dark]').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);

    // master switch off: every flag off and the rows disabled; on again: all five on
    await dialog.getByTestId('settings-menu-row').nth(1).click();
    await page.getByTestId('settings-shortcuts').waitFor();
    expect(await page.getByTestId('shortcut-keys').allTextContents()).toEqual(['Ctrl+K', 'Alt+L', 'Alt+Q', 'Alt+A']);
    await page.getByTestId('shortcut-master').click();
    // The rows hold four switches; the master switch is the fifth flag and is not matched by this
    // selector.
    await expect.poll(() => page.locator('[data-shortcut] .ant-switch-disabled').count()).toBe(4);
    expect(await page.locator('[data-shortcut] .ant-switch-checked').count()).toBe(0);
    // A switched-off shortcut must do nothing. The short wait gives a search window time to
    // appear, since isVisible itself does not wait.
    await page.keyboard.press('Control+k');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('global-search').isVisible().catch(() => false)).toBe(false);
    await page.getByTestId('shortcut-master').click();
    await expect.poll(() => page.locator('[data-shortcut] .ant-switch-checked').count()).toBe(4);
    await page.waitForTimeout(400);
    await screenshot(page, 'layout-settings-shortcuts');

    // watermark on: the marks appear with the dialog still open; repeated switching keeps one overlay
    await dialog.getByTestId('settings-menu-row').nth(2).click();
    await page.getByTestId('settings-general').waitFor();
    // The switch goes on, off and on again. An overlay that was not removed would make the later
    // counts 2 instead of 0 or 1.
    await page.getByTestId('general-watermark').click();
    await expect.poll(() => page.locator('.kel-watermark').count()).toBe(1);
    expect(await page.locator('.kel-watermark').getAttribute('data-content')).toBe('Kelvora QX');
    await page.getByTestId('general-watermark').click();
    await expect.poll(() => page.locator('.kel-watermark').count()).toBe(0);
    await page.getByTestId('general-watermark').click();
    await expect.poll(() => page.locator('.kel-watermark').count()).toBe(1);
    await page.waitForTimeout(400);
    await screenshot(page, 'layout-settings-general');

    // clear cache: light theme again, watermark off, still signed in on the same page
    await page.getByTestId('general-clear').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
    await expect.poll(() => page.locator('.kel-watermark').count()).toBe(0);
    // Checks what was stored as well as what is shown. A missing entry falls back to an empty
    // object and yields undefined, so the poll simply tries again.
    await expect
      .poll(() => page.evaluate((ns) => JSON.parse(localStorage.getItem(`${ns}-preferences`) ?? '{}').value?.theme?.mode, NS))
      .toBe('light');
    // Clearing must spare the sign-in entry, or the next load would end at the sign-in page.
    expect(await page.evaluate((ns) => JSON.parse(localStorage.getItem(`${ns}-core-access`) ?? '{}').accessToken, NS)).toBeTruthy();
    expect(page.url()).toBe(`${studio.url}/#/home`);

    await dialog.getByTestId('settings-menu-row').nth(3).click();
    await page.getByTestId('settings-version').waitFor();
    expect(await page.getByTestId('settings-version').textContent()).toContain('V7.0.2');
    await page.getByTestId('version-check').click();
    await page.locator('.ant-message-notice').filter({ hasText: '暂无更新' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'layout-settings-version');

    await dialog.getByTestId('settings-menu-row').nth(4).click();
    await page.getByTestId('settings-introduce').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'layout-settings-about');

    // the choice stays when the dialog is opened again
    await page.locator('.kel-settings-modal .ant-modal-close').click();
    await page.getByTestId('settings-button').click();
    // No menu row is clicked after reopening, so the about page can appear here just because the
    // choice was kept.
    await page.getByTestId('settings-introduce').waitFor();
    await context.close();
    expect(errors).toEqual([]);
  });

  it('global search, screen lock and the logout confirmation by their keys', async () => {
    const { context, page, errors } = await open('#/home');
    await page.getByTestId('home-page').waitFor();

    await page.keyboard.press('Control+k');
    await page.getByTestId('global-search').waitFor();
    // Typed keys go to whatever has the focus, so typing before the input has it would lose
    // characters.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.keyboard.type('数据集');
    await expect.poll(() => page.getByTestId('global-search-hit').allTextContents()).toEqual(['数据集']);
    await page.waitForTimeout(300);
    await screenshot(page, 'layout-global-search');
    // Enter opens the hit, which is the single one for this text.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.url()).toBe(`${studio.url}/#/dataset`);

    // the user menu shows both hints
    await page.getByTestId('user-menu-trigger').click();
    await page.getByTestId('user-menu').waitFor();
    expect(await page.getByTestId('user-menu').textContent()).toContain('13800001111');
    expect(await page.getByTestId('lock-hint').textContent()).toBe('Alt L');
    expect(await page.getByTestId('logout-hint').textContent()).toBe('Alt Q');
    await page.waitForTimeout(300);
    await screenshot(page, 'layout-user-menu');
    // Escape and a click in the middle of the page put the user menu away before the lock shortcut
    // is pressed.
    await page.keyboard.press('Escape');
    await page.mouse.click(700, 400);

    // lock: an empty password is refused, a given one locks and is stored only as a hash
    await page.keyboard.press('Alt+l');
    await page.getByTestId('lock-modal').waitFor();
    // Submitted while the field is still empty, to provoke the message.
    await page.getByTestId('lock-submit').click();
    expect(await page.getByTestId('lock-error').textContent()).toBe('请输入锁屏密码');
    await page.getByTestId('lock-password').locator('input').or(page.getByTestId('lock-password')).first().fill('s3cret-lock');
    await page.keyboard.press('Enter');
    await page.getByTestId('lock-screen').waitFor();
    // Read from storage directly, because the lock state has to outlive the page: the flag must be
    // there, the typed password must not.
    const stored = await page.evaluate((ns) => localStorage.getItem(`${ns}-core-lock`) ?? '', NS);
    expect(stored).toContain('"isLockScreen":true');
    expect(stored).not.toContain('s3cret-lock');
    await page.waitForTimeout(500);
    await screenshot(page, 'layout-lock-screen');

    // a reload stays locked; a wrong password says so; the right one unlocks
    await page.reload();
    await page.getByTestId('lock-screen').waitFor();
    // The password field is used after this button has been pressed, both for the wrong and the
    // right attempt.
    await page.getByTestId('lock-screen-unlock').click();
    await page.getByTestId('lock-screen-password').locator('input').or(page.getByTestId('lock-screen-password')).first().fill('wrong');
    await page.getByTestId('lock-screen-enter').click();
    expect(await page.getByTestId('lock-screen-error').textContent()).toBe('密码错误');
    // fill replaces the field's content, so the wrong attempt does not become part of the right
    // one.
    await page.getByTestId('lock-screen-password').locator('input').or(page.getByTestId('lock-screen-password')).first().fill('s3cret-lock');
    await page.getByTestId('lock-screen-enter').click();
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });

    // logout: Alt+Q asks first; cancel stays, confirm signs out to the sign-in page without a return path
    await page.keyboard.press('Alt+q');
    await page.getByTestId('logout-tip').waitFor();
    expect(await page.getByTestId('logout-tip').textContent()).toBe('确认当前帐号退出登录系统吗?');
    expect(await page.locator('.kel-logout-confirm .ant-modal-title').textContent()).toContain('退出登录提示');
    await page.waitForTimeout(300);
    await screenshot(page, 'layout-logout-confirm');
    await page.getByTestId('logout-cancel').click();
    // Leaves time for a mistaken sign-out to change the address before it is compared.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(`${studio.url}/#/dataset`);
    await page.keyboard.press('Alt+q');
    await page.getByTestId('logout-confirm').click();
    // The exact address matters: a guard redirect would add a redirect query, which a deliberate
    // sign-out must not do.
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(`${studio.url}/#/login`);
    await context.close();
    expect(errors).toEqual([]);
  });

  it('finished downloads from the host give one notice per file name for 5 s; the logo sits lower on macOS', async () => {
    // Builds its context by hand instead of using open, because the desktop bridge must exist on
    // window before the application starts.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(
      ([ns, token, id]) => {
        localStorage.setItem(`${ns}-core-access`, JSON.stringify({ accessToken: token, completeGuidance: true, accessCodes: [], refreshToken: null }));
        localStorage.setItem(`${ns}-core-user`, JSON.stringify({ userInfo: { avatar: '', nickName: '', username: '13800001111', userId: id } }));
        // the desktop host's bridge as a macOS window offers it, driven by the test
        const noop = () => undefined;
        // Callbacks the application registers for downloads; the test calls them through the
        // __download function below.
        const listeners: Array<(event: unknown) => void> = [];
        (window as unknown as { desktopBridge: unknown }).desktopBridge = {
          isDesktop: false,
          isMacOS: true,
          minimizeWindow: noop,
          maximizeWindow: noop,
          unMaximizeWindow: noop,
          closeWindow: noop,
          // Subscribing returns a function that ends the subscription, so these stubs return an
          // empty function instead of undefined.
          onWindowMaximize: () => noop,
          onWindowUnMaximize: () => noop,
          onJavaProcess: () => noop,
          createChildWindow: () => Promise.reject(new Error('none')),
          // The one working part of the bridge: it keeps the callback and returns a function that
          // takes it out again.
          onDownload: (callback: (event: unknown) => void) => {
            listeners.push(callback);
            return () => listeners.splice(listeners.indexOf(callback), 1);
          },
        };
        // Sends a finished download to the registered callbacks. The file name also serves as the
        // id, so two calls with the same name are identical events.
        (window as unknown as { __download: (name: string) => void }).__download = (fileName) =>
          listeners.forEach((listener) => listener({ state: 'done', id: fileName, totalBytes: 1, fileName }));
      },
      [NS, studio.token(userId), userId] as const,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${studio.url}/#/home`);
    await page.getByTestId('home-page').waitFor();
    // The bridge reports macOS, and the logo's top margin has to follow from that.
    expect(await page.getByTestId('layout-logo').evaluate((node) => getComputedStyle(node).marginTop)).toBe('24px');

    const notices = () => page.locator('.ant-notification-notice-message').allTextContents();
    const download = (name: string) => page.evaluate((n) => (window as unknown as { __download: (name: string) => void }).__download(n), name);
    // Three events should leave two notices: the repeated name is announced once, and the empty
    // name gets the text without a file name.
    await download('销售报表.xlsx');
    await download('销售报表.xlsx');
    await download('');
    await expect.poll(notices).toEqual(['文件【销售报表.xlsx】下载成功', '文件下载成功']);
    await page.waitForTimeout(300);
    await screenshot(page, 'layout-download-notices');
    // closing the notice lets the same name be announced again
    await page.locator('.ant-notification-notice').filter({ hasText: '销售报表.xlsx' }).locator('.ant-notification-notice-close').click();
    // a notice under the pointer waits, so the pointer moves away
    await page.mouse.move(400, 500);
    await download('销售报表.xlsx');
    // Counts just the notices with this name, since the one without a name may or may not have
    // expired by now.
    await expect.poll(async () => (await notices()).filter((text) => text.includes('销售报表')).length).toBe(1);
    // gone after 5 s
    await expect.poll(notices, { timeout: 8000 }).toEqual([]);
    await context.close();
    expect(errors).toEqual([]);
  });

  it('the guidance shows once: five steps, one step per wheel burst, completion recorded, never again', async () => {
    // The application is asked for the home page; with the tour not completed it must lead to the
    // tour by itself.
    const { context, page, errors } = await open('#/home', { guidance: false });
    await page.getByTestId('guidance-page').waitFor();
    await expect.poll(() => page.url()).toBe(`${studio.url}/#/userGuidance`);
    const title = () => page.getByTestId('guidance-title').textContent();
    // Waits until the page reports that no step change is in progress. A picture is taken and the
    // next button pressed after this, so neither meets a half-finished move.
    const settled = () => expect.poll(() => page.getByTestId('guidance-page').getAttribute('data-moving')).toBe('false');
    const shot = async (n: number) => {
      await settled();
      await page.waitForTimeout(500);
      await screenshot(page, `layout-guidance-step-${n}`);
    };
    expect(await title()).toBe('数据源');
    expect(await page.getByTestId('guidance-prev').isDisabled()).toBe(true);
    await shot(1);

    // a wheel "up" on the first step does nothing; a burst downwards moves one step
    await page.mouse.move(700, 450);
    await page.mouse.wheel(0, -200);
    await page.waitForTimeout(300);
    expect(await title()).toBe('数据源');
    // Eight wheel events about 40 ms apart act as one gesture of 960 px. Handled singly, they
    // could run through several steps.
    for (let i = 0; i < 8; i += 1) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(40);
    }
    await expect.poll(title).toBe('数据集');
    // Time for a surplus second step to show itself; the title must still be that of step 2.
    await page.waitForTimeout(900);
    expect(await title()).toBe('数据集');
    // step 2 is mirrored: text on the left, floating layer on the right
    const sides = await page.evaluate(() => ({
      picture: document.querySelector('.kel-guidance__picture')!.getBoundingClientRect().left,
      text: document.querySelector('.kel-guidance__text')!.getBoundingClientRect().left,
      layer: document.querySelector('[data-testid=guidance-float]')!.className,
    }));
    // Compares the left edges, so a smaller value for the text means that it stands left of the
    // picture.
    expect(sides.text).toBeLessThan(sides.picture);
    expect(sides.layer).toContain('is-right');
    await shot(2);

    // Steps 3 to 5 are reached by button; the shot at the end of each round also waits for the
    // movement to finish before the next click.
    for (const [n, name] of [
      [3, '工作表'],
      [4, '仪表盘'],
      [5, '模板市场'],
    ] as const) {
      await page.getByTestId('guidance-next').click();
      await expect.poll(title).toBe(name);
      await shot(n);
    }
    await settled();
    // Pressed on the fifth and last step, where it completes the tour and leads to the home page.
    await page.getByTestId('guidance-next').click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(`${studio.url}/#/home`);
    await page.getByTestId('home-page').waitFor();
    // Going back must not reopen the tour, so it may not remain as the previous history entry.
    await page.goBack();
    await page.waitForTimeout(500);
    expect(page.url()).not.toContain('userGuidance');

    // the cloud recorded it: a fresh page whose store forgot the state is sent home from the tour
    await context.close();
    // The new context again claims that the tour is not done, so being sent home must come from a
    // record outside the browser. That record belongs to the shared user, so a later test with
    // this user would not see the tour.
    const again = await open('#/userGuidance', { guidance: false });
    await expect.poll(() => again.page.url(), { timeout: 10_000 }).toBe(`${studio.url}/#/home`);
    await again.context.close();
    expect([...errors, ...again.errors]).toEqual([]);
  });
});

describe('version check of the page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Starts a studio on the given host with its own copy of the page and opens the home page signed
  // in. It returns counters for the HEAD requests, which the version check uses, and a close
  // function the caller must run in a finally block.
  async function heads(host: string): Promise<{ page: Page; studio: TestStudio; pageDir: string; count: () => number; answered: () => number; close(): Promise<void> }> {
    const port = await freePort(host);
    // a copy of the built page, so the test can publish a "new version" of it
    const pageDir = mkdtempSync(join(tmpdir(), 'kel-page-'));
    cpSync(DEFAULT_PAGE_DIR, pageDir, { recursive: true });
    // The page has to be told the same host and port it is served from, which is why the port is
    // chosen beforehand.
    const studio = await startTestStudio({ serverHost: host, serverPort: port, apiURL: `http://${host}:${port}`, pageDir });
    const base = `http://${host}:${port}`;
    const userId = await seedUser(studio.settings.dataDir, { mobile: '13800002222', password: 'Layout#2027' });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(
      ([ns, token, id]) => {
        localStorage.setItem(`${ns}-core-access`, JSON.stringify({ accessToken: token, completeGuidance: true, accessCodes: [], refreshToken: null }));
        localStorage.setItem(`${ns}-core-user`, JSON.stringify({ userInfo: { avatar: '', nickName: '', username: '13800002222', userId: id } }));
        // lets the test hide and show the page
        let hidden = false;
        // Properties defined on the document itself take precedence over the browser's own
        // getters. Both this one and hidden read the same variable, so they cannot contradict each
        // other.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        (window as unknown as { __setHidden: (value: boolean) => void }).__setHidden = (value) => {
          // Changed before the event is sent, so handlers already read the new state.
          hidden = value;
          document.dispatchEvent(new Event('visibilitychange'));
        };
      },
      [NS, studio.token(userId), userId] as const,
    );
    const page = await context.newPage();
    // Installed before goto, so timers the application sets at start-up already run on the
    // controlled clock. fastForward jumps ahead and fires a due timer at most once, so a jump of
    // several minutes gives no measure of how often a check would have run.
    await page.clock.install();
    let count = 0;
    let answered = 0;
    // Requests are counted when sent and responses when received, so a test can tell a check that
    // is under way from one that is finished.
    page.on('request', (request) => {
      if (request.method() === 'HEAD') count += 1;
    });
    page.on('response', (response) => {
      if (response.request().method() === 'HEAD') answered += 1;
    });
    await page.goto(`${base}/#/home`);
    await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
    return {
      page,
      studio,
      pageDir,
      // Functions instead of numbers, because plain values would stay at what they were when the
      // object was built.
      count: () => count,
      answered: () => answered,
      // The studio serves files from the copied folder, so it is stopped before the folder is
      // removed.
      async close() {
        await context.close();
        await studio.close();
        rmSync(pageDir, { recursive: true, force: true });
      },
    };
  }

  it('from 127.0.0.2 it asks every minute, pauses while the page is hidden and asks at once when shown', async () => {
    const run = await heads('127.0.0.2');
    try {
      expect(await run.page.evaluate(() => location.hostname)).toBe('127.0.0.2');
      // Loading the page makes no check; the first one is due after a minute.
      expect(run.count()).toBe(0);
      await run.page.clock.fastForward(60_000);
      await expect.poll(run.count).toBe(1);
      await run.page.clock.fastForward(60_000);
      await expect.poll(run.count).toBe(2);

      await run.page.evaluate(() => (window as unknown as { __setHidden: (v: boolean) => void }).__setHidden(true));
      // Three intervals pass while hidden. Had polling gone on, at least one more request would
      // appear, and the short wait after this gives it time to do so.
      await run.page.clock.fastForward(180_000);
      await run.page.waitForTimeout(200);
      expect(run.count()).toBe(2);

      // The clock is not moved here, so the third request comes from showing the page and not from
      // the timer.
      await run.page.evaluate(() => (window as unknown as { __setHidden: (v: boolean) => void }).__setHidden(false));
      await expect.poll(run.count).toBe(3);
      // polling starts again once the check made on showing has its answer
      await expect.poll(run.answered).toBe(3);
      await run.page.waitForTimeout(200);
      await run.page.clock.fastForward(60_000);
      await expect.poll(run.count).toBe(4);
      // the tag never changed, so no dialog
      expect(await run.page.getByTestId('check-updates-text').count()).toBe(0);

      // a new build is served: the next check opens the dialog, which only its buttons close
      appendFileSync(join(run.pageDir, 'index.html'), '\n<!-- rebuilt -->\n');
      await run.page.clock.fastForward(60_000);
      await run.page.getByTestId('check-updates-text').waitFor();
      expect(await run.page.getByTestId('check-updates-text').textContent()).toBe('点击更新到最新版本');
      // Finds the wrapper that contains this text, so other dialogs in the page are not examined
      // by mistake.
      const dialog = run.page.locator('.ant-modal-wrap').filter({ has: run.page.getByTestId('check-updates-text') });
      expect(await dialog.textContent()).toContain('新版本');
      expect(await dialog.evaluate((node) => getComputedStyle(node).zIndex)).toBe('9999');
      expect(await dialog.locator('.ant-modal-close').count()).toBe(0);
      // Escape and a click outside the box are the usual ways to dismiss a dialog; it must still
      // be there after both.
      await run.page.keyboard.press('Escape');
      await run.page.mouse.click(10, 10);
      await run.page.waitForTimeout(300);
      expect(await run.page.getByTestId('check-updates-text').isVisible()).toBe(true);
      await run.page.waitForTimeout(300);
      await screenshot(run.page, 'layout-check-updates');
      // cancel: no polling until the page is hidden and shown, then the same difference opens it again
      await run.page.getByTestId('check-updates-cancel').click();
      await run.page.getByTestId('check-updates-text').waitFor({ state: 'hidden' });
      // Remembered as a base, so the checks after cancelling are independent of how many were made
      // before.
      const seen = run.count();
      await run.page.clock.fastForward(180_000);
      await run.page.waitForTimeout(200);
      expect(run.count()).toBe(seen);
      // Hiding and showing again makes exactly one check, seen + 1, and the dialog returns
      // although the served page has not changed since.
      await run.page.evaluate(() => (window as unknown as { __setHidden: (v: boolean) => void }).__setHidden(true));
      await run.page.evaluate(() => (window as unknown as { __setHidden: (v: boolean) => void }).__setHidden(false));
      await run.page.getByTestId('check-updates-text').waitFor();
      expect(run.count()).toBe(seen + 1);
      // update: the page loads again
      await Promise.all([run.page.waitForEvent('load'), run.page.getByTestId('check-updates-update').click()]);
    } finally {
      await run.close();
    }
  });

  it('from 127.0.0.1 it never asks', async () => {
    // Uses the same setup as the test above, so the different outcome comes from the host address.
    const run = await heads('127.0.0.1');
    try {
      // Tries both triggers, the passing of time here and the return to a visible page below;
      // neither may send a request.
      await run.page.clock.fastForward(180_000);
      await run.page.evaluate(() => (window as unknown as { __setHidden: (v: boolean) => void }).__setHidden(true));
      await run.page.evaluate(() => (window as unknown as { __setHidden: (v: boolean) => void }).__setHidden(false));
      // A request would be sent asynchronously, so zero is worth checking after a pause.
      await run.page.waitForTimeout(300);
      expect(run.count()).toBe(0);
    } finally {
      await run.close();
    }
  });
});
