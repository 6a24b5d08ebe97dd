import type { RouteRecordRaw } from 'vue-router';
import ai from './ai';
import dashboard from './dashboard';
import dataset from './dataset';
import datasource from './datasource';
import startup from './startup';
import home from './home';
import market from './market';
import paper from './paper';
import worksheet from './worksheet';

/** The feature routes, built into the layout on the first guarded navigation. */
export const routeModules: RouteRecordRaw[][] = [ai, dashboard, dataset, datasource, startup, home, market, paper, worksheet];

export const accessRoutes: RouteRecordRaw[] = routeModules.flat();
