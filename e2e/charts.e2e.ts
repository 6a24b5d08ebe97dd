/*
 * Exercises the chart engine on a fixture page in a launched browser: drawing in both themes,
 * click events, legend filtering and changing the theme of live drawings. Canvas content has no
 * DOM to query, so the tests judge it by counting distinct colours or pixels near a given colour.
 * Other state is read from `window.chartFixture`, where the page keeps its views and the events
 * they raise. One server and browser serve the whole suite, and each test opens a fresh page, so
 * event counts start from zero.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { startFixtureServer } from './support/fixtureServer';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const fixtureRoot = fileURLToPath(new URL('./fixtures/charts', import.meta.url));

/** Distinct colours among the canvas pixels of a container: a blank canvas has one. */
async function canvasColours(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>(`${sel} canvas`)];
    const colours = new Set<string>();
    for (const canvas of canvases) {
      const context = canvas.getContext('2d');
      if (!context || !canvas.width || !canvas.height) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // Samples every seventh pixel, four bytes each, which suffices for a count of distinct
      // colours.
      for (let i = 0; i < data.length; i += 4 * 7) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]},${data[i + 3]}`);
    }
    return colours.size;
  }, selector);
}

/** Pixels of a container's canvases within a small distance of a colour (the legend squares alone give about 200). */
async function pixelsOfColour(page: Page, selector: string, hex: string): Promise<number> {
  // The page function accepts a single argument, so the selector and the colour travel together as
  // a tuple.
  return page.evaluate(
    ([sel, colour]) => {
      // Reads the three hex pairs after the `#`, so the colour must have six digits: `#669FF0`
      // becomes 102, 159, 240.
      const target = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
      let count = 0;
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${sel} canvas`)) {
        const context = canvas.getContext('2d');
        if (!context || !canvas.width || !canvas.height) continue;
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        for (let i = 0; i < data.length; i += 4) {
          // Adds up the three channel differences, which lets slightly blended pixels count too.
          // For `#669FF0`, a pixel of 110, 165, 245 differs by 8 + 6 + 5 = 19 and counts; a sum of
          // 24 does not. Alpha is ignored.
          if (Math.abs(data[i] - target[0]) + Math.abs(data[i + 1] - target[1]) + Math.abs(data[i + 2] - target[2]) < 24) count++;
        }
      }
      return count;
    },
    [selector, hex] as const,
  );
}

