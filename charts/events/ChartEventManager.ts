/*
 * Turns clicks on a drawn chart and cell selections in a table into plain data objects, and emits
 * them on the global bus under the component's id. The constructor subscribes to whatever events
 * the drawing's kind offers, and the handlers reduce the renderer's event to a datum. Selections
 * then pass through one gate that drops a datum equal to the last one held in a module-level map
 * keyed by component id. That map outlives the managers, so a redrawn component that reports the
 * same selection stays silent. A legend click on a pivot chart takes another path: it filters the
 * table and emits nothing. Call destroy when the drawing goes away, since it removes the
 * subscriptions and cancels pending marks.
 */
import { globalEventBus } from '@widgets/eventBus';
import { deepClone, getChartField, isPlainObject } from '../renderer/merge';
import type { Spec } from '../types';
import { ChartEventType, chartEventName, type ChartEvent, type SelectionDatum } from './types';

/** The last datum emitted per component id; shared by every manager and kept across redraws. */
export const catchDatumMap = new Map<string, SelectionDatum | undefined>();

/* eslint-disable @typescript-eslint/no-explicit-any */
type RenderInstance = any;
type Kind = 'chart' | 'pivotChart' | 'listTable' | 'pivotTable';

/**
 * The order of the checks matters: a pivot chart may also answer true to isPivotTable, so it has
 * to be asked first. An instance with none of these methods counts as a plain chart, and an empty
 * one, as after destroy, gives undefined.
 */
function kindOf(instance: RenderInstance): Kind | undefined {
  if (!instance) return undefined;
  if (typeof instance.isPivotChart === 'function' && instance.isPivotChart()) return 'pivotChart';
  if (typeof instance.isListTable === 'function' && instance.isListTable()) return 'listTable';
  if (typeof instance.isPivotTable === 'function' && instance.isPivotTable()) return 'pivotTable';
  return 'chart';
}

/**
 * Compares by content, so a freshly built datum can match the cached one. NaN equals NaN here;
 * with plain === a row holding NaN would look changed on each click. Values that are neither
 * numbers, arrays nor plain objects are equal only when identical.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => deepEqual(item, b[index]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    // The own-key test is needed beside the count: { a: undefined } and { b: undefined } both have
    // one key, and reading b.a would also give undefined.
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(a[key], b[key]));
  }
  return false;
}

/** Keys the renderer adds to the rows it lays out; a selection datum holds only the reply's fields. */
function isRendererKey(key: string): boolean {
  return key.startsWith('__') || key.startsWith('VGRAMMAR_') || key.startsWith('VCHART_');
}

/**
 * Builds a new object and leaves the renderer's row as it was, because that row is still needed
 * for marking the selection. The copy is shallow. Anything that is not an object gives undefined,
 * which readChartClick filters out.
 */
function cleanRecord(record: unknown): Spec | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const out: Spec = {};
  for (const [key, value] of Object.entries(record as Spec)) if (!isRendererKey(key)) out[key] = value;
  return out;
}

/**
 * `raw` holds the renderer's own row objects, which setSelected is given later, while `datum`
 * holds the cleaned copies meant for listeners. `selected` is true when at least one row was left
 * after cleaning.
 */
interface ReadDatum {
  raw: Spec[];
  datum: SelectionDatum | undefined;
  selected: boolean;
}

/** Reads the clicked rows out of a dimension click (or a map's element click). */
export function readChartClick(event: any): ReadDatum {
  const raw: Spec[] = [];
  if (Array.isArray(event?.dimensionInfo)) {
    for (const info of event.dimensionInfo) {
      for (const entry of info?.data ?? []) {
        // The check is by identity, so a row object reported under several series is taken once,
        // while two separate rows with equal values both stay.
        for (const row of entry?.datum ?? []) if (row && !raw.includes(row)) raw.push(row);
      }
    }
  } else if (event?.datum) {
    for (const row of Array.isArray(event.datum) ? event.datum : [event.datum]) if (row) raw.push(row);
  }
  const rows = raw.map((row) => cleanRecord(row)!).filter(Boolean);
  // The shape depends on the count: no rows give undefined, one row gives the object itself, and
  // two or more give an array.
  const datum = rows.length === 0 ? undefined : rows.length === 1 ? rows[0] : rows;
  return { raw, datum, selected: rows.length > 0 };
}

