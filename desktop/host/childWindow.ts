import type { Shell, ShellWindow } from '../shell/types';
import { parseUrlQuery } from './parseUrlQuery';

export const CHILD_WINDOW_SIZE = { width: 800, height: 600 } as const;

/** True when a navigation carries the end of an external sign-in. */
export function endsSignIn(address: string): boolean {
  const query = parseUrlQuery(address);
  return !!(query.code && query.state && query.source);
}

/**
 * Opens the sign-in window over `parent` and resolves with the first navigation address that
 * carries `code`, `state` and `source` (that navigation is cancelled and the window closed); rejects
 * with false when the window closes first, or when the address is not a web address.
 */
export function createChildWindow(shell: Shell, { url, parent }: { url: string; parent: ShellWindow }): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    if (!isWebAddress(url)) {
      reject(false);
      return;
    }
    let settled = false;
    void (async () => {
      let child: ShellWindow;
      try {
        child = await shell.createChildWindow(parent, { ...CHILD_WINDOW_SIZE, modal: true });
      } catch {
        settled = true;
        reject(false);
        return;
      }
      child.onWillNavigate((target, prevent) => {
        if (settled || !endsSignIn(target)) return;
        settled = true;
        prevent();
        resolve(target);
        void child.close();
      });
      child.on('closed', () => {
        if (settled) return;
        settled = true;
        reject(false);
      });
      // A page that fails to load stays open with the browser's error page; the user closes it.
      await child.loadURL(url).catch(() => undefined);
    })();
  });
}

function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}
