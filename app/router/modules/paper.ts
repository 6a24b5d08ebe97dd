import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'PaperAssistant',
    path: '/paperAssistant',
    component: () => import('../placeholders/FeaturePlaceholder.vue'),
    meta: { title: 'PaperAssistant', order: 70 },
  },
];

export default routes;
