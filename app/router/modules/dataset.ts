/*
 * Adds the '/dataset' page, loaded on demand; order 20 sorts it between '/datasource' and
 * '/worksheet'.
 */
import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'Dataset',
    path: '/dataset',
    component: () => import('@workbench/frames/DatasetPage.vue'),
    meta: { title: 'Dataset', order: 20, icon: 'icon-shujuji', activeIcon: 'icon-jihuo-shujuji' },
  },
];

export default routes;
