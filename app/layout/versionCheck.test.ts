/*
 * Runs VersionChecker against a real HTTP server on the loopback address, so the request and the
 * reading of headers are exercised together. A test steers the replies through the shared `tag`
 * and `headers`, calls the checker by hand or through a faked interval, then reads its public
 * state and the `onNewVersion` mock. Those two variables return to their starting values after
 * each test, while `hits` and `seen` keep growing over the whole run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { VersionChecker } from './versionCheck';

describe('version check', () => {
  let server: Server;
  let url: string;
  let tag = '"v1"';
  let headers: Record<string, string> = {};
  let hits = 0;
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits += 1;
      seen.push(req.method ?? '');
      res.writeHead(200, tag ? { etag: tag, ...headers } : headers);
      res.end();
    });
    // Port 0 lets the system pick a free port, so the address can be built only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  afterEach(() => {
    vi.useRealTimers();
    tag = '"v1"';
    headers = {};
  });

  const checker = (hostname = '127.0.0.2', onNewVersion = vi.fn()) =>
    Object.assign(new VersionChecker({ intervalMinutes: 1, url, onNewVersion, hostname: () => hostname }), { onNewVersion });

  it('records the first tag, opens only when a later answer differs, then stops polling', async () => {
    const c = checker();
    c.start();
    await c.check();
    expect(c.currentTag).toBe('"v1"');
    await c.check();
    expect(c.onNewVersion).not.toHaveBeenCalled();
    tag = '"v2"';
    await c.check();
    expect(c.onNewVersion).toHaveBeenCalledWith('"v2"');
    expect(c.polling).toBe(false);
    c.acceptNewVersion();
    expect(c.currentTag).toBe('"v2"');
    expect(new Set(seen)).toEqual(new Set(['HEAD']));
  });

  it('falls back to last-modified; no header or a failure is no answer', async () => {
    // An empty tag makes the server leave out the etag header.
    tag = '';
    headers = { 'last-modified': 'Fri, 01 Jan 2027 00:00:00 GMT' };
    expect(await checker().fetchTag()).toBe('Fri, 01 Jan 2027 00:00:00 GMT');
    headers = {};
    expect(await checker().fetchTag()).toBeNull();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = new VersionChecker({ intervalMinutes: 1, url: 'http://127.0.0.1:1/', onNewVersion: vi.fn(), hostname: () => '127.0.0.2' });
    expect(await broken.fetchTag()).toBeNull();
    expect(error.mock.calls[0]?.[0]).toBe('Failed to fetch version tag');
    error.mockRestore();
  });

  it.each(['localhost', '127.0.0.1'])('never asks on %s', async (host) => {
    // Compared as a difference, because earlier tests have already raised the count.
    const before = hits;
    const c = checker(host);
    await c.check();
    await c.onVisibilityChange(false);
    expect(hits).toBe(before);
    expect(c.currentTag).toBe('');
  });

  it('polls every interval, stops while hidden and checks once at once when shown', async () => {
    // Fakes the interval functions alone, so other timers stay real while requests to the server
    // are under way.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = checker();
    const spy = vi.spyOn(c, 'check');
    c.start();
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(spy).toHaveBeenCalledTimes(1);
    await c.onVisibilityChange(true);
    vi.advanceTimersByTime(600_000);
    expect(spy).toHaveBeenCalledTimes(1);
    // two visibility notices at once run one check
    await Promise.all([c.onVisibilityChange(false), c.onVisibilityChange(false)]);
    // The first call sets its flag before it first waits, so the second one returns without
    // checking.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(c.polling).toBe(true);
    // The interval was started afresh after that check, so a full minute must pass before the next
    // one.
    vi.advanceTimersByTime(60_000);
    expect(spy).toHaveBeenCalledTimes(3);
    c.stop();
  });

  it('an interval of 0 or less never polls', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    for (const intervalMinutes of [0, -1]) {
      const c = new VersionChecker({ intervalMinutes, url, onNewVersion: vi.fn(), hostname: () => '127.0.0.2' });
      c.start();
      expect(c.polling).toBe(false);
    }
  });
});

