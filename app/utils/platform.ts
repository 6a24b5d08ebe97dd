/** Shortcut labels use ⌘ on macOS and Ctrl elsewhere. */
export function isMacOs(): boolean {
  if (typeof navigator === 'undefined') return false;
  return /macintosh|mac os x/i.test(navigator.userAgent);
}
