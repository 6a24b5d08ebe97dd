import type { RouteRecordRaw } from 'vue-router';

// The waiting page itself is the core route `DesktopInit`; nothing of it sits in the layout.
const routes: RouteRecordRaw[] = [];

export default routes;
