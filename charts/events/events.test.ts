/*
 * Checks the chart event manager, the list-table datum reader and the chart emitter against small
 * hand-written doubles instead of real drawings. The doubles record the handlers that the manager
 * registers, the tests fire renderer events through them, and a listener on the real application
 * bus collects the results. The cache of last data is shared by the whole module, so it is cleared
 * before each manager test; a leftover datum could otherwise suppress an expected event. Fake
 * timers hold back the deferred selection marks until a test runs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalEventBus } from '@widgets/eventBus';
import { ChartEventManager, catchDatumMap, getTableSelectionDatum } from './ChartEventManager';
import { ChartEventType, chartEventName, type ChartEvent } from './types';
import { useChartEmitter } from './useChartEmitter';

type Handler = (event: unknown) => void;

/** A chart with the renderer's event surface. */
function fakeChart(type = 'bar') {
  const handlers = new Map<string, Handler[]>();
  return {
    handlers,
    selected: [] as unknown[],
    on(name: string, handler: Handler) {
      // Builds a new array for each registration, so a `fire` already in progress keeps walking
      // the old one.
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    },
    off(name: string, handler: Handler) {
      // Removal is by function identity, so it works only if the manager hands `off` the very
      // function it gave to `on`.
      handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== handler));
    },
    fire(name: string, event: unknown) {
      for (const handler of handlers.get(name) ?? []) handler(event);
    },
    getSpec: () => ({ type }),
    // Uses `this`, so the manager has to call it as a method of the chart for the mark to land in
    // `selected`.
    setSelected(datum: unknown) {
      this.selected.push(datum);
    },
  };
}

/** A list table of `rows` records under the header row, with fields f0..fN. */
function fakeListTable(rows: Array<Record<string, unknown>>, fields: string[]) {
  // Ids start at 1 and are returned by `on`, since tables are unsubscribed by id and not by
  // function as charts are.
  let nextId = 1;
  const listeners = new Map<number, [string, Handler]>();
  return {
    listeners,
    isListTable: () => true,
    isPivotTable: () => false,
    isPivotChart: () => false,
    getHeaderField: (col: number) => fields[col],
    // Row 0 is the header, so table row 1 reads rows[0]. A row past the end gives undefined
    // instead of throwing.
    getCellOriginValue: (col: number, row: number) => rows[row - 1]?.[fields[col]],
    on(name: string, handler: Handler) {
      listeners.set(nextId, [name, handler]);
      return nextId++;
    },
    off(id: number) {
      listeners.delete(id);
    },
    fire(name: string, event: unknown) {
      // Walks a copy of the listeners, so a handler may unsubscribe while the event is being
      // delivered.
      for (const [listened, handler] of [...listeners.values()]) if (listened === name) handler(event);
    },
  };
}

/**
 * Arguments go column first, then row: range(2, 1, 3, 4) covers columns 2 to 3 and rows 1 to 4.
 */
const range = (startCol: number, startRow: number, endCol: number, endRow: number) => ({
  ranges: [{ start: { col: startCol, row: startRow }, end: { col: endCol, row: endRow } }],
});

