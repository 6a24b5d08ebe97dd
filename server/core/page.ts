import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { RUNTIME_CONFIG_GLOBAL, RUNTIME_CONFIG_SCRIPT } from '@contract/families';

export interface RuntimeConfig {
  apiURL: string;
  ossURL: string;
}

// KELVORA_PAGE_DIR lets a browser-test run use its own build instead of the shared dist/.
export const DEFAULT_PAGE_DIR = process.env.KELVORA_PAGE_DIR || fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * The configuration script: publishes a frozen record under a global that can be neither reassigned
 * nor removed. JSON is escaped so no value can close the script element.
 */
export function runtimeConfigScript(config: RuntimeConfig): string {
  const json = JSON.stringify({ apiURL: config.apiURL, ossURL: config.ossURL }).replace(/</g, '\\u003c');
  return (
    `(function(){var c=Object.freeze(${json});` +
    `Object.defineProperty(window,${JSON.stringify(RUNTIME_CONFIG_GLOBAL)},` +
    `{value:c,writable:false,configurable:false,enumerable:true});})();\n`
  );
}

/** Serves the built page and its configuration script from this origin. */
export async function registerPage(app: FastifyInstance, opts: { pageDir?: string; config: () => RuntimeConfig }): Promise<void> {
  app.get(RUNTIME_CONFIG_SCRIPT, { config: { open: true } }, async (_req, reply) => {
    return reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(runtimeConfigScript(opts.config()));
  });
  const root = opts.pageDir ?? DEFAULT_PAGE_DIR;
  if (!existsSync(root)) {
    app.log.warn({ root }, 'page not built; run `npm run build`');
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    setHeaders(res, path) {
      // Hashed asset names may be cached; the page document must be re-read after an update.
      res.header('Cache-Control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
      res.header('Referrer-Policy', 'no-referrer');
    },
  });
}
