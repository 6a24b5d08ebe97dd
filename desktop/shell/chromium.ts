// The shell over Chromium in app mode, driven through the DevTools protocol on a pipe (no port is
// opened). Windows are app windows of one persistent profile; window state goes through
// Browser.setWindowBounds, downloads through Browser.setDownloadBehavior, the page-to-host transport
// through a binding that answers only the top frame of the window that asked for it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Disposable, type Page, type Route } from 'playwright-core';
import type {
  Bounds,
  ChildWindowOptions,
  DownloadEnd,
  DownloadItem,
  HiddenPage,
  InterceptedRequest,
  InterceptedResponse,
  MainWindowOptions,
  Shell,
  ShellWindow,
  Unsubscribe,
  WindowState,
} from './types';

export interface ChromiumShellOptions {
  executablePath: string;
  /** Profile folder; kept between runs so the page's storage persists. */
  profileDir: string;
  /** Folder for downloads; unset: Chromium's own default (the user's download folder). */
  downloadsDir?: string;
  extraArgs?: string[];
  log?: (line: string) => void;
}

const BINDING = '__kelvoraShellHost';
const isRoot = () => process.getuid?.() === 0;

/** Flags that keep Chromium from reaching out to the network on its own. */
const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--no-default-browser-check'];

/** Keys that open Chromium's developer tools. */
const DEVTOOLS_KEYS = ['F12', 'Ctrl+Shift+I', 'Ctrl+Shift+J', 'Ctrl+Shift+C', 'Alt+Meta+I', 'Alt+Meta+J', 'Alt+Meta+C'];

/** Canonical accelerator text: modifiers in a fixed order, then the key. */
export function normalizeAccelerator(accelerator: string): string {
  const parts = accelerator.split('+').map((p) => p.trim()).filter(Boolean);
  const mods = new Set<string>();
  let key = '';
  for (const part of parts) {
    const lower = part.toLowerCase();
    if (lower === 'ctrl' || lower === 'control' || lower === 'commandorcontrol' || lower === 'cmdorctrl') mods.add(lower.includes('or') && process.platform === 'darwin' ? 'Meta' : 'Ctrl');
    else if (lower === 'alt' || lower === 'option') mods.add('Alt');
    else if (lower === 'shift') mods.add('Shift');
    else if (lower === 'meta' || lower === 'cmd' || lower === 'command' || lower === 'super' || part === '⌘') mods.add('Meta');
    else key = part.length === 1 ? part.toUpperCase() : part[0].toUpperCase() + part.slice(1);
  }
  return [...['Ctrl', 'Alt', 'Shift', 'Meta'].filter((m) => mods.has(m)), key].join('+');
}

/**
 * The shell's own script in a window: the transport for the preload script (top frame and allowed
 * origin only), the keyboard shortcuts, resize pings for the maximise notices, and the blocking of
 * the developer-tools keys where they are not allowed.
 */
