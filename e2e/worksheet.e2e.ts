/*
 * Drives the worksheet editor in a real browser against a started studio and a PostgreSQL table,
 * checking what the page shows against what the server stores and what the database computes.
 * Setup builds a chain in which each step needs the ids of the one before: table, studio, user,
 * datasource, dataset, worksheet, stored slots. The tests share that studio, browser and dataset,
 * while a fresh signed-in page replaces the previous one on each load. Chart figures are read from
 * the chart-data replies, and the canvas itself is only tested for having enough colours. The
 * second test changes the shared dataset and puts it back, because the third selects it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { openSignedIn, studioApi, testDatabase, type StudioApi } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';
import { drawnColours as coloursIn, loadTemplates, pgRunner, publishOrders, saveSlots, saveWarehouse, slotField, type SlotColumn, type Template } from './support/warehouse';

/**
 * The random suffix keeps runs on the same database out of each other's tables. The name goes into
 * the SQL unquoted, which works because base 36 yields only digits and lower-case letters.
 */
const SCHEMA = `ws_editor_${Math.random().toString(36).slice(2, 8)}`;

/**
 * `name` has to match a column of the `orders` table, while `alias` is the key under which values
 * come back in chart rows. Order matters too: the second test keeps `FIELDS[0]`, the city, to drop
 * the amount.
 */
const FIELDS = [
  { name: 'city', alias: '城市', type: 'text', dataType: 1, id: 'city-1' },
  { name: 'amount', alias: '金额', type: 'numeric', dataType: 3, id: 'amount-1' },
];

interface Column extends SlotColumn {
  columnId: string;
  tableName: string;
}

