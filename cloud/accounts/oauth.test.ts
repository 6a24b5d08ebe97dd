/*
 * Runs the external sign-in routes end to end against a local HTTP server that plays both WeChat
 * and GitHub. One test cloud is configured to use that server, and a second one gets no provider
 * settings. A successful sign-in first registers a state through authOAuthConfig, then returns it
 * with a code, and the issued token is used to read the account. The tests share the configured
 * cloud, so states spent and accounts created in one test are still there in the next.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authGithub, authOAuthConfig, authWechat, sendSmsCode, userChangeMobile, userChangePwd, userInfo } from '@contract/accounts';
import { lastCode, md5, startTestCloud, type TestCloud } from '../testing';

/** A loopback stand-in for the providers, speaking their code-exchange and user calls. */
function fakeProviders(): Promise<{ server: Server; url: string; seen: string[] }> {
  // Request log in arrival order, handed out with the server so that a test can prove no provider
  // call was made.
  const seen: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push(`${req.method} ${url.pathname}`);
    const send = (body: unknown) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/wx/token') {
      // A refusal is still a 200 reply with an errcode in the body, so the caller has to inspect
      // the body and not just the status.
      if (url.searchParams.get('secret') !== 'wx-secret' || url.searchParams.get('code') === 'bad') return send({ errcode: 40029, errmsg: 'invalid code' });
      // The unionid follows the code: 'c1' gives union-c1, and another code gives another person
      // although the openid stays the same.
      return send({ access_token: 'wx-at', openid: 'open-1', unionid: `union-${url.searchParams.get('code')}` });
    }
    if (url.pathname === '/wx/user') return send({ nickname: '微信用户', headimgurl: 'https://img.example/a.png' });
    if (url.pathname === '/gh/token') {
      let raw = '';
      // The GitHub exchange posts JSON, which can arrive in several chunks and is parsed once the
      // end event comes. The return below keeps this request from also reaching the 404.
      req.on('data', (c) => (raw += c));
      req.on('end', () => send(JSON.parse(raw).client_secret === 'gh-secret' ? { access_token: 'gh-at' } : { error: 'bad_verification_code' }));
      return;
    }
    // The javascript: avatar is deliberate input: the GitHub test expects it to be dropped and the
    // account to have an empty avatar.
    if (url.pathname === '/gh/user') return send(req.headers.authorization === 'Bearer gh-at' ? { id: 42, login: 'octo_user', avatar_url: 'javascript:alert(1)' } : {});
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free port. It is known once the server listens, so the URL is
  // built inside the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, seen })));
}

/**
 * Pads the number to twelve digits, so state(2) is state-000000000002. Scenarios take separate
 * numbers because a used state stays used.
 */
const state = (n: number) => `state-${String(n).padStart(12, '0')}`;