/** A list-table cell selection as a datum: every column from the first up to the range's end. */
export function getTableSelectionDatum(table: RenderInstance, event: any): Spec {
  const range = event?.ranges?.[0];
  if (!range) return {};
  // A range may be dragged upwards or to the left, so start and end are sorted first. Row 0 is the
  // header and is cut off: rows 4 to 0 become 1 to 4, and a selection of the header alone becomes
  // 1 to 0, which reads no values and ends in {}.
  const startRow = Math.max(1, Math.min(range.start.row, range.end.row));
  const endRow = Math.max(range.start.row, range.end.row);
  const startCol = Math.min(range.start.col, range.end.col);
  const endCol = Math.max(range.start.col, range.end.col);
  const datum: Spec = {};
  const originDatum: Spec = {};
  // Columns run from 0, not from startCol. With columns 2 to 3 selected, the datum gets the fields
  // of columns 0 to 3 and originDatum gets those of 2 and 3.
  for (let col = 0; col <= endCol; col++) {
    const field = table.getHeaderField(col, 0);
    if (field === undefined || field === null) continue;
    const key = String(field);
    const values: unknown[] = [];
    for (let row = startRow; row <= endRow; row++) values.push(table.getCellOriginValue(col, row));
    if (!values.length) continue;
    // Two columns may show the same field; their values are appended to one list, in column order,
    // instead of the later column replacing the earlier.
    (datum[key] ??= []).push(...values);
    if (col >= startCol) (originDatum[key] ??= []).push(...values);
  }
  if (!Object.keys(datum).length) return {};
  return { ...datum, originDatum };
}

function fieldCount(datum: Spec): number {
  return Object.keys(datum).filter((key) => key !== 'originDatum').length;
}

type Off = () => void;

/**
 * Charts without a dimension axis, where the renderer raises no dimension click: their element clicks are the
 * selections (a map region, a pie slice, a funnel layer, a word, a circle, the gauge).
 */
const ELEMENT_CLICK_TYPES = new Set(['map', 'pie', 'funnel', 'wordCloud', 'circlePacking', 'gauge']);

/** Turns the selections of one drawn chart or table into chart events on the application bus. */
export class ChartEventManager {
  static getCatchDatum(componentId: string): SelectionDatum | undefined {
    return catchDatumMap.get(componentId);
  }

  /**
   * Stores a clone, so later changes to the caller's object do not alter what the next selection
   * is compared with. Storing undefined reads back the same as having no entry.
   */
  static setCatchDatum(componentId: string, datum: SelectionDatum | undefined): void {
    catchDatumMap.set(componentId, deepClone(datum));
  }

