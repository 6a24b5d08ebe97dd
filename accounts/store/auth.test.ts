// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setActivePinia } from 'pinia';
import { createApp } from 'vue';
import { notification } from 'ant-design-vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { setI18nLanguage } from '@app/locales';

const Blank = { render: () => null };

// Keeps the real path constants but swaps the router for one with memory history, so navigation
// can be read from `currentRoute`. A path the store may go to has to be in this list to match a
// route.
vi.mock('@app/router', async () => {
  const constants = await vi.importActual<typeof import('@app/router/constants')>('@app/router/constants');
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/login', '/home', '/userGuidance', '/datasource', '/worksheet'].map((path) => ({ path, component: Blank })),
  });
  return { ...constants, router };
});

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factory returns has to be
 * hoisted too.
 */
const api = vi.hoisted(() => ({
  loginApi: vi.fn(),
  githubLoginApi: vi.fn(),
  wechatLoginApi: vi.fn(),
  logoutApi: vi.fn(),
  getUserInfoApi: vi.fn(),
  getGuidanceStateApi: vi.fn(),
  completeGuidanceApi: vi.fn(),
}));
vi.mock('../api/auth', () => api);

/**
 * Loaded here so that the store under test receives the mocked router and API together with the
 * same core stores the tests read.
 */
const { router } = await import('@app/router');
const { createStores, useAccessStore, useUserStore } = await import('@app/stores');
const { useAuthStore } = await import('./auth');
const { encodePassword } = await import('../encodePassword');

const user = { id: '42', avatar: 'a.png', nickName: 'Ann', username: '13800138000', email: '', tel: '', birthday: null, gender: 0, description: '' };
const passwordParams = { username: '13800138000', password: 'Secret#123', captchaVerifyParam: 'cap-1' };
const smsParams = { mobile: '13800138000', code: '123456', captchaVerifyParam: 'cap-2' };

let notice: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  localStorage.clear();
  const pinia = createStores('qx-7.0.4-prod');
  // Pinia applies its plugins only once an app has installed it, so the bare app is needed for any
  // that `createStores` registers. `setActivePinia` then lets the stores be used outside a
  // component.
  createApp({}).use(pinia);
  setActivePinia(pinia);
  // `mockReset` drops both the recorded calls and the answers of the previous test, so the default
  // replies have to be set after it. A request without a default returns undefined until a test
  // gives it an answer.
  for (const fn of Object.values(api)) fn.mockReset();
  api.getUserInfoApi.mockResolvedValue(user);
  api.logoutApi.mockResolvedValue(null);
  notice = vi.spyOn(notification, "success").mockImplementation(() => undefined as never);
  notice.mockClear();
  // The language is global and one test switches it to en-US; the greetings expected elsewhere are
  // Chinese.
  setI18nLanguage('zh-CN');
  await router.replace('/login');
});

