/** Message names between the bridge script and the host. */
export const Channel = {
  minimize: 'window:minimize',
  maximize: 'window:maximize',
  restore: 'window:restore',
  close: 'window:close',
  openChildWindow: 'window:open-child',
  maximized: 'window:maximized',
  unmaximized: 'window:unmaximized',
  javaProcess: 'server:notice',
  download: 'download:done',
} as const;

/** The local server's notice to the page. */
export type JavaProcessEvent = { type: 'start'; message: string } | { type: 'error'; message: string };

/** One completed download. */
export interface DownloadEvent {
  state: 'done';
  id: string;
  totalBytes: number;
  fileName: string;
}
