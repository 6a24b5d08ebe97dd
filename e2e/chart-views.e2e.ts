import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import vue from '@vitejs/plugin-vue';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { aliases } from '../aliases.ts';
import { launchBrowser, screenshot } from './support/browser';

/* eslint-disable @typescript-eslint/no-explicit-any */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const fixtureRoot = fileURLToPath(new URL('./fixtures/chart-views', import.meta.url));

/** Distinct colours among the canvas pixels of a cell: a blank canvas has one or two. */
async function canvasColours(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const colours = new Set<string>();
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${sel} canvas`)) {
      const context = canvas.getContext('2d');
      if (!context || !canvas.width || !canvas.height) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4 * 5) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]},${data[i + 3]}`);
    }
    return colours.size;
  }, selector);
}

describe('chart-kind views in a real browser', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let baseUrl: string;

  beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root: fixtureRoot,
      plugins: [vue()],
      resolve: { alias: aliases },
      logLevel: 'warn',
      cacheDir: mkdtempSync(join(tmpdir(), 'kelvora-chart-views-vite-')),
      optimizeDeps: { include: ['vue', 'ant-design-vue', '@visactor/vchart', '@visactor/vtable', 'vue-i18n'], noDiscovery: true },
      server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [repoRoot] }, hmr: false },
    });
    await server.listen();
    const address = server.httpServer!.address();
    if (!address || typeof address === 'string') throw new Error('fixture server has no port');
    baseUrl = `http://127.0.0.1:${address.port}`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (server?.config.cacheDir) rmSync(server.config.cacheDir, { recursive: true, force: true });
  });

  async function open(theme: 'light' | 'dark', query = ''): Promise<{ page: Page; pageErrors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 1880, height: 1070 } });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${baseUrl}/index.html?theme=${theme}${query}`);
    await page.waitForFunction(() => (window as any).chartViewsReady || (window as any).chartViewsError, undefined, { timeout: 90_000 });
    await page.waitForTimeout(2000);
    return { page, pageErrors };
  }

  it('reports a click on a bar, a pie slice and a map region as a selection with its datum', async () => {
    const { page } = await open('light', '&kinds=BAR_CHART,PIE_CHART,BASIC_MAP');
    const targets: Array<[string, Record<string, unknown>, string, unknown]> = [
      ['BAR_CHART', { city: '广州', 渠道: '线上' }, 'city', '广州'],
      ['PIE_CHART', { 渠道: '门店' }, '渠道', '门店'],
      ['BASIC_MAP', { 省份: '四川省' }, '省份', '四川省'],
    ];
    for (const [kind, match, key, value] of targets) {
      const point = await page.evaluate(([k, m]) => (window as any).chartViews.position(k, m), [kind, match] as const);
      expect(point, kind).toBeTruthy();
      const before = await page.evaluate(() => (window as any).chartViews.events.length);
      await page.mouse.click(point.x, point.y);
      await expect.poll(() => page.evaluate(() => (window as any).chartViews.events.length), { timeout: 5000, message: `${kind} at ${JSON.stringify(point)}` }).toBeGreaterThan(before);
      const event = await page.evaluate((at) => (window as any).chartViews.events[at], before);
      expect(event.type, kind).toBe('chartSelected');
      expect(event.data.sourceId).toBe(`view-${kind}`);
      const rows = Array.isArray(event.data.datum) ? event.data.datum : [event.data.datum];
      expect(rows.map((row: Record<string, unknown>) => row[key]), kind).toContain(value);
    }
    await screenshot(page, 'chart-views-selected');
    await page.close();
  });

  for (const theme of ['light', 'dark'] as const) {
    it(`draws every chart kind in the ${theme} theme`, async () => {
      const { page, pageErrors } = await open(theme);
      await screenshot(page, `chart-views-${theme}`);
      expect(await page.evaluate(() => (window as any).chartViews.errors)).toEqual({});
      expect(pageErrors).toEqual([]);
      const kinds: string[] = await page.evaluate(() => Object.keys((window as any).chartViews.views));
      expect(kinds).toHaveLength(22);
      for (const kind of kinds.filter((name) => name !== 'INDICATOR_CARD')) expect(await canvasColours(page, `#kind-${kind}`), kind).toBeGreaterThan(20);
      expect(await page.locator('#kind-INDICATOR_CARD .kel-metric-card__value').allTextContents()).toEqual(['1,234,567.5']);
      await page.close();
    });
  }
});
