/*
 * Installs the two navigation guards: one drives the progress bar, the other decides where each
 * navigation may go. The access guard settles core routes first, then the missing token, then the
 * guidance step, and builds the feature routes on the first navigation that gets past the sign-in
 * check. Its state lives in the access store, so the token and `isAccessChecked` decide which
 * branch the next navigation takes.
 */
import NProgress from 'nprogress';
import type { Component } from 'vue';
import type { RouteLocationNormalized, Router, RouteRecordRaw } from 'vue-router';
import { preferences } from '../preferences';
import { useAccessStore } from '../stores/access';
import { useUserStore } from '../stores/user';
import { generateAccess } from './access';
import { ACCESS_ROLES, DEFAULT_HOME_PATH, LOGIN_PATH, USER_GUIDANCE_PATH } from './constants';

/** A return path read from a query: decoded once more, and only paths of this page are taken. */
export function decodeRedirect(value: unknown): string | null {
  // A repeated query key arrives as an array and a missing one as undefined; both count as no
  // redirect.
  if (typeof value !== 'string' || !value) return null;
  let path = value;
  try {
    // A malformed escape such as '%E0%A4%A' makes this throw, and the value is then dropped.
    path = decodeURIComponent(value);
  } catch {
    return null;
  }
  return path.startsWith('/') && !path.startsWith('//') ? path : null;
}

export function setupProgressGuard(router: Router): void {
  const reached = new Set<string>();
  NProgress.configure({ showSpinner: false, speed: 300 });
  router.beforeEach((to) => {
    // Keyed by path alone, so a change of query on a visited page does not start the bar again.
    to.meta.loaded = reached.has(to.path);
    if (!to.meta.loaded && preferences.transition.progress) NProgress.start();
    return true;
  });
  router.afterEach((to) => {
    reached.add(to.path);
    if (preferences.transition.progress) NProgress.done();
  });
}

export interface AccessGuardOptions {
  coreRouteNames: string[];
  accessRoutes: RouteRecordRaw[];
  forbidden: Component;
}

export function setupAccessGuard(router: Router, options: AccessGuardOptions): void {
  // Splits the path into parts so that `replace` can be added, which keeps the interrupted address
  // out of the history.
  const resolveTo = (path: string) => {
    const target = router.resolve(path);
    return { path: target.path, query: target.query, hash: target.hash, replace: true };
  };

  router.beforeEach((to: RouteLocationNormalized, from: RouteLocationNormalized) => {
    const access = useAccessStore();
    const user = useUserStore();

    if (options.coreRouteNames.includes(String(to.name))) {
      if (to.path === LOGIN_PATH && access.accessToken) {
        return decodeRedirect(to.query.redirect) ?? user.userInfo?.homePath ?? DEFAULT_HOME_PATH;
      }
      return true;
    }

    if (!access.accessToken) {
      if (to.meta.ignoreAccess) return true;
      if (to.fullPath === LOGIN_PATH) return true;
      return {
        path: LOGIN_PATH,
        query: to.fullPath === DEFAULT_HOME_PATH ? {} : { redirect: encodeURIComponent(to.fullPath) },
        replace: true,
      };
    }

    let guidanceTarget: string | null = null;
    if (access.completeGuidance && to.path === USER_GUIDANCE_PATH) guidanceTarget = DEFAULT_HOME_PATH;
    else if (!access.completeGuidance && to.path !== USER_GUIDANCE_PATH) guidanceTarget = USER_GUIDANCE_PATH;

    if (access.isAccessChecked) return guidanceTarget ? resolveTo(guidanceTarget) : true;

    const { accessibleRoutes, accessibleMenus } = generateAccess(router, options.accessRoutes, ACCESS_ROLES, options.forbidden);
    access.setAccessMenus(accessibleMenus);
    access.setAccessRoutes(accessibleRoutes);
    // Must be set before the redirect below: the redirected navigation runs this guard again and
    // would otherwise rebuild and redirect without end.
    access.setIsAccessChecked(true);

    if (guidanceTarget) return resolveTo(guidanceTarget);
    const redirect = decodeRedirect(from.query.redirect);
    // The pending location was matched before the routes existed, so even an unchanged target is
    // resolved anew. '/home?x=1' becomes plain '/home'; other paths keep their query.
    return resolveTo(redirect ?? (to.path === DEFAULT_HOME_PATH ? DEFAULT_HOME_PATH : to.fullPath));
  });
}