/**
 * Waits for one timer turn, by which time promise chains already under way on mocked requests have
 * run. Tests need it for work the store starts without awaiting.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('password and SMS sign-in', () => {
  it('stores the token, loads the user, checks the guidance and greets the user', async () => {
    api.loginApi.mockResolvedValue({ accessToken: 'tok-1', expiresIn: 3600 });
    api.getGuidanceStateApi.mockResolvedValue(true);
    const auth = useAuthStore();
    const pending = auth.authLogin(passwordParams);
    // The flag is set before the first await of the sign-in, so it can be seen as soon as the call
    // returns its promise.
    expect(auth.loginLoading).toBe(true);
    await pending;
    // The user record is requested without being awaited, so the finished sign-in does not prove
    // that it has arrived.
    await flush();

    expect(api.loginApi).toHaveBeenCalledTimes(1);
    // One argument is expected: the password way leaves the login kind out, and the password is
    // encoded in a copy of the caller's record.
    expect(api.loginApi.mock.calls[0]).toEqual([{ ...passwordParams, password: encodePassword('Secret#123') }]);
    expect(useAccessStore().accessToken).toBe('tok-1');
    expect(useAccessStore().completeGuidance).toBe(true);
    // The reply's `id` is stored as `userId`, and the fields `core-user` is not given, such as
    // `gender`, are left out.
    expect(useUserStore().userInfo).toEqual({ avatar: 'a.png', nickName: 'Ann', username: '13800138000', userId: '42' });
    expect(useUserStore().userRoles).toEqual([]);
    expect(router.currentRoute.value.path).toBe('/home');
    // The greeting shows the name that was typed, not the nickname 'Ann'. The duration is in
    // seconds: 3000 ms / 1000 = 3.
    expect(notice).toHaveBeenCalledWith({ message: '登录成功', description: '欢迎回来:13800138000', duration: 3 });
    expect(auth.loginLoading).toBe(false);
    expect(auth.isLogin).toBe(true);
  });

  it('sends the SMS record unchanged with the kind "sms_code", and greets in en-US', async () => {
    setI18nLanguage('en-US');
    api.loginApi.mockResolvedValue({ accessToken: 'tok-2', expiresIn: 3600 });
    api.getGuidanceStateApi.mockResolvedValue(true);
    await useAuthStore().authMobileLogin(smsParams);
    expect(api.loginApi.mock.calls[0]).toEqual([smsParams, 'sms_code']);
    expect(notice).toHaveBeenCalledWith({ message: 'Login Successful', description: 'Welcome Back:13800138000', duration: 3 });
  });

  // `??` replaces null but not false, so a null answer becomes true and leads home, while false
  // leads to the guidance page. A stored true returns before the service is asked.
  it.each([
    { name: 'guidance already complete: no request, home', stored: true, answer: undefined, path: '/home', complete: true, asked: false },
    { name: 'guidance answer null counts as complete', stored: false, answer: null, path: '/home', complete: true, asked: true },
    { name: 'guidance not done: the guidance page, still greeted', stored: false, answer: false, path: '/userGuidance', complete: false, asked: true },
  ])('$name', async ({ stored, answer, path, complete, asked }) => {
    if (stored) useAccessStore().setGuidanceState(true);
    api.getGuidanceStateApi.mockResolvedValue(answer);
    api.loginApi.mockResolvedValue({ accessToken: 't', expiresIn: 1 });
    await useAuthStore().authLogin(passwordParams);
    // The move to the guidance page is not awaited by the sign-in, so the route is read only after
    // this turn.
    await flush();
    expect(api.getGuidanceStateApi).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(router.currentRoute.value.path).toBe(path);
    expect(useAccessStore().completeGuidance).toBe(complete);
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it('with an expired sign-in being renewed, clears the flag and stays on the screen', async () => {
    await router.replace('/worksheet');
    // With this flag set the sign-in clears it instead of choosing a screen, so the user keeps the
    // page they were on. The greeting comes after that choice and is shown either way.
    useAccessStore().setLoginExpired(true);
    api.getGuidanceStateApi.mockResolvedValue(true);
    api.loginApi.mockResolvedValue({ accessToken: 't', expiresIn: 1 });
    await useAuthStore().authLogin(passwordParams);
    expect(useAccessStore().loginExpired).toBe(false);
    expect(router.currentRoute.value.path).toBe('/worksheet');
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it('a refused sign-in stores nothing, clears the loading state and rejects', async () => {
    const refusal = { code: 400, msg: '账号或密码错误' };
    api.loginApi.mockRejectedValue(refusal);
    const auth = useAuthStore();
    // `toBe` checks that the caller gets the very object the request rejected with: the sign-in
    // has a `finally` for the loading flag but no `catch`.
    await expect(auth.authLogin(passwordParams)).rejects.toBe(refusal);
    expect(auth.loginLoading).toBe(false);
    expect(useAccessStore().accessToken).toBeNull();
    expect(useUserStore().userInfo).toBeNull();
    expect(api.getUserInfoApi).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/login');
    expect(notice).not.toHaveBeenCalled();
  });

  it('a reply without a token stores nothing and navigates nowhere', async () => {
    // The missing token ends the sign-in early, before any store is written. The `finally` still
    // runs, which is why the loading flag is false at the end.
    api.loginApi.mockResolvedValue({});
    const auth = useAuthStore();
    await auth.authLogin(passwordParams);
    expect(useAccessStore().accessToken).toBeNull();
    expect(router.currentRoute.value.path).toBe('/login');
    expect(notice).not.toHaveBeenCalled();
    expect(auth.loginLoading).toBe(false);
  });

  it('a failed guidance request keeps the token, chooses no screen and rejects', async () => {
    api.loginApi.mockResolvedValue({ accessToken: 't', expiresIn: 1 });
    api.getGuidanceStateApi.mockRejectedValue(new Error('down'));
    const auth = useAuthStore();
    await expect(auth.authLogin(passwordParams)).rejects.toThrow('down');
    // The token is stored before the guidance request, so it outlives that failure, while the
    // navigation and the greeting come later and are not reached.
    expect(useAccessStore().accessToken).toBe('t');
    expect(router.currentRoute.value.path).toBe('/login');
    expect(notice).not.toHaveBeenCalled();
    expect(auth.loginLoading).toBe(false);
  });

  it('a failed user-record request leaves the sign-in undisturbed', async () => {
    api.loginApi.mockResolvedValue({ accessToken: 't', expiresIn: 1 });
    api.getGuidanceStateApi.mockResolvedValue(true);
    api.getUserInfoApi.mockRejectedValue(new Error('no user'));
    await useAuthStore().authLogin(passwordParams);
    // Gives the rejected user request time to settle; its own `catch` swallows the error, so the
    // user record stays null.
    await flush();
    expect(useUserStore().userInfo).toBeNull();
    expect(router.currentRoute.value.path).toBe('/home');
  });
});

describe('external sign-in', () => {
  it('stores the token and goes home without guidance check or greeting', async () => {
    api.wechatLoginApi.mockResolvedValue({ accessToken: 'w', expiresIn: 1 });
    await useAuthStore().authWechatLogin({ code: 'c', state: 's' });
    expect(useAccessStore().accessToken).toBe('w');
    expect(api.getGuidanceStateApi).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/home');
    expect(notice).not.toHaveBeenCalled();
  });

  it('a failed exchange resolves and leaves for the root route', async () => {
    api.githubLoginApi.mockRejectedValue(new Error('not configured'));
    const auth = useAuthStore();
    // External sign-in catches its failure, so its caller sees a normal end. The root route
    // belongs to the browser; in the desktop shell the same failure would go to the sign-in path.
    await expect(auth.authGithubLogin({ code: 'c', state: 's' })).resolves.toBeUndefined();
    expect(router.currentRoute.value.path).toBe('/');
    expect(auth.loginLoading).toBe(false);
  });
});

describe('sign-out', () => {
  // Gives each value that the reset is expected to clear something to lose, and adds menus, which
  // are expected to survive.
  async function signedInOn(path: string) {
    const access = useAccessStore();
    access.setAccessToken('tok');
    access.setGuidanceState(true);
    access.setAccessMenus([{ name: 'Home', path: '/home' }]);
    access.setIsAccessChecked(true);
    useUserStore().setUserInfo({ avatar: '', nickName: 'n', username: 'u', userId: '1' });
    await router.replace(path);
  }

  it('logout(false) resets both core stores, keeps the menus and ends on "/login" without a query', async () => {
    await signedInOn('/datasource?dsId=7');
    await useAuthStore().logout(false);
    // `logout` starts the reset without awaiting it, so the route is polled until the move has
    // happened.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
    const access = useAccessStore();
    expect(router.currentRoute.value.query).toEqual({});
    expect(access.accessToken).toBeNull();
    expect(access.completeGuidance).toBe(false);
    expect(access.isAccessChecked).toBe(false);
    expect(access.accessMenus).toEqual([{ name: 'Home', path: '/home' }]);
    expect(useUserStore().userInfo).toBeNull();
    expect(useAuthStore().isLogin).toBe(false);
  });

  it('logout() keeps the shown page in `redirect`, decoding once to its full path', async () => {
    await signedInOn('/datasource?dsId=7&pid=3');
    await useAuthStore().logout();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/login'));
    // The router has already decoded the query once when it is read here. Getting both `dsId` and
    // `pid` back shows that `&pid=3` stayed inside `redirect` and did not become a parameter of
    // its own.
    expect(decodeURIComponent(String(router.currentRoute.value.query.redirect))).toBe('/datasource?dsId=7&pid=3');
  });

  it('a failed logout call changes nothing and does not reject', async () => {
    await signedInOn('/home');
    // The refused call makes `logout` return before the reset, so the token and the page both
    // stay.
    api.logoutApi.mockRejectedValue(new Error('offline'));
    await expect(useAuthStore().logout()).resolves.toBeUndefined();
    await flush();
    expect(useAccessStore().accessToken).toBe('tok');
    expect(router.currentRoute.value.path).toBe('/home');
  });

  it('a reset also clears the auth store itself', async () => {
    const auth = useAuthStore();
    // Set by hand so that false afterwards can only come from the reset reaching this store as
    // well as the core ones.
    auth.loginLoading = true;
    await auth.loginOutReset(false);
    expect(auth.loginLoading).toBe(false);
  });
});

describe('guidance', () => {
  it('submitUserGuidanceCompleted records it on the service, then in core-access', async () => {
    api.completeGuidanceApi.mockResolvedValue(null);
    // The service is awaited before the local flag is set, so a failed request would leave the
    // guidance marked as not done.
    await useAuthStore().submitUserGuidanceCompleted();
    expect(api.completeGuidanceApi).toHaveBeenCalledTimes(1);
    expect(useAccessStore().completeGuidance).toBe(true);
    // The auth store does not write this global itself; it is expected to follow from
    // `setGuidanceState`.
    expect(window.__check_guidance_state__).toBe(true);
  });
});
