// Every operation of the desktop shell through real Chromium app windows on a display with a
// window manager (Xvfb + openbox under `npm test`).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bridgeScript } from '@desktop/host/bridgeScript';
import { Channel, type DownloadEvent } from '@desktop/host/channels';
import { EventManager } from '@desktop/host/eventManager';
import { createChromiumShell, pageOf } from '@desktop/shell/chromium';
import { requestSingleInstanceLock } from '@desktop/shell/singleInstance';
import type { Shell, ShellWindow } from '@desktop/shell/types';
import { desktopChromium, requireDisplay, tempDir, until } from '@desktop/testing';

/**
 * Typed view of window for callbacks that run inside the page. The fields are optional because a
 * frame or a foreign page has no bridge, and seen exists only once collect has run in the current
 * document.
 */
type PageWindow = Window & {
  desktopBridge?: import('@app/bridge').DesktopBridge;
  genericMessageBridge?: import('@app/bridge').GenericMessageBridge;
  seen?: unknown[];
};

/**
 * Port 0 lets the system pick a free port. The number is read inside the listening callback
 * because address() has no port to give before then.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

/**
 * The tests below share this one window and page, so a test that moves the window or leaves the
 * origin has to put it back for the next one.
 */
let shell: Shell;
let main: ShellWindow;
let page: Page;
let origin: string;
let foreign: string;
let downloadsDir: string;
let profileDir: string;
const servers: Server[] = [];

beforeAll(async () => {
  requireDisplay();
  // The page's origin (localhost) and a foreign one (127.0.0.1) served by two loopback servers.
  const foreignServer = createServer((req, res) => {
    res.setHeader('Content-Type', 'text/html');
    res.end('<!doctype html><title>foreign</title><p>foreign</p>');
  });
  const foreignPort = await listen(foreignServer);
  foreign = `http://127.0.0.1:${foreignPort}`;
  const pageServer = createServer((req, res) => {
    // req.url holds just the path and query, so a dummy base is needed to parse it. Matching on
    // pathname lets /file?again reach the same branch as /file.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/file') {
      res.setHeader('Content-Type', 'text/csv');
      res.setHeader('Content-Disposition', 'attachment; filename="report.csv"');
      // Must equal the body's byte count: "a,b", newline, "1,2", newline is 3 + 1 + 3 + 1 = 8. The
      // downloads test expects the same number as totalBytes.
      res.setHeader('Content-Length', '8');
      return res.end('a,b\n1,2\n');
    }
    if (url.pathname === '/broken') {
      res.setHeader('Content-Type', 'application/octet-stream');
      res.setHeader('Content-Disposition', 'attachment; filename="broken.bin"');
      // Promises 1,000,000 bytes, sends 1,000 and cuts the connection after 300 ms, so the
      // download begins and then fails part way.
      res.setHeader('Content-Length', '1000000');
      // The first write also sends the headers. Without it the browser would see a dropped
      // connection rather than a download that started.
      res.write(Buffer.alloc(1000));
      setTimeout(() => res.destroy(), 300);
      return;
    }
    res.setHeader('Content-Type', 'text/html');
    if (url.pathname === '/frame') return res.end('<!doctype html><p>frame</p>');
    if (url.pathname === '/sign-in') return res.end('<!doctype html><title>sign in</title><p>provider</p>');
    // Any other path gets the main page. Its two frames, one same-origin and one foreign, are what
    // the bridge test looks into.
    res.end(`<!doctype html><title>main</title><h1>main</h1><iframe id="same" src="/frame"></iframe><iframe id="other" src="${foreign}/"></iframe>`);
  });
  const port = await listen(pageServer);
  servers.push(foreignServer, pageServer);
  origin = `http://localhost:${port}`;

  downloadsDir = tempDir('kelvora-downloads-');
  profileDir = tempDir('kelvora-profile-');
  shell = createChromiumShell({ executablePath: desktopChromium(), profileDir, downloadsDir });
  // The window needs the page server's port for bridgeOrigin, so it can be created only after that
  // server is listening.
  main = await shell.createWindow({ width: 1000, height: 700, devTools: false, preload: bridgeScript({ isMacOS: false }), bridgeOrigin: origin });
  // Set up before the first load, so the host side is in place before any script of the page can
  // call the bridge.
  EventManager.getInstance(main, shell, { packaged: true }).init();
  await main.loadURL(`${origin}/`);
  page = pageOf(main)!;
  await page.waitForLoadState('load');
});

