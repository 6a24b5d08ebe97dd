import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * The page sends the MD5 hex digest of the typed password; only a salted scrypt hash of that
 * digest is stored.
 */
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
const PREFIX = 's1';

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, PARAMS, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest, salt);
  return `${PREFIX}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Verifying against this when the account does not exist keeps the answer time the same.
let dummy: Promise<string> | undefined;

export async function verifyPassword(digest: string, stored: string | null | undefined): Promise<boolean> {
  const hash = stored ?? (await (dummy ??= hashPassword('0'.repeat(32))));
  const [prefix, salt, key] = hash.split('$');
  if (prefix !== PREFIX || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(digest, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected) && !!stored;
}

/** The page's `encodePassword` form: 32 hexadecimal digits. */
export function normaliseDigest(value: string): string | undefined {
  const v = value.trim().toLowerCase();
  return /^[0-9a-f]{32}$/.test(v) ? v : undefined;
}
