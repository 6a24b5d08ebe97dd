import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'Dashboard',
    path: '/dashboard',
    component: () => import('../placeholders/FeaturePlaceholder.vue'),
    meta: { title: 'Dashboard', order: 40 },
  },
];

export default routes;
