// The operations the desktop host needs from its window system, and nothing more. The host is
// written against these interfaces; `chromium.ts` implements them over the DevTools protocol and
// tests drive the host through a fake.

export type Unsubscribe = () => void;

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

/** A request that reached an intercepted origin; answer it or let it go to the network. */
export interface InterceptedRequest {
  method: string;
  url: string;
}

export interface InterceptedResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export interface MainWindowOptions {
  width: number;
  height: number;
  /** Developer tools may be opened (development builds only). */
  devTools: boolean;
  /** Opens the developer tools as soon as the window exists. */
  openDevTools?: boolean;
  /**
   * Script run before any page script in the top frame of this window, and only while the page
   * comes from `bridgeOrigin`. It reaches the host through `window.__kelvoraShell` (see chromium.ts).
   */
  preload?: string;
  bridgeOrigin?: string;
}

export interface ChildWindowOptions {
  width: number;
  height: number;
  modal: boolean;
}

export interface ShellWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  url(): string;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  /** Leaves the maximised state. */
  unmaximize(): Promise<void>;
  /** Brings a minimised window back. */
  restore(): Promise<void>;
  focus(): Promise<void>;
  close(): Promise<void>;
  isDestroyed(): boolean;
  isMaximized(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  getBounds(): Promise<Bounds>;
  on(event: 'maximize' | 'unmaximize' | 'closed', listener: () => void): Unsubscribe;
  /** Every navigation the page starts in its top frame; `prevent()` cancels it. */
  onWillNavigate(listener: (url: string, prevent: () => void) => void): Unsubscribe;
  /** A host-to-page message for the preload script. */
  send(channel: string, ...args: unknown[]): void;
  /** Page-to-host messages without an answer. */
  onMessage(channel: string, listener: (...args: unknown[]) => void): Unsubscribe;
  /** Page-to-host requests with an answer; a thrown value rejects the page's promise with it. */
  handle(channel: string, handler: (...args: unknown[]) => unknown): Unsubscribe;
  /** A key combination that fires while this window has the keyboard focus, e.g. "F12", "Ctrl+Shift+K". */
  registerShortcut(accelerator: string, handler: () => void): void;
  unregisterAllShortcuts(): void;
  toggleDevTools(): void;
  /** Answers requests to `origin` from the host while the handler returns a response. */
  intercept(origin: string, handler: (request: InterceptedRequest) => Promise<InterceptedResponse | undefined>): Promise<Unsubscribe>;
}

export type DownloadEnd = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadItem {
  fileName: string;
  /** The size announced when the download started (0 when unknown). */
  totalBytes: number;
  /** Where the file goes once completed (known at the end). */
  done: Promise<{ state: DownloadEnd; path?: string }>;
}

/** A page that is never shown, e.g. for a sign-in form read by script. */
export interface HiddenPage {
  load(url: string): Promise<void>;
  /** Resolves once the current document has been parsed. */
  waitForDocument(): Promise<void>;
  /** Runs a script in the page and returns the JSON value of its last expression (awaited when a promise). */
  evaluate<T = unknown>(script: string): Promise<T>;
  onWillNavigate(listener: (url: string) => void): Unsubscribe;
  onDocumentReady(listener: (url: string) => void): Unsubscribe;
  close(): Promise<void>;
}

export interface Shell {
  readonly platform: NodeJS.Platform;
  createWindow(options: MainWindowOptions): Promise<ShellWindow>;
  createChildWindow(parent: ShellWindow, options: ChildWindowOptions): Promise<ShellWindow>;
  createHiddenPage(): Promise<HiddenPage>;
  windows(): ShellWindow[];
  onDownload(listener: (item: DownloadItem) => void): Unsubscribe;
  on(event: 'window-all-closed', listener: () => void): Unsubscribe;
  /** Closes every window and the browser behind them. */
  quit(): Promise<void>;
}