afterAll(async () => {
  // The optional calls here and the directory check below cover a setup that failed before these
  // values were assigned.
  EventManager.Instance?.distory();
  // The browser has to be gone before its profile and downloads directories are removed below.
  await shell?.quit();
  for (const server of servers) server.close();
  for (const dir of [downloadsDir, profileDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Subscribes in the page and collects what the listeners receive into window.seen. */
async function collect(kind: 'onWindowMaximize' | 'onWindowUnMaximize' | 'onDownload' | 'onJavaProcess') {
  // The callback is serialised and run in the page, where it cannot see this function's variables,
  // so kind goes in as an argument.
  await page.evaluate((k) => {
    const w = window as PageWindow;
    w.seen ??= [];
    // The listener looks up w.seen at call time, so it keeps working after clearSeen swaps the
    // array. The subscription lasts as long as the document, and a second collect of the same kind
    // would record every event twice.
    w.desktopBridge![k]((value?: unknown) => w.seen!.push({ kind: k, value }));
  }, kind);
}
const seen = () => page.evaluate(() => (window as PageWindow).seen ?? []) as Promise<Array<{ kind: string; value: unknown }>>;
const clearSeen = () => page.evaluate(() => void ((window as PageWindow).seen = []));

describe('window state', () => {
  it('opens at its size, maximises and restores on the page requests, and tells the page each time', async () => {
    const bounds = await main.getBounds();
    expect([bounds.width, bounds.height]).toEqual([1000, 700]);
    // An application window: no tab strip and no address bar above the page.
    expect(await page.evaluate(() => window.outerHeight - window.innerHeight)).toBeLessThan(40);
    // Both subscriptions come before the first request so that no notice is missed. The next test
    // relies on them as well.
    await collect('onWindowMaximize');
    await collect('onWindowUnMaximize');
    await page.evaluate(() => (window as PageWindow).desktopBridge!.maximizeWindow());
    await until(() => main.isMaximized(), 'maximised');
    expect((await main.getBounds()).width).toBeGreaterThan(1000);
    // The window state and the notice to the page arrive separately, so each gets its own wait.
    await until(async () => (await seen()).length === 1, 'maximised notice');
    // "restore" toggles like "maximise": a second maximise request restores.
    await page.evaluate(() => (window as PageWindow).desktopBridge!.maximizeWindow());
    await until(async () => !(await main.isMaximized()), 'restored');
    await until(async () => (await seen()).length === 2, 'restored notice');
    expect((await seen()).map((s) => s.kind)).toEqual(['onWindowMaximize', 'onWindowUnMaximize']);
    expect((await main.getBounds()).width).toBe(1000);
    // The next test looks for these same kinds with some(), which old entries would satisfy at
    // once.
    await clearSeen();
  });

  it('tells the page about a maximise that did not come from the page', async () => {
    // Called on the host, so the notice cannot be an echo of a page request.
    await main.maximize();
    await until(async () => (await seen()).some((s) => s.kind === 'onWindowMaximize'), 'notice of a window-system maximise');
    await page.evaluate(() => (window as PageWindow).desktopBridge!.unMaximizeWindow());
    await until(async () => (await seen()).some((s) => s.kind === 'onWindowUnMaximize'), 'restored notice');
    await clearSeen();
  });

  it('minimises, and restores and focuses the window on a second launch', async () => {
    const address = join(profileDir, 'lock.sock');
    // Runs in this process when a second launch finds the lock taken. The window is restored first
    // and focused after that.
    const lock = await requestSingleInstanceLock(address, () => {
      void main.restore().then(() => main.focus());
    });
    expect(lock.held).toBe(true);
    try {
      await page.evaluate(() => (window as PageWindow).desktopBridge!.minimizeWindow());
      // The launch must not begin earlier: with the window not yet minimised, the final check for
      // "not minimised" could pass without any restore.
      await until(() => main.isMinimized(), 'minimised');
      const script = join(profileDir, 'second.mts');
      // The second launch is a separate process using the same lock address. JSON.stringify turns
      // both paths into valid string literals in the generated source, and the .mts extension
      // makes it a module, which top-level await needs.
      writeFileSync(
        script,
        `import { requestSingleInstanceLock } from ${JSON.stringify(join(process.cwd(), 'desktop/shell/singleInstance.ts'))};\n` +
          `const lock = await requestSingleInstanceLock(${JSON.stringify(address)}, () => undefined);\nconsole.log(lock.held ? 'held' : 'handed over');\n`,
      );
      const output = await new Promise<{ code: number | null; text: string }>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: process.cwd() });
        let text = '';
        child.stdout.on('data', (d) => (text += d));
        child.stderr.on('data', (d) => process.stderr.write(d));
        child.on('exit', (code) => resolve({ code, text }));
      });
      // Exit code 0 with this exact text shows that the second process did not get the lock and
      // ended by itself.
      expect(output).toEqual({ code: 0, text: 'handed over\n' });
      await until(async () => !(await main.isMinimized()), 'restored by the second launch');
    } finally {
      await lock.release();
    }
  });
});

