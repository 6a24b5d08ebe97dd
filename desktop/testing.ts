// Helpers of the desktop window tests (e2e/desktop*.e2e.ts).
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/browser';

/** The desktop window tests need a display with a window manager (scripts/test.ts starts one). */
export function requireDisplay(): string {
  const display = process.env.DISPLAY;
  if (!display) throw new Error('DISPLAY is not set: run the desktop tests under Xvfb with openbox (npm test starts them)');
  return display;
}

export function desktopChromium(): string {
  return findChromium();
}

export function tempDir(prefix: string): string {
  // `mkdtempSync` creates the folder and appends random characters to the prefix, so repeated
  // calls get separate folders. Removing it is up to the caller.
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A loopback port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The number is read before closing, as a closed server has no
    // address, and handed out after closing so the caller can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export async function until<T>(check: () => T | Promise<T>, what: string, ms = 20_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      // Zero, an empty string and false count as "not yet", just like a thrown error.
      if (value) return value as NonNullable<T>;
    } catch (error) {
      last = error;
    }
    // The deadline is checked after an attempt, so `check` runs at least once even with `ms` at 0.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
