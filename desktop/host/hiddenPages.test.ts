/*
 * Tests the hidden pages a window can open, script and close through its requests. A fake shell
 * hands out fake pages and keeps them in a list, so a test can fire a page's events by hand and
 * see what reaches the window. The requests go through `window.invoke`, the same route the page
 * uses, and ids returned by an open request are passed back to address that page.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell, FakeWindow } from '../shell/fake';
import type { HiddenPage, Unsubscribe } from '../shell/types';
import { Channel } from './channels';
import { MAX_HIDDEN_PAGES, serveHiddenPages } from './hiddenPages';

class FakeHiddenPage implements HiddenPage {
  loaded: string[] = [];
  closed = false;
  scripts: string[] = [];
  private ready = new Set<(url: string) => void>();
  private navigate = new Set<(url: string) => void>();
  /**
   * Loading only records the address and fires no event; the tests emit readiness and navigation
   * themselves.
   */
  async load(url: string) {
    this.loaded.push(url);
  }
  async waitForDocument() {}
  /**
   * The answer is the same for every script, so the tests can show that a result is passed back
   * but not what a script does.
   */
  async evaluate<T>(script: string): Promise<T> {
    this.scripts.push(script);
    return 'markup' as T;
  }
  onWillNavigate(listener: (url: string) => void): Unsubscribe {
    this.navigate.add(listener);
    return () => this.navigate.delete(listener);
  }
  onDocumentReady(listener: (url: string) => void): Unsubscribe {
    this.ready.add(listener);
    return () => this.ready.delete(listener);
  }
  async close() {
    this.closed = true;
  }
  emitReady(url: string) {
    this.ready.forEach((f) => f(url));
  }
  emitNavigate(url: string) {
    this.navigate.forEach((f) => f(url));
  }
}

class ShellWithPages extends FakeShell {
  pages: FakeHiddenPage[] = [];
  override async createHiddenPage(): Promise<HiddenPage> {
    const page = new FakeHiddenPage();
    this.pages.push(page);
    return page;
  }
}

async function setup() {
  const shell = new ShellWithPages();
  const window = (await shell.createWindow({ width: 800, height: 600, devTools: false })) as FakeWindow;
  const stop = serveHiddenPages(shell, window);
  // A getter, so each read reflects the messages sent so far and not those at setup time.
  const sent = { get list() { return window.sent.map((m) => [m.channel, m.args]); } };
  return { shell, window, sent, stop, invoke: (channel: string, ...args: unknown[]) => window.invoke(channel, ...args) };
}

describe('hidden pages for the page', () => {
  it('opens a web address, relays its notices with its id, runs scripts and closes on the page\'s word', async () => {
    const { shell, sent, invoke } = await setup();
    const id = await invoke(Channel.hiddenPageOpen, 'http://127.0.0.1:9/connect/qrconnect?appid=a');
    const page = shell.pages[0];
    expect(page.loaded).toEqual(['http://127.0.0.1:9/connect/qrconnect?appid=a']);
    page.emitReady('http://127.0.0.1:9/connect/qrconnect?appid=a');
    // This address lacks the sign-in values, so the page stays open and can still run the script
    // below.
    page.emitNavigate('http://127.0.0.1:9/elsewhere');
    expect(sent.list).toEqual([
      [Channel.hiddenPageReady, [id, 'http://127.0.0.1:9/connect/qrconnect?appid=a']],
      [Channel.hiddenPageNavigate, [id, 'http://127.0.0.1:9/elsewhere']],
    ]);
    expect(await invoke(Channel.hiddenPageEvaluate, id, 'document.title')).toBe('markup');
    await invoke(Channel.hiddenPageClose, id);
    expect(page.closed).toBe(true);
    // Closing forgets the id, so a later script for it is refused instead of reaching the closed
    // page.
    await expect(invoke(Channel.hiddenPageEvaluate, id, 'document.title')).rejects.toThrow();
  });

  it('closes the hidden page itself at the navigation that ends a sign-in, after telling the page', async () => {
    const { shell, sent, invoke } = await setup();
    const id = await invoke(Channel.hiddenPageOpen, 'https://open.example/connect/qrconnect');
    // With no fragment in the address, the values in the plain query do count as the end of a
    // sign-in.
    shell.pages[0].emitNavigate('http://localhost:13001/?source=wechat&code=c1&state=s1');
    expect(sent.list).toEqual([[Channel.hiddenPageNavigate, [id, 'http://localhost:13001/?source=wechat&code=c1&state=s1']]]);
    // The navigation listener starts the closing without awaiting it, so the test yields before
    // checking.
    await new Promise((r) => setTimeout(r, 0));
    expect(shell.pages[0].closed).toBe(true);
  });

  it('refuses addresses that are not web addresses and more than a few pages; closing the window closes them all', async () => {
    const { shell, window, invoke } = await setup();
    // The first three parse as URLs but have the wrong protocol, and 42 is not a string. The check
    // comes before any page is created, hence the empty list below.
    for (const bad of ['file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,x', 42]) await expect(invoke(Channel.hiddenPageOpen, bad)).rejects.toThrow();
    expect(shell.pages).toHaveLength(0);
    // With a limit of 4 this opens pages 0 to 3, and the next request finds the limit reached.
    for (let i = 0; i < MAX_HIDDEN_PAGES; i++) await invoke(Channel.hiddenPageOpen, `https://open.example/${i}`);
    await expect(invoke(Channel.hiddenPageOpen, 'https://open.example/more')).rejects.toThrow();
    await window.close();
    await new Promise((r) => setTimeout(r, 0));
    // `every` would also pass on an empty list; the pages opened above give it something to check.
    expect(shell.pages.every((page) => page.closed)).toBe(true);
  });
});
