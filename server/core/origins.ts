import type { Settings } from './settings';

/** Origins of the page: the data server's own (the desktop window loads it there) plus configured ones. */
export function pageOrigins(settings: Settings): string[] {
  const port = settings.serverPort;
  const own = [`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
  const extra = settings.pageOrigins
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return [...new Set([...own, ...extra])];
}
