// A stand-in shell for the host's tests: records what the host asks for and lets a test play the
// user and the window system.
import type { Bounds, DownloadEnd, DownloadItem, HiddenPage, InterceptedRequest, InterceptedResponse, MainWindowOptions, Shell, ShellWindow, Unsubscribe } from './types';

type Fn = (...args: never[]) => unknown;

/**
 * Holds the callbacks of one event. The Set keeps a function added twice as a single entry, so it
 * runs once per event and either returned unsubscribe removes it.
 */
function listeners<T extends Fn>() {
  const set = new Set<T>();
  return {
    add(fn: T): Unsubscribe {
      set.add(fn);
      return () => set.delete(fn);
    },
    // Returns a copy, so a listener may unsubscribe itself or add another while a caller walks the
    // list; additions first run at the next event.
    all: () => [...set],
    size: () => set.size,
  };
}

/**
 * Shared by the whole module, so ids stay unique across several shells, and a window's id depends
 * on how many were made before it.
 */
let ids = 1;

export class FakeWindow implements ShellWindow {
  readonly id = ids++;
  state: 'normal' | 'maximized' | 'minimized' = 'normal';
  destroyed = false;
  focused = false;
  loaded: string[] = [];
  sent: Array<{ channel: string; args: unknown[] }> = [];
  devToolsToggles = 0;
  shortcuts = new Map<string, () => void>();
  intercepted: Array<{ origin: string; handler: (r: InterceptedRequest) => Promise<InterceptedResponse | undefined>; active: boolean }> = [];
  private readonly events = { maximize: listeners<() => void>(), unmaximize: listeners<() => void>(), closed: listeners<() => void>() };
  private readonly navigations = listeners<(url: string, prevent: () => void) => void>();
  /**
   * Several listeners can share a message channel, hence a set per channel, while `handlers` keeps
   * a single function per channel because a request has one answer.
   */
  private readonly messages = new Map<string, ReturnType<typeof listeners<(...args: unknown[]) => void>>>();
  private readonly handlers = new Map<string, (...args: unknown[]) => unknown>();

  constructor(readonly options?: MainWindowOptions) {}

  async loadURL(url: string) {
    this.loaded.push(url);
  }
  url() {
    // The last address given to `loadURL`. `navigate` does not add to the list, so an allowed
    // navigation leaves this unchanged.
    return this.loaded.at(-1) ?? 'about:blank';
  }
  /** The window system changes the state (a page request or the user's double click). */
  setState(state: 'normal' | 'maximized' | 'minimized') {
    // Events fire on a change only, judged against the state just before: normal to maximized
    // fires `maximize`, maximized again fires nothing, and minimized to normal fires nothing. The
    // new state is stored before the listeners run, so they already read it.
    const wasMax = this.state === 'maximized';
    this.state = state;
    if (state === 'maximized' && !wasMax) this.events.maximize.all().forEach((f) => f());
    if (state === 'normal' && wasMax) this.events.unmaximize.all().forEach((f) => f());
  }
  async minimize() {
    this.state = 'minimized';
  }
  async maximize() {
    this.setState('maximized');
  }
  async unmaximize() {
    this.setState('normal');
  }
  async restore() {
    // Restoring touches a minimized window only; a maximized one stays as it is.
    if (this.state === 'minimized') this.state = 'normal';
  }
  async focus() {
    this.focused = true;
  }
  async close() {
    // Closing twice runs the `closed` listeners once. The flag is set before they run because the
    // shell's own listener counts open windows through `windows()` and must no longer find this
    // one.
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.closed.all().forEach((f) => f());
  }
  isDestroyed() {
    return this.destroyed;
  }
  async isMaximized() {
    return this.state === 'maximized';
  }
  async isMinimized() {
    return this.state === 'minimized';
  }
  async getBounds(): Promise<Bounds> {
    return { x: 0, y: 0, width: 800, height: 600 };
  }
  on(event: 'maximize' | 'unmaximize' | 'closed', listener: () => void) {
    return this.events[event].add(listener);
  }
  onWillNavigate(listener: (url: string, prevent: () => void) => void) {
    return this.navigations.add(listener);
  }
  /** The page starts a navigation; true when the host cancelled it. */
  navigate(url: string): boolean {
    let prevented = false;
    // Every listener is called, even after one has cancelled. `prevent` has to be called before
    // the listener returns or first awaits; later calls cannot change the result already handed
    // back.
    for (const fn of this.navigations.all()) fn(url, () => (prevented = true));
    return prevented;
  }
  send(channel: string, ...args: unknown[]) {
    // Messages to a closed window are dropped silently, so `sent` holds just what was sent while
    // it was open.
    if (!this.destroyed) this.sent.push({ channel, args });
  }
  onMessage(channel: string, listener: (...args: unknown[]) => void) {
    let set = this.messages.get(channel);
    if (!set) this.messages.set(channel, (set = listeners()));
    return set.add(listener);
  }
  handle(channel: string, handler: (...args: unknown[]) => unknown) {
    // A second handler for the same channel replaces the first.
    this.handlers.set(channel, handler);
    return () => this.handlers.delete(channel);
  }
  /** The page sends a message. */
  message(channel: string, ...args: unknown[]) {
    // With no listener on the channel the message is ignored, whereas `invoke` rejects when there
    // is no handler.
    this.messages.get(channel)?.all().forEach((f) => f(...args));
  }
  /** The page invokes a request. */
  async invoke(channel: string, ...args: unknown[]) {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    // Because the method is async, a handler that throws and one that returns a rejected promise
    // look the same to the caller: a rejection.
    return handler(...args);
  }
  registerShortcut(accelerator: string, handler: () => void) {
    this.shortcuts.set(accelerator, handler);
  }
  unregisterAllShortcuts() {
    this.shortcuts.clear();
  }
  toggleDevTools() {
    this.devToolsToggles++;
  }
  async intercept(origin: string, handler: (r: InterceptedRequest) => Promise<InterceptedResponse | undefined>) {
    const entry = { origin, handler, active: true };
    this.intercepted.push(entry);
    // Unsubscribing marks the entry inactive but keeps it, so a test can still see that the origin
    // was intercepted. The fake calls no handler by itself; a test takes it from `intercepted`.
    return () => void (entry.active = false);
  }
}

