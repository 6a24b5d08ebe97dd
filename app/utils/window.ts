/**
 * Opens an address, or a route of the running page, through `window.open`, by default in a new
 * window without opener or referrer.
 */
export interface OpenWindowOptions {
  target?: string;
  noopener?: boolean;
  noreferrer?: boolean;
}

export function openWindow(url: string, options: OpenWindowOptions = {}): void {
  const { target = '_blank', noopener = true, noreferrer = true } = options;
  const features = [noopener && 'noopener=yes', noreferrer && 'noreferrer=yes'].filter(Boolean).join(',');
  window.open(url, target, features);
}

/** Opens a route of this page in a new window. */
export function openRouteInNewWindow(path: string): void {
  const { hash, origin } = window.location;
  const full = path.startsWith('/') ? path : `/${path}`;
  // A non-empty current hash puts "/#" in, so "list" gives origin + "/#/list", else origin +
  // "/list".
  openWindow(`${origin}${hash ? '/#' : ''}${full}`, { target: '_blank' });
}