function transportScript(opts: { binding: string; origin: string | undefined; devTools: boolean; devToolsKeys: string[] }): string {
  return `(function () {
  var devTools = ${opts.devTools ? 'true' : 'false'};
  var devToolsKeys = ${JSON.stringify(opts.devToolsKeys)};
  function accelerator(e) {
    var key = e.key;
    if (!key || key === 'Control' || key === 'Shift' || key === 'Alt' || key === 'Meta') return '';
    if (key.length === 1) key = key.toUpperCase();
    var parts = [];
    if (e.ctrlKey) parts.push('Ctrl');
    if (e.altKey) parts.push('Alt');
    if (e.shiftKey) parts.push('Shift');
    if (e.metaKey) parts.push('Meta');
    parts.push(key);
    return parts.join('+');
  }
  if (!devTools) {
    // In every frame, so focus inside an embedded page does not open them either.
    window.addEventListener('keydown', function (e) {
      if (devToolsKeys.indexOf(accelerator(e)) !== -1) e.preventDefault();
    }, true);
    window.addEventListener('contextmenu', function (e) {
      var t = e.target;
      var editable = t && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName || ''));
      if (!editable) e.preventDefault();
    });
  }
  var call = window[${JSON.stringify(opts.binding)}];
  if (typeof call !== 'function' || window.top !== window) return;
  try { delete window[${JSON.stringify(opts.binding)}]; } catch (e) {}
  var origin = ${JSON.stringify(opts.origin ?? null)};
  var shortcuts = [];
  var receiver = null;
  function define(name, value) {
    Object.defineProperty(window, name, { value: value, writable: false, configurable: false, enumerable: false });
  }
  define('__kelvoraShellShortcuts', function (list) { shortcuts = Array.isArray(list) ? list.slice() : []; });
  define('__kelvoraShellDeliver', function (channel, args) { if (receiver) receiver(channel, args || []); });
  window.addEventListener('keydown', function (e) {
    var accel = accelerator(e);
    if (!accel) return;
    var isDevToolsKey = devToolsKeys.indexOf(accel) !== -1;
    if (shortcuts.indexOf(accel) !== -1) {
      // Chromium toggles its own developer tools on these keys where they are allowed.
      if (!(devTools && isDevToolsKey)) e.preventDefault();
      call({ kind: 'key', accelerator: accel }).catch(function () {});
    }
  }, true);
  window.addEventListener('resize', function () { call({ kind: 'resize' }).catch(function () {}); });
  if (origin === null || location.origin !== origin) return;
  Object.defineProperty(window, '__kelvoraShell', {
    configurable: true,
    enumerable: false,
    value: Object.freeze({
      send: function (channel, args) { call({ kind: 'send', channel: channel, args: args }).catch(function () {}); },
      invoke: function (channel, args) {
        return call({ kind: 'invoke', channel: channel, args: args }).then(function (reply) {
          if (reply && reply.ok) return reply.value;
          var error = reply ? reply.error : undefined;
          throw reply && reply.isError ? new Error(String(error)) : error;
        });
      },
      listen: function (fn) { if (!receiver && typeof fn === 'function') receiver = fn; }
    })
  });
})();`;
}

type Listener = (...args: never[]) => void;

