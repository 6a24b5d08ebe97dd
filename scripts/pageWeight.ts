// Page weight of the sign-in route: the JS and CSS a fresh browser fetches to draw it, gzip-compressed.
// Run after `vite build`; prints the figure and fails when it passes the budget.
//   tsx scripts/pageWeight.ts [pageDir]   (default: KELVORA_PAGE_DIR, else dist/)
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../e2e/support/browser.ts';
import { startWebStudio } from '../server/start.ts';
import { testSettings } from '../server/testing/harness.ts';

/** Budget of the sign-in route in kB (1000 bytes) of gzip. */
export const SIGN_IN_BUDGET_KB = 350;

export interface PageWeight {
  /** Gzip size of every same-origin script and stylesheet the route fetched, by path. */
  files: Map<string, number>;
  totalBytes: number;
  /** Bytes that went over the wire for those files (as encoded by the server). */
  wireBytes: number;
}

const gzipSize = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/** Loads `route` of the page built in `pageDir` in Chromium against the real studio and weighs what it fetched. */
export async function measureRoute(pageDir: string, route: string): Promise<PageWeight> {
  const settings = testSettings({ serverHost: '127.0.0.1', pageDir });
  const studio = await startWebStudio(settings);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    const files = new Map<string, number>();
    const wire: Promise<number>[] = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin !== studio.url || !/\.(js|css)$/.test(url.pathname)) return;
      const file = join(pageDir, decodeURIComponent(url.pathname));
      // the configuration script is written by the server, not built
      if (!existsSync(file)) return;
      files.set(url.pathname, gzipSize(file));
      wire.push(response.request().sizes().then((s) => s.responseBodySize));
    });
    await page.goto(`${studio.url}/#${route}`, { waitUntil: 'networkidle' });
    // Chunks a route pulls in after its first paint count too.
    await page.waitForTimeout(1500);
    await page.waitForLoadState('networkidle');
    const totalBytes = [...files.values()].reduce((a, b) => a + b, 0);
    const wireBytes = (await Promise.all(wire)).reduce((a, b) => a + b, 0);
    return { files, totalBytes, wireBytes };
  } finally {
    await browser.close();
    await studio.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  }
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const pageDir = resolve(process.argv[2] || process.env.KELVORA_PAGE_DIR || join(root, 'dist'));
  const weight = await measureRoute(pageDir, '/login');
  const largest = [...weight.files].sort((a, b) => b[1] - a[1]).slice(0, 8);
  for (const [path, size] of largest) console.log(`  ${kB(size).padStart(7)} kB  ${path}`);
  console.log(
    `page weight: sign-in route ${kB(weight.totalBytes)} kB gzip of JS and CSS in ${weight.files.size} files ` +
      `(${kB(weight.wireBytes)} kB over the wire), budget ${SIGN_IN_BUDGET_KB} kB`,
  );
  process.exit(weight.totalBytes <= SIGN_IN_BUDGET_KB * 1000 ? 0 : 1);
}
