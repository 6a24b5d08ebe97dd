import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'Datasource',
    path: '/datasource',
    // The data-source tree's group, rename, delete and information dialogs are provided before it is set up.
    component: () => import('@workbench/dialogs/datasourceDialogs').then(() => import('@workbench/datasource/DatasourcePage.vue')),
    meta: { title: 'Datasource', order: 10, icon: 'icon-database-2-line', activeIcon: 'icon-jihuo-shujuyuan' },
  },
];

export default routes;
