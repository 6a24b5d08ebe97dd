import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'Datasource',
    path: '/datasource',
    component: () => import('@workbench/datasource/DatasourcePage.vue'),
    meta: { title: 'Datasource', order: 10 },
  },
];

export default routes;
