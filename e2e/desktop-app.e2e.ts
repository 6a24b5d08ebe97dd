// The desktop studio as a user starts it: the window shows the waiting page at once, turns into
// the sign-in page when the real local data server is ready, and quitting stops that server.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PAGE_DIR } from '@server/core/page';
import type { Running } from '@server/start';
import { pageOf } from '@desktop/shell/chromium';
import { freePort, requireDisplay, tempDir, until } from '@desktop/testing';
import { screenshot } from './support/browser';
import { dataServerHealthy as health, dataServerRefused as refused, startDesktopCloud, startDesktopHost } from './support/desktop';

let cloud: Running;
let ports: number[];
const dirs: string[] = [];

beforeAll(async () => {
  requireDisplay();
  if (!existsSync(join(DEFAULT_PAGE_DIR, 'index.html'))) throw new Error('dist/ is missing: build the page before the desktop tests');
  ports = [await freePort()];
  const started = await startDesktopCloud(ports[0]);
  dirs.push(started.dataDir);
  cloud = started.cloud;
});

afterAll(async () => {
  await cloud?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the desktop studio', () => {
  it('opens on the waiting page, becomes the sign-in page once the data server is ready, and quitting stops the server', async () => {
    const [port] = ports;
    const dataDir = tempDir('kelvora-desktop-');
    dirs.push(dataDir);
    // The bundled-runtime setting, here a runtime that takes a few seconds to come up, so the
    // waiting page is seen for certain.
    const runtime = join(dataDir, 'slow-node');
    writeFileSync(runtime, `#!/bin/sh\nsleep 4\nexec ${JSON.stringify(process.execPath)} "$@"\n`, { mode: 0o755 });
    const exits: number[] = [];
    const { server, host, backend } = startDesktopHost({ cloud, port, dataDir, runtime, exit: (code) => exits.push(code) });
    const errors: string[] = [];
    try {
      const win = await host.createWindow();
      const page = pageOf(win)!;
      page.on('pageerror', (error) => errors.push(error.message));
      const tip = page.getByRole('status');
      await tip.waitFor({ timeout: 20_000 });
      expect(page.url()).toMatch(new RegExp(`^http://localhost:${port}/`));
      expect(await page.evaluate(() => typeof window.desktopBridge)).toBe('object');
      // The page's loading cover fades out first.
      await page.locator('#__app-loading__').waitFor({ state: 'detached', timeout: 10_000 });
      expect(await tip.textContent()).toBe('正在初始化中...');
      expect(backend.some((line) => line.includes('Started QxApplication in'))).toBe(false);
      await screenshot(page, 'desktop-waiting');

      await until(() => page.url().includes('#/login'), 'the sign-in page', 60_000).catch((error) => {
        throw new Error(`${error.message}\n${backend.join('\n')}`);
      });
      expect(backend.some((line) => line.includes('Started QxApplication in'))).toBe(true);
      expect(await health(port)).toBe(true);
      // The route change ends with the progress bar and the page transition.
      await page.locator('#nprogress').waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      await screenshot(page, 'desktop-signed-out');

      // The user closes the window: the host stops the server and ends.
      await win.close();
      await until(() => exits.length > 0, 'the host to quit', 20_000);
    } finally {
      await host.quit();
    }
    expect(exits).toEqual([0]);
    await server.exited();
    await until(() => refused(port), 'the data server to stop');
    expect(backend.some((line) => line.startsWith('[Backend] 进程退出，代码：'))).toBe(true);
    expect(errors).toEqual([]);
  });
});
