// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView, createMemoryHistory, createRouter } from 'vue-router';
import { flushPromises, mount } from '@vue/test-utils';
import { SHARE_TOKEN_HEADER, ShareType } from '@contract/shares';
import { requestClient, shareRequestClient } from '@app/request';
import type { RequestConfig } from '@app/request/types';
import { modifyDashboardStatus, saveDashboard } from '@dashboard/api';
import { ReleaseStatus } from '@workbench/enums';
import { connectRealServer } from '@workbench/testing/realServer';
import { createDashboardShare } from './api';
import { useShareView } from './useShareView';

/**
 * Stays unset when connecting fails, which is why the teardown reaches it through `?.`.
 */
let server: Awaited<ReturnType<typeof connectRealServer>>;
/**
 * Each id is kept with the client that issued it, because an interceptor has to be ejected from
 * the client it was added to.
 */
const ids: Array<[typeof requestClient, number]> = [];

beforeAll(async () => {
  server = await connectRealServer('visit-owner');
  // The share client takes the address and sign-in the request client last went out with.
  let signedIn: RequestConfig | undefined;
  ids.push([requestClient, requestClient.addRequestInterceptor({ fulfilled: (config) => ((signedIn = config), config) })]);
  // The saved config must exist by the time a share request goes out: with no earlier request
  // through the request client, `signedIn` is undefined and reading `baseURL` throws. The headers
  // are replaced rather than merged, and copied so that later changes to them do not reach the
  // saved config.
  ids.push([shareRequestClient, shareRequestClient.addRequestInterceptor({ fulfilled: (config) => ({ ...config, baseURL: signedIn!.baseURL, headers: { ...signedIn!.headers } }) })]);
});
afterAll(async () => {
  for (const [client, id] of ids) client.ejectRequestInterceptor(id);
  server?.detach();
  await server?.close();
});

/**
 * One flush only drains promises that are already resolved, while the visit waits for a real
 * server's answer. Six rounds with a 15 ms pause each give it about 90 ms.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
}

describe('share page visit', () => {
  it('rewrites the owner reads with the visit token only while the page is shown', async () => {
    const board = await saveDashboard({ pid: '0', name: 'visitBoard', description: '', type: 1 });
    await modifyDashboardStatus(board.id, ReleaseStatus.RELEASE);
    const share = await createDashboardShare({ dashboardId: board.id, sharePassword: '', shareType: ShareType.PUBLIC });

    let shown: unknown;
    const Visit = defineComponent({
      setup() {
        const { record } = useShareView<{ id: string; shareToken?: string }>('dashboard');
        // Reading `record.value` while rendering makes Vue render again once the reply arrives,
        // and the comma expression copies the record to `shown` on the way.
        return () => h('div', ((shown = record.value), record.value?.id ?? ''));
      },
    });
    const Elsewhere = defineComponent({ render: () => h('div', 'elsewhere') });
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/share/dashboard/:id', component: Visit },
        { path: '/elsewhere', component: Elsewhere },
      ],
    });
    // The route has to be resolved before mounting, since `useShareView` reads the id from it
    // once, during setup.
    await router.push(`/share/dashboard/${share.id}`);
    const app = mount(defineComponent({ setup: () => () => h(RouterView) }), { global: { plugins: [router] } });
    await settle();
    expect(shown).toMatchObject({ id: board.id, shareToken: expect.any(String) });
    const token = (shown as { shareToken: string }).shareToken;

    // Added after the page's step, so it sees what that step made of each request; it stops them there.
    const seen: Array<[string, string | undefined]> = [];
    const recorder = requestClient.addRequestInterceptor({
      fulfilled: (config) => (seen.push([config.url, config.headers[SHARE_TOKEN_HEADER]]), Promise.reject(new Error('stop'))) as never,
    });
    try {
      // The recorder rejects each request, so both reads need their own `catch`.
      await requestClient.get('/kelvora-server-qx/worksheet/detail/w1').catch(() => undefined);
      await router.push('/elsewhere');
      await settle();
      expect(app.text()).toBe('elsewhere');
      await requestClient.get('/kelvora-server-qx/worksheet/detail/w1').catch(() => undefined);
    } finally {
      // Done in `finally`, because a recorder left behind after a failed check would go on
      // rejecting the client's requests.
      requestClient.ejectRequestInterceptor(recorder);
      app.unmount();
    }
    expect(seen).toEqual([
      ['/kelvora-server-qx/share/worksheet/detail/w1', token],
      ['/kelvora-server-qx/worksheet/detail/w1', undefined],
    ]);
  });
});
