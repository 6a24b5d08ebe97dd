/*
 * Checks the chart-kind views by drawing them on a fixture page in a launched browser and reading
 * back canvas pixels, DOM text and the events and errors gathered on `window.chartViews`. The
 * suites share one fixture server and one browser, while each test opens and closes its own pages.
 * Most tests draw the fixture's built-in data. The nested suite first queries a test data server
 * for every entry of `KIND_QUERIES` and hands the replies to the page before its scripts run.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ChartQueryInput, ChartResult, QueryColumnInput } from '@contract/chart';
import { QX } from '@contract/families';
import { startTestDataServer, type TestDataServer } from '@server/testing/harness';
import { apiClient } from '@server/testing/client';
import { salesCsv, salesRows } from '@server/testing/salesFixture';
import { fileWorksheet, saveCsvSource } from '@server/chart/testSources';
import { launchBrowser, screenshot, SCREENSHOT_DIR } from './support/browser';
import { startFixtureServer } from './support/fixtureServer';

/* eslint-disable @typescript-eslint/no-explicit-any */
const fixtureRoot = fileURLToPath(new URL('./fixtures/chart-views', import.meta.url));

/** Distinct colours among the canvas pixels of a cell: a blank canvas has one or two. */
async function canvasColours(page: Page, selector: string): Promise<number> {
  // The callback runs inside the page and cannot see this module's variables, so the selector is
  // passed as an argument.
  return page.evaluate((sel) => {
    const colours = new Set<string>();
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${sel} canvas`)) {
      const context = canvas.getContext('2d');
      // `getImageData` throws on a canvas of zero width or height, so such canvases are skipped
      // and add no colours.
      if (!context || !canvas.width || !canvas.height) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // A pixel takes four bytes (red, green, blue, alpha), so a step of 4 * 5 samples every fifth
      // pixel. That is enough to tell a drawing from a blank canvas and keeps the set cheap to
      // build.
      for (let i = 0; i < data.length; i += 4 * 5) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]},${data[i + 3]}`);
    }
    return colours.size;
  }, selector);
}

/**
 * Shared by `dim` and `mea` and never reset, so indexes and hashes stay unique across all the
 * queries, not just within one. `BAR_CHART` takes indexes 0 to 2 and `HORIZONTAL_BAR_CHART` goes
 * on with 3 and 4.
 */
let nextIndex = 0;
function dim(columnName: string, operateType: QueryColumnInput['operateType'], extra: Partial<QueryColumnInput> = {}): QueryColumnInput {
  // The hash is built after the increment, so it runs one ahead of the index: the first column has
  // index 0 and hash `h1`. `extra` is spread last and can therefore replace a default such as the
  // alias.
  return { columnName, alias: columnName, mdType: 'dimension', operateType, dataStyleType: 'discrete', index: nextIndex++, hash: `h${nextIndex}`, ...extra };
}
/**
 * The alias is a required argument because a query may use one column twice. `RANGE_COLUMN_CHART`
 * takes both the minimum and the maximum of `quantity`, and the alias tells them apart.
 */
function mea(columnName: string, aggregateRule: QueryColumnInput['aggregateRule'], operateType: QueryColumnInput['operateType'], alias: string): QueryColumnInput {
  return { columnName, alias, mdType: 'measure', operateType, aggregateRule, dataStyleType: 'continuous', index: nextIndex++, hash: `h${nextIndex}` };
}