describe('bridge', () => {
  it('exists in the main window top frame only, frozen, with every member', async () => {
    const top = await page.evaluate(() => {
      const w = window as PageWindow;
      const b = w.desktopBridge!;
      // The last entry checks that the name __kelvoraShell is not left visible as a global in the
      // page.
      return { keys: Object.keys(b).sort(), frozen: Object.isFrozen(b), generic: Object.keys(w.genericMessageBridge!).sort(), transport: '__kelvoraShell' in w };
    });
    expect(top.keys).toEqual(['closeWindow', 'createChildWindow', 'isDesktop', 'isMacOS', 'maximizeWindow', 'minimizeWindow', 'onDownload', 'onJavaProcess', 'onWindowMaximize', 'onWindowUnMaximize', 'unMaximizeWindow'].sort());
    expect(top).toMatchObject({ frozen: true, generic: ['invoke', 'off', 'on', 'send'], transport: false });
    for (const id of ['same', 'other']) {
      const frame = page.frame({ url: id === 'same' ? `${origin}/frame` : `${foreign}/` })!;
      expect(await frame.evaluate(() => typeof (window as PageWindow).desktopBridge)).toBe('undefined');
      // The raw host binding answers nobody but the top frame.
      const answer = await frame.evaluate(() => {
        const call = (window as unknown as Record<string, (m: unknown) => Promise<unknown>>).__kelvoraShellHost;
        // A frame may lack the binding ("absent") or have its call rejected ("refused"); both are
        // accepted. The message asks for a minimise so that a request that got through would have
        // a visible effect.
        return call ? call({ kind: 'send', channel: 'window:minimize', args: [] }).then(() => 'answered', () => 'refused') : 'absent';
      });
      expect(answer).not.toBe('answered');
    }
    // Checks the effect as well as the answer: a call that was refused to the caller must not have
    // minimised the window either.
    expect(await main.isMinimized()).toBe(false);
  });

  it('subscriptions can be removed, unknown requests are refused, and a foreign page in the window gets no bridge', async () => {
    const counts = await page.evaluate(() => {
      const w = window as PageWindow & { counts?: number[] };
      w.counts = [0, 0];
      const off = w.desktopBridge!.onJavaProcess(() => w.counts![0]++);
      w.desktopBridge!.onJavaProcess(() => w.counts![1]++);
      // Removes the first listener before any message is sent, so one message should leave the
      // counters at [0, 1].
      off();
      return w.genericMessageBridge!.invoke('no-such-message').then(
        () => 'answered',
        (error: Error) => `refused: ${error.message}`,
      );
    });
    expect(counts).toMatch(/^refused/);
    main.send(Channel.javaProcess, { type: 'start', message: 'java服务启动成功' });
    // Waiting for the remaining listener proves the message was delivered; only then does the zero
    // of the removed one mean anything.
    await until(async () => (await page.evaluate(() => (window as PageWindow & { counts?: number[] }).counts![1])) === 1, 'notice');
    expect(await page.evaluate(() => (window as PageWindow & { counts?: number[] }).counts)).toEqual([0, 1]);

    await main.loadURL(`${foreign}/`);
    await page.waitForLoadState('load');
    expect(await page.evaluate(() => typeof (window as PageWindow).desktopBridge)).toBe('undefined');
    // Returns the shared window to its own origin for the later tests. This is a new document, so
    // earlier subscriptions and the seen list are gone.
    await main.loadURL(`${origin}/`);
    await page.waitForLoadState('load');
    expect(await page.evaluate(() => typeof (window as PageWindow).desktopBridge)).toBe('object');
  });

  it('runs the F12 shortcut on the host and keeps the developer tools closed in a packaged build', async () => {
    let pressed = 0;
    main.registerShortcut('F12', () => pressed++);
    await page.keyboard.press('F12');
    await until(() => pressed === 1, 'the shortcut');
    const browser = page.context().browser()!;
    // A browser-wide session lists every target, including developer tools windows, which a
    // session on the page alone would not show.
    const session = await browser.newBrowserCDPSession();
    const { targetInfos } = await session.send('Target.getTargets');
    expect(targetInfos.filter((t) => t.url.startsWith('devtools://'))).toEqual([]);
    // The counter above was registered for F12 on the shared window, so the manager registers its
    // own keyboard events again.
    EventManager.Instance?.registerKeyboardEvents();
  });
});

