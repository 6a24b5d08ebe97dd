/*
 * Holds the access state of the page in a Pinia store: tokens, access codes, routes, menus and a
 * few flags. Callers write through setters that replace a whole field, and look up a menu by its
 * path in the stored tree. The tokens, the access codes and the guidance flag are picked for
 * persistence and can outlive a reload; menus, routes and the other flags start over.
 */
import { defineStore } from 'pinia';
import type { RouteRecordRaw } from 'vue-router';

/** A menu entry built from a route. */
export interface MenuRecord {
  name: string;
  path: string;
  icon?: string;
  order?: number;
  parent?: string;
  parents?: string[];
  show?: boolean;
  children?: MenuRecord[];
  [key: string]: unknown;
}

export interface AccessState {
  accessCodes: string[];
  accessMenus: MenuRecord[];
  accessRoutes: RouteRecordRaw[];
  accessToken: string | null;
  completeGuidance: boolean;
  isAccessChecked: boolean;
  loginExpired: boolean;
  refreshToken: string | null;
}

declare global {
  interface Window {
    __check_guidance_state__?: boolean;
  }
}

/**
 * Checks a record before its children and finishes its subtree before the next sibling, so the
 * outermost of nested records sharing a path wins.
 */
function findMenu(menus: MenuRecord[], path: string): MenuRecord | undefined {
  for (const menu of menus) {
    if (menu.path === path) return menu;
    const inner = menu.children?.length ? findMenu(menu.children, path) : undefined;
    if (inner) return inner;
  }
  return undefined;
}

export const useAccessStore = defineStore('core-access', {
  state: (): AccessState => ({
    accessCodes: [],
    accessMenus: [],
    accessRoutes: [],
    accessToken: null,
    completeGuidance: false,
    isAccessChecked: false,
    loginExpired: false,
    refreshToken: null,
  }),
  actions: {
    getMenuByPath(path: string): MenuRecord | undefined {
      return findMenu(this.accessMenus, path);
    },
    setAccessCodes(codes: string[]) {
      this.accessCodes = codes;
    },
    setAccessMenus(menus: MenuRecord[]) {
      this.accessMenus = menus;
    },
    setAccessRoutes(routes: RouteRecordRaw[]) {
      this.accessRoutes = routes;
    },
    setAccessToken(token: string | null) {
      this.accessToken = token;
    },
    setRefreshToken(token: string | null) {
      this.refreshToken = token;
    },
    setIsAccessChecked(checked: boolean) {
      this.isAccessChecked = checked;
    },
    setLoginExpired(expired: boolean) {
      this.loginExpired = expired;
    },
    setGuidanceState(complete: boolean) {
      // Set to true whatever `complete` is: it records that the state was set, not its value. The
      // guard covers environments without a window.
      if (typeof window !== 'undefined') window.__check_guidance_state__ = true;
      this.completeGuidance = complete;
    },
  },
  persist: { pick: ['accessToken', 'refreshToken', 'accessCodes', 'completeGuidance'] },
});
