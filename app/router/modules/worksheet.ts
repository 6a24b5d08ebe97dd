/*
 * Adds the '/worksheet' page, loaded on demand; order 30 sorts it between '/dataset' and
 * '/dashboard'.
 */
import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'Worksheet',
    path: '/worksheet',
    component: () => import('@workbench/frames/WorksheetPage.vue'),
    meta: { title: 'Worksheet', order: 30, icon: 'icon-gongzuobiao', activeIcon: 'icon-jihuo-gongzuobiao' },
  },
];

export default routes;
