import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'Dataset',
    path: '/dataset',
    component: () => import('@workbench/frames/DatasetPage.vue'),
    meta: { title: 'Dataset', order: 20 },
  },
];

export default routes;
