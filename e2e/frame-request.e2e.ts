/*
 * Exercises the request client inside Chromium: headers, upload progress, cancellation, error
 * toasts and PDF export. A test API server starts first, then a fixture server whose page receives
 * the API address in its query and exposes an object on window. The tests reach that object
 * through a helper that ships a function's source text into the page. They share one page, and
 * with it one growing list of toasts, so their order matters.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closedAddress, startTestServer, type TestServer } from '../app/request/testServer';
import { launchBrowser } from './support/browser';
import { startFixtureServer } from './support/fixtureServer';

const repoRoot = process.cwd();

/**
 * The shape of the object the fixture page puts on window. Results cross from the page to the
 * test, so they are plain data rather than live responses.
 */
interface Fixture {
  toasts: string[];
  echo(): Promise<{ ok: boolean; value: { headers: Record<string, string>; query: Record<string, string> } }>;
  upload(bytes: number): Promise<{ reply: { ok: boolean; value: { bytes: number; fields: string[]; type: string } }; progress: Array<{ loaded: number; total?: number }> }>;
  cancelled(): Promise<{ ok: boolean; error: { isCancel?: boolean } }>;
  timedOut(): Promise<{ ok: boolean }>;
  closed(address: string): Promise<{ ok: boolean }>;
  pdf(): Promise<boolean>;
}

describe('the request client in a real browser', () => {
  let vite: Awaited<ReturnType<typeof startFixtureServer>> | undefined;
  let api: TestServer;
  let browser: Browser;
  let page: Page;

  // Functions cannot be passed to evaluate, so the source of fn travels as text and is rebuilt in
  // the page with new Function. It therefore cannot use variables of the test; whatever it needs
  // must come through arg, which is a string.
  const call = <T>(fn: (fixture: Fixture, arg: string) => Promise<T>, arg = '') =>
    page.evaluate(([source, value]) => new Function('f', 'a', `return (${source})(f, a)`)((window as unknown as { fixture: Fixture }).fixture, value), [
      fn.toString(),
      arg,
    ] as const) as Promise<T>;

  beforeAll(async () => {
    api = await startTestServer();
    vite = await startFixtureServer(join(repoRoot, 'app/request/fixtures'), {
      cachePrefix: 'kelvora-request-vite-',
      include: ['vue', 'pinia', 'vue-i18n', 'ant-design-vue', 'dayjs', 'html2canvas', 'jspdf'],
    });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`${vite.url}/?api=${encodeURIComponent(api.url)}`);
    // Without this wait an early call would find no fixture on window.
    await page.waitForFunction(() => 'fixture' in window, undefined, { timeout: 60_000 });
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
    await api?.close();
  });

  it('sends the headers and the query', async () => {
    const reply = await call((f) => f.echo());
    expect(reply.ok).toBe(true);
    expect(reply.value.headers['kelvora-auth']).toBe('tok-browser');
    expect(reply.value.headers['accept-language']).toBe('en-US');
    expect(reply.value.headers.authorization).toMatch(/^Basic /);
    expect(reply.value.query).toEqual({ q: 'x' });
  });

  it('uploads a multipart form and reports progress up to the whole size', async () => {
    // The size, 3145728 bytes, goes over as text and is turned back into a number in the page.
    const size = String(3 * 1024 * 1024);
    const { reply, progress } = await call((f, bytes) => f.upload(Number(bytes)), size);
    expect(reply.ok).toBe(true);
    expect(reply.value.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(reply.value.fields).toEqual(['file', 'tags[0]', 'tags[1]']);
    // The body also carries boundaries and part headers, so it is larger than the file alone.
    expect(reply.value.bytes).toBeGreaterThan(Number(size));
    expect(progress.length).toBeGreaterThan(0);
    const last = progress[progress.length - 1];
    expect(last.total).toBeGreaterThan(Number(size));
    expect(last.loaded).toBe(last.total);
  });

  it('cancels without a toast; time-out and an unreachable server show their texts', async () => {
    const cancelled = await call((f) => f.cancelled());
    expect(cancelled).toMatchObject({ ok: false, error: { isCancel: true } });
    // The list still includes anything the earlier tests raised, so zero also shows that the echo
    // and the upload gave no toast.
    expect(await call((f) => Promise.resolve(f.toasts.length))).toBe(0);
    expect((await call((f) => f.timedOut())).ok).toBe(false);
    expect((await call((f, address) => f.closed(address), await closedAddress())).ok).toBe(false);
    expect(await call((f) => Promise.resolve(f.toasts))).toEqual(['请求超时，请稍后再试。', '网络异常，请检查您的网络连接后重试。']);
  });

  it('saves a page element as an A4 PDF of several pages', async () => {
    // The listener must exist before the export starts, or the download event could be missed.
    const download = page.waitForEvent('download');
    expect(await call((f) => f.pdf())).toBe(true);
    const file = await download;
    expect(file.suggestedFilename()).toBe('report.pdf');
    const saved = join(repoRoot, 'test-output', 'frame-export.pdf');
    await file.saveAs(saved);
    const bytes = readFileSync(saved);
    // Latin-1 maps each byte to one character, so binary parts of the PDF cannot upset the text
    // searches.
    const text = bytes.toString('latin1');
    expect(text.startsWith('%PDF-')).toBe(true);
    // 12 sections of 272 px at 700 px wide: about 3.5 pages of 277 mm, cut between sections
    const pages = text.match(/\/Type \/Page\b(?!s)/g)?.length ?? 0;
    // The 12 sections add up to 3264 px. A part-filled last page counts as a page, so 3.5 becomes
    // 4, and cutting between sections may add more.
    expect(pages).toBeGreaterThanOrEqual(4);
    // A4 in points: 210 mm is about 595.28 and 297 mm about 841.89.
    expect(text).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/);
  });
});
