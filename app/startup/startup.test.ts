// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { DesktopBridge, JavaProcessEvent } from '@app/bridge';
import CustomTitleBar from './CustomTitleBar.vue';
import StartupPage from './StartupPage.vue';

/**
 * Vitest moves vi.mock calls above the imports, so counters that the mock factory uses must come
 * from vi.hoisted; a plain const would not be initialised when the factory's object is first
 * built.
 */
const animation = vi.hoisted(() => ({ loaded: 0, destroyed: 0 }));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: () => {
      animation.loaded++;
      return { destroy: () => animation.destroyed++, stop: () => undefined, play: () => undefined };
    },
  },
}));

/** A bridge whose notices the test sends, counting live listeners. */
function fakeBridge(overrides: Partial<DesktopBridge> = {}) {
  const channels = { max: new Set<() => void>(), unmax: new Set<() => void>(), java: new Set<(e: JavaProcessEvent) => void>() };
  // Builds the subscribe function of one channel. The returned function removes the same listener
  // again, so the size of a set is the number of listeners still attached.
  const sub = <T>(set: Set<T>) => (fn: T) => {
    set.add(fn);
    return () => void set.delete(fn);
  };
  const calls: string[] = [];
  const bridge: DesktopBridge = {
    isDesktop: true,
    isMacOS: false,
    minimizeWindow: () => void calls.push('minimize'),
    maximizeWindow: () => void calls.push('maximize'),
    unMaximizeWindow: () => void calls.push('unmaximize'),
    closeWindow: () => void calls.push('close'),
    onWindowMaximize: sub(channels.max),
    onWindowUnMaximize: sub(channels.unmax),
    onJavaProcess: sub(channels.java),
    onDownload: () => () => undefined,
    createChildWindow: () => Promise.reject(false),
    ...overrides,
  };
  return {
    bridge,
    calls,
    channels,
    // Listeners run synchronously, but Vue updates the DOM later, so a test awaits flushPromises
    // between sending a notice and reading the page.
    maximized: () => channels.max.forEach((f) => f()),
    restored: () => channels.unmax.forEach((f) => f()),
    notice: (event: JavaProcessEvent) => channels.java.forEach((f) => f(event)),
  };
}

/**
 * Configurable and writable let each test define the property again; called with undefined it
 * stands for a plain browser without a desktop host.
 */
function install(bridge?: DesktopBridge) {
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true, writable: true });
}

/**
 * StartupPage is mounted directly and not through a router view, so a navigation to /login changes
 * the route but leaves the page mounted. That is why a test can still read the status text
 * afterwards and has to unmount the wrapper itself.
 */
async function mountStartup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: StartupPage },
      { path: '/login', component: { template: '<div>login</div>' } },
    ],
  });
  // Awaited before mounting, so the page starts with a settled current route.
  await router.push('/');
  const wrapper = mount(StartupPage, { global: { plugins: [router] }, attachTo: document.body });
  return { wrapper, router };
}

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // By default no server answers, so a navigation can only come from a notice unless a test
  // replaces this implementation.
  fetchMock = vi.fn(() => Promise.reject(new TypeError('connection refused')));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mocked module and its counters are shared by the tests here; without this reset an
  // expected count of 1 would depend on which tests ran earlier.
  animation.loaded = animation.destroyed = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  install(undefined);
});

