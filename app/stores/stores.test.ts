// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setActivePinia } from 'pinia';
import { createApp } from 'vue';
import { createStores, resetAllStores, useAccessStore, useUserStore } from './index';

const ns = 'qx-7.0.4-prod';
/**
 * Imitates a page reload: a new Pinia has no store instances, so the next use of a store builds it
 * from local storage. Installing it in an app is required, because Pinia holds plugins back until
 * then and nothing would be persisted otherwise.
 */
const reload = () => {
  const pinia = createStores(ns);
  createApp({}).use(pinia);
  setActivePinia(pinia);
};

beforeEach(() => {
  // Storage is emptied before the new registry is made, since stores read their saved fields when
  // they are created.
  localStorage.clear();
  delete window.__check_guidance_state__;
  reload();
});

describe('core stores', () => {
  it('keep exactly the persisted fields under the namespaced keys across a reload', () => {
    const access = useAccessStore();
    access.setAccessToken('t-1');
    access.setGuidanceState(true);
    access.setAccessCodes(['a']);
    access.setRefreshToken('r-1');
    // This and the next two fields are not picked; they are set so that the exact comparison below
    // would fail if one leaked into storage.
    access.setAccessMenus([{ name: 'Home', path: '/home' }]);
    access.setIsAccessChecked(true);
    access.setLoginExpired(true);
    useUserStore().setUserInfo({ avatar: '', nickName: 'n', username: '13800000000', userId: '7', roles: ['admin'] });

    expect(JSON.parse(localStorage.getItem(`${ns}-core-access`)!)).toEqual({
      accessToken: 't-1', refreshToken: 'r-1', accessCodes: ['a'], completeGuidance: true,
    });
    expect(JSON.parse(localStorage.getItem(`${ns}-core-user`)!).userInfo.userId).toBe('7');

    reload();
    const again = useAccessStore();
    const user = useUserStore();
    expect(again.accessToken).toBe('t-1');
    expect(again.completeGuidance).toBe(true);
    expect(again.accessCodes).toEqual(['a']);
    expect(again.refreshToken).toBe('r-1');
    expect(again.isAccessChecked).toBe(false);
    expect(again.accessMenus).toEqual([]);
    expect(again.loginExpired).toBe(false);
    expect(user.userInfo?.nickName).toBe('n');
    // Only `userInfo` is picked, so the separate role list starts empty although the restored user
    // record still carries its own roles.
    expect(user.userRoles).toEqual([]);
  });

  it('setUserInfo takes the roles, or none', () => {
    const user = useUserStore();
    user.setUserInfo({ avatar: '', nickName: 'n', username: 'u', userId: '1', roles: ['super'] });
    expect(user.userRoles).toEqual(['super']);
    user.setUserInfo({ avatar: '', nickName: 'n', username: 'u', userId: '1' });
    expect(user.userRoles).toEqual([]);
  });

  it('setGuidanceState(false) still marks the guidance state as read', () => {
    useAccessStore().setGuidanceState(false);
    expect(window.__check_guidance_state__).toBe(true);
    expect(useAccessStore().completeGuidance).toBe(false);
  });

  it('getMenuByPath searches depth first, a record before its children', () => {
    const access = useAccessStore();
    // The parent and its first child share the path /x, which tells a parent-first search from a
    // child-first one.
    const outer = { name: 'Outer', path: '/x', children: [{ name: 'Inner', path: '/x' }, { name: 'Deep', path: '/x/y' }] };
    access.setAccessMenus([{ name: 'A', path: '/a' }, outer]);
    expect(access.getMenuByPath('/x')?.name).toBe('Outer');
    expect(access.getMenuByPath('/x/y')?.name).toBe('Deep');
    expect(access.getMenuByPath('/none')).toBeUndefined();
  });

  it('resetAllStores overwrites the stored copies', () => {
    const access = useAccessStore();
    access.setAccessToken('t');
    useUserStore().setUserInfo({ avatar: '', nickName: 'n', username: 'u', userId: '1' });
    resetAllStores();
    expect(access.accessToken).toBeNull();
    // The persist subscription flushes synchronously, so the stored copy can be read straight
    // after the reset without awaiting anything.
    expect(JSON.parse(localStorage.getItem(`${ns}-core-access`)!).accessToken).toBeNull();
    expect(JSON.parse(localStorage.getItem(`${ns}-core-user`)!).userInfo).toBeNull();
  });

  it('resetAllStores without a registry only logs', async () => {
    // Clears the module cache so that the import below evaluates setup.ts again, with its registry
    // still null; the copy imported at the top already has one from beforeEach.
    vi.resetModules();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fresh = await import('./setup');
    fresh.resetAllStores();
    expect(log).toHaveBeenCalledWith('Pinia is not installed');
    log.mockRestore();
  });
});
