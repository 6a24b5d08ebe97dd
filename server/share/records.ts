/*
 * Turns the stored JSON of a worksheet or dashboard into the record a share visitor receives. The
 * share service parses the content once while checking that a share is available, then hands the
 * same object to the record builders together with a newly issued share token. Small coercion
 * helpers give every picked field a usable shape, so odd stored values become defaults instead of
 * errors.
 */
import { ShareBanStatus, type ShareBanStatusValue, type SharedDashboardRecord, type SharedWorksheetRecord } from '@contract/shares';
import type { ResourceInfo } from '@contract/resources';
import type { ResourceRow } from '../resources/service';

/**
 * The editors keep a dashboard's canvas and a worksheet's configuration in the resource's
 * `content` JSON under the record's own field names; these readers pick exactly those fields, with
 * the defaults of a resource its editor never saved, so nothing else stored there leaves the server.
 */
export function parseContent(row: Pick<ResourceRow, 'content'>): Record<string, unknown> {
  try {
    // Empty content is read as an empty object.
    const value: unknown = JSON.parse(row.content || '{}');
    // JSON such as null, 5 or [] parses without error but has no named fields, so it is treated
    // like unreadable text.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Numeric strings are accepted: '1200' gives 1200, while 'wide' or a missing value gives 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** Whether the dashboard's stored share-forbid flag forbids sharing. */
export function isShareForbidden(content: Record<string, unknown>): boolean {
  // `Number` lets a flag stored as a string match too. A missing flag becomes NaN, which equals
  // nothing, so the dashboard counts as shareable.
  return Number(content.shareStatus) === ShareBanStatus.OPEN;
}

type Info = Pick<ResourceInfo, 'id' | 'name' | 'parentName' | 'description' | 'status' | 'createTime' | 'updateTime'>;

/**
 * Fields are copied by name rather than spread, so anything else on the resource info stays on the
 * server.
 */
function infoFields(info: ResourceInfo): Info {
  const { id, name, parentName, description, status, createTime, updateTime } = info;
  return { id, name, parentName, description, status, createTime, updateTime };
}

export function dashboardRecordOf(info: ResourceInfo, content: Record<string, unknown>, shareToken: string): SharedDashboardRecord {
  // Kept as a number when stored as one; otherwise it goes through `text`, which gives '' for a
  // missing value.
  const canvasType = content.canvasType;
  return {
    ...infoFields(info),
    canvasSizeId: text(content.canvasSizeId),
    canvasType: typeof canvasType === 'number' ? canvasType : text(canvasType),
    canvasWidth: num(content.canvasWidth),
    canvasHeight: num(content.canvasHeight),
    components: list(content.components).filter((c): c is Record<string, unknown> => !!c && typeof c === 'object'),
    settings: record(content.settings),
    shareStatus: (isShareForbidden(content) ? ShareBanStatus.OPEN : ShareBanStatus.CLOSE) as ShareBanStatusValue,
    shareToken,
  };
}

/**
 * The dataset id and file-system flag come from the resource row, not from the content.
 * `styleSetting` is passed on in whatever shape it was stored, and only null or undefined becomes
 * an empty list.
 */
export function worksheetRecordOf(info: ResourceInfo, row: Pick<ResourceRow, 'dataset_id' | 'is_file_system'>, content: Record<string, unknown>, shareToken: string): SharedWorksheetRecord {
  return {
    ...infoFields(info),
    datasetId: row.dataset_id,
    isFilterFileSystem: row.is_file_system,
    templateId: text(content.templateId),
    workSheetMdConfig: list(content.workSheetMdConfig),
    markConfig: list(content.markConfig),
    filterSetting: list(content.filterSetting),
    chartAnnotationConfig: list(content.chartAnnotationConfig),
    dataLimit: list(content.dataLimit),
    styleSetting: content.styleSetting ?? [],
    shareToken,
  };
}