describe('worksheet editor against the real studio and PostgreSQL', () => {
  const db = testDatabase('KELVORA_TEST_PG_URL');
  let studio: TestStudio;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let userId: string;
  let api: StudioApi;
  let worksheetId = '';
  let foldId = '';
  let templates: Template[] = [];
  let saveCanvas: (fields: typeof FIELDS) => Promise<unknown>;
  let datasetId = '';
  let publish: (dataset: { id: string; foldId: string }, fields: typeof FIELDS) => Promise<unknown>;
  // Handed to each page that `openPage` opens, so the check at the end of the first test covers
  // both of its loads, light and dark.
  const errors: string[] = [];

  // Queries the database directly, bypassing the studio, which makes its results an independent
  // reference for the chart figures.
  const sql = pgRunner(db.url);

  // Closes the previous context first, so one signed-in session is open at a time. Callers must
  // assign the result to `page`, since the locator helpers read that variable.
  async function openPage(dark: boolean): Promise<Page> {
    await context?.close();
    const opened = await openSignedIn(browser, studio, { userId, username: '13800006666' }, { dark, errors });
    context = opened.context;
    return opened.page;
  }

  /** Opens the worksheet page on the worksheet and waits for the chart-data reply that follows the load. */
  async function openWorksheet(dark = false): Promise<Record<string, unknown>> {
    page = await openPage(dark);
    // The listener is registered before navigation and awaited only at the end; started after
    // `goto`, it could miss a reply that had already arrived.
    const reply = page.waitForResponse((response) => response.url().includes(`/chart/data/${worksheetId}`), { timeout: 30_000 });
    await page.goto(`${studio.url}/#/worksheet?id=${worksheetId}&foldId=${foldId}`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await editor().waitFor();
    // The body is returned whatever its `code`, which lets the second test inspect a refusal
    // through the same helper.
    return (await (await reply).json()) as Record<string, unknown>;
  }

  // These helpers are functions rather than stored locators because `page` is replaced on each
  // load; a stored locator would still point at the closed page.
  const editor = () => page.locator('[data-testid="worksheet-editor"]');
  const chart = () => page.locator('[data-testid="worksheet-chart"]');
  const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text }).first().waitFor();
  const action = (value: string) => page.locator(`.kel-worksheet-toolbar__action[data-action="${value}"]`);
  const card = (type: string) => page.locator(`.kel-template-card[data-template-type="${type}"]`);

  /** Distinct colours drawn on the chart's canvases: a blank chart has one or two. */
  const drawnColours = () => coloursIn(chart());

  // Turns rows into a city-to-number object, so numeric strings and numbers compare equal. If a
  // city appears twice the last row wins, hence the separate row count after the template switch.
  // `toEqual` ignores key order, so the sort only steadies how a mismatch prints.
  const byCity = (rows: Array<Record<string, unknown>>, measure: string) =>
    Object.fromEntries(rows.map((row) => [String(row['城市']), Number(row[measure])]).sort(([a], [b]) => String(a).localeCompare(String(b))));

  beforeAll(async () => {
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await sql(`CREATE SCHEMA ${SCHEMA}`);
    await sql(`CREATE TABLE ${SCHEMA}.orders (id int primary key, city text, amount numeric(10,2))`);
    // PostgreSQL arrays start at 1, hence `1 + g % 4`. For g = 1 that is index 2, 上海, with 7.25 +
    // 1 = 8.25; for g = 4 it is index 1, 北京, with 29 + 4 = 33.00. Each city gets 50 rows and the
    // totals all differ (北京 37075.00, 上海 35987.50), so figures attached to the wrong city fail the
    // comparison.
    await sql(`INSERT INTO ${SCHEMA}.orders SELECT g, (ARRAY['北京','上海','广州','深圳'])[1 + g % 4], round((g * 7.25 + g % 5)::numeric, 2) FROM generate_series(1, 200) g`);

    studio = await startTestStudio();
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800006666', password: 'Worksheet#2027' });
    api = studioApi(studio, userId);
    const datasourceId = await saveWarehouse(api, db);
    const dataset = await api<{ id: string; foldId: string }>('POST', 'dataset/save', { pid: '0', name: '订单', description: '', type: 1 });
    datasetId = dataset.id;
    // The target dataset is a parameter because the third test publishes a second one with the
    // same fields; `saveCanvas` is the same call bound to the main dataset.
    publish = (target, fields) => publishOrders(api, { dataset: target, datasourceId, schema: SCHEMA, fields });
    saveCanvas = (fields) => publish(dataset, fields);
    await saveCanvas(FIELDS);
    const sheet = await api<{ id: string; foldId: string }>('POST', 'worksheet/save', { pid: '0', name: '城市销售', description: '', type: 1, datasetId: dataset.id });
    worksheetId = sheet.id;
    foldId = sheet.foldId;

    // The slots as the slot panels would store them: 城市 on the category slot, 金额 summed on the value slot.
    templates = await loadTemplates(api);
    const bar = templates.find((template) => template.type === 'BAR_CHART')!;
    const columns = await api<Column[]>('GET', `worksheet/fields?datasetId=${dataset.id}&worksheetId=${worksheetId}`);
    const placed = (alias: string, operateType: string) => slotField(columns.find((c) => c.alias === alias)!, operateType);
    // Status 0 is the unpublished state: the first test expects it to survive a plain save and to
    // become 1 only after save and publish.
    await saveSlots(api, { datasetId: dataset.id, worksheetId, status: 0, template: bar, slots: { category: [placed('城市', 'category')], value: [placed('金额', 'value')] } });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The optional calls let cleanup run even when setup failed before these were assigned. The
    // schema goes last, once the studio reading it is closed, and a failed drop is swallowed so
    // that it does not fail the run.
    await context?.close();
    await browser?.close();
    await studio?.close();
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).catch(() => undefined);
  });

  it('draws the stored slots from server data, switches the template, saves, reloads unchanged and publishes', async () => {
    const expected = byCity(await sql(`SELECT city AS "城市", SUM(amount) AS total FROM ${SCHEMA}.orders GROUP BY city`), 'total');

    const first = await openWorksheet();
    expect(first.code, String(first.msg)).toBe(200);
    // `yField` names the measure key in the rows, so the test reads it from the reply instead of
    // assuming how the server labels the sum.
    const barData = (first.data as { data: { data: { values: Array<Record<string, unknown>> }; yField: string } }).data;
    expect(byCity(barData.data.values, String(barData.yField))).toEqual(expected);
    await expect.poll(drawnColours, { timeout: 15_000 }).toBeGreaterThan(8);
    expect(await action('share').getAttribute('class')).toContain('disabled');
    await card('BAR_CHART').locator('.kel-template-card__picture').waitFor();
    expect(await card('BAR_CHART').getAttribute('class')).toContain('is-active');
    await page.waitForTimeout(1200);
    await screenshot(page, 'worksheet-editor-bar-light');

    // Pointing at a template describes it; the stored slots move over to the line chart by their roles.
    await card('LINE_CHART').hover();
    await page.locator('.kel-template-description', { hasText: '折线图' }).waitFor();
    const switched = page.waitForResponse((response) => response.url().includes(`/chart/data/${worksheetId}`));
    await card('LINE_CHART').click();
    const lineReply = (await (await switched).json()) as { code: number; data: { type: string; data: { data: { values: Array<Record<string, unknown>> }; yField: string } } };
    expect(lineReply.code).toBe(200);
    // One row per city. `byCity` would fold duplicate cities together, so only this count notices
    // them.
    expect(lineReply.data.data.data.values.length).toBe(4);
    expect(byCity(lineReply.data.data.data.values, String(lineReply.data.data.yField))).toEqual(expected);
    await page.mouse.move(700, 450);
    await expect.poll(() => card('LINE_CHART').getAttribute('class')).toContain('is-active');
    await expect.poll(drawnColours, { timeout: 15_000 }).toBeGreaterThan(8);

    // A change since the load: refresh asks first.
    await action('refresh').click();
    await page.locator('.kel-modal-tip', { hasText: '刷新工作表提示' }).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'worksheet-refresh-confirm-light');
    // Nothing in the editor overflows the page: its toolbar stays where it was drawn.
    expect(await page.locator('.kel-worksheet-toolbar').evaluate((bar) => bar.closest('.kel-split-main')?.scrollTop ?? 0)).toBe(0);
    // Cancelling keeps the unsaved switch to the line chart, which the save below then stores.
    await page.locator('.kel-modal-tip-cancel').click();

    await action('save').click();
    const dialog = page.locator('.kel-worksheet-save');
    await dialog.getByText('仅保存：').waitFor();
    await screenshot(page, 'worksheet-save-dialog-light');
    await dialog.locator('.kel-worksheet-save__only').click();
    await toast('保存成功');
    const line = templates.find((template) => template.type === 'LINE_CHART')!;
    const stored = await api<{ templateId: string; status: number; workSheetMdConfig: Array<{ operateType: string; columns: Array<{ alias: string; aggregateRule: string }> }> }>('GET', `worksheet/detail/${worksheetId}`);
    expect(stored.templateId).toBe(line.id);
    expect(stored.status).toBe(0);
    expect(stored.workSheetMdConfig.flatMap((slot) => slot.columns.map((column) => [slot.operateType, column.alias, column.aggregateRule]))).toEqual([
      ['category', '城市', 'count'],
      ['value', '金额', 'sum'],
    ]);

    // Reloaded, the worksheet is the saved one: a line chart of the same figures, nothing to refresh.
    const again = await openWorksheet(true);
    expect((again.data as { type: string }).type).toBe(lineReply.data.type);
    expect(byCity((again.data as typeof lineReply.data).data.data.values, String((again.data as typeof lineReply.data).data.yField))).toEqual(expected);
    await expect.poll(() => card('LINE_CHART').getAttribute('class')).toContain('is-active');
    await expect.poll(drawnColours, { timeout: 15_000 }).toBeGreaterThan(8);
    await action('refresh').click();
    await toast('操作成功');
    // `isVisible` answers at once without waiting, so it is asked only after the success toast
    // shows that the refresh has run.
    expect(await page.locator('.kel-modal-tip', { hasText: '刷新工作表提示' }).isVisible()).toBe(false);
    await page.waitForTimeout(1200);
    await screenshot(page, 'worksheet-editor-line-dark');

    // The list closes and opens again on the basic tab; the chart box goes full screen and back, drawn again.
    await page.locator('.kel-template-list__close').click();
    await page.locator('[data-testid="chart-template-list"]').waitFor({ state: 'detached' });
    expect(await action('basicChart').getAttribute('class')).not.toContain('is-active');
    await action('basicChart').click();
    await card('LINE_CHART').waitFor();
    await chart().locator('.kel-worksheet-chart-box__zoom').click();
    // Full screen moves the box directly under `body`. Parent and width are read in one
    // evaluation, so both must hold at the same moment.
    await expect.poll(() => chart().evaluate((box) => [box.parentElement === document.body, Math.round(box.getBoundingClientRect().width)])).toEqual([true, 1440]);
    await expect.poll(drawnColours, { timeout: 15_000 }).toBeGreaterThan(8);
    await page.waitForTimeout(800);
    await screenshot(page, 'worksheet-editor-full-screen-dark');
    // Checks the canvas as well as its box: a chart that kept its earlier size inside the enlarged
    // box would fail here.
    expect(await chart().evaluate((box) => Math.round(box.querySelector('canvas')!.getBoundingClientRect().height))).toBeGreaterThan(800);
    await chart().locator('.kel-worksheet-chart-box__zoom').click();
    await expect.poll(() => chart().evaluate((box) => box.parentElement === document.body)).toBe(false);

    await action('save').click();
    await page.locator('.kel-worksheet-save__publish').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'worksheet-save-dialog-dark');
    await page.locator('.kel-worksheet-save__publish').click();
    await toast('保存并发布成功');
    expect((await api<{ status: number }>('GET', `worksheet/detail/${worksheetId}`)).status).toBe(1);
    await expect.poll(() => action('share').getAttribute('class')).not.toContain('disabled');
    expect(errors).toEqual([]);
  });

  it('shows the server message in place of the chart when a stored field has left the dataset', async () => {
    // Publishes the dataset without 金额 while the stored worksheet still has it on the value slot,
    // which makes the chart request fail.
    await saveCanvas([FIELDS[0]]);
    const reply = await openWorksheet();
    expect(reply.code).not.toBe(200);
    const message = chart().locator('.kel-chart-frame__error-text');
    await message.waitFor();
    expect(await message.textContent()).toBe(String(reply.msg));
    await screenshot(page, 'worksheet-editor-error-light');
    // Restores both fields for the next test, which selects this dataset.
    await saveCanvas(FIELDS);
  });
  it('points a new worksheet at the dataset choice, takes the first dataset at once and asks before changing it', async () => {
    const other = await api<{ id: string; foldId: string }>('POST', 'dataset/save', { pid: '0', name: '订单副本', description: '', type: 1 });
    await publish(other, FIELDS);
    const fresh = await api<{ id: string; foldId: string }>('POST', 'worksheet/save', { pid: '0', name: '新工作表', description: '', type: 1, datasetId: '' });
    // `openWorksheet` is tied to the shared worksheet and waits for a chart reply, so the page is
    // opened step by step here.
    page = await openPage(false);
    await page.goto(`${studio.url}/#/worksheet?id=${fresh.id}&foldId=${fresh.foldId}`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    const tour = page.locator('.kel-dataset-tour');
    await tour.getByText('请选择数据集').waitFor();
    await screenshot(page, 'worksheet-dataset-tour-light');
    await tour.getByRole('button', { name: '好的，我知道了' }).click();
    await tour.waitFor({ state: 'detached' });

    const select = page.locator('#introStep1 .ant-select');
    await select.click();
    // The anchored pattern is needed because a plain `hasText` string matches substrings: 订单 would
    // also match 订单副本, and a click on two matches is an error.
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^订单$/ }).click();
    await page.locator('.kel-field-item__name', { hasText: '城市' }).waitFor();
    expect(await page.locator('.kel-modal-tip', { hasText: '数据集变更提示' }).isVisible()).toBe(false);

    // Another dataset empties the worksheet's settings only once confirmed; cancelling keeps the choice.
    await select.click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: '订单副本' }).click();
    await page.locator('.kel-modal-tip', { hasText: '数据集选择已发生变更' }).waitFor();
    await page.locator('.kel-modal-tip-cancel').click();
    await expect.poll(() => select.locator('.ant-select-selection-item').textContent()).toBe('订单');
    await action('save').click();
    await page.locator('.kel-worksheet-save__only').click();
    await toast('保存成功');
    // The first dataset is what got stored, so the cancelled change did not reach the server
    // either.
    expect((await api<{ datasetId: string }>('GET', `worksheet/detail/${fresh.id}`)).datasetId).toBe(datasetId);
  });
});
