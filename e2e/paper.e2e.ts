/*
 * Drives the paper assistant page in a real browser against a started studio whose model calls go
 * to a local fake provider. One signed-in page is opened before the tests and shared by them, so
 * they depend on their written order: the upload test leaves the interpretation list open, the
 * preview test takes its row from that list and goes back, and the draft test starts from the page
 * reached that way. Finished work is found by reopening the lists, and uncaught page errors from
 * the whole run are compared with an empty list at the very end.
 */
import { jsPDF } from 'jspdf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedUser } from '@cloud/testing';
import { startFakeProvider, type FakeProvider } from '@cloud/ai/fakeProvider';
import { launchBrowser, screenshot } from './support/browser';
import { seedStorage, signedInEntries } from './support/session';
import { startTestStudio, type TestStudio } from './support/studio';

const PAPER_LINE = 'Retrieval augmented forecasting of retail demand';
/**
 * The bold word and the table row give the drawer test rendered elements to look for. The img tag
 * would set a window flag from its error handler, which tells whether markup in the answer was
 * run.
 */
const ANSWER = '## 论文解读\n\n本文提出**检索增强**的需求预测方法。\n\n| 指标 | 数值 |\n|---|---|\n| MAPE | 8.2% |\n\n<img src=x onerror="window.__xss=1">';

/**
 * Builds the upload in memory. The first line is searched for later in the requests the provider
 * received, which shows that the text was extracted from the PDF and reached the model.
 */
function makePdf(): Buffer {
  const doc = new jsPDF();
  doc.text(PAPER_LINE, 10, 20);
  doc.text('We compare against seasonal baselines.', 10, 30);
  return Buffer.from(doc.output('arraybuffer'));
}

