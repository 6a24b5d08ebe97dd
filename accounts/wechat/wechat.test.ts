import { describe, expect, it } from 'vitest';
import { confirmUrl, qrConnectUrl, qrIdFromMarkup, returnQuery, wechatStyleHref, WECHAT_STYLE_RULES } from './wechat';

describe('WeChat addresses', () => {
  it('builds the QR-connect address in WeChat\'s key order with the fixed ts and every value encoded', () => {
    const redirectUrl = 'http://127.0.0.1:13001/?source=wechat&x=a b';
    const url = qrConnectUrl('https://open.example/', { appId: 'wx+1', redirectUrl }, 'st-1_2');
    const [base, query] = url.split('?');
    expect(base).toBe('https://open.example/connect/qrconnect');
    const pairs = query.split('&').map((pair) => pair.split('='));
    expect(pairs.map(([k]) => k)).toEqual(['appid', 'scope', 'redirect_uri', 'state', 'login_type', 'self_redirect', 'styletype', 'sizetype', 'bgcolor', 'rst', 'ts', 'style', 'href', 'color_scheme']);
    const value = Object.fromEntries(pairs);
    expect(value.appid).toBe('wx%2B1');
    expect(value.redirect_uri).toBe(encodeURIComponent(redirectUrl));
    expect(value.ts).toBe('1755586333800');
    expect([value.styletype, value.sizetype, value.bgcolor, value.rst]).toEqual(['', '', '', '']);
    // A Base64 "+" or "/" in the style sheet must not turn into a space or a path on the way.
    expect(decodeURIComponent(value.href)).toBe(wechatStyleHref());
    expect(value.href).not.toMatch(/[+/=]/);
    expect(new URL(url).searchParams.get('href')).toBe(wechatStyleHref());
  });

  it('hands over the five rules between line breaks as a Base64 data address', () => {
    const href = wechatStyleHref();
    expect(href.startsWith('data:text/css;base64,')).toBe(true);
    const sheet = Buffer.from(href.slice('data:text/css;base64,'.length), 'base64').toString('utf8');
    expect(sheet).toBe(`\n${WECHAT_STYLE_RULES.join('\n')}\n`);
    expect(sheet).toContain('.impowerBox .wrp_code {margin-top: 36px;}');
    expect(sheet).toContain('.qlogin_mod {padding-top: 80px;}');
  });

  it('reads the QR id from the markup and builds the confirm address', () => {
    const cases: Array<[unknown, string]> = [
      ['<div class="qrcode"><img class="qrcode lightBorder" src="/connect/qrcode/0a1B2c3D"></div>', '0a1B2c3D'],
      ["<img src='/connect/qrcode/xY_9-z' />", 'xY_9-z'],
      ['<div class="qrcode"><img src="/other/0a1B"></div>', ''],
      ['', ''],
      [null, ''],
    ];
    for (const [markup, id] of cases) expect(qrIdFromMarkup(markup)).toBe(id);
    expect(confirmUrl('https://open.example', 'a&b')).toBe('https://open.example/connect/confirm?uuid=a%26b&chInfo=ch_share__chsub_CopyLink');
  });

  it('takes a return only when source, state and code are each there once', () => {
    expect(returnQuery('http://127.0.0.1:13001/?source=wechat&code=c1&state=s1')).toEqual({ source: 'wechat', state: 's1', code: 'c1' });
    expect(returnQuery('http://127.0.0.1:13001/?source=wechat&code=c1')).toBeNull();
    expect(returnQuery('http://127.0.0.1:13001/?source=wechat&code=c1&state=s1&state=s2')).toBeNull();
    expect(returnQuery('http://127.0.0.1:13001/?source=&code=c1&state=s1')).toBeNull();
    expect(returnQuery('not an address')).toBeNull();
  });
});
