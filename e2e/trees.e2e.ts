/*
 * Drives the resource trees of the data-source, dataset, worksheet and dashboard pages through a
 * real browser, against a studio started on a fresh data folder. The tests share one studio, one
 * signed-in context and one page, so what a test creates stays on the server for those after it.
 * Each test loads its page afresh through `go`, then works through small helpers that pick menu
 * entries, fill dialogs and confirm them, and waits for the toast, tree node or editor text that
 * shows the outcome. Uncaught page errors gather in one list over the whole run and are judged at
 * the end of the last test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';
import { startTestStudio, type TestStudio } from './support/studio';

/**
 * Prefix of the localStorage keys seeded below. `support/session` exports the same string, so the
 * two have to change together.
 */
const NS = 'qx-7.0.4-prod';

describe('resource trees, their dialogs and drawers against the real studio', () => {
  let studio: TestStudio;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Filled by the `pageerror` handler and not cleared between tests: an error thrown on the
  // data-source page makes the dashboard test fail.
  const errors: string[] = [];

  // The order matters: the studio supplies the data folder, the signing key and the origin that
  // the later steps need, and the init script has to be registered before the page first
  // navigates, or that load would start signed out.
  beforeAll(async () => {
    studio = await startTestStudio();
    // The returned id goes into both the signed token and the seeded user record, so the page and
    // the server agree on who is signed in.
    const userId = await seedUser(studio.settings.dataDir, { mobile: '13800138000', password: 'Passw0rd!', nickName: '分析师' });
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 1360, height: 820 } });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: studio.url });
    const storage = {
      [`${NS}-core-access`]: { accessToken: studio.token(userId), completeGuidance: true, accessCodes: [], refreshToken: null },
      [`${NS}-core-user`]: { userInfo: { userId, username: '13800138000', nickName: '分析师', avatar: '', roles: ['super'] } },
    };
    // Playwright runs this script in the page on every document load, so it cannot close over
    // variables here and gets `storage` as an argument. The sessionStorage mark survives a reload
    // in the same tab: the first load writes the records, and the reloads in `go` leave alone what
    // the page has stored since.
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    }, storage);
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
  });
  afterEach(async (ctx) => {
    // The picture is named after the part of the test name before the first colon, with each run
    // of non-word characters turned into a hyphen: "data-source page: a group is…" gives
    // `trees-failed-data-source-page`.
    if (ctx.task.result?.state === 'fail' && page) await screenshot(page, `trees-failed-${ctx.task.name.split(':')[0].replace(/\W+/g, '-')}`);
  });
  afterAll(async () => {
    // The optional calls cover a start that failed halfway: if the browser did not launch, the
    // studio is still closed and its data folder removed.
    await browser?.close();
    await studio?.close();
  });

  // Going to an address that differs only after the `#` does not load a new document, so the
  // reload is what restarts the app on this route with no state left from the previous test. It
  // returns once the loading placeholder is gone and a tree panel is visible.
  async function go(path: string) {
    await page.goto(`${studio.url}/#${path}`);
    await page.reload();
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await page.locator('.kel-tree-panel').first().waitFor();
  }
  /** Lets opening animations finish first. */
  async function shot(name: string) {
    await page.waitForTimeout(400);
    await screenshot(page, name);
  }
  // Locators are looked up again at each use, so this one survives a redraw of the tree but finds
  // nothing once the node is renamed. Actions on it need exactly one match, so names must be
  // unique within a tree.
  const node = (name: string) => page.locator(`.kel-tree-node[data-node-name="${name}"]`);
  // Looks in visible wrappers only, so a closed dialog that stays in the document is not matched;
  // `last` takes the later one in document order if two are showing.
  const modal = (cls: string) => page.locator(`.ant-modal-wrap:visible .${cls}`).last();
  const field = (dialog: Locator, name: string) => dialog.locator(`[data-field="${name}"]`);
  // The picture has to come before the click, while the menu is still open.
  async function menu(target: Locator, key: string, picture?: string) {
    await target.click({ button: 'right' });
    const entry = page.locator(`.kel-tree-context:visible [data-menu-key="${key}"]`);
    await entry.waitFor();
    if (picture) await shot(picture);
    await entry.click();
  }
  async function plus(key: string) {
    await page.locator('.kel-tree-plus').first().click();
    await page.locator(`.kel-tree-plus-menu [data-menu-key="${key}"]`).click();
  }
  // An undefined value leaves its field as it is, while an empty string would clear it. The
  // dashboard test relies on this: it edits only the name, then expects the first description in
  // the drawer.
  async function fill(dialog: Locator, values: { name?: string; description?: string }) {
    if (values.name !== undefined) await field(dialog, 'name').locator('input').fill(values.name);
    if (values.description !== undefined) await field(dialog, 'description').locator('textarea').fill(values.description);
  }
  // Only clicks. Some callers confirm invalid input and expect the dialog to stay open, so each
  // caller waits for its own outcome.
  async function confirm(dialog: Locator) {
    await dialog.locator('.kel-overlay-confirm').click();
  }
  // Many actions answer with the same text, so where the result matters the tests also wait for
  // the tree or the editor to change.
  async function toast(text: string) {
    // A toast of the same text may still be leaving the screen.
    await page.locator('.ant-message-notice', { hasText: text }).last().waitFor();
  }

  it('data-source page: a group is created through its dialog, renamed, shown in its drawer and deleted', async () => {
    await go('/datasource');
    await plus('createGroup');
    const dialog = modal('kel-group-modal');
    await dialog.waitFor();
    await confirm(dialog);
    await field(dialog, 'name').getByText('请输入分组名称').waitFor();
    await field(dialog, 'description').getByText('请输入备注信息').waitFor();
    // The space in the name breaks the character rule, and a description of blanks alone gets the
    // same message as an empty one.
    await fill(dialog, { name: '财务 库', description: '   ' });
    await confirm(dialog);
    await field(dialog, 'name').getByText('仅支持国家文字、英文下划线、英文横线、数字、英文单引号').waitFor();
    await field(dialog, 'description').getByText('请输入备注信息').waitFor();
    await shot('trees-datasource-group-dialog-errors');
    await fill(dialog, { name: '财务库', description: '月度报表的数据源' });
    await confirm(dialog);
    await toast('操作成功');
    const group = page.locator('.kel-tree-panel').getByText('财务库', { exact: true });
    await group.waitFor();

    await group.click({ button: 'right' });
    await page.locator('.kel-tree-context:visible [data-menu-key="rename"]').click();
    const rename = modal('kel-rename-modal');
    // The dialog names the group it is about to rename, which shows that it opened for the node
    // that was clicked.
    await rename.getByText('财务库', { exact: true }).waitFor();
    await rename.locator('input').fill('财务数据');
    await confirm(rename);
    await toast('操作成功');
    const renamed = page.locator('.kel-tree-panel').getByText('财务数据', { exact: true });
    await renamed.waitFor();

    await renamed.click({ button: 'right' });
    await page.locator('.kel-tree-context:visible [data-menu-key="detailFolder"]').click();
    const drawer = page.locator('.ant-drawer-content-wrapper:visible');
    await drawer.getByText('分组信息').waitFor();
    await drawer.getByText('月度报表的数据源').waitFor();
    // Polled because the labels may arrive after the drawer opens. The list must match in full and
    // in order; the worksheet drawer further down has a fifth label, 发布状态.
    await expect.poll(() => drawer.locator('.ant-descriptions-item-label').allTextContents()).toEqual(['分组名称', '所属分组', '创建时间', '最近更新时间']);
    await expect.poll(() => drawer.locator('.ant-descriptions-item-content').first().textContent()).toBe('财务数据');
    await shot('trees-datasource-group-drawer');
    await drawer.locator('.ant-drawer-close').click();

    await renamed.click({ button: 'right' });
    await page.locator('.kel-tree-context:visible [data-menu-key="delete"]').click();
    const del = modal('kel-del-modal');
    await del.getByText('确认删除分组[财务数据]吗？').waitFor();
    expect(await del.locator('.kel-dialog-title-text').textContent()).toBe('删除分组提示');
    await confirm(del);
    await toast('操作成功');
    await renamed.waitFor({ state: 'detached' });
  });

  it('dataset page: a group and a dataset in it, the tree menus with the publish tag, and the shortcut panel', async () => {
    await go('/dataset');
    await page.locator('.kel-shortcut-panel').getByText('新建数据集').waitFor();
    await shot('trees-dataset-empty');
    await plus('createGroup');
    const dialog = modal('kel-group-modal');
    await fill(dialog, { name: '销售', description: '销售数据集' });
    await shot('trees-dataset-group-dialog');
    await confirm(dialog);
    await toast('操作成功');
    await node('销售').waitFor();

    // Creating from the group's own menu is what places the dataset in 销售; the drawer is checked
    // for that parent below.
    await menu(node('销售'), 'createDataset', 'trees-dataset-group-menu');
    const create = modal('kel-resource-modal');
    await create.getByText('新建数据集').waitFor();
    await fill(create, { name: '订单明细', description: '订单的明细行' });
    await shot('trees-dataset-dialog');
    await confirm(create);
    await toast('操作成功');
    // The new dataset opens in the editor and is selected inside its open group.
    await page.locator('.kel-dataset-editor').getByText('订单明细').waitFor();
    const dataset = node('订单明细');
    await dataset.waitFor();
    expect(await dataset.locator('.kel-release-tag').textContent()).toBe('待发布');
    await menu(dataset, 'detailFolder', 'trees-dataset-menu');
    const drawer = page.locator('.ant-drawer-content-wrapper:visible');
    await drawer.getByText('数据集信息').waitFor();
    await drawer.getByText('销售', { exact: true }).waitFor();
    await drawer.getByText('待发布').waitFor();
    await drawer.locator('.ant-drawer-close').click();

    // The open dataset has nothing in it: publishing it is refused.
    await menu(dataset, 'releaseDataset');
    const release = modal('kel-release-modal');
    await release.getByText('确认发布数据集[订单明细]吗？').waitFor();
    await shot('trees-dataset-release-dialog');
    await confirm(release);
    await toast('数据集[订单明细]为空白数据集，禁止发布');
  });

  it('worksheet page: shortcuts, a group with a worksheet in it, rename both, publish, the drawer, then the group is deleted', async () => {
    await go('/worksheet');
    const panel = page.locator('.kel-shortcut-panel');
    await panel.getByText('新建工作表').waitFor();
    // Two shortcuts read as one flat list: Ctrl+Shift+F, which opens the group dialog below, and
    // Ctrl+Shift+C.
    expect(await panel.locator('.kel-key-cap').allTextContents()).toEqual(['Ctrl', 'Shift', 'F', 'Ctrl', 'Shift', 'C']);
    await shot('trees-worksheet-shortcuts');

    // Typing in the search box never opens a dialog.
    await page.locator('.kel-tree-search input').click();
    await page.keyboard.press('Control+Shift+F');
    // There is no event for a dialog that does not open, so the pause gives one time to appear;
    // counting at once would pass either way.
    await page.waitForTimeout(300);
    expect(await page.locator('.ant-modal-wrap:visible').count()).toBe(0);
    // Moves the focus out of the search box, so that the same keys now open the dialog.
    await page.locator('.kel-shortcut-panel').click();
    await page.keyboard.press('Control+Shift+F');
    const group = modal('kel-group-modal');
    await group.getByText('新建分组').waitFor();
    await fill(group, { name: '月报', description: '每月的报表' });
    await confirm(group);
    await toast('操作成功');
    await node('月报').waitFor();

    await menu(node('月报'), 'createWorksheet', 'trees-worksheet-group-menu');
    const create = modal('kel-resource-modal');
    await create.getByText('新建工作表').waitFor();
    await expect.poll(() => field(create, 'pid').locator('.ant-select-selection-item').textContent()).toBe('月报');
    await fill(create, { name: '收入趋势', description: '按月的收入' });
    await shot('trees-worksheet-dialog');
    await confirm(create);
    await toast('操作成功');
    const editor = page.locator('.kel-worksheet-editor');
    await editor.getByText('收入趋势').waitFor();
    // A worksheet without a dataset points at the dataset choice first; opening it folds the tree away.
    await page.getByRole('button', { name: '好的，我知道了' }).click();
    // Unfolds the tree again; the wait for the node below needs it visible.
    await editor.locator('[data-action="expand"]').click();
    const sheet = node('收入趋势');
    await sheet.waitFor();
    expect(await sheet.locator('.kel-release-tag').textContent()).toBe('待发布');

    await sheet.click({ button: 'right' });
    const share = page.locator('.kel-tree-context:visible [data-menu-key="shareWith"]');
    await share.waitFor();
    // Sharing is closed to an unpublished worksheet. Once it is published, the editor's share
    // button is expected to lose its `disabled` class.
    expect(await share.getAttribute('aria-disabled')).toBe('true');
    expect(await page.locator('.kel-tree-context:visible [data-menu-key="releaseWorksheet"]').textContent()).toContain('发布');
    await shot('trees-worksheet-menu');
    await page.locator('.kel-tree-context:visible [data-menu-key="rename"]').click();
    const rename = modal('kel-rename-modal');
    await rename.locator('input').fill('');
    await confirm(rename);
    await rename.getByText('请输入名称').waitFor();
    // No second confirm follows, so the message has to appear from the input alone.
    await rename.locator('input').fill('收入 趋势');
    await rename.getByText('仅支持国家文字、英文下划线、英文横线、数字、英文单引号').waitFor();
    await shot('trees-rename-dialog');
    await rename.locator('input').fill('月度收入');
    await confirm(rename);
    await toast('操作成功');
    await node('月度收入').waitFor();
    // The open worksheet follows its new name.
    await editor.getByText('月度收入').waitFor();

    await menu(node('月报'), 'rename');
    await modal('kel-rename-modal').locator('input').fill('月度报表');
    await confirm(modal('kel-rename-modal'));
    // The previous rename raised a toast with the same text, so the node under its new name is the
    // proof here.
    await node('月度报表').waitFor();
    await editor.getByText('月度收入').waitFor();

    await menu(node('月度收入'), 'releaseWorksheet');
    const release = modal('kel-release-modal');
    await release.getByText('确认发布工作表[月度收入]吗？').waitFor();
    await confirm(release);
    await toast('操作成功');
    await expect.poll(() => node('月度收入').locator('.kel-release-tag').textContent()).toBe('已发布');
    await expect.poll(() => editor.locator('[data-action="share"]').getAttribute('class')).not.toContain('disabled');
    await node('月度收入').click({ button: 'right' });
    // The entry keeps its key after publishing, and only its text turns into the opposite action.
    await expect.poll(() => page.locator('.kel-tree-context:visible [data-menu-key="releaseWorksheet"]').textContent()).toContain('取消发布');
    await page.keyboard.press('Escape');
    await page.locator('.kel-tree-panel .kel-tree-header').click();

    // The action bar's information button shows the worksheet of the tree's current node.
    await page.locator('.kel-action-bar [data-action="info"]').click();
    const drawer = page.locator('.ant-drawer-content-wrapper:visible');
    await drawer.getByText('工作表信息').waitFor();
    await expect.poll(() => drawer.locator('.ant-descriptions-item-label').allTextContents()).toEqual(['工作表名称', '所属分组', '发布状态', '创建时间', '最近更新时间']);
    // `arrayContaining` ignores order and extra items, which leaves room for the two times that
    // differ on each run.
    await expect.poll(() => drawer.locator('.ant-descriptions-item-content').allTextContents()).toEqual(expect.arrayContaining(['月度收入', '月度报表', '已发布']));
    await drawer.getByText('按月的收入').waitFor();
    await shot('trees-worksheet-drawer');
    await drawer.locator('.ant-drawer-close').click();

    await menu(node('月度报表'), 'delete');
    const del = modal('kel-del-modal');
    await del.getByText('确认删除分组[月度报表]吗？').waitFor();
    await shot('trees-delete-dialog');
    await confirm(del);
    await toast('操作成功');
    await node('月度报表').waitFor({ state: 'detached' });
    // The worksheet was inside the deleted group, so an empty tree shows that it went too. A
    // worksheet or group left over from elsewhere would break this count.
    await expect.poll(() => page.locator('.kel-tree-node').count()).toBe(0);
  });

  it('dashboard page: a dashboard is created at the top level, opened, and the bar opens its drawer', async () => {
    await go('/dashboard');
    expect(await page.locator('.kel-action-bar [data-action="info"]').getAttribute('class')).toContain('disabled');
    await plus('createDashboard');
    const create = modal('kel-resource-modal');
    await create.getByText('新建仪表盘').waitFor();
    await fill(create, { name: '经营总览', description: '管理层看板' });
    await confirm(create);
    await toast('操作成功');
    await page.locator('.kel-dashboard-editor').getByText('经营总览').waitFor();
    await node('经营总览').click({ button: 'right' });
    await page.locator('.kel-tree-context:visible [data-menu-key="open"]').waitFor();
    await shot('trees-dashboard-menu');
    await page.locator('.kel-tree-context:visible [data-menu-key="editDataset"]').click();
    const edit = modal('kel-resource-modal');
    await edit.getByText('编辑仪表盘').waitFor();
    // Waits for the stored name before typing, since values filled in late could overwrite the new
    // one.
    await expect.poll(() => field(edit, 'name').locator('input').inputValue()).toBe('经营总览');
    await shot('trees-dashboard-dialog');
    await fill(edit, { name: '经营看板' });
    await confirm(edit);
    await toast('操作成功');
    await page.locator('.kel-dashboard-editor').getByText('经营看板').waitFor();
    // A second dashboard opens at once; a double click opens the first again.
    await plus('createDashboard');
    await fill(modal('kel-resource-modal'), { name: '备用', description: '备用看板' });
    await confirm(modal('kel-resource-modal'));
    await page.locator('.kel-dashboard-editor').getByText('备用').waitFor();
    await node('经营看板').dblclick();
    await page.locator('.kel-dashboard-editor').getByText('经营看板').waitFor();

    await page.locator('.kel-action-bar [data-action="info"]').click();
    const drawer = page.locator('.ant-drawer-content-wrapper:visible');
    await drawer.getByText('仪表盘信息').waitFor();
    await drawer.getByText('经营看板').waitFor();
    await drawer.getByText('管理层看板').waitFor();
    await shot('trees-dashboard-drawer');
    // Covers the page errors of all the tests above as well; a test added after this one would
    // fall outside the check.
    expect(errors).toEqual([]);
  });
});
