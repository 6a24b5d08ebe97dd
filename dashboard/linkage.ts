/*
 * Turns a selection in one worksheet chart into filters on the other charts of its dataset.
 * Registered charts emit events; the manager builds filters from the selected datum, tags them
 * with the source chart's id, sets them on each chart that accepts control and renders it again.
 * The selecting chart is drilled down its hierarchy instead. The tags are what clearing and
 * drilling up go by when they take out one source's filters and leave the rest.
 */
import { DimTypeEnum, FilterNormalType } from '@contract/chart';
import { ChartEventType, type SelectionDatum } from '@charts/events/types';
import { useHierarchyDrill } from '@worksheet/model/useHierarchyDrill';
import type { ChartField, FilterConfig } from '@worksheet/types';

type Datum = SelectionDatum | undefined | null;
export interface SelectEvent {
  datum: Datum;
  sourceId: string;
}
export interface DrillUpEvent {
  componentId: string;
  filter: FilterConfig;
  index: number;
}
type Handler = (payload: never) => void;

/** What the manager uses of a worksheet chart instance. */
export interface LinkageTarget {
  basicInfo: { datasetId: string };
  isExplore: { value: boolean };
  template: { value?: { linkage?: { isControl?: boolean; isControlled?: boolean } } };
  filterList: { value: FilterConfig[] };
  clearChartState: { value: () => void };
  getAllFields(): ChartField[];
  getAllBasicFields(): ChartField[];
  getDefaultFilterConfig(field: ChartField): FilterConfig;
  setLinkageFilters(filters: FilterConfig[], replace?: boolean): void;
  /**
   * The manager passes false for `doSave`, since linkage filters are passing state and are not
   * stored with the worksheet.
   */
  deleteFilter(which: (filter: FilterConfig) => boolean, doSave?: boolean): Promise<void> | void;
  deleteFilterBySourceId(sourceId: string, doSave?: boolean): Promise<void> | void;
  renderer(force?: boolean): void;
  on(name: string, handler: Handler): void;
  off(name: string, handler: Handler): void;
}

export const DRILL_UP_EVENT = 'drillUp';
const displayName = (field: ChartField) => field.rename || field.alias;
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Cross-chart linkage and hierarchy drill among the worksheet charts of one dashboard. */
export class LinkageManager {
  /**
   * With these defaults a selection does not drill either: `handleSelect`, which leads to the
   * drill, returns while `useLinkage` is false.
   */
  linkageConfig = { useDrill: true, useLinkage: false };
  readonly linkageObjectMap = new Map<string, LinkageTarget>();
  /**
   * The exact functions given to `on`, because `off` needs the same references and `register`
   * makes new ones at each call.
   */
  private readonly handlers = new Map<string, Array<[string, Handler]>>();
  private readonly drill = useHierarchyDrill();

  constructor(config: Partial<{ useDrill: boolean; useLinkage: boolean }> = {}) {
    Object.assign(this.linkageConfig, config);
  }

  register(componentId: string, target: LinkageTarget): void {
    // Detaches the earlier instance first; overwriting the entries would lose its handler
    // references and leave it sending events here.
    if (this.linkageObjectMap.has(componentId)) this.unregister(componentId);
    const own: Array<[string, Handler]> = [
      [ChartEventType.SELECTED, ((e: SelectEvent) => this.handleSelect(e)) as Handler],
      [ChartEventType.UNSELECTED, ((e: SelectEvent) => this.handleClearLinkage(e)) as Handler],
      [DRILL_UP_EVENT, ((e: DrillUpEvent) => this.handleDrillUp(e)) as Handler],
    ];
    for (const [name, fn] of own) target.on(name, fn);
    this.handlers.set(componentId, own);
    this.linkageObjectMap.set(componentId, target);
  }

  unregister(componentId: string): void {
    const target = this.linkageObjectMap.get(componentId);
    for (const [name, fn] of this.handlers.get(componentId) ?? []) target?.off(name, fn);
    this.handlers.delete(componentId);
    this.linkageObjectMap.delete(componentId);
  }