  renderInstance: RenderInstance;
  componentId: string;
  /**
   * One undo function per subscription, filled by initEvent and emptied by destroy.
   */
  private offs: Off[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(renderInstance: RenderInstance, componentId: string) {
    this.renderInstance = renderInstance;
    this.componentId = componentId;
    this.initEvent();
  }

  /**
   * Runs once, from the constructor; a second call would add a second set of handlers. Tables
   * return an id from `on` that `off` expects, while charts are unsubscribed with the same
   * function, which is why those handlers are kept in constants.
   */
  initEvent(): void {
    const instance = this.renderInstance;
    const kind = kindOf(instance);
    if (!kind) return;
    const onTable = (name: string, handler: (event: any) => void) => {
      const id = instance.on(name, handler);
      this.offs.push(() => instance.off(id));
    };
    if (kind === 'chart') {
      const dimension = (event: any) => this.handleChartDimensionClick(event);
      const click = (event: any) => this.handleChartClick(event);
      instance.on('dimensionClick', dimension);
      instance.on('click', click);
      this.offs.push(() => instance.off('dimensionClick', dimension), () => instance.off('click', click));
    } else if (kind === 'pivotChart') {
      onTable('legend_item_click', (event) => this.handlePivotChartLegendClick(event));
      const dimension = (event: any) => this.handleChartDimensionClick(event);
      instance.onVChartEvent('dimensionClick', dimension);
      this.offs.push(() => instance.offVChartEvent('dimensionClick', dimension));
    } else if (kind === 'listTable') {
      onTable('selected_cell', (event) => this.handleListTableSelect(event));
      // A cleared selection is passed on as an empty range list, so it takes the same path as a
      // selection and comes out as UNSELECTED with {}.
      onTable('selected_clear', () => this.handleListTableSelect({ ranges: [] }));
    } else {
      onTable('selected_cell', (event) => this.handlePivotTableSelect(event));
      onTable('selected_clear', () => this.handlePivotTableSelect({ ranges: [] }));
    }
  }

  /**
   * Taking the list out with splice makes a second call harmless, and the try around each undo
   * lets the rest run when one throws. The cached datum is kept on purpose for the next manager of
   * the same component id.
   */
  destroy(): void {
    for (const off of this.offs.splice(0)) {
      try {
        off();
      } catch {
        // the drawing was released before its manager
      }
    }
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.renderInstance = undefined;
  }

  /**
   * The cache is written before the event goes out, so a listener that reads it or triggers a
   * redraw already meets the new datum. The event carries its own clone, which keeps listeners'
   * edits out of the cache. For list tables originDatum is compared too, so moving just the start
   * column counts as a change.
   */
  private emitIfChanged(datum: SelectionDatum | undefined, type: ChartEventType): void {
    if (deepEqual(datum, ChartEventManager.getCatchDatum(this.componentId))) return;
    ChartEventManager.setCatchDatum(this.componentId, datum);
    const event: ChartEvent = { data: { datum: deepClone(datum), sourceId: this.componentId }, type };
    globalEventBus.emit(chartEventName(this.componentId), event);
  }

  handleChartDimensionClick(event: any): void {
    const { raw, datum, selected } = readChartClick(event);
    const instance = this.renderInstance;
    // Marking is scheduled before the change check below, so clicking the same element again emits
    // nothing but still renews the mark. Pivot charts are not marked here.
    if (kindOf(instance) === 'chart' && raw.length && typeof instance.setSelected === 'function') {
      // After the renderer's own click handling, which would otherwise undo the mark.
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        // The drawing may have been released between the click and this callback, so the mark is
        // set only if the manager still holds the same instance.
        if (this.renderInstance === instance) instance.setSelected(raw.length === 1 ? raw[0] : raw);
      }, 0);
      this.timers.add(timer);
    }
    const cached = ChartEventManager.getCatchDatum(this.componentId);
    if (datum === undefined && cached === undefined) return;
    this.emitIfChanged(datum, selected ? ChartEventType.SELECTED : ChartEventType.UNSELECTED);
  }

  /**
   * Chart types outside the set are left to their dimension click; handling both would process one
   * click twice. After destroy there is no spec, and the click is ignored.
   */
  handleChartClick(event: any): void {
    const spec = this.renderInstance?.getSpec?.();
    if (ELEMENT_CLICK_TYPES.has(spec?.type)) this.handleChartDimensionClick(event);
  }

  handlePivotChartLegendClick(event: any): void {
    const table = this.renderInstance;
    const chartSpec = table?.options?.indicators?.[0]?.chartSpec;
    if (!chartSpec) return;
    const dimension = getChartField(chartSpec, 'dimension');
    // The series field wins over the dimension. With seriesField 'region' the key is 'region';
    // without it, a dimension of ['city', 'region'] gives 'city'.
    const filterKey = chartSpec.seriesField || (Array.isArray(dimension) ? dimension[0] : dimension);
    if (!filterKey) return;
    table.updateFilterRules([{ filterKey, filteredValues: event?.value ?? [] }]);
  }

  handleListTableSelect(event: any): void {
    const datum = getTableSelectionDatum(this.renderInstance, event);
    this.emitIfChanged(datum, fieldCount(datum) > 0 ? ChartEventType.SELECTED : ChartEventType.UNSELECTED);
  }

  /**
   * Gathers the distinct values of each field over the selected cells' source records. Without
   * ranges the cells are not read at all, which leaves {} and UNSELECTED.
   */
  handlePivotTableSelect(event: any): void {
    const table = this.renderInstance;
    const hasRanges = Array.isArray(event?.ranges) && event.ranges.length > 0;
    const cells: any[] = hasRanges ? (table?.getSelectedCellInfos?.() ?? []).flat().filter(Boolean) : [];
    const datum: Record<string, unknown[]> = {};
    for (const cell of cells) {
      // A cell may carry its records itself; otherwise the table is asked by position. Either
      // source may give one record or a list, so a single one is wrapped.
      let records = cell.originData ?? table.getCellOriginRecord?.(cell.col, cell.row);
      if (!records) continue;
      if (!Array.isArray(records)) records = [records];
      for (const record of records) {
        if (!record || typeof record !== 'object') continue;
        for (const [key, value] of Object.entries(record)) {
          const list = (datum[key] ??= []);
          // Each field is deduplicated by itself, so lists can differ in length and their
          // positions do not form rows: (north, 1), (north, 2), (south, 1) give two regions and
          // the sales [1, 2].
          if (!list.some((seen) => deepEqual(seen, value))) list.push(value);
        }
      }
    }
    this.emitIfChanged(datum, cells.length > 0 ? ChartEventType.SELECTED : ChartEventType.UNSELECTED);
  }
}
