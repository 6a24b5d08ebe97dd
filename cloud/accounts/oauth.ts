/*
 * Signs people in through WeChat or GitHub and links each outside identity to a local account. The
 * page first registers a state it made up, of which a hash is stored with the provider and an
 * expiry time. When the page returns with a code, that state is spent, the code is exchanged for
 * an identity, and the matching account is found or created before a token is issued. Both
 * providers share this path and differ in their settings and in the calls made by exchange.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { OAuthSource, authGithub, authOAuthConfig, authWechat } from '@contract/accounts';
import { ApiError } from '@server/core/errors';
import { route } from '@server/core/routes';
import type { CloudServices } from '../services';
import { T, fill } from '../texts';
import { NICK_NAME, createUser } from './users';

type Source = (typeof OAuthSource)[keyof typeof OAuthSource];

/**
 * Ten minutes, counted from the first time a state is registered.
 */
export const OAUTH_STATE_TTL_MS = 10 * 60_000;
const NAMES: Record<Source, string> = { wechat: '微信', github: 'GitHub' };
const NAMES_EN: Record<Source, string> = { wechat: 'WeChat', github: 'GitHub' };

interface Provider {
  appId: string;
  secret: string;
  tokenURL: string;
  userURL?: string;
  redirectURL: string;
  authorizeURL?: string;
}

interface Identity {
  /**
   * The provider's stable id for the person. Together with the source it is the lookup key in
   * oauth_identities, so changing how it is chosen would cut people off from their accounts.
   */
  subject: string;
  nickName: string;
  avatar: string;
}

const sha = (v: string) => createHash('sha256').update(v).digest('hex');

/**
 * Fills the text twice because the provider's name differs by language: 微信 goes into the Chinese
 * text and WeChat into the English one.
 */
function say(source: Source, text: typeof T.oauthFailed) {
  const zh = fill(text, { p: NAMES[source] }).zh;
  const en = fill(text, { p: NAMES_EN[source] }).en;
  return { zh, en };
}

function providerOf(s: CloudServices, source: Source): Provider {
  const c = s.settings;
  const p =
    source === 'wechat'
      ? { appId: c.wechatAppId, secret: c.wechatAppSecret, tokenURL: c.wechatTokenURL, userURL: c.wechatUserURL, redirectURL: c.wechatRedirectURL, authorizeURL: c.wechatAuthorizeURL }
      : { appId: c.githubClientId, secret: c.githubClientSecret, tokenURL: c.githubTokenURL, userURL: c.githubUserURL, redirectURL: c.githubRedirectURL, authorizeURL: c.githubAuthorizeURL };
  // A half-configured provider counts as not configured. The user URL is required for GitHub
  // alone, because its id comes from there, while WeChat already gives an id with the token.
  if (!p.appId || !p.secret || !p.tokenURL || !p.redirectURL || (source === 'github' && !p.userURL)) throw new ApiError(say(source, T.oauthNotConfigured), 400);
  return p as Provider;
}

