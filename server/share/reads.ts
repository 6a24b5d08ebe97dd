/*
 * Answers the reads that follow the opening of a share: a worksheet's detail, a chart template and
 * chart data. Each read resolves the share from the request's token through the share service,
 * checks the requested id against the worksheets that share covers, and then loads worksheets
 * under the share owner's user id. For chart data, the stored record and its template are turned
 * into a query, validated against the contract schema and run; the visitor contributes only hashes
 * that select drill levels. One reader object is kept per server context.
 */
import type { FastifyRequest } from 'fastify';
import { OperateType, chartQuerySchema, type ChartQuery, type ChartResult } from '@contract/chart';
import type { ChartTemplateRecord } from '@contract/chartTemplates';
import { SHARE_CODE_NEED_LOGIN, SHARE_CODE_NEED_PASSWORD, SHARE_CODE_NOT_FOUND, type ShareChartDataBody } from '@contract/shares';
import { DASHBOARD_BASIC_COMPONENT_TYPE, DASHBOARD_COMPONENTS_KEY, type SavedChartField, type WorksheetRecord } from '@contract/worksheet';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { say } from '../core/i18n';
import { chartData } from '../chart/routes';
import { getTemplate } from '../chartTemplate/store';
import { resourcesOf } from '../resources/service';
import { worksheetsOf } from '../worksheet/service';
import { sharesOf, type OpenedShare } from './service';
import { SHARE_SERVER_TEXT } from './texts';

/**
 * The codes `chartData` lets through unchanged, because they tell the visitor's page to ask for a
 * password or sign-in, or that the share is gone. Other failures there get one general text.
 */
const SHARE_CODES = new Set([SHARE_CODE_NEED_PASSWORD, SHARE_CODE_NOT_FOUND, SHARE_CODE_NEED_LOGIN]);
const notFound = () => new ApiError(SHARE_SERVER_TEXT.notFound, SHARE_CODE_NOT_FOUND);

/** The worksheets a dashboard's stored canvas places; basic components are not worksheets. */
export function placedWorksheetIds(content: Record<string, unknown>): Set<string> {
  const items = content[DASHBOARD_COMPONENTS_KEY];
  const out = new Set<string>();
  // A dashboard whose content holds no component array places nothing, so a share of it covers no
  // worksheet.
  if (!Array.isArray(items)) return out;
  for (const item of items) {
    const c = item as { componentId?: unknown; componentType?: unknown } | null;
    // The truthiness test comes first because `typeof null` is also 'object'. A worksheet placed
    // twice ends up in the set once.
    if (c && typeof c === 'object' && c.componentType !== DASHBOARD_BASIC_COMPONENT_TYPE && typeof c.componentId === 'string') out.add(c.componentId);
  }
  return out;
}

/**
 * Only undefined and null become empty; 0 and false turn into '0' and 'false', so `pick` treats
 * them as real values: pick(null, '', 0) gives '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const pick = (...vs: unknown[]) => vs.map(text).find((v) => v !== '') ?? '';
const OPERATE_TYPES = new Set<string>(Object.values(OperateType));
/**
 * Unlike `pick`, this skips values outside the enum as well as empty ones, so an unknown value on
 * a level falls through to the field and then to the slot.
 */
const operateType = (...vs: unknown[]) => vs.map(text).find((v) => OPERATE_TYPES.has(v)) ?? '';

/**
 * The levels of a stored hierarchy the chart shows: down to the deepest level the visitor's query
 * names, else down to the level the worksheet was saved at. Nothing but the level is taken.
 */
function drilledLevels(root: SavedChartField, asked: Set<string>): SavedChartField[] {
  const levels = (root.children ?? []) as SavedChartField[];
  let at = -1;
  // The loop runs to the end on purpose, so the last match wins. With levels A, B, C and asked
  // hashes A and C, `at` ends at 2 and all three levels are returned.
  levels.forEach((level, i) => {
    if (level.hash && asked.has(level.hash)) at = i;
  });
  // Used only when the visitor named none of these levels. If the saved hash matches nothing
  // either, `at` stays -1 and the hierarchy adds no columns.
  if (at === -1) at = levels.findIndex((level) => !!level.hash && level.hash === root.hierarchicalHash);
  return at === -1 ? [] : levels.slice(0, at + 1);
}

