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
  hiddenPageOpen: 'hidden-page:open',
  hiddenPageEvaluate: 'hidden-page:evaluate',
  hiddenPageClose: 'hidden-page:close',
  hiddenPageReady: 'hidden-page:document-ready',
  hiddenPageNavigate: 'hidden-page:will-navigate',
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
