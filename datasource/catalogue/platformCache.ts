import { shallowRef } from 'vue';
import type { PlatformEntry } from '@contract/datasource';
import { getPlatformList } from '@workbench/api/datasource';

/** The local server's platform list, loaded when the data-source tree first loads (and on request). */
export const platformCache = shallowRef<PlatformEntry[]>([]);

let loading: Promise<PlatformEntry[]> | null = null;

/** Loads the list once; `force` loads it again. A failed load leaves the cache as it was. */
export function loadPlatformCache(force = false): Promise<PlatformEntry[]> {
  if (loading && !force) return loading;
  loading = getPlatformList()
    .then((list) => {
      platformCache.value = Array.isArray(list) ? list : [];
      return platformCache.value;
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}

/** The logo of the entry whose name equals the given name exactly. */
export function getPlatformLogo(name: string | undefined): string | undefined {
  return platformCache.value.find((entry) => entry.name === name)?.logoUrl;
}
