import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { seedStorage, signedInEntries } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';

describe('the connection dialog confirm button against the real studio', () => {
  let studio: TestStudio;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    studio = await startTestStudio();
    const userId = await seedUser(studio.settings.dataDir, { mobile: '13800003344', password: 'Connect#2027' });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await seedStorage(context, signedInEntries(studio.token(userId), userId, '13800003344'));
    page = await context.newPage();
    await page.goto(`${studio.url}/#/datasource`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await page.locator('.kel-datasource-tree').waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
  });

  const dialog = () => page.locator('.ant-modal:has([data-connection-title])');
  const errorsShown = () => dialog().locator('.ant-form-item-explain-error').count();

  /** Clicks the dialog's confirm button at the given times (ms from now), timed inside the page. */
  const clickAt = (times: number[]) =>
    page.evaluate(
      (at) =>
        Promise.all(
          at.map(
            (ms) =>
              new Promise<void>((resolve) =>
                setTimeout(() => {
                  (document.querySelector('.ant-modal .kel-overlay-confirm') as HTMLButtonElement).click();
                  resolve();
                }, ms),
              ),
          ),
        ),
      times,
    );

  it('counts a click only 500 ms after the previous one, a dropped click starting the wait again', async () => {
    await page.locator('.kel-datasource-tree').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+Shift+C');
    await dialog().locator('.kel-platform-chooser').waitFor();
    await dialog().locator('[data-platform="PostgreSQL"]').click();

    // 0: leaves the chooser for the empty form; 150 and 550 are dropped (each under 500 ms after the one
    // before, though 550 is past 500 ms after the counted click), so nothing validates the form yet.
    await clickAt([0, 150, 550]);
    await dialog().locator('[data-field="name"]').waitFor();
    await page.waitForTimeout(250);
    expect(await errorsShown()).toBe(0);

    // 600 ms after the last dropped click, the next one counts: the empty form is checked.
    await clickAt([600]);
    await expect.poll(() => dialog().locator('[data-field="name"] .ant-form-item-explain').innerText()).toBe('请输入连接名称');
    const shown = await errorsShown();
    expect(shown).toBeGreaterThan(0);
    await screenshot(page, 'connection-confirm-checked');
  });
});
