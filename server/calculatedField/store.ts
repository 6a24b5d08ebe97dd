import type { ServerContext } from '../context';
import { datasetStore } from '../dataset/store';
import { statement } from '../resources/statements';
import { storeOf, type Migration, type Store } from '../store/store';

/**
 * Calculated fields belong to a dataset. `refs` maps each field name the formula writes to the id
 * of the stored field it named when saved, so a later rename in a worksheet does not break it.
 */
export const calculatedFieldMigrations: Migration[] = [
  {
    version: 1,
    name: 'calculated fields',
    up(db) {
      db.exec(`
        CREATE TABLE calculated_fields (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          dataset_id TEXT NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
          field_name TEXT NOT NULL,
          formula TEXT NOT NULL,
          advanced_mode INTEGER NOT NULL,
          data_type INTEGER NOT NULL,
          aggregate INTEGER NOT NULL,
          refs TEXT NOT NULL,
          create_time INTEGER NOT NULL,
          update_time INTEGER NOT NULL,
          UNIQUE (dataset_id, field_name)
        );
        CREATE INDEX calculated_fields_dataset ON calculated_fields (user_id, dataset_id);
      `);
    },
  },
];

export interface CalculatedFieldRow {
  id: string;
  user_id: string;
  dataset_id: string;
  field_name: string;
  formula: string;
  advanced_mode: number;
  data_type: number;
  aggregate: number;
  refs: string;
  create_time: number;
  update_time: number;
}

const migrated = new WeakSet<Store>();

export function calculatedFieldStore(store: Store): Store {
  if (!migrated.has(store)) {
    store.migrate('calculatedField', calculatedFieldMigrations);
    migrated.add(store);
  }
  return store;
}

export function calculatedStoreOf(ctx: ServerContext): Store {
  return calculatedFieldStore(datasetStore(storeOf(ctx)));
}

/** A dataset's calculated fields in the order they were made. */
export function calculatedFieldRows(ctx: ServerContext, userId: string, datasetId: string): CalculatedFieldRow[] {
  return statement(calculatedStoreOf(ctx).db, 'SELECT * FROM calculated_fields WHERE user_id = ? AND dataset_id = ? ORDER BY create_time, id')
    .all(userId, datasetId) as CalculatedFieldRow[];
}

export function calculatedFieldRow(ctx: ServerContext, userId: string, id: string): CalculatedFieldRow | undefined {
  return calculatedStoreOf(ctx).db.prepare('SELECT * FROM calculated_fields WHERE user_id = ? AND id = ?').get(userId, id) as CalculatedFieldRow | undefined;
}