/**
 * The chart query of a stored worksheet, as its editor builds it from the same configuration:
 * slots, saved filters, marks, reference lines, data limit and the template's parameters.
 */
export function storedChartQuery(record: WorksheetRecord, template: ChartTemplateRecord, asked: Set<string>): ChartQuery {
  // Flattened across slots before numbering, so `index` below counts fields over the whole chart:
  // slots with two fields and one field give 0, 1 and 2.
  const columns = record.workSheetMdConfig.flatMap((slot) => slot.columns.map((field) => ({ slot, field })));
  const query = {
    chartAnnotationConfig: record.chartAnnotationConfig.map((a) => ({
      alias: a.alias ?? '',
      chartAnnotationType: a.chartAnnotationType,
      columnName: a.columnName ?? '',
      value: a.value,
    })),
    chartType: String(template.type),
    columns: columns.flatMap(({ slot, field }, index) => {
      // Levels of one hierarchy all carry the index of their root field. For a plain field,
      // `level` and `field` are the same object, so the fallbacks below matter only for drilled
      // levels.
      const produced = field.hierarchicalRoot ? drilledLevels(field, asked) : [field];
      return produced.map((level) => ({
        aggregateRule: pick(level.aggregateRule, field.aggregateRule),
        alias: pick(level.rename, level.alias),
        calculationFlag: level.calculationFlag ?? 0,
        calculationFormula: text(level.calculationFormula),
        columnName: text(level.alias),
        dataStyleType: pick(level.dataStyleType, field.dataStyleType),
        dataType: level.dataType ?? 0,
        fieldType: text(level.fieldType),
        groupByRule: pick(level.groupByRule, field.groupByRule),
        hash: text(level.hash),
        index,
        mdType: text(level.mdType),
        operateType: operateType(level.operateType, field.operateType, slot.operateType),
        orderByRule: pick(level.orderByRule, field.orderByRule),
      }));
    }),
    datasetId: record.datasetId,
    filterSetting: record.filterSetting.map((f) => ({
      alias: f.alias,
      calculationFlag: f.calculationFlag ?? 0,
      calculationFormula: text(f.calculationFormula),
      columnName: text(f.columnName),
      columnType: text(f.columnType),
      dataType: f.dataType,
      filterNormalType: f.filterNormalType,
      filterType: f.filterType,
      filterValues: (f.filterValue ?? []).map((v) => (typeof v === 'boolean' ? String(v) : v)),
      matchValue: text(f.matchValue),
      regexType: text(f.regexType),
    })),
    markConfig:
      String(template.type) === 'EXPLORE'
        ? record.markConfig.map((m) => ({
            alias: m.alias ?? '',
            encodes: m.encodes.map((e) => ({
              encode: e.encode,
              fields: e.fields.map((f) => {
                // A copy, so that folding `rename` into `alias` and deleting it leaves the stored
                // record's field untouched.
                const copy: Record<string, unknown> = { ...f, alias: pick(f.rename, f.alias) };
                delete copy.rename;
                return copy;
              }),
              settings: e.settings ?? {},
            })),
            field: (m.field as Record<string, unknown> | string | undefined) ?? '',
            hash: m.hash ?? '',
            markType: m.markType,
          }))
        : [],
    settings: { limit: record.dataLimit[0]?.limitValue, ...(template as { customParams?: Record<string, unknown> }).customParams },
    workTable: record.name,
  };
  // Stored configuration is checked like any other query before it runs. A mismatch becomes an
  // error with code 400, which `chartData` passes on with that same code.
  const parsed = chartQuerySchema.safeParse(query);
  if (!parsed.success) throw new ApiError(SHARE_SERVER_TEXT.loadFailed, 400);
  return parsed.data;
}

