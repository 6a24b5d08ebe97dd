/*
 * Drives a real browser against a test studio and judges the pages mostly by computed colours and
 * measured boxes, saving screenshots along the way. The setup starts the studio, seeds a user, a
 * PostgreSQL source and one resource of each kind over HTTP, then signs a page in through
 * localStorage with a dark preference. Most tests share that page and its storage, so their order
 * matters: the light-theme test comes after the dark ones and leaves the page light. The
 * small-window test opens its own context but adds to the same list of page errors.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { AUTH_HEADER } from '@contract/families';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { startTestStudio, type TestStudio } from './support/studio';

const NS = 'qx-7.0.4-prod';

/**
 * Splits the connection URL into the fields of the data-source recipe. URL keeps the credentials
 * percent-encoded, so they are decoded here (a%40b becomes a@b), and slice(1) turns the path /shop
 * into shop. The URL has to spell out its port, because an empty one becomes 0. The describe body
 * calls this, so a missing variable stops the run while tests are collected, before the studio
 * starts.
 */
function pgDatabase() {
  const value = process.env.KELVORA_TEST_PG_URL;
  if (!value) throw new Error('KELVORA_TEST_PG_URL must be set: eval "$(bash .ci/databases.sh)"');
  const url = new URL(value);
  return { host: url.hostname, port: Number(url.port), user: decodeURIComponent(url.username), password: decodeURIComponent(url.password), database: url.pathname.slice(1) };
}

/** What the eye sees: the colour laid over the nearest mostly opaque background behind the element, and its luminance. */
async function paint(target: Locator, property: 'backgroundColor' | 'color' | 'borderLeftColor' = 'backgroundColor') {
  return target.first().evaluate((element, prop) => {
    // Takes the numbers out of computed values such as rgb(20, 20, 20) or rgba(0, 0, 0, 0.45).
    // Three numbers mean alpha 1, and text without numbers counts as opaque black.
    const parse = (text: string) => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [];
      return { r: parts[0] ?? 0, g: parts[1] ?? 0, b: parts[2] ?? 0, a: parts.length > 3 ? parts[3] : 1 };
    };
    // A background is searched for from the element itself. Text and borders start at the parent,
    // so a fill on the element is not counted as what lies behind them.
    let node: Element | null = prop === 'backgroundColor' ? element : element.parentElement;
    // White stands when no ancestor has a mostly opaque fill, so a page that paints no background
    // reads as luminance 1 and fails a dark check.
    let behind = { r: 255, g: 255, b: 255, a: 1 };
    while (node) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      // Layers at alpha 0.5 or less are stepped over without being blended in, so a faint tint
      // such as rgba(255, 255, 255, 0.08) does not pass for the background.
      if (colour.a > 0.5) {
        behind = colour;
        break;
      }
      node = node.parentElement;
    }
    const text = prop === 'backgroundColor' ? `rgba(${behind.r}, ${behind.g}, ${behind.b}, ${behind.a})` : getComputedStyle(element)[prop as 'color'];
    const own = prop === 'backgroundColor' ? behind : parse(text);
    // White at alpha 0.85 over rgb(20, 20, 20) is seen as 255 * 0.85 + 20 * 0.15 = 219.75 per
    // channel. For backgroundColor both colours are the same, so the mix changes nothing and the
    // contrast is 1.
    const mix = (c: number, under: number) => c * own.a + under * (1 - own.a);
    const seen = { r: mix(own.r, behind.r), g: mix(own.g, behind.g), b: mix(own.b, behind.b) };
    // Turns an sRGB channel into linear light, as WCAG relative luminance needs. The weights in
    // lum add up to 1, so a grey has the luminance of its single channel: rgb(20, 20, 20) gives
    // about 0.007.
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const lum = (c: { r: number; g: number; b: number }) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
    const luminance = lum(seen);
    const under = lum(behind);
    // The lighter value goes on top whichever side it is, so the ratio is at least 1: white over
    // rgb(20, 20, 20) gives 1.05 / 0.057, about 18. Dark text on white scores high too, which is
    // why expectLightText also tests the luminance.
    return { text, luminance, contrast: (Math.max(luminance, under) + 0.05) / (Math.min(luminance, under) + 0.05) };
  }, property);
}

