import { createPinia, type Pinia, type PiniaPluginContext, type StateTree, type Store } from 'pinia';

export interface PersistOptions {
  /** State fields kept in local storage. */
  pick: string[];
}

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    persist?: PersistOptions;
  }
}

let registry: Pinia | null = null;
const stores = new Set<Store>();

function persistPlugin(namespace: string) {
  return ({ store, options }: PiniaPluginContext) => {
    stores.add(store as Store);
    const persist = options.persist;
    if (!persist || typeof localStorage === 'undefined') return;
    const key = `${namespace}-${store.$id}`;
    try {
      const text = localStorage.getItem(key);
      if (text) {
        const saved = JSON.parse(text) as Record<string, unknown>;
        const picked = Object.fromEntries(persist.pick.filter((field) => field in saved).map((field) => [field, saved[field]]));
        store.$patch((state) => Object.assign(state, picked));
      }
    } catch (error) {
      console.error(`Error parsing item with key ${key}:`, error);
      localStorage.removeItem(key);
    }
    const write = (state: StateTree) => {
      const picked = Object.fromEntries(persist.pick.map((field) => [field, state[field]]));
      localStorage.setItem(key, JSON.stringify(picked));
    };
    store.$subscribe((_mutation, state) => write(state), { detached: true, flush: 'sync' });
  };
}

/** The store registry, persisting the picked fields of each store under "<namespace>-<store id>". */
export function createStores(namespace: string): Pinia {
  const pinia = createPinia();
  pinia.use(persistPlugin(namespace));
  registry = pinia;
  stores.clear();
  return pinia;
}

/** Every store back to its start values; persisted copies follow. */
export function resetAllStores(): void {
  if (!registry) {
    console.error('Pinia is not installed');
    return;
  }
  for (const store of stores) {
    try {
      store.$reset();
    } catch (error) {
      // a setup-syntax store must offer its own $reset to take part
      console.error(`Store "${store.$id}" cannot be reset:`, error);
    }
  }
}
