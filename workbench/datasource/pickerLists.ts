import { reactive } from 'vue';

/**
 * The shared lists of data sources, schemas and tables of the pickers. The pickers fill them; the
 * data-source page empties them when it unmounts.
 */
export const datasourceLists = reactive({ datasources: [] as unknown[], schemas: [] as unknown[], tables: [] as unknown[] });

export function clearDatasourceLists(): void {
  datasourceLists.datasources = [];
  datasourceLists.schemas = [];
  datasourceLists.tables = [];
}

/** The pickers' shared lists; `clear` empties them. */
export function useDatasource() {
  return { lists: datasourceLists, clear: clearDatasourceLists };
}
