/*
 * Opens the built application at different hash routes and checks what start-up produces: the
 * route guard, titles, language, theme and the locked runtime record. A shared helper creates a
 * fresh context for each test, seeds its storage, records script errors and waits for the loading
 * layer to go. Theme changes are recorded from the earliest moment by an observer installed before
 * the page's own scripts. Tests then poll the address and title, because routing finishes after
 * the loading layer has gone.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { NS, seedStorage } from './support/session';
import { studioAndBrowser } from './support/suite';

describe('page frame: start-up, routes and guard', () => {
  const started = studioAndBrowser();

  // Order matters here: the observer and the storage must be in place before the page loads, and
  // the error listener before goto, so failures during start-up are caught. The returned errors
  // array keeps filling afterwards, which is why tests compare it at their end.
  async function open(path: string, storage: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
    const { studio, browser } = started;
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(() => {
      // every change of the root's dark class, from the first script on
      const marks: boolean[] = [];
      (window as unknown as { __darkMarks: boolean[] }).__darkMarks = marks;
      // Watches the document and not the root element, which may not exist yet when an init script
      // runs; hence subtree and the check on the record's target. Records arrive in batches, so
      // each mark is the class state at delivery.
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.target === document.documentElement) marks.push(document.documentElement.classList.contains('dark'));
        }
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
    });
    await seedStorage(context, storage);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${studio.url}/${path}`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    return { page, errors };
  }

  it('signed out, "#/worksheet" lands on sign-in with the return path; the title follows the route and the language', async () => {
    const { page, errors } = await open('#/worksheet');
    // The path is encoded twice: '/worksheet' becomes '%2Fworksheet' and then '%252Fworksheet' in
    // the address.
    await expect.poll(() => page.url(), { timeout: 10_000 }).toBe(`${started.studio.url}/#/login?redirect=${encodeURIComponent(encodeURIComponent('/worksheet'))}`);
    await expect.poll(() => page.title()).toBe('登录 - Kelvora QX Studio');
    // Text inside the application root shows that something was really rendered, not just that the
    // address changed.
    await expect.poll(() => page.evaluate(() => document.querySelector('#app')?.textContent?.trim().length ?? 0)).toBeGreaterThan(0);
    expect(await page.locator('[data-app-loading]').count()).toBe(0);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await page.waitForTimeout(500);
    await screenshot(page, 'frame-login-zh-CN');
    expect(errors).toEqual([]);
  });

  it('the stored language applies from the start: English texts and title', async () => {
    const { page, errors } = await open('#/login', { [`${NS}-preferences`]: { value: { app: { locale: 'en-US' } } } });
    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('Sign in - Kelvora QX Studio');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await page.waitForTimeout(500);
    await screenshot(page, 'frame-login-en-US');
    expect(errors).toEqual([]);
  });

  it('with a stored token the routes are built on a cold start and the asked page opens; unknown paths show 404', async () => {
    const token = started.studio.token('user-1');
    const { page, errors } = await open('#/dataset?id=5', {
      [`${NS}-core-access`]: { accessToken: token, completeGuidance: true, accessCodes: [], refreshToken: null },
    });
    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('数据集 - Kelvora QX Studio');
    // The id in the query must survive the building of the routes.
    expect(page.url()).toBe(`${started.studio.url}/#/dataset?id=5`);
    await page.waitForTimeout(300);
    await screenshot(page, 'frame-dataset-signed-in');

    // Changing the hash keeps the running application, so the errors array covers the unknown
    // route as well.
    await page.evaluate(() => (location.hash = '#/no/such/page'));
    await page.getByText('哎呀！未找到页面').waitFor();
    // let the top progress bar finish before the picture
    await page.waitForTimeout(800);
    await expect.poll(() => page.title()).toBe('404 - Kelvora QX Studio');
    await screenshot(page, 'frame-not-found');
    expect(errors).toEqual([]);
  });

  it('the user agreement opens without sign-in', async () => {
    const { page, errors } = await open('#/agreement');
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(await page.getByRole('heading', { level: 2 }).count()).toBe(10);
    await expect.poll(() => page.title()).toBe('用户协议 - Kelvora QX Studio');
    await screenshot(page, 'frame-agreement');
    expect(errors).toEqual([]);
  });

  it('a stored dark theme is applied before the application starts, and the runtime record cannot be changed', async () => {
    const { page } = await open('#/login', {
      [`${NS}-preferences`]: { value: { theme: { mode: 'dark' } } },
      [`${NS}-preferences-theme`]: { value: 'dark' },
    });
    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('登录 - Kelvora QX Studio');
    // dark from the early script on, never light in between
    const marks = await page.evaluate(() => (window as unknown as { __darkMarks: boolean[] }).__darkMarks);
    // Needed because every() is true for an empty array, so the next check would pass with nothing
    // recorded.
    expect(marks.length).toBeGreaterThan(0);
    expect(marks.every(Boolean)).toBe(true);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    // The name is handed over as an argument because this function runs in the page and cannot see
    // the test's variables.
    const attempt = await page.evaluate((name) => {
      'use strict';
      // Strict mode, set above, is what makes refused writes and deletes throw; otherwise they
      // would be ignored silently and no result would be pushed.
      const w = window as unknown as Record<string, { apiURL: string }>;
      const results: string[] = [];
      try {
        w[name].apiURL = 'http://elsewhere';
      } catch {
        results.push('entry refused');
      }
      try {
        w[name] = { apiURL: 'x' };
      } catch {
        results.push('global refused');
      }
      try {
        delete w[name];
      } catch {
        results.push('delete refused');
      }
      // Read after the three attempts, so the value shows whether any of them took effect.
      return { results, apiURL: w[name].apiURL };
    }, '__KELVORA_QX_CONF__');
    expect(attempt.apiURL).toBe(started.studio.url);
    expect(attempt.results).toEqual(['entry refused', 'global refused', 'delete refused']);
    await screenshot(page, 'frame-login-dark');
  });
});