describe('StartupPage', () => {
  it('waits with its tip, ignores error notices, and opens the sign-in page on "start"', async () => {
    const host = fakeBridge();
    install(host.bridge);
    const { wrapper, router } = await mountStartup();
    expect(wrapper.find('[role=status]').text()).toBe('正在初始化中...');
    expect(animation.loaded).toBe(1);
    // An error notice with ordinary stderr text must change neither the tip nor the route; the
    // exit notice in a later test has the same type and differs in its message.
    host.notice({ type: 'error', message: 'a warning on stderr' });
    await flushPromises();
    expect(wrapper.find('[role=status]').text()).toBe('正在初始化中...');
    expect(router.currentRoute.value.path).toBe('/');
    host.notice({ type: 'start', message: 'java服务启动成功' });
    await flushPromises();
    expect(wrapper.find('[role=status]').text()).toBe('初始化成功');
    expect(router.currentRoute.value.path).toBe('/login');
    expect(console.log).toHaveBeenCalledWith('onJavaProcess', { type: 'start', message: 'java服务启动成功' });
    wrapper.unmount();
    expect(animation.destroyed).toBe(1);
  });

  it('after the page has gone, a later "start" does not navigate (its listener is removed)', async () => {
    const host = fakeBridge();
    install(host.bridge);
    const { wrapper, router } = await mountStartup();
    wrapper.unmount();
    // Zero proves that unmounting called the function which the subscription returned.
    expect(host.channels.java.size).toBe(0);
    await router.push('/login');
    host.notice({ type: 'start', message: 'java服务启动成功' });
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('shows the exit notice of a server that ended before it was ready', async () => {
    const host = fakeBridge();
    install(host.bridge);
    const { wrapper, router } = await mountStartup();
    host.notice({ type: 'error', message: '进程退出，代码：1' });
    await flushPromises();
    expect(wrapper.find('[role=status]').text()).toContain('进程退出，代码：1');
    expect(wrapper.find('.is-failed').exists()).toBe(true);
    expect(router.currentRoute.value.path).toBe('/');
    wrapper.unmount();
  });

  it('goes on as soon as the server health route answers, without any notice (a reload after start-up)', async () => {
    // Fake timers have to be in place before the page mounts, or the timers it starts would be
    // real ones that the advances below cannot move.
    vi.useFakeTimers();
    const host = fakeBridge();
    install(host.bridge);
    const { wrapper, router } = await mountStartup();
    expect(fetchMock).toHaveBeenCalledWith('/kelvora-server-qx/health', expect.anything());
    // Replaced only after the first request has failed, so success has to come from a repeated
    // request. A new Response is built per call because a body can be read only once.
    fetchMock.mockImplementation(() => Promise.resolve(new Response(JSON.stringify({ code: 200, data: { status: 'up' } }), { status: 200 })));
    await vi.advanceTimersByTimeAsync(1100);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login');
    // The count is taken after the navigation; five more seconds of fake time must not add a
    // request, which shows that the polling has stopped.
    const calls = fetchMock.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchMock.mock.calls.length).toBe(calls);
    wrapper.unmount();
  });
});

describe('CustomTitleBar', () => {
  // The table is built while tests are collected, before beforeEach runs; that works because
  // fakeBridge touches no globals.
  it.each([
    ['a browser', undefined],
    ['macOS', fakeBridge({ isMacOS: true }).bridge],
  ])('draws no buttons in %s', (_name, bridge) => {
    install(bridge);
    const wrapper = mount(CustomTitleBar);
    expect(wrapper.classes()).toContain('custom-title-bar');
    expect(wrapper.findAll('button')).toHaveLength(0);
    wrapper.unmount();
  });

  it('follows only the host notices, and its buttons ask the host', async () => {
    const host = fakeBridge();
    install(host.bridge);
    const wrapper = mount(CustomTitleBar);
    // Looks the button up anew at each use, so the checks read the current element after a render.
    const toggle = () => wrapper.find('[data-action=toggle]');
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['最小化', '最大化', '关闭']);
    // A click asks; the flag changes only when the host says the window changed.
    await toggle().trigger('click');
    expect(host.calls).toEqual(['maximize']);
    // The request has reached the host, yet the label stays as it was because no notice has come
    // back.
    expect(toggle().attributes('aria-label')).toBe('最大化');
    host.maximized();
    await flushPromises();
    expect(wrapper.classes()).toContain('is-maximized');
    expect(toggle().attributes('aria-label')).toBe('还原');
    // The same button now sends the opposite request, since the notice has switched the flag.
    await toggle().trigger('click');
    host.restored();
    await flushPromises();
    expect(host.calls).toEqual(['maximize', 'unmaximize']);
    expect(wrapper.classes()).not.toContain('is-maximized');
    await wrapper.find('[data-action=minimize]').trigger('click');
    await wrapper.find('[data-action=close]').trigger('click');
    // Skips the two toggle requests already checked above.
    expect(host.calls.slice(2)).toEqual(['minimize', 'close']);
    wrapper.unmount();
    expect([host.channels.max.size, host.channels.unmax.size, host.channels.java.size]).toEqual([0, 0, 0]);
  });
});
