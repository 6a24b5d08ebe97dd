/*
 * Checks the linkage manager against hand-made charts that keep a real filter list and emit events
 * synchronously, so each expectation can follow its `emit` directly. A test builds its charts,
 * registers them through `board`, emits a selection or drill-up, and then reads the filter lists,
 * the hierarchy's current level and the render spies. The last group runs the same events under
 * the manager's own default switches and expects no effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChartEventType } from '@charts/events/types';
import type { ChartField, FilterConfig } from '@worksheet/types';
import { DRILL_UP_EVENT, LinkageManager, type LinkageTarget } from './linkage';

const dim = (alias: string, rename?: string): ChartField => ({ alias, rename, mdType: 'dimension', hash: `h-${alias}` }) as ChartField;
const mea = (alias: string): ChartField => ({ alias, mdType: 'measure', hash: `h-${alias}` }) as ChartField;
/**
 * `hierarchicalHash` marks the level in use, the first one by default. Drilling moves it on the
 * same object, which is why tests can read it back from the root they passed in.
 */
const hierarchy = (alias: string, levels: ChartField[], at = 0): ChartField =>
  ({ alias, hierarchicalRoot: true, children: levels, hierarchicalHash: levels[at].hash, hash: `root-${alias}` }) as ChartField;

/** A worksheet chart as the manager sees it, with a real filter list and a chart event emitter. */
function target(opts: { dataset?: string; fields?: ChartField[]; control?: boolean; controlled?: boolean; explore?: boolean } = {}) {
  const listeners = new Map<string, Set<(p: never) => void>>();
  const fields = opts.fields ?? [dim('region'), mea('amount')];
  // The methods refer to `t` and not to `this`, so they also work when called detached from the
  // object.
  const t = {
    basicInfo: { datasetId: opts.dataset ?? 'ds' },
    isExplore: { value: !!opts.explore },
    template: { value: { linkage: { isControl: opts.control ?? true, isControlled: opts.controlled ?? true } } },
    filterList: { value: [] as FilterConfig[] },
    clearChartState: { value: vi.fn() },
    getAllFields: () => fields,
    // A hierarchy root is replaced by its levels, so a filter is made for `region` and not for
    // `geo`.
    getAllBasicFields: () => fields.flatMap((f) => (f.hierarchicalRoot ? (f.children ?? []) : [f])),
    getDefaultFilterConfig: (f: ChartField) => ({ alias: f.alias, id: '', filterValue: [] }) as unknown as FilterConfig,
    // With `replace`, filters carrying a `sourceId` go, whichever chart set them, while a chart's
    // own filters stay. The new ones are copied, so receivers do not share filter objects.
    setLinkageFilters(filters: FilterConfig[], replace = false) {
      if (replace) t.filterList.value = t.filterList.value.filter((f) => !f.sourceId);
      t.filterList.value.push(...filters.map((f) => ({ ...f })));
    },
    deleteFilter(which: (f: FilterConfig) => boolean) {
      t.filterList.value = t.filterList.value.filter((f) => !which(f));
    },
    deleteFilterBySourceId(id: string) {
      t.deleteFilter((f) => f.sourceId === id);
    },
    renderer: vi.fn(),
    // The set for a name is created on first use; `Map.set` returns the map, hence the second
    // `get`.
    on: (name: string, fn: (p: never) => void) => void (listeners.get(name) ?? listeners.set(name, new Set()).get(name)!).add(fn),
    off: (name: string, fn: (p: never) => void) => void listeners.get(name)?.delete(fn),
    emit: (name: string, payload: unknown) => listeners.get(name)?.forEach((fn) => fn(payload as never)),
  };
  // `satisfies` checks the shape but keeps the inferred type, so the spies remain usable as spies
  // in the assertions.
  return t satisfies LinkageTarget;
}
type T = ReturnType<typeof target>;
const linked = (values: T['filterList']['value']) => values.map((f) => [f.sourceId, f.alias, f.filterValue, f.filterNormalType, f.filterType]);

/**
 * Linkage is on here unless a test passes its own config; the manager itself starts with it off.
 */
function board(targets: Record<string, T>, config = { useLinkage: true, useDrill: true }) {
  const m = new LinkageManager(config);
  for (const [id, t] of Object.entries(targets)) m.register(id, t);
  return m;
}

