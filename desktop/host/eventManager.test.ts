/*
 * Exercises the window wiring from the page's side: messages go in through a fake window, and the
 * tests read its state, its shortcuts and the notices sent back. `wired` builds a fresh shell,
 * window and manager for a test. Because the manager is a static single instance, it has to be
 * torn down after each test, or the next one would be handed a manager bound to an old window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from '../shell/fake';
import { Channel, type DownloadEvent } from './channels';
import { EventManager, toggleMaximize } from './eventManager';

/**
 * Message handlers and download notices run without being awaited, so a test has to yield one
 * timer turn before it looks at their effect.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function wired(packaged = true) {
  const shell = new FakeShell();
  const window = (await shell.createWindow({ width: 800, height: 600, devTools: !packaged })) as FakeWindow;
  const manager = EventManager.getInstance(window, shell, { packaged });
  manager.init();
  return { shell, window, manager };
}

// The optional call covers the test that has already torn the instance down itself.
afterEach(() => EventManager.Instance?.distory());

describe('toggleMaximize and the window messages', () => {
  it('maximise and restore both flip the state, from either state', async () => {
    const { window } = await wired();
    // Both messages run the same toggle, so sending either one twice goes normal, maximised,
    // normal.
    for (const channel of [Channel.maximize, Channel.restore]) {
      window.setState('normal');
      window.message(channel);
      await flush();
      expect(window.state).toBe('maximized');
      window.message(channel);
      await flush();
      expect(window.state).toBe('normal');
    }
    await toggleMaximize(window);
    expect(window.state).toBe('maximized');
  });

  it('tells the page about every maximise and restore, whatever caused it', async () => {
    const { window } = await wired();
    window.setState('maximized'); // e.g. a double click on the drag area
    window.message(Channel.restore);
    await flush();
    // The first notice comes from the state change itself and the second from the restore message,
    // because both are reported from window events and not from the message handlers.
    expect(window.sent.map((m) => m.channel)).toEqual([Channel.maximized, Channel.unmaximized]);
  });

  it('minimises, and on close drops the shortcuts before closing', async () => {
    const { window } = await wired();
    window.message(Channel.minimize);
    await flush();
    expect(window.state).toBe('minimized');
    // F12 is registered although `wired()` is packaged by default, since its entry does not set
    // `inDev`.
    expect([...window.shortcuts.keys()]).toEqual(['F12']);
    window.message(Channel.close);
    await flush();
    expect(window.shortcuts.size).toBe(0);
    expect(window.destroyed).toBe(true);
  });

  it('F12 toggles the developer tools; the instance is created once', async () => {
    const { window, shell, manager } = await wired(false);
    window.shortcuts.get('F12')!();
    expect(window.devToolsToggles).toBe(1);
    const other = await shell.createWindow({ width: 1, height: 1, devTools: false });
    // The second window and its options are ignored once an instance exists.
    expect(EventManager.getInstance(other, shell, { packaged: true })).toBe(manager);
    expect(manager.mainWindow).toBe(window);
    manager.distory();
    expect(EventManager.Instance).toBeUndefined();
    expect(manager.mainWindow).toBeUndefined();
  });
});

describe('downloads', () => {
  it('one notice per completed download, distinct ids for one name, none when cancelled', async () => {
    const { shell, window } = await wired();
    const first = shell.startDownload('report.csv', 120);
    const second = shell.startDownload('report.csv', 120);
    const cancelled = shell.startDownload('big.zip', 5_000_000);
    const interrupted = shell.startDownload('other.zip', 10);
    first.end('completed');
    second.end('completed');
    cancelled.end('cancelled');
    interrupted.end('interrupted');
    await flush();
    const notices = window.sent.filter((m) => m.channel === Channel.download).map((m) => m.args[0] as DownloadEvent);
    expect(notices).toHaveLength(2);
    // The ids are partly random, so they are levelled to `x` here and checked separately below.
    expect(notices.map((n) => ({ ...n, id: 'x' }))).toEqual([
      { state: 'done', id: 'x', totalBytes: 120, fileName: 'report.csv' },
      { state: 'done', id: 'x', totalBytes: 120, fileName: 'report.csv' },
    ]);
    expect(notices[0].id).not.toBe(notices[1].id);
    // Thirteen digits of milliseconds come first, then base-36 digits: time 1700000000000 with
    // fraction 0.5 gives `1700000000000i`.
    for (const { id } of notices) expect(id).toMatch(/^\d{13}[0-9a-z]+$/);
  });

  it('a download that completes after the window has gone sends nothing', async () => {
    const { shell, window } = await wired();
    const item = shell.startDownload('late.csv', 1);
    // Nothing here removes the download subscription, so the check for a destroyed window is what
    // holds the notice back.
    await window.close();
    item.end('completed');
    await flush();
    expect(window.sent.filter((m) => m.channel === Channel.download)).toEqual([]);
  });
});
