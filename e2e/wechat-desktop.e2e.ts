// WeChat sign-in in the desktop shell: the host loads the provider's QR-connect page in a hidden
// page, the window shows its own QR code of the confirm address, and the hidden page's navigation
// to the return address signs the window in. A loopback page stands in for WeChat.
import { rmSync } from 'node:fs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Running } from '@server/start';
import { pageOf } from '@desktop/shell/chromium';
import { freePort, requireDisplay, tempDir, until } from '@desktop/testing';
import { startFakeWechat, wechatCloudSettings, type FakeWechat } from '@accounts/wechat/testing';
import { confirmUrl } from '@accounts/wechat/wechat';
import { screenshot } from './support/browser';
import { startDesktopCloud, startDesktopHost } from './support/desktop';
import { NS } from './support/session';

const APP = { appId: 'wx-desktop-app', secret: 'wx-desktop-secret' };

let cloud: Running;
let wechat: FakeWechat;
let port: number;
const dirs: string[] = [];

beforeAll(async () => {
  requireDisplay();
  wechat = await startFakeWechat(APP);
  port = await freePort();
  const started = await startDesktopCloud(port, wechatCloudSettings(wechat, `http://localhost:${port}`, APP));
  dirs.push(started.dataDir);
  cloud = started.cloud;
});

afterAll(async () => {
  await cloud?.close();
  await wechat?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('WeChat sign-in in the desktop shell', () => {
  it('shows the QR code of the confirm address and signs in when the hidden page reaches the return address', async () => {
    const dataDir = tempDir('kelvora-desktop-wechat-');
    dirs.push(dataDir);
    const { server, host, backend } = startDesktopHost({ cloud, port, dataDir });
    try {
      const page = pageOf(await host.createWindow())!;
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await until(() => page.url().includes('#/login'), 'the sign-in page', 60_000).catch((error) => {
        throw new Error(`${error.message}\n${backend.join('\n')}`);
      });
      await page.locator('#__app-loading__').waitFor({ state: 'detached' });
      await page.getByText('微信登录', { exact: true }).click();

      const qr = page.getByTestId('wechat-qr');
      await qr.waitFor({ timeout: 20_000 });
      const uuid = await until(() => wechat.issued.at(-1), 'the QR-connect page');
      // Our own picture of the confirm address, 280 px wide; no frame of WeChat's in the window.
      const expected = await QRCode.toDataURL(confirmUrl(wechat.url, uuid), { margin: 1, width: 560 });
      // Same picture, pixel for pixel (the page's and Node's PNG encoders differ in bytes only).
      const same = await page.evaluate(
        async ([a, b]) => {
          const pixels = async (src: string) => {
            const img = new Image();
            img.src = src;
            await img.decode();
            const canvas = document.createElement('canvas');
            canvas.width = img.naturalWidth;
            canvas.height = img.naturalHeight;
            const ctx = canvas.getContext('2d')!;
            ctx.drawImage(img, 0, 0);
            return Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data).join(',');
          };
          return (await pixels(a)) === (await pixels(b));
        },
        [(await qr.getAttribute('src'))!, expected] as [string, string],
      );
      expect(same).toBe(true);
      expect(await qr.evaluate((img) => img.getBoundingClientRect().width)).toBe(280);
      expect(await page.locator('iframe, webview').count()).toBe(0);
      await page.waitForTimeout(300);
      await screenshot(page, 'wechat-desktop-qr');

      await wechat.confirm(uuid);
      await until(() => page.url().includes('#/userGuidance'), 'the signed-in window', 30_000);
      expect(await page.evaluate((ns) => JSON.parse(localStorage.getItem(`${ns}-core-access`) ?? '{}').accessToken ?? '', NS)).not.toBe('');
      // Only the window exchanged the code: the hidden page was closed at the return address.
      await page.waitForTimeout(1500);
      expect(wechat.exchanges.map((e) => e.code)).toEqual([`code-${uuid}`]);
      expect(errors).toEqual([]);
    } finally {
      await host.quit();
      await server.exited();
    }
  });
});
