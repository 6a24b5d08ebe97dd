import { storageNamespace } from '../config/buildEnv';
import { initPreferences, preferenceOverrides } from '../preferences';
import { removeLoader } from './loader';

/** The page's entry: preferences first, then the application module while the overlay plays. */
export async function startApp(): Promise<void> {
  initPreferences({ namespace: storageNamespace, overrides: preferenceOverrides });
  const { bootstrap } = await import('./bootstrap');
  await bootstrap(storageNamespace);
  await removeLoader();
}
