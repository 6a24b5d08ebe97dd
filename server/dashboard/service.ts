/*
 * Keeps a dashboard's canvas and settings as JSON in the `content` column of its resource row, and
 * supplies the canvas sizes and the palette. Both writers read the whole content inside a
 * transaction, replace their own keys and write it back, so saving the canvas leaves the settings
 * alone and the other way round. `dashboardsOf` hands out one service per server context; building
 * it also registers the guard that keeps datasets in use from being deleted.
 */
import {
  ADAPTIVE_CANVAS_ID,
  DashboardItemType,
  ZoneSizeType,
  type CanvasSize,
  type DashboardRecord,
  type DashboardSetting,
  type PaletteItem,
  type dashboardSaveSchema,
} from '@contract/dashboard';
import { DASHBOARD_COMPONENTS_KEY } from '@contract/worksheet';
import { ShareBanStatus } from '@contract/shares';
import type { z } from 'zod';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import type { Text } from '../core/i18n';
import { foldersOf } from '../folders/service';
import { resourcesOf } from '../resources/service';
import { storeOf } from '../store/store';
import { dashboardRecordOf, parseContent } from '../share/records';
import { DASHBOARD_TEXT } from './texts';

type SaveBody = z.output<typeof dashboardSaveSchema>;

/**
 * The ids come from these numbers: [1600, 900] becomes `1600x900`. A canvas is saved under that
 * id, so once a pair is removed, a save that still names it is refused as an unknown size.
 */
const FIXED_SIZES: Array<[number, number]> = [
  [1920, 1080],
  [1600, 900],
  [1440, 900],
  [1366, 768],
  [1280, 720],
  [1024, 768],
];

/**
 * Fixed sizes are named by their numbers and need no translation. The adaptive one has no pixel
 * size of its own and carries 0 for both.
 */
export function zoneSizes(say: (t: Text) => string): CanvasSize[] {
  return [
    { id: ADAPTIVE_CANVAS_ID, name: say(DASHBOARD_TEXT.adaptive), type: ZoneSizeType.ADAPTIVE, canvasWidth: 0, canvasHeight: 0 },
    ...FIXED_SIZES.map(([w, h]): CanvasSize => ({ id: `${w}x${h}`, name: `${w} × ${h}`, type: ZoneSizeType.FIXED, canvasWidth: w, canvasHeight: h })),
  ];
}

/**
 * Only `name` depends on the language; the other fields go out unchanged, in this order.
 */
const PALETTE: Array<{ key: string; type: string; component: string; name: Text }> = [
  { key: 'carousel', type: 'CAROUSEL_IMAGE', component: 'CarouselImage', name: { zh: '轮播图', en: 'Carousel' } },
  { key: 'image', type: 'IMAGE', component: 'ImageComponent', name: { zh: '图片', en: 'Picture' } },
  { key: 'video', type: 'VIDEO', component: 'VideoComponent', name: { zh: '视频', en: 'Video' } },
  { key: 'webPage', type: 'WEB_PAGE', component: 'WebPage', name: { zh: '网页', en: 'Web page' } },
  { key: 'border', type: 'BORDER', component: 'BorderComponent', name: { zh: '边框', en: 'Border' } },
  { key: 'text', type: 'TEXT', component: 'TextComponent', name: { zh: '文本', en: 'Text' } },
  { key: 'clock', type: 'CLOCK', component: 'ClockComponent', name: { zh: '时钟', en: 'Clock' } },
];

export function basicComponents(say: (t: Text) => string): PaletteItem[] {
  return PALETTE.map((p) => ({ name: say(p.name), key: p.key, config: { basicComponentType: p.type, component: p.component } }));
}

/** A dashboard's canvas and settings, kept in its resource's content under the keys the share pages read. */
export class DashboardService {
  /**
   * Each construction registers another delete hook, so get the service through `dashboardsOf`
   * instead of calling this directly.
   */
  constructor(readonly ctx: ServerContext) {
    // A dataset that worksheets use cannot go: their charts would lose their data without a word.
    foldersOf(ctx).beforeDelete((userId, kind, nodes) => {
      if (kind !== 'dataset') return;
      // Nodes without a resource drop out here; if none is left, `worksheetsOn` returns at once
      // without a query.
      const ids = nodes.flatMap((n) => (n.resource_id ? [n.resource_id] : []));
      const names = this.worksheetsOn(userId, ids);
      if (names.length) throw new ApiError(DASHBOARD_TEXT.usedByWorksheets(names), 400);
    });
  }

  private get store() {
    return storeOf(this.ctx);
  }

  /**
   * A worksheet's name is taken from its folder node, not from its row, hence the lookup for each
   * match. One whose node is not found gives an empty name and is left out.
   */
  private worksheetsOn(userId: string, datasetIds: string[]): string[] {
    if (!datasetIds.length) return [];
    const wanted = new Set(datasetIds);
    const rows = this.store.db.prepare("SELECT dataset_id, node_id FROM resources WHERE user_id = ? AND kind = 'worksheet'").all(userId) as Array<{ dataset_id: string; node_id: string }>;
    const folders = foldersOf(this.ctx);
    return rows.filter((r) => wanted.has(r.dataset_id)).map((r) => folders.getNode(userId, 'worksheet', r.node_id)?.name ?? '').filter(Boolean);
  }

