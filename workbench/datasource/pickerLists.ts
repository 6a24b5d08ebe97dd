import { reactive } from 'vue';

/**
 * The shared lists of data sources, schemas and tables of the pickers. The pickers fill them; the
 * data-source page empties them when it unmounts.
 */
export const datasourceLists = reactive({ datasources: [] as unknown[], schemas: [] as unknown[], tables: [] as unknown[] });

const clears = new Set<() => void>();

/** The pickers' own lists are emptied with these too. */
export function registerDatasourceListClear(clear: () => void): void {
  clears.add(clear);
}

export function clearDatasourceLists(): void {
  for (const clear of clears) clear();
  datasourceLists.datasources = [];
  datasourceLists.schemas = [];
  datasourceLists.tables = [];
}

/** The pickers' shared lists; `clear` empties them. */
export function useDatasource() {
  return { lists: datasourceLists, clear: clearDatasourceLists };
}