class Emitter<Events extends Record<string, Listener>> {
  private readonly map = new Map<keyof Events, Set<Listener>>();
  on<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    for (const listener of [...(this.map.get(event) ?? [])]) {
      try {
        (listener as (...a: Parameters<Events[K]>) => void)(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }
  count(event: keyof Events): number {
    return this.map.get(event)?.size ?? 0;
  }
}

let nextWindowId = 1;

class ChromiumWindow implements ShellWindow {
  readonly id = nextWindowId++;
  private destroyed = false;
  private readonly events = new Emitter<{ maximize: () => void; unmaximize: () => void; closed: () => void }>();
  private readonly navigation = new Emitter<{ navigate: (url: string, prevent: () => void) => void }>();
  private readonly messages = new Map<string, Set<(...args: unknown[]) => void>>();
  private readonly handlers = new Map<string, (...args: unknown[]) => unknown>();
  private readonly shortcuts = new Map<string, () => void>();
  private shortcutScript: Disposable | undefined;
  private windowId: number | undefined;
  private maximized = false;
  private poll: NodeJS.Timeout | undefined;
  private setup: Promise<unknown> = Promise.resolve();
  private watchingNavigation = false;
  readonly children = new Set<ChromiumWindow>();

  constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly opts: { devTools: boolean; origin?: string },
  ) {
    page.on('close', () => this.destroy());
  }

  async init(preload: string | undefined): Promise<void> {
    const { windowId, bounds } = await this.cdp.send('Browser.getWindowForTarget');
    this.windowId = windowId;
    this.maximized = bounds.windowState === 'maximized';
    await this.page.exposeBinding(BINDING, (source, message: unknown) => this.onBinding(source.frame === this.page.mainFrame(), source.frame.url(), message));
    await this.page.addInitScript(transportScript({ binding: BINDING, origin: this.opts.origin, devTools: this.opts.devTools, devToolsKeys: DEVTOOLS_KEYS }));
    if (preload) await this.page.addInitScript(preload);
    // Missed resize pings (a document still loading) are caught by a slow poll.
    this.poll = setInterval(() => void this.checkState(), 1000);
    this.poll.unref();
  }

  private async onBinding(topFrame: boolean, frameURL: string, message: unknown): Promise<unknown> {
    if (!topFrame || this.destroyed) throw new Error('not available here');
    const m = (message ?? {}) as { kind?: string; channel?: string; args?: unknown[]; accelerator?: string };
    if (m.kind === 'resize') return void (await this.checkState());
    if (m.kind === 'key') return void this.shortcuts.get(String(m.accelerator))?.();
    // Page messages count only from the page origin the bridge was made for.
    if (!this.opts.origin || safeOrigin(frameURL) !== this.opts.origin) throw new Error('not available here');
    const channel = String(m.channel);
    const args = Array.isArray(m.args) ? m.args : [];
    if (m.kind === 'send') {
      for (const listener of [...(this.messages.get(channel) ?? [])]) listener(...args);
      return undefined;
    }
    if (m.kind === 'invoke') {
      const handler = this.handlers.get(channel);
      if (!handler) return { ok: false, isError: true, error: `no handler for ${channel}` };
      try {
        return { ok: true, value: await handler(...args) };
      } catch (error) {
        return error instanceof Error ? { ok: false, isError: true, error: error.message } : { ok: false, isError: false, error };
      }
    }
    return undefined;
  }

  private async checkState(): Promise<void> {
    if (this.destroyed || this.windowId === undefined) return;
    const state = await this.state().catch(() => undefined);
    if (!state || state === 'minimized' || state === 'fullscreen') return;
    const maximized = state === 'maximized';
    if (maximized === this.maximized) return;
    this.maximized = maximized;
    this.events.emit(maximized ? 'maximize' : 'unmaximize');
  }

  private async state(): Promise<WindowState> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId! });
    return (bounds.windowState ?? 'normal') as WindowState;
  }

  private async setState(windowState: WindowState): Promise<void> {
    if (this.destroyed) return;
    const current = await this.state();
    // Chromium leaves a minimised or full-screen window only through the normal state.
    if (current !== 'normal' && current !== windowState && windowState !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId!, bounds: { windowState: 'normal' } });
    }
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId!, bounds: { windowState } });
    setTimeout(() => void this.checkState(), 200).unref();
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    const { x, y, width, height } = bounds;
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId!, bounds: { left: x, top: y, width, height } });
  }

  async loadURL(url: string): Promise<void> {
    await this.setup;
    await this.page.goto(url, { waitUntil: 'commit' });
  }
  url(): string {
    return this.page.url();
  }
  minimize(): Promise<void> {
    return this.setState('minimized');
  }
  maximize(): Promise<void> {
    return this.setState('maximized');
  }
  unmaximize(): Promise<void> {
    return this.setState('normal');
  }
  async restore(): Promise<void> {
    if ((await this.state()) === 'minimized') await this.setState(this.maximized ? 'maximized' : 'normal');
  }
  async focus(): Promise<void> {
    if (!this.destroyed) await this.page.bringToFront();
  }
  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close().catch(() => undefined);
    this.destroy();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  async isMaximized(): Promise<boolean> {
    return (await this.state()) === 'maximized';
  }
  async isMinimized(): Promise<boolean> {
    return (await this.state()) === 'minimized';
  }
  async getBounds(): Promise<Bounds> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId! });
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }
  on(event: 'maximize' | 'unmaximize' | 'closed', listener: () => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  onWillNavigate(listener: (url: string, prevent: () => void) => void): Unsubscribe {
    const off = this.navigation.on('navigate', listener);
    if (!this.watchingNavigation) {
      this.watchingNavigation = true;
      const seen = new WeakSet<object>();
      const report = (url: string, prevent: () => void) => this.navigation.emit('navigate', url, prevent);
      // Document loads can be cancelled; redirects and in-page moves are only reported (closing the
      // window ends them all the same).
      this.setup = this.setup.then(() =>
        this.page.route('**/*', async (route: Route) => {
          const request = route.request();
          if (!request.isNavigationRequest() || request.frame() !== this.page.mainFrame()) return route.fallback();
          seen.add(request);
          let prevented = false;
          report(request.url(), () => (prevented = true));
          return prevented ? route.abort('aborted') : route.fallback();
        }),
      );
      this.page.on('request', (request) => {
        if (!seen.has(request) && request.isNavigationRequest() && request.frame() === this.page.mainFrame()) report(request.url(), () => void this.close());
      });
      this.page.on('framenavigated', (frame) => {
        if (frame === this.page.mainFrame()) report(frame.url(), () => void this.close());
      });
    }
    return off;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.page
      .mainFrame()
      .evaluate(([c, a]) => (window as unknown as { __kelvoraShellDeliver?: (c: string, a: unknown[]) => void }).__kelvoraShellDeliver?.(c, a), [channel, args] as [string, unknown[]])
      .catch(() => undefined);
  }
  onMessage(channel: string, listener: (...args: unknown[]) => void): Unsubscribe {
    let set = this.messages.get(channel);
    if (!set) this.messages.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
  handle(channel: string, handler: (...args: unknown[]) => unknown): Unsubscribe {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  registerShortcut(accelerator: string, handler: () => void): void {
    this.shortcuts.set(normalizeAccelerator(accelerator), handler);
    this.publishShortcuts();
  }
  unregisterAllShortcuts(): void {
    this.shortcuts.clear();
    this.publishShortcuts();
  }
  private publishShortcuts(): void {
    if (this.destroyed) return;
    const list = [...this.shortcuts.keys()];
    const script = `window.__kelvoraShellShortcuts && window.__kelvoraShellShortcuts(${JSON.stringify(list)});`;
    const previous = this.shortcutScript;
    this.setup = this.setup
      .then(async () => {
        await previous?.dispose().catch(() => undefined);
        this.shortcutScript = await this.page.addInitScript(script);
        await this.page.mainFrame().evaluate(script).catch(() => undefined);
      })
      .catch(() => undefined);
  }
  toggleDevTools(): void {
    // Chromium's own key handling opens and closes them where the window allows it; the protocol
    // has no command for it.
  }

  async intercept(origin: string, handler: (request: InterceptedRequest) => Promise<InterceptedResponse | undefined>): Promise<Unsubscribe> {
    const matcher = (url: URL) => url.origin === origin;
    const onRoute = async (route: Route) => {
      const request = route.request();
      const reply = await handler({ method: request.method(), url: request.url() }).catch(() => undefined);
      if (!reply) return route.fallback();
      return route.fulfill({ status: reply.status, headers: reply.headers, body: reply.body });
    };
    await this.setup;
    await this.page.route(matcher, onRoute);
    return () => void this.page.unroute(matcher, onRoute).catch(() => undefined);
  }

  private destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.poll) clearInterval(this.poll);
    for (const child of this.children) void child.close();
    this.events.emit('closed');
  }
}

function safeOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

class ChromiumHiddenPage implements HiddenPage {
  constructor(private readonly page: Page) {}
  async load(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'commit' });
  }
  async waitForDocument(): Promise<void> {
    await this.page.waitForLoadState('domcontentloaded');
  }
  evaluate<T = unknown>(script: string): Promise<T> {
    return this.page.evaluate(script) as Promise<T>;
  }
  onWillNavigate(listener: (url: string) => void): Unsubscribe {
    const onRequest = (request: import('playwright-core').Request) => {
      if (request.isNavigationRequest() && request.frame() === this.page.mainFrame()) listener(request.url());
    };
    this.page.on('request', onRequest);
    return () => void this.page.off('request', onRequest);
  }
  onDocumentReady(listener: (url: string) => void): Unsubscribe {
    const onReady = () => listener(this.page.url());
    this.page.on('domcontentloaded', onReady);
    return () => void this.page.off('domcontentloaded', onReady);
  }
  async close(): Promise<void> {
    await this.page.close().catch(() => undefined);
  }
}

/**
 * Profile preferences of an application window: no offer to translate the page, and the download
 * folder when one is set. The rest of the profile's preferences stay as they are.
 */
function writePreferences(profileDir: string, downloadsDir: string | undefined): void {
  const file = join(profileDir, 'Default', 'Preferences');
  mkdirSync(join(profileDir, 'Default'), { recursive: true });
  let prefs: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      prefs = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      prefs = {};
    }
  }
  const section = (name: string) => (prefs[name] as Record<string, unknown>) ?? {};
  prefs.translate = { ...section('translate'), enabled: false };
  if (downloadsDir) prefs.download = { ...section('download'), default_directory: downloadsDir, prompt_for_download: false };
  writeFileSync(file, JSON.stringify(prefs));
}

