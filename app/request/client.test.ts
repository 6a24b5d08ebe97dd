import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setI18nLanguage } from '../locales';
import { createRequestClient } from './client';
import { MessageDeduplicator, type MessageKind, type MessagePresenter } from './message';
import { closedAddress, startTestServer, type TestServer } from './testServer';

/** Records toasts; `leave` plays the toast leaving the screen. */
function recorder() {
  const shown: Array<{ kind: MessageKind; text: string; leave: () => void }> = [];
  const presenter = Object.fromEntries(
    (['success', 'warning', 'error', 'info'] as const).map((kind) => [
      kind,
      (text: string, options?: { onAfterLeave?: () => void }) => {
        shown.push({ kind, text, leave: () => options?.onAfterLeave?.() });
      },
    ]),
  ) as unknown as MessagePresenter;
  return { shown, messages: new MessageDeduplicator(presenter) };
}

let server: TestServer;
let token: string | null;
let locale: string;
let reauths: number;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  token = null;
  locale = 'zh-CN';
  reauths = 0;
  setI18nLanguage('zh-CN');
});

function client(messages: MessageDeduplicator, base = server.url, timeout?: number) {
  return createRequestClient(base, {
    timeout,
    getAccessToken: () => token,
    getLocale: () => locale,
    clientSecret: 'page-secret',
    refreshEnabled: () => false,
    reauthenticate: () => {
      reauths += 1;
    },
    messages,
    transport: 'fetch',
  });
}

describe('replies', () => {
  it('unwraps data, gives the envelope for "body" whatever its code, and rejects a non-200 code with the envelope', async () => {
    const { shown, messages } = recorder();
    const api = client(messages);
    expect(await api.get('/ok')).toEqual({ a: 1 });
    expect(await api.get('/code17001', { responseReturn: 'body' })).toEqual({ code: 17001, data: null, msg: 'password needed' });
    await expect(api.get('/code500')).rejects.toEqual({ code: 500, data: null, msg: 'x' });
    expect(shown.map((t) => [t.kind, t.text])).toEqual([['warning', 'x']]);
  });

  it('sends the credential, the language and the token only when there is one', async () => {
    const api = client(recorder().messages);
    const signedOut = await api.get<{ headers: Record<string, string> }>('/echo');
    expect(signedOut.headers['kelvora-auth']).toBeUndefined();
    expect(signedOut.headers.authorization).toBe(`Basic ${Buffer.from('2:page-secret').toString('base64')}`);
    expect(signedOut.headers['accept-language']).toBe('zh-CN');
    token = 'tok-123';
    locale = 'en-US';
    const signedIn = await api.post<{ headers: Record<string, string>; body: string; method: string }>('/echo', { n: 1 });
    expect(signedIn.headers['kelvora-auth']).toBe('tok-123');
    expect(signedIn.headers['accept-language']).toBe('en-US');
    expect(signedIn.headers['content-type']).toBe('application/json;charset=utf-8');
    expect(signedIn.method).toBe('POST');
    expect(JSON.parse(signedIn.body)).toEqual({ n: 1 });
  });

  it('passes query parameters and lets an interceptor rewrite requests until it is ejected', async () => {
    const api = client(recorder().messages);
    const id = api.addRequestInterceptor({ fulfilled: (config) => ({ ...config, url: config.url.replace('/mapped', '/echo') }) });
    const reply = await api.get<{ query: Record<string, string> }>('/mapped', { params: { a: 1, b: 'x y', skip: undefined } });
    expect(reply.query).toEqual({ a: '1', b: 'x y' });
    api.ejectRequestInterceptor(id);
    await expect(api.get('/mapped')).rejects.toBeDefined();
  });

  it('builds multipart fields, one per array element', async () => {
    const api = client(recorder().messages);
    const reply = await api.upload<{ headers: Record<string, string>; body: string }>('/echo', { f: ['a', 'b'], name: 'n' });
    expect(reply.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    for (const field of ['f[0]', 'f[1]', 'name']) expect(reply.body).toContain(`name="${field}"`);
  });
});

describe('failure texts', () => {
  const cases: Array<[string, string, string, string]> = [
    ['status 400', '/status/400', '请求错误。请检查您的输入并重试。', 'Bad Request. Please check your input and try again.'],
    ['status 401', '/status/401', '登录认证过期，请重新登录后继续。', 'Unauthorized. Please log in to continue.'],
    ['status 403', '/status/403', '禁止访问, 您没有权限访问此资源。', 'Forbidden. You do not have permission to access this resource.'],
    ['status 404', '/status/404', '未找到, 请求的资源不存在。', 'Not Found. The requested resource could not be found.'],
    ['status 408', '/status/408', '请求超时，请稍后再试。', 'The request timed out. Please try again later.'],
    ['status 500 with msg', '/status/500?msg=%E5%87%BA%E9%94%99', '出错', '出错'],
    ['status 500 without body', '/status/500', '服务器错误', 'Internal Server Error'],
    ['a reply with an error field', '/error-field', 'Internal Server Error page', 'Internal Server Error page'],
    ['a reply with a message field', '/message-field', 'upstream said no', 'upstream said no'],
    ['a reply without envelope', '/not-json', '服务器错误', 'Internal Server Error'],
  ];
  it.each(cases)('%s', async (_name, path, zh, en) => {
    for (const [language, text] of [['zh-CN', zh], ['en-US', en]] as const) {
      setI18nLanguage(language);
      const { shown, messages } = recorder();
      await expect(client(messages).get(path)).rejects.toBeDefined();
      expect(shown.map((t) => t.text)).toEqual([text]);
      expect(shown[0].kind).toBe('warning');
    }
  });

  it('network failure and time-out', async () => {
    const { shown, messages } = recorder();
    await expect(client(messages, await closedAddress()).get('/ok')).rejects.toBeInstanceOf(Error);
    await expect(client(messages, server.url, 100).get('/slow')).rejects.toBeInstanceOf(Error);
    expect(shown.map((t) => t.text)).toEqual(['网络异常，请检查您的网络连接后重试。', '请求超时，请稍后再试。']);
  });

  it('a cancelled request rejects without a toast', async () => {
    const { shown, messages } = recorder();
    const controller = new AbortController();
    const pending = client(messages).get('/slow', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ isCancel: true });
    expect(shown).toEqual([]);
  });
});

