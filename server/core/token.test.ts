/*
 * Exercises token signing, checking and key storage with throwaway key pairs. One pair both signs
 * and checks, while the second only signs, so its tokens must be refused. The table pairs each bad
 * token with the failure word `verifyToken` has to report.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadOrCreateSigningKeys, signToken, TokenError, verifyToken } from './token';
import { testKeys } from '../testing/harness';

describe('access tokens', () => {
  const keys = testKeys();
  const other = testKeys();

  it('accepts a token signed by the key and yields its user', () => {
    const { token } = signToken(keys.privateKey, 'u-42', 60);
    expect(verifyToken(keys.publicKey, token).sub).toBe('u-42');
  });

  const { token: good } = signToken(keys.privateKey, 'u-1', 60);
  const [h, p, s] = good.split('.');
  // Decodes the good token's claims, changes only `sub` and encodes them again, so the old
  // signature no longer covers the payload.
  const forgedPayload = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), sub: 'admin' })).toString('base64url');
  // The expired row is signed as of one hour ago with a lifetime of 60 s, so it ended 59 minutes
  // before the run.
  const cases: Array<[string, string | undefined, TokenError['failure']]> = [
    ['missing', undefined, 'missing'],
    ['empty', '', 'missing'],
    ['not three parts', 'abc.def', 'malformed'],
    ['payload swapped for another user', `${h}.${forgedPayload}.${s}`, 'signature'],
    ['signed by another key', signToken(other.privateKey, 'u-1', 60).token, 'signature'],
    ['expired', signToken(keys.privateKey, 'u-1', 60, Date.now() - 3600_000).token, 'expired'],
    ['other algorithm header', `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.`, 'malformed'],
  ];
  it.each(cases)('refuses a token that is %s', (_name, token, failure) => {
    expect(() => verifyToken(keys.publicKey, token)).toThrow(TokenError);
    // `toThrow` above only checks the class, so a second call catches the error to compare its
    // `failure`.
    try {
      verifyToken(keys.publicKey, token);
    } catch (error) {
      expect((error as TokenError).failure).toBe(failure);
    }
  });

  it('keeps the signing key in a 0600 file and reloads the same key', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'kelvora-key-')), 'key.pem');
    const first = loadOrCreateSigningKeys(file);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const again = loadOrCreateSigningKeys(file);
    expect(again.publicKeyPem).toBe(first.publicKeyPem);
    expect(verifyToken(again.publicKey, signToken(first.privateKey, 'u', 60).token).sub).toBe('u');
  });
});
