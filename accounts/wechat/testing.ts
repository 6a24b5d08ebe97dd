// A loopback stand-in for WeChat's open platform in browser tests: the QR-connect page (a
// ".qrcode" element, then a navigation to the return address once the code has been confirmed),
// the confirm page a phone opens, and the code-exchange and user calls the cloud makes.
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';

export interface FakeWechat {
  url: string;
  /** QR ids the QR-connect page handed out, in order. */
  issued: string[];
  /** What the cloud asked for at the exchange. */
  exchanges: Array<{ appid: string; secret: string; code: string }>;
  /** A phone confirms the QR code (what opening the confirm address does). */
  confirm(uuid: string): Promise<void>;
  close(): Promise<void>;
}

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/eL9GtQAAAABJRU5ErkJggg==', 'base64');

export function startFakeWechat(opts: { appId: string; secret: string }): Promise<FakeWechat> {
  const issued: string[] = [];
  const confirmed = new Map<string, string>();
  const exchanges: FakeWechat['exchanges'] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const json = (body: unknown) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/connect/qrconnect') {
      const uuid = randomUUID().replace(/-/g, '').slice(0, 16);
      issued.push(uuid);
      const redirect = url.searchParams.get('redirect_uri') ?? '';
      const state = url.searchParams.get('state') ?? '';
      const sheet = url.searchParams.get('href') ?? '';
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(`<!doctype html><html><head><title>qrconnect</title><link rel="stylesheet" href="${sheet.replace(/"/g, '&quot;')}"></head><body>
<div class="impowerBox"><div class="title">Sign in</div><div class="wrp_code"><img class="qrcode lightBorder" src="/connect/qrcode/${uuid}"></div></div>
<script>
var redirect = ${JSON.stringify(redirect)}, state = ${JSON.stringify(state)};
(function poll() {
  fetch('/connect/poll?uuid=${uuid}').then(function (r) { return r.json(); }).then(function (a) {
    if (!a.code) return setTimeout(poll, 150);
    var target = redirect + (redirect.indexOf('?') === -1 ? '?' : '&') + 'code=' + encodeURIComponent(a.code) + '&state=' + encodeURIComponent(state);
    (window.top || window).location.href = target;
  }, function () { setTimeout(poll, 300); });
})();
</script></body></html>`);
      return;
    }
    if (url.pathname.startsWith('/connect/qrcode/')) {
      res.setHeader('Content-Type', 'image/png');
      res.end(PIXEL);
      return;
    }
    if (url.pathname === '/connect/poll') return json({ code: confirmed.get(url.searchParams.get('uuid') ?? '') ?? '' });
    if (url.pathname === '/connect/confirm') {
      const uuid = url.searchParams.get('uuid') ?? '';
      if (issued.includes(uuid)) confirmed.set(uuid, `code-${uuid}`);
      res.setHeader('Content-Type', 'text/plain');
      res.end(issued.includes(uuid) ? 'confirmed' : 'unknown');
      return;
    }
    if (url.pathname === '/sns/oauth2/access_token') {
      const entry = { appid: url.searchParams.get('appid') ?? '', secret: url.searchParams.get('secret') ?? '', code: url.searchParams.get('code') ?? '' };
      exchanges.push(entry);
      const known = [...confirmed.values()].includes(entry.code);
      if (entry.appid !== opts.appId || entry.secret !== opts.secret || !known) return json({ errcode: 40029, errmsg: 'invalid code' });
      return json({ access_token: `at-${entry.code}`, openid: 'openid-1', unionid: 'union-wechat-person' });
    }
    if (url.pathname === '/sns/userinfo') return json({ nickname: '微信用户', headimgurl: '' });
    res.statusCode = 404;
    res.end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const url = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
      resolve({
        url,
        issued,
        exchanges,
        async confirm(uuid) {
          await fetch(`${url}/connect/confirm?uuid=${encodeURIComponent(uuid)}&chInfo=ch_share__chsub_CopyLink`);
        },
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    }),
  );
}

/** The cloud settings that point WeChat sign-in at the stand-in and return to `pageOrigin`. */
export function wechatCloudSettings(fake: FakeWechat, pageOrigin: string, opts: { appId: string; secret: string }) {
  return {
    wechatAppId: opts.appId,
    wechatAppSecret: opts.secret,
    wechatAuthorizeURL: `${fake.url}/connect/qrconnect`,
    wechatTokenURL: `${fake.url}/sns/oauth2/access_token`,
    wechatUserURL: `${fake.url}/sns/userinfo`,
    wechatRedirectURL: `${pageOrigin}/?source=wechat`,
  };
}
