// WeChat sign-in in the desktop shell: the host loads the provider's QR-connect page in a hidden
// page, the window shows its own QR code of the confirm address, and the hidden page's navigation
// to the return address signs the window in. A loopback page stands in for WeChat.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OSS_FILES } from '@contract/families';
import { DEFAULT_PAGE_DIR } from '@server/core/page';
import { startCloud, type Running } from '@server/start';
import { testSettings } from '@server/testing/harness';
import { createHost } from '@desktop/host/app';
import { JavaServer } from '@desktop/host/javaServer';
import { createChromiumShell, pageOf } from '@desktop/shell/chromium';
import { desktopChromium, freePort, requireDisplay, tempDir, until } from '@desktop/testing';
import { startFakeWechat, wechatCloudSettings, type FakeWechat } from '@accounts/wechat/testing';
import { confirmUrl } from '@accounts/wechat/wechat';
import { screenshot } from './support/browser';

const APP = { appId: 'wx-desktop-app', secret: 'wx-desktop-secret' };
const NS = 'qx-7.0.4-prod';

let cloud: Running;
let wechat: FakeWechat;
let port: number;
const dirs: string[] = [];

beforeAll(async () => {
  requireDisplay();
  wechat = await startFakeWechat(APP);
  port = await freePort();
  const settings = testSettings({ pageOrigins: `http://localhost:${port}` });
  dirs.push(settings.dataDir);
  writeFileSync(join(settings.dataDir, 'settings.json'), JSON.stringify(wechatCloudSettings(wechat, `http://localhost:${port}`, APP)));
  cloud = await startCloud(settings);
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
    const config = { apiURL: cloud.url, ossURL: `${cloud.url}${OSS_FILES}` };
    const backend: string[] = [];
    const server = new JavaServer({
      appRoot: process.cwd(),
      development: false,
      appPath: join(dataDir, 'app'),
      port,
      ...config,
      env: { ...process.env, KELVORA_DATA_DIR: dataDir, KELVORA_CLOUD_URL: cloud.url, KELVORA_API_URL: cloud.url, KELVORA_LOG_LEVEL: 'warn' },
      log: (line) => backend.push(line),
      logError: (line) => backend.push(line),
    });
    const shell = createChromiumShell({ executablePath: desktopChromium(), profileDir: join(dataDir, 'profile') });
    const host = createHost({ shell, server, pageURL: `http://localhost:${port}`, pageDir: DEFAULT_PAGE_DIR, runtimeConfig: () => config, development: false, exit: () => undefined });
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
