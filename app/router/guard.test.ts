// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent } from 'vue';
import { setActivePinia } from 'pinia';
import { createMemoryHistory, type Router, type RouteRecordRaw } from 'vue-router';
import { createStores, useAccessStore, useUserStore } from '../stores';
import { createAppRouter, coreRouteNames, thirdPartyLoginTarget } from './index';
import { filterRoutesByRoles, generateMenus } from './access';

/**
 * Replaced before each test; `go` reads the variable on each call, so a test may also swap in
 * another router midway.
 */
let router: Router;

// Storage is emptied before the stores are created, so nothing kept by an earlier test can reach
// them. The new router knows just the core and fixed routes.
beforeEach(() => {
  localStorage.clear();
  const pinia = createStores('qx-7.0.4-prod');
  createApp({}).use(pinia);
  // The tests and the guard use the stores outside any component, where Pinia falls back to the
  // active instance; it has to be this one.
  setActivePinia(pinia);
  router = createAppRouter(createMemoryHistory());
});

/**
 * Sets just the token and the guidance flag. `isAccessChecked` stays as it was, so the first
 * guarded navigation afterwards still builds the routes.
 */
const signIn = (completeGuidance = true) => {
  const access = useAccessStore();
  access.setAccessToken('tok');
  access.setGuidanceState(completeGuidance);
};

/**
 * Gives the location where the navigation ended, after all redirects. A rejected push is
 * swallowed, so the assertions judge the place reached and not the error.
 */
async function go(path: string) {
  await router.push(path).catch(() => undefined);
  await router.isReady();
  return router.currentRoute.value;
}

describe('access guard', () => {
  it('core routes need no sign-in', async () => {
    expect(coreRouteNames).toEqual(expect.arrayContaining(['Root', 'Authentication', 'ThirdPartyLogin', 'Agreement', 'ShareView', 'DashboardShareView', 'WorksheetShareView', 'ShareResourceNotFound', 'Password', 'DesktopInit']));
    expect((await go('/share/dashboard/abc')).name).toBe('DashboardShareView');
    expect((await go('/agreement')).name).toBe('Agreement');
    // The guard returns for core routes before it generates anything, so the flag is still unset
    // after two navigations.
    expect(useAccessStore().isAccessChecked).toBe(false);
  });

  it.each([
    ['/datasource?dsId=1', '/datasource?dsId=1'],
    ['/worksheet', '/worksheet'],
    ['/no/such/page', '/no/such/page'],
  ])('signed out, %s goes to sign-in with the encoded return path', async (path, back) => {
    const to = await go(path);
    expect(to.path).toBe('/login');
    // The parsed query has lost the router's layer of encoding and keeps the guard's. For
    // '/worksheet' the value is '%2Fworksheet', while the full path below holds '%252Fworksheet'.
    expect(to.query.redirect).toBe(encodeURIComponent(back));
    expect(to.fullPath).toBe(`/login?redirect=${encodeURIComponent(encodeURIComponent(back))}`);
  });

  it('signed out, the default home path goes to sign-in without a query, and so does the root', async () => {
    expect((await go('/home')).fullPath).toBe('/login');
    // The first router already stands on '/login', so the second check would pass there even if
    // nothing moved.
    router = createAppRouter(createMemoryHistory());
    expect((await go('/')).fullPath).toBe('/login');
  });

  it('a cold start with a token builds the routes once and opens the asked page with its query', async () => {
    signIn();
    // No feature route exists yet, so this path first matches the catch-all. The guard builds the
    // routes and resolves the same full path again, which now finds 'Dataset'.
    const to = await go('/dataset?id=5');
    expect(to.name).toBe('Dataset');
    expect(to.query).toEqual({ id: '5' });
    const access = useAccessStore();
    expect(access.isAccessChecked).toBe(true);
    // Sorted by `meta.order`, from 0 for home to 70 for the paper assistant, not in the order of
    // the module list.
    expect(access.accessMenus.map((m) => m.path)).toEqual([
      '/home', '/datasource', '/dataset', '/worksheet', '/dashboard', '/templateMarket', '/ai', '/paperAssistant',
    ]);
    const count = router.getRoutes().length;
    expect((await go('/worksheet?id=1&foldId=2')).name).toBe('Worksheet');
    // An unchanged count shows that the second guarded navigation did not register the routes
    // again.
    expect(router.getRoutes().length).toBe(count);
    expect((await go('/nothing-here')).name).toBe('FallbackNotFound');
  });

  it('guidance not done leads every guarded page to the guidance, but not share pages or sign-in', async () => {
    signIn(false);
    expect((await go('/datasource')).path).toBe('/userGuidance');
    expect((await go('/home')).path).toBe('/userGuidance');
    expect((await go('/share/worksheet/w1')).name).toBe('WorksheetShareView');
    // Two steps: with a token the sign-in page leads to '/home', and that guarded navigation is
    // then sent to the guidance.
    expect((await go('/login')).path).toBe('/userGuidance');
  });

  it('guidance done leads away from the guidance page to home', async () => {
    signIn(true);
    expect((await go('/userGuidance')).path).toBe('/home');
    // The first call goes through the route building, the second through the shorter branch for
    // access already checked; both must lead home.
    expect((await go('/userGuidance')).path).toBe('/home');
  });

  // These redirects are encoded once, not twice, so the router's parsing already yields the plain
  // path and the further decoding leaves it unchanged. The value starting with '//' is refused,
  // which leaves the default home path.
  it.each([
    ['with redirect', `/login?redirect=${encodeURIComponent('/worksheet?id=3')}`, undefined, '/worksheet?id=3'],
    ['without redirect', '/login', undefined, '/home'],
    ['with a home path of the user', '/login', '/dashboard', '/dashboard'],
    ['with a redirect to another site', `/login?redirect=${encodeURIComponent('//evil.test/x')}`, undefined, '/home'],
  ])('a signed-in user opening sign-in %s', async (_name, path, homePath, expected) => {
    signIn();
    if (homePath) useUserStore().setUserInfo({ avatar: '', nickName: '', username: '', userId: '1', homePath });
    expect((await go(path)).fullPath).toBe(expected);
  });

  it('after sign-in the first navigation lands on the kept return path', async () => {
    await go('/datasource?dsId=7&pid=2');
    expect(router.currentRoute.value.path).toBe('/login');
    // The token arrives while the sign-in page is still current, so the next navigation has that
    // page, with its `redirect` query, as `from`.
    signIn();
    // the sign-in flow pushes the home path; the guard prefers the page's redirect
    expect((await go('/home')).fullPath).toBe('/datasource?dsId=7&pid=2');
  });
});

