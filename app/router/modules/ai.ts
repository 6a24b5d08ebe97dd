/*
 * Adds the '/ai' page, loaded on demand; order 60 sorts it after '/templateMarket' at 50.
 */
import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'AI',
    path: '/ai',
    component: () => import('@assistants/AiPlaceholderPage.vue'),
    meta: { title: 'AI', order: 60, icon: 'icon-zhinengfenxitubiao' },
  },
];

export default routes;
