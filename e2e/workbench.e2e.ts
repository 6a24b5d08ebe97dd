/*
 * Works through the data-source page against a running studio and a PostgreSQL schema made for it.
 * The setup creates two tables, then two groups and two sources through the API, and opens one
 * signed-in page for all tests. The tests build on each other: a source is dragged into one group,
 * moved to the other, then expanded down to its tables, and the last test uses the tree as it was
 * left. Moves are confirmed by asking the API as well as by the page's message. Page errors are
 * collected throughout and checked at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import type { Browser, Locator, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { pgRecipe, seedStorage, signedInEntries, studioApi, testDatabase, type StudioApi } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';

/**
 * The name is fixed, so the setup first drops a schema of that name left by an earlier run; CREATE
 * SCHEMA would fail on it.
 */
const SCHEMA = 'wb_e2e_shop';

interface TreeNode {
  id: string;
  name: string;
  type: number;
  children: TreeNode[];
}

describe('data-source page against the real studio and PostgreSQL', () => {
  const db = testDatabase('KELVORA_TEST_PG_URL');
  let studio: TestStudio;
  let browser: Browser;
  let page: Page;
  let userId: string;
  const errors: string[] = [];

  let api: StudioApi;
  const firstLevel = () => api<TreeNode[]>('GET', 'dsDatasource/list?type=1');
  // A name that is not at the first level gives the same empty list as a group with nothing in it.
  // Sources inside a group do not appear at the first level by name, only among its children.
  const childrenOf = async (name: string) => (await firstLevel()).find((n) => n.name === name)?.children.map((n) => n.name) ?? [];

  const tree = () => page.locator('.kel-datasource-tree');
  const node = (name: string): Locator => tree().locator(`.kel-tree-node[data-node-name="${name}"]`);
  // The whole line of the tree, found by the node it contains. The expand switcher sits in this
  // line but outside the node itself, so expanding needs the row.
  const row = (name: string): Locator => tree().locator('.ant-tree-treenode', { has: page.locator(`.kel-tree-node[data-node-name="${name}"]`) });
  const toast = (text: string) => page.locator('.ant-message-notice', { hasText: text });
  // A closed dropdown stays in the page with a hidden class; leaving those out keeps the locator
  // on the menu that is open.
  const menu = () => page.locator('.kel-tree-context:not(.ant-dropdown-hidden)');
  const tabs = () => page.locator('.kel-workspace-tab-name');

  // The switcher toggles, so this opens a node only if it is closed at the time.
  async function expand(name: string): Promise<void> {
    await row(name).locator('.ant-tree-switcher').click();
  }

  beforeAll(async () => {
    const client = new pg.Client({ connectionString: db.url, ssl: { rejectUnauthorized: false } });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
    await client.query(`CREATE SCHEMA ${SCHEMA}`);
    await client.query(`CREATE TABLE ${SCHEMA}.orders (id int primary key, amount numeric)`);
    await client.query(`CREATE TABLE ${SCHEMA}.customers (id int primary key, name text)`);
    await client.end();

    studio = await startTestStudio();
    // The API client and the browser's stored token both use this user, so what the setup creates
    // through the API shows up in the page's tree.
    userId = await seedUser(studio.settings.dataDir, { mobile: '13800005555', password: 'Workbench#2027' });
    api = studioApi(studio, userId);
    await api('POST', 'dsFolder/add', { pid: '0', name: '销售组', description: '' });
    await api('POST', 'dsFolder/add', { pid: '0', name: '财务组', description: '' });
    const recipe = pgRecipe(db);
    for (const name of ['warehouse', 'crm']) {
      // The pid '0' places the source at the first level, beside the groups, which is where the
      // drag test picks it up.
      await api('POST', 'dsDatasource/save', { id: '', pid: '0', name, dataPlatformId: '2', type: 1, connectRecipe: recipe, description: '' });
    }

    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    // Storage is filled on the context before its page exists, so the first load is already signed
    // in.
    await seedStorage(context, signedInEntries(studio.token(userId), userId, '13800005555'));
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: studio.url });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${studio.url}/#/datasource`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await node('warehouse').waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await studio?.close();
  });

  it('shows the groups and sources with the shortcut panel while no tab is open', async () => {
    for (const name of ['销售组', '财务组', 'warehouse', 'crm']) await expect.poll(() => node(name).count()).toBe(1);
    await expect.poll(() => page.locator('.kel-shortcut-row').allInnerTexts()).toEqual([expect.stringContaining('新建分组'), expect.stringContaining('新建数据源')]);
    expect(await page.locator('.kel-key-cap').allInnerTexts()).toEqual(['Ctrl', 'Shift', 'F', 'Ctrl', 'Shift', 'C']);
    await screenshot(page, 'workbench-datasource-start');

    // the plus menu lists the platforms under "新建连接"
    await page.locator('.kel-tree-plus').click();
    await page.locator('.kel-tree-plus-menu').getByText('新建连接').hover();
    await page.locator('.kel-tree-submenu').getByText('PostgreSQL').first().waitFor();
    await screenshot(page, 'workbench-datasource-plus');
    await page.keyboard.press('Escape');
    // A click on an empty part of the page makes sure the menu closes; left open, it would lie
    // over the tree in the drag test.
    await page.mouse.click(900, 700);
    await page.locator('.kel-tree-plus-menu').waitFor({ state: 'hidden' });
  });

  it('a source dragged onto a group lands inside it', async () => {
    const to = await row('销售组').boundingBox();
    if (!to) throw new Error('nodes are not drawn');
    // A drop counts as inside when the pointer ends well to the right of where the drag began.
    await row('warehouse').dragTo(row('销售组'), { sourcePosition: { x: 40, y: 19 }, targetPosition: { x: 160, y: to.height / 2 } });
    await toast('操作成功').waitFor();
    // Asks the server, so the move must be stored and not merely drawn.
    await expect.poll(() => childrenOf('销售组')).toEqual(['warehouse']);
  });

  it('the move-to submenu moves it into another group', async () => {
    await expand('销售组');
    await node('warehouse').click({ button: 'right' });
    await menu().getByText('移动到').hover();
    const target = page.locator('.kel-move-tree [data-move-target]:visible', { hasText: '财务组' });
    await target.waitFor();
    await target.click();
    await toast('移动成功').waitFor();
    await expect.poll(() => childrenOf('财务组')).toEqual(['warehouse']);
    // Both groups are checked: the source must have left the old one, not just been added to the
    // new one.
    await expect.poll(() => childrenOf('销售组')).toEqual([]);
  });

  it('opening a table gives its data tab once; a schema console opens a console tab', async () => {
    // after the move the tree was reloaded with its groups closed
    await expect.poll(() => node('warehouse').count()).toBe(0);
    // The count of zero above matters: had the old, still open tree been clicked, this would have
    // closed the group. Below, each level is awaited before the next is opened, because its nodes
    // are drawn only after the parent expands.
    await expand('财务组');
    await node('warehouse').waitFor();
    await expand('warehouse');
    await node(SCHEMA).waitFor();
    await expand(SCHEMA);
    await node('orders').waitFor();
    await node('orders').dblclick();
    await expect.poll(() => tabs().allInnerTexts()).toEqual([`orders@${SCHEMA}(warehouse)`]);
    // The second double click must lead back to the existing tab, so the count stays at one.
    await node('orders').dblclick();
    expect(await tabs().count()).toBe(1);
    await page.locator('.ant-tabs-tabpane-active [data-table-view]').waitFor();

    await node(SCHEMA).click({ button: 'right' });
    await menu().getByText('新建查询').click();
    await expect.poll(() => tabs().allInnerTexts()).toEqual([`orders@${SCHEMA}(warehouse)`, `query@${SCHEMA}(warehouse)`]);
    await page.locator('.ant-tabs-tabpane-active [data-sql-console]').waitFor();
  });

  it('a table menu, with its import submenu open, over the expanded tree', async () => {
    await node('customers').click({ button: 'right' });
    await menu().getByText('导入数据').hover();
    await page.getByText('下载CSV模板').waitFor();
    await page.waitForTimeout(300);
    const shot = await screenshot(page, 'workbench-datasource-menu');
    expect(shot).toContain('workbench-datasource-menu');
    // The wait for the download starts together with the click, because an event fired before
    // anyone listens would be lost.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('下载CSV模板').click()]);
    expect(download.suggestedFilename()).toBe(`${SCHEMA}-customers-template.csv`);
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // One header line and one empty record: two columns give two empty values, hence a single
    // comma.
    expect(Buffer.concat(chunks).toString('utf8')).toBe('id,name\n,');
    expect(errors).toEqual([]);
  });
});