describe('external sign-in', () => {
  let providers: Awaited<ReturnType<typeof fakeProviders>>;
  let cloud: TestCloud;
  let bare: TestCloud;

  beforeAll(async () => {
    providers = await fakeProviders();
    // The settings contain the fake server's URL, so that server has to be listening before this
    // cloud starts.
    cloud = await startTestCloud({}, {
      wechatAppId: 'wx-app',
      wechatAppSecret: 'wx-secret',
      wechatTokenURL: `${providers.url}/wx/token`,
      wechatUserURL: `${providers.url}/wx/user`,
      wechatRedirectURL: 'http://127.0.0.1:13001/?source=wechat',
      githubClientId: 'gh-app',
      githubClientSecret: 'gh-secret',
      githubAuthorizeURL: `${providers.url}/gh/authorize`,
      githubTokenURL: `${providers.url}/gh/token`,
      githubUserURL: `${providers.url}/gh/user`,
      githubRedirectURL: 'http://127.0.0.1:13001/?source=github',
    });
    bare = await startTestCloud();
  });
  afterAll(async () => {
    await cloud.close();
    await bare.close();
    providers.server.close();
  });

  it('answers a clear message when no provider is configured', async () => {
    expect(await bare.call(authOAuthConfig, { source: 'wechat', state: state(1) })).toMatchObject({ code: 400, msg: '微信登录未配置' });
    expect(await bare.call(authGithub, { code: 'c', state: state(1) })).toMatchObject({ code: 400, msg: 'GitHub登录未配置' });
  });

  it('exchanges a code only with a state it handed out, once, for the same provider', async () => {
    const config = await cloud.call(authOAuthConfig, { source: 'wechat', state: state(2) });
    // authorizeUrl is empty because the settings above give no WeChat authorize address; the page
    // gets the app id and return address instead.
    expect(config.data).toEqual({ appId: 'wx-app', redirectUrl: 'http://127.0.0.1:13001/?source=wechat', authorizeUrl: '' });

    const forged = await cloud.call(authWechat, { code: 'c1', state: state(999) });
    expect(forged).toMatchObject({ code: 400, msg: '登录请求已失效，请重新扫码登录' });
    // This must come before the first real exchange in the file, since the log is shared. It shows
    // that an unknown state is refused without contacting the provider.
    expect(providers.seen).toEqual([]);

    const first = await cloud.call(authWechat, { code: 'c1', state: state(2) });
    expect(first.code).toBe(200);
    const info = await cloud.call(userInfo, undefined, first.data.accessToken);
    expect(info.data).toMatchObject({ username: '', nickName: '微信用户', avatar: 'https://img.example/a.png' });

    expect((await cloud.call(authWechat, { code: 'c1', state: state(2) })).msg).toBe('登录请求已失效，请重新扫码登录');
    // Handing the used state in again does not make it valid again.
    await cloud.call(authOAuthConfig, { source: 'wechat', state: state(2) });
    expect((await cloud.call(authWechat, { code: 'c1', state: state(2) })).msg).toBe('登录请求已失效，请重新扫码登录');

    // The same WeChat identity signs in to the same account.
    await cloud.call(authOAuthConfig, { source: 'wechat', state: state(3) });
    const again = await cloud.call(authWechat, { code: 'c1', state: state(3) });
    expect((await cloud.call(userInfo, undefined, again.data.accessToken)).data.id).toBe(info.data.id);

    // A state issued for GitHub does not serve a WeChat return.
    await cloud.call(authOAuthConfig, { source: 'github', state: state(4) });
    expect((await cloud.call(authWechat, { code: 'c1', state: state(4) })).msg).toBe('登录请求已失效，请重新扫码登录');
  });

  it('reports a refused exchange and signs in GitHub users', async () => {
    await cloud.call(authOAuthConfig, { source: 'wechat', state: state(5) });
    expect(await cloud.call(authWechat, { code: 'bad', state: state(5) })).toMatchObject({ code: 400, msg: '微信登录失败，请重试' });

    const config = await cloud.call(authOAuthConfig, { source: 'github', state: state(6) });
    const authorize = new URL(config.data.authorizeUrl);
    // A subset match: the GitHub address also carries a scope parameter, which is not checked
    // here.
    expect(Object.fromEntries(authorize.searchParams)).toMatchObject({ client_id: 'gh-app', state: state(6), redirect_uri: 'http://127.0.0.1:13001/?source=github' });
    const signed = await cloud.call(authGithub, { code: 'g1', state: state(6) });
    expect(signed.code).toBe(200);
    expect((await cloud.call(userInfo, undefined, signed.data.accessToken)).data).toMatchObject({ nickName: 'octo_user', avatar: '' });
  });

  it('lets an account made by an external sign-in take a mobile number with one code', async () => {
    await cloud.call(authOAuthConfig, { source: 'wechat', state: state(7) });
    // An unused code yields the new subject union-fresh-person, so this account has neither a
    // mobile number nor a password, unlike one reused from an earlier test.
    const token = (await cloud.call(authWechat, { code: 'fresh-person', state: state(7) })).data.accessToken;
    expect((await cloud.call(sendSmsCode, { mobile: '13912345678' }, token)).code).toBe(200);
    const code = lastCode(cloud.dataDir, '13912345678');
    // No originalCode is sent: with no number bound there is no old number to prove, so the code
    // for the new one is enough.
    expect((await cloud.call(userChangeMobile, { mobile: '13912345678', code }, token)).data).toEqual({ mobile: '13912345678' });
    expect((await cloud.call(userInfo, undefined, token)).data).toMatchObject({ username: '13912345678', tel: '13912345678' });
    expect((await cloud.call(userChangePwd, { originalPassword: md5('x'), password: md5('y') }, token)).msg).toBe('账号尚未设置密码，请使用找回密码设置');
  });

  it('refuses a malformed state', async () => {
    const r = await cloud.call(authOAuthConfig, { source: 'wechat', state: 'short' });
    expect(r.code).toBe(400);
  });
});
