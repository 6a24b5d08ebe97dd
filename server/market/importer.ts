/*
 * Turns a market template into a dashboard for the requesting user. A run fetches the package,
 * checks it against a schema and its own CSV headers, uploads the files, makes a data source for
 * each, a worksheet for each chart, and at last the dashboard that holds them. The order matters,
 * since later calls need ids returned by earlier ones. Those ids are noted in a shared record as
 * soon as they exist, and when a step throws, that record tells the rollback what to remove before
 * the error goes on to the caller.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { AUTH_HEADER } from '@contract/families';
import { resolvePath } from '@contract/endpoint';
import { ADAPTIVE_CANVAS_ID, DashboardItemType, dashboardContentApi } from '@contract/dashboard';
import { dashboardApi } from '@contract/resources';
import { dashboardFolder } from '@contract/folders';
import { templatePackage, type ImportTemplateResult, type TemplatePackage } from '@contract/market';
import type { GroupTreeNode } from '@contract/folders';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { requestLocale, say } from '../core/i18n';
import { storeOf } from '../store/store';
import { MARKET_TEXT } from './texts';

/** The largest sample file a template may ship; ours are a few kilobytes. */
const MAX_FILE_CHARS = 2 * 1024 * 1024;
const KINDS = { bar: 'BAR_CHART', line: 'LINE_CHART', pie: 'PIE_CHART', hbar: 'HORIZONTAL_BAR_CHART' } as const;

/**
 * Limits a package must meet before anything is made from it. The fileName pattern matters later:
 * build writes the name between quotes in a multipart header, and with letters, digits,
 * underscores and hyphens before .csv it cannot end the quote or start a new header line.
 */
const packageSchema = z.object({
  templateId: z.string().max(64),
  packageVersion: z.number().int(),
  templateName: z.string().max(200),
  files: z
    .array(
      z.object({
        key: z.string().regex(/^[A-Za-z0-9_]{1,32}$/),
        fileName: z.string().regex(/^[A-Za-z0-9_-]{1,64}\.csv$/),
        content: z.string().max(MAX_FILE_CHARS),
      }),
    )
    .min(1)
    .max(10),
  charts: z
    .array(
      z.object({
        key: z.string().max(32),
        name: z.string().max(32),
        file: z.string().max(32),
        kind: z.enum(['bar', 'line', 'pie', 'hbar']),
        dimension: z.string().max(200),
        measure: z.string().max(200),
        x: z.number().int().min(0).max(23),
        y: z.number().int().min(0).max(1000),
        w: z.number().int().min(1).max(24),
        h: z.number().int().min(1).max(100),
      }),
    )
    .min(1)
    .max(20),
});

/**
 * Ids of what one run has created so far. build appends to it and takeBack reads it, so an id
 * missing here would survive a failed import.
 */
interface Made {
  datasources: string[];
  worksheets: string[];
  dashboards: string[];
}

/**
 * The envelope the studio's calls answer with. Success is code 200 inside the body, whatever the
 * HTTP status says.
 */
interface Reply<T> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Makes a template's dashboard out of the studio's own calls, run in-process with the user's token,
 * so every record passes the checks a page-made one passes: a CSV data source per shipped file
 * (and no other file: the package names none but its own), a worksheet per chart, the dashboard.
 */
