/* eslint-disable @typescript-eslint/no-explicit-any */
/** Stand-ins for the two renderers with the surface the chart engine calls, recording what they were given. */
export const drawn: any[] = [];

/**
 * Updates are only recorded: after `updateSpecSync`, `getSpec` still returns the constructor's
 * spec, so a test reads `updates` to see later ones.
 */
class FakeChart {
  spec: any;
  options: any;
  released = false;
  updates: any[] = [];
  handlers = new Map<string, any[]>();
  constructor(spec: any, options: any) {
    this.spec = spec;
    this.options = options;
    drawn.push(this);
  }
  renderSync() {
    return this;
  }
  release() {
    this.released = true;
  }
  updateSpecSync(spec: any) {
    this.updates.push(spec);
  }
  on(name: string, handler: any) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }
  /**
   * Handlers are matched by identity, so a caller must pass the same function it gave to `on`.
   */
  off(name: string, handler: any) {
    this.handlers.set(name, (this.handlers.get(name) ?? []).filter((h) => h !== handler));
  }
  getSpec() {
    return this.spec;
  }
  setSelected() {}
  clearSelected() {
    return 'cleared';
  }
}

/**
 * Listeners are removed by the number `on` returned, not by name and handler as in `FakeChart`.
 */
class FakeTable {
  container: any;
  options: any;
  released = false;
  updates: any[] = [];
  paginations: any[] = [];
  private listeners = new Map<number, any>();
  /**
   * Ids start at 1, so a truthiness check on a returned id holds for the first listener too.
   */
  private next = 1;
  constructor(container: any, options: any) {
    this.container = container;
    this.options = options;
    drawn.push(this);
  }
  on(_name: string, handler: any) {
    this.listeners.set(this.next, handler);
    return this.next++;
  }
  off(id: number) {
    this.listeners.delete(id);
  }
  onVChartEvent() {}
  offVChartEvent() {}
  release() {
    this.released = true;
  }
  updateOption(options: any) {
    this.updates.push(options);
  }
  updatePagination(pagination: any) {
    this.paginations.push(pagination);
  }
  clearSelected() {}
  isListTable() {
    return false;
  }
  isPivotTable() {
    return false;
  }
  isPivotChart() {
    return false;
  }
}

class ListTable extends FakeTable {
  override isListTable() {
    return true;
  }
}
class PivotTable extends FakeTable {
  override isPivotTable() {
    return true;
  }
}
/**
 * Answers true to both pivot checks, so code that tells the two pivot kinds apart has to ask
 * `isPivotChart` as well.
 */
class PivotChart extends FakeTable {
  override isPivotTable() {
    return true;
  }
  override isPivotChart() {
    return true;
  }
}

/**
 * `getTheme` hands out these same objects on each call, so a change made to one is still there on
 * the next. The fixed bar fill sits on the path that `handleSeriesField` clears.
 */
const themes: Record<string, any> = {
  light: { name: 'light', background: '#ffffff', markByName: { bar: { style: { fill: 'fixed' } } } },
  dark: { name: 'dark', background: '#202020', markByName: { bar: { style: { fill: 'fixed' } } } },
};

/**
 * `ThemeManager` is attached to the class itself, so `VChart` can still be constructed with `new`.
 */
export const fakeEngines = {
  VChart: Object.assign(FakeChart, { ThemeManager: { getTheme: (name: string) => themes[name] } }),
  VTable: { ListTable, PivotTable, PivotChart },
};
