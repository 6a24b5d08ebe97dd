/** The host's notice about the local data server. */
export type JavaProcessEvent = { type: 'start'; message: string } | { type: 'error'; message: string };

/** The host's notice of a completed download. */
export interface DownloadEvent {
  state: 'done';
  id: string;
  totalBytes: number;
  fileName: string;
}

/** Removes the listener that a subscription added. */
export type Unsubscribe = () => void;

/** What the page may ask of the desktop host. */
export interface DesktopBridge {
  readonly isDesktop: boolean;
  readonly isMacOS: boolean;
  minimizeWindow(): void;
  maximizeWindow(): void;
  unMaximizeWindow(): void;
  closeWindow(): void;
  onWindowMaximize(callback: () => void): Unsubscribe;
  onWindowUnMaximize(callback: () => void): Unsubscribe;
  onJavaProcess(callback: (event: JavaProcessEvent) => void): Unsubscribe;
  /** Resolves with the address that ended the external sign-in; rejects when the window was closed. */
  createChildWindow(url: string): Promise<string>;
  onDownload(callback: (event: DownloadEvent) => void): Unsubscribe;
}

export interface GenericMessageBridge {
  on(name: string, listener: (event: unknown, ...args: unknown[]) => void): void;
  off(name: string, listener: (event: unknown, ...args: unknown[]) => void): void;
  send(name: string, ...args: unknown[]): void;
  invoke<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
}

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
    genericMessageBridge?: GenericMessageBridge;
  }
}