describe('chart engine in a real browser', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>> | undefined;
  let browser: Browser;
  let baseUrl: string;

  beforeAll(async () => {
    server = await startFixtureServer(fixtureRoot, { cachePrefix: 'kelvora-charts-vite-', include: ['vue', 'ant-design-vue', '@visactor/vchart', '@visactor/vtable'] });
    baseUrl = server.url;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Returns a page whose charts are drawn, and fails the calling test if the fixture reported an
  // error or a script threw during loading. Closing the page is left to the caller.
  async function open(theme: 'light' | 'dark'): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1500, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${baseUrl}/index.html?theme=${theme}`);
    await page.waitForFunction(() => (window as any).chartsReady || (window as any).chartsError, undefined, { timeout: 90_000 });
    const failure = await page.evaluate(() => (window as any).chartsError);
    expect(failure).toBeUndefined();
    // Appear animations run for a moment after drawing.
    await page.waitForTimeout(1500);
    expect(errors).toEqual([]);
    return page;
  }

  for (const theme of ['light', 'dark'] as const) {
    it(`draws a bar chart, a pivot chart, a list table and a metric card in the ${theme} theme`, async () => {
      const page = await open(theme);
      for (const selector of ['#bar', '#faceted', '#table', '#pivot', '#line']) {
        expect(await canvasColours(page, selector), selector).toBeGreaterThan(20);
      }
      // Bars of both series inside the pivot chart's cells, not only its legend.
      expect(await pixelsOfColour(page, '#faceted', '#669FF0')).toBeGreaterThan(2000);
      expect(await pixelsOfColour(page, '#faceted', '#7166F0')).toBeGreaterThan(2000);
      const metric = page.locator('#metric .kel-metric-card');
      // The card's text is polled because it is ordinary DOM that may still be changing when the
      // canvases are done.
      await expect.poll(() => metric.locator('.kel-metric-card__value').allTextContents()).toEqual(['1,234,567.5']);
      expect(await metric.locator('.kel-metric-card__title').textContent()).toContain('年度销售额');
      expect(await page.locator('#table .kel-list-table__pages').textContent()).toContain('/3');
      const background = await page.evaluate(() => (window as any).chartFixture.bar.tempConfig.data.theme.background);
      expect(background).toBeTruthy();
      const line = await page.evaluate(() => {
        const config = (window as any).chartFixture.line.tempConfig.data;
        return { large: config.large, sampling: config.sampling, label: config.label.visible, scrollBar: config.scrollBar };
      });
      // `toEqual` compares numbers exactly, so the end is written as the same division and not as
      // a rounded 0.0133. The scroll bar therefore opens on about the first 1.3 percent of the
      // range.
      expect(line).toEqual({ large: true, sampling: 'lttb', label: false, scrollBar: [{ start: 0, end: 16 / 1200, orient: 'bottom', visible: true }] });
      await screenshot(page, `charts-${theme}`);
      await page.close();
    });
  }

  it('reports a bar click and a table cell selection as chart events with their datum', async () => {
    const page = await open('light');
    const position = await page.evaluate(() => (window as any).chartFixture.barPosition('广州', '线上'));
    await page.mouse.click(position.x, position.y);
    await expect.poll(() => page.evaluate(() => (window as any).chartFixture.events.length)).toBeGreaterThan(0);
    const [event] = await page.evaluate(() => (window as any).chartFixture.events);
    expect(event.type).toBe('chartSelected');
    expect(event.data.sourceId).toBe('bar-chart');
    const rows = Array.isArray(event.data.datum) ? event.data.datum : [event.data.datum];
    expect(rows.map((row: { city: string }) => row.city)).toContain('广州');
    // Keys starting with two underscores must not reach the listeners of a chart event, in any of
    // the reported rows.
    expect(rows.every((row: Record<string, unknown>) => Object.keys(row).every((key) => !key.startsWith('__')))).toBe(true);

    // A second click on the selected bar must not raise another event. Nothing can be polled for
    // when no change is expected, so the test waits a fixed time and then counts.
    await page.mouse.click(position.x, position.y);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).chartFixture.events.length)).toBe(1);

    const box = (await page.locator('#table canvas').first().boundingBox())!;
    // The table is drawn on a canvas and its cells are not elements, so the click uses an offset:
    // 40 pixels right and 48 + 8 + 48 + 20 = 124 pixels down. A change in the table's row heights
    // may require a new offset.
    await page.mouse.click(box.x + 40, box.y + 48 + 8 + 48 + 20);
    // Filters by source because the bar's event is still in the same list.
    await expect
      .poll(() => page.evaluate(() => (window as any).chartFixture.events.filter((e: any) => e.data.sourceId === 'list-table').length))
      .toBe(1);
    const tableEvent = await page.evaluate(() => (window as any).chartFixture.events.find((e: any) => e.data.sourceId === 'list-table'));
    expect(tableEvent.type).toBe('chartSelected');
    expect(Object.keys(tableEvent.data.datum)).toContain('order');
    expect(tableEvent.data.datum.originDatum.order).toHaveLength(1);

    await page.locator('#table .kel-list-table__next').click();
    expect((await page.locator('#table .kel-list-table__page').textContent())?.trim()).toBe('2');
    expect(await page.locator('#table .kel-list-table__prev').isEnabled()).toBe(true);
    await page.waitForTimeout(800);
    await screenshot(page, 'charts-selected');
    await page.close();
  });

  it('filters a pivot chart by its legend without raising a chart event', async () => {
    const page = await open('light');
    const shopBefore = await pixelsOfColour(page, '#faceted', '#7166F0');
    // Fires the legend's event on the drawing directly, without a mouse click. `value` lists the
    // series that stay visible, so the colour of the other one should nearly vanish from the
    // cells.
    await page.evaluate(() => (window as any).chartFixture.faceted.renderInstance.fireListeners('legend_item_click', { value: ['线上'] }));
    await page.waitForTimeout(1200);
    const shopAfter = await pixelsOfColour(page, '#faceted', '#7166F0');
    expect(shopBefore).toBeGreaterThan(2000);
    // Only the legend square of the hidden series keeps its colour.
    expect(shopAfter).toBeLessThan(400);
    // The remaining series must still be drawn; otherwise an empty chart would also pass the check
    // above.
    expect(await pixelsOfColour(page, '#faceted', '#669FF0')).toBeGreaterThan(2000);
    expect(await page.evaluate(() => (window as any).chartFixture.events.length)).toBe(0);
    await screenshot(page, 'charts-pivot-legend-filter');
    await page.close();
  });

  it('re-themes live drawings in place', async () => {
    const page = await open('light');
    await page.evaluate(() => {
      // The marker is set on the drawing object itself, so it would be lost if changing the theme
      // built a new object.
      (window as any).chartFixture.bar.renderInstance.__marker = 'first drawing';
    });
    await page.evaluate(() => (window as any).chartFixture.switchTheme('dark'));
    await page.waitForTimeout(1200);
    const state = await page.evaluate(() => {
      const { bar } = (window as any).chartFixture;
      return { marker: bar.renderInstance.__marker, drawn: bar.renderInstance.getSpec().theme.name, kept: bar.tempConfig.data.theme.name };
    });
    // The marker survives, so the bar chart was updated in place. Its drawn spec is dark while the
    // stored configuration still says light: switching the theme changes the drawing and leaves
    // the configuration as it was.
    expect(state).toEqual({ marker: 'first drawing', drawn: 'dark', kept: 'light' });
    // The table views draw again in the dark palette.
    for (const selector of ['#table', '#pivot']) expect(await pixelsOfColour(page, selector, '#1f2025'), selector).toBeGreaterThan(20_000);
    for (const selector of ['#bar', '#faceted', '#table', '#pivot']) expect(await canvasColours(page, selector), selector).toBeGreaterThan(20);
    await screenshot(page, 'charts-rethemed-dark');
    await page.close();
  });
});
