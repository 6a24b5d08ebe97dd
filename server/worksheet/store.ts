import type { Migration, Store } from '../store/store';

/**
 * The chart configuration itself lives in the worksheet resource's `content`.
 * `worksheet_fields`: the worksheet's field list over one dataset, with the dataset version it was
 * last merged with; the editor may load a new dataset's fields before the worksheet is saved on it,
 * so a list is kept per dataset.
 * `file_worksheet_datasets`: the hidden dataset under a worksheet made straight from a file sheet.
 * It outlives the worksheet's rows on purpose: a deleted worksheet's hidden dataset is found here.
 */
export const worksheetMigrations: Migration[] = [
  {
    version: 1,
    name: 'worksheet field lists and file datasets',
    up(db) {
      db.exec(`
        CREATE TABLE worksheet_fields (
          worksheet_id TEXT NOT NULL REFERENCES resources(id) ON DELETE CASCADE,
          dataset_id TEXT NOT NULL,
          user_id TEXT NOT NULL,
          dataset_name TEXT NOT NULL DEFAULT '',
          dataset_version TEXT NOT NULL,
          columns TEXT NOT NULL,
          update_time INTEGER NOT NULL,
          PRIMARY KEY (worksheet_id, dataset_id)
        );
        CREATE TABLE file_worksheet_datasets (
          dataset_id TEXT PRIMARY KEY REFERENCES resources(id) ON DELETE CASCADE,
          worksheet_id TEXT NOT NULL,
          user_id TEXT NOT NULL
        );
        CREATE INDEX file_worksheet_datasets_worksheet ON file_worksheet_datasets (worksheet_id);
      `);
    },
  },
];

const migrated = new WeakSet<Store>();

export function worksheetStore(store: Store): Store {
  if (!migrated.has(store)) {
    store.migrate('worksheet', worksheetMigrations);
    migrated.add(store);
  }
  return store;
}
