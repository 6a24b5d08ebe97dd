/*
 * Seals strings under a 32-byte key that is created in a file on first use and read back from
 * there. `secretsOf` keeps one instance per server context, so the key is loaded once for each.
 * Sealed values carry a prefix that is checked before anything is decoded.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';

/** Encryption at rest for data-source passwords and SSL key material. */
export interface Secrets {
  /** AES-256-GCM; `context` (e.g. the row id) is bound in, so a value cannot be moved to another row. */
  encrypt(plain: string, context?: string): string;
  decrypt(sealed: string, context?: string): string;
}

const PREFIX = 'k1:';
export const KEY_FILE = 'secret.key';

function loadKey(file: string): Buffer {
  if (!existsSync(file)) {
    const key = randomBytes(32);
    try {
      // `wx` fails if the file exists, so of two processes creating the key together only one
      // succeeds.
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, key.toString('base64'));
      closeSync(fd);
    } catch (error) {
      // Another process created it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  // Node's Base64 decoder skips bad characters instead of throwing, so the length is what reveals
  // a damaged file.
  if (key.length !== 32) throw new Error(`${file} is not a valid key file`);
  return key;
}

export function secretsFromKeyFile(file: string): Secrets {
  const key = loadKey(file);
  return {
    encrypt(plain, context = '') {
      // A repeated IV under one key would break GCM, so each call draws a new one.
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      // The context is authenticated but not stored: `decrypt` must be given the same string.
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    decrypt(sealed, context = '') {
      if (!sealed.startsWith(PREFIX)) throw new Error('not a sealed value');
      const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64');
      // Offsets mirror `encrypt`: 12 bytes of IV, 16 of tag, the rest ciphertext.
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
      decipher.setAAD(Buffer.from(context, 'utf8'));
      decipher.setAuthTag(raw.subarray(12, 28));
      // `final` throws when the tag does not match, so no altered text is returned.
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

const cache = new WeakMap<ServerContext, Secrets>();

/** The data server's secrets, keyed by `secret.key` (mode 0600) in its data folder. */
export function secretsOf(ctx: ServerContext): Secrets {
  let secrets = cache.get(ctx);
  if (!secrets) {
    mkdirSync(ctx.dataDir, { recursive: true, mode: 0o700 });
    secrets = secretsFromKeyFile(join(ctx.dataDir, KEY_FILE));
    cache.set(ctx, secrets);
  }
  return secrets;
}
