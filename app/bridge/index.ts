import type { DesktopBridge } from './types';

export type { DesktopBridge, DownloadEvent, GenericMessageBridge, JavaProcessEvent, Unsubscribe } from './types';

const noop = () => undefined;

/** Stands in for the bridge in a browser: every member exists, requests do nothing, notices never come. */
export const browserBridge: DesktopBridge = Object.freeze({
  isDesktop: false,
  isMacOS: false,
  minimizeWindow: noop,
  maximizeWindow: noop,
  unMaximizeWindow: noop,
  closeWindow: noop,
  onWindowMaximize: () => noop,
  onWindowUnMaximize: () => noop,
  onJavaProcess: () => noop,
  onDownload: () => noop,
  createChildWindow: () => Promise.reject(new Error('No desktop window in a browser')),
});

/** The host's bridge in the desktop shell, else the browser stand-in. */
export function useDesktopBridge(): DesktopBridge {
  if (typeof window !== 'undefined' && window.desktopBridge) return window.desktopBridge;
  return browserBridge;
}
