/*
 * Turns a table of import prefixes into absolute folder paths that build and test tools can share.
 */
import { fileURLToPath } from 'node:url';

// One list for Vite, Vitest and tsx (tsconfig paths mirror it).
const folders: Record<string, string> = {
  '@app': 'app',
  '@widgets': 'app/widgets',
  '@accounts': 'accounts',
  '@workbench': 'workbench',
  '@datasource': 'datasource',
  '@dataset': 'dataset',
  '@charts': 'charts',
  '@worksheet': 'worksheet',
  '@dashboard': 'dashboard',
  '@share': 'share',
  '@assistants': 'assistants',
  '@contract': 'contract',
  '@server': 'server',
  '@cloud': 'cloud',
  '@desktop': 'desktop',
};

/**
 * Resolved against this module's own URL, so the paths don't depend on the working directory.
 */
export const aliases = Object.fromEntries(
  Object.entries(folders).map(([key, dir]) => [key, fileURLToPath(new URL(`./${dir}`, import.meta.url))]),
);
