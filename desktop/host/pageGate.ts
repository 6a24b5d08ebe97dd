import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { QX, RUNTIME_CONFIG_SCRIPT } from '@contract/families';
import { runtimeConfigScript, type RuntimeConfig } from '@server/core/page';
import type { InterceptedRequest, InterceptedResponse } from '../shell/types';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Answers the page's own files from the built page folder while the local server is not up yet, so
 * the window shows the waiting page at once on the server's origin. Server routes are left to the
 * network (they fail until the server listens, which is what the waiting page polls for).
 */
export function pageGate(opts: { pageDir: string; config: () => RuntimeConfig }) {
  const root = normalize(opts.pageDir);
  return async (request: InterceptedRequest): Promise<InterceptedResponse | undefined> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    const { pathname } = new URL(request.url);
    if (pathname === QX || pathname.startsWith(`${QX}/`)) return undefined;
    if (pathname === RUNTIME_CONFIG_SCRIPT) {
      return { status: 200, headers: { 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' }, body: runtimeConfigScript(opts.config()) };
    }
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return notFound();
    }
    if (relative.includes('\0')) return notFound();
    const file = normalize(join(root, relative.endsWith('/') ? `${relative}index.html` : relative));
    if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return notFound();
    try {
      if (!(await stat(file)).isFile()) return notFound();
      const body = await readFile(file);
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      return { status: 200, headers: { 'Content-Type': type, 'Cache-Control': 'no-cache', 'Referrer-Policy': 'no-referrer' }, body };
    } catch {
      return notFound();
    }
  };
}

function notFound(): InterceptedResponse {
  return { status: 404, headers: { 'Content-Type': TYPES['.txt'] }, body: 'Not found' };
}
