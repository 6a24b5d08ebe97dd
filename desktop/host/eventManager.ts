/*
 * Connects one window to the host in both directions. Page messages become window actions or child
 * and hidden pages, while window events and finished downloads go back to the page as notices.
 * `getInstance` comes first, then `init`, and `distory` undoes the wiring and frees the static
 * slot for another window. The subscriptions collected during `init` are what `distory` later
 * removes.
 */
import type { Shell, ShellWindow, Unsubscribe } from '../shell/types';
import { Channel } from './channels';
import { createChildWindow } from './childWindow';
import { completedDownload } from './downloads';
import { serveHiddenPages } from './hiddenPages';

export interface KeyboardShortcut {
  key: string;
  handle: (window: ShellWindow) => void;
  /** Registered in development builds only. */
  inDev?: boolean;
}

export const keyboardShortcuts: KeyboardShortcut[] = [
  // Developer tools exist only where the window allows them (development builds).
  { key: 'F12', handle: (window) => window.toggleDevTools() },
];

/** Restores a maximised window and maximises any other. */
export async function toggleMaximize(window: ShellWindow): Promise<void> {
  // The state is read from the window at each call, so the toggle stays right when the user
  // maximised by other means.
  if (await window.isMaximized()) await window.unmaximize();
  else await window.maximize();
}

/** Wires one window: its shortcuts, the page's requests, and the host's notices to the page. */
export class EventManager {
  static Instance: EventManager | undefined;

  mainWindow: ShellWindow | undefined;
  private readonly unsubscribers: Unsubscribe[] = [];

  private constructor(
    window: ShellWindow,
    private readonly shell: Shell,
    private readonly packaged: boolean,
  ) {
    this.mainWindow = window;
  }

  /** The one instance, created for the first window it is given. */
  static getInstance(window: ShellWindow, shell: Shell, opts: { packaged: boolean }): EventManager {
    // Only the first call uses its arguments; later calls get the existing instance, whatever
    // window they pass.
    EventManager.Instance ??= new EventManager(window, shell, opts.packaged);
    return EventManager.Instance;
  }

  /**
   * Call this once per instance, as a second call would subscribe everything again.
   */
  init(): void {
    this.registerKeyboardEvents();
    this.registerAppEvents();
  }

  registerKeyboardEvents(): void {
    const window = this.mainWindow;
    if (!window) return;
    for (const shortcut of keyboardShortcuts) {
      if (this.packaged && shortcut.inDev) continue;
      // The handler keeps this window itself, so it does not depend on `mainWindow` still being
      // set.
      window.registerShortcut(shortcut.key, () => shortcut.handle(window));
    }
  }

  registerAppEvents(): void {
    const window = this.mainWindow;
    if (!window) return;
    // These actions have no caller to report to, so a failure is dropped here instead of becoming
    // an unhandled rejection.
    const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);
    this.unsubscribers.push(
      window.onMessage(Channel.minimize, () => quietly(window.minimize())),
      window.onMessage(Channel.maximize, () => quietly(toggleMaximize(window))),
      window.onMessage(Channel.restore, () => quietly(toggleMaximize(window))),
      window.onMessage(Channel.close, () => {
        this.unregisterAllShortcuts();
        quietly(window.close());
      }),
      window.handle(Channel.openChildWindow, (url) => createChildWindow(this.shell, { url: url as string, parent: window })),
      serveHiddenPages(this.shell, window),
      window.on('maximize', () => window.send(Channel.maximized)),
      window.on('unmaximize', () => window.send(Channel.unmaximized)),
      this.shell.onDownload((item) => {
        void completedDownload(item).then((event) => {
          // The window may close while the download runs, so it is checked after the wait.
          // Cancelled and interrupted downloads give no event.
          if (event && !window.isDestroyed()) window.send(Channel.download, event);
        });
      }),
    );
  }

  unregisterAllShortcuts(): void {
    this.mainWindow?.unregisterAllShortcuts();
  }

  distory(): void {
    // This must precede clearing `mainWindow`, through which the shortcuts are reached.
    this.unregisterAllShortcuts();
    // `splice(0)` empties the list while handing it over, so a repeated call removes nothing
    // twice.
    for (const off of this.unsubscribers.splice(0)) off();
    this.mainWindow = undefined;
    EventManager.Instance = undefined;
  }
}