export class FakeDownload implements DownloadItem {
  /**
   * Set by the initializer of `done`, whose promise executor runs at once. Keep this declaration
   * above `done`: with standard class fields, a later one would reset it to undefined.
   */
  private finish!: (end: { state: DownloadEnd }) => void;
  readonly done = new Promise<{ state: DownloadEnd }>((resolve) => (this.finish = resolve));
  constructor(
    readonly fileName: string,
    readonly totalBytes: number,
  ) {}
  end(state: DownloadEnd) {
    // A promise settles once, so the first end state wins and later calls change nothing.
    this.finish({ state });
  }
}

export class FakeShell implements Shell {
  platform: NodeJS.Platform = 'linux';
  created: FakeWindow[] = [];
  children: FakeWindow[] = [];
  quitCalls = 0;
  private readonly downloads = listeners<(item: DownloadItem) => void>();
  private readonly allClosed = listeners<() => void>();

  async createWindow(options: MainWindowOptions) {
    const window = new FakeWindow(options);
    this.created.push(window);
    // Open child windows count too: closing the sole main window while one child is open leaves a
    // count of 1, and the listeners stay quiet.
    window.on('closed', () => {
      if (this.windows().length === 0) this.allClosed.all().forEach((f) => f());
    });
    return window;
  }
  async createChildWindow() {
    const child = new FakeWindow();
    this.children.push(child);
    return child;
  }
  async createHiddenPage(): Promise<HiddenPage> {
    throw new Error('no hidden page in the fake shell');
  }
  windows() {
    // Closed windows stay in `created` and `children` for a test to inspect; they are filtered out
    // here.
    return [...this.created, ...this.children].filter((w) => !w.destroyed);
  }
  onDownload(listener: (item: DownloadItem) => void) {
    return this.downloads.add(listener);
  }
  /** A download starts in some window. */
  startDownload(fileName: string, totalBytes: number) {
    const item = new FakeDownload(fileName, totalBytes);
    this.downloads.all().forEach((f) => f(item));
    // The listeners have already received the item, still unfinished; the test ends it later
    // through `end`.
    return item;
  }
  on(_event: 'window-all-closed', listener: () => void) {
    return this.allClosed.add(listener);
  }
  async quit() {
    this.quitCalls++;
    // The loop runs over a copy made at the start. A window that a `closed` listener shuts in the
    // meantime is harmless, since its second `close` does nothing.
    for (const w of this.windows()) await w.close();
  }
}
