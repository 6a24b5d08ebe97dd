import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startTestStudio, type TestStudio } from './studio';

/**
 * The real studio and a browser for the tests of the calling suite: started before them, closed after.
 * Read `studio` and `browser` inside the tests, once the start has run.
 */
export function studioAndBrowser(overrides: Record<string, unknown> = {}): { readonly studio: TestStudio; readonly browser: Browser } {
  let studio: TestStudio | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    studio = await startTestStudio(overrides);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
  });
  return {
    get studio() {
      if (!studio) throw new Error('the studio has not started');
      return studio;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
  };
}
