/*
 * Serves the template market over HTTP. The catalogue is imported as data, and the database adds
 * just two counters per template and a log of uses, so list and detail answers join catalogue
 * entries with whatever counter rows exist. Those reads load the counters afresh on each request,
 * while the view and use routes change them. An id outside the catalogue ends in a 404 before
 * anything is written. Registration migrates the tables first, then mounts the handlers that query
 * them.
 */
import type { FastifyInstance } from 'fastify';
import { resolvePath } from '@contract/endpoint';
import {
  addTemplateRefRecord,
  addViewRecord,
  templateCategoryPageList,
  templateCover,
  templateDetail,
  templatePackage,
  templatePageList,
  templateResourceIds,
  type TemplateGroup,
} from '@contract/market';
import { envelope } from '@server/core/app';
import { ApiError } from '@server/core/errors';
import { REPLIED, route } from '@server/core/routes';
import type { Migration } from '@server/store/store';
import type { CloudServices } from '../services';
import { CATEGORIES, PACKAGE_VERSION, TEMPLATES, coverSvg, packageOf, templateById } from './catalogue';

const marketMigrations: Migration[] = [
  {
    version: 1,
    name: 'market counters and uses',
    // A template has no counter row until its first view or use, so readers must take a missing
    // row as zero. The use log has no uniqueness on user and template: the same person using a
    // template twice leaves two rows.
    up(db) {
      db.exec(`
        CREATE TABLE market_counters (
          template_id TEXT PRIMARY KEY,
          view_count INTEGER NOT NULL DEFAULT 0,
          ref_count INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE market_ref_records (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id TEXT NOT NULL,
          template_id TEXT NOT NULL,
          name TEXT NOT NULL,
          description TEXT NOT NULL,
          create_time INTEGER NOT NULL
        );
      `);
    },
  },
];

const MARKET_TEXT = {
  templateNotFound: { zh: '模板不存在或已下架', en: 'The template does not exist or was withdrawn' },
};

const coverFile = (id: string) => `${id}.svg`;

export function registerMarketRoutes(app: FastifyInstance, s: CloudServices): void {
  s.store.migrate('market', marketMigrations);
  // Reads the whole table once per request and keys it by template id, so a list needs one query
  // however many templates it shows.
  const counts = () => {
    const rows = s.store.db.prepare('SELECT template_id, view_count, ref_count FROM market_counters').all() as Array<{ template_id: string; view_count: number; ref_count: number }>;
    return new Map(rows.map((r) => [r.template_id, r]));
  };
  const requireTemplate = (id: string) => {
    const template = templateById(id);
    if (!template) throw new ApiError(MARKET_TEXT.templateNotFound, 404);
    return template;
  };
  // A column name cannot be bound as a parameter, so it is spliced into the SQL; the union type
  // restricts it to two literals, and the id stays bound. The first call inserts 1 and leaves the
  // other column at its default 0, later calls add 1: two views and one use end as 2 and 1.
  const bump = (id: string, column: 'view_count' | 'ref_count') =>
    s.store.db
      .prepare(`INSERT INTO market_counters (template_id, ${column}) VALUES (?, 1) ON CONFLICT (template_id) DO UPDATE SET ${column} = ${column} + 1`)
      .run(id);
  const cover = (id: string) => resolvePath(templateCover.path, { file: coverFile(id) });

  // Paged lists answer with the whole envelope: the rows in `data` and the count in `total`.
  route(app, templateCategoryPageList, ({ query, reply }) => {
    const c = counts();
    // A category's count is the sum over its templates: counts of 3, no row and 2 give 5. A
    // category without templates stays in this list with 0.
    const rows = CATEGORIES.map((cat) => ({
      ...cat,
      refCount: TEMPLATES.filter((t) => t.categoryId === cat.id).reduce((sum, t) => sum + (c.get(t.id)?.ref_count ?? 0), 0),
    }));
    // Pages are numbered from 1: page 2 of size 10 is slice(10, 20). A page past the end is empty,
    // while `total` still gives the full count.
    const page = rows.slice((query.current - 1) * query.size, query.current * query.size);
    void reply.send({ ...envelope(page), total: rows.length });
    return REPLIED;
  });

  route(app, templatePageList, ({ query, reply }) => {
    const c = counts();
    // Empty groups are dropped before paging, so `size` and `total` count categories that have
    // templates, not the templates themselves.
    const groups: TemplateGroup[] = CATEGORIES.map((cat) => ({
      categoryId: cat.id,
      categoryName: cat.name,
      templateList: TEMPLATES.filter((t) => t.categoryId === cat.id).map((t) => ({
        id: t.id,
        templateName: t.templateName,
        templateCover: cover(t.id),
        viewCount: c.get(t.id)?.view_count ?? 0,
        refCount: c.get(t.id)?.ref_count ?? 0,
      })),
    })).filter((g) => g.templateList.length);
    const page = groups.slice((query.current - 1) * query.size, query.current * query.size);
    void reply.send({ ...envelope(page), total: groups.length });
    return REPLIED;
  });

  route(app, templateDetail, ({ params }) => {
    const t = requireTemplate(String(params.id ?? ''));
    const c = counts().get(t.id);
    return {
      templateName: t.templateName,
      templateCover: cover(t.id),
      refCount: c?.ref_count ?? 0,
      viewCount: c?.view_count ?? 0,
      summary: t.summary,
      categoryName: CATEGORIES.find((cat) => cat.id === t.categoryId)?.name ?? '',
      description: t.description,
    };
  });

  // Pictures are fetched by <img>, which carries no token; covers are public like the catalogue itself.
  route(
    app,
    templateCover,
    ({ params, reply }) => {
      const file = String(params.file ?? '');
      // The requested name is only compared with names built from catalogue ids, so it never
      // serves as a path.
      const t = TEMPLATES.find((x) => coverFile(x.id) === file);
      if (!t) throw new ApiError(MARKET_TEXT.templateNotFound, 404);
      void reply
        .header('Content-Type', 'image/svg+xml; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=3600')
        .send(coverSvg(t));
      return REPLIED;
    },
    { open: true },
  );

  route(app, addViewRecord, ({ body, user }) => {
    s.account(user);
    bump(requireTemplate(body.templateId).id, 'view_count');
    return null;
  });

  route(app, addTemplateRefRecord, ({ body, user }) => {
    s.account(user);
    const t = requireTemplate(body.templateId);
    // The counter and the log row belong together: if the insert throws, the transaction undoes
    // the count too.
    s.store.tx((db) => {
      bump(t.id, 'ref_count');
      db.prepare('INSERT INTO market_ref_records (user_id, template_id, name, description, create_time) VALUES (?, ?, ?, ?, ?)').run(user.userId, t.id, body.name, body.description, Date.now());
    });
    return null;
  });

  route(app, templateResourceIds, ({ params, user }) => {
    s.account(user);
    const t = requireTemplate(String(params.id ?? ''));
    return { templateId: t.id, packageVersion: PACKAGE_VERSION };
  });

  route(app, templatePackage, ({ params, user }) => {
    s.account(user);
    return packageOf(requireTemplate(String(params.id ?? '')));
  });
}