async function json(res: Response): Promise<Record<string, unknown>> {
  if (!res.ok) throw new Error(`provider answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

function httpUrl(value: unknown): string {
  // Anything but a valid http or https address becomes an empty string, so a bad avatar costs the
  // picture and not the sign-in.
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

async function exchange(s: CloudServices, source: Source, p: Provider, code: string): Promise<Identity> {
  // One signal covers both requests, so the token call and the profile call together have ten
  // seconds, not ten each.
  const signal = AbortSignal.timeout(10_000);
  if (source === 'wechat') {
    const url = new URL(p.tokenURL);
    url.search = new URLSearchParams({ appid: p.appId, secret: p.secret, code, grant_type: 'authorization_code' }).toString();
    const token = await json(await s.fetch(url, { signal }));
    // WeChat can report a refusal in the body of a successful reply, so errcode is tested even
    // though json has already checked the status.
    if (token.errcode || typeof token.access_token !== 'string' || typeof token.openid !== 'string') throw new Error(`code exchange refused (${String(token.errcode ?? 'no token')})`);
    // Prefers unionid and falls back to openid when it is absent or empty.
    const subject = typeof token.unionid === 'string' && token.unionid ? token.unionid : token.openid;
    let nickName = '';
    let avatar = '';
    if (p.userURL) {
      const userUrl = new URL(p.userURL);
      userUrl.search = new URLSearchParams({ access_token: token.access_token, openid: token.openid }).toString();
      const profile = await json(await s.fetch(userUrl, { signal }));
      // The subject is already known here, so a profile answered with an errcode merely leaves
      // name and avatar empty. A failed HTTP status still throws and ends the sign-in.
      if (!profile.errcode) {
        nickName = typeof profile.nickname === 'string' ? profile.nickname : '';
        avatar = httpUrl(profile.headimgurl);
      }
    }
    return { subject, nickName, avatar };
  }
  const token = await json(
    await s.fetch(p.tokenURL, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ client_id: p.appId, client_secret: p.secret, code, redirect_uri: p.redirectURL }),
      signal,
    }),
  );
  if (typeof token.access_token !== 'string') throw new Error(`code exchange refused (${String(token.error ?? 'no token')})`);
  const profile = await json(await s.fetch(p.userURL!, { headers: { Accept: 'application/json', Authorization: `Bearer ${token.access_token}` }, signal }));
  // Without this test a missing id would become the text "undefined" and be stored as a subject
  // shared by different people. An id of 42 is kept as "42".
  if (profile.id === undefined || profile.id === null) throw new Error('user endpoint gave no id');
  return { subject: String(profile.id), nickName: typeof profile.login === 'string' ? profile.login : '', avatar: httpUrl(profile.avatar_url) };
}

export function registerOAuthRoutes(app: FastifyInstance, s: CloudServices): void {
  const { store } = s;

  route(
    app,
    authOAuthConfig,
    ({ body }) => {
      const p = providerOf(s, body.source);
      // IGNORE keeps an existing row as it is: registering the same state again neither clears its
      // used mark nor extends its expiry.
      store.tx((db) =>
        db.prepare('INSERT OR IGNORE INTO oauth_states (hash, source, expires_at, used) VALUES (?, ?, ?, 0)').run(sha(body.state), body.source, Date.now() + OAUTH_STATE_TTL_MS),
      );
      let authorizeUrl = '';
      if (p.authorizeURL) {
        const url = new URL(p.authorizeURL);
        const key = body.source === 'wechat' ? 'appid' : 'client_id';
        // Replaces any query already present in the configured address. The raw state goes out
        // here, while the table holds its hash.
        url.search = new URLSearchParams({ [key]: p.appId, redirect_uri: p.redirectURL, state: body.state, ...(body.source === 'wechat' ? { scope: 'snsapi_login', response_type: 'code' } : { scope: 'read:user' }) }).toString();
        authorizeUrl = url.href;
      }
      return { appId: p.appId, redirectUrl: p.redirectURL, authorizeUrl };
    },
    { open: true },
  );

  const signIn = (source: Source) => async ({ body }: { body: { code: string; state: string } }) => {
    // Checked before the state is touched, so a missing configuration does not spend it.
    const p = providerOf(s, source);
    // The state must be one this cloud handed out for this provider, unused and recent.
    const valid = store.tx((db) => {
      const hash = sha(body.state);
      const row = db.prepare('SELECT source, expires_at, used FROM oauth_states WHERE hash = ?').get(hash) as { source: string; expires_at: number; used: number } | undefined;
      if (!row || row.used) return false;
      // Marked before source and expiry are compared, so a state returned to the wrong provider or
      // too late is spent as well. Returning false instead of throwing lets the transaction finish
      // and keep the mark.
      db.prepare('UPDATE oauth_states SET used = 1 WHERE hash = ?').run(hash);
      return row.source === source && row.expires_at > Date.now();
    });
    if (!valid) throw new ApiError(T.oauthStateInvalid, 400);
    let identity: Identity;
    try {
      // Runs outside both transactions because it waits on the network. After a failure the state
      // is already used, so the page has to start again with a new one.
      identity = await exchange(s, source, p, body.code);
    } catch (error) {
      s.ctx.log.warn({ err: String(error), source }, 'external sign-in exchange failed');
      throw new ApiError(say(source, T.oauthFailed), 400);
    }
    const userId = store.tx((db) => {
      const known = db.prepare('SELECT user_id FROM oauth_identities WHERE source = ? AND subject = ?').pluck().get(source, identity.subject) as string | undefined;
      // A returning person keeps the account as it stands; the name and avatar just fetched are
      // not copied over it.
      if (known) return known;
      // A provider name that breaks the local rule is replaced by an empty one, so it cannot block
      // the creation of the account.
      const nickName = NICK_NAME.test(identity.nickName) ? identity.nickName : '';
      const id = createUser(store, { nickName, avatar: identity.avatar });
      db.prepare('INSERT INTO oauth_identities (source, subject, user_id, create_time) VALUES (?, ?, ?, ?)').run(source, identity.subject, id, Date.now());
      return id;
    });
    return s.tokens.issue(userId);
  };

  route(app, authWechat, signIn('wechat'), { open: true });
  route(app, authGithub, signIn('github'), { open: true });
}