  /**
   * Read from the filters' tags, not from a separate record, so it cannot drift from what the
   * charts hold. A source that filters several charts is listed once.
   */
  controllingInstanceIdList(): string[] {
    const ids = new Set<string>();
    for (const target of this.linkageObjectMap.values()) for (const f of target.filterList.value) if (f.sourceId) ids.add(f.sourceId);
    return [...ids];
  }

  LinkageObjectList(): LinkageTarget[] {
    return [...this.linkageObjectMap.values()];
  }

  canControl(target: LinkageTarget): boolean {
    return target.isExplore.value || !!target.template.value?.linkage?.isControl;
  }

  canControlled(target: LinkageTarget): boolean {
    return target.isExplore.value || !!target.template.value?.linkage?.isControlled;
  }

  /**
   * Includes the selecting chart itself; callers tell it apart by identity.
   */
  getInstanceListByDatasetId(datasetId: string): LinkageTarget[] {
    return this.LinkageObjectList().filter((t) => t.basicInfo.datasetId === datasetId);
  }

  private roots(target: LinkageTarget): ChartField[] {
    return target.getAllFields().filter((f) => f.hierarchicalRoot);
  }

  getHierarchicalChildFields(target: LinkageTarget): ChartField[] {
    return this.roots(target).flatMap((root) => root.children ?? []);
  }

  /**
   * Makes one filter for each dimension that the datum names, matching by display name because the
   * datum's keys are display names. Measures give none, so { region: '华东', amount: 3 } yields a
   * single filter on `region`.
   */
  createFilters(target: LinkageTarget, { datum, sourceId }: SelectEvent): FilterConfig[] {
    let read: Datum = datum;
    const origin = isRecord(datum) ? (datum as Record<string, unknown>).originDatum : undefined;
    // `originDatum` takes the place of the outer datum unless it names a hierarchy level; then the
    // outer one stays. Without a hierarchy, { region: ['a'], originDatum: { city: ['c1'] } } is
    // read as `city` alone.
    if (origin && typeof origin === 'object') {
      const levels = new Set(this.getHierarchicalChildFields(target).map(displayName));
      const names = Array.isArray(origin) ? origin.flatMap((r) => (isRecord(r) ? Object.keys(r) : [])) : Object.keys(origin as object);
      if (!names.some((n) => levels.has(n))) read = origin as SelectionDatum;
    }
    if (!read) return [];
    const seen = new Set<string>();
    const out: FilterConfig[] = [];
    for (const field of target.getAllBasicFields()) {
      const name = displayName(field);
      // The first field with a display name claims it, so a field listed twice does not produce
      // two filters.
      if (seen.has(name)) continue;
      seen.add(name);
      if (field.mdType !== 'dimension' || !LinkageManager.datumHasName(read, name)) continue;
      // The default config is spread first so that the linkage values below override its own.
      out.push({
        ...target.getDefaultFilterConfig(field),
        sourceId,
        filterNormalType: FilterNormalType.SELECT_CURRENT,
        filterType: DimTypeEnum.NORMAL,
        filterValue: LinkageManager.getDatumValues(read, name) as FilterConfig['filterValue'],
      });
    }
    return out;
  }

  handleSelect(event: SelectEvent): void {
    if (!this.linkageConfig.useLinkage) return;
    const source = this.linkageObjectMap.get(event.sourceId);
    if (!source || !this.canControl(source)) return;
    const filters = this.createFilters(source, event);
    // A selection without a dimension, such as a measure alone, leaves earlier linkage filters in
    // place.
    if (!filters.length) return;
    for (const target of this.getInstanceListByDatasetId(source.basicInfo.datasetId)) {
      // Holds for the selecting chart too: if it does not accept control, it is not drilled.
      if (!this.canControlled(target)) continue;
      if (target === source) {
        this.handleDrillDown(event, source, filters);
        continue;
      }
      // `true` replaces the linkage filters already there, so a receiver follows the newest
      // selection instead of combining it with older ones.
      target.setLinkageFilters(filters, true);
      target.renderer(true);
    }
  }

