import { hostname, networkInterfaces } from 'node:os';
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

/**
 * Host names the studio's servers answer for: loopback, the addresses they listen on, and the
 * hosts of every address a setting names (page origins, the API, storage and cloud addresses).
 * Listening on every interface adds this machine's own names and addresses.
 */
export function allowedHosts(settings: Settings): string[] {
  const hosts = new Set<string>(['localhost', '127.0.0.1', '::1', settings.serverHost, settings.cloudHost]);
  for (const address of [...pageOrigins(settings), settings.apiURL, settings.ossURL, settings.cloudURL]) {
    try {
      hosts.add(new URL(address).hostname);
    } catch {
      // Not an address: nothing to allow.
    }
  }
  const wildcard = ['0.0.0.0', '::', ''].includes(settings.serverHost) || ['0.0.0.0', '::', ''].includes(settings.cloudHost);
  if (wildcard) {
    hosts.add(hostname());
    for (const list of Object.values(networkInterfaces())) for (const entry of list ?? []) hosts.add(entry.address);
  }
  return [...hosts].filter((h) => h && h !== '0.0.0.0' && h !== '::');
}
