/*
 * Creates the Vue application, gives it its plugins, widgets and directives, and mounts it.
 * startApp imports this module only after initPreferences has run, so the locale is read from
 * prepared preferences.
 */
import { createApp, watch } from 'vue';
import AppRoot from '../AppRoot.vue';
import { i18n, isSupportedLocale, setI18nLanguage } from '../locales';
import { preferences } from '../preferences';
import { createStores } from '../stores';
import { router } from '../router';
import { installWidgets } from '@widgets/install';
import { registerLoadingDirectives } from './directives';
import { registerTooltipDirective } from './tooltip';
import { setupDynamicTitle } from './title';
import '../styles/base.css';

/** Builds the application and mounts it on "#app". */
export async function bootstrap(namespace: string): Promise<void> {
  const app = createApp(AppRoot);

  // The immediate run sets the language before anything renders; an unsupported locale falls back
  // to zh-CN.
  watch(
    () => preferences.app.locale,
    (locale) => setI18nLanguage(isSupportedLocale(locale) ? locale : 'zh-CN'),
    { immediate: true },
  );
  app.use(i18n);
  app.use(createStores(namespace));
  app.use(router);
  installWidgets(app);

  // Registered before mounting so the first page can use them.
  registerLoadingDirectives(app);
  registerTooltipDirective(app);

  setupDynamicTitle(router);
  app.mount('#app');
  // Waits for the first navigation, since startApp removes the loading overlay as soon as this
  // function resolves.
  await router.isReady();
}
