/*
 * Drives a fixture page of widgets in one real browser page that every test shares, so the tests
 * run in order and each leaves the page as the next one needs it. The fixture exposes hooks on
 * window: tests read the recorded list calls and operations, and set a delay or a total to steer
 * the list's answers. Whatever a test changes there is put back before it ends. Page errors gather
 * over the whole run and are checked in the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { startFixtureServer } from './support/fixtureServer';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/widgets', import.meta.url));

describe('shared widgets and the data grid in a real browser', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>> | undefined;
  let browser: Browser;
  let page: Page;
  let url: string;
  const errors: string[] = [];

  beforeAll(async () => {
    server = await startFixtureServer(FIXTURE, { cachePrefix: 'kel-widgets-vite-' });
    url = `${server.url}/`;
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1440, height: 860 } });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    // A drawn row proves that the first list call was answered, which the first test relies on
    // when it reads the recorded calls at once.
    await page.locator('.vxe-body--row').first().waitFor({ timeout: 60_000 });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const calls = () => page.evaluate(() => window.__listCalls.map((c) => c.params));
  // A cell shows either an input or plain text, so the input's value is taken when there is one
  // and the text otherwise. Only the first three cells are read.
  const firstNames = () => page.locator('.vxe-body--row .kel-text-editor').evaluateAll((cells) => cells.slice(0, 3).map((c) => (c.querySelector('input') as HTMLInputElement | null)?.value ?? c.querySelector('.kel-text-editor-text')?.textContent));

  it('loads the first page once with paging, and shows the pager total and the cell renderers', async () => {
    // Compared as a whole list, so a second load while the grid mounts would fail here.
    expect(await calls()).toEqual([{ current: 1, size: 20 }]);
    await expect.poll(() => page.locator('.vxe-body--row').count()).toBeGreaterThan(5);
    expect(await page.locator('.vxe-pager--total').innerText()).toBe('共计 137 条');
    expect(await page.locator('.kel-cell-tag').first().innerText()).toBe('待发布');
    expect(await page.locator('.kel-cell-null').first().innerText()).toBe('(null)');
    expect(await page.locator('.kel-cell-operation').first().innerText()).toContain('修改');
    expect(await page.locator('.kel-platform-logo svg').count()).toBeGreaterThan(0);
    // The check asks whether the icon font can draw one of its own characters. Waiting for
    // fonts.ready first keeps the answer from depending on a font that is still loading.
    const fontReady = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('16px "kel-icons"', String.fromCodePoint(0xf0d1));
    });
    expect(fontReady).toBe(true);
    // Moves the pointer off the grid, so no hover style gets into the picture.
    await page.mouse.move(10, 10);
    await page.waitForTimeout(300);
    await screenshot(page, 'widgets-grid-page');
  });

  it('pages with the pager and searches with the form, the newest search winning over a slow older one', async () => {
    await page.locator('.vxe-pager--next-btn').click();
    await expect.poll(calls).toContainEqual({ current: 2, size: 20 });
    // The first search answers slowly; a second search made meanwhile must decide the rows.
    await page.evaluate(() => {
      // The page calls this with the parameters of each list request, so only the search for
      // orders takes 1500 ms and any other answers without delay. It is defined inside the page
      // because a function cannot be passed to evaluate as an argument.
      window.__listDelay = (p) => (p.keyword === 'orders' ? 1500 : 0);
    });
    const keyword = page.locator('.kel-data-grid-form [data-field="keyword"] input');
    await keyword.fill('orders');
    await page.locator('.kel-form-submit').click();
    await keyword.fill('refunds');
    await page.locator('.kel-form-submit').click();
    await expect.poll(() => page.locator('.vxe-pager--total').innerText()).toBe('共计 17 条');
    // 1800 ms outlasts the 1500 ms delay, so by now the older answer has arrived as well. The
    // total is read again because an answer applied late would have replaced the 17 rows only
    // after the poll above had passed.
    await page.waitForTimeout(1800);
    expect(await page.locator('.vxe-pager--total').innerText()).toBe('共计 17 条');
    const names = await firstNames();
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !String(name).startsWith('refunds'))).toEqual([]);
    // Both searches really went out, in this order, and both asked for page 1 although the grid
    // stood on page 2 before.
    expect((await calls()).slice(-2)).toEqual([
      { current: 1, size: 20, keyword: 'orders' },
      { current: 1, size: 20, keyword: 'refunds' },
    ]);
    await page.evaluate(() => {
      window.__listDelay = () => 0;
    });
  });

  it('resets the search form and reloads the full list', async () => {
    await page.locator('.kel-form-reset').click();
    await expect.poll(() => page.locator('.vxe-pager--total').innerText()).toBe('共计 137 条');
  });

  it('hands screens the mounted grid, and closes an open cell select when the grid scrolls', async () => {
    // Counts are taken inside the page, since evaluate can only return plain data and not the live
    // grid object.
    const seen = await page.evaluate(() => {
      const api = (window as unknown as { __gridApi: { grid: { getData(): unknown[]; getColumns(): unknown[]; data: unknown[] }; isMounted: boolean } }).__gridApi;
      return { mounted: api.isMounted, shown: api.grid.getData().length, columns: api.grid.getColumns().length, given: api.grid.data.length };
    });
    expect(seen).toEqual({ mounted: true, shown: 20, columns: 9, given: 20 });
    await page.locator('.kel-cell-select').first().click();
    const menu = page.locator('.ant-select-dropdown:not(.ant-select-dropdown-hidden)');
    await menu.waitFor();
    // The wheel scrolls whatever lies under the pointer, so the pointer is first placed over a row
    // of the grid body, 400 px in from its left edge.
    const body = await page.locator('.vxe-body--row').nth(6).boundingBox();
    await page.mouse.move(body!.x + 400, body!.y + 10);
    await page.mouse.wheel(0, 200);
    await menu.waitFor({ state: 'hidden', timeout: 5000 });
  });

  it('fits five- and six-digit page numbers inside their pager buttons', async () => {
    await page.evaluate(() => {
      // With 20 rows a page, 2,468,000 rows make 123,400 pages. That gives room for a five-digit
      // target and for 123398, which lies two pages before the last.
      window.__listTotal = 2_468_000;
      (window as unknown as { __gridApi: { reload(): Promise<void> } }).__gridApi.reload();
    });
    await expect.poll(() => page.locator('.vxe-pager--total').innerText()).toBe('共计 2468000 条');
    for (const target of ['12345', '123398']) {
      const jump = page.locator('.vxe-pager--jump input');
      await jump.fill(target);
      await jump.press('Enter');
      await expect.poll(() => page.locator('.vxe-pager--num-btn.is--active').innerText()).toBe(target);
      // Collects the pager buttons whose label does not fit, each with its width so that a failure
      // names the culprit. A button counts when its content is over 1 px wider than its box, when
      // the text sticks out by more than half a pixel on either side, or when a label has less
      // than 8 px to spare in total. The text is measured through a range because scrollWidth does
      // not show overflow on the left.
      const cut = await page.locator('.vxe-pager--num-btn, .vxe-pager--jump-prev, .vxe-pager--jump-next').evaluateAll((buttons) =>
        buttons
          .filter((b) => {
            const text = b.textContent?.trim() ?? '';
            const range = document.createRange();
            range.selectNodeContents(b);
            const inner = range.getBoundingClientRect();
            const box = b.getBoundingClientRect();
            return b.scrollWidth > b.clientWidth + 1 || inner.left < box.left - 0.5 || inner.right > box.right + 0.5 || (text && box.width < inner.width + 8);
          })
          .map((b) => `${b.textContent} ${b.getBoundingClientRect().width}`),
      );
      const typed = await jump.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth);
      await page.mouse.move(10, 10);
      await screenshot(page, `widgets-grid-pager-${target}`);
      // Checked after the screenshot, so the picture exists even when a label is cut.
      expect(cut).toEqual([]);
      expect(typed).toBe(true);
    }
    await page.evaluate(() => {
      // Without the override the fixture goes back to its 137 rows, which the reload then fetches.
      delete window.__listTotal;
      (window as unknown as { __gridApi: { reload(): Promise<void> } }).__gridApi.reload();
    });
    await expect.poll(() => page.locator('.vxe-pager--total').innerText()).toBe('共计 137 条');
  });

  it('asks before deleting and reports the row only on 确认', async () => {
    await page.locator('.kel-operation-delete').first().click();
    const confirm = page.locator('.kel-delete-confirm');
    await confirm.waitFor();
    expect(await confirm.locator('.kel-delete-confirm-text').innerText()).toMatch(/^确定删除 \w+ 吗？$/);
    // Holds only while no earlier test records an operation. This is also why the delete is looked
    // up at index 0 below, while later tests search the list or take its last entry.
    expect(await page.evaluate(() => window.__operations.length)).toBe(0);
    await confirm.locator('.ant-btn-primary').click();
    await expect.poll(() => page.evaluate(() => (window.__operations[0] as { code?: string })?.code)).toBe('delete');
  });

  it('opens ModalTip and closes it with 确认', async () => {
    await page.locator('.open-tip').click();
    const tip = page.locator('.kel-modal-tip');
    await tip.waitFor();
    expect(await tip.locator('.kel-modal-tip-foot button').allInnerTexts()).toEqual(['取消', '确认'].map((t) => expect.stringContaining(t)) as never);
    await page.waitForTimeout(500);
    await screenshot(page, 'widgets-modal-tip');
    await tip.locator('.kel-modal-tip-confirm').click();
    await expect.poll(() => page.evaluate(() => window.__operations.includes('tip-confirm'))).toBe(true);
    await tip.waitFor({ state: 'hidden' });
  });

  it('opens a dialog through the modal service with the payload set before opening, and validates its form', async () => {
    await page.locator('.edit-group').click();
    const dialog = page.locator('.kel-modal');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').innerText()).toMatch(/编辑分组$/);
    expect(await dialog.locator('[data-field="name"] input').inputValue()).toBe('财务');
    // Each value breaks one rule: the name contains a space, and the description is nothing but
    // spaces. Both messages must appear together, in field order.
    await dialog.locator('[data-field="name"] input').fill('财务 月报');
    await dialog.locator('[data-field="description"] textarea').fill('   ');
    await dialog.locator('.kel-overlay-confirm').click();
    await expect.poll(() => dialog.locator('.ant-form-item-explain-error').allInnerTexts()).toEqual(['仅支持国家文字、英文下划线、英文横线、数字、英文单引号', '请输入备注信息']);
    await page.waitForTimeout(500);
    await screenshot(page, 'widgets-form-modal');
    // An underscore in place of the space is allowed, so the same dialog now passes.
    await dialog.locator('[data-field="name"] input').fill('财务_月报');
    await dialog.locator('[data-field="description"] textarea').fill('每月的财务报表');
    await dialog.locator('.kel-overlay-confirm').click();
    await expect
      .poll(() => page.evaluate(() => window.__operations.at(-1)))
      .toEqual({ refreshFolder: { isUpdate: true, name: '财务_月报', pid: '0', description: '每月的财务报表' } });
    await page.locator('.kel-modal').waitFor({ state: 'hidden' });
    // The dialog opens again right after an edit, this time for a new group. The empty name shows
    // that nothing of the edited group was carried over.
    await page.locator('.open-group').click();
    await page.locator('.kel-modal').waitFor();
    expect(await page.locator('.kel-modal .dialog-title').innerText()).toMatch(/新建分组$/);
    expect(await page.locator('.kel-modal [data-field="name"] input').inputValue()).toBe('');
    expect(await page.locator('.kel-modal [data-field="pid"]').innerText()).toContain('销售');
    // Puts the focus inside the dialog, so that the Escape key is pressed there.
    await page.locator('.kel-modal [data-field="name"] input').click();
    await page.keyboard.press('Escape');
    await page.locator('.kel-modal').waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
  });
});
