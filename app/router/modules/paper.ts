/*
 * Adds the '/paperAssistant' page, loaded on demand; order 70 puts it last in the sidebar.
 */
import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'PaperAssistant',
    path: '/paperAssistant',
    component: () => import('@assistants/paper/PaperAssistantPage.vue'),
    meta: { title: 'PaperAssistant', order: 70, icon: 'icon-a-Frame427318232' },
  },
];

export default routes;
