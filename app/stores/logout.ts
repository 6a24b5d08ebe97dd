import { useAccessStore } from './access';
import { resetAllStores } from './setup';

export const LOGIN_PATH = '/login';

let pending: Promise<void> | null = null;

/**
 * Signs the page out: every store back to its start values except the built menus, then the sign-in
 * page replaces the current one, with the shown page's path in `redirect`. Calls made while one runs
 * share it, and a page that already is the sign-in page keeps its own `redirect`, so several
 * expired replies at once sign out once without nesting the return path.
 */
export function loginOutReset(redirect = true): Promise<void> {
  if (pending) return pending;
  pending = (async () => {
    const access = useAccessStore();
    const menus = access.accessMenus;
    resetAllStores();
    access.setLoginExpired(false);
    access.setAccessMenus(menus);
    const { router } = await import('../router');
    const current = router.currentRoute.value;
    let query: Record<string, string> = {};
    if (current.path === LOGIN_PATH) {
      if (redirect && typeof current.query.redirect === 'string') query = { redirect: current.query.redirect };
    } else if (redirect) {
      query = { redirect: encodeURIComponent(current.fullPath) };
    }
    await router.replace({ path: LOGIN_PATH, query });
  })().finally(() => {
    pending = null;
  });
  return pending;
}