describe('downloads', () => {
  it('reports each completed download once with its own id, and none for a broken one', async () => {
    await clearSeen();
    await collect('onDownload');
    const click = (path: string) =>
      page.evaluate((p) => {
        const a = document.createElement('a');
        a.href = p;
        document.body.append(a);
        a.click();
        a.remove();
      }, path);
    await click('/file');
    // The first file must be finished before the next request for the same name, so that the
    // second one becomes "report (1).csv".
    await until(async () => (await seen()).length === 1, 'first download');
    await click('/broken');
    await click('/file?again');
    await until(async () => (await seen()).length === 2, 'second download');
    // Well past the 300 ms after which /broken is cut off, leaving time for a duplicate or
    // unwanted notice to show up.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const events = (await seen()).map((s) => s.value as DownloadEvent);
    // The ids are generated, so they are blanked for this comparison and checked against each
    // other below.
    expect(events.map((e) => ({ ...e, id: '' }))).toEqual([
      { state: 'done', id: '', totalBytes: 8, fileName: 'report.csv' },
      { state: 'done', id: '', totalBytes: 8, fileName: 'report.csv' },
    ]);
    expect(events[0].id).not.toBe(events[1].id);
    // Chromium keeps unfinished downloads under .crdownload names. After sorting, "report (1).csv"
    // comes before "report.csv" because a space sorts before a dot.
    const files = readdirSync(downloadsDir).filter((f) => !f.endsWith('.crdownload')).sort();
    expect(files.filter((f) => f.startsWith('report'))).toEqual(['report (1).csv', 'report.csv']);
    expect(readFileSync(join(downloadsDir, 'report.csv'), 'utf8')).toBe('a,b\n1,2\n');
    expect(files).not.toContain('broken.bin');
  });
});

