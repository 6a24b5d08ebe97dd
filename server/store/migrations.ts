import type { Migration } from './store';

/**
 * The core tables, migrated when the store opens. Other modules keep their own lists and call
 * `store.migrate('<module>', list)` when they register.
 *
 * - `folder_nodes`: one tree per user and kind; groups (type 0) and resource nodes (type 1). The
 *   node id is the `foldId`; `resource_id` points at the resource of a type-1 node.
 * - `resources`: datasets, worksheets and dashboards; `content` is the editors' JSON.
 * - `datasources`: the connection recipe without secrets; the password and SSL key material are
 *   sealed with the data folder's key.
 * Deleting a node deletes its resource (foreign keys with ON DELETE CASCADE); tables of other
 * modules that belong to a resource should reference `resources(id)` or `datasources(id)` the same way.
 */
export const coreMigrations: Migration[] = [
  {
    version: 1,
    name: 'folders, resources and data sources',
    up(db) {
      db.exec(`
        CREATE TABLE folder_nodes (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          kind TEXT NOT NULL,
          pid TEXT NOT NULL,
          type INTEGER NOT NULL,
          name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          resource_id TEXT,
          sort_order INTEGER NOT NULL,
          create_time INTEGER NOT NULL,
          update_time INTEGER NOT NULL
        );
        CREATE INDEX folder_nodes_tree ON folder_nodes (user_id, kind, pid, sort_order);
        CREATE UNIQUE INDEX folder_nodes_resource ON folder_nodes (resource_id) WHERE resource_id IS NOT NULL;

        CREATE TABLE resources (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          kind TEXT NOT NULL,
          node_id TEXT NOT NULL REFERENCES folder_nodes(id) ON DELETE CASCADE,
          status INTEGER NOT NULL DEFAULT 0,
          dataset_id TEXT NOT NULL DEFAULT '',
          is_file_system INTEGER NOT NULL DEFAULT 0,
          content TEXT NOT NULL DEFAULT '{}',
          create_time INTEGER NOT NULL,
          update_time INTEGER NOT NULL
        );
        CREATE INDEX resources_user ON resources (user_id, kind);

        CREATE TABLE datasources (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL,
          node_id TEXT NOT NULL REFERENCES folder_nodes(id) ON DELETE CASCADE,
          platform_id TEXT NOT NULL,
          db_type TEXT NOT NULL,
          type INTEGER NOT NULL,
          custom_properties TEXT NOT NULL DEFAULT '',
          recipe TEXT NOT NULL,
          password_sealed TEXT NOT NULL DEFAULT '',
          ssl_sealed TEXT NOT NULL DEFAULT '',
          version TEXT NOT NULL DEFAULT '',
          create_time INTEGER NOT NULL,
          update_time INTEGER NOT NULL
        );
        CREATE INDEX datasources_user ON datasources (user_id);
      `);
    },
  },
];
