/*
 * Drives a signed-in browser through building, saving and reopening datasets, with a started
 * studio and a PostgreSQL schema made for the run. The setup hook creates tables, user, warehouse
 * source and browser; each test then opens a fresh context through signedInPage, which replaces
 * the shared page that the locator helpers read when called. Save and preview requests are
 * recorded as they leave the browser, so tests can compare what was sent with what the screen and
 * the server's API report. Tests must run in order: the dark-theme test reopens a dataset and a
 * CSV source that earlier tests create.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { openSignedIn, studioApi, testDatabase, type StudioApi } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';
import { pgRunner, saveCsvSource, saveWarehouse } from './support/warehouse';

/**
 * The random base-36 suffix gives each run its own schema, so runs sharing a database do not drop
 * each other's tables. slice(2, 8) skips the leading "0." and keeps up to six characters. They are
 * lowercase letters and digits, so the unquoted name in the SQL below is the same text the source
 * tree shows.
 */
const SCHEMA = `ds_editor_${Math.random().toString(36).slice(2, 8)}`;

describe('dataset editor against the real studio and PostgreSQL', () => {
  const db = testDatabase('KELVORA_TEST_PG_URL');
  let studio: TestStudio;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let userId: string;
  let api: StudioApi;
  let datasourceId = '';
  // Handed to openSignedIn for every context and never emptied. Checks that it equals [] therefore
  // cover the earlier tests too: an error collected in one test makes a later test fail.
  const errors: string[] = [];
  // Bodies of the editor's save requests in the order sent, kept for the whole run. The first test
  // relies on starting from zero; a test that comes later has to compare with the length it found.
  const saves: Array<Record<string, any>> = [];
  // URL and body of each preview request, kept together because the page number and size travel in
  // the query while the sort order travels in the body.
  const previews: Array<{ url: string; body: Record<string, any> }> = [];

  // Talks to the database directly, past the studio. It builds the fixtures and, in the SQL test,
  // proves that a refused statement changed nothing.
  const sql = pgRunner(db.url);

  // Replaces the current context, so one browser context is open at a time and the caller must
  // assign the result to page. Until that assignment the helpers below still point at the closed
  // page.
  async function signedInPage(dark: boolean, path: string): Promise<Page> {
    await context?.close();
    let opened: Page;
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block. The pattern writes context into the shared variable, where the next call and the
    // teardown find it, and the page into the local one.
    ({ context, page: opened } = await openSignedIn(browser, studio, { userId, username: '13800007777' }, { dark, errors }));
    // Attached before goto, so requests made while the page loads are recorded as well.
    opened.on('request', (request: Request) => {
      // The trailing $ and the required Canvas or Dsl keep out plain dataset/save, which creates
      // the record. An entry means the request was sent, not that the server accepted it, so tests
      // check the outcome separately.
      if (/dataset\/save(Canvas|Dsl)$/.test(request.url())) saves.push(request.postDataJSON());
      if (request.url().includes('ExecutionOverview')) previews.push({ url: request.url(), body: request.postDataJSON() });
    });
    await opened.goto(`${studio.url}/#${path}`);
    // The loading cover must leave the document before a test starts clicking. Its removal does
    // not mean the view's own data has arrived, which is why callers still wait for a view
    // element.
    await opened.locator('#__app-loading__').waitFor({ state: 'detached' });
    return opened;
  }

  // These locators are functions and not constants because page is reassigned during the run. A
  // locator built once would stay bound to a page whose context has been closed.
  const editor = () => page.locator('[data-dataset-editor]');
  const tools = () => page.locator('[data-editor-tools]');
  const canvasNode = (name: string) => page.locator(`#container [data-table-node="${name}"]`);
  // Ant Design renders dropdowns outside the select and keeps closed ones in the document, so the
  // visible filter is what ties an option to the list just opened.
  const visibleOption = (text: string) => page.locator(`.ant-select-dropdown:visible .ant-select-item-option[title="${text}"]`);
  const message = () => page.locator('.ant-message-notice');
  // Reads one column of the rendered preview rows by zero-based cell index, top to bottom. A row
  // without that cell gives an empty string instead of throwing, so a poll can go on while the
  // grid is redrawn.
  const previewCells = (column: number) =>
    page.locator('[data-data-preview] .vxe-table--body-wrapper .vxe-body--row').evaluateAll((rows, at) => rows.map((r) => (r.querySelectorAll('td')[at] as HTMLElement | undefined)?.innerText.trim() ?? ''), column);

  async function pick(select: Locator, text: string) {
    await select.click();
    await visibleOption(text).first().click();
  }

  /** Drags a table of the picker onto the canvas at a point of the canvas box. */
  async function dragTable(name: string, x: number, y: number) {
    const item = page.locator(`[data-table-item="${name}"]`);
    await item.waitFor();
    // x and y are fractions of the canvas, while targetPosition wants pixels from its top left
    // corner. On a canvas 1000 by 600, the pair 0.25 and 0.3 becomes 250 and 180, so the layout
    // follows the window size.
    const box = (await page.locator('[data-dataset-canvas]').boundingBox())!;
    await item.dragTo(page.locator('[data-dataset-canvas]'), { targetPosition: { x: box.width * x, y: box.height * y } });
    // Returns once the node is on the canvas, so connect can look up its ports at once. A drop the
    // editor refuses would therefore time out here.
    await canvasNode(name).waitFor();
  }

  /** Draws a join from one table's output port to another's input port. */
  async function connect(from: string, to: string) {
    // Ports belong to the graph cell and not to the table markup inside it, so the table name is
    // first turned into a cell id. Joins go from an out-degree port to an in-degree port; the
    // table passed as from becomes the source of the saved relationship.
    const out = page.locator(`#container .x6-node[data-cell-id="${await nodeId(from)}"] [port^="out-degree:"]`);
    const into = page.locator(`#container .x6-node[data-cell-id="${await nodeId(to)}"] [port^="in-degree:"]`);
    const a = (await out.boundingBox())!;
    const b = (await into.boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    // Playwright sends every step as its own mouse move, so the graph sees a drag and not a jump.
    // The path first stops 20 pixels left of the port and then closes in slowly, which lets the
    // edge find its target before the button is released.
    await page.mouse.move(b.x + b.width / 2 - 20, b.y + b.height / 2, { steps: 8 });
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 4 });
    await page.mouse.up();
  }
  // Climbs from the table's markup to the graph node around it. An empty string means there is no
  // such ancestor; the port selector in connect then matches nothing and its wait times out.
  const nodeId = (name: string) => canvasNode(name).evaluate((el) => el.closest('.x6-node')?.getAttribute('data-cell-id') ?? '');

  const sourceNode = (name: string) => page.locator('.kel-datasource-tree').locator(`.kel-tree-node[data-node-name="${name}"]`);
  // The whole tree row around a node. The fold switcher sits beside the node and not inside it, so
  // unfolding starts from the row while selecting and right-clicking use sourceNode.
  const sourceRow = (name: string) => page.locator('.kel-datasource-tree').locator('.ant-tree-treenode', { has: page.locator(`.kel-tree-node[data-node-name="${name}"]`) });

  /** Unfolds the warehouse and its test schema in the source tree and chooses `item` of the menu of `table`. */
  async function tableMenu(table: string, item: string) {
    await sourceNode('warehouse').waitFor({ timeout: 30_000 });
    // The switcher toggles, so this expects a tree that is still folded. A second call on the same
    // page would fold the warehouse again and then wait for a schema that is gone; call it once
    // per freshly opened page.
    await sourceRow('warehouse').locator('.ant-tree-switcher').click();
    await sourceNode(SCHEMA).waitFor();
    await sourceRow(SCHEMA).locator('.ant-tree-switcher').click();
    await sourceNode(table).click();
    await sourceNode(table).click({ button: 'right' });
    // Menus opened earlier can stay in the document with the hidden class, so they are excluded.
    // The exact match keeps an item from matching a longer one that contains its text.
    await page.locator('.kel-tree-context:not(.ant-dropdown-hidden)').getByText(item, { exact: true }).click();
  }

  /**
   * Walks the dataset-plus-worksheet wizard of the orders table to its last step, the dataset named `name` with
   * the remark `remark`, taking a screenshot of each step in `theme`.
   */
  async function worksheetWizardToLast(name: string, remark: string, theme: 'light' | 'dark'): Promise<Locator> {
    await tableMenu('orders', '新建工作表');
    const wizard = page.locator('[data-wizard="createWorksheet"]');
    await wizard.waitFor();
    await wizard.locator('input').first().fill(name);
    await wizard.locator('textarea').first().fill(remark);
    // The fixed pauses here let the dialog come to rest before a picture is taken; nothing is
    // decided by them. Progress through the steps is judged by row count and step attribute.
    await page.waitForTimeout(400);
    await screenshot(page, `worksheet-wizard-step1-${theme}`);
    await page.locator('[data-wizard-action="next"]').click();
    // One row per column of orders: order_no, customer_id and amount. Seeing three rows also
    // proves that the second step has been reached and its fields are loaded.
    await expect.poll(() => wizard.locator('.vxe-body--row').count()).toBe(3);
    await page.waitForTimeout(400);
    await screenshot(page, `worksheet-wizard-step2-${theme}`);
    await page.locator('[data-wizard-action="next"]').click();
    await expect.poll(() => wizard.getAttribute('data-wizard-step')).toBe('3');
    await page.waitForTimeout(300);
    await screenshot(page, `worksheet-wizard-step3-${theme}`);
    // The wizard is handed back open on step 3 with nothing confirmed. The caller either fills in
    // the worksheet form and confirms, or cancels.
    return wizard;
  }

  /** Opens the worksheet wizard from the file source's sheet view, taking a screenshot of its first step in `theme`. */
  async function fileWizardFirstStep(theme: 'light' | 'dark'): Promise<Locator> {
    // Expects the caller to have opened the file source with a double click. The search is limited
    // to the active tab pane, as other tabs keep their content in the document.
    const view = page.locator('.ant-tabs-tabpane-active [data-sheet-view]');
    await view.waitFor({ timeout: 30_000 });
    // The off class is part of the selector, so the click waits until the tool is switched on
    // instead of landing on it while it is inactive.
    await view.locator('[data-sheet-tool="worksheet"]:not(.is-off)').click();
    const wizard = page.locator('[data-wizard="fromFile"]');
    await wizard.waitFor();
    // Two rows for the two CSV columns, city and amount.
    await expect.poll(() => wizard.locator('.vxe-body--row').count()).toBe(2);
    await page.waitForTimeout(400);
    await screenshot(page, `file-worksheet-wizard-step1-${theme}`);
    return wizard;
  }

  beforeAll(async () => {
    // The schema and its tables come before the studio and the saved source, so they exist when
    // the studio first reads the warehouse.
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await sql(`CREATE SCHEMA ${SCHEMA}`);
    await sql(`CREATE TABLE ${SCHEMA}.customers (id int primary key, city text)`);
    await sql(`COMMENT ON TABLE ${SCHEMA}.customers IS '客户'`);
    await sql(`CREATE TABLE ${SCHEMA}.orders (order_no int primary key, customer_id int, amount numeric(10,2))`);
    // PostgreSQL arrays count from 1, hence 1 + g % 3: g = 1 gives index 2, g = 3 gives index 1.
    // The 30 customers spread evenly over the three cities.
    await sql(`INSERT INTO ${SCHEMA}.customers SELECT g, (ARRAY['北京','上海','广州'])[1 + g % 3] FROM generate_series(1, 30) g`);
    // customer_id runs from 1 to 30 (g = 29 gives 30, g = 30 gives 1), so every order has exactly
    // one customer and the join returns 120 rows. Amounts go from 1.50 to 180.00 in steps of 1.5
    // and are never 0. Paging, sorting and the refused update below all count on these numbers.
    await sql(`INSERT INTO ${SCHEMA}.orders SELECT g, 1 + g % 30, g * 1.5 FROM generate_series(1, 120) g`);
    // Empty tables that exist to be dragged: with customers and orders, t1 to t3 fill the canvas
    // to five and t4 is the sixth.
    for (const extra of ['t1', 't2', 't3', 't4']) await sql(`CREATE TABLE ${SCHEMA}.${extra} (k int)`);

    // A short statement time-out, so a slow preview is cut off within the test.
    studio = await startTestStudio({ sqlTimeoutSeconds: 3 });
    // The mobile is the same string signedInPage passes as username; change the two together.
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800007777', password: 'Dataset#2027' });
    api = studioApi(studio, userId);
    await saveWarehouse(api, db);
    // Looks for the source by name among the top-level entries. The id is made a string because
    // the tests compare it with the string in the save request. If the source is missing,
    // datasourceId is empty and the tests that use it fail later, not here.
    const tree = await api<Array<{ resourceData?: { id: string }; name: string }>>('GET', 'dsDatasource/list?type=1&isFilterFileSystem=1');
    datasourceId = String(tree.find((n) => n.name === 'warehouse')?.resourceData?.id ?? '');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left some of these unset. The
    // studio is closed before the schema is dropped, and a failing drop is swallowed so that
    // cleanup does not hide the results of the tests.
    await context?.close();
    await browser?.close();
    await studio?.close();
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).catch(() => undefined);
  });

  // The dataset name used here is looked up again by the dark-theme test, which also needs the
  // join saved here. The save counts are absolute, so no test that saves from the editor may run
  // before this one.
  it('builds a two-table join by dragging, previews it, saves, publishes and reopens it unchanged', async () => {
    const created = await api<{ id: string; foldId: string }>('POST', 'dataset/save', { pid: '0', name: '订单客户', description: '联表', type: 1 });
    page = await signedInPage(false, `/dataset?id=${created.id}&foldId=${created.foldId}&type=1`);
    await editor().waitFor({ timeout: 30_000 });
    await expect.poll(() => tools().locator('[data-dataset-name]').innerText()).toBe('订单客户');
    expect(await tools().locator('[data-tool="run"]').isDisabled()).toBe(true);
    // A dataset without a data source is guided to the picker first.
    const tour = page.locator('.custom-step-tooltip');
    await expect.poll(() => tour.innerText(), { timeout: 10_000 }).toContain('请选择数据源');
    await screenshot(page, 'dataset-source-tour-light');
    await tour.getByText('好的，我知道了').click();
    await tour.waitFor({ state: 'detached' });

    await pick(tools().locator('[data-picker="datasource"]'), 'warehouse');
    await pick(tools().locator('[data-picker="schema"]'), SCHEMA);
    await dragTable('orders', 0.25, 0.3);
    await dragTable('customers', 0.6, 0.3);
    // Three columns of orders and two of customers.
    await expect.poll(() => page.locator('[data-fields-count]').innerText()).toBe('共 5 个字段');
    await screenshot(page, 'dataset-canvas-light');

    // Two tables without a join cannot run.
    await tools().locator('[data-tool="run"]').click();
    // toContain on a list of texts needs one notice to equal the whole string. The list is polled
    // because a notice shows up after the click and disappears again by itself.
    await expect.poll(() => message().allInnerTexts()).toContain('存在未设置的关联关系，请核对后再执行');

    await connect('orders', 'customers');
    await expect.poll(() => page.locator('#container .x6-edge').count()).toBe(1);
    // force skips Playwright's checks that the label is stable and uncovered, since it is drawn on
    // an edge inside the graph.
    await page.locator('#container .x6-edge .kel-edge-label').click({ force: true });
    const dialog = page.locator('.kel-join-modal');
    await dialog.locator('[data-join-cards]').waitFor();
    // Ant Design puts a space between the two characters of a short Chinese button label, so the
    // button is found by its first character. last() takes the topmost dialog. This first confirm
    // comes before a join type is chosen and must be refused with the dialog still open, as the
    // next steps continue in it.
    await page.locator('.ant-modal:visible .ant-btn-primary', { hasText: '确' }).last().click();
    await expect.poll(() => message().allInnerTexts()).toContain('请选择关联类型');
    await dialog.locator('[data-join-type="2"]').click();
    await dialog.locator('[data-join="add"]').click();
    await pick(dialog.locator('[data-join-cell="left"]'), 'customer_id');
    await pick(dialog.locator('[data-join-cell="right"]'), 'id');
    await screenshot(page, 'dataset-join-settings-light');
    await page.locator('.ant-modal:visible .ant-btn-primary', { hasText: '确' }).last().click();
    await expect.poll(() => page.locator('#container .kel-edge-label[data-linked="1"]').count()).toBe(1);

    await tools().locator('[data-tool="run"]').click();
    await expect.poll(() => page.locator('[data-data-preview] [data-result-message]').innerText(), { timeout: 20_000 }).toMatch(/^执行成功，共耗时\d+ms$/);
    // Still 120 rows after the join, because each order meets exactly one customer; a wrong join
    // condition would change the total.
    expect(await page.locator('[data-data-preview] [data-pager="total"]').innerText()).toContain('共 120 条');
    await screenshot(page, 'dataset-preview-light');
    await page.locator('[data-data-preview] [data-pager="next"]').click();
    await expect.poll(() => previews.at(-1)?.url).toContain('current=2&size=50');
    const amount = page.locator('[data-data-preview] .vxe-header--column', { hasText: 'amount' });
    // Sorting keeps the pager on page 2. From 180.00 downwards in steps of 1.5, the 51st amount is
    // 180 - 50 * 1.5 = 105.00. Sorting just the 50 loaded rows in the browser would give another
    // first cell.
    await amount.locator('.vxe-sort--desc-btn').click();
    // Sorted by the server: the second page of the amounts from the highest down starts at the 51st highest.
    await expect.poll(() => previewCells(2).then((cells) => cells[0])).toBe(((120 - 50) * 1.5).toFixed(2));
    expect(previews.at(-1)).toMatchObject({ url: expect.stringContaining('current=2'), body: { orderBys: [{ columns: ['amount'], orderBySymbol: 'desc' }] } });

    // Renames in the field grid: a taken alias is refused, a new one goes into the saved record.
    await page.locator('[data-dataset-view] .kel-radio-button-item', { hasText: '字段集合' }).click();
    // The anchors are needed because a plain text filter matches substrings: id would also find
    // customer_id. Rows are found by column name, and an alias sits in an input whose value is not
    // cell text, so a renamed row is still found. The function reads page when called and so works
    // after the reopening below.
    const fieldRow = (name: string) => page.locator('[data-fields-table] .vxe-body--row').filter({ has: page.locator('td', { hasText: new RegExp(`^${name}$`) }) });
    const amountAlias = fieldRow('amount').locator('input.ant-input').first();
    await amountAlias.fill('order_no');
    await amountAlias.press('Enter');
    await expect.poll(() => message().allInnerTexts()).toContain('别名已存在');
    // Drops the refused alias. The saved record checked below must still carry amount as its own
    // alias.
    await amountAlias.press('Escape');
    const cityAlias = fieldRow('city').locator('input.ant-input').first();
    await cityAlias.fill('所在城市');
    await cityAlias.press('Enter');
    await screenshot(page, 'dataset-field-grid-light');

    await tools().locator('[data-tool="save"]').click();
    await page.locator('[data-save="save"]').click();
    // Waits for the request to leave the browser, as the click returns before that. Reading
    // saves[0] straight away could find nothing.
    await expect.poll(() => saves.length).toBe(1);
    expect(saves[0].columns).toContainEqual(expect.objectContaining({ columnName: 'city', columnAlias: '所在城市' }));
    expect(saves[0].columns).toContainEqual(expect.objectContaining({ columnName: 'amount', columnAlias: 'amount' }));
    // Saving sends status 0 and publishing status 1, both with the full record. The source id and
    // schema must be those picked in the toolbar.
    expect(saves[0]).toMatchObject({ status: 0, basicInfo: { datasetId: created.id, datasourceId, schemaName: SCHEMA } });
    await tools().locator('[data-tool="save"]').click();
    await page.locator('[data-save="publish"]').click();
    await expect.poll(() => saves.length).toBe(2);
    expect(saves[1].status).toBe(1);
    // orders was dragged in first and the edge was drawn from it, so it is datatables[0] and the
    // source side. Table ids are made by the editor, so the expected ones are read from the same
    // request.
    expect(saves[1].relationships).toEqual([
      { joinType: 2, joinFields: [{ srcTableField: 'customer_id', tgtTableField: 'id', optionType: 'EQUAL' }], srcTableId: saves[1].datatables[0].tableId, tgtTableId: saves[1].datatables[1].tableId },
    ]);
    // The recorded request shows what was sent; this poll waits until the server has stored the
    // new status.
    await expect.poll(async () => (await api<{ status: number }>('GET', `dataset/getOne/${created.id}`)).status).toBe(1);

    // Reopening shows what was saved, and nothing counts as changed.
    page = await signedInPage(false, `/dataset?id=${created.id}&foldId=${created.foldId}&type=1`);
    await canvasNode('customers').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('[data-fields-count]').innerText()).toBe('共 5 个字段');
    expect(await page.locator('#container .kel-edge-label[data-linked="1"]').count()).toBe(1);
    await expect.poll(() => fieldRow('city').locator('input.ant-input').first().inputValue()).toBe('所在城市');
    const saved = await api<Record<string, any>>('GET', `dataset/getCanvas?datasetId=${created.id}`);
    expect(saved.datatables.map((t: { name: string }) => t.name)).toEqual(['orders', 'customers']);
    await tools().locator('[data-tool="refresh"]').click();
    // An absent dialog cannot be polled for, because a count of 0 would pass at once. The pause
    // gives a wrongly raised question time to appear.
    await page.waitForTimeout(300);
    expect(await page.locator('.ant-modal-confirm:visible').count()).toBe(0);

    // A moved table counts as a change: refreshing asks first, and cancelling keeps the canvas.
    const head = canvasNode('customers').locator('.kel-table-node-name');
    const at = (await head.boundingBox())!;
    // Grabs the node by its name bar, clear of the ports, and shifts it 50 pixels right and 75
    // down.
    await page.mouse.move(at.x + 10, at.y + 5);
    await page.mouse.down();
    await page.mouse.move(at.x + 60, at.y + 80, { steps: 6 });
    await page.mouse.up();
    await tools().locator('[data-tool="refresh"]').click();
    const ask = page.locator('.ant-modal-confirm:visible');
    await expect.poll(() => ask.innerText()).toContain('刷新后将还原所有配置，确认刷新数据集[订单客户]吗？');
    await ask.getByRole('button', { name: /取\s*消/ }).click();
    expect(await canvasNode('customers').count()).toBe(1);

    // The published dataset offers a worksheet on it.
    await tools().locator('[data-tool="worksheet"]').click();
    await page.locator('.kel-resource-modal').getByText('新建工作表').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('a removed table takes its join and tab, a sixth table is refused, and a publish the server refuses keeps the dialog open', async () => {
    const created = await api<{ id: string; foldId: string }>('POST', 'dataset/save', { pid: '0', name: '限制', description: '限制', type: 1 });
    page = await signedInPage(false, `/dataset?id=${created.id}&foldId=${created.foldId}&type=1`);
    await editor().waitFor({ timeout: 30_000 });
    const tour = page.locator('.custom-step-tooltip');
    await tour.getByText('好的，我知道了').click();
    await pick(tools().locator('[data-picker="datasource"]'), 'warehouse');
    await pick(tools().locator('[data-picker="schema"]'), SCHEMA);
    await dragTable('customers', 0.15, 0.2);
    await dragTable('orders', 0.45, 0.2);
    await connect('customers', 'orders');
    await expect.poll(() => page.locator('#container .x6-edge').count()).toBe(1);

    // Joining text to a number: the editor sends it, the server's check of the text refuses the publish.
    await page.locator('#container .x6-edge .kel-edge-label').click({ force: true });
    const dialog = page.locator('.kel-join-modal');
    await dialog.locator('[data-join-type="1"]').click();
    await dialog.locator('[data-join="add"]').click();
    // The edge was drawn from customers, so the left cell offers its columns and the right one
    // those of orders.
    await pick(dialog.locator('[data-join-cell="left"]'), 'city');
    await pick(dialog.locator('[data-join-cell="right"]'), 'order_no');
    await page.locator('.ant-modal:visible .ant-btn-primary', { hasText: '确' }).last().click();
    await expect.poll(() => page.locator('#container .kel-edge-label[data-linked="1"]').count()).toBe(1);
    // Earlier tests have already filled the list, so the check is on growth by one.
    const before = saves.length;
    await tools().locator('[data-tool="save"]').click();
    await page.locator('[data-save="publish"]').click();
    await expect.poll(() => saves.length).toBe(before + 1);
    await expect.poll(() => message().count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // The notice also carries the server's details, so part of the text is matched here, unlike
    // the exact matches elsewhere.
    expect(await message().allInnerTexts()).toContainEqual(expect.stringContaining('数据集执行失败'));
    // The button coming back shows that the request has ended. Checking the dialog before that
    // would prove nothing, since it is open during the request anyway.
    await expect.poll(() => page.locator('[data-save="publish"]').isEnabled()).toBe(true);
    expect(await page.locator('.kel-dataset-save').isVisible()).toBe(true);
    await screenshot(page, 'dataset-publish-refused-light');
    await page.locator('[data-save="cancel"]').click();
    // The refused publish must leave the dataset unpublished on the server; the worksheet tool
    // further down depends on that.
    expect((await api<{ status: number }>('GET', `dataset/getOne/${created.id}`)).status).toBe(0);

    await canvasNode('orders').locator('[data-node-action="remove"]').click();
    await expect.poll(() => page.locator('#container .x6-edge').count()).toBe(0);
    expect(await page.locator('[data-view-tab="orders"]').count()).toBe(0);
    // The five fields shrink to the id and city of customers.
    await expect.poll(() => page.locator('[data-fields-count]').innerText()).toBe('共 2 个字段');

    // Positions as fractions of the canvas, spaced so that a new table does not land on one
    // already there. With customers still in place, these four bring the canvas to five tables.
    const spots: Array<[string, number, number]> = [
      ['orders', 0.72, 0.12],
      ['t1', 0.4, 0.42],
      ['t2', 0.62, 0.42],
      ['t3', 0.45, 0.62],
    ];
    for (const [name, x, y] of spots) await dragTable(name, x, y);
    expect(await page.locator('#container [data-table-node]').count()).toBe(5);
    // Not done through dragTable, which waits for the node to appear and would time out on a
    // refused table. The position here is in pixels.
    await page.locator('[data-table-item="t4"]').dragTo(page.locator('[data-dataset-canvas]'), { targetPosition: { x: 500, y: 80 } });
    await expect.poll(() => message().allInnerTexts()).toContain('最多支持关联表为5张');
    expect(await page.locator('#container [data-table-node]').count()).toBe(5);

    await tools().locator('[data-tool="worksheet"]').click();
    await expect.poll(() => message().allInnerTexts()).toContain('请配置并发布数据集');

    // Another schema empties the canvas, once the user agrees.
    await pick(tools().locator('[data-picker="schema"]'), 'public');
    const ask = page.locator(".kel-modal-tip", { hasText: "数据源选择发生变更，数据集将进行清除全部设置项，确认更换数据源吗？" });
    await ask.waitFor();
    await ask.locator(".kel-modal-tip-confirm").click();
    await expect.poll(() => page.locator('#container [data-table-node]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-fields-count]').innerText()).toBe('共 0 个字段');

    // A new data source is made from the toolbar through the connection dialog of the chosen platform.
    await tools().locator('[data-tool="new-datasource"]').click();
    const platforms = page.locator('.kel-editor-tools-platform-menu');
    await platforms.waitFor();
    expect(await platforms.innerText()).not.toContain('CSV');
    await platforms.getByText('PostgreSQL', { exact: true }).click();
    // Goes no further than the opened connection dialog, so no second source is left behind for
    // the later tests.
    await page.locator('.ant-modal:visible').filter({ hasText: 'PostgreSQL' }).first().waitFor();
  });

  it('a SQL dataset keeps a refused statement and shows the reason the server gives', async () => {
    // Type 0 makes a SQL dataset. The statement goes in as base64 but is read back as plain text
    // at the end of this test. tableId and implicitAlias have to agree between selectFields and
    // columns, as they tie a column to its table.
    const created = await api<{ id: string; foldId: string }>('POST', 'dataset/quickCreate', {
      name: 'SQL订单',
      pid: '0',
      description: 'sql',
      type: 0,
      datasourceId,
      datatables: [{ tableId: 'sql-t1', name: 'orders', alias: 'sql-t1', datasourceId, schemaName: SCHEMA, selectFields: [{ name: 'order_no', alias: 'order_no', comment: 'order_no', type: 'int4', dataType: 3, implicitAlias: 'order_no-1' }] }],
      columns: [{ columnName: 'order_no', columnAlias: 'order_no', comment: 'order_no', columnDataType: 'int4', dataType: 3, tableId: 'sql-t1', implicitAlias: 'order_no-1' }],
      dsl: Buffer.from(`select order_no from ${SCHEMA}.orders`).toString('base64'),
    });
    page = await signedInPage(false, `/dataset?id=${created.id}&foldId=${created.foldId}&type=0`);
    const code = page.locator('[data-dataset-sql] .monaco-editor');
    await code.waitFor({ timeout: 30_000 });
    // Monaco draws spaces as non-breaking ones, so they are turned back before the text is
    // compared.
    await expect.poll(() => code.locator('.view-lines').innerText().then((t) => t.replace(/\u00a0/g, ' '))).toContain(`select order_no from ${SCHEMA}.orders`);
    expect(await tools().locator('[data-tool="new-datasource"]').isDisabled()).toBe(true);
    await tools().locator('[data-tool="run"]').click();
    await expect.poll(() => page.locator('[data-data-preview] [data-result-message]').innerText(), { timeout: 20_000 }).toMatch(/^执行成功/);

    const bad = `update ${SCHEMA}.orders set amount = 0`;
    await code.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    // insertText delivers the whole text as one input without key presses, so the editor's typing
    // help, such as closing brackets by itself, does not alter the statement.
    await page.keyboard.insertText(bad);
    await tools().locator('[data-tool="run"]').click();
    // The success message of the previous run is still on screen, so this waits for it to be
    // replaced before the new text is read.
    await expect.poll(() => page.locator('[data-data-preview] [data-result-message]').innerText(), { timeout: 20_000 }).not.toMatch(/^执行成功/);
    // The server's own words: only one read statement is taken.
    expect(await page.locator('[data-data-preview] [data-result-message]').innerText()).toContain('SELECT');
    await tools().locator('[data-tool="save"]').click();
    await page.locator('[data-save="confirm"]').click();
    await expect.poll(() => message().allInnerTexts()).not.toEqual([]);
    expect(await page.locator('.kel-dataset-save').isVisible()).toBe(true);
    await screenshot(page, 'dataset-sql-refused-light');
    await page.locator('[data-save="cancel"]').click();
    // Neither the refusal nor the cancelled dialog may reset the editor: the user's statement is
    // still there to be corrected, although the stored one is unchanged.
    expect(await code.locator('.view-lines').innerText().then((t) => t.replace(/\u00a0/g, ' '))).toContain(bad);

    // A dangerous keyword asks first; cancelling sends nothing.
    await code.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    // The keyword is just a string value in a harmless select, which shows that the question is
    // raised by the word and not by what the statement does.
    await page.keyboard.insertText(`select 'drop' as word`);
    // Compared after each cancel: an unchanged count proves that no preview request left the
    // browser.
    const sent = previews.length;
    await tools().locator('[data-tool="run"]').click();
    const ask = page.locator('.ant-modal-confirm:visible');
    await expect.poll(() => ask.innerText()).toContain('检测到SQL危险操作关键字：【DROP】，是否需要执行？');
    await ask.getByRole('button', { name: /取\s*消/ }).click();
    // The same locator is used for the next question, so the first dialog must be gone or its text
    // would satisfy the second check.
    await ask.waitFor({ state: 'detached' });
    expect(previews.length).toBe(sent);
    // The pager's refresh re-runs a text unasked only when it was let through: this one was not.
    await page.locator('[data-data-preview] [data-pager="refresh"]').click();
    await expect.poll(() => ask.innerText()).toContain('【DROP】');
    await ask.getByRole('button', { name: /取\s*消/ }).click();
    await ask.waitFor({ state: 'detached' });
    expect(previews.length).toBe(sent);

    // A preview that runs past the time-out is cancelled with the server's words.
    await code.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    // Sleeps 6 seconds against the studio's limit of 3, so the cut-off comes well before the
    // statement could finish.
    await page.keyboard.insertText('select pg_sleep(6) as s');
    await tools().locator('[data-tool="run"]').click();
    await expect.poll(() => page.locator('[data-data-preview] [data-result-message]').innerText(), { timeout: 20_000 }).toBe('SQL 执行超时（超过 3 秒），已取消');
    const stored = await api<{ dsl: string }>('GET', `dataset/getDsl?datasetId=${created.id}`);
    // The saved text is still the one from quickCreate: the refused save did not overwrite it, and
    // the later statements were run but not saved.
    expect(stored.dsl).toBe(`select order_no from ${SCHEMA}.orders`);
    // The fixture amounts start at 1.50, so a single row with 0 would mean the update had run. The
    // cast makes the bigint count an int, compared here with the number 0.
    expect(await sql(`SELECT count(*)::int AS n FROM ${SCHEMA}.orders WHERE amount = 0`)).toEqual([{ n: 0 }]);
  });

  it('quick-creates a dataset from a table of the data-source tree and lands in it', async () => {
    page = await signedInPage(false, '/datasource');
    await tableMenu('customers', '新建数据集');
    const wizard = page.locator('[data-wizard="createDataset"]');
    await wizard.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'dataset-wizard-step1-light');
    await page.locator('[data-wizard-action="next"]').click();
    // With the name and remark still empty, the step attribute must stay at 1. Attributes are
    // strings, hence the quotes.
    expect(await wizard.getAttribute('data-wizard-step')).toBe('1');
    // A name outside the name rule keeps the wizard on its first step with the form's own message.
    await wizard.locator('input').first().fill('客户/快建');
    await wizard.locator('textarea').first().fill('从表快速新建');
    await page.locator('[data-wizard-action="next"]').click();
    await wizard.getByText('仅支持国家文字、英文下划线、英文横线、数字、英文单引号').waitFor();
    expect(await wizard.getAttribute('data-wizard-step')).toBe('1');
    await wizard.locator('input').first().fill('客户快建');
    await page.locator('[data-wizard-action="next"]').click();
    await expect.poll(() => wizard.getAttribute('data-wizard-step')).toBe('2');
    // One row each for id and city.
    await expect.poll(() => wizard.locator('.vxe-body--row').count()).toBe(2);
    await page.waitForTimeout(400);
    await screenshot(page, 'dataset-wizard-step2-light');
    await page.locator('.kel-wizard.is-last .kel-overlay-confirm').click();
    // Confirming the last step creates the dataset and moves the browser into its editor, so the
    // new address is the sign that the server has answered.
    await expect.poll(() => page.url(), { timeout: 20_000 }).toContain('/dataset?');
    await canvasNode('customers').waitFor({ timeout: 30_000 });
    await expect.poll(() => tools().locator('[data-dataset-name]').innerText()).toBe('客户快建');
    await expect.poll(() => page.locator('[data-fields-count]').innerText()).toBe('共 2 个字段');
    expect(errors).toEqual([]);
  });

  it('the SQL console quick-creates a SQL dataset from its text', async () => {
    page = await signedInPage(false, '/datasource');
    await sourceNode('warehouse').waitFor({ timeout: 30_000 });
    await sourceRow('warehouse').locator('.ant-tree-switcher').click();
    // Unfolds the warehouse but not the schema, because the query menu belongs to the schema node
    // itself. This is why tableMenu is not used.
    await sourceNode(SCHEMA).click();
    await sourceNode(SCHEMA).click({ button: 'right' });
    await page.locator('.kel-tree-context:not(.ant-dropdown-hidden)').getByText('新建查询', { exact: true }).click();
    const consolePane = page.locator('.ant-tabs-tabpane-active [data-sql-console]');
    const code = consolePane.locator('.monaco-editor').first();
    await code.waitFor({ timeout: 30_000 });
    // An empty console has no statement to build a dataset from, so the action stays disabled
    // until text is entered.
    expect(await consolePane.locator('[data-action="createDataset"]').isDisabled()).toBe(true);
    await code.click();
    // customers is written without a schema, so the statement depends on the console having been
    // opened from the test schema's node.
    const text = 'select city, count(*) as n from customers group by city';
    await page.keyboard.insertText(text);
    await consolePane.locator('[data-action="createDataset"]').click();
    const wizard = page.locator('[data-wizard="createDataset"]');
    await wizard.waitFor();
    await wizard.locator('input').first().fill('城市统计');
    await wizard.locator('textarea').first().fill('按城市');
    await page.locator('[data-wizard-action="next"]').click();
    // One row per result column, city and n, so the server has worked out the columns of the text
    // by now.
    await expect.poll(() => wizard.locator('.vxe-body--row').count()).toBe(2);
    // The aliases of a SQL text are the text's own column names.
    expect(await wizard.locator('.vxe-body--row').first().locator('input.ant-input').count()).toBe(1);
    await page.locator('.kel-wizard.is-last .kel-overlay-confirm').click();
    // type=0 in the address opens the SQL editor instead of the canvas.
    await expect.poll(() => page.url(), { timeout: 20_000 }).toMatch(/\/dataset\?.*type=0/);
    const editorCode = page.locator('[data-dataset-sql] .monaco-editor');
    await editorCode.waitFor({ timeout: 30_000 });
    await expect.poll(() => editorCode.locator('.view-lines').innerText().then((t) => t.replace(/\u00a0/g, ' '))).toContain(text);
    await expect.poll(() => page.locator('[data-fields-count]').innerText()).toBe('共 2 个字段');
  });

  it('makes a worksheet straight on a CSV sheet through its two steps', async () => {
    // A header and twelve rows: the cities repeat every three rows and the amounts run from 10 to
    // 120. The first row is 北京,10 and the last 广州,120.
    const lines = ['city,amount', ...Array.from({ length: 12 }, (_, i) => `${['北京', '上海', '广州'][i % 3]},${(i + 1) * 10}`)];
    // The source stays in the studio after this test, and the dark-theme test opens it again.
    await saveCsvSource(studio, userId, api, lines);
    page = await signedInPage(false, '/datasource');
    const source = page.locator('.kel-datasource-tree .kel-tree-node[data-node-name="sales-file"]');
    await source.waitFor({ timeout: 30_000 });
    await source.dblclick();
    const wizard = await fileWizardFirstStep('light');
    await page.locator('[data-wizard-action="next"]').click();
    await expect.poll(() => wizard.getAttribute('data-wizard-step')).toBe('2');
    // Panes are counted from zero and earlier ones stay in the document, so the second step's form
    // is nth(1).
    const sheetForm = wizard.locator('.kel-wizard-pane').nth(1);
    await sheetForm.locator('input.ant-input').first().fill('销售表');
    await page.locator('.kel-wizard.is-last .kel-overlay-confirm').click();
    // The remark is required: nothing is sent until it is given.
    await wizard.getByText('请输入备注信息').waitFor();
    await sheetForm.locator('textarea').first().fill('按城市的销售');
    await page.waitForTimeout(300);
    await screenshot(page, 'file-worksheet-wizard-step2-light');
    await page.locator('.kel-wizard.is-last .kel-overlay-confirm').click();
    await expect.poll(() => page.url(), { timeout: 20_000 }).toMatch(/\/worksheet\?id=[^&]+&foldId=0/);
    const sheets = await api<unknown>('GET', 'worksheet/list?type=1&keyword=');
    // The list is a tree whose entries may sit in folders, so the name is searched in the
    // serialized text and found at any depth.
    expect(JSON.stringify(sheets)).toContain('销售表');
  });

  it('looks right in the dark theme: canvas, field grid and both wizards', async () => {
    const list = await api<Array<{ name: string; id: string; dataSetId?: string; resourceData?: { id: string } }>>('GET', 'dataset/list?type=1&keyword=&isFilterFileSystem=1');
    // Fails here if the first test did not create its dataset.
    const joined = list.find((n) => n.name === '订单客户')!;
    // A list entry's own id is the folder id of the address, while the dataset id sits in
    // dataSetId or, when that is absent, in resourceData.
    page = await signedInPage(true, `/dataset?id=${joined.dataSetId ?? joined.resourceData?.id}&foldId=${joined.id}&type=1`);
    await canvasNode('customers').waitFor({ timeout: 30_000 });
    await canvasNode('customers').locator('[data-node-action="toggle"]').click();
    await page.waitForTimeout(400);
    await screenshot(page, 'dataset-canvas-dark');
    await page.locator('#container .x6-edge .kel-edge-label').click({ force: true });
    await page.locator('.kel-join-modal [data-join-cards]').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'dataset-join-settings-dark');
    await page.keyboard.press('Escape');

    page = await signedInPage(true, '/datasource');
    const wizard = await worksheetWizardToLast('订单快建', '数据集备注', 'dark');
    // Two steps back from step 3 lead to the first form, whose typed name must have survived.
    await page.locator('[data-wizard-action="prev"]').click();
    await page.locator('[data-wizard-action="prev"]').click();
    expect(await wizard.locator('input').first().inputValue()).toBe('订单快建');

    // Forward again: both forms keep what was typed; the worksheet form is filled and confirmed.
    await page.locator('[data-wizard-action="next"]').click();
    await page.locator('[data-wizard-action="next"]').click();
    await expect.poll(() => wizard.getAttribute('data-wizard-step')).toBe('3');
    // The worksheet form is the third pane here, against the second in the file wizard, because
    // the field list has a step of its own.
    const sheetForm = wizard.locator('.kel-wizard-pane').nth(2);
    await sheetForm.locator('input').first().fill('订单工作表');
    await sheetForm.locator('textarea').first().fill('工作表备注');
    await page.locator('.kel-wizard.is-last .kel-overlay-confirm').click();
    await expect.poll(() => page.url(), { timeout: 20_000 }).toMatch(/\/worksheet\?id=[^&]+&foldId=/);
    const sheets = await api<Array<{ name: string; children?: Array<{ name: string }> }>>('GET', 'worksheet/list?type=1&keyword=');
    expect(JSON.stringify(sheets)).toContain('订单工作表');

    // The dataset wizard's two steps and the file wizard's two steps, looked at and cancelled.
    page = await signedInPage(true, '/datasource');
    await tableMenu('customers', '新建数据集');
    const datasetWizard = page.locator('[data-wizard="createDataset"]');
    await datasetWizard.waitFor();
    await datasetWizard.locator('input').first().fill('客户暗色');
    await datasetWizard.locator('textarea').first().fill('暗色主题');
    await page.waitForTimeout(400);
    await screenshot(page, 'dataset-wizard-step1-dark');
    await page.locator('[data-wizard-action="next"]').click();
    await expect.poll(() => datasetWizard.locator('.vxe-body--row').count()).toBe(2);
    await page.waitForTimeout(400);
    await screenshot(page, 'dataset-wizard-step2-dark');
    await page.locator('.ant-modal-wrap:visible').getByRole('button', { name: /取\s*消/ }).click();
    // A cancelled wizard may stay in the document hidden, so this waits for it to be hidden and
    // not for its removal.
    await datasetWizard.waitFor({ state: 'hidden' });

    // The file source is a top-level node and needs no unfolding, so the page can be used again
    // although tableMenu has already run on it.
    await sourceNode('sales-file').dblclick();
    const fileWizard = await fileWizardFirstStep('dark');
    // Limited to the visible dialog, because the cancelled dataset wizard can still have a next
    // button in the document and a page-wide selector would then match two.
    await page.locator('.ant-modal-wrap:visible [data-wizard-action="next"]').click();
    await expect.poll(() => fileWizard.getAttribute('data-wizard-step')).toBe('2');
    await page.waitForTimeout(300);
    await screenshot(page, 'file-worksheet-wizard-step2-dark');
    expect(errors).toEqual([]);
  });

  // Cancels on the last step, so the name typed here creates neither dataset nor worksheet; the
  // dark-theme test is the one that confirms this wizard.
  it('shows the dataset-plus-worksheet wizard\'s three steps in the light theme', async () => {
    page = await signedInPage(false, '/datasource');
    const wizard = await worksheetWizardToLast('订单浅色', '浅色主题', 'light');
    await page.locator('.ant-modal-wrap:visible').getByRole('button', { name: /取\s*消/ }).click();
    await wizard.waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });
});
