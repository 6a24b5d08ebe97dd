/*
 * Drives the worksheet editor in a real browser against a started studio and a PostgreSQL schema,
 * and checks chart replies, saved requests and canvas pixels. Setup creates the schema, publishes
 * a dataset over it and saves two worksheets on that dataset, one with a bar chart and one of the
 * explore kind. Each test opens a worksheet in a fresh signed-in context, acts on the page and
 * compares the result with SQL run directly on the same rows. The waits for network traffic are
 * created before the action that causes it, because a listener added afterwards can miss it. The
 * studio, both worksheets and the list of errors live through the whole run, so what one test
 * saves can still be there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { openSignedIn, studioApi, testDatabase, type StudioApi } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';
import { pgRunner, publishOrders, saveSlots, saveWarehouse, slotField, type SlotColumn, type Template } from './support/warehouse';

/**
 * The slice drops the leading "0." of the base-36 text and keeps up to six characters, so runs
 * sharing a database are unlikely to collide. The name is all lower case, which matters because
 * the SQL below uses it unquoted and PostgreSQL folds unquoted names to lower case.
 */
const SCHEMA = `ws_style_${Math.random().toString(36).slice(2, 8)}`;

/**
 * The names must match columns of the orders table created in the setup. The aliases are what the
 * tests look for later, in slot pills, annotation rows and test ids. The table's id column is left
 * out of the dataset.
 */
const FIELDS = [
  { name: 'city', alias: '城市', type: 'text', dataType: 1, id: 'city-1' },
  { name: 'amount', alias: '金额', type: 'numeric', dataType: 3, id: 'amount-1' },
];
/**
 * The payload is nested: the outer data carries the chart's type, and the inner one the values
 * and, when annotations are drawn, markLine.
 */
type Reply = { code: number; msg: string; data: { type: string; data: Record<string, unknown> } };

