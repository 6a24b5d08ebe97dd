import { watchEffect } from 'vue';
import type { Router } from 'vue-router';
import { i18n, translateTitle } from '../locales';
import { preferences } from '../preferences';

/** The route's translated title, " - " and the application name; the name alone without a title. */
export function windowTitle(routeTitle: string | undefined, appName: string): string {
  const title = translateTitle(routeTitle);
  return title ? `${title} - ${appName}` : appName;
}

export function setupDynamicTitle(router: Router): void {
  watchEffect(() => {
    if (!preferences.app.dynamicTitle) return;
    void i18n.global.locale.value;
    document.title = windowTitle(router.currentRoute.value.meta.title, preferences.app.name);
  });
}
