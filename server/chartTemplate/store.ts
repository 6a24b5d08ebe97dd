import type { ChartTemplateListItem, ChartTemplateRecord } from '@contract/chartTemplates';
import type { ChartCateValue } from '@contract/chartKinds';
import type { ServerContext } from '../context';
import { storeOf, type Migration, type Store } from '../store/store';
import { builtInTemplates } from './templates';

/** `chart_templates`: the templates the editor offers; the built-in ones are written at start-up. */
export const chartTemplateMigrations: Migration[] = [
  {
    version: 1,
    name: 'chart templates',
    up(db) {
      db.exec(`
        CREATE TABLE chart_templates (
          id TEXT PRIMARY KEY,
          type TEXT NOT NULL,
          category TEXT NOT NULL,
          sort_order INTEGER NOT NULL,
          record TEXT NOT NULL,
          update_time INTEGER NOT NULL
        );
      `);
    },
  },
];

const seeded = new WeakSet<Store>();

/**
 * The store with the built-in templates in place. They are rewritten once per start so that a
 * newer build's slots and style defaults reach existing installs; worksheets keep their own copies
 * of style settings, so nothing the user chose is lost.
 */
export function templateStore(ctx: ServerContext): Store {
  const store = storeOf(ctx);
  if (seeded.has(store)) return store;
  store.migrate('chartTemplate', chartTemplateMigrations);
  store.tx((db) => {
    const upsert = db.prepare(
      `INSERT INTO chart_templates (id, type, category, sort_order, record, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET type = excluded.type, category = excluded.category, sort_order = excluded.sort_order,
         record = excluded.record, update_time = excluded.update_time`,
    );
    const now = Date.now();
    builtInTemplates().forEach((t, i) => upsert.run(t.id, t.type, t.category, i, JSON.stringify(t), now));
  });
  seeded.add(store);
  return store;
}

export function getTemplate(ctx: ServerContext, id: string): ChartTemplateRecord | undefined {
  const row = templateStore(ctx).db.prepare('SELECT record FROM chart_templates WHERE id = ?').get(id) as { record: string } | undefined;
  return row ? (JSON.parse(row.record) as ChartTemplateRecord) : undefined;
}

export function listTemplates(ctx: ServerContext, cate?: ChartCateValue): ChartTemplateListItem[] {
  const rows = (
    cate
      ? templateStore(ctx).db.prepare('SELECT record FROM chart_templates WHERE category = ? ORDER BY sort_order').all(cate)
      : templateStore(ctx).db.prepare('SELECT record FROM chart_templates ORDER BY sort_order').all()
  ) as Array<{ record: string }>;
  return rows.map((r) => {
    const { id, name, icon, type, category, mdConfig } = JSON.parse(r.record) as ChartTemplateRecord;
    return { id, name, icon, type, category, mdConfig };
  });
}
