import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { createServer } from 'vite';
import { aliases } from '../../aliases';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A dev server on loopback for the fixture page in `root`, which may load any file of the repository. It works on
 * a fresh cache named after `cachePrefix`; `include` names the dependencies bundled up front, so a first visit
 * never triggers a re-optimising reload. `url` has no trailing slash; `close` also removes the cache.
 */
export async function startFixtureServer(root: string, options: { cachePrefix: string; include?: string[] }): Promise<{ url: string; close(): Promise<void> }> {
  const cacheDir = mkdtempSync(join(tmpdir(), options.cachePrefix));
  const server = await createServer({
    configFile: false,
    root,
    cacheDir,
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: aliases },
    ...(options.include ? { optimizeDeps: { include: options.include, noDiscovery: true } } : {}),
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [REPO_ROOT] }, hmr: false },
  });
  try {
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('fixture server has no port');
    return {
      url: `http://127.0.0.1:${address.port}`,
      async close() {
        await server.close();
        rmSync(cacheDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
}
