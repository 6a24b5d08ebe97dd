import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'Worksheet',
    path: '/worksheet',
    component: () => import('../placeholders/FeaturePlaceholder.vue'),
    meta: { title: 'Worksheet', order: 30 },
  },
];

export default routes;
