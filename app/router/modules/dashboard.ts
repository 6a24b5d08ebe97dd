/*
 * Adds the '/dashboard' page, loaded on demand; order 40 sorts it after '/worksheet' at 30.
 */
import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'Dashboard',
    path: '/dashboard',
    component: () => import('@dashboard/DashboardPage.vue'),
    meta: { title: 'Dashboard', order: 40, icon: 'icon-yibiaopan', activeIcon: 'icon-jihuo-yibiaopan' },
  },
];

export default routes;