describe('worksheet settings and style against the real studio and PostgreSQL', () => {
  const db = testDatabase('KELVORA_TEST_PG_URL');
  let studio: TestStudio;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let userId: string;
  let api: StudioApi;
  let worksheetId = '';
  /** The worksheet open in the page. */
  let openId = '';
  let exploreId = '';
  let foldId = '';
  // Handed to every session that is opened and never cleared, so an empty check at the end of a
  // test also covers the tests that ran before it.
  const errors: string[] = [];

  const sql = pgRunner(db.url);

  // The predicate reads openId when a response arrives, not when the wait is created, so openId
  // must already name the worksheet on screen. Call this before the click or navigation that
  // triggers the query, and await the promise after it.
  const chartReply = () => page.waitForResponse((response) => response.url().includes(`/chart/data/${openId}`) && response.request().method() === 'POST', { timeout: 30_000 });

  // Opens a worksheet and returns the reply to its first chart query. The default id is evaluated
  // at each call, so it picks up the value that the setup assigns later than this definition.
  async function openWorksheet(dark = false, id = worksheetId): Promise<Reply> {
    openId = id;
    // Each opening replaces the shared context and page. Locators and listeners taken from the
    // previous page are dead after this; on the first call there is nothing to close.
    await context?.close();
    ({ context, page } = await openSignedIn(browser, studio, { userId, username: '13800007777' }, { dark, errors }));
    // Created before the navigation because the chart is queried while the page is still loading.
    const reply = chartReply();
    await page.goto(`${studio.url}/#/worksheet?id=${id}&foldId=${foldId}`);
    // The loading cover has to leave the document first, or it could still lie over the editor
    // when a test starts clicking.
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await page.locator('[data-testid="worksheet-editor"]').waitFor();
    return (await (await reply).json()) as Reply;
  }

  const chart = () => page.locator('[data-testid="worksheet-chart"]');
  const action = (value: string) => page.locator(`.kel-worksheet-toolbar__action[data-action="${value}"]`);
  const card = (type: string) => page.locator(`.kel-template-card[data-template-type="${type}"]`);
  const panel = () => page.locator('[data-testid="property-panel"]');
  // Gives one pair per slot, its operate type and the aliases of the pills in it, with an empty
  // array for an empty slot.
  const slotAliases = () => page.locator('.kel-field-slot').evaluateAll((slots) => slots.map((slot) => [slot.getAttribute('data-operate-type'), Array.from(slot.querySelectorAll('[data-alias]')).map((pill) => pill.getAttribute('data-alias'))]));

  /** The colour drawn at a point of the chart's canvas, as r,g,b. */
  const pixel = (x: number, y: number) =>
    chart().evaluate(
      (box, [px, py]) => {
        // An absent canvas gives an empty string instead of throwing, so a polled check simply
        // tries again.
        const canvas = box.querySelector('canvas');
        const context = canvas?.getContext('2d');
        if (!canvas || !context) return '';
        // The arguments are CSS pixels but getImageData counts the canvas's own pixels. With a
        // canvas twice as wide as its box the ratio is 2, and the point 6,6 is read at 12,12.
        const ratio = canvas.width / canvas.getBoundingClientRect().width;
        const [r, g, b] = context.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data;
        return `${r},${g},${b}`;
      },
      [x, y],
    );

  // Chooses a template that keeps enough fields to be queried and returns the chart's reply. With
  // empty slots no query is sent and this would time out, so pick serves that case.
  async function switchTo(type: string): Promise<Reply> {
    // Pointing at a card describes it above the list, which moves the cards: point first, then click.
    await card(type).hover();
    await page.waitForTimeout(300);
    const reply = chartReply();
    await card(type).click({ timeout: 10_000 });
    const body = (await (await reply).json()) as Reply;
    await page.mouse.move(700, 600);
    return body;
  }

  /** Chooses a template whose slots end up empty: no chart data is asked for, only the template. */
  async function pick(type: string): Promise<void> {
    // The template request is the only traffic to wait for here, as no chart query follows when
    // the slots are empty.
    const fetched = page.waitForResponse((response) => response.url().includes('/chartTemplate/get/'), { timeout: 15_000 });
    // Pointing at a card describes it above the list, which moves the cards: point first, then click.
    await card(type).hover();
    await page.waitForTimeout(300);
    await card(type).click({ timeout: 10_000 });
    await fetched;
    await page.mouse.move(700, 600);
  }

  beforeAll(async () => {
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await sql(`CREATE SCHEMA ${SCHEMA}`);
    await sql(`CREATE TABLE ${SCHEMA}.orders (id int primary key, city text, amount numeric(10,2))`);
    // The 300 rows give each of the five cities 60. Row 5 takes array entry 1, 北京, with 17.5 + 55
    // = 72.50. The city totals run from 33176 to 34038, and all five add up to 167958, so the
    // average and the maximum tested below are clearly different numbers.
    await sql(`INSERT INTO ${SCHEMA}.orders SELECT g, (ARRAY['北京','上海','广州','深圳','杭州'])[1 + g % 5], round((g * 3.5 + (g % 7) * 11)::numeric, 2) FROM generate_series(1, 300) g`);

    // The order matters from here on: the user is seeded into the running studio's data directory,
    // the API client acts as that user, and the dataset must be published before a worksheet can
    // list its fields.
    studio = await startTestStudio();
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800007777', password: 'Worksheet#2027' });
    api = studioApi(studio, userId);
    const datasourceId = await saveWarehouse(api, db);
    const dataset = await api<{ id: string; foldId: string }>('POST', 'dataset/save', { pid: '0', name: '订单', description: '', type: 1 });
    await publishOrders(api, { dataset, datasourceId, schema: SCHEMA, fields: FIELDS });
    const sheet = await api<{ id: string; foldId: string }>('POST', 'worksheet/save', { pid: '0', name: '城市金额', description: '', type: 1, datasetId: dataset.id });
    worksheetId = sheet.id;
    foldId = sheet.foldId;

    const list = await api<Template[]>('GET', 'chartTemplate/list');
    const bar = await api<Template>('GET', `chartTemplate/get/${list.find((entry) => entry.type === 'BAR_CHART')!.id}`);
    const columns = await api<SlotColumn[]>('GET', `worksheet/fields?datasetId=${dataset.id}&worksheetId=${worksheetId}`);
    // Finds a column by its alias and shapes it for one slot. The alias has to be one from FIELDS,
    // since a missing column is not handled.
    const placed = (alias: string, operateType: string) => slotField(columns.find((c) => c.alias === alias)!, operateType);
    await saveSlots(api, { datasetId: dataset.id, worksheetId, status: 0, template: bar, slots: { category: [placed('城市', 'category')], value: [placed('金额', 'value')] } });
    // A second worksheet drawn by the explore kind: cities across, their amounts up.
    const explore = await api<Template>('GET', `chartTemplate/get/${list.find((entry) => entry.type === 'EXPLORE')!.id}`);
    exploreId = (await api<{ id: string }>('POST', 'worksheet/save', { pid: '0', name: '城市金额探索', description: '', type: 1, datasetId: dataset.id })).id;
    await saveSlots(api, { datasetId: dataset.id, worksheetId: exploreId, status: 0, template: explore, slots: { column: [placed('城市', 'column')], row: [placed('金额', 'row')] } });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls let the clean-up run even when the setup stopped before the browser or
    // the studio existed.
    await context?.close();
    await browser?.close();
    await studio?.close();
    // A failed drop is swallowed so that it does not turn a finished run into a failure.
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).catch(() => undefined);
  });

  it('an average line drawn with the value the database computes over every city, whatever the limit', async () => {
    const first = await openWorksheet();
    expect(first.code, first.msg).toBe(200);
    await action('setting').click();
    await panel().waitFor();
    // A new worksheet's limit.
    await expect.poll(() => page.locator('[data-testid="data-limit-percent"]').textContent()).toBe('10%');

    // The limit cuts the bars to two; the average still counts every city.
    const limitInput = page.locator('[data-testid="data-limit"] input[role="spinbutton"]');
    await limitInput.fill('2');
    // Typing the number alone is not what the test waits on; the query is expected from the
    // confirm button, so the wait starts just before that click.
    const limited = chartReply();
    await page.locator('[data-testid="data-limit-confirm"]').click();
    const limitedReply = (await (await limited).json()) as Reply;
    expect(((limitedReply.data.data as { data: { values: unknown[] } }).data.values).length).toBe(2);

    await page.locator('[data-testid="annotation-panel"] .kel-panel-card__add').click();
    const modal = page.locator('[data-testid="annotation-modal"]');
    await modal.waitFor();
    await modal.locator('[data-testid="annotation-type-金额"]').click();
    await page.locator('.ant-select-item-option', { hasText: '平均值' }).click();
    await modal.locator('tr[data-row-key="金额"] .ant-checkbox-input').check();
    await page.waitForTimeout(200);
    await screenshot(page, 'worksheet-annotation-create-light');
    const withLine = chartReply();
    await page.locator('.ant-modal-footer .ant-btn-primary').last().click();
    const reply = (await (await withLine).json()) as Reply;
    expect(reply.code, reply.msg).toBe(200);
    // The average is taken over city totals, as the chart's bars are sums: 167958 / 5 = 33591.6. A
    // plain AVG(amount) would be 60 times smaller. The limit of two bars cannot give this value by
    // chance, because two whole-number totals average to a whole or a half.
    const [{ avg }] = await sql(`SELECT AVG(total)::float8 AS avg FROM (SELECT SUM(amount) AS total FROM ${SCHEMA}.orders GROUP BY city) t`);
    const lines = (reply.data.data.markLine ?? []) as Array<{ y: number }>;
    expect(lines).toHaveLength(1);
    // Six digits leave room for floating-point noise only, since the database and the studio may
    // round the last bits differently.
    expect(lines[0].y).toBeCloseTo(Number(avg), 6);
    await page.locator('.kel-annotation-list__row', { hasText: '平均值(金额)' }).waitFor();
    // A second one of the same kind is refused.
    await page.locator('[data-testid="annotation-panel"] .kel-panel-card__add').click();
    // The modal locator is resolved again at each use, so it also finds the dialog when it is
    // opened a second time.
    await modal.locator('[data-testid="annotation-type-金额"]').click();
    await page.locator('.ant-select-item-option', { hasText: '平均值' }).click();
    await modal.locator('tr[data-row-key="金额"] .ant-checkbox-input').check();
    await page.locator('.ant-modal-footer .ant-btn-primary').last().click();
    await page.locator('.ant-message-notice', { hasText: '当前图表标注已存在，不允许重复创建' }).first().waitFor();
    // The refused dialog stays open, so it is closed by the first button of its footer before the
    // list underneath is used again.
    await page.locator('.ant-modal-footer .ant-btn').first().click();
    await page.waitForTimeout(1500);
    await screenshot(page, 'worksheet-settings-basic-light');

    // The menu turns it into the maximum; a click outside saves and draws the new line.
    await page.locator('.kel-annotation-list__row', { hasText: '平均值(金额)' }).locator('.icon-button').click();
    const menu = page.locator('.kel-radio-number-dropdown');
    await menu.waitFor();
    await menu.locator('.ant-radio-wrapper', { hasText: '最大值' }).click();
    await menu.locator('.ant-radio-wrapper-checked', { hasText: '最大值' }).waitFor({ timeout: 5000 });
    await page.locator('.kel-annotation-list__row', { hasText: '最大值(金额)' }).waitFor({ timeout: 5000 });
    // Both waits are set up before the click outside, since that single click causes the save as
    // well as the new query.
    const saved = page.waitForRequest((request) => request.url().includes('saveAnnotations'));
    const redrawn = chartReply();
    // Empty room under the settings cards, clear of the menu and of any toast.
    await page.mouse.click(400, 780);
    await saved;
    const maxReply = (await (await redrawn).json()) as Reply;
    // The largest city total is that of 北京, whose rows are the multiples of 5: 34038.
    const [{ max }] = await sql(`SELECT MAX(total)::float8 AS max FROM (SELECT SUM(amount) AS total FROM ${SCHEMA}.orders GROUP BY city) t`);
    expect(((maxReply.data.data.markLine ?? []) as Array<{ y: number }>)[0].y).toBeCloseTo(Number(max), 6);
    await page.locator('.kel-annotation-list__row', { hasText: '最大值(金额)' }).waitFor();

    // Deleting asks first.
    await page.locator('.kel-annotation-list__row', { hasText: '最大值(金额)' }).click({ button: 'right' });
    await menu.locator('.ant-dropdown-menu-item', { hasText: '删除' }).click();
    await page.locator('.ant-modal', { hasText: '确认删除该图表标注吗？' }).waitFor();
    const emptied = chartReply();
    await page.locator('.ant-modal', { hasText: '确认删除该图表标注吗？' }).locator('.ant-btn-dangerous, .ant-btn-primary').last().click();
    const emptiedReply = (await (await emptied).json()) as Reply;
    // Accepts a reply without markLine as well as one with an empty list.
    expect(emptiedReply.data.data.markLine ?? []).toEqual([]);
    await expect.poll(() => page.locator('.kel-annotation-list__row').count()).toBe(0);
  });

  it('a style value set in the panel is drawn, and the full-screen chart fills the window', async () => {
    await openWorksheet();
    await action('setting').click();
    await panel().locator('.kel-radio-button >> text=样式设置').click();
    const style = page.locator('[data-testid="style-panel"]');
    await style.waitFor();
    await page.waitForTimeout(1500);
    // A point close to the corner shows the chart's background and not a bar. It is read after the
    // wait, so the drawing has settled.
    const before = await pixel(6, 6);
    await style.locator('[data-field="1.backgroundColor"] [data-testid="color-picker"]').click();
    await page.locator('[data-testid="color-picker-panel"] [data-color="#F06666"]').click();
    // #F06666 written in decimal is 240,102,102. The check polls because the redraw comes some
    // time after the choice.
    await expect.poll(() => pixel(6, 6), { timeout: 10_000 }).toBe('240,102,102');
    // Proves that the colour came from the panel and was not there already.
    expect(before).not.toBe('240,102,102');
    await page.keyboard.press('Escape');
    await page.mouse.click(700, 80);
    // The redraw grows the bars again.
    await page.waitForTimeout(1000);
    await screenshot(page, 'worksheet-settings-style-light');

    await page.locator('.kel-worksheet-chart-box__zoom').click();
    await page.waitForTimeout(1200);
    const height = await page.locator('.kel-worksheet-chart-box.is-full-screen canvas').first().evaluate((canvas) => canvas.getBoundingClientRect().height);
    // A chart this tall only fits when it has taken over the window, so the test needs a browser
    // window higher than 800 pixels.
    expect(height).toBeGreaterThan(800);
    await page.locator('.kel-worksheet-chart-box__zoom').click();
  });

  it('switching through templates keeps the fields where the slots allow them, and marks come back after explore', async () => {
    await openWorksheet();
    await card('BAR_CHART').locator('.kel-template-card__picture').waitFor();
    // Flattens the slots into one sorted list, so the check asks whether both fields survived and
    // not which slot holds them.
    const placed = async () => (await slotAliases()).flatMap(([, names]) => names).sort();
    // The worksheet starts as a bar chart and the list ends with one, so every step is a real
    // change of template and each sends a query.
    for (const type of ['LINE_CHART', 'PIE_CHART', 'AREA_CHART', 'BAR_CHART']) {
      const reply = await switchTo(type);
      expect(reply.code, `${type}: ${reply.msg}`).toBe(200);
      await expect.poll(placed, { timeout: 10_000 }).toEqual(['城市', '金额']);
    }
    // Fields move by their slot's role: the table's one slot of columns takes none of the bar's.
    await pick('TABLE');
    await expect.poll(placed, { timeout: 10_000 }).toEqual([]);

    await action('setting').click();
    await panel().waitFor();
    expect(await page.locator('[data-testid="mark-panel"]').count()).toBe(0);
    // The wait comes before the switch, because entering the explore kind saves marks by itself
    // with no further click.
    const saved = page.waitForRequest((request) => request.url().includes('saveMarks'), { timeout: 15_000 });
    await pick('EXPLORE');
    await page.locator('[data-testid="mark-panel"]').waitFor();
    await saved;
    // The whole chart's mark drawn as lines is stored, and kept through a trip to another kind.
    await page.locator('[data-testid="mark-panel"] [data-testid="mark-type"]').click();
    // Set up after the drop-down is open and before the option is chosen, so it catches the save
    // made by that choice.
    const typeSaved = page.waitForRequest((request) => request.url().includes('saveMarks'));
    await page.locator('.kel-icon-select-popup .ant-select-item-option', { hasText: '折线' }).click();
    const body = JSON.parse((await typeSaved).postData() ?? '{}') as { marks: Array<{ markType: string }> };
    expect(body.marks[0].markType).toBe('line');
    await page.waitForTimeout(800);
    await screenshot(page, 'worksheet-explore-marks-light');
    await pick('BAR_CHART');
    await expect.poll(() => page.locator('[data-testid="mark-panel"]').count()).toBe(0);
    // Returning to the explore kind saves the marks again, and the body of that request shows
    // which type was brought back: line, as chosen before the trip to the bar chart.
    const back = page.waitForRequest((request) => request.url().includes('saveMarks'), { timeout: 15_000 });
    await pick('EXPLORE');
    const restored = JSON.parse((await back).postData() ?? '{}') as { marks: Array<{ markType: string }> };
    expect(restored.marks[0].markType).toBe('line');
    expect(errors).toEqual([]);
  });

  it("an explore mark's colour is drawn without asking for data again; its type asks", async () => {
    const first = await openWorksheet(false, exploreId);
    expect(first.code, first.msg).toBe(200);
    await action('setting').click();
    const marks = page.locator('[data-testid="mark-panel"]');
    await marks.waitFor();
    // One measure: the whole chart's mark alone.
    await expect.poll(() => marks.locator('.kel-mark-editor').count()).toBe(1);
    expect(await marks.locator('.ant-collapse').count()).toBe(0);
    await page.waitForTimeout(1200);
    // Counts the canvas pixels that are exactly 240,102,102. Edge pixels blended with the
    // background do not match, so the later checks use lower bounds and not exact counts.
    const red = () => chart().evaluate((box) => {
      const canvas = box.querySelector('canvas');
      const context = canvas?.getContext('2d');
      if (!canvas || !context) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      // Image data holds four bytes per pixel in the order red, green, blue, alpha, hence the step
      // of 4; alpha is ignored.
      for (let at = 0; at < data.length; at += 4) if (data[at] === 240 && data[at + 1] === 102 && data[at + 2] === 102) count += 1;
      return count;
    });
    expect(await red()).toBe(0);

    let queries = 0;
    // Attached after the first chart reply has arrived, so the counter starts at zero and sees
    // only queries caused by the steps that follow.
    page.on('request', (request) => {
      if (request.url().includes(`/chart/data/${exploreId}`)) queries += 1;
    });
    await marks.locator('[data-encode="color"] [data-action="setting"]').click();
    const setting = page.locator('[data-testid="color-encode-setting"]');
    await setting.waitFor();
    await setting.locator('.ant-radio-wrapper', { hasText: '颜色' }).click();
    await setting.locator('[data-testid="color-picker"]').click();
    await page.locator('[data-testid="color-picker-panel"] [data-color="#F06666"]').click();
    await page.waitForTimeout(300);
    await screenshot(page, 'worksheet-mark-colour-light');
    // Waits for the request and not the response, because the test inspects the body that the page
    // sends.
    const saved = page.waitForRequest((request) => request.url().includes('saveMarks'));
    // Closing the settings hands the colour to the mark.
    await page.mouse.click(400, 820);
    // The colour picker and the settings are both open at this point, so a second click is there
    // in case the first closes only the upper one. The wait above covers either click.
    await page.mouse.click(400, 820);
    const body = JSON.parse((await saved).postData() ?? '{}') as { marks: Array<{ encodes: Array<{ encode: string; settings: { type: string; color: string } }> }> };
    // The picker offers six digits, and the saved value carries two more for alpha, FF being
    // opaque. The encode is looked up by name so its position in the list does not matter.
    expect(body.marks[0].encodes.find((encode) => encode.encode === 'color')!.settings).toMatchObject({ type: 'color', color: '#F06666FF' });
    await expect.poll(red, { timeout: 10_000 }).toBeGreaterThan(500);
    // Gives a late query time to show up before the counter is checked; without the pause a
    // request sent after the redraw would go unnoticed.
    await page.waitForTimeout(1000);
    expect(queries).toBe(0);
    await screenshot(page, 'worksheet-explore-coloured-light');

    // Changing the mark type is expected to query again, so this wait would time out if the page
    // merely redrew.
    const requeried = chartReply();
    await marks.locator('[data-testid="mark-type"]').click();
    await page.locator('.kel-icon-select-popup .ant-select-item-option', { hasText: '折线' }).click();
    const reply = (await (await requeried).json()) as Reply;
    expect(reply.code, reply.msg).toBe(200);
    // Drawn as a line in the chosen colour.
    await page.waitForTimeout(1200);
    // A line covers far fewer pixels than filled bars, hence the lower bound of 100 against 500
    // above.
    await expect.poll(red, { timeout: 10_000 }).toBeGreaterThan(100);
    await screenshot(page, 'worksheet-explore-line-light');
    expect(errors).toEqual([]);
  });

  it('looks right in the dark theme', async () => {
    // This test compares no values. It fails only when an element does not appear, and leaves its
    // screenshots for a person to look at.
    await openWorksheet(true);
    await action('setting').click();
    await panel().waitFor();
    await page.waitForTimeout(1500);
    await screenshot(page, 'worksheet-settings-basic-dark');
    await panel().locator('.kel-radio-button >> text=样式设置').click();
    await page.waitForTimeout(800);
    await screenshot(page, 'worksheet-settings-style-dark');
    // The annotation panel belongs to the basic settings, so the panel is switched back before the
    // dialog is opened.
    await panel().locator('.kel-radio-button >> text=基础设置').click();
    await page.locator('[data-testid="annotation-panel"] .kel-panel-card__add').click();
    await page.locator('[data-testid="annotation-modal"]').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'worksheet-annotation-create-dark');
    await page.keyboard.press('Escape');

    // Opening the second worksheet starts a new context, so nothing left open on the first page
    // carries over.
    await openWorksheet(true, exploreId);
    await action('setting').click();
    await page.locator('[data-testid="mark-panel"] [data-encode="text"] [data-action="setting"]').click();
    await page.locator('[data-testid="text-encode-setting"]').waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, 'worksheet-explore-marks-dark');
  });
});