/** The share-side reads: each checks the share again and reads only what the share covers. */
export class ShareReads {
  constructor(private readonly ctx: ServerContext) {}

  /** The share of the visit, and the stored worksheet the read names if the share covers it. */
  private covered(req: FastifyRequest, worksheetId: string): { opened: OpenedShare; record: WorksheetRecord } {
    const opened = sharesOf(this.ctx).openByToken(req);
    const { share, content } = opened;
    // A dashboard's coverage comes from its content as stored at this moment, so taking a
    // worksheet off the canvas ends access to it even for visits already under way.
    const inShare = share.kind === 'worksheet' ? share.resource_id === worksheetId : placedWorksheetIds(content).has(worksheetId);
    // An id outside the share and a worksheet that no longer exists get the same answer, so the
    // reply does not reveal which ids exist.
    if (!inShare || !resourcesOf(this.ctx).row(share.user_id, 'worksheet', worksheetId)) throw notFound();
    return { opened, record: worksheetsOf(this.ctx).detail(share.user_id, worksheetId) };
  }

  worksheetDetail(req: FastifyRequest, worksheetId: string): WorksheetRecord {
    return this.covered(req, worksheetId).record;
  }

  /** A template that a worksheet of the share is drawn with. */
  chartTemplate(req: FastifyRequest, templateId: string): ChartTemplateRecord | null {
    const { share, content } = sharesOf(this.ctx).openByToken(req);
    const ids = share.kind === 'worksheet' ? [share.resource_id] : [...placedWorksheetIds(content)];
    const worksheets = worksheetsOf(this.ctx);
    const resources = resourcesOf(this.ctx);
    // The row is looked up before the detail because a canvas can still name a worksheet that is
    // gone; such ids are skipped. The search stops at the first worksheet using the template.
    const used = ids.some((id) => resources.row(share.user_id, 'worksheet', id) && worksheets.detail(share.user_id, id).templateId === templateId);
    if (!used) throw notFound();
    return getTemplate(this.ctx, templateId) ?? null;
  }

  /**
   * Chart data computed from the stored worksheet alone, for the share's owner; the body only
   * chooses drill levels. A failure says only that the data did not load.
   */
  async chartData(req: FastifyRequest, worksheetId: string, body: ShareChartDataBody, signal?: AbortSignal): Promise<ChartResult> {
    // Kept outside the try block, so refusals from the share checks reach the visitor as they are.
    const { opened, record } = this.covered(req, worksheetId);
    const template = record.templateId ? getTemplate(this.ctx, record.templateId) : undefined;
    // A worksheet without a usable template yields an empty table rather than an error.
    if (!template) return { type: 'table', data: { columns: [], records: [] }, markTypes: [] };
    // Columns without a hash are dropped; with no hashes left, each hierarchy falls back to its
    // saved level.
    const asked = new Set((body.columns ?? []).map((c) => c.hash ?? '').filter(Boolean));
    try {
      const query = storedChartQuery(record, template, asked);
      // The `await` is needed here: returning the bare promise would let a rejection bypass the
      // catch below.
      return await chartData(this.ctx, opened.share.user_id, worksheetId, query, { signal, say: (t) => say(req, t) });
    } catch (error) {
      if (error instanceof ApiError && SHARE_CODES.has(error.code)) throw error;
      // The original error is kept only in the log, since the visitor receives just the general
      // text and a code.
      req.log.warn({ err: error, worksheetId }, 'share chart read failed');
      const code = error instanceof ApiError && error.code !== 500 ? error.code : 500;
      throw new ApiError(SHARE_SERVER_TEXT.loadFailed, code);
    }
  }
}

/**
 * Keyed weakly by context, so a reader object does not keep a discarded context alive.
 */
const reads = new WeakMap<ServerContext, ShareReads>();

export function shareReadsOf(ctx: ServerContext): ShareReads {
  let found = reads.get(ctx);
  if (!found) reads.set(ctx, (found = new ShareReads(ctx)));
  return found;
}
