/*
 * Holds the state of one dashboard canvas and converts it between stored records and grid items. A
 * refresh loads the record for the current id, resets the canvas, applies settings, theme and
 * size, builds the items, and finally takes a snapshot of the save payload. Later edits are found
 * by building that payload again and comparing it with the snapshot. Drawn items register
 * themselves by grid id in a shared map, and worksheets with a chart also join the linkage
 * manager. The conversion functions are pure and usable without a store.
 */
import { reactive, ref, shallowReactive } from 'vue';
import {
  ADAPTIVE_CANVAS_ID,
  DEFAULT_DASHBOARD_SETTING,
  DashboardItemType,
  DashboardThemeType,
  PublishStatus,
  ZoneSizeType,
  type CanvasSize,
  type DashboardComponentRecord,
  type DashboardItemTypeValue,
  type DashboardRecord,
  type DashboardSaveDTO,
  type DashboardSetting,
  type PublishStatusValue,
} from '@contract/dashboard';
import { ShareBanStatus, type ShareBanStatusValue } from '@contract/shares';
import { generateId } from '@app/utils/id';
import { setDashboardChartTheme } from '@charts/themes';
import { deepEqual } from '@charts/events/ChartEventManager';
import { getDashboard } from './api';
import { LinkageManager, type LinkageTarget } from './linkage';

export const DASHBOARD_ITEM_COMPONENT = { BASIC_COMPONENT: 'BasicComponentHost', BASIC_WORKSHEET: 'DashboardWorksheet', SMART_WORKSHEET: 'DashboardWorksheet' } as const;
export const DROP_KEY = 'drop';

/** One grid item; `id` is also the key its instance is registered under. */
export interface LayoutItem {
  id: string;
  /**
   * The grid's own key; equal to `id` unless the creator passes another.
   */
  i: string;
  name: string;
  type: DashboardItemTypeValue | 'basic';
  component: string;
  /**
   * `props.id` is what gets saved as `componentId`. It differs from the item's `id`, which is
   * generated on each load and never saved.
   */
  props: { id: string; config?: Record<string, unknown> } & Record<string, unknown>;
  children?: LayoutItem[];
  x: number;
  y: number;
  w: number;
  h: number;
  minW: number;
  minH: number;
  maxW?: number;
  maxH?: number;
  /**
   * The pin, stored as `fixed`; a missing value is saved as false.
   */
  static?: boolean;
  moved?: boolean;
  isDraggable?: boolean;
  isResizable?: boolean;
}

/**
 * Starting and minimum sizes by kind, in grid units. A type without an entry falls back to
 * `basic`.
 */
const SIZES: Record<string, { w: number; h: number; minW: number; minH: number }> = {
  [DashboardItemType.BASIC_WORKSHEET]: { w: 8, h: 5, minW: 3, minH: 3 },
  [DashboardItemType.SMART_WORKSHEET]: { w: 8, h: 5, minW: 3, minH: 3 },
  [DashboardItemType.BASIC_COMPONENT]: { w: 6, h: 3, minW: 2, minH: 1 },
  basic: { w: 8, h: 5, minW: 1, minH: 1 },
};

/**
 * Deep copy through JSON, which also strips reactive proxies and undefined keys. The `?? null` is
 * needed because stringifying undefined yields undefined, which cannot be parsed.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;
const isWorksheet = (type: string) => type === DashboardItemType.BASIC_WORKSHEET || type === DashboardItemType.SMART_WORKSHEET;

/** A new item of a kind, with a fresh id and grid key, its default and minimum size and its drawing component. */
export function createGridItem(type: DashboardItemTypeValue | 'basic', data: { id?: string; config?: Record<string, unknown>; component?: unknown; name?: string } = {}, key?: string): LayoutItem {
  const id = generateId();
  const size = SIZES[type] ?? SIZES.basic;
  const props: LayoutItem['props'] = { id: data.id ?? generateId() };
  // Copied so that two items made from the same config never edit each other's.
  if (type === DashboardItemType.BASIC_COMPONENT) props.config = copy(data.config ?? {});
  // A basic component's own id is its properties' id; a worksheet item names its worksheet.
  return {
    id,
    i: key ?? id,
    name: data.name ?? '',
    type,
    component: type === 'basic' ? '' : DASHBOARD_ITEM_COMPONENT[type],
    props,
    x: 0,
    y: 0,
    ...size,
  };
}

/** Lays the record's settings over the defaults, group by group. */
export function mergeSettings(stored: Partial<DashboardSetting> | undefined | null): DashboardSetting {
  // Copied first, because the loop writes into the groups and would otherwise change the shared
  // defaults for every dashboard.
  const out = copy(DEFAULT_DASHBOARD_SETTING);
  for (const group of Object.keys(out) as Array<keyof DashboardSetting>) {
    const given = (stored as Record<string, unknown> | undefined)?.[group];
    // A group that is missing, null, an array or a plain value is ignored and keeps its defaults.
    // Merging goes one level deep: `{ theme: { type: 'DARK' } }` replaces only `type` in `theme`,
    // while a nested object inside a group is replaced whole. Groups unknown to the defaults are
    // dropped.
    if (given && typeof given === 'object' && !Array.isArray(given)) Object.assign(out[group], copy(given));
  }
  return out;
}