export function createChromiumShell(opts: ChromiumShellOptions): Shell {
  const log = opts.log ?? (() => undefined);
  const events = new Emitter<{ 'window-all-closed': () => void }>();
  const downloads = new Emitter<{ download: (item: DownloadItem) => void }>();
  const windows = new Set<ChromiumWindow>();
  let context: BrowserContext | undefined;
  let launching: Promise<{ context: BrowserContext; first: Page }> | undefined;
  let hiddenBrowser: Promise<Browser> | undefined;
  let quitting = false;

  const track = (window: ChromiumWindow) => {
    windows.add(window);
    window.on('closed', () => {
      windows.delete(window);
      if (windows.size === 0 && !quitting) events.emit('window-all-closed');
    });
  };

  async function launch(devTools: boolean, openDevTools: boolean): Promise<{ context: BrowserContext; first: Page }> {
    mkdirSync(opts.profileDir, { recursive: true });
    if (opts.downloadsDir) mkdirSync(opts.downloadsDir, { recursive: true });
    writePreferences(opts.profileDir, opts.downloadsDir);
    const args = [
      // about:blank would open an ordinary tabbed window; a data address keeps the app window.
      '--app=data:text/html,<title>Kelvora QX Studio</title>',
      ...QUIET_FLAGS,
      // Running as root needs --no-sandbox; this keeps Chromium's warning bar about it out of the app window.
      ...(isRoot() ? ['--test-type'] : []),
      ...(openDevTools && devTools ? ['--auto-open-devtools-for-tabs'] : []),
      ...(opts.extraArgs ?? []),
    ];
    const ctx = await chromium.launchPersistentContext(opts.profileDir, {
      executablePath: opts.executablePath,
      headless: false,
      viewport: null,
      chromiumSandbox: !isRoot(),
      acceptDownloads: false,
      ignoreDefaultArgs: ['about:blank'],
      args,
    });
    context = ctx;
    ctx.on('close', () => {
      context = undefined;
      launching = undefined;
      for (const window of [...windows]) void window.close();
    });
    const browser = ctx.browser();
    if (browser) await watchDownloads(await browser.newBrowserCDPSession());
    const first = ctx.pages()[0] ?? (await ctx.waitForEvent('page'));
    return { context: ctx, first };
  }

  async function watchDownloads(session: CDPSession): Promise<void> {
    const pending = new Map<string, { fileName: string; resolve?: (end: { state: DownloadEnd; path?: string }) => void; announced: boolean }>();
    session.on('Browser.downloadWillBegin', (event) => {
      pending.set(event.guid, { fileName: event.suggestedFilename, announced: false });
    });
    session.on('Browser.downloadProgress', (event) => {
      const entry = pending.get(event.guid);
      if (!entry) return;
      if (!entry.announced) {
        entry.announced = true;
        const done = new Promise<{ state: DownloadEnd; path?: string }>((resolve) => (entry.resolve = resolve));
        downloads.emit('download', { fileName: entry.fileName, totalBytes: event.totalBytes, done });
      }
      if (event.state === 'completed' || event.state === 'canceled') {
        pending.delete(event.guid);
        entry.resolve?.({ state: event.state === 'completed' ? 'completed' : 'cancelled', path: (event as { filePath?: string }).filePath });
      }
    });
    await session.send('Browser.setDownloadBehavior', { behavior: 'default', eventsEnabled: true });
  }

  async function newPage(create: (ctx: BrowserContext) => Promise<Page>): Promise<Page> {
    if (!context) throw new Error('the browser is not running');
    return create(context);
  }

  return {
    platform: process.platform,

    async createWindow(options: MainWindowOptions): Promise<ShellWindow> {
      let page: Page;
      if (!context) {
        launching ??= launch(options.devTools, !!options.openDevTools);
        page = (await launching).first;
      } else {
        page = await newPage((ctx) => ctx.newPage());
      }
      // The page reaches the data server and the cloud on this machine without asking the user.
      if (options.bridgeOrigin) await page.context().grantPermissions(['local-network-access'], { origin: options.bridgeOrigin });
      const cdp = await page.context().newCDPSession(page);
      const win = new ChromiumWindow(page, cdp, { devTools: options.devTools, origin: options.bridgeOrigin });
      await win.init(options.preload);
      const screen = await page.evaluate(() => ({ width: window.screen.availWidth, height: window.screen.availHeight }));
      const width = Math.min(options.width, screen.width);
      const height = Math.min(options.height, screen.height);
      await win.setBounds({ x: Math.max(0, Math.round((screen.width - width) / 2)), y: Math.max(0, Math.round((screen.height - height) / 2)), width, height });
      track(win);
      log(`window ${win.id} created`);
      return win;
    },

    async createChildWindow(parent: ShellWindow, options: ChildWindowOptions): Promise<ShellWindow> {
      const owner = [...windows].find((w) => w === parent);
      if (!owner || owner.isDestroyed()) throw new Error('the parent window is gone');
      const name = `kelvora-child-${Date.now()}-${Math.random().toString(36).slice(2)}`;
      const popupPromise = owner.page.waitForEvent('popup', { predicate: async (p) => (await p.evaluate(() => window.name).catch(() => '')) === name, timeout: 15_000 });
      await owner.page.evaluate(
        ([n, w, h]) => {
          window.open('about:blank', n, `popup,width=${w},height=${h}`);
        },
        [name, options.width, options.height] as [string, number, number],
      );
      const popup = await popupPromise;
      // The sign-in page must not reach or navigate the main window.
      await popup.evaluate(() => {
        (window as { opener: unknown }).opener = null;
      });
      const cdp = await popup.context().newCDPSession(popup);
      const child = new ChromiumWindow(popup, cdp, { devTools: false });
      await child.init(undefined);
      owner.children.add(child);
      child.on('closed', () => owner.children.delete(child));
      track(child);
      return child;
    },

    async createHiddenPage(): Promise<HiddenPage> {
      hiddenBrowser ??= chromium.launch({ executablePath: opts.executablePath, headless: true, chromiumSandbox: !isRoot(), args: QUIET_FLAGS });
      const browser = await hiddenBrowser;
      return new ChromiumHiddenPage(await browser.newPage());
    },

    windows: () => [...windows],

    onDownload: (listener) => downloads.on('download', listener),

    on: (event, listener) => events.on(event, listener),

    async quit(): Promise<void> {
      quitting = true;
      for (const window of [...windows]) await window.close();
      await context?.close().catch(() => undefined);
      if (hiddenBrowser) await (await hiddenBrowser).close().catch(() => undefined);
    },
  };
}

/** The page behind a window of this shell (tests look at what the user sees). */
export function pageOf(window: ShellWindow): Page | undefined {
  return window instanceof ChromiumWindow ? window.page : undefined;
}
