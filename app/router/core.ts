/*
 * Holds the routes that exist from the moment the router is created, before any feature route is
 * added. `coreRoutes` are matched by name in the access guard and let through early; `fixedRoutes`
 * are present just as early but stay guarded. Page components are import functions apart from the
 * sign-in page, so listing a route here costs no download.
 */
import type { RouteRecordRaw } from 'vue-router';
import { useDesktopBridge } from '../bridge';
import { DEFAULT_HOME_PATH, DESKTOP_INIT_PATH, LOGIN_PATH, USER_GUIDANCE_PATH } from './constants';
import LoginPage from '@accounts/login/AuthPage.vue';

// Only the sign-in page is in the first bundle: the layout and the other pages load when first visited.
const AppLayout = () => import('../layout/BasicLayout.vue');
const ThirdPartyLoginPage = () => import('@accounts/thirdParty/ThirdPartyLogin.vue');
const ShareFrame = () => import('./views/ShareFrame.vue');
const AgreementPage = () => import('./views/AgreementPage.vue');

/** Decided once, when the router module loads. */
const isDesktop = useDesktopBridge().isDesktop;

/**
 * The root redirects before the guards see it: on the desktop to a core route that needs no token,
 * elsewhere to the home path, which is not core, so the guard decides there.
 */
export const coreRoutes: RouteRecordRaw[] = [
  {
    name: 'Root',
    path: '/',
    component: AppLayout,
    redirect: isDesktop ? DESKTOP_INIT_PATH : DEFAULT_HOME_PATH,
    meta: { title: 'Root', hideInBreadcrumb: true },
    children: [],
  },
  { name: 'Authentication', path: LOGIN_PATH, component: LoginPage, meta: { title: 'Authentication', hideInTab: true } },
  {
    name: 'ThirdPartyLogin',
    path: '/thirdPartyLogin',
    component: ThirdPartyLoginPage,
    meta: { title: 'Authentication', hideInTab: true },
  },
  { name: 'Agreement', path: '/agreement', component: AgreementPage, meta: { title: 'Agreement', hideInTab: true } },
  {
    name: 'ShareView',
    path: '/share',
    component: ShareFrame,
    meta: { title: 'Share', hideInTab: true },
    children: [
      {
        name: 'DashboardShareView',
        path: 'dashboard/:id',
        // Child paths join the parent's, so '/share/dashboard/abc' matches this record with `id`
        // 'abc'.
        component: () => import('@share/ShareDashboardView.vue'),
        meta: { title: '仪表盘分享' },
      },
      {
        name: 'WorksheetShareView',
        path: 'worksheet/:id',
        component: () => import('@share/ShareWorksheetView.vue'),
        meta: { title: '工作表分享' },
      },
      {
        name: 'ShareResourceNotFound',
        path: 'resourceNotfound',
        component: () => import('@share/ShareResourceNotFound.vue'),
        meta: { title: '资源未找到' },
      },
      {
        name: 'Password',
        path: 'password',
        component: () => import('@share/SharePassword.vue'),
        meta: { title: '密码访问' },
      },
    ],
  },
  {
    name: 'DesktopInit',
    path: DESKTOP_INIT_PATH,
    component: () => import('@app/startup/StartupPage.vue'),
    meta: { title: '初始化页面', hideInTab: true },
  },
];

/**
 * Depth first, a parent before its children. Give each core route a name: a missing one becomes
 * the text 'undefined', which the guard's own `String(to.name)` would match for any unnamed
 * location.
 */
function namesOf(routes: RouteRecordRaw[]): string[] {
  return routes.flatMap((route) => [String(route.name), ...namesOf(route.children ?? [])]);
}

/** Routes that need no sign-in and skip the guidance and access steps of the guard. */
export const coreRouteNames: string[] = namesOf(coreRoutes);

/**
 * The catch-all does more than show a 404. Until the feature routes are registered, '/dataset'
 * matches it too, which lets the guard run with the asked path and resolve it again later.
 */
export const fixedRoutes: RouteRecordRaw[] = [
  {
    name: 'UserGuidance',
    path: USER_GUIDANCE_PATH,
    component: () => import('../guidance/UserGuidancePage.vue'),
    meta: { title: 'User Guidance', hideInBreadcrumb: true, hideInTab: true, hideInMenu: true },
  },
  {
    name: 'FallbackNotFound',
    path: '/:path(.*)*',
    component: () => import('./views/NotFound.vue'),
    meta: { title: '404', hideInBreadcrumb: true, hideInTab: true, hideInMenu: true },
  },
];
