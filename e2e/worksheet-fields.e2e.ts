/*
 * Edits one worksheet in the browser and compares what its chart receives with direct SQL on the
 * same rows. The setup fills a schema, then creates a source, a dataset and a worksheet through
 * the API, each built on the ids of the one before. Tests share the worksheet and run in order,
 * with slots, filters and the calculated field carried from one to the next; opening the worksheet
 * anew brings back what was saved. Most steps wait for a chart-data request recognised by its
 * body, then check the request, the reply or both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { openSignedIn, studioApi, testDatabase, type StudioApi } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';
import { drawnColours as coloursIn, loadTemplates, pgRunner, publishOrders, saveSlots, saveWarehouse } from './support/warehouse';

/**
 * The slice drops the leading "0." and keeps up to six characters. The random suffix keeps runs
 * that share a database out of each other's tables.
 */
const SCHEMA = `ws_fields_${Math.random().toString(36).slice(2, 8)}`;
/**
 * Describes the columns of the orders table created in the setup, so both lists must change
 * together. In this list dataType is 3 for the numeric columns, 1 for text and 2 for the
 * timestamp.
 */
const FIELDS = [
  { name: 'order_id', alias: 'order_id', type: 'int4', dataType: 3, id: 'oid-1' },
  { name: 'region', alias: 'region', type: 'text', dataType: 1, id: 'region-1' },
  { name: 'city', alias: 'city', type: 'text', dataType: 1, id: 'city-1' },
  { name: 'amount', alias: 'amount', type: 'numeric', dataType: 3, id: 'amount-1' },
  { name: 'customer', alias: 'customer', type: 'text', dataType: 1, id: 'customer-1' },
  { name: 'ordered_at', alias: 'ordered_at', type: 'timestamp', dataType: 2, id: 'ordered-1' },
];

/**
 * The part of the chart reply the tests read. The rows lie three data levels deep, and yField
 * names the key under which each row carries its measure.
 */
interface ChartReply {
  code: number;
  msg?: string;
  data: { data: { data: { values: Array<Record<string, unknown>> }; xField: string | string[]; yField: string } };
}

