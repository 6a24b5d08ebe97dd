/*
 * Drives the dashboard editor in a real browser against a started studio whose charts read a
 * PostgreSQL table created for this run. beforeAll builds the whole chain once: table, datasource,
 * dataset, three published worksheets, one draft and an empty dashboard. The first test fills and
 * saves that dashboard, and the second opens what was stored, so they must run in order. Checks
 * compare three sources: the page, the records read back through the API, and sums queried
 * straight from the database. Both tests share one page variable and one errors list, which must
 * still be empty at the end of each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import type { DashboardRecord } from '@contract/dashboard';
import { launchBrowser, screenshot } from './support/browser';
import { openSignedIn, studioApi, testDatabase, type StudioApi } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';
import { drawnColours, pgRunner, publishOrders, saveSlots, saveWarehouse, slotField, type SlotColumn, type Template } from './support/warehouse';

/**
 * The random base-36 suffix keeps runs on one database apart. It yields lower-case letters and
 * digits after a fixed prefix, so the name can go into SQL unquoted.
 */
const SCHEMA = `dash_${Math.random().toString(36).slice(2, 8)}`;
/**
 * The names match the columns of the orders table, while the aliases are what the worksheet code
 * below searches by and what keys the drilled records. Changing an alias here breaks those
 * lookups.
 */
const FIELDS = [
  { name: 'region', alias: '大区', type: 'text', dataType: 1, id: 'region-1' },
  { name: 'city', alias: '城市', type: 'text', dataType: 1, id: 'city-1' },
  { name: 'amount', alias: '金额', type: 'numeric', dataType: 3, id: 'amount-1' },
];
/**
 * Columns nest: a hierarchy root carries its levels in children, and the drill worksheet reads
 * both the root's hash source and its slots from there.
 */
interface Column extends SlotColumn {
  columnId: string;
  children: Column[];
}
/**
 * Reply of a chart with a flat list of values. yField names the property of each row that holds
 * the measure, so totals can add rows without knowing the generated key.
 */
type ChartReply = { code: number; msg: string; data: { data: { data: { values: Array<Record<string, unknown>> }; yField: string; xField?: string } } };

