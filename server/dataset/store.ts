import { DatasetType, type DatasetTypeValue } from '@contract/datasets';
import type { Migration, Store } from '../store/store';

/**
 * `dataset_contents`: what a dataset is made of, one row per dataset resource that has been saved
 * with content. A dataset without a row is the blank canvas dataset the dataset dialog makes.
 * `record` is the canvas record, or the SQL record with its text decoded.
 */
export const datasetMigrations: Migration[] = [
  {
    version: 1,
    name: 'dataset contents',
    up(db) {
      db.exec(`
        CREATE TABLE dataset_contents (
          dataset_id TEXT PRIMARY KEY REFERENCES resources(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL,
          type INTEGER NOT NULL,
          record TEXT NOT NULL,
          update_time INTEGER NOT NULL
        );
        CREATE INDEX dataset_contents_user ON dataset_contents (user_id);
      `);
    },
  },
];

const migrated = new WeakSet<Store>();

/** The store with the dataset tables in place (migrated once per store). */
export function datasetStore(store: Store): Store {
  if (!migrated.has(store)) {
    store.migrate('dataset', datasetMigrations);
    migrated.add(store);
  }
  return store;
}

export interface ContentRow {
  dataset_id: string;
  user_id: string;
  type: number;
  record: string;
  update_time: number;
}

export function contentRow(store: Store, userId: string, datasetId: string): ContentRow | undefined {
  return datasetStore(store).db.prepare('SELECT * FROM dataset_contents WHERE dataset_id = ? AND user_id = ?').get(datasetId, userId) as ContentRow | undefined;
}

/** The `DatasetType` of every dataset of the user that has content; the others are canvas datasets. */
export function datasetTypes(store: Store, userId: string): Map<string, DatasetTypeValue> {
  const rows = datasetStore(store).db.prepare('SELECT dataset_id, type FROM dataset_contents WHERE user_id = ?').all(userId) as Array<{ dataset_id: string; type: number }>;
  return new Map(rows.map((r) => [r.dataset_id, r.type === DatasetType.SQL ? DatasetType.SQL : DatasetType.CANVAS]));
}