describe('one toast per distinct text', () => {
  it('shows a text once while it is on screen, again after it left, and other kinds beside it', async () => {
    const { shown, messages } = recorder();
    const api = client(messages);
    await Promise.allSettled([api.get('/code500'), api.get('/code500'), api.get('/status/403')]);
    expect(shown.map((t) => t.text)).toEqual(['x', '禁止访问, 您没有权限访问此资源。']);
    messages.error('x');
    expect(shown).toHaveLength(3);
    shown[0].leave();
    await expect(api.get('/code500')).rejects.toBeDefined();
    expect(shown.map((t) => t.text)).toEqual(['x', '禁止访问, 您没有权限访问此资源。', 'x', 'x']);
  });

  it('several 401 replies at once show the expired text once and each reach re-authentication', async () => {
    const { shown, messages } = recorder();
    const api = client(messages);
    await Promise.allSettled([api.get('/status/401'), api.get('/status/401'), api.get('/status/401')]);
    expect(shown.map((t) => t.text)).toEqual(['登录认证过期，请重新登录后继续。']);
    expect(reauths).toBe(3);
  });
});

describe('token refresh (when switched on)', () => {
  it('refreshes once for requests failing together and sends each again with the new token', async () => {
    const { shown, messages } = recorder();
    let refreshes = 0;
    token = 'old';
    const api = createRequestClient(server.url, {
      getAccessToken: () => token,
      refreshEnabled: () => true,
      refreshToken: async () => {
        refreshes += 1;
        await new Promise((resolve) => setTimeout(resolve, 50));
        return 'fresh';
      },
      reauthenticate: () => {
        reauths += 1;
      },
      messages,
      transport: 'fetch',
    });
    // the client stores the new token in the access store; this test reads its own variable
    const { useAccessStore } = await import('../stores/access');
    const { createPinia, setActivePinia } = await import('pinia');
    setActivePinia(createPinia());
    const store = useAccessStore();
    const unwatch = store.$subscribe((_m, state) => {
      token = state.accessToken;
    }, { flush: 'sync' });
    const replies = await Promise.all([1, 2, 3].map((n) => api.get('/needs-fresh', { params: { n } })));
    unwatch();
    expect(replies).toEqual(['1', '2', '3']);
    expect(refreshes).toBe(1);
    expect(reauths).toBe(0);
    expect(shown).toEqual([]);
  });

  it('a failed refresh fails the waiting requests and signs out', async () => {
    const { messages } = recorder();
    token = 'old';
    const api = createRequestClient(server.url, {
      getAccessToken: () => token,
      refreshEnabled: () => true,
      refreshToken: () => Promise.reject(new Error('refresh refused')),
      reauthenticate: () => {
        reauths += 1;
      },
      messages,
      transport: 'fetch',
    });
    const error = console.error;
    console.error = () => undefined;
    const results = await Promise.allSettled([api.get('/needs-fresh'), api.get('/needs-fresh')]);
    console.error = error;
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(reauths).toBeGreaterThanOrEqual(1);
  });
});

describe('contract endpoints', () => {
  it('fills path parameters, sends the body and the query', async () => {
    const { defineEndpoint } = await import('@contract/endpoint');
    const { z } = await import('zod');
    const { callEndpoint } = await import('./endpoint');
    const save = defineEndpoint<{ id: string; method: string; body: string; query: Record<string, string> }>()({
      method: 'POST',
      path: '/items/:id',
      body: z.object({ name: z.string() }),
      query: z.object({ force: z.string() }),
    });
    const api = client(recorder().messages);
    const reply = await callEndpoint(api, save, { params: { id: 'a/b' }, body: { name: 'n' }, query: { force: '1' } });
    expect(reply).toEqual({ id: 'a/b', method: 'POST', body: '{"name":"n"}', query: { force: '1' } });
    const whole = await callEndpoint(api, save, { params: { id: 'x' }, body: { name: 'n' }, query: { force: '0' } }, { responseReturn: 'body' });
    expect(whole.code).toBe(200);
  });
});