export class TemplateImporter {
  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: ServerContext,
  ) {}

  /**
   * Runs one studio route in-process and unwraps its envelope, throwing ApiError unless the code
   * is 200. The step goes into the error text, so the user can see which file or chart failed. The
   * caller's token and language are passed on, so the route acts for the same user. Protected so
   * that a subclass can make a chosen step fail.
   */
  protected async call<T>(req: FastifyRequest, step: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, headers: Record<string, string> = {}): Promise<T> {
    // Node lowercases incoming header names, hence the lowercase lookup of the token. JSON is
    // declared only when there is a payload and the caller gave no content type; the multipart
    // upload brings its own with the boundary in it.
    const res = await this.app.inject({
      method,
      url,
      headers: { [AUTH_HEADER]: String(req.headers[AUTH_HEADER.toLowerCase()] ?? ''), 'accept-language': requestLocale(req), ...(payload !== undefined && !headers['content-type'] ? { 'content-type': 'application/json' } : {}), ...headers },
      payload: payload === undefined ? undefined : typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : JSON.stringify(payload),
    });
    let reply: Reply<T>;
    try {
      reply = JSON.parse(res.body) as Reply<T>;
    } catch {
      // A body that is not JSON has no message to show, so the HTTP status stands in as the
      // reason.
      throw new ApiError(MARKET_TEXT.stepFailed(step, String(res.statusCode)), 500);
    }
    // A 401 keeps its code, so an expired login still looks like one to the client. Other failures
    // become 400: a step that answers 404 is reported as 400 with its message inside.
    if (reply.code !== 200) throw new ApiError(say(req, MARKET_TEXT.stepFailed(step, reply.msg)), reply.code === 401 ? 401 : 400);
    return reply.data;
  }

  /**
   * Gets the package and returns it only when it passes the schema and each chart's columns exist
   * in its file. Nothing has been created at this point, so a refusal here needs no rollback.
   */
  protected async fetchPackage(req: FastifyRequest, templateId: string): Promise<TemplatePackage> {
    const path = resolvePath(templatePackage.path, { id: templateId });
    let body: unknown;
    // The lookup takes the route pattern, not the resolved path, because that is how routes are
    // registered. If this process serves packages itself the call stays in-process; otherwise it
    // goes to the cloud address from the settings.
    if (this.app.hasRoute({ method: 'GET', url: templatePackage.path })) {
      body = await this.call(req, 'package', 'GET', path);
    } else {
      let res: Response;
      try {
        // The timeout aborts after 30 seconds, and an abort lands in the same catch as a refused
        // connection, giving 502.
        res = await fetch(new URL(path, this.ctx.settings.cloudURL), { headers: { [AUTH_HEADER]: String(req.headers[AUTH_HEADER.toLowerCase()] ?? '') }, signal: AbortSignal.timeout(30_000) });
      } catch {
        throw new ApiError(MARKET_TEXT.cloudUnreachable, 502);
      }
      // An answer that is not JSON becomes an empty object, so its code is undefined and the error
      // falls back to the unreachable text with 502.
      const reply = (await res.json().catch(() => ({}))) as Partial<Reply<unknown>>;
      if (reply.code !== 200) throw new ApiError(reply.msg || MARKET_TEXT.cloudUnreachable, reply.code ?? 502);
      body = reply.data;
    }
    // zod drops keys the schema does not name, so the parsed data, not the raw body, is what the
    // rest of the import works with.
    const parsed = packageSchema.safeParse(body);
    if (!parsed.success) throw new ApiError(MARKET_TEXT.badPackage, 400);
    const pack = parsed.data;
    // With the header line "region,amount", a chart on region and amount passes, while one on
    // Region is refused because the match is exact. A chart naming an unknown file gets an empty
    // header and is refused too, which is why build can look up its source without a check.
    for (const chart of pack.charts) {
      const file = pack.files.find((f) => f.key === chart.file);
      const header = file?.content.split(/\r?\n/, 1)[0].split(',') ?? [];
      if (!header.includes(chart.dimension) || !header.includes(chart.measure)) throw new ApiError(MARKET_TEXT.badPackage, 400);
    }
    return pack;
  }

  /**
   * Returns the id of the user's template folder, creating it at the top level when the tree has
   * none. Later imports under the same folder name therefore share it.
   */
  private async folder(req: FastifyRequest): Promise<string> {
    const name = say(req, MARKET_TEXT.folderName);
    const tree = await this.call<GroupTreeNode[]>(req, 'folder', 'GET', dashboardFolder.parents.path);
    // Searches depth first and stops at the first match. The node with id 0 is passed over because
    // it is the parent new folders are created under, not a folder to reuse.
    const find = (nodes: GroupTreeNode[]): string | undefined => {
      for (const n of nodes) {
        if (n.name === name && n.id !== '0') return n.id;
        const inner = find(n.children ?? []);
        if (inner) return inner;
      }
      return undefined;
    };
    return find(tree) ?? (await this.call<string>(req, 'folder', 'POST', dashboardFolder.add.path, { pid: '0', name, description: '' }));
  }

  /** An import that fails part way takes back what it made, so a retry starts clean. */
  async run(req: FastifyRequest, body: { name: string; description: string; templateId: string }): Promise<ImportTemplateResult> {
    // Fetched outside the try, since a failure here leaves nothing to take back.
    const pack = await this.fetchPackage(req, body.templateId);
    const made: Made = { datasources: [], worksheets: [], dashboards: [] };
    try {
      // The await is needed: returning the bare promise would leave the try before it rejects, and
      // the catch would not run.
      return await this.build(req, body, pack, made);
    } catch (error) {
      await this.takeBack(req, made);
      throw error;
    }
  }

  /**
   * Removes the recorded ids in the reverse order of their kinds: dashboards, then worksheets,
   * then data sources, so users of a record go before the record itself.
   */
  private async takeBack(req: FastifyRequest, made: Made): Promise<void> {
    const userId = req.user?.userId ?? '';
    const db = storeOf(this.ctx).db;
    // Deletes the folder node that a record points to, and only if the record belongs to this
    // user. An id with no such record gives a null subquery, which matches no row, so a repeated
    // call does no harm.
    const dropNode = (table: 'resources' | 'datasources', id: string) =>
      db.prepare(`DELETE FROM folder_nodes WHERE id = (SELECT node_id FROM ${table} WHERE id = ? AND user_id = ?)`).run(id, userId);
    for (const id of made.dashboards) dropNode('resources', id);
    // The worksheet's own delete also removes the hidden dataset under it.
    for (const id of made.worksheets) await this.call(req, 'rollback', 'GET', `/kelvora-server-qx/worksheet/delete/${encodeURIComponent(id)}`).catch(() => dropNode('resources', id));
    for (const id of made.datasources) dropNode('datasources', id);
  }

  /**
   * Does the creating steps and pushes each new id to made right after the call that returns it.
   * Moving a push further down would let a failure in between leave that record behind.
   */
  private async build(req: FastifyRequest, body: { name: string; description: string }, pack: TemplatePackage, made: Made): Promise<ImportTemplateResult> {
    const sources = new Map<string, { id: string; sheet: string }>();
    for (const file of pack.files) {
      // The random boundary keeps the separator from turning up inside the CSV text, which would
      // cut the file short.
      const boundary = `----kelvora${randomBytes(12).toString('hex')}`;
      const multipart = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.fileName}"\r\nContent-Type: text/csv\r\n\r\n`, 'utf8'),
        Buffer.from(file.content, 'utf8'),
        Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8'),
      ]);
      const up = await this.call<{ fileName: string; url: string; sheetNames: string[]; originalFileName: string; fileSize: number }>(req, file.fileName, 'POST', '/kelvora-server-qx/file/upload', multipart, {
        'content-type': `multipart/form-data; boundary=${boundary}`,
      });
      // The name is cut to 64 characters: a 60-character dashboard name plus "-orders" makes 67,
      // so the last three are lost. The database is the file name the upload returned, not the one
      // in the package.
      const id = await this.call<string>(req, file.fileName, 'POST', '/kelvora-server-qx/dsDatasource/save', {
        id: '',
        pid: '0',
        name: `${body.name}-${file.key}`.slice(0, 64),
        dataPlatformId: '28',
        type: 4,
        description: body.description.slice(0, 200),
        connectRecipe: {
          host: 'localhost',
          port: 1306,
          username: 'duck',
          databaseType: 'CSV',
          password: '',
          database: up.fileName,
          excelCsvOptions: { ...up, fileUrl: up.url, uploadToCloud: false },
        },
      });
      made.datasources.push(id);
      sources.set(file.key, { id, sheet: up.sheetNames[0] });
    }

    // The folder is not recorded in made, so a later failure leaves it in place for the next
    // import.
    const folderId = await this.folder(req);
    const components = [];
    for (const chart of pack.charts) {
      const source = sources.get(chart.file)!;
      const templateId = KINDS[chart.kind as keyof typeof KINDS];
      const ws = await this.call<{ id: string }>(req, chart.name, 'POST', '/kelvora-server-qx/worksheet/quickCreateFromExcelOrCsv', {
        name: chart.name,
        description: '',
        datasourceId: source.id,
        fileName: '',
        sheetName: source.sheet,
        columns: [
          { fieldName: chart.dimension, fieldAlias: chart.dimension, fieldComment: '', convertDataType: 1 },
          { fieldName: chart.measure, fieldAlias: chart.measure, fieldComment: '', convertDataType: 3 },
        ],
        pid: '0',
      });
      made.worksheets.push(ws.id);
      // The worksheet's dataset id is needed twice below, to list its fields and to save its
      // configuration.
      const detail = await this.call<{ datasetId: string }>(req, chart.name, 'GET', `/kelvora-server-qx/worksheet/detail/${ws.id}`);
      const fields = await this.call<Array<{ alias: string; columnName: string; hash: string; dataType: number }>>(
        req,
        chart.name,
        'GET',
        `/kelvora-server-qx/worksheet/fields?worksheetId=${encodeURIComponent(ws.id)}&datasetId=${encodeURIComponent(detail.datasetId)}`,
      );
      const template = await this.call<{ mdSetting: Array<{ operateType: string; label: string; limit: number; index: number; id?: string }> }>(
        req,
        chart.name,
        'GET',
        `/kelvora-server-qx/chartTemplate/get/${templateId}`,
      );
      // Fields are matched by alias because the worksheet was created with the CSV header names as
      // aliases; columnName and hash are taken from the server's answer.
      const pick = (alias: string) => fields.find((f) => f.alias === alias)!;
      const slotOf = (operateType: string) => template.mdSetting.find((s) => s.operateType === operateType);
      const dim = pick(chart.dimension);
      const mea = pick(chart.measure);
      // Describes a field in one of two roles. As value it is a continuous measure, summed and
      // sorted descending; as category it is a discrete dimension without sorting.
      const column = (f: typeof dim, role: 'category' | 'value') => ({
        aggregateRule: role === 'value' ? 'sum' : 'count',
        alias: f.alias,
        calculationFlag: 0,
        columnName: f.columnName,
        dataStyleType: role === 'value' ? 'continuous' : 'discrete',
        dataType: role === 'value' ? 3 : 1,
        hash: f.hash,
        index: 0,
        mdType: role === 'value' ? 'measure' : 'dimension',
        operateType: role,
        orderByRule: role === 'value' ? 'desc' : 'none',
        rename: '',
      });
      // Fills the template's category slot with the dimension and its value slot with the measure.
      // A slot without an id gets one from the template and role, such as BAR_CHART-category.
      const mdConfig = (['category', 'value'] as const).map((role) => {
        const slot = slotOf(role)!;
        return { id: slot.id ?? `${templateId}-${role}`, index: slot.index, label: slot.label, limit: slot.limit, operateType: role, columns: [column(role === 'category' ? dim : mea, role)] };
      });
      await this.call(req, chart.name, 'POST', '/kelvora-server-qx/worksheet/saveConfig', { id: ws.id, datasetId: detail.datasetId, mdConfig, status: 1, styleSetting: [], templateId });
      components.push({
        componentId: ws.id,
        componentType: DashboardItemType.BASIC_WORKSHEET,
        componentConfig: { setting: { coordinateX: chart.x, coordinateY: chart.y, width: chart.w, height: chart.h, fixed: false } },
      });
    }

    const dashboard = await this.call<{ id: string; name?: string }>(req, 'dashboard', 'POST', dashboardApi.save.path, { pid: folderId, name: body.name, description: body.description.slice(0, 500), type: 1 });
    made.dashboards.push(dashboard.id);
    // Components go in a second call because each must carry the dashboard id, which exists only
    // after the save above.
    await this.call(req, 'dashboard', 'POST', resolvePath(dashboardContentApi.saveComponents.path, { id: dashboard.id }), {
      canvasSizeId: ADAPTIVE_CANVAS_ID,
      components: components.map((c) => ({ ...c, dashboardId: dashboard.id })),
      dashboardId: dashboard.id,
      status: 1,
    });
    return { dashboardId: dashboard.id, dashboardName: body.name, folderId };
  }
}
