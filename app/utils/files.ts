import { appConfig } from './appConfig';

/** Object-storage paths become addresses under `ossURL`; full web addresses pass unchanged. */
export function resolveOssUrl(path?: string | null, base: string = appConfig.ossURL): string {
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return new URL(path, base).href;
}

export function getFileName(path?: string | null): string {
  if (!path) return '';
  const normal = path.replace(/\\/g, '/');
  return normal.slice(normal.lastIndexOf('/') + 1);
}
