import { callEndpoint, cloudRequestClient } from '@app/request';
import { authOAuthConfig, OAuthSource } from '@contract/accounts';

/** Fits WeChat's QR box into the sign-in tab. */
export const WECHAT_STYLE_RULES = [
  '.impowerBox .title {display: none;}',
  '.impowerBox .wrp_code {margin-top: 36px;}',
  '.status_icon {display: none;}',
  '.impowerBox .status {display: none;}',
  '.qlogin_mod {padding-top: 80px;}',
];

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The style sheet as the data address both roads hand to WeChat's page. */
export function wechatStyleHref(): string {
  return `data:text/css;base64,${base64(`\n${WECHAT_STYLE_RULES.join('\n')}\n`)}`;
}

/** A fixed number that WeChat's own widget sends with its QR-connect address. */
export const QR_CONNECT_TS = 1755586333800;

export interface WechatLoginConfig {
  appId: string;
  redirectUrl: string;
  /** WeChat's open-platform site, e.g. "https://open.example"; "" when the cloud names none. */
  siteUrl: string;
}

/** The QR-connect page for the hidden page, every value percent-encoded, keys in WeChat's order. */
export function qrConnectUrl(siteUrl: string, config: { appId: string; redirectUrl: string }, state: string): string {
  const e = encodeURIComponent;
  const query: Array<[string, string]> = [
    ['appid', config.appId],
    ['scope', 'snsapi_login'],
    ['redirect_uri', config.redirectUrl],
    ['state', state],
    ['login_type', 'jssdk'],
    ['self_redirect', 'false'],
    ['styletype', ''],
    ['sizetype', ''],
    ['bgcolor', ''],
    ['rst', ''],
    ['ts', String(QR_CONNECT_TS)],
    ['style', 'auto'],
    ['href', wechatStyleHref()],
    ['color_scheme', 'auto'],
  ];
  return `${siteUrl.replace(/\/+$/, '')}/connect/qrconnect?${query.map(([k, v]) => `${k}=${e(v)}`).join('&')}`;
}

/** The page a phone opens to confirm the sign-in of the QR code `uuid`. */
export function confirmUrl(siteUrl: string, uuid: string): string {
  return `${siteUrl.replace(/\/+$/, '')}/connect/confirm?uuid=${encodeURIComponent(uuid)}&chInfo=ch_share__chsub_CopyLink`;
}

/** The QR code's id in the markup of WeChat's ".qrcode" element, or "" when there is none. */
export function qrIdFromMarkup(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  const match = /\/connect\/qrcode\/([^\s"'>]+)/.exec(markup);
  return match?.[1] ?? '';
}

/** The script run in the hidden page: the outer markup of its first ".qrcode" element. */
export const QR_MARKUP_SCRIPT = "(function () { var el = document.querySelector('.qrcode'); return el ? el.outerHTML : ''; })()";

/** `source`, `state` and `code` of a return address when all three are there, else null. */
export function returnQuery(address: string): { source: string; state: string; code: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const read = (name: string) => {
    const values = url.searchParams.getAll(name);
    return values.length === 1 && values[0] ? values[0] : '';
  };
  const source = read('source');
  const state = read('state');
  const code = read('code');
  return source && state && code ? { source, state, code } : null;
}

export type WechatConfigResult = { ok: true; config: WechatLoginConfig } | { ok: false; message: string };

/**
 * Registers the attempt's state with the cloud and takes the WeChat settings from it. A cloud
 * without WeChat settings answers a refusal, shown in the tab rather than as a toast.
 */
export async function getWechatLoginConfig(state: string): Promise<WechatConfigResult> {
  const reply = await callEndpoint(cloudRequestClient, authOAuthConfig, { body: { source: OAuthSource.WECHAT, state } }, { responseReturn: 'body' });
  if (reply.code !== 200 || !reply.data?.appId || !reply.data.redirectUrl) return { ok: false, message: reply.msg ?? '' };
  let siteUrl = '';
  try {
    if (reply.data.authorizeUrl) siteUrl = new URL(reply.data.authorizeUrl).origin;
  } catch {
    siteUrl = '';
  }
  return { ok: true, config: { appId: reply.data.appId, redirectUrl: reply.data.redirectUrl, siteUrl } };
}