  handleDrillDown(event: SelectEvent, source: LinkageTarget, filters: FilterConfig[]): void {
    if (!this.linkageConfig.useDrill || !event.datum) return;
    const roots = this.roots(source);
    // Copied before `reverse`, which works in place. Where several hierarchies have a level in the
    // datum, the last one is drilled.
    const root = [...roots].reverse().find((r) => (r.children ?? []).some((level) => level.mdType === 'dimension' && LinkageManager.datumHasName(event.datum as SelectionDatum, displayName(level))));
    const levelNames = new Set(roots.flatMap((r) => (r.children ?? []).map(displayName)));
    const kept = filters.filter((f) => levelNames.has(String(f.alias)));
    if (!root || !kept.length) return;
    // Moves the hierarchy's current level as a side effect, so it comes after the checks that may
    // still give up. At the last level it reports no move, and filters and drawing stay as they
    // are.
    if (!this.drill.drillDown(root)) return;
    // The drilled chart keeps the values chosen on the levels above: replacing them too would show the new
    // level's members under every parent, not under the ones chosen on the way down.
    const keptAliases = new Set(kept.map((f) => String(f.alias)));
    const rootLevels = new Set((root.children ?? []).map((level) => level.alias));
    // Read before the replacing call below empties the list. With 华东 held on `region` and 浙江 newly
    // chosen on `province`, the result is both, upper level first.
    const upper = source.filterList.value
      .filter((f) => f.sourceId === event.sourceId && rootLevels.has(String(f.alias)) && !keptAliases.has(String(f.alias)))
      .map((f) => ({ ...f }));
    source.setLinkageFilters([...upper, ...kept], true);
    source.renderer(true);
  }

  handleDrillUp({ componentId, filter, index }: DrillUpEvent): void {
    if (!this.linkageConfig.useLinkage || !this.linkageConfig.useDrill) return;
    const target = this.linkageObjectMap.get(componentId);
    if (!target) return;
    // The breadcrumb's filter serves to find the hierarchy by alias; `index` is the level to go
    // back to.
    const root = [...this.roots(target)].reverse().find((r) => (r.children ?? []).some((level) => level.alias === filter?.alias));
    if (!root) return;
    // The level returned to loses its filter along with those below it. For region, province, city
    // and index 1, `province` and `city` go and `region` stays.
    const aliases = new Set((root.children ?? []).slice(index).map((level) => level.alias));
    this.drill.drillUp(root, index);
    // Runs over the drilled chart and the receivers alike, as both carry filters tagged with this
    // chart's id.
    for (const other of this.getInstanceListByDatasetId(target.basicInfo.datasetId)) {
      void other.deleteFilter((f) => f.sourceId === componentId && aliases.has(String(f.alias)), false);
      other.renderer(true);
    }
  }

  handleClearLinkage({ sourceId }: SelectEvent): void {
    if (!this.linkageConfig.useLinkage) return;
    const source = this.linkageObjectMap.get(sourceId);
    if (!source || !this.canControl(source)) return;
    for (const target of this.getInstanceListByDatasetId(source.basicInfo.datasetId)) {
      // Just the source has a drawn selection to clear, while the tagged filters are taken from
      // each chart, including those a drill put on the source.
      if (target === source) source.clearChartState.value();
      void target.deleteFilterBySourceId(sourceId, false);
      target.renderer(true);
    }
  }

  /**
   * Tests for the key, not the value, so a null category counts as selected. Among several records
   * one that has the key is enough.
   */
  static datumHasName(datum: SelectionDatum, name: string): boolean {
    if (Array.isArray(datum)) return datum.some((r) => isRecord(r) && name in r);
    return isRecord(datum) && name in datum;
  }

  static getDatumValues(datum: SelectionDatum, name: string): unknown[] {
    if (Array.isArray(datum)) {
      const out: unknown[] = [];
      const seen = new Set<string>();
      for (const r of datum) {
        if (!isRecord(r) || !(name in r)) continue;
        for (const v of Array.isArray(r[name]) ? (r[name] as unknown[]) : [r[name]]) {
          // The JSON text serves as the identity: 1 and '1' stay apart, null is a value of its
          // own, and lists with equal content count as one.
          const key = JSON.stringify(v);
          if (seen.has(key)) continue;
          seen.add(key);
          out.push(v);
        }
      }
      return out;
    }
    // A single value is wrapped, so null becomes [null]; a list is passed on as it stands, without
    // removing duplicates.
    const v = (datum as Record<string, unknown>)[name];
    return Array.isArray(v) ? v : [v];
  }
}