describe('route building', () => {
  const Page = defineComponent({ render: () => null });
  const Forbidden = defineComponent({ name: 'Forbidden', render: () => null });

  it('keeps what "super" may open, and forbidden routes kept for the menu open the forbidden view', () => {
    const routes: RouteRecordRaw[] = [
      { name: 'Open', path: '/open', component: Page, meta: { title: 'Open', order: 2 } },
      { name: 'Admin', path: '/admin', component: Page, meta: { authority: ['admin'] } },
      { name: 'Shown', path: '/shown', component: Page, meta: { authority: ['admin'], menuVisibleWithForbidden: true, order: 1 } },
      { name: 'Super', path: '/super', component: Page, meta: { authority: ['super'], hideInMenu: true } },
      {
        name: 'Group',
        path: '/group',
        meta: { order: 3 },
        children: [{ name: 'GroupChild', path: '/group/child', component: Page }],
      },
    ];
    // 'Admin' is dropped because 'super' is not among its roles. 'Shown' fails the same test but
    // is kept for the menu with its component replaced, and 'Group' gains a redirect to its first
    // child.
    const kept = filterRoutesByRoles(routes, ['super'], Forbidden);
    expect(kept.map((r) => r.name)).toEqual(['Open', 'Shown', 'Super', 'Group']);
    expect(kept[1].component).toBe(Forbidden);
    expect(kept[3].redirect).toBe('/group/child');
    // Orders 1, 2 and 3 decide the sequence; 'Super' may be opened but is hidden from the menu.
    expect(generateMenus(kept).map((m) => m.path)).toEqual(['/shown', '/open', '/group']);
  });
});

describe('external sign-in return', () => {
  // In the second row `state` decodes to 'x&source=evil' and must come out encoded again, still
  // one value. An empty `state` counts as missing, and a page already on the return path gives
  // null.
  it.each([
    ['/', '?source=wechat&state=s1&code=c1', 'http://h/#/thirdPartyLogin?source=wechat&state=s1&code=c1'],
    ['/', '?source=a&state=x%26source%3Devil&code=c', 'http://h/#/thirdPartyLogin?source=a&state=x%26source%3Devil&code=c'],
    ['/thirdPartyLogin', '?source=wechat&state=s1&code=c1', null],
    ['/', '?source=wechat&state=&code=c1', null],
    ['/', '', null],
  ])('%s%s', (pathname, search, target) => {
    expect(thirdPartyLoginTarget({ origin: 'http://h', pathname, search })).toBe(target);
  });
});
