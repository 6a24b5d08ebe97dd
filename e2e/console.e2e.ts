/*
 * Exercises the SQL console, table view, drawers, CSV import and sheet view in a browser, against
 * a studio and a PostgreSQL schema created for the run. Set-up builds the tables, saves the
 * database and a CSV file as sources, and opens one signed-in page that the tests share in order:
 * paging continues the result of the first query, and the history check counts on the runs before
 * it. Results are compared with the page, with the request bodies gathered in `sqlRuns`, and with
 * the database read directly. The last test replaces the browser context with a dark one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { openSignedIn, studioApi, testDatabase, type StudioApi } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';
import { pgRunner, saveCsvSource, saveWarehouse } from './support/warehouse';

/**
 * Dropped with CASCADE before and after the run, so it must not be the name of a schema that holds
 * anything else.
 */
const SCHEMA = 'console_e2e';
/**
 * At 50 rows a page this makes four pages, so page 3 is full and starts at row 101. Several
 * expected values below are derived from it.
 */
const ROWS = 200;
// Unique quantities in an order unlike the ids, so a sort shows on every page.
const qtyOf = (id: number) => (id * 37) % 1000;

describe('SQL console, table views, drawers and import against the real studio and PostgreSQL', () => {
  const db = testDatabase('KELVORA_TEST_PG_URL');
  let studio: TestStudio;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let userId: string;
  // Handed to `openSignedIn` for the light and the dark page alike, so the last empty check covers
  // the whole run.
  const errors: string[] = [];
  // The body of each executeSql request the page sends, in order. The last entry tells what was
  // just run, and an unchanged length tells that nothing was.
  const sqlRuns: Array<Record<string, any>> = [];

  // Talks to PostgreSQL directly, so the fixtures and the final checks do not depend on the
  // studio.
  const sql = pgRunner(db.url);

  let api: StudioApi;

  const tree = () => page.locator('.kel-datasource-tree');
  const node = (name: string): Locator => tree().locator(`.kel-tree-node[data-node-name="${name}"]`);
  // The node's whole line in the tree. The expand switcher sits beside the node's own element, so
  // it can only be reached from here.
  const row = (name: string): Locator => tree().locator('.ant-tree-treenode', { has: page.locator(`.kel-tree-node[data-node-name="${name}"]`) });
  // A closed dropdown can stay in the DOM with the hidden class, so only a menu without that class
  // is matched.
  const menu = () => page.locator('.kel-tree-context:not(.ant-dropdown-hidden)');
  const pane = () => page.locator('.ant-tabs-tabpane-active').first();
  const consolePane = () => page.locator('.ant-tabs-tabpane-active [data-sql-console]');
  // The child step `>` starts at the result area's own tab holder, so this is the result tab
  // selected at the moment, not the surrounding console tab.
  const visibleResult = () => consolePane().locator('.kel-execute-result > .ant-tabs-content-holder .ant-tabs-tabpane-active');
  // Returns the trimmed text of one column, counted from 0, for the body rows currently in the
  // DOM. They are read in a single call, so the values belong to the same rendering; a missing
  // cell gives an empty string.
  const firstCells = (scope: Locator, column: number) =>
    scope.locator('.vxe-table--body-wrapper .vxe-body--row').evaluateAll((rows, at) => rows.map((r) => (r.querySelectorAll('td')[at] as HTMLElement | undefined)?.innerText.trim() ?? ''), column);

  // Replaces the whole text of the active console's editor by selecting all, deleting and
  // inserting. `insertText` sends the text as one input without key events, so it is not typed
  // character by character.
  async function typeSql(text: string) {
    const editor = consolePane().locator('.monaco-editor').first();
    await editor.waitFor({ timeout: 30_000 });
    await editor.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    await page.keyboard.insertText(text);
  }

  // Opens a signed-in page in a new context and waits until the app has loaded. It also stores
  // that context in the shared variable, which the last test uses to close the light one.
  async function signedInPage(dark: boolean): Promise<Page> {
    let opened: Page;
    // The outer parentheses are required: a statement that begins with a brace would be parsed as
    // a block. `context` is the shared variable, `opened` the local one.
    ({ context, page: opened } = await openSignedIn(browser, studio, { userId, username: '13800006666' }, { dark, errors }));
    // Attached before the navigation so that no run can be missed.
    opened.on('request', (request: Request) => {
      if (request.url().endsWith('/table/executeSql')) sqlRuns.push(request.postDataJSON());
    });
    await opened.goto(`${studio.url}/#/datasource`);
    await opened.locator('#__app-loading__').waitFor({ state: 'detached' });
    return opened;
  }

  /** A CSV source of 30 rows, uploaded and saved through the API. */
  async function seedSheetSource() {
    // The amounts run from 10 to 300 in steps of 10. The filter test relies on that: above 250
    // there are 260, 270, 280, 290 and 300, five rows.
    const lines = ['city,amount', ...Array.from({ length: 30 }, (_, i) => `${['北京', '上海', '广州'][i % 3]},${(i + 1) * 10}`)];
    sheetName = (await saveCsvSource(studio, userId, api, lines)).sheetNames[0];
  }
  // Filled in by `seedSheetSource`. The function above may use it because it is called only in
  // beforeAll, after this line has run.
  let sheetName = '';

  // Expands the saved source until the schema shows. The switcher toggles, so this is meant to be
  // called once on each newly loaded page, while the tree is still collapsed.
  async function openSchema() {
    await node('warehouse').waitFor();
    await row('warehouse').locator('.ant-tree-switcher').click();
    await node(SCHEMA).waitFor();
  }

  beforeAll(async () => {
    // Clears what an interrupted earlier run may have left, so the CREATE statements below cannot
    // collide with it.
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await sql(`CREATE SCHEMA ${SCHEMA}`);
    await sql(`CREATE TABLE ${SCHEMA}.items (id int primary key, name text not null, qty int)`);
    // The column comment contains markup on purpose; the structure drawer must later show it as
    // plain text.
    await sql(`COMMENT ON COLUMN ${SCHEMA}.items.name IS '<b>名称</b>'`);
    // The quantity repeats the formula of `qtyOf`, and the two have to stay the same. 37 and 1000
    // share no factor, so the 200 values are distinct: id 27 gives 999 and id 28 gives 36.
    await sql(`INSERT INTO ${SCHEMA}.items SELECT g, 'item-' || lpad(g::text, 3, '0'), (g * 37) % 1000 FROM generate_series(1, ${ROWS}) g`);
    // The target of the DROP that gets cancelled; it only has to exist.
    await sql(`CREATE TABLE ${SCHEMA}.victim (id int)`);
    await sql(`CREATE TABLE ${SCHEMA}.imports (id int, name text)`);

    studio = await startTestStudio();
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800006666', password: 'Console#2027' });
    api = studioApi(studio, userId);
    // Both sources are saved before the browser opens, so the tree can list them on its first
    // load.
    await saveWarehouse(api, db);
    await seedSheetSource();

    browser = await launchBrowser();
    page = await signedInPage(false);
    await openSchema();
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
    // A failed clean-up is ignored and does not turn into a failure of the suite.
    await sql(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).catch(() => undefined);
  });

  it('runs a query in a new console on the schema and shows its first page', async () => {
    await node(SCHEMA).click({ button: 'right' });
    await menu().getByText('新建查询').click();
    await consolePane().waitFor();
    // A console opened from a schema starts with that schema picked, which is why the statements
    // can say `items` without a prefix.
    await expect.poll(() => consolePane().locator('[data-picker="schema"]').innerText()).toContain(SCHEMA);
    await typeSql('select id, name, qty from items order by id');
    await consolePane().locator('[data-action="run"]').click();
    await expect.poll(() => visibleResult().locator('[data-result-message]').innerText(), { timeout: 20_000 }).toMatch(/^执行成功，共耗时\d+ms$/);
    // The first run asks for page 1 and carries no orderBys at all; the paging test sees an empty
    // list there. The chosen schema travels as databaseName.
    expect(sqlRuns.at(-1)).toEqual({ current: 1, size: 50, data: { datasourceId: expect.any(String), databaseName: SCHEMA, sqlStatement: 'select id, name, qty from items order by id' } });
    expect(await visibleResult().locator('[data-pager="total"]').innerText()).toContain(`共 ${ROWS} 条`);
    await expect.poll(() => firstCells(visibleResult(), 0).then((cells) => cells[0])).toBe('1');
    await page.mouse.move(10, 10);
    await screenshot(page, 'console-results-light');
  });

  it('pages to page 3 and sorts by a column, re-running the statement of the result', async () => {
    // A locator is resolved again at each use, so this one still works after the grid has been
    // redrawn for the next page.
    const next = visibleResult().locator('[data-pager="next"]');
    await next.click();
    await expect.poll(() => firstCells(visibleResult(), 0).then((c) => c[0])).toBe('51');
    // An edit in the editor must not change what the result pages.
    await typeSql('select 1');
    await next.click();
    await expect.poll(() => firstCells(visibleResult(), 0).then((c) => c[0])).toBe('101');
    // The request must carry the statement that produced the result, although the editor now says
    // `select 1`.
    expect(sqlRuns.at(-1)).toMatchObject({ current: 3, size: 50, data: { sqlStatement: 'select id, name, qty from items order by id', orderBys: [] } });

    const header = visibleResult().locator('.vxe-header--column', { hasText: 'qty' });
    await header.locator('.vxe-sort--asc-btn').click();
    // The expected order is worked out here from the same formula. Sorting keeps page 3, so its
    // first row is the one at index 100.
    const sorted = Array.from({ length: ROWS }, (_, i) => i + 1).sort((a, b) => qtyOf(a) - qtyOf(b));
    await expect.poll(() => firstCells(visibleResult(), 2).then((c) => c[0])).toBe(String(qtyOf(sorted[100])));
    expect(sqlRuns.at(-1)).toMatchObject({ current: 3, size: 50, data: { orderBys: [{ columns: ['qty'], orderBySymbol: 'asc' }] } });
    await header.locator('.vxe-sort--desc-btn').click();
    await expect.poll(() => sqlRuns.at(-1)?.data.orderBys).toEqual([{ columns: ['qty'], orderBySymbol: 'desc' }]);
    // In descending order the row at index 100 is the 101st from the end, which is index 200 - 101
    // = 99 of the ascending list.
    await expect.poll(() => firstCells(visibleResult(), 2).then((c) => c[0])).toBe(String(qtyOf(sorted[ROWS - 101])));
  });

  it('asks before a DROP; cancelling runs nothing and drops nothing', async () => {
    // Both counts are taken before the statement is entered, so that a cancelled run can be shown
    // to add neither a request nor a history item.
    const runsBefore = sqlRuns.length;
    const chipsBefore = await consolePane().locator('[data-history-chip]').count();
    await typeSql('DROP TABLE victim');
    await consolePane().locator('[data-action="run"]').click();
    const dialog = page.locator('.kel-sql-danger .ant-modal-content');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('SQL执行提示');
    expect(await dialog.innerText()).toContain('检测到SQL危险操作关键字：【DROP】，是否需要执行？');
    await page.waitForTimeout(300);
    await screenshot(page, 'console-drop-confirm');
    await dialog.locator('[data-danger="cancel"]').click();
    await dialog.waitFor({ state: 'hidden' });
    expect(sqlRuns.length).toBe(runsBefore);
    expect(await consolePane().locator('[data-history-chip]').count()).toBe(chipsBefore);
    // `to_regclass` gives null for a table that does not exist, so getting the name back proves
    // the table is still there.
    expect(await sql(`SELECT to_regclass('${SCHEMA}.victim')::text AS t`)).toEqual([{ t: `${SCHEMA}.victim` }]);
  });

  it('a second run adds a newer history item; the older chip brings its own text back', async () => {
    await typeSql('select count(*) as n from items');
    await consolePane().locator('[data-action="run"]').click();
    // Newest first. Only two items exist: the paging and sorting requests and the cancelled DROP
    // added none.
    await expect.poll(() => consolePane().locator('[data-history-chip]').allInnerTexts()).toEqual(['2', '1']);
    await expect.poll(() => visibleResult().locator('[data-result-message]').innerText()).toMatch(/^执行成功/);
    expect(await firstCells(visibleResult(), 0)).toEqual(['200']);
    await consolePane().locator('[data-history-chip="1"]').click();
    // Monaco draws spaces as non-breaking ones, so they are turned back into ordinary spaces
    // before comparing.
    await expect.poll(() => consolePane().locator('.monaco-editor .view-lines').innerText().then((t) => t.replace(/\u00a0/g, ' '))).toContain('select id, name, qty from items order by id');
    expect(await consolePane().locator('[data-result-tab="1"]').isVisible()).toBe(true);
  });

  it('shows a join whose two columns share a name, counts it, and pages and sorts it by the second one', async () => {
    // Pairs each id with its mirror image, 1 with 200, 2 with 199 and so on, so the two columns
    // run in opposite directions and a mix-up between them would show.
    const join = `select a.id, b.id from items a join items b on b.id = ${ROWS + 1} - a.id order by a.id`;
    await typeSql(join);
    await consolePane().locator('[data-action="run"]').click();
    // Waits for the new request first, because the message of an earlier successful result could
    // still be on screen and would match.
    await expect.poll(() => sqlRuns.at(-1)?.data.sqlStatement).toBe(join);
    await expect.poll(() => visibleResult().locator('[data-result-message]').innerText(), { timeout: 20_000 }).toMatch(/^执行成功/);
    // Both columns are called id in SQL; the second has to appear as id_1 so that it can be told
    // apart and sorted.
    expect(await visibleResult().locator('.vxe-header--column .vxe-cell--title').allInnerTexts()).toEqual(expect.arrayContaining(['id', 'id_1']));
    expect(await visibleResult().locator('[data-pager="total"]').innerText()).toContain(`共 ${ROWS} 条`);
    await expect.poll(() => firstCells(visibleResult(), 1).then((c) => c[0])).toBe(String(ROWS));

    await visibleResult().locator('[data-pager="next"]').click();
    await expect.poll(() => firstCells(visibleResult(), 0).then((c) => c[0])).toBe('51');
    // Page 2 starts with the first id at 51, so the second one is 201 - 51 = 150.
    expect((await firstCells(visibleResult(), 1))[0]).toBe(String(ROWS + 1 - 51));

    await visibleResult().locator('.vxe-header--column', { hasText: 'id_1' }).locator('.vxe-sort--asc-btn').click();
    await expect.poll(() => sqlRuns.at(-1)?.data.orderBys).toEqual([{ columns: ['id_1'], orderBySymbol: 'asc' }]);
    // page 2 of the rows in the order of the second id: 51 to 100, beside 150 down to 101
    await expect.poll(() => firstCells(visibleResult(), 1).then((c) => c.slice(0, 2))).toEqual(['51', '52']);
    // The first column confirms that whole rows were sorted: beside 51 and 52 stand 150 and 149.
    expect((await firstCells(visibleResult(), 0)).slice(0, 2)).toEqual([String(ROWS + 1 - 51), String(ROWS + 1 - 52)]);
    expect(await visibleResult().locator('[data-pager="total"]').innerText()).toContain(`共 ${ROWS} 条`);
    await page.mouse.move(10, 10);
    await screenshot(page, 'console-repeated-names');
  });

  it('completes table names of the chosen schema after FROM', async () => {
    await typeSql('select * from ');
    // These two letters are typed with real key presses, unlike the text before them, and
    // Control+Space then asks for the suggestions explicitly.
    await page.keyboard.type('it');
    await page.keyboard.press('Control+Space');
    const widget = consolePane().locator('.suggest-widget');
    // A failed read of the widget counts as empty text, so the poll goes on until the suggestions
    // are there.
    await expect.poll(() => widget.innerText().catch(() => ''), { timeout: 10_000 }).toContain('items');
    await screenshot(page, 'console-completion');
    await page.keyboard.press('Escape');
  });

  it('opens a table data view, filters it, and shows its structure and DDL in the drawer', async () => {
    // Expands the schema for the first time. It stays open, and the import test relies on that to
    // find its table.
    await row(SCHEMA).locator('.ant-tree-switcher').click();
    await node('items').waitFor();
    await node('items').dblclick();
    const view = page.locator('.ant-tabs-tabpane-active [data-table-view]');
    await view.waitFor();
    await expect.poll(() => view.locator('[data-pager="total"]').innerText(), { timeout: 20_000 }).toContain(`共 ${ROWS} 条`);
    await view.locator('[data-action="filter"]').click();
    const bar = view.locator('[data-table-filter]');
    await bar.locator('.kel-table-filter-column').click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^id$/ }).click();
    await bar.locator('.kel-table-filter-operator').click();
    // The anchored pattern picks exactly ">"; a plain text match would also accept an operator
    // such as ">=".
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^>$/ }).click();
    // The ids end at 200, so more than 190 leaves 191 to 200, the ten rows checked below.
    await bar.locator('.kel-table-filter-value input').fill('190');
    await bar.locator('[data-filter="confirm"]').click();
    await expect.poll(() => view.locator('[data-pager="total"]').innerText()).toContain('共 10 条');
    await expect.poll(() => firstCells(view.locator('.kel-table-view-grid'), 0)).toEqual(['191', '192', '193', '194', '195', '196', '197', '198', '199', '200']);
    // One row for each column of the table: id, name and qty.
    await expect.poll(() => view.locator('.kel-table-structure .vxe-body--row').count()).toBe(3);
    await page.mouse.move(10, 10);
    await screenshot(page, 'console-table-view');

    await page.locator('[data-action="tableStructureDrawer"]').click();
    const drawer = page.locator('.kel-table-struct-drawer .ant-drawer-content, .ant-drawer-content:has(.kel-table-struct-list)').first();
    await drawer.waitFor();
    await expect.poll(() => drawer.locator('.ant-drawer-title').innerText()).toBe(`表结构（items@${db.host}/${SCHEMA}）`);
    await expect.poll(() => drawer.locator('[data-ddl]').innerText()).toMatch(/CREATE TABLE/i);
    const ddl = drawer.locator('[data-ddl]');
    // The comment's markup is shown as text, never as elements.
    expect(await ddl.locator('b').count()).toBe(0);
    expect(await drawer.locator('.kel-table-struct-list tbody tr').count()).toBe(3);
    await page.waitForTimeout(400);
    await screenshot(page, 'console-structure-drawer');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });

    await page.locator('[data-action="tableInformationDrawer"]').click();
    const info = page.locator('.ant-drawer-content:has([data-table-info])');
    await expect.poll(() => info.locator('.ant-descriptions-item-label').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await screenshot(page, 'console-information-drawer');
    await page.keyboard.press('Escape');
  });

  it('imports a CSV into a table and shows the rows', async () => {
    await node('imports').click({ button: 'right' });
    await menu().getByText('导入数据').hover();
    await page.locator('.ant-dropdown-menu-submenu-popup:visible').getByText('导入CSV').click();
    const modal = page.locator('.ant-modal-content:has(.kel-import-path)');
    await modal.waitFor();
    expect(await modal.locator('[data-import-path]').innerText()).toContain('imports');
    // Confirms without a file first, to see the error inside the dialog before a real import is
    // tried.
    await modal.locator('.ant-modal-footer .kel-overlay-confirm, .kel-overlay-confirm').first().click();
    await expect.poll(() => modal.locator('[data-import-error]').innerText()).toBe('请先上传文件');
    // The second row has a comma inside quotes, which must stay part of the name and not begin a
    // third column.
    await modal.locator('input[type="file"]').setInputFiles({ name: 'imports.csv', mimeType: 'text/csv', buffer: Buffer.from('id,name\n1,苹果\n2,"香蕉, 黄"\n3,橙子\n') });
    await expect.poll(() => modal.locator('.ant-upload-list-item-name').innerText()).toBe('imports.csv');
    expect(await modal.locator('[data-import="template"]').isDisabled()).toBe(true);
    await page.waitForTimeout(200);
    await screenshot(page, 'console-import-dialog');
    await modal.locator('.kel-overlay-confirm').click();
    await page.locator('.ant-message-notice', { hasText: '操作成功' }).waitFor();
    await modal.waitFor({ state: 'hidden' });
    // Reads the table directly, so the import is proved by the stored rows and not only by the
    // success message.
    expect(await sql(`SELECT id, name FROM ${SCHEMA}.imports ORDER BY id`)).toEqual([
      { id: 1, name: '苹果' },
      { id: 2, name: '香蕉, 黄' },
      { id: 3, name: '橙子' },
    ]);

    await node('imports').dblclick();
    const view = page.locator('.ant-tabs-tabpane-active [data-table-view]');
    await expect.poll(() => view.locator('[data-pager="total"]').innerText(), { timeout: 20_000 }).toContain('共 3 条');
    await expect.poll(() => firstCells(view.locator('.kel-table-view-grid'), 1)).toEqual(['苹果', '香蕉, 黄', '橙子']);
    expect(errors).toEqual([]);
  });

  it('shows a CSV source sheet by sheet, filters it by conditions and saves its field configuration', async () => {
    await node('sales-file').dblclick();
    const view = page.locator('.ant-tabs-tabpane-active [data-sheet-view]');
    await view.waitFor();
    expect(await view.locator('.kel-sheet-tabs .ant-tabs-tab').allInnerTexts()).toEqual([sheetName]);
    await expect.poll(() => view.locator('.vxe-pager--total').innerText(), { timeout: 20_000 }).toContain('30');
    expect(await view.locator('.vxe-header--column').allInnerTexts()).toEqual(['city', 'amount']);

    await view.locator('[data-sheet-tool="filter"]').click();
    const conditions = page.locator('[data-add-condition]');
    await conditions.locator('[data-condition="add"]').click();
    const line = conditions.locator('[data-condition-row="0"]');
    await line.locator('.ant-select').first().click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^amount$/ }).click();
    // The row's first select holds the column and the second one the operator.
    await line.locator('.ant-select').nth(1).click();
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: /^>$/ }).click();
    await line.locator('.ant-input').fill('250');
    // No confirm button is pressed here: the condition takes effect once its value is filled in,
    // and the poll waits for the five rows above 250.
    await expect.poll(() => view.locator('.vxe-pager--total').innerText(), { timeout: 10_000 }).toContain('5');
    await page.waitForTimeout(200);
    await screenshot(page, 'console-sheet-view');
    await page.keyboard.press('Escape');
    // Clicks away from the filter panel so that it does not stay open over the toolbar used next.
    await page.mouse.click(1200, 860);

    await view.locator('[data-sheet-tool="fields"]').click();
    const editor = page.locator('.kel-field-config-table');
    // One row for each field of the file, city and amount.
    await expect.poll(() => editor.locator('.vxe-body--row').count(), { timeout: 10_000 }).toBe(2);
    await page.locator('[data-sheet="save"]').click();
    await page.locator('.ant-message-notice', { hasText: '保存成功' }).waitFor();
    await page.mouse.click(1200, 860);
    expect(errors).toEqual([]);
  });

  it('the console in the dark theme', async () => {
    // Closes the light page together with its context; `signedInPage` then sets both the context
    // and the page anew.
    await context.close();
    page = await signedInPage(true);
    // The new page starts with a collapsed tree, so the source has to be expanded again.
    await openSchema();
    await node(SCHEMA).click({ button: 'right' });
    await menu().getByText('新建查询').click();
    // Entered as a single line with both kinds of SQL comment, which the run and the formatter
    // have to cope with.
    await typeSql('/* largest quantities first */ select id, name, qty from items order by qty desc -- then paged');
    await consolePane().locator('[data-action="run"]').click();
    await expect.poll(() => visibleResult().locator('[data-result-message]').innerText(), { timeout: 20_000 }).toMatch(/^执行成功/);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await consolePane().locator('[data-action="format"]').click();
    // The statement went in as one line, so more than four lines in the editor show that
    // formatting has broken it up.
    await expect.poll(() => consolePane().locator('.monaco-editor .view-line').count()).toBeGreaterThan(4);
    await page.mouse.move(10, 10);
    await screenshot(page, 'console-results-dark');
    expect(errors).toEqual([]);
  });
});
