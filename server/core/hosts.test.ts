/*
 * Starts a whole studio on loopback with two configured page origins, then asks for three paths
 * under a range of Host headers. Loopback names and configured hosts must get past the host check;
 * any other name must be answered 403 with the English message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { rmSync } from 'node:fs';
import { testSettings } from '../testing/harness';
import { startWebStudio, type Running } from '../start';

/**
 * The connection goes to the address in `url` whatever `host` says, so names like bi.example.org
 * need no DNS entry.
 */
function get(url: string, host: string, path: string): Promise<{ status: number; body: string }> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, headers: { Host: host, 'Accept-Language': 'en-US' } }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('Host header check', () => {
  let studio: Running;
  let dataDir = '';
  let port = '';

  beforeAll(async () => {
    const settings = { ...testSettings({ pageOrigins: 'http://studio.example.test:8080, https://bi.example.org' }), serverHost: '127.0.0.1' };
    dataDir = settings.dataDir;
    studio = await startWebStudio(settings);
    port = new URL(studio.url).port;
  });

  afterAll(async () => {
    await studio?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Two refused names begin with an allowed one, so a check by prefix would fail here.
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['studio.example.test', true],
    ['bi.example.org', true],
    ['evil.example.com', false],
    ['localhost.evil.example.com', false],
    ['127.0.0.1.nip.example', false],
  ])('Host %j answered: %s', async (host, answered) => {
    for (const path of ['/kelvora-server-qx/health', '/kelvora-server-auth/health', '/']) {
      const res = await get(studio.url, `${host}:${port}`, path);
      // Not 403 rather than 200, because `/` has no document when the page is not built.
      if (answered) expect(res.status, path).not.toBe(403);
      else {
        expect(res.status, path).toBe(403);
        expect(JSON.parse(res.body).msg).toBe('This server does not answer requests for that host name');
      }
    }
  });
});
