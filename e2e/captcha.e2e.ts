/*
 * Drives the slider captcha in a launched browser against a test cloud, from a missed drag through
 * a solved one to the SMS send that its result allows. The fixture page loads the cloud's script,
 * and its verify callback stores what it receives on `window.results`. The gap's position is read
 * through the cloud's data directory, so the test knows where to drop the piece. Setup has an
 * order to keep: the cloud needs the page's origin at start, while the page needs the cloud's
 * address in its HTML.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { sendRegisterSmsCode } from '@contract/accounts';
import { CAPTCHA_SCRIPT, CaptchaScene } from '@contract/captcha';
import { latestCaptchaTarget, lastCode, startTestCloud, type TestCloud } from '@cloud/testing';
import { launchBrowser, screenshot } from './support/browser';

/** A page on its own loopback origin that embeds the cloud's slider as the sign-in form does. */
function fixturePage(cloudUrl: string): Promise<{ server: Server; url: string }> {
  const html = `<!doctype html><html><head><meta charset="utf-8"><script src="${cloudUrl}${CAPTCHA_SCRIPT}"></script></head>
<body style="padding:200px 40px;background:#fafafa"><div id="captcha-element"></div><script>
window.results = [];
initAliyunCaptcha({ SceneId: '${CaptchaScene.SMS}', prefix: 'kelvora', mode: 'embed', element: '#captcha-element',
  captchaVerifyCallback: function (param) { window.results.push(param); return Promise.resolve({ captchaResult: true, bizResult: true }); },
  onBizResultCallback: function () {}, getInstance: function (i) { window.captcha = i; }, language: 'cn', immediate: true,
  autoRefresh: false, slideStyle: { width: 380, height: 40 } });
</script></body></html>`;
  const server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(html);
  });
  // Port 0 lets the system pick a free port, which can be read once the server is listening.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })));
}

describe('the slider captcha in a real browser', () => {
  let fixture: { server: Server; url: string };
  let cloud: TestCloud;
  let browser: Browser;

  beforeAll(async () => {
    // This first server is there to obtain a port. Its origin goes to the cloud, and the real
    // page, first served on another port, then moves to that one.
    const placeholder = await fixturePage('');
    const origin = placeholder.url;
    placeholder.server.close();
    cloud = await startTestCloud({ pageOrigins: origin });
    fixture = await fixturePage(cloud.url);
    await new Promise<void>((resolve) => fixture.server.close(() => resolve()));
    fixture.server.listen(Number(new URL(origin).port), '127.0.0.1');
    fixture.url = origin;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Optional chaining lets cleanup run when setup failed before everything was assigned.
    await browser?.close();
    fixture?.server.close();
    await cloud?.close();
  });

  async function drag(page: Page, pieceX: number, opts: { shot?: string } = {}) {
    const handle = page.locator('.kel-captcha-handle');
    const box = (await handle.boundingBox())!;
    const { width, pieceSize } = await page.evaluate(() => {
      const img = document.querySelector('.kel-captcha-piece') as HTMLImageElement;
      return { width: 380, pieceSize: img.width };
    });
    // Converts a picture position to handle travel: the handle covers 380 - 40 = 340 pixels while
    // the piece covers 380 - pieceSize. With a 50-pixel piece, a pieceX of 165 gives 165 * 340 /
    // 330 = 170.
    const offset = (pieceX * (width - 40)) / (width - pieceSize);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + offset * 0.6, box.y + box.height / 2 + 2, { steps: 12 });
    await page.waitForTimeout(120);
    await page.mouse.move(box.x + box.width / 2 + offset, box.y + box.height / 2, { steps: 10 });
    if (opts.shot) await screenshot(page, opts.shot);
    await page.mouse.up();
  }

  it('is solved by dragging the piece into the gap, and its pass guards an SMS send once', async () => {
    const page = await browser.newPage({ viewport: { width: 520, height: 360 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(fixture.url);
    await page.locator('.kel-captcha-text', { hasText: '请按住滑块，拖动完成拼图' }).waitFor();
    await page.waitForTimeout(400);

    // A miss shows the failure and brings a new picture.
    const first = latestCaptchaTarget(cloud.dataDir)!;
    await drag(page, first.x + 40);
    await page.locator('.kel-captcha.is-fail').waitFor();
    // The failure mark alone does not prove that a new challenge exists, so this polls until the
    // id changes. Reading the target too early could return the old gap.
    await expect.poll(() => latestCaptchaTarget(cloud.dataDir)?.challengeId).not.toBe(first.challengeId);
    await page.locator('.kel-captcha-text', { hasText: '请按住滑块' }).waitFor();
    await page.waitForTimeout(400);

    const target = latestCaptchaTarget(cloud.dataDir)!;
    await drag(page, target.x, { shot: 'cloud-captcha-dragging' });
    await page.locator('.kel-captcha.is-ok').waitFor();
    await screenshot(page, 'cloud-captcha-solved');
    const [param] = await page.evaluate(() => (window as unknown as { results: string[] }).results);
    expect(param).toBeTruthy();

    // The same param passes for the first number and is refused with 400 for the second, which
    // shows that one send uses it up.
    const sent = await cloud.call(sendRegisterSmsCode, { mobile: '13600000001', captchaVerifyParam: param });
    expect(sent.code).toBe(200);
    expect(lastCode(cloud.dataDir, '13600000001')).toMatch(/^\d{6}$/);
    expect((await cloud.call(sendRegisterSmsCode, { mobile: '13600000002', captchaVerifyParam: param })).code).toBe(400);

    await page.evaluate(() => (window as unknown as { captcha: { refresh(): void } }).captcha.refresh());
    await page.locator('.kel-captcha-text', { hasText: '请按住滑块' }).waitFor();
    expect(errors).toEqual([]);
  });
});