/**
 * Builds the payload in array order. It serves both saving and change detection, so any field
 * added here also counts as an edit when it changes. The status is always published.
 */
export function saveDtoOf(layouts: LayoutItem[], dashboardId: string, canvasSizeId: string): DashboardSaveDTO {
  return {
    canvasSizeId,
    components: layouts.map((item) => {
      const basic = item.type === DashboardItemType.BASIC_COMPONENT;
      const out: DashboardComponentRecord = {
        componentConfig: { setting: { coordinateX: item.x, coordinateY: item.y, fixed: item.static ?? false, height: item.h, width: item.w } },
        componentId: item.props.id,
        componentType: item.type as DashboardItemTypeValue,
        dashboardId,
      };
      if (basic) {
        // Only basic components carry their content with them; a worksheet is found again by its
        // id. The copy detaches the payload from the live, reactive item.
        out.componentConfig.componentContent = copy(item.props) as { id: string; config: Record<string, unknown> };
        out.basicComponentType = String(item.props.config?.basicComponentType ?? '');
      }
      return out;
    }),
    dashboardId,
    status: PublishStatus.PUBLISHED,
  };
}

/**
 * The inverse of `saveDtoOf`. Every item gets a new grid id, while the stored `componentId`
 * returns as `props.id`.
 */
export function layoutsOf(components: DashboardComponentRecord[]): LayoutItem[] {
  return (components ?? []).map((c) => {
    const basic = c.componentType === DashboardItemType.BASIC_COMPONENT;
    const item = createGridItem(c.componentType, basic ? { id: c.componentId } : { component: c.component, id: c.componentId });
    const s = c.componentConfig?.setting;
    // Numbers sent as strings are converted. A missing position becomes 0 and a missing size keeps
    // the kind's default, so a worksheet without settings lands at 0, 0 with 8 by 5.
    Object.assign(item, { x: Number(s?.coordinateX ?? 0), y: Number(s?.coordinateY ?? 0), w: Number(s?.width ?? item.w), h: Number(s?.height ?? item.h), static: !!s?.fixed });
    if (basic && c.componentConfig?.componentContent) {
      // The stored content replaces the generated props whole, including the id, so the next save
      // writes the id found in the content.
      item.props = copy(c.componentConfig.componentContent) as LayoutItem['props'];
      const drawn = (c.componentConfig.componentContent as Record<string, unknown>).component;
      // A component name inside the content wins over the default host for the kind.
      if (typeof drawn === 'string') item.component = drawn;
    }
    return item;
  });
}

export interface DashboardInstance {
  type: DashboardItemTypeValue;
  id?: string;
  componentType?: string;
  refresh?: () => Promise<void> | void;
  chart?: LinkageTarget;
}

export const ADAPTIVE_SIZE: CanvasSize = { id: ADAPTIVE_CANVAS_ID, name: '', type: ZoneSizeType.ADAPTIVE, canvasWidth: 0, canvasHeight: 0 };

/**
 * The loader is a parameter so that a store can run without the server; each call creates fully
 * separate state.
 */
