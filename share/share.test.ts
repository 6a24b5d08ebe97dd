/*
 * Checks the share page's URL rewriting, request step and token renewal delay, then the password
 * generator and clipboard text. No server is needed: most cases call plain functions with fixed
 * inputs, and the one client that is built has its requests stopped by a later interceptor. The
 * clock, the random source and the rewrite map are passed in where a case depends on them.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_TOKEN_HEADER, ShareType, isValidSharePassword, shareApiMap } from '@contract/shares';
import { createRequestClient } from '@app/request/client';
import type { RequestConfig } from '@app/request/types';
import { generateSharePassword, shareClipboardText } from './password';
import { installShareRequestStep, renewDelayOf, rewriteShareUrl } from './requestStep';

describe('share request step', () => {
  // Key order is part of the test. The first case's path holds both of the first two keys; if
  // '/detail/' came first, '/qx/worksheet/detail/7' would become '/qx/worksheet/other/7'.
  const map = { '/qx/worksheet/detail/': '/qx/share/worksheet/detail/', '/detail/': '/other/', '/chart/data/': '/qx/share/chart/data/' };
  it.each([
    ['first key in map order wins', '/qx/worksheet/detail/7', '/qx/share/worksheet/detail/7'],
    ['only the first occurrence is replaced', '/chart/data/x/chart/data/', '/qx/share/chart/data/x/chart/data/'],
    ['a later key applies when the first is absent', '/a/detail/9', '/a/other/9'],
    ['no key leaves the url alone', '/qx/dashboard/getOne/1', '/qx/dashboard/getOne/1'],
    ['a key in the query only is not matched', '/qx/x?next=/chart/data/1', '/qx/x?next=/chart/data/1'],
    ['the query survives a rewrite', '/chart/data/5?refresh=1', '/qx/share/chart/data/5?refresh=1'],
  ])('%s', (_, url, expected) => {
    expect(rewriteShareUrl(url, map)).toBe(expected);
  });

  it('never rewrites the share information, even when it holds a key', () => {
    // The key does occur in both paths below, so only the early return for share-information
    // requests keeps them unchanged.
    const sneaky = { getSharedInfo: '/elsewhere/' };
    expect(rewriteShareUrl('/kelvora-server-qx/worksheet/getSharedInfo/abc', sneaky)).toBe('/kelvora-server-qx/worksheet/getSharedInfo/abc');
    expect(rewriteShareUrl('/kelvora-server-qx/dashboard/getSharedInfo/abc', sneaky)).toBe('/kelvora-server-qx/dashboard/getSharedInfo/abc');
  });

  it('maps every owner read the shared charts make to a share-side path', () => {
    // No map is passed from here on, so these lines test the real shareApiMap.
    expect(rewriteShareUrl('/kelvora-server-qx/worksheet/detail/12')).toBe('/kelvora-server-qx/share/worksheet/detail/12');
    expect(rewriteShareUrl('/kelvora-server-qx/chart/data/12')).toBe('/kelvora-server-qx/share/chart/data/12');
    // Guards the loop below, which would pass without asserting anything if the map were empty.
    expect(Object.keys(shareApiMap).length).toBeGreaterThan(0);
    for (const value of Object.values(shareApiMap)) expect(value).toContain('/share/');
  });

  it('adds the rewrite and the token while installed and is gone after removal', async () => {
    const quiet = { warning() {}, error() {}, success() {}, info() {} };
    const client = createRequestClient('http://127.0.0.1:1', { getAccessToken: () => '', getLocale: () => 'zh-CN', messages: quiet as never });
    // Reassigned later in the case: the step calls its token function on each request, so a new
    // value takes effect without installing the step again.
    let token: string | undefined = 'tok.en';
    const seen: RequestConfig[] = [];
    // Steps run in the order added: this one records what the share step made of each request and stops it.
    const remove = installShareRequestStep(client, () => token);
    // The comma expression records the config and then rejects, so no request reaches the network.
    // Each get below swallows that rejection.
    client.addRequestInterceptor({ fulfilled: (config) => (seen.push(config), Promise.reject(new Error('stop'))) as never });
    await client.get('/kelvora-server-qx/worksheet/detail/3').catch(() => {});
    // Without a token the step still rewrites the URL but adds no header, as the second expected
    // row shows.
    token = undefined;
    await client.get('/kelvora-server-qx/chart/data/3').catch(() => {});
    // Removes only the share step. The recording step stays, so the third request is seen with its
    // URL untouched.
    remove();
    await client.get('/kelvora-server-qx/worksheet/detail/3').catch(() => {});
    expect(seen.map((c) => [c.url, c.headers[SHARE_TOKEN_HEADER]])).toEqual([
      ['/kelvora-server-qx/share/worksheet/detail/3', 'tok.en'],
      ['/kelvora-server-qx/share/chart/data/3', undefined],
      ['/kelvora-server-qx/worksheet/detail/3', undefined],
    ]);
  });

  it('renews two minutes before the token runs out, never sooner than ten seconds', () => {
    // Builds the shape renewDelayOf reads: a base64url JSON payload with the expiry in e, in
    // milliseconds, then a dot and a second part that is not examined.
    const token = (expiry: number) => `${Buffer.from(JSON.stringify({ s: 'x', e: expiry })).toString('base64url')}.sig`;
    // Thirty minutes left minus the two-minute margin gives 28 minutes.
    expect(renewDelayOf(token(1_000_000 + 30 * 60_000), 1_000_000)).toBe(28 * 60_000);
    // One minute left minus two gives -60,000 ms, which is raised to the 10,000 ms floor.
    expect(renewDelayOf(token(1_000_000 + 60_000), 1_000_000)).toBe(10_000);
    // The text does not decode to JSON, so parsing throws and the 25-minute fallback is returned.
    expect(renewDelayOf('garbage', 0)).toBe(25 * 60_000);
  });
});

describe('share password and clipboard text', () => {
  it('generates passwords the rule accepts, also from extreme random sources', () => {
    // The two constant sources reach both ends of every character set: always 0 picks 'a', 'A',
    // '0' and then nine more 'a', while n - 1 picks 'z', 'Z', '9' and then nine more '9'.
    // Shuffling only moves characters, so each required kind survives.
    const sources: Array<(n: number) => number> = [() => 0, (n) => n - 1, (n) => Math.floor(Math.random() * n)];
    for (const source of sources) {
      for (let i = 0; i < 50; i++) expect(isValidSharePassword(generateSharePassword(source))).toBe(true);
    }
    // Uses the default cryptographic source; with twelve characters, a repeat among 200 is too
    // unlikely to disturb the test.
    const many = new Set(Array.from({ length: 200 }, () => generateSharePassword()));
    expect(many.size).toBe(200);
  });

  // The first three values have twelve characters but lack a required kind. The others hold all
  // three kinds and vary the length (3, 11, 12, 13), or end in a character that is neither letter
  // nor digit.
  it.each([
    ['123456789012', false],
    ['abcdefghijkl', false],
    ['ABCDEFGHIJK1', false],
    ['aB1', false],
    ['aB1defghijk', false],
    ['aB1defghijkl', true],
    ['aB1defghijklm', false],
    ['aB1defghijk!', false],
  ])('password %s is %s', (value, ok) => {
    expect(isValidSharePassword(value)).toBe(ok);
  });

  const origin = 'http://10.0.0.5:5173';
  // Columns are kind, share type, the password in the reply, the typed password and the expected
  // text. The third row fills both passwords with different values to show that the reply's one
  // wins.
  it.each([
    ['worksheet', ShareType.PUBLIC, '', '', '来自Ann分享的资源\n访问地址：http://10.0.0.5:5173/#/share/worksheet/S1'],
    ['dashboard', ShareType.LOGIN, '', '', '来自Ann分享的资源\n访问地址：http://10.0.0.5:5173/#/share/dashboard/S1'],
    ['dashboard', ShareType.PASSWORD, 'Ab3defghijkl', 'Zz9zzzzzzzzz', '来自Ann分享的资源\n访问地址：http://10.0.0.5:5173/#/share/dashboard/S1\n访问密码：Ab3defghijkl'],
    // A reply without the password falls back to the typed one.
    ['worksheet', ShareType.PASSWORD, '', 'Zz9zzzzzzzzz', '来自Ann分享的资源\n访问地址：http://10.0.0.5:5173/#/share/worksheet/S1\n访问密码：Zz9zzzzzzzzz'],
    // A password typed before switching to another type is not shown.
    ['worksheet', ShareType.PUBLIC, '', 'Zz9zzzzzzzzz', '来自Ann分享的资源\n访问地址：http://10.0.0.5:5173/#/share/worksheet/S1'],
  ] as const)('%s share of type %s', (kind, shareType, returned, typed, expected) => {
    expect(shareClipboardText({ kind, origin, sharer: 'Ann', record: { id: 'S1', shareType, sharePassword: returned }, typedPassword: typed })).toBe(expected);
  });
});
