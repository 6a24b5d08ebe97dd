/*
 * Adds the '/home' page, loaded on demand; order 0 puts it first in the sidebar.
 */
import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'Home',
    path: '/home',
    component: () => import('../../home/HomePage.vue'),
    meta: { title: 'Home', order: 0, icon: 'icon-shouye', activeIcon: 'icon-jihuo-shouye' },
  },
];

export default routes;
