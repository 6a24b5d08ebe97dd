/*
 * Builds a tiny page in a temporary folder, compresses it with the build's own script and serves
 * it through `registerPage`. Injected requests then check which encoding is chosen, how long each
 * file may be cached and that the decoded bytes equal the original.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress';
import { registerPage } from './page';

// A page build in miniature: a document, a hashed script, an unhashed icon and a file too small to compress.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(',')}];\n`;
/**
 * The 200 divs make the document over 2200 bytes, so its being sent uncompressed below is not a
 * matter of size.
 */
const documentText = `<!doctype html><html><head><script type="module" src="./assets/index-Ab3_x-9Z.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const icon = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(80)}</svg>`;

describe('serving the built page', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-page-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), documentText);
    // The eight characters `Ab3_x-9Z` include an underscore and a hyphen, which `cacheControl`
    // must still take for a content hash.
    writeFileSync(join(dir, 'assets', 'index-Ab3_x-9Z.js'), script);
    writeFileSync(join(dir, 'assets', 'tiny-Qw12Er34.js'), 'export {};\n');
    writeFileSync(join(dir, 'favicon.svg'), icon);
    // Has to follow the writes, since the server picks up ready-made .br and .gz files and does
    // not compress by itself.
    await precompressDir(dir);
    app = Fastify();
    await registerPage(app, { pageDir: dir, config: () => ({ apiURL: 'http://127.0.0.1:1', ossURL: 'http://127.0.0.1:1/oss' }) });
    await app.ready();
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b) => b };

  it.each([
    // url, accepted encodings, expected encoding, expected caching, original text
    ['/assets/index-Ab3_x-9Z.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', script],
    ['/assets/index-Ab3_x-9Z.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', script],
    ['/assets/index-Ab3_x-9Z.js', '', 'identity', 'public, max-age=31536000, immutable', script],
    ['/', 'br', 'identity', 'no-cache', documentText],
    ['/index.html', 'gzip', 'identity', 'no-cache', documentText],
    // keeps its name across updates, so it must not be cached for a year
    ['/favicon.svg', 'br', 'br', 'no-cache', icon],
    ['/assets/tiny-Qw12Er34.js', 'br, gzip', 'identity', 'public, max-age=31536000, immutable', 'export {};\n'],
  ])('%s with Accept-Encoding "%s" is sent as %s', async (url, accept, encoding, caching, text) => {
    // An empty string in the table means the header is left out altogether, not sent empty.
    const reply = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(reply.headers['cache-control']).toBe(caching);
    // Decoding needs the raw bytes; a compressed body read as text would be damaged.
    expect(decode[encoding](reply.rawPayload).toString('utf8')).toBe(text);
    if (encoding !== 'identity') {
      // For the icon, 2286 bytes must arrive in fewer than 762.
      expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(text) / 3);
      // Without Vary, a shared cache could hand a brotli copy to a client that accepts only gzip.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    }
  });

  // The script carries the configured addresses, so a stored copy could outlast a change of them.
  it('keeps the configuration script out of every cache', async () => {
    const reply = await app.inject({ method: 'GET', url: '/_app.config.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
