import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { startTestStudio, type TestStudio } from './support/studio';

describe('the studio in a real browser', () => {
  let studio: TestStudio;
  let browser: Browser;

  beforeAll(async () => {
    studio = await startTestStudio();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
  });

  it('opens the page from the studio origin and renders the root with the runtime configuration', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${studio.url}/`);
    await page.locator('#app').waitFor({ state: 'attached' });
    await expect.poll(() => page.evaluate(() => document.querySelector('#app')?.children.length ?? 0)).toBeGreaterThan(0);
    const config = await page.evaluate(() => (window as unknown as Record<string, { apiURL: string }>).__KELVORA_QX_CONF__);
    expect(config.apiURL).toBe(studio.url);
    await screenshot(page, 'foundation-root');
    expect(errors).toEqual([]);
  });
});