describe('ChartEventManager', () => {
  let received: ChartEvent[];
  // Reads `received` at call time, so this one function serves all the tests although the array is
  // replaced before each, and `off` can remove what `on` added.
  const listener = (event: ChartEvent) => received.push(event);
  const id = 'component-1';

  beforeEach(() => {
    received = [];
    catchDatumMap.clear();
    globalEventBus.on(chartEventName(id), listener);
    // Has to be in place before a click is fired, because the manager schedules its mark with
    // setTimeout at that moment.
    vi.useFakeTimers();
  });
  afterEach(() => {
    globalEventBus.off(chartEventName(id), listener);
    vi.useRealTimers();
  });

  // Wraps the rows as one dimension value with one series, the nesting that readChartClick
  // unpacks.
  const dimensionClick = (rows: unknown[]) => ({ dimensionInfo: [{ value: 'x', data: [{ datum: rows }] }] });

  it('emits one SELECTED for the same element clicked twice, then one UNSELECTED for empty space', () => {
    const chart = fakeChart();
    new ChartEventManager(chart, id);
    // The key starting with two underscores must be missing from the emitted datum but present in
    // the row given to setSelected, which is the original object.
    const row = { city: 'A', sales: 3, __VCHART_DEFAULT_DATA_INDEX: 0 };
    chart.fire('dimensionClick', dimensionClick([row]));
    chart.fire('dimensionClick', dimensionClick([row]));
    // The first empty click differs from the cached row and emits UNSELECTED. That stores
    // undefined, so the second one finds nothing to change.
    chart.fire('dimensionClick', { dimensionInfo: [] });
    chart.fire('dimensionClick', { dimensionInfo: [] });
    expect(received).toEqual([
      { data: { datum: { city: 'A', sales: 3 }, sourceId: id }, type: ChartEventType.SELECTED },
      { data: { datum: undefined, sourceId: id }, type: ChartEventType.UNSELECTED },
    ]);
    // No mark exists until the timers run. Then there are two, one per click on the row, though
    // only one event was emitted; the empty clicks add none because they carry no rows.
    expect(chart.selected).toEqual([]);
    vi.runAllTimers();
    expect(chart.selected).toEqual([row, row]);
  });

  it('emits nothing when neither the cached nor the new datum exists', () => {
    const chart = fakeChart();
    new ChartEventManager(chart, id);
    chart.fire('dimensionClick', { dimensionInfo: [] });
    expect(received).toEqual([]);
  });

  // Plays a redraw: the first manager is destroyed and a second one takes a new chart under the
  // same id. The cached { a: 1 } survives, so the same click on the new chart emits nothing and
  // the count stays at 1.
  it('keeps the last datum across managers of the same component id', () => {
    const first = fakeChart();
    const manager = new ChartEventManager(first, id);
    first.fire('dimensionClick', dimensionClick([{ a: 1 }]));
    manager.destroy();
    const second = fakeChart();
    new ChartEventManager(second, id);
    second.fire('dimensionClick', dimensionClick([{ a: 1 }]));
    expect(received).toHaveLength(1);
    expect(ChartEventManager.getCatchDatum(id)).toEqual({ a: 1 });
  });

  it('handles element clicks only on maps', () => {
    // A bar's element click is ignored and leaves the cache empty, so the map's click afterwards
    // is the first selection under this id.
    const bar = fakeChart('bar');
    new ChartEventManager(bar, id);
    bar.fire('click', { datum: { province: 'x' } });
    expect(received).toEqual([]);
    const map = fakeChart('map');
    new ChartEventManager(map, id);
    map.fire('click', { datum: { province: 'x', value: 2 } });
    expect(received.map((e) => e.data.datum)).toEqual([{ province: 'x', value: 2 }]);
  });

  // The same datum can be expected for each type because the cache is cleared between runs. The
  // arc ratio key is dropped as one of the renderer's own.
  it.each(['pie', 'funnel', 'wordCloud', 'circlePacking', 'gauge'])('takes element clicks as selections on a %s chart, which has no dimension axis', (type) => {
    const chart = fakeChart(type);
    new ChartEventManager(chart, id);
    chart.fire('click', { datum: { slice: 'a', __VCHART_ARC_RATIO: 0.5 } });
    expect(received.map((e) => e.data.datum)).toEqual([{ slice: 'a' }]);
  });

  it('calls no handler of the old drawing after destroy', () => {
    const chart = fakeChart();
    const manager = new ChartEventManager(chart, id);
    manager.destroy();
    chart.fire('dimensionClick', dimensionClick([{ a: 1 }]));
    expect(received).toEqual([]);
    // Charts and tables unsubscribe in different ways, so both are tried. The table had two
    // listeners, for selecting and clearing, and none may remain.
    const table = fakeListTable([{ a: 1 }], ['a']);
    new ChartEventManager(table, id).destroy();
    expect(table.listeners.size).toBe(0);
  });

  it('reports list-table selections and an empty selection as UNSELECTED with {}', () => {
    const table = fakeListTable([{ a: 1, b: 2 }, { a: 3, b: 4 }], ['a', 'b']);
    new ChartEventManager(table, id);
    // Selects column 1 over rows 1 and 2. Column 0 still appears in the datum as a: [1, 3], since
    // columns are read from the first one on, while originDatum holds just b. The payload of the
    // clear event does not matter, as the manager passes its own empty range list.
    table.fire('selected_cell', range(1, 1, 1, 2));
    table.fire('selected_clear', {});
    expect(received).toEqual([
      { data: { datum: { a: [1, 3], b: [2, 4], originDatum: { b: [2, 4] } }, sourceId: id }, type: ChartEventType.SELECTED },
      { data: { datum: {}, sourceId: id }, type: ChartEventType.UNSELECTED },
    ]);
  });

  it('lists each value of a pivot-table selection once, in first-seen order', () => {
    const listeners: Handler[] = [];
    const pivot = {
      isListTable: () => false,
      isPivotChart: () => false,
      isPivotTable: () => true,
      // Keeps just the selection handler, so listeners[0] is known to be that one whatever else
      // the manager subscribes to.
      on: (name: string, handler: Handler) => (name === 'selected_cell' ? listeners.push(handler) : 0),
      off: () => undefined,
      getSelectedCellInfos: () => [
        [{ col: 1, row: 1, originData: [{ region: 'north', sales: 1 }, { region: 'north', sales: 2 }] }],
        [{ col: 1, row: 2, originData: [{ region: 'south', sales: 1 }] }],
      ],
    };
    new ChartEventManager(pivot, id);
    // The range only has to be non-empty here; the cells come from getSelectedCellInfos, whose
    // nested lists are flattened. Sales of 1 occur in both regions but are listed once, giving [1,
    // 2].
    listeners[0](range(1, 1, 1, 2));
    expect(received).toEqual([
      { data: { datum: { region: ['north', 'south'], sales: [1, 2] }, sourceId: id }, type: ChartEventType.SELECTED },
    ]);
  });

  it('filters a pivot chart on a legend click and raises no chart event', () => {
    const listeners: Handler[] = [];
    const rules: unknown[] = [];
    const pivotChart = {
      // Answers true both here and to isPivotTable, so the test also holds the manager to asking
      // for a pivot chart first. Treated as a pivot table, it would register no legend handler.
      isPivotChart: () => true,
      isListTable: () => false,
      isPivotTable: () => true,
      options: { indicators: [{ chartSpec: { type: 'bar', xField: 'city', yField: 'v', seriesField: 'region' } }] },
      on: (name: string, handler: Handler) => (name === 'legend_item_click' ? listeners.push(handler) : 0),
      off: () => undefined,
      onVChartEvent: () => undefined,
      offVChartEvent: () => undefined,
      updateFilterRules: (value: unknown) => rules.push(value),
    };
    new ChartEventManager(pivotChart, id);
    // The series field 'region' becomes the filter key and the event's value becomes the values to
    // keep in the rule. No datum is involved, so the bus stays silent.
    listeners[0]({ value: ['north'] });
    expect(rules).toEqual([[{ filterKey: 'region', filteredValues: ['north'] }]]);
    expect(received).toEqual([]);
  });
});