describe('worksheet fields, slots, calculated fields and filters in the browser', () => {
  const db = testDatabase('KELVORA_TEST_PG_URL');
  let studio: TestStudio;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let userId: string;
  let api: StudioApi;
  let worksheetId = '';
  let foldId = '';
  let datasetId = '';
  const errors: string[] = [];

  // Queries PostgreSQL directly, without the studio, so expected totals do not depend on the code
  // under test.
  const sql = pgRunner(db.url);

  // Starts over in a new browser context. Local changes of the old page are gone, so whatever
  // shows up afterwards was loaded from the server. It ends once the region field is listed,
  // because the tests go straight on to drag fields or read slots.
  async function openWorksheet(dark = false): Promise<void> {
    await context?.close();
    // The same error list is handed to each context, so errors from earlier pages still count in
    // later checks. The outer parentheses are needed: a statement that begins with a brace would
    // be read as a block. Since page is replaced here, the helpers below look it up when called
    // and do not keep an old one.
    ({ context, page } = await openSignedIn(browser, studio, { userId, username: '13800007777' }, { dark, errors }));
    await page.goto(`${studio.url}/#/worksheet?id=${worksheetId}&foldId=${foldId}`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await page.locator('[data-testid="worksheet-editor"]').waitFor();
    await panelField('region').waitFor();
  }

  const panelField = (alias: string) => page.locator(`[data-testid="field-panel"] .kel-field-item[data-alias="${alias}"]`);
  const slot = (operateType: string) => page.locator(`.kel-field-slot[data-operate-type="${operateType}"]`);
  // The list inside the slot is both where dragged fields are dropped and where their pills
  // appear.
  const strip = (operateType: string) => slot(operateType).locator('.kel-field-slot__list');
  /**
   * An entry of the menu that is open now. Closed menus stay in the page, hidden; one that closed while the page
   * was idle may still be in its leaving motion when the next opens.
   */
  const menuItem = (key: string) => page.locator(`[data-menu-key="${key}"]:visible:not([class*="-leave"] *)`);
  const chart = () => page.locator('[data-testid="worksheet-chart"]');
  const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text }).first().waitFor();
  /** The chart-data reply of a request whose body holds the text (a field alias, a filter value). */
  const chartDataWith = (text: string) =>
    page.waitForResponse((response) => response.url().includes(`/chart/data/${worksheetId}`) && (response.request().postData() ?? '').includes(text), { timeout: 30_000 });

  /** Adds a filter on the field `alias` through the filter card's field picker; its row in the filter list. */
  async function addFilterRow(alias: string): Promise<Locator> {
    await page.locator('[data-testid="filter-add"]').click();
    const picker = page.locator('.ant-popover [data-testid="field-picker"]');
    // The text filter matches any part of a row's text, regardless of case.
    await picker.locator('.kel-field-picker__row[data-field-id]', { hasText: alias }).locator('input').check();
    await picker.locator('[data-testid="field-picker-confirm"]').click();
    const row = page.locator(`[data-testid="filter-panel"] .kel-item-menu-list__row[data-name="${alias}"]`);
    await row.waitFor();
    return row;
  }

  /** A mouse drag in small steps, as the sortable lists need to see the pointer move. */
  async function drag(from: Locator, to: Locator): Promise<void> {
    // Both boxes are measured before the button goes down, so the path is fixed even if the lists
    // shift during the drag.
    const a = (await from.boundingBox())!;
    const b = (await to.boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      // Each step covers a twelfth of the way from the centre of the source to a point 20 px
      // inside the target's left edge, at half its height. With a centre at x = 100 and a target
      // starting at x = 380, the distance is 300, so the pointer moves 25 px a step and step 12
      // lands on 400. The pauses add up to about 360 ms.
      await page.mouse.move(a.x + a.width / 2 + ((b.x + 20 - a.x - a.width / 2) * step) / 12, a.y + a.height / 2 + ((b.y + b.height / 2 - a.y - a.height / 2) * step) / 12);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
  }

  // The tests take a number of colours above a small threshold as the sign that the chart is
  // really drawn and not blank.
  const drawnColours = () => coloursIn(chart());

  // Turns rows into an object from group to value, so that a chart reply and an SQL result can be
  // compared whatever their row order. PostgreSQL numerics arrive as text and the reply may hold
  // numbers, so both become numbers rounded to six decimals: '12.3456789' and 12.34567891 both
  // give 12.345679. If a key occurs twice, the later entry wins.
  const byKey = (rows: Array<Record<string, unknown>>, key: string, value: string) =>
    Object.fromEntries(rows.map((row) => [String(row[key]), Math.round(Number(row[value]) * 1e6) / 1e6]).sort(([a], [b]) => String(a).localeCompare(String(b))));

  beforeAll(async () => {
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await sql(`CREATE SCHEMA ${SCHEMA}`);
    await sql(`CREATE TABLE ${SCHEMA}.orders (order_id int primary key, region text, city text, amount numeric(10,2), customer text, ordered_at timestamp)`);
    // 25 customers and a missing one: 26 distinct values, more than two pages of the filter's list.
    await sql(
      `INSERT INTO ${SCHEMA}.orders SELECT g, (ARRAY['East','West','North','South'])[1 + g % 4], (ARRAY['A城','B城','C城','D城','E城','F城'])[1 + g % 6], round((g * 3.75 + g % 7)::numeric, 2), CASE WHEN g % 10 = 0 THEN NULL ELSE 'c' || lpad((g % 25)::text, 2, '0') END, timestamp '2026-01-01' + g * interval '6 hours' FROM generate_series(1, 240) g`,
    );

    studio = await startTestStudio();
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800007777', password: 'Fields#2027' });
    api = studioApi(studio, userId);
    const datasourceId = await saveWarehouse(api, db);
    const dataset = await api<{ id: string; foldId: string }>('POST', 'dataset/save', { pid: '0', name: '订单', description: '', type: 1 });
    // Publishing gives the dataset its columns from the orders table. It comes before the
    // worksheet is made, which refers to the dataset by id.
    await publishOrders(api, { dataset, datasourceId, schema: SCHEMA, fields: FIELDS });
    datasetId = dataset.id;
    const sheet = await api<{ id: string; foldId: string }>('POST', 'worksheet/save', { pid: '0', name: '区域销售', description: '', type: 1, datasetId: dataset.id });
    worksheetId = sheet.id;
    foldId = sheet.foldId;
    // A bar chart with empty slots: the user fills them.
    const templates = await loadTemplates(api);
    const bar = templates.find((template) => template.type === 'BAR_CHART')!;
    // The chart type is stored in advance with no fields in it, so the first drag meets empty
    // slots.
    await saveSlots(api, { datasetId: dataset.id, worksheetId, status: 0, template: bar, slots: {} });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await studio?.close();
    // Dropped last, when the studio that reads it has closed. A failure here is swallowed, so
    // cleaning up cannot turn a good run into a failed one.
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).catch(() => undefined);
  });

  it('a dimension and a measure dragged onto a bar chart are drawn with the sums of direct SQL', async () => {
    await openWorksheet();
    await screenshot(page, 'worksheet-fields-empty-light');
    await drag(panelField('region'), strip('category'));
    await strip('category').locator('.kel-field-pill[data-alias="region"]').waitFor();
    // The wait begins before the drag, or a quick reply could be missed. The quotes are part of
    // the searched text: they match the JSON string "amount" but not "avg_amount".
    const reply = chartDataWith('"amount"');
    await drag(panelField('amount'), strip('value'));
    await strip('value').locator('.kel-field-pill[data-alias="amount"]').waitFor();
    const body = (await (await reply).json()) as ChartReply;
    // The server's own message is passed along, so a failed chart request explains itself in the
    // test output.
    expect(body.code, body.msg).toBe(200);
    const expected = byKey(await sql(`SELECT region, SUM(amount) AS total FROM ${SCHEMA}.orders GROUP BY region`), 'region', 'total');
    // The measure is looked up through yField, so the test does not need to know what key the
    // server gives the sum.
    expect(byKey(body.data.data.data.values, 'region', body.data.data.yField)).toEqual(expected);
    await expect.poll(drawnColours, { timeout: 15_000 }).toBeGreaterThan(8);
    // Gives the chart time to settle before the picture is taken.
    await page.waitForTimeout(800);
    await screenshot(page, 'worksheet-fields-bar-light');
    expect(errors).toEqual([]);
  });

  it('a calculated field refused with the server message, then created and charted per region as direct SQL computes it', async () => {
    await page.locator('[data-testid="create-calculated"]').click();
    const dialog = page.locator('.kel-calculated-field-modal');
    await dialog.locator('.ant-tabs-tab', { hasText: '高级模式' }).click();
    await dialog.locator('[data-testid="calculated-functions"] .kel-search-list__row').first().waitFor();
    const text = dialog.locator('[data-testid="formula-text"]');
    // The closing bracket of COUNT is left out on purpose, so that the formula is refused.
    await text.fill('SUM([amount]) / COUNT([order_id]');
    await dialog.locator('[data-testid="calculated-name"]').fill('avg_amount');
    await dialog.locator('.ant-btn-primary').click();
    const explain = dialog.locator('.ant-form-item-explain-error').first();
    await explain.waitFor();
    // Only a digit is required in the message, not an exact wording.
    expect(await explain.textContent()).toMatch(/\d/);
    await page.waitForTimeout(400);
    await screenshot(page, 'worksheet-fields-formula-refused-light');
    expect(await dialog.isVisible()).toBe(true);

    await text.fill('SUM([amount]) / COUNT([order_id])');
    // Leaving the text field lets the form look at the corrected formula. The old error has to be
    // gone before the dialog is confirmed again.
    await text.blur();
    await expect.poll(() => dialog.locator('.ant-form-item-explain-error').count()).toBe(0);
    await dialog.locator('.ant-btn-primary').click();
    await toast('操作成功');
    await dialog.waitFor({ state: 'detached' });
    await panelField('avg_amount').waitFor();

    // The summed amount leaves through its pill menu; the calculated field takes its place.
    await strip('value').locator('.kel-field-pill[data-alias="amount"] .kel-field-pill__arrow').click();
    await menuItem('delete').click();
    // The first pill can only be detached once none is left, so this waits for an empty slot
    // before the new field is dropped in.
    await strip('value').locator('.kel-field-pill').first().waitFor({ state: 'detached' });
    const reply = chartDataWith('avg_amount');
    await drag(panelField('avg_amount'), strip('value'));
    await strip('value').locator('.kel-field-pill[data-alias="avg_amount"]').waitFor();
    const body = (await (await reply).json()) as ChartReply;
    expect(body.code, body.msg).toBe(200);
    // The sum is divided by the count within each region. Such quotients have long decimal tails,
    // which is where the rounding in byKey matters.
    const expected = byKey(await sql(`SELECT region, SUM(amount) / COUNT(order_id) AS v FROM ${SCHEMA}.orders GROUP BY region`), 'region', 'v');
    expect(byKey(body.data.data.data.values, 'region', body.data.data.yField)).toEqual(expected);

    // In use on the chart, the field cannot be deleted.
    await panelField('avg_amount').click({ button: 'right' });
    await menuItem('remove').click();
    await toast('当前计算字段已被工作表 [区域销售] 引用，无法删除');
    // The field is still listed, so the refusal left it in place.
    await panelField('avg_amount').waitFor();
  });

  it('a text filter of two picked distinct values leaves the totals of a direct SQL count', async () => {
    // The filters are the first card of the settings column.
    await page.locator('.kel-worksheet-toolbar__action[data-action="setting"]').click();
    // Adding a field only creates its row in the filter list; the values are chosen in the dialog
    // opened from the row's menu.
    const row = await addFilterRow('region');
    await row.click({ button: 'right' });
    await menuItem('edit').click();
    const dialog = page.locator('.kel-filter-modal');
    await dialog.locator('.kel-dimension-filter__value').first().waitFor();
    await dialog.getByText('包含以下选项').click();
    await dialog.locator('.kel-dimension-filter__value[data-value="East"] input').check();
    await dialog.locator('.kel-dimension-filter__value[data-value="West"] input').check();
    // Spaces and line breaks from the layout are stripped before comparing. Two regions are ticked
    // out of the four in the table.
    expect((await dialog.locator('[data-testid="chosen-count"]').textContent())!.replace(/\s+/g, '')).toBe('所选内容已选2项，共4项');
    await page.waitForTimeout(400);
    await screenshot(page, 'worksheet-fields-filter-light');
    // The reply is recognised by the filter value, since the field names alone also occur in
    // unfiltered requests.
    const reply = chartDataWith('"West"');
    await dialog.locator('.ant-btn-primary').click();
    const body = (await (await reply).json()) as ChartReply;
    expect(body.code, body.msg).toBe(200);
    const rows = await sql(`SELECT region, SUM(amount) / COUNT(order_id) AS v, COUNT(*) AS n FROM ${SCHEMA}.orders WHERE region IN ('East', 'West') GROUP BY region`);
    expect(byKey(body.data.data.data.values, 'region', body.data.data.yField)).toEqual(byKey(rows, 'region', 'v'));
    // Checks the test data itself. The region follows from g % 4 over 240 rows, with 0 for East
    // and 1 for West, so each has 60 rows and the two together 120.
    expect(rows.reduce((sum, r) => sum + Number(r.n), 0)).toBe(120);
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(drawnColours, { timeout: 15_000 }).toBeGreaterThan(6);
    await page.waitForTimeout(600);
    await screenshot(page, 'worksheet-fields-filtered-light');

    // Saved: the filter and the slots come back in the dark theme.
    await page.locator('.kel-worksheet-toolbar__action[data-action="save"]').click();
    // Saving here also matters to a later test: from now on the stored worksheet uses avg_amount,
    // which is what makes the server refuse to delete that field.
    await page.locator('.kel-worksheet-save__only').click();
    await toast('保存成功');
    await openWorksheet(true);
    await strip('value').locator('.kel-field-pill[data-alias="avg_amount"]').waitFor();
    await page.locator('.kel-worksheet-toolbar__action[data-action="setting"]').click();
    await page.locator('[data-testid="filter-panel"] .kel-item-menu-list__row[data-name="region"]').waitFor();
    await expect.poll(drawnColours, { timeout: 15_000 }).toBeGreaterThan(6);
    await page.waitForTimeout(800);
    await screenshot(page, 'worksheet-fields-dark');
    await strip('category').locator('.kel-field-pill .kel-field-pill__arrow').click();
    // The menu is left open for the picture, so the next test starts by pressing Escape.
    await menuItem('sort').hover();
    await page.waitForTimeout(400);
    await screenshot(page, 'worksheet-fields-pill-menu-dark');
    expect(errors).toEqual([]);
  });

  it('a hierarchy made from the field menu is placed, drilled down through its pill, loses its deepest level, and is removed', async () => {
    await page.keyboard.press('Escape');
    // The column names of a chart request in the order sent. The order counts, because it shows
    // the levels of a hierarchy from top to bottom, followed by the measure.
    const columnsOf = (body: string | null) => (JSON.parse(body ?? '{}').columns as Array<{ columnName: string; hash: string }>).map((column) => column.columnName);
    await panelField('region').click({ button: 'right' });
    await menuItem('hierarchy').hover();
    await menuItem('createHierarchyStructure').click();
    const dialog = page.locator('.kel-create-hierarchy-modal');
    await dialog.locator('[data-side="right"] .kel-hierarchy-chooser__row[data-field-id]').first().waitFor();
    // The field whose menu was used already stands on the right as the first level. Ticking city
    // on the left adds the second, giving region and then city.
    await dialog.locator('[data-side="left"] .kel-hierarchy-chooser__row', { hasText: 'city' }).locator('input').check();
    await dialog.locator('[data-testid="hierarchy-name"]').fill('地区');
    await screenshot(page, 'worksheet-fields-hierarchy-dark');
    await dialog.locator('.ant-btn-primary').click();
    await toast('操作成功');
    const group = page.locator('[data-testid="field-panel"] .kel-field-group[data-alias="地区"]');
    await group.waitFor();
    // The child selectors match only fields placed directly in the list, not those nested as
    // levels inside a group.
    const topLevel = (alias: string) => page.locator(`[data-testid="field-panel"] .kel-field-list__rows > div > .kel-field-item[data-alias="${alias}"]`);
    expect(await topLevel('region').count()).toBe(0);
    await group.click();
    // The levels are not inside the group's own element but beside it, so the search goes up to
    // the shared parent first.
    await group.locator('xpath=..').locator('.kel-field-group__levels .kel-field-item[data-alias="city"]').waitFor();

    // The category slot holds one field: the plain region leaves, the hierarchy takes its place at its first level.
    await strip('category').locator('.kel-field-pill .kel-field-pill__arrow').click();
    await menuItem('delete').click();
    await strip('category').locator('.kel-field-pill').waitFor({ state: 'detached' });
    // Waits for a request with exactly these columns in this order. Looking for a piece of text
    // would not do here, because "region" is sent both before and after drilling down.
    const withColumns = (names: string[]) =>
      page.waitForResponse(
        (response) => response.url().includes(`/chart/data/${worksheetId}`) && JSON.stringify(columnsOf(response.request().postData())) === JSON.stringify(names),
        { timeout: 30_000 },
      );
    let reply = withColumns(['region', 'avg_amount']);
    await drag(group, strip('category'));
    const pill = strip('category').locator('.kel-field-pill[data-alias="地区"]');
    await pill.waitFor();
    let request = (await reply).request();
    // The hierarchy is queried through its current level: the request names region, never the
    // hierarchy's own name.
    expect(columnsOf(request.postData())).toEqual(['region', 'avg_amount']);

    reply = chartDataWith('"city"');
    await pill.locator('[data-drill="down"]').click();
    request = (await reply).request();
    // Drilling down adds city after region and keeps region, so the chart groups by both.
    expect(columnsOf(request.postData())).toEqual(['region', 'city', 'avg_amount']);
    expect((await (await reply).json()).code).toBe(200);
    await pill.locator('.kel-field-pill__level[data-level="city"]').waitFor();
    await expect.poll(drawnColours, { timeout: 15_000 }).toBeGreaterThan(6);
    await page.waitForTimeout(600);
    await screenshot(page, 'worksheet-fields-drilled-dark');

    // Deleting the deepest level keeps the pill at the level above.
    reply = withColumns(['region', 'avg_amount']);
    // This arrow belongs to the city level within the pill, so its menu removes that level and not
    // the whole hierarchy.
    await pill.locator('.kel-field-pill__level[data-level="city"] .kel-field-pill__arrow').click();
    await menuItem('delete').click();
    expect(columnsOf((await reply).request().postData())).toEqual(['region', 'avg_amount']);
    await pill.locator('.kel-field-pill__level[data-level="city"]').waitFor({ state: 'detached' });

    // Removing the hierarchy from the panel puts its levels back at the top level.
    await group.click({ button: 'right' });
    await menuItem('hierarchy').hover();
    await menuItem('removeHierarchyStructure').click();
    const confirm = page.locator('.kel-remove-hierarchy-modal');
    await confirm.getByText('确认移除层级结构[地区]吗？').waitFor();
    await confirm.locator('.ant-btn-primary').click();
    await topLevel('region').waitFor();
    await topLevel('city').waitFor();
    // The levels are back as plain fields and the group itself is gone.
    expect(await group.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('on a table an aggregate calculated field is disabled, and the server refuses to delete one a saved worksheet uses', async () => {
    await page.keyboard.press('Escape');
    await page.locator('.kel-template-card[data-template-type="TABLE"]').click();
    // The disabled mark sits on the wrapper around the field, so the selector goes through the
    // parent. The count is polled because the list changes only after the chart type has switched.
    await expect.poll(() => page.locator('[data-testid="field-panel"] .kel-field-list__rows > div.is-disabled .kel-field-item[data-alias="avg_amount"]').count()).toBe(1);
    // The switch to a table also took the pill out of the value slot, not just greyed the field in
    // the panel.
    expect(await strip('value').locator('.kel-field-pill[data-alias="avg_amount"]').count()).toBe(0);
    await screenshot(page, 'worksheet-fields-table-dark');
    // Off the slots now, but the saved worksheet still uses it: the server names it.
    await panelField('avg_amount').click({ button: 'right' });
    await menuItem('remove').click();
    // The change to a table was never saved, so the stored worksheet is still the bar chart from
    // the filter test, with avg_amount in its value slot.
    await toast('当前计算字段已被工作表 [区域销售] 引用，无法删除');
    await panelField('avg_amount').waitFor();
    expect(errors).toEqual([]);
  });

  it('the field search narrows both lists, and a geographic role chosen in the field menu is stored with the field', async () => {
    const search = page.locator('[data-testid="field-panel"] .kel-field-panel__tools input');
    // Typed in capitals to show that the search ignores case. The list must then hold city and
    // nothing else.
    await search.fill('CIT');
    await expect.poll(() => page.locator('[data-testid="field-panel"] .kel-field-item').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-alias')))).toEqual(['city']);
    await search.fill('');
    await panelField('amount').waitFor();

    const written = page.waitForResponse((response) => response.url().includes('updateColumns'));
    await panelField('city').click({ button: 'right' });
    await menuItem('geographicalRole').hover();
    // Here 'city' is the key of a role in the submenu, not the field of the same name.
    await menuItem('city').click();
    expect((await written).ok()).toBe(true);
    // Read back through the API, so the role must have been stored and not only shown in the menu.
    const columns = await api<Array<{ alias: string; location?: string | null; geographicRoleType?: string | null }>>('GET', `worksheet/fields?datasetId=${datasetId}&worksheetId=${worksheetId}`);
    expect(columns.find((column) => column.alias === 'city')).toMatchObject({ location: 'city', geographicRoleType: 'geographic' });
    // Opened again on the reloaded field, the menu marks the stored role.
    await page.waitForTimeout(400);
    await panelField('city').click({ button: 'right' });
    await menuItem('geographicalRole').hover();
    await expect.poll(() => menuItem('city').locator('input[type="radio"]').isChecked()).toBe(true);
    // The roles exclude each other, so the entry for no role must have lost its mark.
    expect(await menuItem('nothing').locator('input[type="radio"]').isChecked()).toBe(false);
    await page.waitForTimeout(400);
    await screenshot(page, 'worksheet-fields-geographic-dark');
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
  });

  it('a text filter pages the distinct values as the list scrolls, searches them, and keeps null as a value the totals of direct SQL honour', async () => {
    await page.keyboard.press('Escape');
    await page.locator('.kel-template-card[data-template-type="BAR_CHART"]').click();
    await slot('category').waitFor();
    // Both slots are filled again by hand, and only a plain sum is used, so the expected SQL below
    // stays simple. The region filter set earlier is still active.
    await drag(panelField('region'), strip('category'));
    await strip('category').locator('.kel-field-pill[data-alias="region"]').waitFor();
    await drag(panelField('amount'), strip('value'));
    await strip('value').locator('.kel-field-pill[data-alias="amount"]').waitFor();

    const row = await addFilterRow('customer');
    // Collects the body of each request for distinct values. The listener is in place before the
    // dialog opens, so the request for page 1 is included.
    const pages: Array<{ current: number; keyword: string }> = [];
    page.on('request', (request) => {
      if (request.url().includes('/worksheet/field/distinct')) pages.push(JSON.parse(request.postData() ?? '{}'));
    });
    await row.click({ button: 'right' });
    await menuItem('edit').click();
    const dialog = page.locator('.kel-filter-modal');
    const values = dialog.locator('.kel-dimension-filter__value');
    const list = dialog.locator('[data-testid="distinct-values"]');
    await values.nth(9).waitFor();
    // Null comes first, shown muted; once a mode lists values, every further page comes as the list is scrolled to its end.
    expect(await values.first().getAttribute('data-value')).toBe('(null)');
    await values.first().locator('.kel-dimension-filter__null').waitFor();
    await dialog.getByText('包含以下选项').click();
    // Scrolls to the end until all 26 values are there, pausing for a page to arrive each time.
    // The limit of six turns stops the loop if paging gets stuck, and the count below then fails.
    for (let turn = 0; turn < 6 && (await values.count()) < 26; turn += 1) {
      await list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
      await page.waitForTimeout(300);
    }
    expect(await values.count()).toBe(26);
    await list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    await page.waitForTimeout(300);
    // The additional scroll after the last value must not ask for a fourth page: 26 values were
    // complete after three.
    expect(pages.map((sent) => sent.current)).toEqual([1, 2, 3]);
    // Null first, then c00 to c24 in order, with no value lost or repeated where pages meet.
    expect(await values.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-value')))).toEqual(['(null)', ...Array.from({ length: 25 }, (_, at) => `c${String(at).padStart(2, '0')}`)]);

    await dialog.locator('.kel-dimension-filter__value[data-value="(null)"] input').check();
    await list.evaluate((box) => box.scrollTo({ top: 0 }));
    await dialog.locator('.kel-dimension-filter__value[data-value="c01"] input').check();
    // A search starts the list over from page 1; the chosen values stay chosen though not shown.
    const search = dialog.locator('.kel-dimension-filter__search input');
    await search.fill('C2');
    await search.press('Enter');
    // The search ignores case and matches "c2" as a run of characters, so c20 to c24 remain while
    // c02 and c12 do not.
    await expect.poll(() => values.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-value')))).toEqual(['c20', 'c21', 'c22', 'c23', 'c24']);
    expect(pages.at(-1)).toMatchObject({ current: 1, keyword: 'C2' });
    // The first number counts the ticked values, including those the search hides; the second
    // counts what the search found.
    expect((await dialog.locator('[data-testid="chosen-count"]').textContent())!.replace(/\s+/g, '')).toBe('所选内容已选2项，共5项');
    await search.fill('');
    await values.nth(9).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'worksheet-fields-filter-null-dark');

    const reply = chartDataWith('"c01"');
    await dialog.locator('.ant-btn-primary').click();
    const body = (await (await reply).json()) as ChartReply;
    expect(body.code, body.msg).toBe(200);
    // Null needs its own IS NULL, as no equality in SQL matches it. The data tests both halves:
    // rows without a customer have g divisible by 10, and West rows have an odd g, so West comes
    // from c01 alone, with g = 1, 101 and 201. East has 12 null rows besides c01 at g = 76 and
    // 176, so dropping null would change its total.
    const rows = await sql(
      `SELECT region, SUM(amount) AS total FROM ${SCHEMA}.orders WHERE region IN ('East', 'West') AND (customer IS NULL OR customer = 'c01') GROUP BY region`,
    );
    expect(rows.length).toBe(2);
    expect(byKey(body.data.data.data.values, 'region', body.data.data.yField)).toEqual(byKey(rows, 'region', 'total'));
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('a number range typed into its editor, and a time range picked in its own, leave the totals of direct SQL', async () => {
    // The customer filter goes first, through its row menu and the confirmation.
    const customer = page.locator('[data-testid="filter-panel"] .kel-item-menu-list__row[data-name="customer"]');
    await customer.click({ button: 'right' });
    await menuItem('delete').click();
    const confirmDelete = page.locator('.ant-modal', { hasText: '确认删除该过滤条件吗？' });
    // The last button in the footer is the one that confirms.
    await confirmDelete.locator('.ant-modal-footer .ant-btn').last().click();
    await customer.waitFor({ state: 'detached' });

    // Adds the row and opens its editor at once; the returned locator is the dialog, which the
    // caller fills and confirms.
    const addFilter = async (alias: string) => {
      const row = await addFilterRow(alias);
      await row.click({ button: 'right' });
      await menuItem('edit').click();
      return page.locator('.kel-filter-modal');
    };
    // Finds the condition sent for one column, as the request also carries the other filters. If
    // the column has none, the result is undefined and the comparison fails.
    const sentFilter = (request: { postData(): string | null }, column: string) =>
      (JSON.parse(request.postData() ?? '{}').filterSetting as Array<{ columnName: string; filterType: string; filterValues: unknown[] }>).find((f) => f.columnName === column);

    let dialog = await addFilter('amount');
    await dialog.locator('[data-testid="number-filter"]').waitFor();
    // A new number filter offers only the modes.
    expect(await dialog.locator('.kel-number-filter__values').count()).toBe(0);
    await dialog.getByText('区间').click();
    // The test id may sit on the input itself or on an element around it, and the selector covers
    // both.
    const end = (name: string) => dialog.locator(`input[data-testid="${name}"], [data-testid="${name}"] input`);
    // Typed key by key over the selected start value, as a user types.
    await end('number-to').selectText();
    await end('number-to').pressSequentially('500');
    await end('number-from').selectText();
    await end('number-from').pressSequentially('100.1234567');
    await end('number-from').blur();
    // The typed value has seven decimals; leaving the field rounds it to six, so 100.1234567
    // becomes 100.123457. The request and the SQL below use the rounded number.
    expect(await end('number-from').inputValue()).toBe('100.123457');
    await page.waitForTimeout(300);
    await screenshot(page, 'worksheet-fields-number-filter-dark');
    let reply = chartDataWith('100.123457');
    await dialog.locator('.ant-btn-primary').click();
    let response = await reply;
    // The two ends must go out as numbers, not as the text that was typed, with the start first.
    expect(sentFilter(response.request(), 'amount')).toMatchObject({ filterType: 'RANGE', filterValues: [100.123457, 500] });
    let body = (await response.json()) as ChartReply;
    expect(body.code, body.msg).toBe(200);
    let rows = await sql(`SELECT region, SUM(amount) AS total FROM ${SCHEMA}.orders WHERE region IN ('East', 'West') AND amount BETWEEN 100.123457 AND 500 GROUP BY region`);
    expect(byKey(body.data.data.data.values, 'region', body.data.data.yField)).toEqual(byKey(rows, 'region', 'total'));
    await dialog.waitFor({ state: 'detached' });

    dialog = await addFilter('ordered_at');
    await dialog.locator('[data-testid="time-filter"]').waitFor();
    await dialog.getByText('区间').click();
    const ends = dialog.locator('.ant-picker-range input');
    await ends.nth(0).click();
    await ends.nth(0).fill('2026-01-10 00:00:00');
    await ends.nth(0).press('Enter');
    await ends.nth(1).fill('2026-02-10 00:00:00');
    await ends.nth(1).press('Enter');
    await page.waitForTimeout(300);
    // A click elsewhere in the dialog takes the focus off the date fields, so the range is settled
    // before it is confirmed.
    await dialog.locator('.kel-modal-title').click();
    await page.waitForTimeout(300);
    // Computed inside the browser because a date without a zone is read in local time, and Node
    // may run in another zone than the page. The filter sends these milliseconds.
    const moments = await page.evaluate(() => [new Date('2026-01-10T00:00:00').getTime(), new Date('2026-02-10T00:00:00').getTime()]);
    await screenshot(page, 'worksheet-fields-time-filter-dark');
    reply = chartDataWith(String(moments[1]));
    await dialog.locator('.ant-btn-primary').click();
    response = await reply;
    expect(sentFilter(response.request(), 'ordered_at')).toMatchObject({ filterType: 'RANGE', filterValues: moments });
    body = (await response.json()) as ChartReply;
    expect(body.code, body.msg).toBe(200);
    // Rows are six hours apart from 2026-01-01, so g = 36 falls exactly on the start, 2026-01-10
    // 00:00. Its amount, 36 * 3.75 + 1 = 136, is within the number range and its region is East,
    // so a filter that left out its own start would give a smaller East total.
    rows = await sql(
      `SELECT region, SUM(amount) AS total FROM ${SCHEMA}.orders WHERE region IN ('East', 'West') AND amount BETWEEN 100.123457 AND 500 AND ordered_at BETWEEN timestamp '2026-01-10 00:00:00' AND timestamp '2026-02-10 00:00:00' GROUP BY region`,
    );
    expect(byKey(body.data.data.data.values, 'region', body.data.data.yField)).toEqual(byKey(rows, 'region', 'total'));
    await dialog.waitFor({ state: 'detached' });

    // The filter list in the light theme.
    await page.locator('.kel-worksheet-toolbar__action[data-action="save"]').click();
    await page.locator('.kel-worksheet-save__only').click();
    await toast('保存成功');
    // The page is opened anew after saving, so the time filter found in the list was loaded from
    // the server.
    await openWorksheet();
    await page.locator('.kel-worksheet-toolbar__action[data-action="setting"]').click();
    await page.locator('[data-testid="filter-panel"] .kel-item-menu-list__row[data-name="ordered_at"]').click({ button: 'right' });
    await menuItem('edit').click();
    await page.locator('.kel-filter-modal [data-testid="time-filter"] .ant-picker-range').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'worksheet-fields-time-filter-light');
    // The first footer button closes the dialog without confirming. The next test waits until it
    // has gone.
    await page.locator('.kel-filter-modal .ant-modal-footer .ant-btn').first().click();
    expect(errors).toEqual([]);
  });

  it('a full slot offers no picker, a slot with room takes a picked field, and a renamed pill is queried under its new name', async () => {
    await page.locator('.kel-filter-modal').waitFor({ state: 'detached' });
    // The bar chart's dimension slot holds one field and has it.
    expect(await slot('category').locator('.kel-field-slot__add').getAttribute('class')).toMatch(/disabled/);
    // Unlike the category slot, this one already holds amount and still takes a second field.
    await slot('value').locator('.kel-field-slot__add').click();
    const picker = page.locator('.ant-popover [data-testid="field-picker"]');
    await picker.locator('.kel-field-picker__row[data-field-id]', { hasText: 'order_id' }).locator('input').check();
    await page.waitForTimeout(300);
    await screenshot(page, 'worksheet-fields-picker-light');
    let reply = chartDataWith('"order_id"');
    await picker.locator('[data-testid="field-picker-confirm"]').click();
    await strip('value').locator('.kel-field-pill[data-alias="order_id"]').waitFor();
    expect((await (await reply).json()).code).toBe(200);

    await strip('value').locator('.kel-field-pill[data-alias="amount"] .kel-field-pill__arrow').click();
    await menuItem('rename').click();
    const dialog = page.locator('.kel-rename-field-modal');
    await dialog.getByText('amount').first().waitFor();
    await dialog.locator('[data-testid="rename-input"]').fill('销售额');
    await page.waitForTimeout(300);
    await screenshot(page, 'worksheet-fields-rename-light');
    reply = chartDataWith('销售额');
    await dialog.locator('.ant-btn-primary').click();
    await toast('操作成功');
    // The pill keeps its data-alias and only its visible text changes, so it can still be found as
    // amount after renaming.
    await strip('value').locator('.kel-field-pill[data-alias="amount"]', { hasText: '销售额' }).waitFor();
    const sent = JSON.parse((await reply).request().postData() ?? '{}').columns as Array<{ columnName: string; alias: string }>;
    // Only the alias is new in the request; the column is still looked up by its real name,
    // amount.
    expect(sent.find((column) => column.columnName === 'amount')?.alias).toBe('销售额');
    expect(errors).toEqual([]);
  });
});
