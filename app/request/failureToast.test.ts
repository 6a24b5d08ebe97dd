/*
 * Checks which text of a failed reply reaches the user. A local HTTP server answers with the
 * status and body that `REPLIES` lists for the path, and a client over `fetch` calls it. A
 * recording presenter collects the toasts, and every case must both reject the call and show
 * exactly one text.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setI18nLanguage } from '../locales';
import { createRequestClient } from './client';
import { MessageDeduplicator, type MessagePresenter } from './message';

// Replies by path: status and body of a failed call.
const REPLIES: Record<string, [number, unknown]> = {
  '/both': [500, { error: 'disk full on the data server', message: 'Internal Server Error' }],
  '/both-400': [400, { error: 'name too long', message: 'Bad Request', msg: 'ignored' }],
  '/blank-error': [502, { error: '   ', message: 'upstream said no' }],
  '/error-not-text': [500, { error: { reason: 'x' }, message: 'the message then' }],
  '/neither': [500, { msg: 'envelope text' }],
};

let server: Server;
let base: string;
beforeAll(async () => {
  setI18nLanguage('zh-CN');
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // The dummy base only lets `URL` parse a bare path; a path missing from the table gets 404
    // with an empty object.
    const [status, body] = REPLIES[new URL(req.url ?? '/', 'http://x').pathname] ?? [404, {}];
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the failure toast', () => {
  // The cases follow `shownFailureText`: three spaces trim to nothing and an object is no string,
  // so both fall through to `message`. With neither field, status 500 reaches the default branch
  // of `failureText`, which reads `msg`.
  it.each([
    ['/both', 'disk full on the data server'],
    ['/both-400', 'name too long'],
    ['/blank-error', 'upstream said no'],
    ['/error-not-text', 'the message then'],
    ['/neither', 'envelope text'],
  ])('%s shows "%s": the reply\'s error before its message, then the status text', async (path, text) => {
    // A new list and deduplicator for each case keep an earlier toast from hiding a later one.
    const shown: string[] = [];
    const record = (t: string) => void shown.push(t);
    const presenter = { success: record, warning: record, error: record, info: record } as unknown as MessagePresenter;
    const api = createRequestClient(base, {
      getAccessToken: () => null,
      getLocale: () => 'zh-CN',
      clientSecret: 'page-secret',
      refreshEnabled: () => false,
      reauthenticate: () => undefined,
      messages: new MessageDeduplicator(presenter),
      transport: 'fetch',
    });
    await expect(api.get(path)).rejects.toBeTruthy();
    expect(shown).toEqual([text]);
  });
});
