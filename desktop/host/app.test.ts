/*
 * Tests the desktop host without a real desktop shell: a fake shell records what windows load,
 * receive and intercept, while a small script stands in for the Java server. The first group calls
 * the page gate directly with requests against a temporary page folder. The second starts a whole
 * host each time and follows it from window creation through server start to exit. Folder and
 * script are written at module load, before any test runs, and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from '../shell/fake';
import { createHost } from './app';
import { Channel } from './channels';
import { EventManager } from './eventManager';
import { JavaServer } from './javaServer';
import { pageGate } from './pageGate';

const root = mkdtempSync(join(tmpdir(), 'kelvora-host-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const pageDir = join(root, 'dist');
mkdirSync(join(pageDir, 'assets'), { recursive: true });
writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>page</title>');
writeFileSync(join(pageDir, 'assets', 'app.js'), 'console.log(1)');
// Lies one level above the page folder, where the climbing paths in the refusal cases point.
writeFileSync(join(root, 'secret.txt'), 'outside the page folder');
const fakeServer = join(root, 'server.mjs');
// Prints its start line after 100 ms, leaving a moment in which the server is not yet ready. The
// interval keeps the process alive, so it ends by being stopped and not by itself.
writeFileSync(fakeServer, `setTimeout(() => console.log('Started QxApplication in 0.1 seconds'), 100); setInterval(() => {}, 1000);`);

/**
 * Polls every 20 ms and throws once the time is over, so a condition that never comes true ends in
 * an error and not an endless loop.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('pageGate', () => {
  const gate = pageGate({ pageDir, config: () => ({ apiURL: 'http://127.0.0.1:13002', ossURL: 'http://127.0.0.1:13002/kelvora-oss' }) });
  const get = (path: string, method = 'GET') => gate({ method, url: `http://localhost:13001${path}` });

  it('answers the page, its assets and the configuration script, and leaves server routes alone', async () => {
    expect((await get('/'))?.headers['Content-Type']).toMatch(/^text\/html/);
    expect(String((await get('/assets/app.js'))?.body)).toBe('console.log(1)');
    const config = await get('/_app.config.js');
    expect(String(config?.body)).toContain('"apiURL":"http://127.0.0.1:13002"');
    // Undefined means the gate does not answer and leaves the request to others; the same holds
    // for a POST to an existing asset.
    expect(await get('/kelvora-server-qx/health')).toBeUndefined();
    expect(await get('/assets/app.js', 'POST')).toBeUndefined();
  });

  // Covers plain and percent-encoded parent steps, an incomplete UTF-8 sequence that cannot be
  // decoded, a file that does not exist and a folder. Each must get a 404 answer, not the
  // undefined that would pass the request on.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/%E0%A4', '/missing.js', '/assets/'])('refuses %s', async (path) => {
    expect((await get(path))?.status).toBe(404);
  });
});

describe('the host', () => {
  // Builds a fresh shell, server and host per test. `exit` only records its code, since really
  // exiting would end the test run. The server's port and the page URL must agree on 13998.
  async function start() {
    const shell = new FakeShell();
    const server = new JavaServer({ appRoot: root, development: false, appPath: join(root, 'app'), port: 13998, ossURL: 'http://o', apiURL: 'http://a', entryScript: fakeServer, log: () => undefined });
    const exits: number[] = [];
    const host = createHost({ shell, server, pageURL: 'http://localhost:13998', pageDir, runtimeConfig: () => ({ apiURL: 'http://a', ossURL: 'http://o' }), development: false, exit: (code) => exits.push(code) });
    const window = (await host.createWindow()) as FakeWindow;
    return { shell, server, host, window, exits };
  }

  it('opens the main window on the server origin with the bridge, serves the page until the server is ready, then quits with it', async () => {
    const { server, window, exits } = await start();
    try {
      expect(window.loaded).toEqual(['http://localhost:13998']);
      expect(window.options?.bridgeOrigin).toBe('http://localhost:13998');
      expect(window.options?.preload).toContain('desktopBridge');
      expect(window.options?.devTools).toBe(false);
      // While the script is still starting, the gate answers for the server's origin, so the
      // window can load its page at once.
      expect(window.intercepted.map((i) => [i.origin, i.active])).toEqual([['http://localhost:13998', true]]);
      expect(server.javaProcess?.pid).toBeGreaterThan(0);
      await until(() => window.sent.some((m) => m.channel === Channel.javaProcess));
      expect(window.sent.find((m) => m.channel === Channel.javaProcess)?.args).toEqual([{ type: 'start', message: 'java服务启动成功' }]);
      // Once the start message has been sent, interception is off and requests to that origin
      // reach the server itself.
      expect(window.intercepted[0].active).toBe(false);
    } finally {
      // The user closes the window: the server is stopped, then the process ends.
      await window.close();
      await until(() => exits.length > 0);
    }
    // Exactly one entry: closing the window leads to a single exit with code 0, not one per
    // shutdown step.
    expect(exits).toEqual([0]);
    expect(server.javaProcess?.killed).toBe(true);
    // The static instance is cleared on quitting, so nothing of this host is left there for the
    // next test.
    expect(EventManager.Instance).toBeUndefined();
  });

  it('a second launch restores a minimised window and focuses it', async () => {
    const { host, window, exits } = await start();
    try {
      await window.minimize();
      await host.onSecondInstance();
      expect(window.state).toBe('normal');
      expect(window.focused).toBe(true);
    } finally {
      // In `finally`, so the child process is stopped even when an expectation above fails. `quit`
      // is awaited, so the exit code can be checked without polling.
      await host.quit();
    }
    expect(exits).toEqual([0]);
  });
});