/** One query per chart kind over the seeded sales rows. */
const KIND_QUERIES: Record<string, Pick<ChartQueryInput, 'columns'> & { settings?: Record<string, unknown> }> = {
  BAR_CHART: { columns: [dim('region', 'category', { alias: '地区' }), mea('amount', 'sum', 'value', '销售额'), dim('category', 'series', { alias: '品类' })] },
  HORIZONTAL_BAR_CHART: { columns: [dim('region', 'category', { alias: '地区' }), mea('amount', 'sum', 'value', '销售额')] },
  LINE_CHART: { columns: [dim('OrderDate', 'category', { alias: '季度', groupByRule: 'quarter' }), mea('amount', 'sum', 'value', '销售额'), dim('region', 'series', { alias: '地区' })] },
  AREA_CHART: { columns: [dim('OrderDate', 'category', { alias: '季度', groupByRule: 'quarter' }), mea('quantity', 'sum', 'value', '数量')] },
  HISTOGRAM_CHART: { columns: [mea('amount', 'none', 'value', '金额')], settings: { bins: 12 } },
  RANGE_COLUMN_CHART: { columns: [dim('region', 'category', { alias: '地区' }), mea('quantity', 'min', 'value', '最少'), mea('quantity', 'max', 'value', '最多')] },
  RANGE_BAR_CHART: { columns: [dim('category', 'category', { alias: '品类' }), mea('amount', 'min', 'value', '最低'), mea('amount', 'max', 'value', '最高')] },
  SCATTER_PLOT_CHART: { columns: [mea('quantity', 'sum', 'x', '数量'), mea('amount', 'avg', 'y', '均价'), dim('customer', 'detail')] },
  BOX_PLOT_CHART: { columns: [dim('category', 'category', { alias: '品类' }), mea('amount', 'none', 'value', '金额')] },
  PIE_CHART: { columns: [dim('category', 'category', { alias: '品类' }), mea('id', 'count', 'value', '订单数')] },
  FUNNEL_CHART: { columns: [dim('region', 'category', { alias: '地区' }), mea('id', 'count', 'value', '订单数')] },
  ROSE_CHART: { columns: [dim('region', 'category', { alias: '地区' }), mea('amount', 'sum', 'value', '销售额')] },
  RADAR_CHART: { columns: [dim('region', 'category', { alias: '地区' }), mea('quantity', 'avg', 'value', '平均数量'), dim('category', 'series', { alias: '品类' })] },
  GUAGE: { columns: [mea('quantity', 'avg', 'value', '平均数量'), mea('quantity', 'max', 'target', '最大数量')] },
  PROGRESS: { columns: [dim('region', 'category', { alias: '地区' }), mea('quantity', 'avg', 'value', '平均数量'), mea('quantity', 'max', 'target', '最大数量')] },
  CIRCLE_PACKING_CHART: { columns: [dim('region', 'category', { alias: '地区' }), dim('category', 'category', { alias: '品类' }), mea('quantity', 'sum', 'value', '数量')] },
  WORD_CLOUD_CHART: { columns: [dim('product', 'category', { alias: '产品' }), mea('amount', 'sum', 'value', '销售额')] },
  BASIC_MAP: { columns: [dim('city', 'category', { alias: '城市' }), mea('amount', 'sum', 'value', '销售额')] },
  INDICATOR_CARD: { columns: [mea('amount', 'sum', 'value', '总额'), mea('customer', 'distinct-count', 'value', '客户数')] },
  TABLE: { columns: [dim('order', 'column', { alias: '订单' }), dim('OrderDate', 'column', { alias: '时间' }), dim('city', 'column', { alias: '城市' }), dim('amount', 'column', { alias: '金额' })], settings: { limit: 250 } },
  PIVOT_TABLE: { columns: [dim('region', 'row', { alias: '地区' }), dim('category', 'column', { alias: '品类' }), mea('amount', 'sum', 'value', '销售额')] },
  EXPLORE: { columns: [dim('region', 'column', { alias: '地区' }), mea('amount', 'sum', 'row', '销售额')] },
};

