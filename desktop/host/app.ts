import type { RuntimeConfig } from '@server/core/page';
import type { Shell, ShellWindow, Unsubscribe } from '../shell/types';
import { bridgeScript } from './bridgeScript';
import { EventManager } from './eventManager';
import type { JavaServer } from './javaServer';
import { pageGate } from './pageGate';

export interface HostOptions {
  shell: Shell;
  server: JavaServer;
  /** The local server's origin, e.g. http://localhost:13001. */
  pageURL: string;
  /** Built page, served by the host until the local server answers. */
  pageDir: string;
  runtimeConfig: () => RuntimeConfig;
  development: boolean;
  /** A development page server to load instead (development builds). */
  devServerURL?: string;
  window?: { width: number; height: number };
  /** Ends the host process once everything is closed. */
  exit: (code: number) => void;
  /** How long quitting waits for the local server to end. */
  stopTimeoutMs?: number;
}

/** The host's life: the main window, the local server, and quitting. */
export function createHost(opts: HostOptions) {
  const { shell, server } = opts;
  let mainWindow: ShellWindow | undefined;
  let quitting: Promise<void> | undefined;
  let stopGate: Unsubscribe | undefined;
  let ready = false;
  server.onReady(() => {
    ready = true;
    stopGate?.();
    stopGate = undefined;
  });

  async function createWindow(): Promise<ShellWindow> {
    const target = opts.devServerURL ?? opts.pageURL;
    const window = await shell.createWindow({
      width: opts.window?.width ?? 1280,
      height: opts.window?.height ?? 800,
      devTools: opts.development,
      openDevTools: opts.development,
      preload: bridgeScript({ isMacOS: shell.platform === 'darwin' }),
      bridgeOrigin: new URL(target).origin,
    });
    mainWindow = window;
    window.on('closed', () => {
      if (mainWindow === window) mainWindow = undefined;
      // Closing the main window quits on every platform.
      void quit();
    });
    EventManager.getInstance(window, shell, { packaged: !opts.development }).init();
    if (!opts.devServerURL && !ready) {
      stopGate = await window.intercept(new URL(opts.pageURL).origin, pageGate({ pageDir: opts.pageDir, config: opts.runtimeConfig }));
      if (ready) stopGate();
    }
    // The server starts right after the load is asked for; the waiting page shows meanwhile.
    const loading = window.loadURL(target);
    server.start(window);
    await loading;
    return window;
  }

  /** A later launch: bring the window back and to the front. */
  async function onSecondInstance(): Promise<void> {
    const window = mainWindow;
    if (!window || window.isDestroyed()) return;
    if (await window.isMinimized()) await window.restore();
    await window.focus();
  }

  function quit(code = 0): Promise<void> {
    if (quitting) return quitting;
    let begin!: () => void;
    quitting = new Promise<void>((resolve) => (begin = resolve)).then(async () => {
      // Before quitting: stop the local server; then close the window and wait for the server.
      server.stop();
      if (mainWindow && !mainWindow.isDestroyed()) await mainWindow.close().catch(() => undefined);
      mainWindow = undefined;
      EventManager.Instance?.distory();
      await shell.quit().catch(() => undefined);
      await Promise.race([server.exited(), new Promise((resolve) => setTimeout(resolve, opts.stopTimeoutMs ?? 8000).unref())]);
      opts.exit(code);
    });
    begin();
    return quitting;
  }

  shell.on('window-all-closed', () => void quit());

  return {
    createWindow,
    onSecondInstance,
    quit,
    get mainWindow() {
      return mainWindow;
    },
  };
}