describe('the frame and resource pages as a user sees them', () => {
  const db = pgDatabase();
  let studio: TestStudio;
  let browser: Browser;
  let page: Page;
  let userId: string;
  // Uncaught exceptions from both pages gather here for the whole run and are not cleared between
  // tests, so one raised early fails the later test that checks the list.
  const errors: string[] = [];

  // Calls the server as the seeded user and unwraps the data of the reply envelope. Success is
  // read from the code in the body, not from the HTTP status, and any other code throws with the
  // path and message, so a broken seeding step stops at once. It needs studio and userId to be
  // set.
  async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
    const reply = await fetch(`${studio.url}/kelvora-server-qx/${path}`, {
      method,
      headers: { [AUTH_HEADER]: studio.token(userId), ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const envelope = (await reply.json()) as { code: number; msg: string; data: T };
    if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
    return envelope.data;
  }

  const node = (name: string) => page.locator(`.kel-tree-node[data-node-name="${name}"]`);
  // Finds the whole tree line around a node, because Ant Design puts the expand switcher beside
  // the node's content and not inside it.
  const row = (name: string) => page.locator('.ant-tree-treenode', { has: node(name) });

  async function go(path: string) {
    await page.goto(`${studio.url}/#${path}`);
    // A goto that changes just the hash does not load the document again. The reload makes the app
    // start afresh on the route, with its theme read back from storage.
    await page.reload();
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await page.locator('.kel-tree-panel, .kel-datasource-tree').first().waitFor();
  }
  async function shot(name: string) {
    // Parks the pointer at the left edge so that hover styles from the last click end, then gives
    // transitions time to settle before the picture.
    await page.mouse.move(2, 300);
    await page.waitForTimeout(400);
    await screenshot(page, name);
  }
  async function expectDark(target: Locator, property?: 'backgroundColor' | 'borderLeftColor') {
    const { text, luminance } = await paint(target, property);
    // For a plain grey the limit lies near rgb(69, 69, 69). The message carries the class name and
    // the computed colour, since a bare luminance would not tell which element failed.
    expect(luminance, `${await target.first().evaluate((e) => e.className)} ${property ?? 'background'} is ${text}`).toBeLessThan(0.06);
  }
  /** Light text that stands out from what is behind it (3:1 at least, the floor for labels and controls). */
  async function expectLightText(target: Locator) {
    const { text, luminance, contrast } = await paint(target, 'color');
    const what = `${await target.first().evaluate((e) => e.className)} text is ${text}`;
    // A plain grey passes from about rgb(90, 90, 90) upwards. This rules out dark text on a light
    // fill, which the contrast test alone would accept.
    expect(luminance, what).toBeGreaterThan(0.1);
    expect(contrast, what).toBeGreaterThan(3);
  }

  beforeAll(async () => {
    studio = await startTestStudio();
    // The user has to exist before the first api call, since each call asks for a token for this
    // id.
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800008888', password: 'LookDark#2027' });
    await api('POST', 'dsFolder/add', { pid: '0', name: '销售组', description: '' });
    const recipe = {
      host: db.host,
      port: db.port,
      username: db.user,
      databaseType: 'POSTGRESQL',
      password: Buffer.from(db.password).toString('base64'),
      database: db.database,
      connectOptions: { connectTimeout: { enabled: true, time: 5 } },
    };
    await api('POST', 'dsDatasource/save', { id: '', pid: '0', name: 'warehouse', dataPlatformId: '2', type: 1, connectRecipe: recipe, description: '' });
    // Each kind gets a folder of the same name and one resource inside it, saved under the id that
    // the folder call returned. The resource name is built from the kind, as in dataset-一, and the
    // page tests look it up by that pattern.
    for (const kind of ['dataset', 'worksheet', 'dashboard']) {
      const folder = await api<string>('POST', `${kind}Folder/add`, { pid: '0', name: '月度报表', description: '' });
      await api('POST', `${kind}/save`, { pid: folder, name: `${kind}-一`, description: '' });
    }

    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // Init scripts run before the page's own scripts, so the app finds the session on its first
    // load. The function is serialised into the page and cannot see outer variables, hence the
    // values passed as an array.
    await context.addInitScript(
      ([ns, token, id]) => {
        // The script runs again on every document load. The flag in sessionStorage outlives a
        // reload, so the values are written once per tab and a theme chosen later in the dialog is
        // not set back to dark.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(`${ns}-core-access`, JSON.stringify({ accessToken: token, completeGuidance: true, accessCodes: [], refreshToken: null }));
        localStorage.setItem(`${ns}-core-user`, JSON.stringify({ userInfo: { avatar: '', nickName: '分析师', username: '13800008888', userId: id } }));
        localStorage.setItem(`${ns}-preferences`, JSON.stringify({ value: { theme: { mode: 'dark' } } }));
        localStorage.setItem(`${ns}-preferences-theme`, JSON.stringify({ value: 'dark' }));
      },
      [NS, studio.token(userId), userId] as const,
    );
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
  });
  afterEach(async (ctx) => {
    // The picture is named after the title up to its first colon, with runs of other characters
    // turned into dashes: "dataset page: the split pane" gives look-failed-dataset-page. The page
    // test covers failures before the page exists.
    if (ctx.task.result?.state === 'fail' && page) await screenshot(page, `look-failed-${ctx.task.name.split(':')[0].replace(/\W+/g, '-')}`);
  });
  afterAll(async () => {
    // Either one can be unset when the setup fails part way, hence the optional calls. The browser
    // goes first, while the server it talks to is still up.
    await browser?.close();
    await studio?.close();
  });

  it('data-source page: the page, its split bar, shortcut keys, action bar and tab strip are dark', async () => {
    await go('/datasource');
    await node('warehouse').waitFor();
    // Confirms that the stored preference took effect before single colours are measured.
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await expectDark(page.locator('.kel-datasource-page'));
    await expectDark(page.locator('.kel-split-bar'));
    await expectDark(page.locator('.kel-key-cap'));
    await expectDark(page.locator('.kel-action-bar'), 'borderLeftColor');
    await expectLightText(page.locator('.kel-shortcut-row').first());
    await expectLightText(page.locator('.kel-key-cap').first());
    await shot('look-datasource-dark');

    await row('warehouse').locator('.ant-tree-switcher').click();
    await node('public').waitFor();
    await node('public').click({ button: 'right' });
    // Ant Design keeps closed dropdowns in the DOM with a hidden class, so the selector leaves
    // those out.
    await page.locator('.kel-tree-context:not(.ant-dropdown-hidden)').getByText('新建查询').click();
    const consolePane = page.locator('.ant-tabs-tabpane-active [data-sql-console]');
    await consolePane.waitFor();
    await consolePane.locator('.monaco-editor').first().waitFor({ timeout: 30_000 });
    await expectDark(page.locator('.kel-workspace-tabs > .ant-tabs-nav'));
    await expectDark(page.locator('.kel-workspace-tabs .ant-tabs-tab-active'));
    await expectDark(consolePane);
    await expectLightText(page.locator('.kel-workspace-tab-name').first());
    await shot('look-datasource-console-dark');

    // beside the long version text, a short value such as the source's name still reads on one line
    await node('warehouse').click({ button: 'right' });
    await page.locator('.kel-tree-context:visible [data-menu-key]', { hasText: '详细信息' }).first().click();
    const name = page.locator('.kel-datasource-drawer .ant-descriptions-item-content', { hasText: 'warehouse' });
    await name.waitFor();
    // The PostgreSQL version is the eighth value in the drawer and may arrive after it opens. The
    // line count waits for it, because the long text is what could squeeze the name. The index
    // depends on the order of the entries.
    await expect.poll(() => page.locator('.kel-datasource-drawer .ant-descriptions-item-content').nth(7).innerText(), { timeout: 15_000 }).toContain('PostgreSQL');
    // A range over the cell yields a rectangle for each piece of text. Counting distinct rounded
    // tops counts lines: 120.2 and 120.4 both become 120 and make one, while a wrapped piece at
    // 142 would make two.
    const lines = await name.evaluate((cell) => {
      const range = document.createRange();
      range.selectNodeContents(cell);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    await shot('look-datasource-detail-dark');
    await page.keyboard.press('Escape');
  });

  it.each([
    ['dataset', '/dataset'],
    ['worksheet', '/worksheet'],
    ['dashboard', '/dashboard'],
  ])('%s page: the split pane, its shortcut panel and the open resource are dark with readable text', async (kind, path) => {
    await go(path);
    await node('月度报表').waitFor();
    await expectDark(page.locator('.kel-split-pane'));
    await expectDark(page.locator('.kel-split-handle'));
    await expectDark(page.locator('.kel-key-cap'));
    await expectLightText(page.locator('.kel-shortcut-row').first());
    await shot(`look-${kind}-dark`);

    await row('月度报表').locator('.ant-tree-switcher').click();
    await node(`${kind}-一`).dblclick();
    const editor = page.locator('.kel-split-right');
    // The tree shows the same name, so the search is limited to the right pane. Finding it there
    // proves that the resource is open before its colours are read.
    await editor.getByText(`${kind}-一`).waitFor();
    await expectDark(editor);
    await expectLightText(editor.getByText(`${kind}-一`));
    await shot(`look-${kind}-open-dark`);
  });

  it('the logo and the frame read the light values again once the settings dialog switches to the light theme', async () => {
    await go('/datasource');
    await expectLightText(page.locator('.kel-logo-block .logo'));
    await page.locator('[data-testid="settings-button"]').click();
    await page.locator('[data-theme-card="light"]').click();
    // The root element loses its dark class once the switch takes hold, so waiting for that keeps
    // the next measurements from reading the old theme.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
    await page.keyboard.press('Escape');
    const { luminance } = await paint(page.locator('.kel-datasource-page'));
    // For a plain grey this means about rgb(244, 244, 244) or lighter.
    expect(luminance).toBeGreaterThan(0.9);
    const key = await paint(page.locator('.kel-key-cap'));
    expect(key.luminance).toBeGreaterThan(0.9);
    await shot('look-datasource-light');
    expect(errors).toEqual([]);
  });

  it('English on a 1024 x 700 window: whole sidebar glyphs, one font in the user menu, a usable tree search and a dialog footer on screen', async () => {
    // A separate context has its own storage, so the English locale and the default theme do not
    // mix with the settings of the shared page.
    const context = await browser.newContext({ viewport: { width: 1024, height: 700 } });
    await context.addInitScript(
      ([ns, token, id]) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(`${ns}-core-access`, JSON.stringify({ accessToken: token, completeGuidance: true, accessCodes: [], refreshToken: null }));
        localStorage.setItem(`${ns}-core-user`, JSON.stringify({ userInfo: { avatar: '', nickName: '分析师', username: '13800008888', userId: id } }));
        localStorage.setItem(`${ns}-preferences`, JSON.stringify({ value: { app: { locale: 'en-US' } } }));
        localStorage.setItem(`${ns}-preferences-locale`, JSON.stringify({ value: 'en-US' }));
      },
      [NS, studio.token(userId), userId] as const,
    );
    const small = await context.newPage();
    small.on('pageerror', (error) => errors.push(error.message));
    try {
      await small.goto(`${studio.url}/#/worksheet`);
      await small.locator('#__app-loading__').waitFor({ state: 'detached' });
      await small.locator('.kel-tree-panel').waitFor();
      // entries are glyphs with the English name in a tooltip; every glyph shows whole inside its entry
      await small.locator('.kel-mixed-menu__item[data-path="/dashboard"] .kel-mixed-menu__glyph').hover();
      await small.locator('.ant-tooltip:visible', { hasText: 'Dashboards' }).waitFor();
      await small.mouse.move(600, 400);
      // Collects the paths of entries whose glyph is absent, has no width or sticks out of its
      // box, so a failure names them. An empty menu would also give an empty list, but the hover
      // above has already found an entry.
      const cut = await small.locator('.kel-mixed-menu__item').evaluateAll((items) =>
        items
          .filter((item) => {
            const glyph = item.querySelector('.kel-font-icon')?.getBoundingClientRect();
            const box = item.getBoundingClientRect();
            return !glyph || glyph.width === 0 || glyph.left < box.left || glyph.right > box.right || glyph.top < box.top || glyph.bottom > box.bottom;
          })
          .map((item) => item.getAttribute('data-path')),
      );
      expect(cut).toEqual([]);
      // The last entry must end within the menu area, which shows that the whole list fits this
      // window height without being cut off.
      const menuBottom = await small.locator('.kel-mixed-menu__item').last().evaluate((n) => n.getBoundingClientRect().bottom);
      const menuArea = await small.locator('.kel-sidebar__menu').evaluate((n) => n.getBoundingClientRect().bottom);
      expect(menuBottom).toBeLessThanOrEqual(menuArea);

      const search = await small.locator('.kel-tree-search').boundingBox();
      expect(search?.width).toBeGreaterThanOrEqual(90);

      await small.locator('[data-testid="user-menu-trigger"]').click();
      const fontOf = (selector: string) => small.locator(selector).first().evaluate((n) => getComputedStyle(n).fontSize);
      expect(await fontOf('[data-testid="user-menu-logout"]')).toBe(await fontOf('[data-testid="personal-center"]'));
      await small.waitForTimeout(300);
      await screenshot(small, 'look-small-english-menu');
      await small.keyboard.press('Escape');
      await small.mouse.click(700, 400);

      await small.goto(`${studio.url}/#/datasource`);
      await small.locator('.kel-datasource-tree').waitFor();
      await small.locator('.kel-tree-plus').click();
      await small.locator('.kel-tree-plus-menu').getByText('新建连接').hover();
      await small.locator('.kel-tree-submenu').getByText('PostgreSQL').first().click();
      const footer = small.locator('.ant-modal-wrap:visible .ant-modal-footer');
      await footer.waitFor();
      // Lets the opening animation finish, since a box measured midway would have the wrong
      // position.
      await small.waitForTimeout(400);
      const box = await footer.boundingBox();
      // The sum is the footer's bottom edge: 640 + 53 = 693 fits the 700 pixel window, 680 + 53 =
      // 733 does not.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(700);
      await screenshot(small, 'look-small-connection-dialog');
    } finally {
      // Runs after a failed expectation too, so the extra context does not stay open in the shared
      // browser.
      await context.close();
    }
    expect(errors).toEqual([]);
  });
});