describe('chart-kind views in a real browser', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>> | undefined;
  let browser: Browser;
  let baseUrl: string;

  beforeAll(async () => {
    server = await startFixtureServer(fixtureRoot, { cachePrefix: 'kelvora-chart-views-vite-', include: ['vue', 'ant-design-vue', '@visactor/vchart', '@visactor/vtable', 'vue-i18n'] });
    baseUrl = server.url;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Opens a page and returns it once drawing has ended, well or badly. It asserts nothing itself:
  // callers look at `pageErrors` and at the page's own error record, since one test expects a
  // failed drawing. The caller also closes the page.
  async function open(theme: 'light' | 'dark', query = ''): Promise<{ page: Page; pageErrors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 1880, height: 1070 } });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${baseUrl}/index.html?theme=${theme}${query}`);
    // Waiting for either flag ends the wait as soon as the fixture reports an error, instead of
    // running into the 90-second limit. The `undefined` fills the argument slot, as the options
    // come third.
    await page.waitForFunction(() => (window as any).chartViewsReady || (window as any).chartViewsError, undefined, { timeout: 90_000 });
    await page.waitForTimeout(2000);
    return { page, pageErrors };
  }

  it('reports a click on a bar, a pie slice and a map region as a selection with its datum', async () => {
    const { page } = await open('light', '&kinds=BAR_CHART,PIE_CHART,BASIC_MAP');
    // Each entry holds the chart kind, the fields that pick out one mark, and the key and value
    // that the reported datum must contain.
    const targets: Array<[string, Record<string, unknown>, string, unknown]> = [
      ['BAR_CHART', { city: '广州', 渠道: '线上' }, 'city', '广州'],
      ['PIE_CHART', { 渠道: '门店' }, '渠道', '门店'],
      ['BASIC_MAP', { 省份: '四川省' }, '省份', '四川省'],
    ];
    for (const [kind, match, key, value] of targets) {
      // The page works out where the mark was drawn, so the click does not depend on fixed
      // coordinates that a layout change would break.
      const point = await page.evaluate(([k, m]) => (window as any).chartViews.position(k, m), [kind, match] as const);
      expect(point, kind).toBeTruthy();
      // Events pile up over the loop, so the count before the click is also the index of the first
      // event the click adds. With two events present, the new one is at index 2.
      const before = await page.evaluate(() => (window as any).chartViews.events.length);
      await page.mouse.click(point.x, point.y);
      await expect.poll(() => page.evaluate(() => (window as any).chartViews.events.length), { timeout: 5000, message: `${kind} at ${JSON.stringify(point)}` }).toBeGreaterThan(before);
      const event = await page.evaluate((at) => (window as any).chartViews.events[at], before);
      expect(event.type, kind).toBe('chartSelected');
      expect(event.data.sourceId).toBe(`view-${kind}`);
      // A datum may arrive as one row or as an array of rows; both are brought to an array before
      // the check.
      const rows = Array.isArray(event.data.datum) ? event.data.datum : [event.data.datum];
      expect(rows.map((row: Record<string, unknown>) => row[key]), kind).toContain(value);
    }
    await screenshot(page, 'chart-views-selected');
    await page.close();
  });

  it('fetches a map address once, without credentials, and shows an error for one that fails', async () => {
    const requests: Array<{ url: string; headers: Record<string, string> }> = [];
    const missing = `${baseUrl}/no-such-map.geo.json`;
    const { page } = await open('light', `&kinds=BASIC_MAP&map=${encodeURIComponent(missing)}`);
    expect(await page.evaluate(() => (window as any).chartViews.errors.BASIC_MAP)).toContain('地图数据加载失败');
    await expect.poll(() => page.locator('#kind-BASIC_MAP .kel-chart-view__error').textContent()).toContain('no-such-map.geo.json');
    // A failed map must leave its error text and no canvas behind.
    expect(await page.locator('#kind-BASIC_MAP canvas').count()).toBe(0);
    await page.close();

    const address = `${baseUrl}/regions.geo.json`;
    const second = await browser.newPage({ viewport: { width: 1000, height: 600 } });
    // The map address shares the page's origin, so a default fetch would send this cookie along.
    // That makes its absence from the map request meaningful.
    await second.context().addCookies([{ name: 'session', value: 'secret', url: baseUrl }]);
    const pageRequests: Array<Promise<Record<string, string>>> = [];
    second.on('request', (request) => {
      // The handler cannot wait for the headers, so it stores the promise and the test awaits it
      // later. `requests` just serves to count the fetches of this address.
      if (request.url() === address) requests.push({ url: request.url(), headers: {} }), pageRequests.push(request.allHeaders());
      if (request.url().startsWith(`${baseUrl}/index.html`)) void request.allHeaders().then((headers) => (navigationCookie = headers.cookie));
    });
    // The request handler above assigns this variable. It is declared before `goto`, so it is
    // initialised by the time the page's first request arrives.
    let navigationCookie: string | undefined;
    await second.goto(`${baseUrl}/index.html?theme=light&kinds=BASIC_MAP&map=${encodeURIComponent(address)}`);
    await second.waitForFunction(() => (window as any).chartViewsReady, undefined, { timeout: 90_000 });
    // Draws the map once more after the page is ready. The check below still expects a single
    // request, so the second drawing must reuse the data already fetched.
    await second.evaluate(() => (window as any).chartViews.draw('BASIC_MAP'));
    await second.waitForTimeout(1000);
    expect(await second.evaluate(() => (window as any).chartViews.errors)).toEqual({});
    expect(await canvasColours(second, '#kind-BASIC_MAP')).toBeGreaterThan(20);
    expect(requests.map((request) => request.url)).toEqual([address]);
    const headers = await pageRequests[0];
    // The page itself carries the site's cookie; the map request does not.
    expect(navigationCookie).toContain('session=secret');
    expect(headers.cookie).toBeUndefined();
    // Looks at header names without regard to case, so `Authorization` or a custom name containing
    // "auth" would fail the test.
    expect(Object.keys(headers).some((name) => /auth/i.test(name))).toBe(false);
    await screenshot(second, 'chart-views-map-address');
    await second.close();
  });

  it('lays word clouds inside each of the eight mask shapes', async () => {
    const { page } = await open('light', '&kinds=WORD_CLOUD_CHART');
    const sheet: Buffer[] = [];
    for (const shape of ['circle', 'clouds', 'oval', 'pentagon', 'rectangle', 'rhombus', 'square', 'triangle']) {
      // Redraws in the same page and place with another shape, so leftovers from the previous
      // drawing would show up in the size and error checks.
      await page.evaluate((name) => (window as any).chartViews.draw('WORD_CLOUD_CHART', { '0.shape': name }), shape);
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => (window as any).chartViews.errors), shape).toEqual({});
      // Each drawing takes the size of its place, the first and every later one.
      const [canvas, host] = await Promise.all([
        page.locator('#kind-WORD_CLOUD_CHART canvas').first().boundingBox(),
        page.locator('#kind-WORD_CLOUD_CHART .host').boundingBox(),
      ]);
      expect(Math.round(canvas!.height), shape).toBe(Math.round(host!.height));
      expect(await canvasColours(page, '#kind-WORD_CLOUD_CHART'), shape).toBeGreaterThan(20);
      // The image is saved for viewing and also kept in memory, where the eight shapes are
      // compared at the end.
      sheet.push(await page.locator('#kind-WORD_CLOUD_CHART').screenshot({ path: join(SCREENSHOT_DIR, `chart-views-mask-${shape}.png`) }));
    }
    // Different masks lay the words out differently.
    expect(new Set(sheet.map((png) => png.toString('base64'))).size).toBe(8);
    await page.close();
  });

  describe('from the data server', () => {
    let data: TestDataServer;
    // Filled in place by `beforeAll`. The tests below are registered before that hook runs, but
    // they read the object when they execute, and by then it is complete.
    const replies: Record<string, ChartResult> = {};
    beforeAll(async () => {
      data = await startTestDataServer();
      const file = await saveCsvSource(data, 'alice', salesCsv(salesRows(2000)));
      const sheet = await fileWorksheet(data, 'alice', file.datasourceId, file.sheet);
      const call = apiClient(data, 'alice', 'zh-CN');
      for (const [kind, query] of Object.entries(KIND_QUERIES)) {
        // The query's settings are spread after the default limit and so override it: `TABLE` asks
        // for 250 rows, while `HISTOGRAM_CHART` keeps 1000 and adds its 12 bins.
        const body: ChartQueryInput = {
          chartAnnotationConfig: [],
          filterSetting: [],
          markConfig: [],
          workTable: 'w',
          datasetId: sheet.datasetId,
          chartType: kind as ChartQueryInput['chartType'],
          columns: query.columns,
          settings: { limit: 1000, ...query.settings },
        };
        const reply = await call<ChartResult>('POST', `${QX}/chart/data/${sheet.worksheetId}`, body);
        // Stops the setup and names the kind that was refused, which would otherwise surface later
        // as a missing drawing.
        if (reply.code !== 200) throw new Error(`${kind}: ${reply.msg}`);
        replies[kind] = reply.data;
      }
    });
    afterAll(async () => data?.close());

    for (const theme of ['light', 'dark'] as const) {
      it(`draws every kind from a server reply in the ${theme} theme`, async () => {
        const page = await browser.newPage({ viewport: { width: 1880, height: 1070 } });
        const pageErrors: string[] = [];
        page.on('pageerror', (error) => pageErrors.push(error.message));
        // An init script runs before the page's own scripts, so the replies are in place when the
        // fixture starts. It must be added before `goto`, which is why this test does not use
        // `open`.
        await page.addInitScript((given) => Object.assign(window, { __replies: given }), replies);
        await page.goto(`${baseUrl}/index.html?theme=${theme}`);
        await page.waitForFunction(() => (window as any).chartViewsReady || (window as any).chartViewsError, undefined, { timeout: 90_000 });
        await page.waitForTimeout(2000);
        await screenshot(page, `chart-views-server-${theme}`);
        expect(await page.evaluate(() => (window as any).chartViews.errors)).toEqual({});
        expect(pageErrors).toEqual([]);
        const kinds: string[] = await page.evaluate(() => Object.keys((window as any).chartViews.views));
        // Compares the names, so a kind that was left out or added fails here. Both lists are
        // sorted because their order does not matter.
        expect(kinds.sort()).toEqual(Object.keys(KIND_QUERIES).sort());
        // The indicator card is left out of the pixel check and judged by its value elements
        // instead. Its query has two measures, so two values are expected.
        for (const kind of kinds.filter((name) => name !== 'INDICATOR_CARD')) expect(await canvasColours(page, `#kind-${kind}`), kind).toBeGreaterThan(20);
        expect(await page.locator('#kind-INDICATOR_CARD .kel-metric-card__value').count()).toBe(2);
        await page.close();
      });
    }
  });

  for (const theme of ['light', 'dark'] as const) {
    it(`draws every chart kind in the ${theme} theme`, async () => {
      const { page, pageErrors } = await open(theme);
      await screenshot(page, `chart-views-${theme}`);
      expect(await page.evaluate(() => (window as any).chartViews.errors)).toEqual({});
      expect(pageErrors).toEqual([]);
      const kinds: string[] = await page.evaluate(() => Object.keys((window as any).chartViews.views));
      // The built-in set has one drawing more than the 22 entries of `KIND_QUERIES`, so the two
      // lists cannot be swapped for each other.
      expect(kinds).toHaveLength(23);
      // A `#` inside a view's key would be read as the start of another id in the selector, so it
      // is replaced with a hyphen to match the element.
      for (const kind of kinds.filter((name) => name !== 'INDICATOR_CARD')) expect(await canvasColours(page, `#kind-${kind.replace('#', '-')}`), kind).toBeGreaterThan(20);
      expect(await page.locator('#kind-INDICATOR_CARD .kel-metric-card__value').allTextContents()).toEqual(['1,234,567.5']);
      await page.close();
    });
  }
});
