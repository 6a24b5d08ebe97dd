/*
 * Builds the application's router and exports the one instance, along with the route lists and
 * helpers. The progress guard is registered before the access guard, and Vue Router runs them in
 * that order. Passing another history, as the tests do, gives an independent router.
 */
import './types';
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import { buildEnv } from '../config/buildEnv';
import { accessRoutes } from './modules';
import { coreRouteNames, coreRoutes, fixedRoutes } from './core';
import { setupAccessGuard, setupProgressGuard } from './guards';
import { thirdPartyLoginBounce } from './bounce';
import Forbidden from './views/Forbidden.vue';

export { coreRouteNames, coreRoutes, fixedRoutes } from './core';
export { routeModules, accessRoutes } from './modules';
export { DEFAULT_HOME_PATH, DESKTOP_INIT_PATH, LOGIN_PATH, USER_GUIDANCE_PATH, ACCESS_ROLES } from './constants';
export { decodeRedirect } from './guards';
export { thirdPartyLoginTarget } from './bounce';

export function createAppRouter(history: RouterHistory = createWebHashHistory(buildEnv.routerBase)): Router {
  const router = createRouter({
    history,
    routes: [...coreRoutes, ...fixedRoutes],
    strict: false,
    scrollBehavior(to, _from, savedPosition) {
      if (savedPosition) return savedPosition;
      if (to.hash) return { el: to.hash, behavior: 'smooth' };
      return { left: 0, top: 0 };
    },
  });
  setupProgressGuard(router);
  setupAccessGuard(router, { coreRouteNames, accessRoutes, forbidden: Forbidden });
  return router;
}

// Runs before the router is created. Assigning the address does not stop the module, so the line
// below still executes.
thirdPartyLoginBounce();

export const router = createAppRouter();