describe('paper assistant in the real studio with a loopback model', () => {
  let provider: FakeProvider;
  let studio: TestStudio;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    // Both features call the same provider, so the wording of the prompt decides the answer: one
    // containing "Topic keyword" gets the draft, anything else the interpretation. If the studio's
    // draft prompt loses that phrase, drafts receive the wrong text.
    provider = await startFakeProvider((req) => {
      const asked = req.messages.map((m) => m.content).join('\n');
      return { pieces: [asked.includes('Topic keyword') ? '# Draft: graph pricing\n\n## Abstract\n\nA draft.' : ANSWER], firstDelayMs: 300 };
    });
    // The provider has to be running first, because its address is part of the studio's settings.
    studio = await startTestStudio({ aiBaseURL: provider.baseURL, aiApiKey: 'sk-paper-e2e-000000', aiModel: 'fake-writer' });
    const userId = await seedUser(studio.settings.dataDir, { mobile: '13800008888', password: 'Paper#2027' });
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 1440, height: 900 }, acceptDownloads: true });
    await seedStorage(context, signedInEntries(studio.token(userId), userId, '13800008888'));
    page = await context.newPage();
    // Attached before the navigation so that errors thrown while the app starts are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${studio.url}/#/paperAssistant`);
    await page.locator('#__app-loading__').waitFor({ state: 'detached' });
    await page.locator('[data-testid="paper-assistant"]').waitFor();
  });
  afterAll(async () => {
    // If the set-up failed halfway, the later variables are still undefined, hence the optional
    // calls. Closing runs in the reverse order of starting.
    await browser?.close();
    await studio?.close();
    await provider?.close();
  });

  /** The lists do not refresh by themselves: leave and reopen them until the newest row is finished. */
  async function reopenUntilDone(link: string, list: string): Promise<void> {
    // Each round of the poll is a full leave and reopen, and the round's result is the status text
    // of the first row. It repeats until that text is 已完成 or twenty seconds have passed.
    await expect
      .poll(
        async () => {
          // count() does not wait, so zero means the upload page is already showing and there is
          // nothing to go back from.
          if (await page.locator('[data-testid="paper-records"]').count()) await page.locator('.kel-paper-back').click();
          // Passes at once when no list is open. After a back click it keeps the next steps from
          // reading a row of the list that is still closing.
          await page.locator('[data-testid="paper-records"]').waitFor({ state: 'detached' });
          await page.locator(`[data-testid="${link}"]`).click();
          const first = page.locator(`[data-testid="${list}"] .vxe-body--row`).first();
          await first.waitFor();
          return first.locator('.kel-cell-tag').innerText();
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe('已完成');
  }

  it('refuses a file that is not a PDF before sending it', async () => {
    await page.locator('[data-testid="paper-upload"] input[type=file]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await page.locator('.ant-message', { hasText: '仅支持PDF格式' }).waitFor();
    // The refusal message is already on screen here, so a missing progress element shows that no
    // upload was begun.
    expect(await page.locator('.kel-paper-progress').count()).toBe(0);
  });

  it('uploads a PDF, tells where to look, and shows its interpretation as sanitised markdown that downloads as a PDF', async () => {
    await page.locator('[data-testid="paper-upload"] input[type=file]').setInputFiles({ name: 'demand.pdf', mimeType: 'application/pdf', buffer: makePdf() });
    const tips = page.locator('.kel-paper-tips .ant-modal');
    await tips.waitFor();
    expect(await tips.innerText()).toContain('您的论文解读需求已提交成功');
    await expect.poll(() => page.locator('.kel-paper-progress').innerText()).toContain('100');
    await screenshot(page, 'paper-upload-notice');
    await tips.getByRole('button', { name: '立即前往' }).click();
    await page.locator('[data-testid="paper-records"]').waitFor();
    // The notice reset the upload.
    expect(await page.locator('.kel-paper-progress').count()).toBe(0);
    await reopenUntilDone('paper-history-interpretation', 'interpretation-tasks');
    const row = page.locator('[data-testid="interpretation-tasks"] .vxe-body--row').first();
    const text = await row.innerText();
    expect(text).toContain('demand.pdf');
    expect(text).toMatch(/\d+(\.\d+)? KB/);
    // Accepts zero to nine seconds: 00时00分03秒 passes, 00时00分12秒 does not.
    expect(text).toMatch(/00时00分0\d秒/);
    expect(await page.locator('.kel-paper-pager-text').innerText()).toBe('1/1');
    await page.waitForTimeout(300);
    await screenshot(page, 'paper-interpretation-list');
    // The model read the paper's own text.
    expect(provider.requests.some((r) => r.messages.some((m) => m.content.includes(PAPER_LINE)))).toBe(true);

    await row.locator('.kel-paper-view').click();
    const drawer = page.locator('.kel-paper-drawer .ant-drawer-content');
    await drawer.locator('#interpretationResult').waitFor();
    expect(await drawer.locator('.ant-drawer-title').innerText()).toBe('解答详情');
    expect(await drawer.locator('#interpretationResult strong').innerText()).toBe('检索增强');
    expect(await drawer.locator('#interpretationResult table td').allInnerTexts()).toEqual(['MAPE', '8.2%']);
    // The element and the flag are checked separately: an img with its handler stripped would fail
    // here, and a handler that ran before its element was removed would fail on the next line.
    expect(await drawer.locator('#interpretationResult img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await page.waitForTimeout(400);
    await screenshot(page, 'paper-interpretation-drawer');
    // The download listener is registered before the click, otherwise a quick download could be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), drawer.locator('[data-testid="paper-download"]').click()]);
    expect(download.suggestedFilename()).toBe('demand.pdf');
    const saved = await download.path();
    const { readFileSync } = await import('node:fs');
    // A PDF begins with these five bytes, and latin1 maps each byte to one character.
    expect(readFileSync(saved!).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await drawer.locator('.ant-drawer-close').click();
    await page.locator('.kel-paper-drawer .ant-drawer-content').waitFor({ state: 'hidden' });
  });

  it('"预览文件" opens the uploaded paper in a window of its own', async () => {
    const row = page.locator('[data-testid="interpretation-tasks"] .vxe-body--row').first();
    // A new window is announced by the context, not by the page that opened it.
    const [popup] = await Promise.all([context.waitForEvent('page'), row.locator('.kel-paper-preview').click()]);
    // A popup can still be on its blank start address when the event fires, so the address is
    // polled.
    await expect.poll(() => popup.url()).toMatch(/^http:\/\/.+\/kelvora-quorith\/v1\/paper\/files\/[0-9a-f]{32}\.pdf$/);
    expect(page.url()).toContain('#/paperAssistant');
    await popup.close();
    await page.locator('.kel-paper-back').click();
  });

  it('sends a keyword draft with the button enabled only for visible text and lists it', async () => {
    await page.locator('.kel-paper-tab', { hasText: '生成草案' }).click();
    const input = page.locator('[data-testid="paper-keyword"]');
    const send = page.locator('[data-testid="paper-send"]');
    // Three spaces make a non-empty value without visible text, which must not enable sending.
    await input.fill('   ');
    expect(await send.isDisabled()).toBe(true);
    // The & and # have a meaning in HTML and URLs, so finding them unchanged in the list shows
    // that the keyword was neither cut nor escaped twice.
    await input.fill('graph pricing & demand #2');
    expect(await send.isDisabled()).toBe(false);
    await send.click();
    const tips = page.locator('.kel-paper-tips .ant-modal');
    await tips.waitFor();
    expect(await tips.innerText()).toContain('您的论文草案需求已提交成功');
    await tips.getByRole('button', { name: '我知道了' }).click();
    expect(await input.inputValue()).toBe('');
    await reopenUntilDone('paper-history-draft', 'draft-tasks');
    expect(await page.locator('[data-testid="draft-tasks"] .vxe-body--row').first().innerText()).toContain('graph pricing & demand #2');
    await page.waitForTimeout(300);
    await screenshot(page, 'paper-draft-list');
    expect(errors).toEqual([]);
  });
});
