/*
 * Checks in a real browser that the slider captcha picture is not cut off or covered, that tree
 * pages do not overflow sideways, and that sidebar glyphs differ. One studio, one seeded user and
 * one browser are shared by the tests, while each test opens its own page or context and closes it
 * in a finally block. Visibility is judged by hit-testing a point, overflow by comparing scroll
 * and client widths. Both depend on layout having come to rest, so measurements follow a wait or
 * are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { seedStorage, signedInEntries, studioApi } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';

/** Whether the point at the middle of an element's top edge hits that element (or what it holds). */
async function topEdgeVisible(page: Page, selector: string): Promise<{ visible: boolean; hit: string }> {
  // Runs in the page, where elementFromPoint takes viewport coordinates and returns the topmost
  // element. A box at left 100, top 50 and width 300 is probed at (250, 51), one pixel inside the
  // edge; if an ancestor clips the picture or something covers it there, another element is hit
  // and visible is false.
  return page.evaluate((sel) => {
    const element = document.querySelector(sel) as HTMLElement;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 1);
    return { visible: !!hit && element.contains(hit), hit: hit ? `${hit.tagName}.${hit.className}` : 'nothing' };
  }, selector);
}

describe('sign-in and tree pages fit their boxes in a real browser', () => {
  let studio: TestStudio;
  let browser: Browser;
  let userId: string;

  beforeAll(async () => {
    studio = await startTestStudio();
    // Needs the running studio, since the user is written into that studio's data folder.
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800138011', password: 'Passw0rd!', nickName: '分析师' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
  });

  it.each(['light', 'dark'] as const)('shows the slider captcha picture whole on the password tab and on registration (%s)', async (theme) => {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    try {
      await page.goto(`${studio.url}/#/login`);
      // The loading layer has to be gone before the theme switch or the captcha is used.
      await page.locator('#__app-loading__').waitFor({ state: 'detached' });
      if (theme === 'dark') {
        await page.getByTestId('theme-switch').click();
        await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
      }
      const open = async () => {
        await page.locator('.kel-captcha-text', { hasText: '请按住滑块' }).waitFor();
        // The picture shows while the pointer is on the handle: point at it once the view has stopped moving in.
        let last = '';
        // Two readings 150 ms apart must give the same box. The first reading is compared with the
        // empty string and so cannot pass, which means at least two are taken.
        await expect
          .poll(async () => {
            const box = JSON.stringify(await page.locator('.kel-captcha-handle').boundingBox());
            const still = box === last;
            last = box;
            return still;
          }, { interval: 150 })
          .toBe(true);
        await page.locator('.kel-captcha-handle').hover();
        await page.locator('.kel-captcha-picture img').first().waitFor();
        await page.waitForTimeout(300);
      };
      await open();
      expect(await topEdgeVisible(page, '.kel-captcha-picture')).toMatchObject({ visible: true });
      await screenshot(page, `fit-captcha-password-${theme}`);

      // Takes the pointer off the handle, so the picture of the password tab does not stay open
      // while the view changes to registration.
      await page.mouse.move(20, 20);
      await page.getByText('快速注册').click();
      await page.locator('.kel-captcha-handle').waitFor();
      await open();
      expect(await topEdgeVisible(page, '.kel-captcha-picture')).toMatchObject({ visible: true });
    } finally {
      await page.close();
    }
  });

  it('leaves tree pages without sideways overflow, and each sidebar entry with its own glyph', async () => {
    const api = studioApi(studio, userId);
    for (const kind of ['dsFolder', 'datasetFolder', 'worksheetFolder', 'dashboardFolder']) {
      const top = await api<string>('POST', `${kind}/add`, { name: '销售分析' });
      // Gives each kind one folder with 24 children, numbered 0 to 23; the last name, 区域23月度, is
      // the one awaited after the folder is expanded.
      for (let i = 0; i < 24; i += 1) await api<string>('POST', `${kind}/add`, { name: `区域${i}月度`, pid: top });
    }
    const context = await browser.newContext({ viewport: { width: 1360, height: 820 } });
    await seedStorage(context, signedInEntries(studio.token(userId), userId, '13800138011'));
    const page = await context.newPage();
    try {
      for (const path of ['/datasource', '/dataset', '/worksheet', '/dashboard']) {
        // After the first round just the hash differs, so the document is not reloaded and the old
        // and new page can coexist for a moment.
        await page.goto(`${studio.url}/#${path}`);
        // the page that is leaving has its own tree until its transition ends
        await expect.poll(() => page.locator('.kel-tree-panel').count()).toBe(1);
        await page.locator('.kel-tree-panel .ant-tree-switcher').first().click();
        await page.locator('.kel-tree-node', { hasText: '区域23月度' }).waitFor();
        // measured once the page's entering transition is over
        const overflow = () => page.evaluate(() =>
          ['main.kel-layout__content', '.kel-tree-body', '.kel-tree-panel']
            .map((sel) => document.querySelector(sel) as HTMLElement)
            .filter((el) => el.scrollWidth > el.clientWidth)
            .map((el) => {
              const right = el.getBoundingClientRect().right;
              const wide = [...el.querySelectorAll('*')].find((child) => child.getBoundingClientRect().right > right + 0.5);
              return `${el.className}: ${el.scrollWidth} > ${el.clientWidth} (${wide ? `${wide.tagName}.${wide.className}` : '?'})`;
            }),
        );
        await expect.poll(overflow, { message: path, timeout: 3000 }).toEqual([]);
      }
      // Joins icon name and drawn character into one key for each entry; an entry without a glyph
      // becomes an empty string, which the every(Boolean) check rejects.
      const glyphs = await page.getByTestId('mixed-menu-item').evaluateAll((items) =>
        items.map((item) => {
          const glyph = item.querySelector('.kel-font-icon');
          return glyph ? `${glyph.getAttribute('data-icon')} ${glyph.textContent}` : '';
        }),
      );
      expect(glyphs.length).toBeGreaterThan(5);
      expect(glyphs.every(Boolean)).toBe(true);
      // A set drops duplicates, so eight entries of which two share a glyph would give 7 against
      // 8.
      expect(new Set(glyphs).size).toBe(glyphs.length);
      await page.mouse.move(300, 300);
      await page.waitForTimeout(300);
      await screenshot(page, 'fit-dashboard-tree');
    } finally {
      await context.close();
    }
  });
});
