import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
const PREFIX = 's1';

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** Salted scrypt hash of a share password; the password itself is never stored. */
export async function hashSharePassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `${PREFIX}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifySharePassword(password: string, stored: string): Promise<boolean> {
  const [prefix, salt, key] = stored.split('$');
  if (prefix !== PREFIX || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const SHARE_KEY_FILE = 'share.key';
/** A share token lets a visitor who passed the password check read the share for this long. */
export const SHARE_TOKEN_TTL_MS = 30 * 60 * 1000;

function loadKey(file: string): Buffer {
  if (!existsSync(file)) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, randomBytes(32).toString('base64'));
      closeSync(fd);
    } catch (error) {
      // Another process made it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length !== 32) throw new Error(`${file} is not a valid key file`);
  return key;
}

export interface ShareTokens {
  issue(shareId: string, now?: number): string;
  /** True only for an unexpired token issued for this very share. */
  verify(token: string | undefined, shareId: string, now?: number): boolean;
  /** The share a genuine token was issued for, and whether it has expired; undefined for anything forged. */
  read(token: string | undefined, now?: number): { shareId: string; expired: boolean } | undefined;
}

/** HMAC-SHA256 tokens "payload.mac" (base64url), bound to one share id and an expiry. */
export function shareTokensFromKey(key: Buffer): ShareTokens {
  const mac = (payload: string) => createHmac('sha256', key).update(payload).digest();
  const read: ShareTokens['read'] = (token, now = Date.now()) => {
    if (!token || token.length > 1024) return undefined;
    const [payload, signature, extra] = token.split('.');
    if (!payload || !signature || extra !== undefined) return undefined;
    const expected = mac(payload);
    const actual = Buffer.from(signature, 'base64url');
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return undefined;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { s?: unknown; e?: unknown };
      if (typeof claims.s !== 'string' || typeof claims.e !== 'number') return undefined;
      return { shareId: claims.s, expired: claims.e <= now };
    } catch {
      return undefined;
    }
  };
  return {
    issue(shareId, now = Date.now()) {
      const payload = Buffer.from(JSON.stringify({ s: shareId, e: now + SHARE_TOKEN_TTL_MS })).toString('base64url');
      return `${payload}.${mac(payload).toString('base64url')}`;
    },
    verify(token, shareId, now = Date.now()) {
      const claims = read(token, now);
      return !!claims && claims.shareId === shareId && !claims.expired;
    },
    read,
  };
}

const cache = new WeakMap<ServerContext, ShareTokens>();

/** The data server's share tokens, keyed by `share.key` (mode 0600) in its data folder. */
export function shareTokensOf(ctx: ServerContext): ShareTokens {
  let tokens = cache.get(ctx);
  if (!tokens) {
    mkdirSync(ctx.dataDir, { recursive: true, mode: 0o700 });
    tokens = shareTokensFromKey(loadKey(join(ctx.dataDir, SHARE_KEY_FILE)));
    cache.set(ctx, tokens);
  }
  return tokens;
}