describe('dashboard editor against the real studio and PostgreSQL', () => {
  const db = testDatabase('KELVORA_TEST_PG_URL');
  let studio: TestStudio;
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;
  let userId: string;
  let api: StudioApi;
  let dashboard: { id: string; foldId: string };
  // Worksheet ids, empty until beforeAll fills them. Their values also serve as the list of charts
  // expected on the canvas.
  const sheets: Record<'city' | 'geo' | 'region', string> = { city: '', geo: '', region: '' };
  let draft = '';
  // The same array is handed to every page that openDashboard opens and is not cleared between
  // tests, so an entry left by the first test would fail the second as well.
  const errors: string[] = [];

  const sql = pgRunner(db.url);

  // Replaces the current page with one in a new signed-in context, so state held in the old page
  // cannot carry over and what appears has to come from the studio. It returns once the loading
  // element is gone and the editor bearing this dashboard's id is present. Locators made from the
  // previous page are useless afterwards.
  async function openDashboard(dark: boolean): Promise<void> {
    await context?.close();
    ({ context, page } = await openSignedIn(browser, studio, { userId, username: '13800007777' }, { dark, errors, viewport: { width: 1600, height: 960 } }));
    await page.goto(`${studio.url}/#/dashboard?id=${dashboard.id}&foldId=${dashboard.foldId}`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await page.locator(`.kel-dashboard-editor[data-dashboard="${dashboard.id}"]`).waitFor();
  }

  const action = (value: string) => page.locator(`.kel-dash-toolbar__action[data-action="${value}"]`);
  // Leaves out the drop marker and the drag placeholder, which are grid items too. Without that, a
  // count taken during a drag would be too high.
  const items = () => page.locator('.kel-dash-grid .vgl-item:not(.kel-dash-grid__drop):not(.vgl-item--placeholder)');
  // Locators are resolved again at each use, so one taken before a move or a refresh still finds
  // the chart by its worksheet id afterwards.
  const itemOf = (worksheetId: string) => items().filter({ has: page.locator(`.kel-dash-worksheet[data-worksheet="${worksheetId}"]`) });
  const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text }).first().waitFor();
  // Must be called before the action that triggers the request, because a response that has
  // already arrived is not seen. Await the result after the action.
  const chartReply = (worksheetId: string) => page.waitForResponse((r) => r.url().includes(`/chart/data/${worksheetId}`), { timeout: 30_000 });
  const drawn = (item: Locator) => drawnColours(item, { withAlpha: false });
  // Joins the contents of all canvases in the item into one string, so two equal strings mean the
  // chart looks exactly the same.
  const pixels = (item: Locator) => item.evaluate((box) => Array.from(box.querySelectorAll('canvas')).map((c) => c.toDataURL()).join('|'));
  // Adds the measure over all rows and rounds to cents, which removes floating-point residue: a
  // sum of 10.249999999 becomes 1025 / 100 = 10.25. An empty list gives 0.
  const totals = (reply: ChartReply) => {
    const { values } = reply.data.data.data;
    return Math.round(values.reduce((sum, row) => sum + Number(row[reply.data.data.yField]), 0) * 100) / 100;
  };
  // Reads the record from the server rather than the page, so assertions on it prove that a change
  // was really stored.
  const stored = () => api<DashboardRecord>('GET', `dashboard/getOne/${dashboard.id}`);
  // Flattens each component to a tuple for comparison. The order matters to callers: index 0 is
  // the component id, 4 the width and 5 the height.
  const geometry = (record: DashboardRecord) =>
    record.components.map((c) => [c.componentId, c.componentType, c.componentConfig.setting.coordinateX, c.componentConfig.setting.coordinateY, c.componentConfig.setting.width, c.componentConfig.setting.height, c.componentConfig.setting.fixed]);

  /** Drags a worksheet of the panel onto the canvas at a point of the grid. */
  async function dragWorksheet(name: string, fx: number, y: number): Promise<void> {
    const node = page.locator(`.kel-dash-wslist__node[data-node="${name}"]`);
    await node.waitFor();
    const grid = page.locator('.kel-dash-grid');
    // fx is a fraction of the grid's current width and y is in pixels. With a grid 1000 wide, 0.2
    // and 150 drop at (200, 150) from its top left corner.
    const { width } = (await grid.boundingBox())!;
    await node.dragTo(grid, { targetPosition: { x: Math.round(width * fx), y }, steps: 10 });
  }

  // The order follows the dependencies: the table exists before the dataset is published on it,
  // and the dataset before worksheets ask for its fields. The browser starts last, since the setup
  // runs through the API and SQL. The long timeout covers the whole chain.
  beforeAll(async () => {
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await sql(`CREATE SCHEMA ${SCHEMA}`);
    await sql(`CREATE TABLE ${SCHEMA}.orders (id int primary key, region text, city text, amount numeric(10,2))`);
    // Both arrays use the same index, so each city belongs to one region: g = 4 gives 1 + 0, 华东
    // and 上海, while g = 5 gives 华东 and 杭州. The 240 rows therefore form three regions and four
    // region and city pairs of 60 rows each, which the drill test relies on.
    await sql(
      `INSERT INTO ${SCHEMA}.orders SELECT g, (ARRAY['华东','华东','华南','华北'])[1 + g % 4], (ARRAY['上海','杭州','广州','北京'])[1 + g % 4], round((g * 3.75 + g % 7)::numeric, 2) FROM generate_series(1, 240) g`,
    );
    studio = await startTestStudio();
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800007777', password: 'Dashboard#2027' });
    api = studioApi(studio, userId);
    const datasourceId = await saveWarehouse(api, db);
    const dataset = await api<{ id: string; foldId: string }>('POST', 'dataset/save', { pid: '0', name: '订单', description: '', type: 1 });
    await publishOrders(api, { dataset, datasourceId, schema: SCHEMA, fields: FIELDS });
    const list = await api<Template[]>('GET', 'chartTemplate/list');
    const bar = await api<Template>('GET', `chartTemplate/get/${list.find((t) => t.type === 'BAR_CHART')!.id}`);
    // Creates a bar chart worksheet and publishes it. The category slot comes from a callback that
    // also gets the worksheet id, because the hierarchy worksheet has to rewrite its columns
    // before it has a slot to offer.
    const makeSheet = async (name: string, category: (columns: Column[], id: string) => Promise<unknown>) => {
      const sheet = await api<{ id: string }>('POST', 'worksheet/save', { pid: '0', name, description: '', type: 1, datasetId: dataset.id });
      const columns = await api<Column[]>('GET', `worksheet/fields?datasetId=${dataset.id}&worksheetId=${sheet.id}`);
      const categoryField = await category(columns, sheet.id);
      const amount = columns.find((c) => c.alias === '金额')!;
      await saveSlots(api, { datasetId: dataset.id, worksheetId: sheet.id, status: 1, template: bar, slots: { category: [categoryField], value: [slotField(amount, 'value')] } });
      await api('PUT', 'worksheet/modifyStatus', { id: sheet.id, status: 1 });
      return sheet.id;
    };
    sheets.city = await makeSheet('城市销售', async (columns) => slotField(columns.find((c) => c.alias === '城市')!, 'category'));
    sheets.region = await makeSheet('大区销售', async (columns) => slotField(columns.find((c) => c.alias === '大区')!, 'category'));
    sheets.geo = await makeSheet('区域钻取', async (columns, id) => {
      // A hierarchy 大区 > 城市, placed on the category slot at its first level.
      const written = (c: Column) => ({ ...c, dataType: { 1: 'string', 3: 'number' }[c.dataType] ?? String(c.dataType), children: undefined });
      const region = columns.find((c) => c.alias === '大区')!;
      const city = columns.find((c) => c.alias === '城市')!;
      const amount = columns.find((c) => c.alias === '金额')!;
      const rewritten = await api<Column[]>('POST', 'worksheet/updateColumns', {
        id, datasetId: dataset.id,
        columns: [{ alias: '区域层级', columnName: '区域层级', dataType: '4', hierarchicalRoot: true, pid: '0', index: 0, hash: 'h-geo', children: [written(region), written(city)] }, written(amount)],
      });
      // The slot is built from the returned columns, not from those sent, so that it carries the
      // ids and hashes of the stored hierarchy. The first child's hash selects 大区 as the current
      // level.
      const root = rewritten.find((c) => c.alias === '区域层级')!;
      return {
        ...slotField(root, 'category'), dataType: 4, hierarchicalRoot: true, hierarchicalHash: root.children[0].hash,
        children: root.children.map((level) => slotField(level, 'category')),
      };
    });
    // Saved without slots and without the status change made in makeSheet, so it stays unpublished
    // for the drag and publish checks of the second test.
    draft = (await api<{ id: string }>('POST', 'worksheet/save', { pid: '0', name: '草稿', description: '', type: 1, datasetId: dataset.id })).id;
    dashboard = await api<{ id: string; foldId: string }>('POST', 'dashboard/save', { pid: '0', name: '经营总览', description: '', type: 1 });
    browser = await launchBrowser();
  }, 120_000);

  // The optional calls let this run after a setup that failed halfway. A failing drop is swallowed
  // so that it does not hide the real test result.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await studio?.close();
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).catch(() => undefined);
  });

  it('builds a dashboard of three worksheets by dragging, resizes one, saves, reloads unchanged', async () => {
    await openDashboard(false);
    await page.locator('.kel-dash-panel').waitFor();
    // The waiters are set up before the first drag, since a dropped chart may ask for its data at
    // once.
    const replies = [chartReply(sheets.city), chartReply(sheets.region), chartReply(sheets.geo)];
    await dragWorksheet('城市销售', 0.2, 150);
    // Waiting for the item to appear before the next drag keeps the drops apart, so each one lands
    // on a settled grid.
    await expect.poll(() => items().count()).toBe(1);
    await dragWorksheet('大区销售', 0.7, 150);
    await expect.poll(() => items().count()).toBe(2);
    await dragWorksheet('区域钻取', 0.35, 560);
    await expect.poll(() => items().count()).toBe(3);
    const [city, region, geo] = (await Promise.all(replies)).map((r) => r.json() as Promise<ChartReply>);
    // Every order falls into exactly one bar whatever the grouping, so the city, region and
    // hierarchy charts must all add up to this one sum.
    const direct = Number((await sql(`SELECT SUM(amount) AS total FROM ${SCHEMA}.orders`))[0].total);
    for (const reply of await Promise.all([city, region, geo])) {
      expect(reply.code, reply.msg).toBe(200);
      expect(totals(reply)).toBeCloseTo(direct, 2);
    }
    for (const id of Object.values(sheets)) await expect.poll(() => drawn(itemOf(id)), { timeout: 15_000 }).toBeGreaterThan(6);

    // Resize the first chart by its corner handle: two columns wider, one row taller.
    const first = itemOf(sheets.city);
    const before = await first.boundingBox();
    const handle = first.locator('.vgl-item__resizer');
    const h = await handle.boundingBox();
    // Four pixels inside the handle make sure the press lands on it. The drag then covers 156
    // pixels to the right and 86 down, and the check below asks for more than 100 of added width
    // to allow for snapping to the grid.
    await page.mouse.move(h!.x + 4, h!.y + 4);
    await page.mouse.down();
    await page.mouse.move(h!.x + 160, h!.y + 90, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => (await first.boundingBox())!.width).toBeGreaterThan(before!.width + 100);

    // Pick a fixed canvas size, then save and publish.
    await page.locator('.kel-dash-toolbar__size').click();
    await page.locator('.ant-select-item-option', { hasText: '1920 × 1080' }).click();
    await page.waitForTimeout(600);
    await screenshot(page, 'dashboard-editor-light');
    // Sharing is tied to publication: the action is disabled while the dashboard is unpublished
    // and must become enabled after the publish below.
    expect(await action('share').isDisabled()).toBe(true);
    await action('save').click();
    await page.locator('.kel-dash-save').getByText('仅保存：').waitFor();
    await page.locator('.kel-dash-save__publish').click();
    await toast('保存并发布成功');
    await expect.poll(() => action('share').isDisabled()).toBe(false);
    const saved = await stored();
    expect(saved.status).toBe(1);
    expect(saved).toMatchObject({ canvasSizeId: '1920x1080', canvasType: 'FIXED', canvasWidth: 1920, canvasHeight: 1080 });
    const placed = geometry(saved);
    // Both lists are sorted because the order in which components are stored is not part of the
    // check.
    expect(placed.map((p) => p[0]).sort()).toEqual(Object.values(sheets).sort());
    const cityItem = placed.find((p) => p[0] === sheets.city)!;
    expect(cityItem[4]).toBeGreaterThan(8);
    expect(cityItem[5]).toBeGreaterThan(5);

    // Refresh right after the save asks nothing; reloaded in a new page, the canvas is the saved one.
    await action('refresh').click();
    // A fixed wait is needed here: a count of 0 is true at once, so without it a prompt that opens
    // slightly later would go unnoticed.
    await page.waitForTimeout(300);
    expect(await page.locator('.kel-modal-tip').count()).toBe(0);
    await openDashboard(true);
    await expect.poll(() => items().count()).toBe(3);
    for (const id of Object.values(sheets)) await expect.poll(() => drawn(itemOf(id)), { timeout: 15_000 }).toBeGreaterThan(6);
    expect(await page.locator('.kel-dash-zone__box.is-fixed').count()).toBe(1);
    await page.waitForTimeout(600);
    await screenshot(page, 'dashboard-editor-dark');
    // Loading must not alter the layout. The stored tuples have to equal those taken right after
    // the save, including position, size and pin state.
    expect(geometry(await stored())).toEqual(placed);

    // A moved chart is a change: refresh asks first; cancelling keeps the move, confirming brings the saved canvas back.
    // (Moved sideways: a chart moved down into empty rows floats back up, which is no change.)
    const moved = itemOf(sheets.region);
    const at = (await moved.boundingBox())!;
    const bar = (await moved.locator('.kel-dash-item__bar').boundingBox())!;
    // Grips the bar 30 pixels from its left end and drags 120 pixels sideways at constant height.
    // The intermediate steps produce the mouse moves that a drag needs.
    await page.mouse.move(bar.x + 30, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + 150, bar.y + bar.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect.poll(async () => (await moved.boundingBox())!.x).toBeGreaterThan(at.x + 60);
    await page.waitForTimeout(600);
    // Taken after the pause, when the chart has come to rest in its grid cell. A value read during
    // the animation would not match the one compared after cancelling.
    const movedTo = (await moved.boundingBox())!.x;
    await action('refresh').click();
    await page.locator('.kel-modal-tip', { hasText: '刷新仪表盘提示' }).getByText('刷新后将还原到保存前状态，确认刷新仪表盘[经营总览]吗？').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'dashboard-refresh-confirm-dark');
    await page.locator('.kel-modal-tip-cancel').click();
    await page.waitForTimeout(400);
    expect((await moved.boundingBox())!.x).toBeCloseTo(movedTo, 0);
    await action('refresh').click();
    await page.locator('.kel-modal-tip-confirm, .kel-modal-tip .ant-btn-primary').first().click();
    // Rounded on both sides because the layout may place the chart at a fraction of a pixel.
    await expect.poll(async () => Math.round((await itemOf(sheets.region).boundingBox())!.x)).toBe(Math.round(at.x));

    // A pinned chart stays where it is when dragged by its bar; the pin is a change the refresh asks about.
    const pinned = itemOf(sheets.region);
    await pinned.hover();
    await pinned.locator('.kel-dash-item__pin').click();
    // The title names the next action, so 取消固定 shows that the chart is now pinned.
    await expect.poll(() => pinned.locator('.kel-dash-item__pin').getAttribute('title')).toBe('取消固定');
    const pinnedAt = (await pinned.boundingBox())!;
    const pinBar = (await pinned.locator('.kel-dash-item__bar').boundingBox())!;
    await page.mouse.move(pinBar.x + 30, pinBar.y + pinBar.height / 2);
    await page.mouse.down();
    await page.mouse.move(pinBar.x + 150, pinBar.y + 60, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(400);
    // Compares x, y, width and height together. The pause before it gives a wrongly moving chart
    // time to move, as there is no change to poll for.
    expect((await pinned.boundingBox())!).toEqual(pinnedAt);

    // The preview draws the same charts with no pins, menus or drag marks; going back keeps the unsaved pin.
    await action('preview').click();
    const preview = page.locator('.kel-dash-preview .kel-dash-zone');
    await expect.poll(() => preview.locator('.kel-dash-worksheet').count()).toBe(3);
    for (const id of Object.values(sheets)) await expect.poll(() => drawn(preview.locator('.vgl-item', { has: page.locator(`[data-worksheet="${id}"]`) })), { timeout: 15_000 }).toBeGreaterThan(6);
    // Resize handles may exist in the preview as long as they are hidden, hence :visible on that
    // selector alone. Pins, menus and grips must be absent altogether.
    expect(await preview.locator('.kel-dash-item__pin, .kel-dash-item__more, .kel-dash-item__grip, .vgl-item__resizer:visible').count()).toBe(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'dashboard-preview-dark');
    await page.locator('.kel-dash-preview__back').click();
    await expect.poll(() => itemOf(sheets.region).locator('.kel-dash-item__pin').getAttribute('title')).toBe('取消固定');
    await action('refresh').click();
    await page.locator('.kel-modal-tip', { hasText: '刷新仪表盘提示' }).waitFor();
    // Cancelling leaves the pin unsaved, so the second test still starts from the canvas stored by
    // the save above.
    await page.locator('.kel-modal-tip-cancel').click();
    expect(errors).toEqual([]);
  });

  // Starts from the three charts saved by the first test. Run alone it would open an empty
  // dashboard and time out waiting for them.
  it('a click on a bar changes no other chart; one chart drills down and up with its drill bar, totals equal direct SQL', async () => {
    await openDashboard(false);
    for (const id of Object.values(sheets)) await expect.poll(() => drawn(itemOf(id)), { timeout: 15_000 }).toBeGreaterThan(6);
    await page.waitForTimeout(800);
    const others = [itemOf(sheets.region), itemOf(sheets.geo)];
    let requests = 0;
    // Attached after the charts have drawn, so their initial loading is not counted. The counter
    // runs on through the drill steps, where its total is checked again.
    page.on('request', (r) => r.url().includes('/chart/data/') && (requests += 1));
    const cityChart = itemOf(sheets.city);
    // Mouse clicks use viewport coordinates, so the chart has to be in view. The pause lets
    // scrolling and animation end before the pictures are taken, otherwise they would differ
    // without any click.
    await cityChart.scrollIntoViewIfNeeded();
    await page.waitForTimeout(1000);
    const beforeOwn = await pixels(cityChart);
    const beforeOthers = await Promise.all(others.map(pixels));
    const canvas = cityChart.locator('canvas').first();
    const box = await canvas.boundingBox();
    // The bars stand in the lower part of the plot; a click on one selects it in its own chart.
    await page.mouse.click(box!.x + box!.width * 0.45, box!.y + box!.height * 0.6);
    await page.waitForTimeout(1500);
    await screenshot(page, 'dashboard-bar-selected-light');
    expect(await pixels(cityChart)).not.toEqual(beforeOwn);
    // The selection is drawn in the browser: the clicked chart's picture changes, no data is
    // requested, and the other two pictures stay identical.
    expect(requests).toBe(0);
    expect(await Promise.all(others.map(pixels))).toEqual(beforeOthers);
    expect(await page.locator('.kel-dash-item__tool[title="清除联动"]').count()).toBe(0);

    // The toolbar hides the tree and shows it again at the size it had.
    const treeWidth = async () => Number(await page.locator('.kel-dashboard-page > .kel-split-left').getAttribute('data-width'));
    // Remembered because showing the tree again must restore this exact width, not just some width
    // above zero.
    const shown = await treeWidth();
    expect(shown).toBeGreaterThan(200);
    await action('expand').click();
    await expect.poll(treeWidth).toBe(0);
    expect(await action('expand').getAttribute('title')).toBe('显示分组');
    await action('expand').click();
    await expect.poll(treeWidth).toBe(shown);

    // Drill the hierarchy chart down to the city level and back up with its drill bar.
    const geo = itemOf(sheets.geo);
    const direct = Number((await sql(`SELECT SUM(amount) AS total FROM ${SCHEMA}.orders`))[0].total);
    // Expected sums keyed like 华东/上海. The data gives four such keys, so the drilled chart must
    // return four records.
    const byCity = Object.fromEntries((await sql(`SELECT region, city, SUM(amount) AS t FROM ${SCHEMA}.orders GROUP BY region, city`)).map((r) => [`${r.region}/${r.city}`, Number(r.t)]));
    const down = chartReply(sheets.geo);
    await geo.locator('.kel-drill-bar__button[data-drill="down"]').click();
    // Two levels draw one bar chart per region (a faceted plot of the records).
    const downReply = (await (await down).json()) as { code: number; msg: string; data: { type: string; data: { records: Array<Record<string, unknown>>; indicators: Array<{ chartSpec: { yField: string } }> } } };
    expect(downReply.code, downReply.msg).toBe(200);
    expect(downReply.data.type).toBe('facetedPlot');
    const rows = downReply.data.data.records;
    const y = downReply.data.data.indicators[0].chartSpec.yField;
    expect(rows.length).toBe(Object.keys(byCity).length);
    // Records are keyed by column alias, which lets each row be matched to its own SQL group.
    // Comparing groups catches swapped values that a correct grand total would hide.
    for (const row of rows) expect(Number(row[y])).toBeCloseTo(byCity[`${row['大区']}/${row['城市']}`], 2);
    expect(rows.reduce((sum, row) => sum + Number(row[y]), 0)).toBeCloseTo(direct, 2);
    await expect.poll(() => geo.locator('.kel-drill-bar__button[data-drill="up"]').isEnabled()).toBe(true);
    await page.waitForTimeout(600);
    await screenshot(page, 'dashboard-drilled-light');
    const up = chartReply(sheets.geo);
    await geo.locator('.kel-drill-bar__button[data-drill="up"]').click();
    const upReply = (await (await up).json()) as ChartReply;
    // Back at the first level there is one bar per region, so three values replace the four
    // records.
    expect(upReply.data.data.data.values.length).toBe(3);
    expect(totals(upReply)).toBeCloseTo(direct, 2);
    // Only the drilled chart asked again.
    expect(requests).toBe(2);

    // 编辑 on a chart opens the worksheet editor on its worksheet, without its expand action; closing it reads the worksheet again.
    const regionItem = itemOf(sheets.region);
    await regionItem.hover();
    await regionItem.locator('.kel-dash-item__more').click();
    await page.locator('.ant-dropdown-menu-item:visible', { hasText: '编辑' }).click();
    const editor = page.locator(`.kel-dash-wseditor .kel-worksheet-editor[data-worksheet-id="${sheets.region}"]`);
    await editor.waitFor();
    await expect.poll(() => editor.locator('canvas').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await editor.locator('[data-action="expand"]').count()).toBe(0);
    await page.waitForTimeout(800);
    await screenshot(page, 'dashboard-worksheet-editor-light');
    // Requiring 'worksheet' in the address tells this read apart from a chart data request, which
    // carries the same id. It is awaited only after the close, so it has to be registered first.
    const reread = page.waitForResponse((r) => r.url().includes(`/${sheets.region}`) && r.url().includes('worksheet'));
    await page.locator('.kel-dash-wseditor__close').click();
    await reread;
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => drawn(itemOf(sheets.region)), { timeout: 15_000 }).toBeGreaterThan(6);

    // Settings: a cancelled share ban is gone; the dark theme and the ban are stored on confirm, the canvas turns dark.
    await action('setting').click();
    const dialog = page.locator('.kel-dash-setting');
    await dialog.locator('[data-setting="shareBan"]').click();
    await dialog.getByText(' 取消 ').click();
    await action('setting').click();
    // The dialog must start from the stored settings when reopened, so the switch set before
    // cancelling has to read as off. The next click on it therefore turns the ban on.
    expect(await dialog.locator('[data-setting="shareBan"]').getAttribute('aria-checked')).toBe('false');
    await dialog.locator('[data-theme-card="DARK"]').click();
    await dialog.locator('[data-setting="shareBan"]').click();
    await dialog.locator('[data-setting="watermark"]').click();
    await page.waitForTimeout(300);
    await screenshot(page, 'dashboard-settings-light');
    await dialog.locator('.kel-dash-setting__ok').click();
    await dialog.waitFor({ state: 'hidden' });
    const record = await stored();
    expect(record.settings.theme).toEqual({ type: 'DARK' });
    expect(record.shareStatus).toBe(1);
    // A dashboard without a watermark text is marked with its name.
    expect(record.settings.watermark).toEqual({ status: 1, content: '经营总览' });
    await page.locator('.kel-dash-zone.is-dark').waitFor();
    await page.locator('.kel-dashboard-editor .kel-dash-zone__watermark[data-watermark="经营总览"]').waitFor();
    await page.waitForTimeout(1200);
    await screenshot(page, 'dashboard-theme-dark');

    // Background: an uploaded picture shows in its card; switching to a link empties the address; a link that is not
    // http(s) is refused with the server's message and the dialog stays; an http link is drawn from the typed address.
    const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    // The options are looked up on the page, not inside the dialog, and :visible skips those of
    // dropdowns that are already closed.
    const chooseBackground = async (label: string) => {
      await dialog.locator('[data-setting="background"]').click();
      await page.locator('.ant-select-item-option:visible', { hasText: label }).click();
    };
    await action('setting').click();
    await chooseBackground('背景图片');
    await dialog.locator('input[type="file"]').setInputFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL });
    const card = dialog.locator('.kel-dash-setting__card img');
    await card.waitFor();
    // naturalWidth stays 0 until an image has loaded and also when it is broken, so reaching 1
    // proves that the upload is served back and decodes.
    await expect.poll(() => card.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
    // The address of the uploaded picture is kept to serve as the link below, which gives the test
    // an http picture without reaching for an outside host.
    const served = (await card.getAttribute('src'))!;
    await chooseBackground('图片链接');
    const link = dialog.locator('.kel-dash-setting__row input.ant-input');
    expect(await link.inputValue()).toBe('');
    await link.fill('javascript:alert(1)');
    await dialog.locator('.kel-dash-setting__ok').click();
    await toast('图片链接仅支持 http 或 https 地址');
    // The refused link must leave the dialog open, because the next step corrects the same input
    // and confirms again.
    expect(await dialog.isVisible()).toBe(true);
    await link.fill(served);
    await dialog.locator('.kel-dash-setting__ok').click();
    await dialog.waitFor({ state: 'hidden' });
    expect((await stored()).settings.background).toMatchObject({ type: 'LINK', imageUrl: served });
    await expect.poll(() => page.locator('.kel-dashboard-editor .kel-dash-zone').evaluate((zone) => getComputedStyle(zone).backgroundImage)).toContain(served);
    await action('setting').click();
    await chooseBackground('背景图片');
    // Once a link has been saved, the earlier upload is not offered again: switching back to a
    // picture shows no card. Cancelling keeps the stored link.
    expect(await dialog.locator('.kel-dash-setting__card').count()).toBe(0);
    await dialog.getByText(' 取消 ').click();

    // An unpublished worksheet cannot be dragged; a right click offers 发布, after which it can.
    await action('worksheet').click();
    const draftNode = page.locator('.kel-dash-wslist__node[data-node="草稿"]');
    expect(await draftNode.getAttribute('draggable')).toBe('false');
    await draftNode.click({ button: 'right' });
    await page.locator('.ant-dropdown-menu-item:visible', { hasText: '发布' }).click();
    const publish = page.locator('.ant-modal', { hasText: '发布工作表提示' });
    await publish.getByText('确认发布工作表吗？').waitFor();
    await publish.locator('.ant-btn-primary').click();
    await toast('操作成功');
    await expect.poll(() => draftNode.getAttribute('draggable')).toBe('true');
    // The list turning draggable shows the page's view. This read confirms that the server holds
    // the published status too.
    expect((await api<{ status: number }>('GET', `worksheet/getOne/${draft}`)).status).toBe(1);

    // A text from the palette lands on the canvas and opens its settings panel on a double click.
    await action('basicComponent').click();
    const grid = page.locator('.kel-dash-grid');
    const { width } = (await grid.boundingBox())!;
    await page.locator('.kel-dash-palette__item[data-palette="text"]').dragTo(grid, { targetPosition: { x: Math.round(width * 0.8), y: 120 }, steps: 10 });
    await expect.poll(() => items().count()).toBe(4);
    // The basic class separates the text from the three worksheet charts, which have no such item
    // in them.
    const text = items().filter({ has: page.locator('.kel-dash-item.is-basic') });
    await text.locator('.kel-dash-item__body').dblclick();
    await page.locator('.kel-dash-setting-panel').getByText('组件设置').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'dashboard-text-component-dark');
    // Removing it asks first, naming the kind, and leaves the three worksheets.
    await text.hover();
    await text.locator('.kel-dash-item__more').click();
    await page.locator('.ant-dropdown-menu-item:visible', { hasText: '移除' }).click();
    const ask = page.locator('.kel-modal', { hasText: '移除组件提示' });
    await ask.getByText('确认将基础组件[文本]移除当前仪表盘吗？').waitFor();
    await ask.locator('.kel-overlay-confirm').click();
    await toast('操作成功');
    await expect.poll(() => items().count()).toBe(3);
    // The settings panel was open for the text, so it has to close together with the component it
    // belonged to.
    await expect.poll(() => page.locator('.kel-dash-setting-panel').count()).toBe(0);

    // 仅保存 keeps the canvas but takes the dashboard back to unpublished: its share action and tree tag follow.
    await action('save').click();
    await page.locator('.kel-dash-save__only').click();
    await toast('保存成功');
    // The first test left the status at 1, so 0 here shows that saving without publishing
    // withdraws the publication.
    expect((await stored()).status).toBe(0);
    await expect.poll(() => action('share').isDisabled()).toBe(true);
    await page.locator('.kel-split-left').getByText('待发布').waitFor();
    expect(errors).toEqual([]);
  });
});
