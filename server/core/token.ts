/*
 * Issues and checks access tokens and keeps the key pair behind them. `signToken` signs the
 * encoded header and claims as one text and appends the signature; `verifyToken` checks shape,
 * signature, claims and expiry in that order and reports a refusal as a `TokenError`. The private
 * key is kept in a PEM file, and the public half is derived from it at each load.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomUUID, sign, verify, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Access tokens: compact JWS (header.payload.signature, base64url) signed with Ed25519 by the cloud.
 * The data server only holds the public key, so it can check tokens without calling the cloud.
 */
export interface TokenClaims {
  /** User id. */
  sub: string;
  /** Issued at / expires at, seconds since the epoch. */
  iat: number;
  exp: number;
  /** Token id, so the cloud can revoke a single token on logout. */
  jti: string;
  iss: typeof ISSUER;
}

export const ISSUER = 'kelvora-cloud';
const HEADER = b64url(JSON.stringify({ alg: 'EdDSA', typ: 'JWT' }));

function b64url(input: string | Buffer): string {
  return Buffer.from(input).toString('base64url');
}

export function signToken(privateKey: KeyObject, userId: string, ttlSeconds: number, now = Date.now()): { token: string; claims: TokenClaims } {
  // Whole seconds, rounded down: `now` = 1999 ms with a lifetime of 60 s gives `iat` 1 and `exp`
  // 61.
  const iat = Math.floor(now / 1000);
  const claims: TokenClaims = { sub: userId, iat, exp: iat + ttlSeconds, jti: randomUUID(), iss: ISSUER };
  const signingInput = `${HEADER}.${b64url(JSON.stringify(claims))}`;
  // Ed25519 does its own hashing, so the digest name must be null here and in `verify`.
  const signature = sign(null, Buffer.from(signingInput), privateKey);
  return { token: `${signingInput}.${signature.toString('base64url')}`, claims };
}

export type TokenFailure = 'missing' | 'malformed' | 'signature' | 'expired';

export class TokenError extends Error {
  constructor(readonly failure: TokenFailure) {
    super(`token ${failure}`);
  }
}

export function verifyToken(publicKey: KeyObject, token: string | undefined, now = Date.now()): TokenClaims {
  if (!token) throw new TokenError('missing');
  const parts = token.split('.');
  // The header must equal the one `signToken` writes, character for character, so a token cannot
  // choose its own algorithm.
  if (parts.length !== 3 || parts[0] !== HEADER) throw new TokenError('malformed');
  const [header, payload, signature] = parts;
  let ok = false;
  try {
    ok = verify(null, Buffer.from(`${header}.${payload}`), publicKey, Buffer.from(signature, 'base64url'));
  } catch {
    throw new TokenError('malformed');
  }
  if (!ok) throw new TokenError('signature');
  let claims: TokenClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
  } catch {
    throw new TokenError('malformed');
  }
  if (typeof claims.sub !== 'string' || !claims.sub || typeof claims.exp !== 'number' || claims.iss !== ISSUER) {
    throw new TokenError('malformed');
  }
  // The end second itself is already too late: `exp` 61 passes at 60 999 ms and fails at 61 000
  // ms.
  if (claims.exp * 1000 <= now) throw new TokenError('expired');
  return claims;
}

export interface SigningKeys {
  privateKey: KeyObject;
  publicKey: KeyObject;
  publicKeyPem: string;
  keyId: string;
}

/** Loads the cloud's key pair from its data folder, making one (mode 0600) on first run. */
export function loadOrCreateSigningKeys(file: string): SigningKeys {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    const { privateKey } = generateKeyPairSync('ed25519');
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  }
  // The mode given to `writeFileSync` counts only when it creates the file; this also tightens one
  // that was already there.
  chmodSync(file, 0o600);
  const privateKey = createPrivateKey(readFileSync(file));
  const publicKey = createPublicKey(privateKey);
  return keysFrom(privateKey, publicKey);
}

export function keysFrom(privateKey: KeyObject, publicKey: KeyObject): SigningKeys {
  const publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  // The last 8 bytes of the encoded public key as 16 hex digits, so the same key gives the same id
  // after a restart.
  const keyId = Buffer.from(publicKey.export({ type: 'spki', format: 'der' })).subarray(-8).toString('hex');
  return { privateKey, publicKey, publicKeyPem, keyId };
}
