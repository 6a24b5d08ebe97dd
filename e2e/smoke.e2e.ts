/*
 * Loads the studio's root page in a real browser and checks that it renders, points its API at its
 * own origin and throws nothing uncaught.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './support/browser';
import { studioAndBrowser } from './support/suite';

describe('the studio in a real browser', () => {
  const started = studioAndBrowser();

  it('opens the page from the studio origin and renders the root with the runtime configuration', async () => {
    const { studio, browser } = started;
    const page = await browser.newPage();
    const errors: string[] = [];
    // Registered before goto so that errors thrown during the initial load are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${studio.url}/`);
    await page.locator('#app').waitFor({ state: 'attached' });
    // An attached #app may still be empty, so poll until it has a child; a missing element counts
    // as 0.
    await expect.poll(() => page.evaluate(() => document.querySelector('#app')?.children.length ?? 0)).toBeGreaterThan(0);
    const config = await page.evaluate(() => (window as unknown as Record<string, { apiURL: string }>).__KELVORA_QX_CONF__);
    expect(config.apiURL).toBe(studio.url);
    await screenshot(page, 'foundation-root');
    expect(errors).toEqual([]);
  });
});
