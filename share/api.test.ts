/*
 * Runs the dashboard share calls against a connected test data server, as the user sharer-1. One
 * setup hook opens the connection and adds an interceptor to each of the two request clients; the
 * mutable flags below steer the second of them while a case runs. Cases judge the reply, the
 * request lines recorded on the way out, and the warnings collected as toasts. Flags and warnings
 * are reset before each case, but the request records keep growing, so assertions read the last
 * entry or a slice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_HEADER } from '@contract/families';
import { ShareType } from '@contract/shares';
import { requestClient, shareRequestClient } from '@app/request';
import { connectTestDataServer, type ConnectedServer } from '@workbench/testing/serverClient';
import { modifyDashboardStatus, saveDashboard } from '@dashboard/api';
import { createDashboardShare, getDashboardShare, getDashboardSharedInfo } from './api';
import { ReleaseStatus } from '@workbench/enums';

const PASSWORD = 'Mn4bV7cX2zQw';

let api: ConnectedServer;
/** Set per case: the visitor is signed out, or the server cannot be reached. */
let signedOut = false;
let unreachable = false;
/**
 * Filled by the share client's interceptor as "METHOD url" and not cleared between cases, which is
 * why it is read with at(-1).
 */
const shareSent: string[] = [];
/**
 * Position matters: index 0 is the share client's interceptor and index 1 the request client's,
 * and teardown ejects them by those positions. Keep the two pushes in this order.
 */
const ids: number[] = [];

beforeAll(async () => {
  api = await connectTestDataServer('sharer-1');
  ids.push(
    shareRequestClient.addRequestInterceptor({
      fulfilled: (config) => {
        shareSent.push(`${config.method} ${config.url}`);
        // This client gets its base URL and token here and ignores both flags, so a share can
        // still be created whatever signedOut says.
        return { ...config, baseURL: api.server.url, headers: { ...config.headers, [AUTH_HEADER]: api.server.token('sharer-1') } };
      },
    }),
  );
  ids.push(
    requestClient.addRequestInterceptor({
      fulfilled: (config) => {
        // Copied first, so that the delete below does not alter the headers object held by the
        // incoming config.
        const headers = { ...config.headers };
        if (signedOut) delete headers[AUTH_HEADER];
        // baseURL comes after the spread and so overrides it. The alternative is a loopback port
        // where nothing is expected to listen, making the connection itself fail.
        return { ...config, headers, baseURL: unreachable ? 'http://127.0.0.1:9' : config.baseURL };
      },
    }),
  );
});
afterAll(async () => {
  shareRequestClient.ejectRequestInterceptor(ids[0]);
  requestClient.ejectRequestInterceptor(ids[1]);
  // When connecting failed in the setup hook, api is still undefined, hence the optional call.
  await api?.close();
});
beforeEach(() => {
  signedOut = false;
  unreachable = false;
  // Emptied in place, so code that already holds this array keeps pushing to the one the cases
  // read.
  api.warnings.length = 0;
});

/**
 * Saves a board and then releases it, because sharing an unreleased one is refused with code 400.
 * Returns the id for use as dashboardId.
 */
async function publishedBoard(name: string) {
  const saved = await saveDashboard({ pid: '0', name, description: '', type: 1 });
  await modifyDashboardStatus(saved.id, ReleaseStatus.RELEASE);
  return saved.id;
}

