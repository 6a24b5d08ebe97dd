import { storageNamespace } from '@app/config';

/** Where the state of the running external sign-in waits for the provider's return (per tab). */
export const OAUTH_STATE_KEY = `${storageNamespace}-oauth-state`;

export type OAuthSourceName = 'wechat' | 'github';

type Pending = Partial<Record<OAuthSourceName, string>>;

function storage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

function readPending(): Pending {
  try {
    const raw = storage()?.getItem(OAUTH_STATE_KEY);
    const value: unknown = raw ? JSON.parse(raw) : {};
    return value && typeof value === 'object' ? (value as Pending) : {};
  } catch {
    return {};
  }
}

function writePending(pending: Pending): void {
  const s = storage();
  if (!s) return;
  if (Object.keys(pending).length) s.setItem(OAUTH_STATE_KEY, JSON.stringify(pending));
  else s.removeItem(OAUTH_STATE_KEY);
}

/** A fresh, unguessable state for one attempt: 32 characters of letters and digits. */
export function createOAuthState(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Keeps the state of the attempt just started; it survives the reload of the provider's return. */
export function rememberOAuthState(source: OAuthSourceName, state: string): void {
  writePending({ ...readPending(), [source]: state });
}

/** True when `state` is the one this tab started for `source`; it is used up either way. */
export function consumeOAuthState(source: OAuthSourceName, state: string): boolean {
  const pending = readPending();
  const expected = pending[source];
  if (expected === undefined) return false;
  delete pending[source];
  writePending(pending);
  return expected.length > 0 && expected === state;
}

/** Whether `state` is the running attempt's, without using it up (the desktop watch's first look). */
export function isPendingOAuthState(source: OAuthSourceName, state: string): boolean {
  const expected = readPending()[source];
  return !!expected && expected === state;
}
