import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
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

/**
 * Files the build names by content hash (under assets/) never change under their name; everything else
 * (the page document, the icon, the loading animation) keeps its name across updates and is revalidated.
 */
export function cacheControl(relativePath: string): string {
  const hashed = relativePath.startsWith(`assets${sep}`) && /-[\w-]{8}\.[a-z0-9]+(\.(br|gz))?$/i.test(relativePath);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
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
    // the build writes .br and .gz beside each text asset
    preCompressed: true,
    setHeaders(res, path) {
      res.header('Cache-Control', cacheControl(relative(root, path)));
      res.header('Referrer-Policy', 'no-referrer');
    },
  });
}