describe('dashboard share calls', () => {
  it('createDashboardShare posts through the share client and answers the share record', async () => {
    const dashboardId = await publishedBoard('shareBoard');
    const share = await createDashboardShare({ dashboardId, sharePassword: PASSWORD, shareType: ShareType.PASSWORD });
    expect(shareSent.at(-1)).toBe('POST /kelvora-server-qx/dashboardShare/create');
    expect(share).toMatchObject({ shareType: ShareType.PASSWORD, sharePassword: PASSWORD, dashboardName: 'shareBoard' });
    expect(share.id).toBeTruthy();

    // The slice from this count isolates the requests of the single read below from those of the
    // setup.
    const sentBefore = api.sent.length;
    // toEqual fails on an extra defined key, so this also shows that the read does not return
    // sharePassword.
    expect(await getDashboardShare(share.id)).toEqual({ id: share.id, shareType: ShareType.PASSWORD, dashboardName: 'shareBoard' });
    expect(api.sent.slice(sentBefore)).toEqual([`GET /kelvora-server-qx/dashboardShare/getOne/${share.id}`]);
    expect(api.warnings).toEqual([]);
  });

  it('createDashboardShare rejects a refused share after the toast', async () => {
    // Saved without the release step, which is what triggers the refusal.
    const saved = await saveDashboard({ pid: '0', name: 'draftBoard', description: '', type: 1 });
    await expect(createDashboardShare({ dashboardId: saved.id, sharePassword: '', shareType: ShareType.PUBLIC })).rejects.toMatchObject({ code: 400, msg: '资源未发布，不能分享' });
    expect(api.warnings).toEqual(['资源未发布，不能分享']);
  });

  it('getDashboardSharedInfo resolves with the whole envelope for 200 and for every share result code, without a toast', async () => {
    const dashboardId = await publishedBoard('readBoard');
    const pass = await createDashboardShare({ dashboardId, sharePassword: PASSWORD, shareType: ShareType.PASSWORD });
    const login = await createDashboardShare({ dashboardId, sharePassword: '', shareType: ShareType.LOGIN });
    // Columns are the label, the call, the expected code and the expected message; a null message
    // means only its type is checked. Calls are wrapped in functions so that signedOut changes
    // when a row runs, not when the table is built.
    const cases: Array<[string, () => Promise<unknown>, number, string | null]> = [
      ['no password', () => getDashboardSharedInfo(pass.id), 17001, '请输入密码'],
      ['empty password', () => getDashboardSharedInfo(pass.id, ''), 17001, '请输入密码'],
      ['wrong password', () => getDashboardSharedInfo(pass.id, 'Mn4bV7cX2zQx'), 17001, '密码错误'],
      ['right password', () => getDashboardSharedInfo(pass.id, PASSWORD), 200, null],
      ['unknown share', () => getDashboardSharedInfo('no-such-share'), 17002, null],
      ['signed out on a sign-in share', () => ((signedOut = true), getDashboardSharedInfo(login.id)), 17003, null],
      ['signed in on a sign-in share', () => ((signedOut = false), getDashboardSharedInfo(login.id)), 200, null],
    ];
    // Awaited one at a time because the last two rows share the signedOut flag.
    for (const [why, call, code, msg] of cases) {
      const reply = (await call()) as { code: number; msg: string; data: Record<string, unknown> | null };
      expect(reply.code, why).toBe(code);
      expect(typeof reply.msg, why).toBe('string');
      if (msg) expect(reply.msg, why).toBe(msg);
      if (code === 200) expect(reply.data, why).toMatchObject({ id: dashboardId, name: 'readBoard', components: [], shareToken: expect.any(String) });
      else expect(reply.data, why).toBeNull();
    }
    // Belongs to the last row, which passes no password, so the recorded line ends at the share id
    // without a query.
    expect(api.sent.at(-1)).toBe(`GET /kelvora-server-qx/dashboard/getSharedInfo/${login.id}`);
    expect(api.warnings).toEqual([]);
  });

  it('getDashboardSharedInfo rejects other failures after one toast', async () => {
    const dashboardId = await publishedBoard('failBoard');
    const pass = await createDashboardShare({ dashboardId, sharePassword: PASSWORD, shareType: ShareType.PASSWORD });
    // A 300-character password gives code 400, which is not a share result code. The catch turns
    // the rejection into a value, so its msg can be compared with the toast.
    const rejected = await getDashboardSharedInfo(pass.id, 'x'.repeat(300)).catch((error: unknown) => error);
    expect(rejected).toMatchObject({ code: 400, data: null });
    expect(api.warnings).toEqual([(rejected as { msg: string }).msg]);
    expect(api.warnings[0]).toContain('password');

    // Drops the toast of the first half, so the final assertion counts only the one from the
    // failed connection.
    api.warnings.length = 0;
    unreachable = true;
    await expect(getDashboardSharedInfo(pass.id, PASSWORD)).rejects.toBeTruthy();
    expect(api.warnings).toEqual(['网络异常，请检查您的网络连接后重试。']);
  });
});
