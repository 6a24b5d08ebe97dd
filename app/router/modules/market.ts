/*
 * Adds the '/templateMarket' page, loaded on demand; order 50 sorts it between '/dashboard' and
 * '/ai'.
 */
import type { RouteRecordRaw } from 'vue-router';

const routes: RouteRecordRaw[] = [
  {
    name: 'TemplateMarket',
    path: '/templateMarket',
    component: () => import('@assistants/market/TemplateMarketPage.vue'),
    meta: { title: 'TemplateMarket', order: 50, icon: 'icon-mobanshichang1' },
  },
];

export default routes;
