/*
 * Checks how a stored recipe becomes driver settings, how certificates and page-encoded passwords
 * are converted, and how a guarded pool treats a connection that comes too late. No database is
 * needed: recipes go through the contract schema, and the pool is a hand-made object.
 */
import { describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { connectRecipeSchema } from '@contract/datasource';
import { certToPem, decodeFromPage, sslSecretsOf, toConnectionConfig } from './config';
import { platformByName } from './platforms';

const platform = platformByName('mysql')!;
/**
 * Parsing through the schema gives the code under test the same shape as a real request, including
 * whatever the schema fills in or rejects.
 */
const recipe = (connectOptions: unknown, sslOptions: unknown = { sslEnabled: false }) =>
  connectRecipeSchema.parse({ host: 'h', port: 3306, username: 'u', databaseType: 'MYSQL', password: '', connectOptions, sslOptions });

describe('connection options', () => {
  // A missing connect time-out and a switched-off one differ: the first gives 3 s, the second 30
  // s, and its stored time of 1 is ignored. An idle time of 0 counts as not set even when enabled.
  const cases: Array<[string, unknown, Record<string, unknown>]> = [
    ['no options at all: the dialog defaults', {}, { connectTimeoutMs: 3000, maxConnections: 10, keepAliveMs: undefined, readTimeoutMs: undefined }],
    [
      'every option switched on',
      {
        connectTimeout: { enabled: true, time: 7 },
        readTimeout: { enabled: true, time: 20 },
        writeTimeout: { enabled: true, time: 30 },
        keepAliveInterval: { enabled: true, time: 240 },
        maxConnections: { enabled: true, count: 3 },
        maxIdleTime: { enabled: true, time: 0 },
        charset: 'utf8mb4',
      },
      { connectTimeoutMs: 7000, readTimeoutMs: 20000, writeTimeoutMs: 30000, keepAliveMs: 240000, maxConnections: 3, maxIdleMs: undefined, charset: 'utf8mb4' },
    ],
    ['switched off values are not applied', { connectTimeout: { enabled: false, time: 1 }, maxConnections: { enabled: false, count: 99 }, keepAliveInterval: { enabled: false, time: 5 } }, { connectTimeoutMs: 30000, maxConnections: 10, keepAliveMs: undefined }],
  ];
  it.each(cases)('%s', (_name, options, expected) => {
    expect(toConnectionConfig(platform, recipe(options), 'pw', {})).toMatchObject(expected);
  });
});

describe('SSL settings', () => {
  const pem = readFileSync(join(import.meta.dirname, 'testdata', 'other-ca.pem'), 'utf8');
  // A plain array of numbers, the form in which `certToPem` accepts binary certificates.
  const der = [...new X509Certificate(pem).raw];

  it('turns DER bytes into a PEM certificate the TLS stack reads', () => {
    const converted = certToPem(der, 'CERTIFICATE')!;
    // Fingerprints are compared because the PEM text may wrap its lines differently while holding
    // the same certificate.
    expect(new X509Certificate(converted).fingerprint256).toBe(new X509Certificate(pem).fingerprint256);
    expect(certToPem('', 'CERTIFICATE')).toBeUndefined();
    expect(certToPem([], 'CERTIFICATE')).toBeUndefined();
  });

  it('verifies the server against a given CA, and only encrypts without one', () => {
    const withCa = recipe({}, { sslEnabled: true, caCertFile: der, caCertFileAddress: 'ca.der' });
    expect(toConnectionConfig(platform, withCa, '', sslSecretsOf(withCa)).ssl).toMatchObject({ rejectUnauthorized: true, ca: expect.stringContaining('BEGIN CERTIFICATE') });
    const noCa = recipe({}, { sslEnabled: true });
    expect(toConnectionConfig(platform, noCa, '', sslSecretsOf(noCa)).ssl).toMatchObject({ rejectUnauthorized: false });
    // A certificate is supplied here, yet with SSL off no `ssl` block may reach the driver.
    const off = recipe({}, { sslEnabled: false, caCertFile: pem });
    expect(toConnectionConfig(platform, off, '', sslSecretsOf(off)).ssl).toBeUndefined();
  });
});

describe('page encoding of passwords', () => {
  it('decodes Base64 of UTF-8 and refuses anything else', () => {
    expect(decodeFromPage(Buffer.from('密码 pw', 'utf8').toString('base64'))).toBe('密码 pw');
    expect(decodeFromPage('')).toBe('');
    // One sample per rule: a length that is not a multiple of four, a space inside, and characters
    // outside the alphabet.
    for (const bad of ['abc', 'a b=', '****']) expect(() => decodeFromPage(bad)).toThrow();
  });
});

describe('guarded pools', () => {
  it('fail an acquire that hangs past the connect time-out, and hand a late connection back', async () => {
    const { guardPool } = await import('./connections');
    // Filled in when the pool calls `acquire`, so the test decides when the slow connection
    // arrives.
    let deliver!: (c: { release(): void }) => void;
    let released = 0;
    const slow = {
      acquire: () => new Promise<any>((resolve) => (deliver = resolve)),
      close: async () => undefined,
    };
    const started = Date.now();
    await expect(guardPool(slow, 100).acquire()).rejects.toThrow(/connect timed out/);
    // The guard adds 2 s to the given 100 ms, so the rejection is due after about 2.1 s.
    expect(Date.now() - started).toBeLessThan(3000);
    deliver({ release: () => released++ });
    // The late connection is handed back in a promise callback, which needs a turn of the event
    // loop before the count is read.
    await new Promise((r) => setTimeout(r, 10));
    expect(released).toBe(1);
  });
});