describe('sign-in child window', () => {
  const childPage = async () => {
    // The bridge call hands back no window, so the child is found as the one that is not main.
    // That works while at most one child is open, which is why each test sees its child closed
    // before ending.
    const child = await until(() => shell.windows().find((w) => w !== main), 'the child window');
    return { child, childPage: pageOf(child)! };
  };

  it('opens 800 x 600 without the bridge, lets other navigations pass, and resolves on the one that ends the sign-in', async () => {
    // The callback does not return the promise: evaluate would wait for it, and it settles only
    // when the sign-in ends. The outcome is parked on window.result instead.
    await page.evaluate((url) => {
      const w = window as PageWindow & { result?: Promise<unknown> | unknown };
      w.result = undefined;
      w.desktopBridge!.createChildWindow(url).then(
        (value) => (w.result = { resolved: value }),
        (error) => (w.result = { rejected: error }),
      );
    }, `${origin}/sign-in`);
    const { child, childPage: cp } = await childPage();
    await until(() => cp.url() === `${origin}/sign-in`, 'the sign-in page');
    const [width, height, bridge, opener] = await cp.evaluate(() => [window.innerWidth, window.innerHeight, typeof (window as PageWindow).desktopBridge, window.opener]);
    // Adds up the deviation in both directions, so 799 x 600 gives 1 and passes while 798 x 599
    // gives 3 and fails.
    expect(Math.abs(Number(width) - 800) + Math.abs(Number(height) - 600)).toBeLessThanOrEqual(2);
    expect([bridge, opener]).toEqual(['undefined', null]);
    // Carries code and state in both the query and the hash but no source, and must leave the
    // child window open.
    await cp.evaluate((o) => void (location.href = `${o}/frame?code=1&state=2#/x?code=1&state=2`), origin);
    await until(() => cp.url().startsWith(`${origin}/frame`), 'a navigation that does not end the sign-in');
    const end = `${origin}/frame#/return?code=c1&state=s1&source=github`;
    // The replacement gives /sign-in#/return?code=c1&state=s1&source=github. Since the child is on
    // /frame by now, the path changes too, making this a full navigation rather than a hash
    // change.
    await cp.evaluate((u) => void (location.href = u.replace('/frame#', '/sign-in#')), end);
    const result = await until(() => page.evaluate(() => (window as PageWindow & { result?: unknown }).result), 'the answer');
    expect(result).toEqual({ resolved: end.replace('/frame#', '/sign-in#') });
    await until(() => child.isDestroyed(), 'the child window closed');
  });

  it('rejects with false when the user closes it first', async () => {
    await page.evaluate((url) => {
      const w = window as PageWindow & { result?: unknown };
      // Clears the previous test's answer, which the wait below would otherwise take for the new
      // one. Wrapping the outcome in an object also keeps a rejection with false truthy for that
      // wait.
      w.result = undefined;
      w.desktopBridge!.createChildWindow(url).then(
        (value) => (w.result = { resolved: value }),
        (error) => (w.result = { rejected: error }),
      );
    }, `${origin}/sign-in`);
    const { child } = await childPage();
    await child.close();
    const result = await until(() => page.evaluate(() => (window as PageWindow & { result?: unknown }).result), 'the answer');
    expect(result).toEqual({ rejected: false });
  });
});

describe('hidden page', () => {
  it('loads an address unseen, waits for its document, runs a script and reports its navigations', async () => {
    const hidden = await shell.createHiddenPage();
    try {
      const navigations: string[] = [];
      const ready: string[] = [];
      // Both listeners are attached before load so that the first address is recorded too.
      hidden.onWillNavigate((url) => navigations.push(url));
      hidden.onDocumentReady((url) => ready.push(url));
      await hidden.load(`${origin}/sign-in`);
      await hidden.waitForDocument();
      expect(await hidden.evaluate<string>('document.title')).toBe('sign in');
      // Several statements are allowed; the value of the last expression comes back, here 6 * 7 =
      // 42. The next line shows that a promise is awaited.
      expect(await hidden.evaluate<number>('const n = 6; n * 7')).toBe(42);
      expect(await hidden.evaluate<string>('new Promise((resolve) => setTimeout(() => resolve(location.pathname), 10))')).toBe('/sign-in');
      await hidden.evaluate(`location.href = ${JSON.stringify(`${origin}/frame?code=1`)}`);
      // The first ready document is /sign-in and the second is /frame, reached by the script's own
      // navigation.
      await until(() => ready.length >= 2, 'the second document');
      expect(navigations).toEqual([`${origin}/sign-in`, `${origin}/frame?code=1`]);
      // It is not one of the windows.
      expect(shell.windows()).toHaveLength(1);
    } finally {
      await hidden.close();
    }
  });
});

