/*
 * Runs token renewal against a test cloud with a real sign-in. The renewer posts to the cloud
 * through a client whose `reauthenticate` only counts, while `renewIfDue` gets made-up times
 * instead of the clock. The one test is a sequence: renew the first token, log out with the
 * second, then try the first again, so its steps can't be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { authLogin, authLogout, authRenewToken, userInfo, type LoginReply } from '@contract/accounts';
import { CaptchaScene } from '@contract/captcha';
import type { ApiResponse } from '@contract/envelope';
import { md5, seedUser, solveCaptcha, startTestCloud, type TestCloud } from '@cloud/testing';
import { useAccessStore } from '../stores';
import { createRequestClient } from './client';
import { MessageDeduplicator, type MessagePresenter } from './message';
import { renewIfDue, setTokenRenewer, tokenTimes } from './renewal';

const PASSWORD = 'Aa1!aaaa';
let cloud: TestCloud;
let reauths = 0;

beforeAll(async () => {
  cloud = await startTestCloud();
  await seedUser(cloud.dataDir, { mobile: '13700137001', password: PASSWORD });
});
// The `?.` covers a start that failed before `cloud` was assigned.
afterAll(() => cloud?.close());

async function signIn(): Promise<string> {
  const login = await cloud.call(authLogin, { username: '13700137001', password: md5(PASSWORD), captchaVerifyParam: await solveCaptcha(cloud.url, cloud.dataDir, CaptchaScene.FORM) });
  expect(login.code).toBe(200);
  return login.data.accessToken;
}

describe('token renewal while the page is in use', () => {
  it('trades a token past half its life for a fresh one in the same sign-in, once, and not earlier', async () => {
    setActivePinia(createPinia());
    const access = useAccessStore();
    const silent = new MessageDeduplicator({ warning: () => undefined } as unknown as MessagePresenter);
    const api = createRequestClient(cloud.url, { transport: 'fetch', messages: silent, reauthenticate: () => void (reauths += 1) });
    let calls = 0;
    // The renewer uses `api`, so a refused renewal also passes through that client's failure
    // handling and shows up in `reauths`.
    setTokenRenewer(async () => {
      calls += 1;
      const reply = await api.post<ApiResponse<LoginReply>>(authRenewToken.path, undefined, { responseReturn: 'body' });
      return reply.code === 200 ? reply.data.accessToken : undefined;
    });

    const first = await signIn();
    access.setAccessToken(first);
    // Both times are in seconds, while `renewIfDue` takes milliseconds, hence the factor 1000
    // below.
    const { iat, exp } = tokenTimes(first)!;
    expect(exp - iat).toBeLessThanOrEqual(12 * 3600);

    // With `iat` 0 and `exp` 100 the window runs from 50 up to but not including 100: 40 is too
    // early, 101 is expired, and 60 starts a renewal.
    expect(renewIfDue(first, (iat + (exp - iat) * 0.4) * 1000)).toBeUndefined();
    expect(renewIfDue(first, (exp + 1) * 1000)).toBeUndefined();
    const late = (iat + (exp - iat) * 0.6) * 1000;
    const running = renewIfDue(first, late);
    // A second request meanwhile joins the renewal under way.
    expect(renewIfDue(first, late)).toBe(running);
    // This can't reject, since `renewIfDue` swallows the renewer's errors; the results have to be
    // read from the store and the counters.
    await running;
    expect(calls).toBe(1);
    const second = access.accessToken!;
    expect(second).not.toBe(first);
    expect(tokenTimes(second)!.exp).toBeGreaterThanOrEqual(exp);
    expect((await cloud.call(userInfo, undefined, second)).code).toBe(200);

    // Logging out with the fresh token ends the first one too.
    expect((await cloud.call(authLogout, undefined, second)).code).toBe(200);
    expect((await cloud.call(userInfo, undefined, first)).status).toBe(401);

    // A logged-out token is not renewed: the page is signed out instead.
    access.setAccessToken(first);
    await renewIfDue(first, late);
    // The store keeps the old token because no fresh one arrived and `reauthenticate` is only a
    // counter here.
    expect(access.accessToken).toBe(first);
    expect(reauths).toBe(1);
  });
});