describe('getTableSelectionDatum', () => {
  const fields = ['f0', 'f1', 'f2', 'f3', 'f4'];
  // Each value names its own table position, counting data rows from 1: the first record's third
  // field is 'r1c2'. A wrong row or column then shows up directly in the result.
  const rows = Array.from({ length: 6 }, (_, r) => Object.fromEntries(fields.map((f, c) => [f, `r${r + 1}c${c}`])));
  const table = fakeListTable(rows, fields);

  it('takes columns from the first up to the end and keeps the selected columns apart', () => {
    // Columns 2 to 3 are selected, so f0 to f3 are expected and f4 is not; rows 5 and 6 lie below
    // the range and stay out.
    const datum = getTableSelectionDatum(table, range(2, 1, 3, 4));
    const values = (col: number) => [1, 2, 3, 4].map((r) => `r${r}c${col}`);
    expect(datum).toEqual({
      f0: values(0), f1: values(1), f2: values(2), f3: values(3),
      originDatum: { f2: values(2), f3: values(3) },
    });
  });

  it('leaves the header row out and gives {} without a range', () => {
    // The range starts on header row 0 and ends on row 1, so one value per field is left.
    expect(getTableSelectionDatum(table, range(0, 0, 0, 1))).toEqual({ f0: ['r1c0'], originDatum: { f0: ['r1c0'] } });
    expect(getTableSelectionDatum(table, { ranges: [] })).toEqual({});
  });

  it('gives a field shared by two columns both columns\' values', () => {
    const shared = fakeListTable([{ a: 1, b: 2 }], ['a', 'a']);
    // Replaced because the double looks values up by field name and would return 1 for both
    // columns headed 'a'. Now column 0 gives 1 and column 1 gives 2; with only column 1 selected,
    // the datum joins both and originDatum keeps [2].
    shared.getCellOriginValue = (col: number) => (col === 0 ? 1 : 2);
    expect(getTableSelectionDatum(shared, range(1, 1, 1, 1))).toEqual({ a: [1, 2], originDatum: { a: [2] } });
  });
});

describe('useChartEmitter', () => {
  it('calls callbacks in order, removes only registered ones and tracks names', () => {
    const emitter = useChartEmitter();
    const calls: string[] = [];
    const a = (value: string) => calls.push(`a${value}`);
    const b = (value: string) => calls.push(`b${value}`);
    emitter.on('x', a);
    emitter.on('x', b);
    // Neither removal matches a registration: the first passes an unknown function, the second an
    // unknown name. Both callbacks must still run, and 'nothing' must not turn up among the event
    // names.
    emitter.off('x', () => undefined);
    emitter.off('nothing', a);
    emitter.emit('x', '1');
    expect(calls).toEqual(['a1', 'b1']);
    expect(emitter.getCallbackList('x')).toEqual([a, b]);
    expect(emitter.eventNames.value).toEqual(['x']);
    // With the first callback gone, the second emit adds just 'b2' to the calls already recorded.
    emitter.off('x', a);
    emitter.emit('x', '2');
    expect(calls).toEqual(['a1', 'b1', 'b2']);
    // Names are expected in the order they were first registered, so 'y' follows 'x'.
    emitter.on('y', a);
    expect(emitter.eventNames.value).toEqual(['x', 'y']);
    emitter.offAll('x');
    expect(emitter.getCallbackList('x')).toEqual([]);
    emitter.clear();
    expect(emitter.eventNames.value).toEqual([]);
  });
});
