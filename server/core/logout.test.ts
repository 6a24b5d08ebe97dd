/*
 * Checks that logging out on the cloud also ends the session on data servers, which verify tokens
 * themselves. The first suite runs cloud and data server apart, so a logout arrives through the
 * revocation feed and the tests poll for it. The second runs the combined studio, where the logout
 * must take effect by the next call. Users are seeded into the cloud's data folder before they
 * sign in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { AUTH_HEADER, QX } from '@contract/families';
import { authLogin, authLogout, authRenewToken } from '@contract/accounts';
import { CaptchaScene } from '@contract/captcha';
import { md5, seedUser, solveCaptcha } from '@cloud/testing';
import { cloudDataDir } from './settings';
import { testSettings } from '../testing/harness';
import { startCloud, startDataServer, startWebStudio, type Running } from '../start';

const PASSWORD = 'Aa1!aaaa';

/**
 * Returns the HTTP status beside the envelope's `code`, since a refused token shows as status 401
 * while successes are checked by `code`.
 */
async function call(base: string, path: string, method: string, token: string): Promise<{ status: number; code: number; data: unknown }> {
  const res = await fetch(`${base}${path}`, { method, headers: { [AUTH_HEADER]: token } });
  const body = (await res.json()) as { code: number; data: unknown };
  return { status: res.status, code: body.code, data: body.data };
}

/** A data-server call that needs a signed-in user. */
const dataCall = (base: string, token: string) => call(base, `${QX}/dsPlatform/list`, 'GET', token);

/**
 * Goes through the real login with a solved captcha. The password is sent as its MD5, although
 * `seedUser` is given the plain text.
 */
async function signIn(cloudURL: string, dataDir: string, mobile: string): Promise<string> {
  const captchaVerifyParam = await solveCaptcha(cloudURL, dataDir, CaptchaScene.FORM);
  const res = await fetch(`${cloudURL}${authLogin.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: mobile, password: md5(PASSWORD), captchaVerifyParam }),
  });
  const body = (await res.json()) as { code: number; data: { accessToken: string; expiresIn: number } };
  expect(body.code).toBe(200);
  // The lifetime is in seconds, so the upper bound is 43200, twelve hours.
  expect(body.data.expiresIn).toBeLessThanOrEqual(12 * 3600);
  return body.data.accessToken;
}

describe('logout on a data server that checks tokens itself', () => {
  let cloud: Running;
  let server: Running;
  let dataDir = '';

  beforeAll(async () => {
    const settings = testSettings();
    dataDir = settings.dataDir;
    cloud = await startCloud(settings);
    // The cloud must be up first, because its address is known only then and the data server
    // fetches the token key and the revocations from it.
    server = await startDataServer({ ...settings, cloudURL: cloud.url, serverHost: '127.0.0.1' });
    await seedUser(cloudDataDir(settings), { mobile: '13900139001', password: PASSWORD });
    await seedUser(cloudDataDir(settings), { mobile: '13900139002', password: PASSWORD });
  });

  afterAll(async () => {
    await server?.close();
    await cloud?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses a logged-out token within seconds, and keeps other sign-ins working', async () => {
    const token = await signIn(cloud.url, dataDir, '13900139001');
    const other = await signIn(cloud.url, dataDir, '13900139002');
    // Polled because the data server may still be fetching the cloud's key just after its start.
    await expect.poll(async () => (await dataCall(server.url, token)).code, { timeout: 10_000 }).toBe(200);
    expect((await call(cloud.url, authLogout.path, 'POST', token)).code).toBe(200);
    const loggedOut = Date.now();
    // The feed is read every 2000 ms by default, so five seconds leave room for a missed round.
    await expect.poll(async () => (await dataCall(server.url, token)).status, { timeout: 5000, interval: 200 }).toBe(401);
    expect(Date.now() - loggedOut).toBeLessThan(5000);
    // Revocation goes by token id, so another user's token must stay valid.
    expect((await dataCall(server.url, other)).code).toBe(200);
  });

  it('renews a token in use, and a logout ends the renewed and the first token alike', async () => {
    const first = await signIn(cloud.url, dataDir, '13900139001');
    const renewed = await call(cloud.url, authRenewToken.path, 'POST', first);
    expect(renewed.code).toBe(200);
    const second = (renewed.data as { accessToken: string }).accessToken;
    expect(second).not.toBe(first);
    await expect.poll(async () => (await dataCall(server.url, second)).code, { timeout: 10_000 }).toBe(200);
    // Renewal alone must not end the first token: calls already using it still succeed until the
    // logout.
    expect((await dataCall(server.url, first)).code).toBe(200);
    expect((await call(cloud.url, authLogout.path, 'POST', second)).code).toBe(200);
    // Only the second token was logged out. Both statuses are read in each round, so the poll
    // passes once the two are refused together.
    await expect.poll(async () => [(await dataCall(server.url, first)).status, (await dataCall(server.url, second)).status], { timeout: 5000, interval: 200 }).toEqual([401, 401]);
    // A logged-out token cannot be renewed into a live one.
    expect((await call(cloud.url, authRenewToken.path, 'POST', first)).status).toBe(401);
  });

  it('learns revocations made before it started', async () => {
    const token = await signIn(cloud.url, dataDir, '13900139002');
    expect((await call(cloud.url, authLogout.path, 'POST', token)).code).toBe(200);
    const settings = testSettings();
    // Started after the logout, so it has to learn of it from its first feed read, which begins at
    // cursor 0 and takes the whole list.
    const late = await startDataServer({ ...settings, cloudURL: cloud.url, serverHost: '127.0.0.1' });
    try {
      // The token may still be accepted until that first read completes, hence polling here too.
      await expect.poll(async () => (await dataCall(late.url, token)).status, { timeout: 5000, interval: 200 }).toBe(401);
    } finally {
      await late.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});

describe('logout in the web studio', () => {
  it('ends the session on the data server at once', async () => {
    const settings = { ...testSettings(), serverHost: '127.0.0.1' };
    const studio = await startWebStudio(settings);
    try {
      await seedUser(cloudDataDir(settings), { mobile: '13900139003', password: PASSWORD });
      const token = await signIn(studio.url, settings.dataDir, '13900139003');
      expect((await dataCall(studio.url, token)).code).toBe(200);
      expect((await call(studio.url, authLogout.path, 'POST', token)).code).toBe(200);
      // A single call without polling: waiting for a feed interval would fail this test.
      expect((await dataCall(studio.url, token)).status).toBe(401);
    } finally {
      await studio.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
});
