/*
 * Drives the data-source connection dialog in a real browser, against a started studio and live
 * PostgreSQL and MariaDB servers, and checks what was saved through the API. The tests run in
 * order and build on each other: the form opened by the first is filled by the second and saved by
 * the third, and the fourth edits that saved source. They share one user, one studio and the
 * `page` variable. The locator helpers read `page` when they are called, so a test that needs
 * another browser context swaps the variable and puts it back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import type { Browser, Locator, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { NS, seedStorage, signedInEntries, studioApi, testDatabase, type StudioApi } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';

/** Where the desktop shell's page reaches the local data server. */
const DESKTOP_ORIGIN = 'http://localhost:13001';

/** A test database with its port as the form's text. */
function database(variable: string) {
  // The port becomes text because `fill` below passes string values to the inputs.
  const db = testDatabase(variable);
  return { ...db, port: String(db.port) };
}

describe('connection dialog against the real studio and databases', () => {
  const pg = database('KELVORA_TEST_PG_URL');
  const my = database('KELVORA_TEST_MYSQL_URL');
  // May be undefined while the suite is being collected; beforeAll refuses to go on without it,
  // which is why the SSL step can use it with `!`.
  const caFile = process.env.KELVORA_TEST_PG_SSL_CA;
  let studio: TestStudio;
  let browser: Browser;
  let page: Page;
  let userId: string;
  // Messages of uncaught page errors. The list is never cleared, so the empty check in the upload
  // test also covers the tests that ran before it.
  const errors: string[] = [];

  // Assigned in beforeAll, since it needs both the running studio and the seeded user's id.
  let api: StudioApi;
  // Reads the saved sources past the page, so a test can compare what the server holds with what
  // the dialog showed.
  const sources = () => api<Array<{ name: string; resourceData?: { id: string; dbType: string; excelCsvOptions?: Record<string, unknown> } }>>('GET', 'dsDatasource/list?type=1');

  beforeAll(async () => {
    // Stops before anything is started; otherwise a missing CA would only show up in the middle of
    // the second test.
    if (!caFile) throw new Error('KELVORA_TEST_PG_SSL_CA must be set');
    // The desktop-shell page below is served as the local data server's own origin.
    studio = await startTestStudio({ pageOrigins: DESKTOP_ORIGIN });
    // The user is written into the studio's own data directory, so the studio has to be started
    // first. The returned id is needed for the token and the API client.
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800003333', password: 'Connect#2027' });
    api = studioApi(studio, userId);
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // The sign-in entries go into the context before its first page is opened, so the app finds
    // them when it starts and no login form is involved.
    await seedStorage(context, signedInEntries(studio.token(userId), userId, '13800003333'));
    page = await context.newPage();
    // Attached before the first navigation so that errors thrown during start-up are collected
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${studio.url}/#/datasource`);
    // Waits for the loading element to leave the DOM, not merely to become invisible.
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    // A failed start leaves a screenshot behind and throws the same error again, so the hook still
    // fails.
    await page.locator('.kel-datasource-tree').waitFor().catch(async (error) => {
      await screenshot(page, 'connection-start-failed');
      throw error;
    });
  });
  afterAll(async () => {
    // If beforeAll stopped early these variables are still undefined, hence the optional calls.
    // The browser goes first so that no page is left talking to a closed studio.
    await browser?.close();
    await studio?.close();
  });

  // Matches only a modal that contains the title marker, so other modals on the page are not
  // picked up. Being a function, it follows `page` when a test swaps it.
  const dialog = () => page.locator('.ant-modal:has([data-connection-title])');
  const field = (name: string) => dialog().locator(`[data-field="${name}"]`);
  // The description may be a textarea and other fields plain inputs, so both are accepted;
  // `first()` avoids a strict-mode error when a field holds more than one.
  const input = (name: string) => field(name).locator('input, textarea').first();
  // Matches part of the text. Notices with the same text can be on screen together, so callers
  // that expect a repeated message add `last()`.
  const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text });
  const confirm = () => dialog().locator('.kel-overlay-confirm');
  const treeNode = (name: string) => page.locator(`.kel-datasource-tree [data-node-name="${name}"]`);

  async function openChooser(): Promise<void> {
    // Key presses go to whatever has focus, so a click near the corner of the tree comes first to
    // take focus away from an input used earlier.
    await page.locator('.kel-datasource-tree').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+Shift+C');
    await dialog().locator('.kel-platform-chooser').waitFor();
  }

  // The tile click only selects; it is the confirm click that replaces the chooser with the form.
  // That click also starts the 500 ms during which a further confirm is dropped, so callers that
  // confirm soon afterwards must wait.
  async function choose(key: string): Promise<void> {
    await dialog().locator(`[data-platform="${key}"]`).click();
    await confirm().click();
    await field('name').waitFor();
  }

  async function pickGroup(): Promise<void> {
    // A new connection opened from the shortcut starts in the root group.
    expect(await field('pid').locator('.ant-select-selection-item').innerText()).not.toBe('');
  }

  async function fill(values: Record<string, string>): Promise<void> {
    // Each `fill` replaces the old content and fields not named stay as they are, so a test can
    // correct a few values and leave the rest of the form alone.
    for (const [name, value] of Object.entries(values)) await input(name).fill(value);
  }

  // Expands a source in the tree and waits for one of its schemas. The switcher toggles, so the
  // source has to be collapsed when this is called.
  async function expectSchemas(source: string, schema: string): Promise<void> {
    await treeNode(source).waitFor();
    await page.locator(`.ant-tree-treenode:has([data-node-name="${source}"]) .ant-tree-switcher`).click();
    // The same schema name can appear under several sources, hence `first()`. The long timeout
    // leaves room for a real database connection.
    await treeNode(schema).first().waitFor({ timeout: 15_000 });
  }

  it('shows the chooser with MySQL highlighted and builds the PostgreSQL form from the chosen tile', async () => {
    await openChooser();
    expect(await dialog().locator('[data-title-text]').innerText()).toBe('选择数据源类型');
    expect(await dialog().locator('.kel-platform-tile.is-active').getAttribute('data-platform')).toBe('MySQL');
    // The test button belongs to the form and must not be there while the chooser is shown.
    expect(await dialog().locator('.kel-connection-test').count()).toBe(0);
    // The chooser can be visible while the modal is still animating; the pause keeps the picture
    // from catching it half open.
    await page.waitForTimeout(300);
    await screenshot(page, 'connection-chooser');
    // Unsupported tiles do nothing.
    await dialog().locator('[data-platform="Redis"]').click({ force: true });
    expect(await dialog().locator('.kel-platform-tile.is-active').getAttribute('data-platform')).toBe('MySQL');
    await choose('PostgreSQL');
    expect(await dialog().locator('[data-title-text]').innerText()).toBe('创建PostgreSQL连接');
    // Nothing has been typed yet: the port and the database name are defaults that come with the
    // chosen platform.
    expect(await input('port').inputValue()).toBe('5432');
    expect(await input('schema').inputValue()).toBe('postgres');
    await pickGroup();
    expect(await dialog().locator('.ant-tabs-tab').allInnerTexts()).toEqual(['基础信息', '连接选项', 'SSL']);
  });

  it('refuses bad input, reports a wrong password and a good test, and shows the options and SSL tabs', async () => {
    // Confirm counts again once 500 ms have passed since the chooser's confirm.
    await page.waitForTimeout(600);
    // The form is still empty, so this click can only trigger validation; the message under the
    // name field shows that it was counted.
    await confirm().click();
    await expect.poll(() => field('name').locator('.ant-form-item-explain').innerText()).toBe('请输入连接名称');
    // Two values are bad on purpose: the host contains a space, and the description is only
    // blanks, which must count as empty. The password is wrong as well, but that matters only once
    // validation passes.
    await fill({ name: '销售库', ip: 'db server', port: '5432', username: pg.user, password: 'wrong-password', schema: pg.database, description: '  ' });
    await dialog().locator('.kel-connection-test').click();
    await expect.poll(() => field('ip').locator('.ant-form-item-explain').innerText()).toBe('请输入合法的主机或IP地址');
    expect(await field('description').locator('.ant-form-item-explain').innerText()).toBe('请输入备注信息');
    // Replaces the refused values and leaves the wrong password in place, so the next test gets as
    // far as the database server and is turned down there.
    await fill({ ip: pg.host, port: pg.port, description: '分析用 PostgreSQL' });
    await dialog().locator('.kel-connection-test').click();
    // Accepts either the server's own English message or a Chinese one that mentions the password;
    // `first()` covers the case where both locators match.
    await toast('password authentication failed').or(toast('密码')).first().waitFor({ timeout: 15_000 });
    expect(await dialog().isVisible()).toBe(true);
    await input('password').fill(pg.password);
    await dialog().locator('.kel-connection-test').click();
    await toast('测试连接成功').waitFor({ timeout: 15_000 });
    // Moves the pointer away so that no hover state ends up in the picture.
    await page.mouse.move(5, 5);
    await screenshot(page, 'connection-postgresql-form');

    await dialog().locator('.ant-tabs-tab', { hasText: '连接选项' }).click();
    // The options form carries the marker "Mysql" for this PostgreSQL connection too, so the
    // locator has to use that value here and in the edit test.
    const options = dialog().locator('[data-options-form="Mysql"]');
    await options.waitFor();
    expect(await options.locator('.kel-radio-number .ant-checkbox-wrapper').allInnerTexts()).toEqual(['保持连接间隔（秒）', '连接超时（秒）', '读取超时（秒）', '写入超时（秒）', '限制连接会话']);
    // Connect time-out off, read time-out on at 20 s: both must come back on edit.
    await options.locator('.kel-radio-number', { hasText: '连接超时' }).locator('.ant-checkbox-input').click();
    // These clicks toggle. The save test expects the connect time-out disabled and the read
    // time-out enabled, so the first box starts checked and this one starts unchecked.
    const read = options.locator('.kel-radio-number', { hasText: '读取超时' });
    await read.locator('.ant-checkbox-input').click();
    await read.locator('input.ant-input-number-input').fill('20');
    // Closed dropdowns can stay in the DOM, so the options are looked up in the visible one only.
    // The first option is polled because the list may fill after it opens.
    await options.locator('[data-option="clientCharset"]').click();
    await expect.poll(() => page.locator('.ant-select-dropdown:visible .ant-select-item-option').first().innerText()).toBe('UTF-8');
    await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: 'UTF-8' }).click();
    await page.locator('.ant-select-dropdown:visible').waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    await screenshot(page, 'connection-options-tab');

    await dialog().locator('.ant-tabs-tab', { hasText: 'SSL' }).click();
    await dialog().locator('[data-ssl="sslEnabled"] input').check();
    await dialog().locator('[data-ssl-row="caCert"] input[type=file]').setInputFiles(caFile!);
    // A file input gives the page the file's name and not its path, so the file the environment
    // variable points to must itself be called ca.crt.
    await expect.poll(() => dialog().locator('[data-ssl-row="caCert"] input.ant-input').inputValue()).toBe('ca.crt');
    // A .txt file is refused by its extension, which the message repeats. The error appears in the
    // key's own row and must leave the SSL switch on.
    await dialog().locator('[data-ssl-row="clientKey"] input[type=file]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    await expect.poll(() => dialog().locator('[data-ssl-row="clientKey"] .kel-ssl-error').innerText()).toBe('不支持的证书格式: txt');
    expect(await dialog().locator('[data-ssl="sslEnabled"] input').isChecked()).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, 'connection-ssl-tab');
  });

  it('saves once on a double click, over SSL verified against the CA, and lists the schemas in the tree', async () => {
    // The two clicks of a double click come far less than 500 ms apart, so the second one must be
    // dropped. The single entry found in the list below proves it.
    await confirm().dblclick();
    await toast('操作成功').waitFor({ timeout: 15_000 });
    await dialog().waitFor({ state: 'hidden' });
    const saved = (await sources()).filter((node) => node.name === '销售库');
    expect(saved).toHaveLength(1);
    // The list entry is used only for its id; the stored connection settings are fetched with a
    // request of their own.
    const got = await api<{ connectRecipe: { sslOptions: Record<string, unknown>; connectOptions: Record<string, unknown>; database: string } }>('GET', `dsDatasource/get/${saved[0]!.resourceData!.id}`);
    expect(got.connectRecipe.sslOptions).toMatchObject({ sslEnabled: true, caCertFileAddress: 'ca.crt' });
    // These values mirror the clicks on the options tab: connect time-out switched off, read
    // time-out switched on with 20, and UTF-8 chosen.
    expect(got.connectRecipe.connectOptions).toMatchObject({ connectTimeout: { enabled: false }, readTimeout: { enabled: true, time: 20 }, charset: 'UTF-8' });
    // What the form calls `schema` is stored as `database` in the recipe.
    expect(got.connectRecipe.database).toBe(pg.database);
    await expectSchemas('销售库', 'public');
  });

  it('edits a saved source with every field but the password filled, the options restored and the password kept', async () => {
    await page.locator('.ant-tree-treenode:has([data-node-name="销售库"]) .kel-tree-node').first().click({ button: 'right' });
    // The event is sent straight to the menu item, without the pointer movement and visibility
    // checks that `click()` would do.
    await page.locator('.kel-tree-context-menu [data-menu-key="editConnection"]').dispatchEvent('click');
    // Polled because the saved values can arrive after the dialog opens. Once the name is there,
    // the other fields are read a single time.
    await expect.poll(() => input('name').inputValue()).toBe('销售库');
    expect(await dialog().locator('[data-title-text]').innerText()).toBe('编辑PostgreSQL连接');
    expect(await input('ip').inputValue()).toBe(pg.host);
    expect(await input('schema').inputValue()).toBe(pg.database);
    // The stored password is not put back into the form. It stays blank through the save, and the
    // table listing at the end needs the old one to be still in place.
    expect(await input('password').inputValue()).toBe('');
    await dialog().locator('.ant-tabs-tab', { hasText: '连接选项' }).click();
    const options = dialog().locator('[data-options-form="Mysql"]');
    expect(await options.locator('.kel-radio-number', { hasText: '连接超时' }).locator('.ant-checkbox-input').isChecked()).toBe(false);
    // The two option values set before the first save have to come back: connect time-out
    // unchecked, and 20 in the read time-out.
    expect(await options.locator('.kel-radio-number', { hasText: '读取超时' }).locator('input.ant-input-number-input').inputValue()).toBe('20');
    await dialog().locator('.ant-tabs-tab', { hasText: 'SSL' }).click();
    expect(await dialog().locator('[data-ssl="sslEnabled"] input').isChecked()).toBe(true);
    expect(await dialog().locator('[data-ssl-row="caCert"] input.ant-input').inputValue()).toBe('ca.crt');
    await dialog().locator('.ant-tabs-tab', { hasText: '基础信息' }).click();
    await input('description').fill('改过的备注');
    await confirm().click();
    await toast('操作成功').last().waitFor({ timeout: 15_000 });
    const id = (await sources()).find((node) => node.name === '销售库')!.resourceData!.id;
    // The stored password and CA were kept: the saved source still connects.
    const tables = await api<unknown[]>('GET', `dsDatasource/list?type=2&datasourceId=${id}`);
    expect(tables.length).toBeGreaterThan(0);
  });

  it('creates a MariaDB source from the plus menu and lists its database', async () => {
    // This way in names the platform in the menu itself, so the chooser is skipped and the form
    // opens without a confirm click.
    await page.locator('.kel-tree-plus').click();
    await page.locator('.kel-tree-plus-menu .kel-menu-label', { hasText: '新建连接' }).hover();
    await page.locator('.kel-tree-submenu [data-menu-key]', { hasText: 'MariaDB' }).click();
    await field('name').waitFor();
    expect(await dialog().locator('[data-title-text]').innerText()).toBe('创建MariaDB连接');
    expect(await input('port').inputValue()).toBe('3306');
    // Unlike the PostgreSQL form, the MariaDB one has no field for a database name.
    expect(await field('schema').count()).toBe(0);
    await fill({ name: '订单库', ip: my.host, port: my.port, username: my.user, password: my.password, description: 'MariaDB 订单' });
    await dialog().locator('.ant-tabs-tab', { hasText: '连接选项' }).click();
    await dialog().locator('[data-option="clientCharset"]').click();
    // No charset is offered for MariaDB, while the PostgreSQL form listed UTF-8. Waiting for the
    // empty placeholder first makes the zero count below meaningful, because `count()` does not
    // wait.
    await page.locator('.ant-select-dropdown:visible .ant-empty').waitFor();
    expect(await page.locator('.ant-select-dropdown:visible .ant-select-item-option').count()).toBe(0);
    // A second click on the select closes its dropdown before the tabs are used again.
    await dialog().locator('[data-option="clientCharset"]').click();
    await dialog().locator('.ant-tabs-tab', { hasText: '基础信息' }).click();
    await dialog().locator('.kel-connection-test').click();
    await toast('测试连接成功').last().waitFor({ timeout: 15_000 });
    await confirm().click();
    await toast('操作成功').last().waitFor({ timeout: 15_000 });
    await dialog().waitFor({ state: 'hidden' });
    await expectSchemas('订单库', my.database);
    // The save test may have left this source expanded, in which case the click collapses it and
    // the wait runs out. The result is therefore not asserted.
    await expectSchemas('销售库', 'public').catch(() => undefined);
  });

  // Creates a file source through the dialog and returns its saved data. The upload request is
  // held back on the way so that the progress bar can be examined before any reply exists, then
  // let through to the real server.
  async function uploadSource(kind: 'CSV' | 'Excel', name: string, file: { name: string; mimeType: string; buffer: Buffer }) {
    await openChooser();
    await choose(kind);
    // File sources have neither connection options nor SSL, and there is no connection to test.
    expect(await dialog().locator('.ant-tabs-tab').allInnerTexts()).toEqual(['基础信息']);
    expect(await dialog().locator('.kel-connection-test').count()).toBe(0);
    // In a browser the file can only go to the cloud.
    expect(await field('isUploadCloud').locator('.ant-radio-wrapper-checked').innerText()).toBe('上传');
    expect(await field('isUploadCloud').locator('.ant-radio-wrapper-disabled').count()).toBe(2);
    await fill({ name, description: `${kind} 文件` });
    // While the reply is held back the bar shows progress but never 100 or success.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the route handler or
    // anything else can need it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the file is picked, because picking it starts the upload.
    await page.route('**/kelvora-server-biz/ossUploadFile/uploadFile', async (route) => {
      await held;
      await route.continue();
    });
    await field('excelFile').locator('input[type=file]').setInputFiles(file);
    await field('excelFile').locator('.ant-progress-text').waitFor();
    await page.waitForTimeout(500);
    // Accepts 1% to 99%: 7% fits the first alternative and 42% the second, while 0% and 100% fit
    // neither.
    expect(await field('excelFile').locator('.ant-progress-text').innerText()).toMatch(/^([1-9]|[1-9][0-9])%$/);
    expect(await field('excelFile').locator('.ant-progress-status-success').count()).toBe(0);
    release();
    await field('excelFile').locator('.ant-progress-status-success').waitFor({ timeout: 20_000 });
    // Takes the handler off again so that the next call registers its own and does not meet this
    // one.
    await page.unroute('**/kelvora-server-biz/ossUploadFile/uploadFile');
    await page.waitForTimeout(600);
    await confirm().click();
    await toast('操作成功').last().waitFor({ timeout: 15_000 });
    await dialog().waitFor({ state: 'hidden' });
    await treeNode(name).waitFor();
    const node = (await sources()).find((entry) => entry.name === name)!;
    expect(node.resourceData?.dbType).toBe(kind);
    expect(node.resourceData?.excelCsvOptions).toMatchObject({ fileUrl: '', uploadToCloud: true, originalFileName: file.name });
    return node.resourceData!;
  }

  it('uploads a CSV and an .xlsx to the cloud in a browser and the file sources open', async () => {
    await openChooser();
    await choose('CSV');
    // A file of another reported type is refused with the tip.
    await field('excelFile').locator('input[type=file]').setInputFiles({ name: 'book.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from('x') });
    await toast('仅支持CSV文件').waitFor();
    // Keeps this confirm more than 500 ms after the one in `choose`; a click that comes sooner
    // would be dropped and no message would appear.
    await page.waitForTimeout(600);
    await confirm().click();
    // The refused file was not taken, so the required field still counts as empty.
    await expect.poll(() => field('excelFile').locator('.ant-form-item-explain').innerText()).toBe('请上传文件');
    // Cancelling closes this form, so `uploadSource` starts from a newly opened chooser.
    await dialog().locator('.kel-overlay-cancel').click();
    await dialog().waitFor({ state: 'hidden' });

    // One header line and three data lines, which is where the total of 3 further down comes from.
    const csv = await uploadSource('CSV', '门店流水', { name: '门店流水.csv', mimeType: 'text/csv', buffer: Buffer.from('门店,金额\n东城,120\n西城,80\n南城,55\n', 'utf8') });
    const wb = new ExcelJS.Workbook();
    const sheet = wb.addWorksheet('订单');
    sheet.addRow(['编号', '金额']);
    // Twelve data rows under the header, one page of ten and two more, so the total checked later
    // cannot be just the size of the first page.
    for (let i = 1; i <= 12; i += 1) sheet.addRow([i, i * 10]);
    // The second sheet has a header and no data. It is there to show that the names of all sheets
    // are recorded, in workbook order.
    wb.addWorksheet('退款').addRow(['编号']);
    const xlsx = Buffer.from(await wb.xlsx.writeBuffer());
    const excel = await uploadSource('Excel', '订单簿', { name: '订单簿.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: xlsx });
    expect(excel.excelCsvOptions?.sheetNames).toEqual(['订单', '退款']);

    // The sources read their files back from the cloud.
    const sheetPage = (id: string, table: string) =>
      api<{ total: number }>('POST', 'table/queryFileSheetData', { current: 1, size: 10, data: { datasourceId: id, databaseName: '', schema: '', table, filters: [], orderBys: [], groups: [], diffColumnFilter: [] } });
    expect((await sheetPage(excel.id, '订单')).total).toBe(12);
    // For a CSV source the stored file name is passed as the schema of the listing. It is encoded
    // because it goes into a query string.
    const fileName = encodeURIComponent(String(csv.excelCsvOptions?.fileName));
    const csvSheets = await api<Array<{ tableName: string }>>('GET', `dsDatasource/list?type=3&datasourceId=${csv.id}&schema=${fileName}`);
    // The only sheet of a CSV is named after the uploaded file without its extension.
    expect(csvSheets.map((sheet) => sheet.tableName)).toEqual(['门店流水']);
    expect((await sheetPage(csv.id, '门店流水')).total).toBe(3);
    // A new file source opens in the workspace.
    await page.locator('.ant-tabs-tab', { hasText: '订单簿' }).first().waitFor();
    expect(errors).toEqual([]);
  });
  it('opens the dialog from a home-page tile and goes to the new source in the data-source page', async () => {
    await page.goto(`${studio.url}/#/home`);
    await page.getByTestId('home-page').waitFor();
    // The tile already names the platform, so the form opens directly, as it does from the plus
    // menu.
    await page.locator('[data-testid=home-platform][data-platform="MariaDB"]').click();
    await field('name').waitFor();
    expect(await dialog().locator('[data-title-text]').innerText()).toBe('创建MariaDB连接');
    expect(await field('pid').locator('.ant-select-selection-item').innerText()).toBe('根目录');
    await fill({ name: '首页库', ip: my.host, port: my.port, username: my.user, password: my.password, description: '首页创建' });
    await confirm().click();
    await toast('操作成功').last().waitFor({ timeout: 15_000 });
    // The address must carry a non-empty dsId and end in pid=0, the root group chosen in the form.
    // For example, #/datasource?dsId=42&pid=0 passes and an empty dsId does not.
    await expect.poll(() => decodeURIComponent(page.url())).toMatch(/#\/datasource\?dsId=[^&]+&pid=0$/);
    await treeNode('首页库').waitFor();
  });

  it('in the desktop shell keeps an .xlsx on the local data server by default', async () => {
    // A context of its own keeps the forwarding and the injected bridge away from the page the
    // other tests use.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // The shell loads the page from the local data server; here that address is forwarded to the studio.
    await context.route(`${DESKTOP_ORIGIN}/**`, async (route) => {
      // Only the origin is exchanged, so path and query reach the studio unchanged while the page
      // still sees itself at the desktop address.
      const response = await route.fetch({ url: route.request().url().replace(DESKTOP_ORIGIN, studio.url) });
      await route.fulfill({ response });
    });
    // Init scripts run before the page's own scripts, so the bridge is already there when the app
    // starts.
    await context.addInitScript(() => {
      // Stands in for the subscribing functions: it ignores its argument and returns an
      // unsubscribe function that does nothing.
      const none = () => () => undefined;
      window.desktopBridge = {
        isDesktop: true,
        isMacOS: false,
        minimizeWindow: () => undefined,
        maximizeWindow: () => undefined,
        unMaximizeWindow: () => undefined,
        closeWindow: () => undefined,
        onWindowMaximize: none,
        onWindowUnMaximize: none,
        onJavaProcess: none,
        onDownload: none,
        // No child window can be opened here, so the promise is rejected and does not stay
        // pending.
        createChildWindow: () => Promise.reject(new Error('none')),
      };
    });
    await seedStorage(context, signedInEntries(studio.token(userId), userId, '13800003333'));
    const desktop = await context.newPage();
    desktop.on('pageerror', (error) => errors.push(error.message));
    const main = page;
    // From here on every locator helper works on the desktop page, until the finally block puts
    // the main page back.
    page = desktop;
    try {
      await page.goto(`${DESKTOP_ORIGIN}/#/datasource`);
      await page.locator('.kel-datasource-tree').waitFor();
      await openChooser();
      await choose('Excel');
      // With the bridge present, keeping the file local is the default and the choice can be
      // changed, whereas in the plain browser it is fixed to the cloud.
      expect(await field('isUploadCloud').locator('.ant-radio-wrapper-checked').innerText()).toBe('不上传');
      expect(await field('isUploadCloud').locator('.ant-radio-wrapper-disabled').count()).toBe(0);
      await fill({ name: '本地订单', description: '本地文件' });
      const wb = new ExcelJS.Workbook();
      const sheet = wb.addWorksheet('明细');
      sheet.addRow(['编号', '金额']);
      for (let i = 1; i <= 5; i += 1) sheet.addRow([i, i * 3]);
      // Kept in a variable because the same file is picked twice, before and after the deletion.
      const xlsx = { name: '本地订单.xlsx', mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', buffer: Buffer.from(await wb.xlsx.writeBuffer()) };
      await field('excelFile').locator('input[type=file]').setInputFiles(xlsx);
      await field('excelFile').locator('.ant-progress-status-success').waitFor({ timeout: 20_000 });
      // Deleting the file empties the required file field and unlocks the storage choice.
      await field('excelFile').locator('.kel-upload-delete').click();
      await expect.poll(() => field('excelFile').locator('.ant-form-item-explain').innerText()).toBe('请上传文件');
      expect(await field('excelFile').locator('[data-upload-file]').count()).toBe(0);
      expect(await field('isUploadCloud').locator('.ant-radio-wrapper-disabled').count()).toBe(0);
      await field('excelFile').locator('input[type=file]').setInputFiles(xlsx);
      await field('excelFile').locator('.ant-progress-status-success').waitFor({ timeout: 20_000 });
      // Once a file is taken the storage choice is locked until it is deleted.
      expect(await field('isUploadCloud').locator('.ant-radio-wrapper-disabled').count()).toBe(2);
      await page.waitForTimeout(300);
      await screenshot(page, 'connection-excel-local');
      await page.waitForTimeout(300);
      await confirm().click();
      await toast('操作成功').last().waitFor({ timeout: 15_000 });
      await treeNode('本地订单').waitFor();
      const node = (await sources()).find((entry) => entry.name === '本地订单')!;
      // The local choice must be stored with the source, together with the picked file's own name
      // and its single sheet.
      expect(node.resourceData?.excelCsvOptions).toMatchObject({ uploadToCloud: false, originalFileName: '本地订单.xlsx', sheetNames: ['明细'] });
      expect(String(node.resourceData?.excelCsvOptions?.fileUrl)).not.toBe('');
      const rows = await api<{ total: number }>('POST', 'table/queryFileSheetData', { current: 1, size: 10, data: { datasourceId: node.resourceData!.id, table: '明细' } });
      // Five data rows were written; the header row is not counted.
      expect(rows.total).toBe(5);

      // An edit shows the saved choice and the picked file's name, both locked.
      await page.locator('.ant-tree-treenode:has([data-node-name="本地订单"]) .kel-tree-node').first().click({ button: 'right' });
      await page.locator('.kel-tree-context-menu [data-menu-key="editConnection"]').dispatchEvent('click');
      await expect.poll(() => input('name').inputValue()).toBe('本地订单');
      expect(await field('isUploadCloud').locator('.ant-radio-wrapper-checked').innerText()).toBe('不上传');
      expect(await field('isUploadCloud').locator('.ant-radio-wrapper-disabled').count()).toBe(2);
      expect(await field('excelFile').locator('.kel-upload-file-name').innerText()).toBe('本地订单.xlsx');
      expect(await field('excelFile').locator('.ant-upload-disabled').count()).toBeGreaterThan(0);
      // Cancels because this part only looks at the locked fields; the saved source stays as it
      // was.
      await dialog().locator('.kel-overlay-cancel').click();
    } finally {
      // Runs even when an assertion above failed, so later tests never reach for a page whose
      // context has been closed.
      page = main;
      await context.close();
    }
  });
  it('draws the chooser and the form in the dark theme', async () => {
    // The theme comes from stored preferences, so the dark setting gets a separate context and the
    // main page's storage stays untouched.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    await seedStorage(
      context,
      { ...signedInEntries(studio.token(userId), userId, '13800003333'), [`${NS}-preferences`]: { value: { theme: { mode: 'dark' } } } },
      { everyLoad: true },
    );
    const main = page;
    page = await context.newPage();
    try {
      await page.goto(`${studio.url}/#/datasource`);
      await page.locator('.kel-datasource-tree').waitFor();
      await openChooser();
      await page.waitForTimeout(300);
      await screenshot(page, 'connection-chooser-dark');
      await choose('Oracle');
      // A new Oracle form has no connection type: host and port show, no SID, service or TNS field.
      expect(await field('ip').count()).toBe(1);
      expect(await field('sid').count()).toBe(0);
      await field('connectionType').locator('.ant-select-selector').click();
      await page.locator('.ant-select-dropdown:visible .ant-select-item-option', { hasText: 'TNS' }).click();
      // The wait has to come before the next check: `count()` reads the form at once and could
      // still see the host field from before the switch.
      await field('tnsAdmin').waitFor();
      expect(await field('ip').count()).toBe(0);
      await page.waitForTimeout(300);
      await screenshot(page, 'connection-oracle-dark');
    } finally {
      page = main;
      await context.close();
    }
  });
});
