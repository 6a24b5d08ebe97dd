import type { Component } from 'vue';
import type { Router, RouteRecordRaw } from 'vue-router';
import type { MenuRecord } from '../stores/access';

/** Keeps the routes the roles may open; a forbidden route kept for its menu opens the forbidden view. */
export function filterRoutesByRoles(routes: RouteRecordRaw[], roles: string[], forbidden: Component): RouteRecordRaw[] {
  return routes.flatMap((route): RouteRecordRaw[] => {
    const authority = route.meta?.authority;
    const allowed = !authority || authority.some((role) => roles.includes(role));
    if (!allowed) {
      if (!route.meta?.menuVisibleWithForbidden) return [];
      return [{ ...route, component: forbidden, children: [] } as RouteRecordRaw];
    }
    const children = route.children ? filterRoutesByRoles(route.children, roles, forbidden) : undefined;
    const kept = { ...route, ...(children ? { children } : {}) } as RouteRecordRaw;
    const first = children?.[0];
    if (first && !route.redirect && first.path.startsWith('/')) kept.redirect = first.path;
    return [kept];
  });
}

/** Menu records from routes: hidden routes left out, ordered by `order`. */
export function generateMenus(routes: RouteRecordRaw[], parents: string[] = []): MenuRecord[] {
  return [...routes]
    .filter((route) => !route.meta?.hideInMenu)
    .sort((a, b) => (a.meta?.order ?? 999) - (b.meta?.order ?? 999))
    .map((route) => {
      const children = route.children?.length ? generateMenus(route.children, [...parents, route.path]) : undefined;
      return {
        name: route.meta?.title ?? String(route.name ?? route.path),
        path: route.path,
        icon: route.meta?.icon,
        ...(route.meta?.activeIcon ? { activeIcon: route.meta.activeIcon } : {}),
        order: route.meta?.order,
        parent: parents[parents.length - 1],
        parents,
        show: true,
        ...(children?.length ? { children } : {}),
      };
    });
}

/** Adds each route under `Root` (once per name), or at the top level when it stands outside the layout. */
export function addAccessRoutes(router: Router, routes: RouteRecordRaw[]): void {
  for (const route of routes) {
    if (route.name && router.hasRoute(route.name)) continue;
    if (route.meta?.noBasicLayout) router.addRoute(route);
    else router.addRoute('Root', route);
  }
}

export function generateAccess(router: Router, routes: RouteRecordRaw[], roles: string[], forbidden: Component) {
  const accessibleRoutes = filterRoutesByRoles(routes, roles, forbidden);
  addAccessRoutes(router, accessibleRoutes);
  return { accessibleRoutes, accessibleMenus: generateMenus(accessibleRoutes) };
}