describe('linkage filters by the kind of the selecting chart', () => {
  // In the pie row 华东 occurs twice and comes out once, in first-seen order. In the list table row
  // `originDatum` names just `city`, so the outer `region` yields no filter. The NULL row shows
  // that a present key counts even when its value is null.
  it.each([
    ['a bar (one record)', { region: '华东', amount: 3 }, [['region', ['华东']]]],
    ['a multi-selected pie (records)', [{ region: '华东' }, { region: '华北' }, { region: '华东' }], [['region', ['华东', '华北']]]],
    ['a scatter point with a list value', { region: ['a', 'b'], amount: 1 }, [['region', ['a', 'b']]]],
    ['a renamed field keyed by its display name', { 区域: 'x' }, [['region', ['x']]], [dim('region', '区域'), mea('amount')]],
    ['a list table range (originDatum read)', { region: ['a'], city: ['c1'], originDatum: { city: ['c1'] } }, [['city', ['c1']]], [dim('region'), dim('city')]],
    ['two dimensions of the source', { region: 'r', city: 'c' }, [['region', ['r']], ['city', ['c']]], [dim('region'), dim('city'), mea('amount')]],
    ['a measure only', { amount: 9 }, []],
    ['a NULL category', { region: null }, [['region', [null]]]],
  ])('%s', (_name, datum, expected, fields?: ChartField[]) => {
    // A row without a fourth entry passes undefined, and `target` then falls back to `region` and
    // `amount`.
    const source = target({ fields });
    const m = board({ s: source });
    const made = m.createFilters(source, { datum: datum as never, sourceId: 's' });
    expect(made.map((f) => [f.alias, f.filterValue])).toEqual(expected);
    for (const f of made) expect(f).toMatchObject({ sourceId: 's', filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL' });
  });
});

describe('linkage switched on', () => {
  it('a selection filters every controllable chart on its dataset, and only those', () => {
    // `other` differs by dataset and `deaf` by its template, so each is excluded by a different
    // check.
    const [s, same, other, deaf] = [target(), target(), target({ dataset: 'ds2' }), target({ controlled: false })];
    board({ s, same, other, deaf });
    s.emit(ChartEventType.SELECTED, { datum: { region: '华东' }, sourceId: 's' });
    expect(linked(same.filterList.value)).toEqual([['s', 'region', ['华东'], 'SELECT_CURRENT', 'NORMAL']]);
    expect(same.renderer).toHaveBeenCalledWith(true);
    // The selecting chart is on the dataset too, but it has no hierarchy to drill and so gets no
    // filter from its own selection.
    for (const t of [other, deaf, s]) expect(t.filterList.value).toEqual([]);
    expect(other.renderer).not.toHaveBeenCalled();
  });

  it('a chart whose kind cannot control is ignored; an explore chart always controls', () => {
    const [box, ex, r] = [target({ control: false }), target({ control: false, explore: true }), target()];
    board({ box, ex, r });
    box.emit(ChartEventType.SELECTED, { datum: { region: 'a' }, sourceId: 'box' });
    expect(r.filterList.value).toEqual([]);
    ex.emit(ChartEventType.SELECTED, { datum: { region: 'b' }, sourceId: 'ex' });
    expect(linked(r.filterList.value)).toEqual([['ex', 'region', ['b'], 'SELECT_CURRENT', 'NORMAL']]);
  });

  // Without the replacement `r` would hold `region` filters for both x and y, which no single row
  // can satisfy.
  it('a later selection of another chart replaces the earlier filters of a receiver', () => {
    const [a, b, r] = [target(), target(), target()];
    board({ a, b, r });
    a.emit(ChartEventType.SELECTED, { datum: { region: 'x' }, sourceId: 'a' });
    b.emit(ChartEventType.SELECTED, { datum: { region: 'y' }, sourceId: 'b' });
    expect(linked(r.filterList.value).map((f) => [f[0], f[2]])).toEqual([['b', ['y']]]);
  });

  it('clearing removes only that source filters and clears its drawn selection', () => {
    const [a, b, r] = [target(), target(), target({ fields: [dim('region'), dim('city')] })];
    const m = board({ a, b, r });
    a.emit(ChartEventType.SELECTED, { datum: { region: 'x' }, sourceId: 'a' });
    // The list now holds three kinds of entry: the `region` filter from `a`, one tagged with `b`,
    // and one without a source that stands for the chart's own. Just the first may go.
    r.filterList.value.push({ alias: 'city', sourceId: 'b', id: 'keep' } as FilterConfig, { alias: 'own', id: 'saved' } as FilterConfig);
    // The ids are gathered from the filters' tags, so `b` is listed although it never emitted a
    // selection.
    expect(m.controllingInstanceIdList().sort()).toEqual(['a', 'b']);
    m.handleClearLinkage({ datum: undefined, sourceId: 'a' });
    expect(r.filterList.value.map((f) => f.id)).toEqual(['keep', 'saved']);
    expect(a.clearChartState.value).toHaveBeenCalledOnce();
    expect(b.clearChartState.value).not.toHaveBeenCalled();
  });

  it('drills the selecting chart a level down with the filter of the chosen value, and keeps its upper levels when drilled again', () => {
    const levels = [dim('region'), dim('province'), dim('city')];
    const root = hierarchy('geo', levels);
    const s = target({ fields: [root, mea('amount')] });
    const r = target({ fields: [dim('region'), dim('province')] });
    board({ s, r });
    // The datum names `region`, a level of `geo`, so the hash moves from the first level to the
    // second and the chosen value becomes the chart's own filter.
    s.emit(ChartEventType.SELECTED, { datum: { region: '华东', amount: 1 }, sourceId: 's' });
    expect(root.hierarchicalHash).toBe('h-province');
    expect(linked(s.filterList.value).map((f) => [f[1], f[2]])).toEqual([['region', ['华东']]]);
    // This datum has no `region`, so that value can only come from the filter already in the list.
    s.emit(ChartEventType.SELECTED, { datum: { province: '浙江' }, sourceId: 's' });
    expect(root.hierarchicalHash).toBe('h-city');
    // The second drill keeps the first level's value: without it the city level would show every region's cities.
    expect(linked(s.filterList.value).map((f) => [f[1], f[2]])).toEqual([
      ['region', ['华东']],
      ['province', ['浙江']],
    ]);
    // At the last level nothing moves; the receivers still take the selection.
    s.emit(ChartEventType.SELECTED, { datum: { city: '杭州' }, sourceId: 's' });
    // `drillDown` reports no move at the last level and the manager stops before it touches the
    // list, so there is no third filter for `city`.
    expect(root.hierarchicalHash).toBe('h-city');
    expect(s.filterList.value).toHaveLength(2);
  });

  it('a breadcrumb drill-up to the first level removes that source filters on the hierarchy from every chart', () => {
    const levels = [dim('region'), dim('province'), dim('city')];
    const root = hierarchy('geo', levels);
    const s = target({ fields: [root] });
    const r = target({ fields: [dim('region'), dim('province')] });
    board({ s, r });
    s.emit(ChartEventType.SELECTED, { datum: { region: '华东' }, sourceId: 's' });
    s.emit(ChartEventType.SELECTED, { datum: { province: '浙江' }, sourceId: 's' });
    // Index 0 covers all three levels, so both filters on `s` go, as does the `province` filter
    // that the second selection left on `r`.
    s.emit(DRILL_UP_EVENT, { componentId: 's', filter: s.filterList.value[0], index: 0 });
    expect(root.hierarchicalHash).toBe('h-region');
    expect(s.filterList.value).toEqual([]);
    expect(r.filterList.value).toEqual([]);
  });

  it('after unregister the chart events reach the manager no more', () => {
    const [a, r] = [target(), target()];
    const m = board({ a, r });
    // Removes the listeners as well as the map entry: the emit below finds no handler, and `r` is
    // the one chart left.
    m.unregister('a');
    a.emit(ChartEventType.SELECTED, { datum: { region: 'x' }, sourceId: 'a' });
    expect(r.filterList.value).toEqual([]);
    expect(m.LinkageObjectList()).toEqual([r]);
  });
});

describe('default switches', () => {
  it('a selection, a clear and a drill-up change no chart and drill nothing', () => {
    const root = hierarchy('geo', [dim('region'), dim('city')]);
    const [s, r] = [target({ fields: [root] }), target()];
    // Passes the manager's own defaults, because `board` would otherwise switch linkage on.
    const m = board({ s, r }, new LinkageManager().linkageConfig);
    expect(m.linkageConfig).toEqual({ useDrill: true, useLinkage: false });
    s.emit(ChartEventType.SELECTED, { datum: { region: 'x' }, sourceId: 's' });
    s.emit(ChartEventType.UNSELECTED, { datum: undefined, sourceId: 's' });
    // The alias matches a level of `geo` and the chart is registered, so the linkage switch is
    // what stops the drill-up.
    s.emit(DRILL_UP_EVENT, { componentId: 's', filter: { alias: 'region' }, index: 0 });
    expect(root.hierarchicalHash).toBe('h-region');
    for (const t of [s, r]) {
      expect(t.filterList.value).toEqual([]);
      expect(t.renderer).not.toHaveBeenCalled();
    }
    expect(s.clearChartState.value).not.toHaveBeenCalled();
  });
});