export function createDashboardStore(load: (id: string) => Promise<DashboardRecord> = getDashboard) {
  const basicInfo = reactive({ id: '', name: '', status: PublishStatus.UN_PUBLISHED as PublishStatusValue });
  const layouts = ref<LayoutItem[]>([]);
  // Spread into a new object so that this store never writes to the shared constant.
  const zoneSize = ref<CanvasSize>({ ...ADAPTIVE_SIZE });
  const dashboardSetting = ref<DashboardSetting>(mergeSettings({}));
  const shareStatus = ref<ShareBanStatusValue>(ShareBanStatus.CLOSE);
  // Payload as of the last snapshot; undefined means nothing is loaded, and the canvas then never
  // counts as unchanged.
  const dashboardInitCatch = ref<DashboardSaveDTO | undefined>();
  const dashboardLoading = ref(false);
  const dashboardOption = reactive<{ toolBars: Record<string, boolean> }>({
    toolBars: { expand: true, save: true, refresh: true, worksheet: true, basicComponent: true, setting: true, preview: true, share: true },
  });
  const currentSelectedItem = ref<{ id: string; basicComponentType: string; component: string }>({ id: '', basicComponentType: '', component: '' });
  const showBasicComponentSetting = ref(false);
  const refreshKey = ref(0);
  // Shallow, so adding and removing entries is tracked while the instances themselves, charts
  // included, are not wrapped in proxies.
  const instances = shallowReactive(new Map<string, DashboardInstance>());
  const linkageManager = new LinkageManager();

  function registerInstance(id: string, instance: DashboardInstance): void {
    instances.set(id, instance);
    if (isWorksheet(instance.type) && instance.chart) linkageManager.register(id, instance.chart);
  }
  function unRegisterInstance(id: string): void {
    // Looked up before the delete, since the type decides whether linkage must be released too.
    const instance = instances.get(id);
    if (instance && isWorksheet(instance.type)) linkageManager.unregister(id);
    instances.delete(id);
  }
  const getInstance = (id: string) => instances.get(id);
  const getComponent = (id: string) => layouts.value.find((item) => item.id === id);
  // Matches on `props.id`, the saved component id, whereas `getComponent` matches on the generated
  // grid id. The two are not interchangeable.
  const getDashboardCurrentComponent = () => layouts.value.find((item) => item.props.id === currentSelectedItem.value.id);
  function deleteComponent(id: string): void {
    layouts.value = layouts.value.filter((item) => item.id !== id);
  }

  const getDashboardSaveDTO = () => saveDtoOf(layouts.value, basicInfo.id, zoneSize.value.id);
  const takeSnapshot = () => {
    dashboardInitCatch.value = copy(getDashboardSaveDTO());
  };
  /** The canvas is unchanged when a fresh payload equals the snapshot of the last load or save. */
  const isUnchanged = () => !!dashboardInitCatch.value && deepEqual(copy(getDashboardSaveDTO()), dashboardInitCatch.value);

  // Resets what belongs to one dashboard's content. `basicInfo` and `zoneSize` stay, so the id to
  // load and a size chosen earlier survive.
  function clear(): void {
    layouts.value = [];
    currentSelectedItem.value = { id: '', basicComponentType: '', component: '' };
    dashboardInitCatch.value = undefined;
    dashboardSetting.value = mergeSettings({});
    shareStatus.value = ShareBanStatus.CLOSE;
  }

  // The order matters: clearing comes first, and the snapshot last, once size and items are in
  // place. Taken earlier, it would make a freshly loaded dashboard look edited.
  function setDashboardData(record: DashboardRecord): void {
    clear();
    basicInfo.status = Number(record.status) === PublishStatus.PUBLISHED ? PublishStatus.PUBLISHED : PublishStatus.UN_PUBLISHED;
    dashboardSetting.value = mergeSettings(record.settings);
    setDashboardChartTheme(dashboardSetting.value.theme.type === DashboardThemeType.DARK ? 'dark' : 'light');
    // Without a size id the current size is kept. Otherwise missing or non-numeric dimensions
    // become 0 and a missing type becomes adaptive.
    if (record.canvasSizeId) {
      zoneSize.value = {
        ...zoneSize.value,
        canvasHeight: Number(record.canvasHeight) || 0,
        canvasWidth: Number(record.canvasWidth) || 0,
        id: record.canvasSizeId,
        type: (record.canvasType as CanvasSize['type']) || ZoneSizeType.ADAPTIVE,
      };
    }
    shareStatus.value = Number(record.shareStatus) === ShareBanStatus.OPEN ? ShareBanStatus.OPEN : ShareBanStatus.CLOSE;
    layouts.value = layoutsOf(record.components ?? []);
    takeSnapshot();
  }

  const loadDashboardData = () => load(basicInfo.id);

  // Number of the latest refresh, used to tell stale replies from the current one.
  let generation = 0;
  async function refresh(): Promise<void> {
    const mine = ++generation;
    dashboardLoading.value = true;
    // A failed load rejects to the caller and leaves the canvas as it was, because clearing
    // happens only after a record arrives.
    try {
      const record = await loadDashboardData();
      // A later load (another dashboard chosen meanwhile) owns the canvas.
      if (mine === generation) setDashboardData(record);
    } finally {
      // Only the latest load may end the loading state; an older one finishing first would hide
      // the indicator while the newer is still running.
      if (mine === generation) dashboardLoading.value = false;
    }
  }

  return {
    basicInfo,
    layouts,
    zoneSize,
    dashboardSetting,
    shareStatus,
    dashboardInitCatch,
    dashboardLoading,
    dashboardOption,
    currentSelectedItem,
    showBasicComponentSetting,
    refreshKey,
    instances,
    linkageManager,
    registerInstance,
    unRegisterInstance,
    getInstance,
    getComponent,
    getDashboardCurrentComponent,
    deleteComponent,
    getDashboardSaveDTO,
    takeSnapshot,
    isUnchanged,
    setDashboardData,
    loadDashboardData,
    refresh,
    clear,
  };
}

export type DashboardStore = ReturnType<typeof createDashboardStore>;
/**
 * Created on first use and then shared for the life of the module.
 */
let store: DashboardStore | undefined;
/** The application's one dashboard store. */
export function useDashboardStore(): DashboardStore {
  store ??= createDashboardStore();
  return store;
}
