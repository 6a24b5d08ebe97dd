/*
 * Walks one signed-in page through the template market: browsing, a template's detail, a refused
 * import and a real one, whose chart values are compared with the CSV file behind the template.
 * The tests run in order and each goes on from where the last one left the page, ending on the
 * imported dashboard. Listeners and routes added in a test stay on the page afterwards. Uncaught
 * page errors gather in one list for the whole run, and the two import tests expect it to be
 * empty.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { seedStorage, signedInEntries } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';

describe('template market in the real studio', () => {
  let studio: TestStudio;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];
  const card = (id: string) => page.locator(`.kel-market-card[data-template-id="${id}"]`);

  beforeAll(async () => {
    studio = await startTestStudio();
    const userId = await seedUser(studio.settings.dataDir, { mobile: '13800009999', password: 'Market#2027' });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // Storage is prepared on the context before the page is created, so that the session is in
    // place when the app first loads.
    await seedStorage(context, signedInEntries(studio.token(userId), userId, '13800009999'));
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${studio.url}/#/templateMarket`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
  });

  it('lists categories and template cards with their drawn covers; all categories fit one page', async () => {
    await page.locator('[data-testid="market-content"]').waitFor();
    const names = await page.locator('.kel-market-category-name').allInnerTexts();
    expect(names).toEqual(['零售销售', '运营增长', '仓储供应链']);
    // This end-of-list text means no more groups are to come. Comparing the headings earlier could
    // catch a list that is still loading.
    await page.locator('.kel-market-more', { hasText: '没有更多了~' }).waitFor();
    expect(await page.locator('.kel-market-group-name').allInnerTexts()).toEqual(names);
    await card('retail-sales-overview').waitFor();
    // An image that is still loading or broken has naturalWidth 0, so three times 640 shows that
    // the covers really arrived.
    await expect.poll(() => page.locator('.kel-market-cover').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([640, 640, 640]);
    await screenshot(page, 'market-content');
  });

  it('lists its categories again when the page is left and opened once more', async () => {
    // Just the hash changes here, so the app keeps running while its page is swapped. Waiting for
    // the other page proves that the market was left before it is opened again.
    await page.goto(`${studio.url}/#/paperAssistant`);
    await page.locator('[data-testid="paper-assistant"]').waitFor();
    await page.goto(`${studio.url}/#/templateMarket`);
    await card('retail-sales-overview').waitFor();
    await page.locator('.kel-market-more', { hasText: '没有更多了~' }).waitFor();
    expect(await page.locator('.kel-market-category-name').allInnerTexts()).toEqual(['零售销售', '运营增长', '仓储供应链']);
  });

  it('highlights a chosen category and scrolls its group into view', async () => {
    await page.locator('.kel-market-category', { hasText: '仓储供应链' }).click();
    await expect.poll(() => page.locator('.kel-market-category-active').innerText()).toContain('仓储供应链');
    // Its top goes to the top of the scrolling column, as far as the column can scroll.
    await expect
      .poll(() =>
        page.locator('#categorysupply').evaluate((el: HTMLElement) => {
          const main = el.closest('.kel-market-main') as HTMLElement;
          // With the group at 900, the column at 100, a scroll height of 1400 and a client height
          // of 800, the group would need 800 but the column can scroll just 600, so 600 is wanted.
          const wanted = Math.min(el.offsetTop - main.offsetTop, main.scrollHeight - main.clientHeight);
          // Two pixels allow for rounding. Requiring wanted > 0 rejects a column with nothing to
          // scroll, where an untouched scrollTop of 0 would pass.
          return Math.abs(main.scrollTop - wanted) <= 2 && wanted > 0;
        }),
      )
      .toBe(true);
  });

  it('opens a detail that counts the view, shows the summary and the description without markup that runs, and comes back with fresh counters', async () => {
    // Reads the first number in the card's first counter, afresh on each call, so it can be polled
    // after the return to the list.
    const views = async () => Number(/\d+/.exec(await card('web-traffic-channels').locator('.kel-market-counter').first().innerText())?.[0]);
    const before = await views();
    await card('web-traffic-channels').locator('.kel-market-cover').click();
    const detail = page.locator('[data-testid="template-detail"]');
    await detail.locator('h2', { hasText: '渠道流量分析' }).waitFor();
    expect(await detail.locator('.kel-template-tag').innerText()).toBe('运营增长');
    expect(await detail.locator('.kel-template-summary').innerText()).toContain('获客渠道');
    // The two list items show that formatting is kept in the description, while script elements
    // must be absent from it.
    expect(await detail.locator('[data-testid="template-description"] li').count()).toBe(2);
    expect(await detail.locator('[data-testid="template-description"] script').count()).toBe(0);
    await expect.poll(() => detail.locator('.kel-market-counter').first().innerText()).toContain(String(before + 1));
    await page.waitForTimeout(400);
    await screenshot(page, 'market-detail');
    await detail.locator('.kel-template-back').click();
    await page.locator('[data-testid="market-content"]').waitFor();
    // The list has to fetch its counters again after the return; a kept copy would still show the
    // old number.
    await expect.poll(views).toBe(before + 1);
  });

  it('the 引用模板 dialog refuses a bad name and a blank description before sending anything', async () => {
    const sent: string[] = [];
    // Listening starts before the dialog opens, so a request sent at any point up to the check is
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('market')) sent.push(r.url());
    });
    await card('retail-sales-overview').locator('.kel-market-use').click();
    const dialog = page.locator('.kel-citation-modal .ant-modal');
    await dialog.waitFor();
    expect(await dialog.locator('.ant-modal-title').innerText()).toContain('引用模板');
    // The space breaks the name rule and the description stays empty, so a single submit has to
    // raise both messages.
    await dialog.locator('[data-testid="citation-name"]').fill('销售 看板');
    // Ant Design puts a space between the two characters of a short Chinese button label, hence
    // the \s* in the pattern.
    await dialog.getByRole('button', { name: /确\s*定|OK/ }).click();
    await dialog.locator('.ant-form-item-explain-error', { hasText: '仅支持国家文字、英文下划线、英文横线、数字、英文单引号' }).waitFor();
    await dialog.locator('.ant-form-item-explain-error', { hasText: '请输入描述信息' }).waitFor();
    // The pause also gives a late request time to show up before the list is checked.
    await page.waitForTimeout(300);
    await screenshot(page, 'market-citation-refused');
    expect(sent.filter((u) => u.includes('importTemplateResource') || u.includes('getTemplateResourcesIds'))).toEqual([]);
    await dialog.getByRole('button', { name: /取\s*消|Cancel/ }).click();
    expect(errors).toEqual([]);
  });

  it('引用模板 imports once even when the use count fails, then opens the new dashboard drawn with the shipped data', async () => {
    const imports: Array<Record<string, unknown>> = [];
    page.on('request', (r) => {
      if (r.url().includes('/market/importTemplateResource')) imports.push(r.postDataJSON() as Record<string, unknown>);
    });
    // A cloud record naming its own name and description loses to what the user typed.
    await page.route('**/marketTemplateResource/getTemplateResourcesIds/*', async (route) => {
      const reply = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      // Two fields of the genuine reply are replaced and the rest passes through, so the import
      // still works on real template data.
      reply.data = { ...reply.data, name: '云端名称', description: '云端描述' };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    // The first use count fails after the import has made the dashboard.
    let failOnce = true;
    await page.route('**/marketTemplateRefRecord/addTemplateRefRecord', async (route) => {
      if (failOnce) {
        failOnce = false;
        // The failure travels as HTTP 200 with code 500 in the envelope. Later calls go through to
        // the server, which lets the second submit succeed.
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '计数失败', data: null }) });
      } else await route.continue();
    });
    // The header line is dropped and each row is split at plain commas, so the file must not hold
    // quoted fields with commas in them.
    const csv = readFileSync(new URL('../cloud/market/templates/retail_orders.csv', import.meta.url), 'utf8').trim().split('\n').slice(1).map((l) => l.split(','));
    const byRegion = new Map<string, number>();
    // Adds up column 3 for each region in column 1: rows of 120.5 and 79.5 for one region give
    // 200.
    for (const row of csv) byRegion.set(row[1], (byRegion.get(row[1]) ?? 0) + Number(row[3]));

    await card('retail-sales-overview').locator('.kel-market-use').click();
    const dialog = page.locator('.kel-citation-modal .ant-modal');
    await dialog.waitFor();
    await dialog.locator('[data-testid="citation-name"]').fill('我的零售看板');
    await dialog.locator('[data-testid="citation-description"]').fill('从模板市场导入');
    await dialog.getByRole('button', { name: /确\s*定|OK/ }).click();
    await page.locator('.ant-message-notice', { hasText: '计数失败' }).first().waitFor();
    // After the failed count the dialog stays open on the market page, so the same form can be
    // submitted again.
    expect(await dialog.isVisible()).toBe(true);
    expect(page.url()).toContain('#/templateMarket');

    type Spec = { data: { values: Array<Record<string, unknown>> }; xField: string; yField: string };
    const replies: Array<{ url: string; body: { data: { type: string; data: Spec } } }> = [];
    // Registered before the second submit so that no chart reply is missed. Bodies are read
    // asynchronously and may be stored out of order, so the bar chart is later found by content
    // and not by position.
    page.on('response', async (r) => {
      if (r.url().includes('/chart/data/')) replies.push({ url: r.url(), body: await r.json() });
    });
    await dialog.getByRole('button', { name: /确\s*定|OK/ }).click();
    await page.locator('.ant-message-notice', { hasText: '操作成功' }).first().waitFor();
    await expect.poll(() => page.url()).toContain('#/dashboard?');
    // Two submits, one import: the second one must reuse the dashboard already made and not create
    // another.
    expect(imports).toHaveLength(1);
    expect(imports[0]).toMatchObject({ name: '我的零售看板', description: '从模板市场导入', templateId: 'retail-sales-overview' });
    // Dropping "#/" turns the hash route's query into an ordinary one that searchParams can read:
    // /#/dashboard?id=5 becomes /dashboard?id=5.
    const url = new URL(page.url().replace('#/', ''));
    expect(url.searchParams.get('name')).toBe('我的零售看板');
    const id = url.searchParams.get('id')!;
    await page.locator(`.kel-dashboard-editor[data-dashboard="${id}"]`).waitFor();
    const items = page.locator('.kel-dash-item');
    await expect.poll(() => items.count(), { timeout: 20_000 }).toBe(3);
    // Three items on the page do not mean that their data has come, so the replies are awaited as
    // well. More than three are fine, since a chart may ask again.
    await expect.poll(() => replies.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    const bar = replies.find((r) => r.body.data?.type === 'bar' && JSON.stringify(r.body).includes('销售额'))!;
    const spec = bar.body.data.data;
    for (const [region, total] of byRegion) {
      const row = spec.data.values.find((v) => v[spec.xField] === region)!;
      // The small tolerance absorbs floating-point error in the sums. A region absent from the
      // chart leaves row undefined, and reading it fails the test.
      expect(Math.abs(Number(row[spec.yField]) - total)).toBeLessThan(0.01);
    }
    // Drawn: each chart's canvas holds more than its background.
    await expect
      .poll(
        () =>
          items.first().evaluate((box) => {
            const colours = new Set<string>();
            for (const canvas of Array.from(box.querySelectorAll('canvas'))) {
              const c = canvas.getContext('2d');
              // getImageData throws on a canvas without width or height, so those are skipped.
              if (!c || !canvas.width || !canvas.height) continue;
              const { data } = c.getImageData(0, 0, canvas.width, canvas.height);
              // A pixel takes four bytes, so this step samples every 97th pixel. A blank canvas
              // gives a single colour, while a drawn chart has to give more than three.
              for (let at = 0; at < data.length; at += 4 * 97) colours.add(`${data[at]},${data[at + 1]},${data[at + 2]}`);
            }
            return colours.size;
          }),
        { timeout: 20_000 },
      )
      .toBeGreaterThan(3);
    await page.waitForTimeout(800);
    await screenshot(page, 'market-imported-dashboard');
    expect(errors).toEqual([]);
  });
});
