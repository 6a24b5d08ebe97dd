// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { setActivePinia } from 'pinia';
import { createStores, useAccessStore, useUserStore } from '../stores';
import { router } from '../router';
import { createRequestClient } from './client';
import { MessageDeduplicator, type MessagePresenter } from './message';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('an expired sign-in', () => {
  it('clears the token once, keeps the menus and opens sign-in with the shown page as a single redirect', async () => {
    const pinia = createStores('qx-7.0.4-prod');
    createApp({}).use(pinia).use(router);
    // Outside a component Pinia needs an active instance before a store can be used.
    setActivePinia(pinia);
    const access = useAccessStore();
    access.setAccessToken('tok');
    access.setGuidanceState(true);
    useUserStore().setUserInfo({ avatar: '', nickName: 'n', username: 'u', userId: '1' });
    await router.push('/worksheet?id=5');
    expect(router.currentRoute.value.fullPath).toBe('/worksheet?id=5');
    // Counted before the expiry, so the later check can tell that the menus survived it.
    const menus = access.accessMenus.length;
    expect(menus).toBeGreaterThan(0);

    const toasts: string[] = [];
    // Only `warning` exists, so a toast of another kind would throw. It never calls
    // `onAfterLeave`, so a text once shown stays in the deduplicator's set.
    const presenter = { warning: (text: string) => toasts.push(text) } as unknown as MessagePresenter;
    const api = createRequestClient(server.url, { transport: 'fetch', messages: new MessageDeduplicator(presenter) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Three calls are in flight together, so three 401 replies compete to end the same sign-in.
    // `allSettled` waits for all of them where `all` would stop at the first rejection.
    const sent = await Promise.allSettled([api.get('/status/401'), api.get('/status/401'), api.get('/status/401')]);
    expect(sent.every((r) => r.status === 'rejected')).toBe(true);
    // The navigation may finish after the calls have rejected, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));

    // The query holds the page in encoded form: `/worksheet?id=5` becomes `%2Fworksheet%3Fid%3D5`.
    // A redirect built from the sign-in page itself would not match.
    const expected = encodeURIComponent('/worksheet?id=5');
    expect(router.currentRoute.value.query.redirect).toBe(expected);
    expect(access.accessToken).toBeNull();
    expect(useUserStore().userInfo).toBeNull();
    expect(access.completeGuidance).toBe(false);
    expect(access.isAccessChecked).toBe(false);
    expect(access.accessMenus.length).toBe(menus);
    expect(toasts).toEqual(['登录认证过期，请重新登录后继续。']);
    expect(warn).toHaveBeenCalledWith('Access token or refresh token is invalid or expired. ');

    // a late 401 while already on the sign-in page keeps the same return path
    await api.get('/status/401').catch(() => undefined);
    // An unchanged route gives nothing to wait for, so a short pause leaves time for an unwanted
    // second redirect to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(router.currentRoute.value.query.redirect).toBe(expected);
    expect(router.currentRoute.value.path).toBe('/login');
  });
});