  getOne(userId: string, id: string, rootName: string): DashboardRecord {
    const resources = resourcesOf(this.ctx);
    const info = resources.getOne(userId, 'dashboard', id, rootName);
    const content = parseContent(resources.requireRow(userId, 'dashboard', id));
    // Takes `shareToken` out of the record, so the key is absent from the reply rather than
    // present and empty.
    const { shareToken: _unused, ...stored } = dashboardRecordOf(info, content, '');
    void _unused;
    // Later spreads win: where both have a field, the one from the stored content replaces the
    // resource's.
    return { ...info, ...stored, canvasType: String(stored.canvasType), settings: stored.settings as Partial<DashboardSetting> } as DashboardRecord;
  }

  saveComponents(userId: string, id: string, body: SaveBody, sizes: CanvasSize[]): void {
    // The id comes twice, in the path and in the body; they must agree before anything is read or
    // written.
    if (body.dashboardId !== id) throw new ApiError(DASHBOARD_TEXT.idMismatch, 400);
    // Matched by id alone, so the language the size names were made in does not matter.
    const size = sizes.find((s) => s.id === body.canvasSizeId);
    if (!size) throw new ApiError(DASHBOARD_TEXT.unknownCanvasSize, 400);
    const resources = resourcesOf(this.ctx);
    // Every item is checked before the single UPDATE, so an error at the last one still leaves the
    // stored canvas as it was.
    this.store.tx((db) => {
      const row = resources.requireRow(userId, 'dashboard', id);
      const seen = new Set<string>();
      const components = body.components.map((c) => {
        const basic = c.componentType === DashboardItemType.BASIC_COMPONENT;
        // The prefix keeps the two kinds apart: id `x` gives `b:x` or `w:x`. Only a repeated basic
        // component is refused; a worksheet may be placed more than once.
        const key = `${basic ? 'b' : 'w'}:${c.componentId}`;
        if (basic && seen.has(key)) throw new ApiError(DASHBOARD_TEXT.duplicateComponent(c.componentId), 400);
        seen.add(key);
        if (basic && c.componentConfig.componentContent && c.componentConfig.componentContent.id !== c.componentId) throw new ApiError(DASHBOARD_TEXT.contentMismatch, 400);
        // Searched among the user's own worksheets, so one that belongs to somebody else is
        // refused like one that does not exist.
        if (!basic && !resources.row(userId, 'worksheet', c.componentId)) throw new ApiError(DASHBOARD_TEXT.worksheetGone(c.componentId), 400);
        const setting = c.componentConfig.setting;
        // Built field by field, so nothing else from an item is stored; content sent along with a
        // worksheet is dropped.
        return {
          componentId: c.componentId,
          componentType: c.componentType,
          dashboardId: id,
          componentConfig: basic ? { setting, componentContent: c.componentConfig.componentContent } : { setting },
          ...(basic ? { basicComponentType: c.basicComponentType ?? '' } : {}),
        };
      });
      // Starts from the stored content, so keys not set below, such as `settings` and
      // `shareStatus`, survive the save.
      const content = parseContent(row);
      content[DASHBOARD_COMPONENTS_KEY] = components;
      content.canvasSizeId = size.id;
      content.canvasType = size.type;
      content.canvasWidth = size.canvasWidth;
      content.canvasHeight = size.canvasHeight;
      // The id alone is enough here, because `requireRow` has already looked the row up for this
      // user in the same transaction.
      db.prepare('UPDATE resources SET content = ?, status = ?, update_time = ? WHERE id = ?').run(JSON.stringify(content), body.status, Date.now(), id);
    });
  }

  updateSetting(userId: string, id: string, shareStatus: number, settings: DashboardSetting): void {
    const resources = resourcesOf(this.ctx);
    this.store.tx((db) => {
      const content = parseContent(resources.requireRow(userId, 'dashboard', id));
      content.settings = settings;
      // Any value other than `OPEN` is stored as `CLOSE`, so no third state gets into the content.
      content.shareStatus = shareStatus === ShareBanStatus.OPEN ? ShareBanStatus.OPEN : ShareBanStatus.CLOSE;
      db.prepare('UPDATE resources SET content = ?, update_time = ? WHERE id = ?').run(JSON.stringify(content), Date.now(), id);
    });
  }
}

/**
 * Weak keys let a context that is no longer used be freed together with its service.
 */
const services = new WeakMap<ServerContext, DashboardService>();

export function dashboardsOf(ctx: ServerContext): DashboardService {
  let service = services.get(ctx);
  if (!service) {
    service = new DashboardService(ctx);
    services.set(ctx, service);
  }
  return service;
}
