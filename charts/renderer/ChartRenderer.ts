/*
 * Draws chart replies into one element and keeps the drawing in step with theme and size changes.
 * A render clones the request, themes it, patches it for its engine, and only then replaces the
 * old drawing and its event manager. The finished configuration is kept as `tempConfig`, from
 * which theme changes and resize redraws start. Loading the engines is asynchronous, so a token
 * lets a newer render or `destroy` cancel one still waiting. The owner must call `destroy`, which
 * ends the registration made in the constructor.
 */
import { generateId } from '@app/utils/id';
import { ChartEventManager } from '../events/ChartEventManager';
import { getChartTheme, liveChartRegistry, type ThemedDrawing } from '../themes';
import { listTableThemes, pivotChartDefaults } from '../themes/tables';
import type { ChartRenderRequest, ChartThemeName, Spec } from '../types';
import { loadChartEngines, type ChartEngines } from './engines';
import { largeDataHandle as largeData } from './largeData';
import { deepClone, mergeDeep } from './merge';
import {
  buildFacetedColorMap,
  getSeriesField,
  handleAxes,
  handleConfig,
  handleFacetedPlotLegend,
  handleInteractions,
  handleLabel,
  handleLegend,
  handleScales,
  handleScroll,
  handleSeriesField,
} from './patches';

export type RenderEngine = 'pivotChart' | 'listTable' | 'chart';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Drawing = any;

/**
 * Quiet time after the last size change before a chart with a scroll bar is drawn again.
 */
export const RESIZE_DEBOUNCE_MS = 500;

/** The chart theme object registered under a name, read once the renderer is loaded. */
function chartThemeObject(engines: ChartEngines, theme: ChartThemeName): Spec {
  // Callers clone the result before merging or storing it, so a spec never shares the engine's
  // theme object.
  return engines.VChart.ThemeManager.getTheme(theme) as Spec;
}

/** Draws one chart reply into one element, with the chart renderer or the table renderer. */
export class ChartRenderer implements ThemedDrawing {
  /**
   * Bound to the current drawing and replaced together with it.
   */
  chartEventManager: ChartEventManager | undefined;
  componentId: string;
  /**
   * Last size seen. Comparing with it filters out notices without a real change, such as the one
   * an observer sends when it starts observing.
   */
  height: number;
  width: number;
  node: HTMLElement;
  /**
   * Undefined before the first drawing and after `destroy`; `update`, `setTheme` and `clearState`
   * then do nothing.
   */
  renderInstance: Drawing | undefined;
  resizeObserver: ResizeObserver | undefined;
  /**
   * Series value to colour. In a pivot chart it is built from the first indicator and shared by
   * the others and the legend.
   */
  scaleColorMap = new Map<unknown, string>();
  /**
   * Already themed and patched, unlike the caller's request; `setTheme` and `update` leave it as
   * the last render stored it.
   */
  tempConfig: ChartRenderRequest | undefined;

  private engines: ChartEngines | undefined;
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;
  /**
   * Raised by each `render` and by `destroy`; a render whose number is no longer current must not
   * draw.
   */
  private renderToken = 0;

  constructor(node: HTMLElement, componentId?: string) {
    this.node = node;
    this.height = node.clientHeight;
    this.width = node.clientWidth;
    this.componentId = componentId || generateId();
    liveChartRegistry.add(this);
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.onResize());
      this.resizeObserver.observe(node);
    }
  }

  getRenderEngine(type: string): RenderEngine {
    if (type === 'facetedPlot') return 'pivotChart';
    if (type === 'table') return 'listTable';
    return 'chart';
  }

  getSeriesField(spec: Spec): string | undefined {
    return getSeriesField(spec);
  }

  /** Draws a request; resolves once the drawing is on the element. Renderer errors go to the caller. */
  async render(request: ChartRenderRequest): Promise<void> {
    // If two calls start together they take 1 and 2; once the engines are loaded the first sees
    // that 1 is not current and resolves without drawing.
    const token = ++this.renderToken;
    const engines = (this.engines ??= await loadChartEngines());
    if (this.destroyed || token !== this.renderToken) return;
    const config: ChartRenderRequest = { type: request.type, data: deepClone(request.data ?? {}) };
    this.scaleColorMap.clear();
    const engine = this.getRenderEngine(config.type);
    // Must come before `config.data` is read below, because for a pivot chart it puts a new object
    // there.
    this.handleTheme(getChartTheme(), config);
    if (engine === 'chart') {
      const spec = config.data;
      const rows: Spec[] = Array.isArray(spec.data?.values) ? spec.data.values : [];
      this.handleConfig(spec);
      this.handleScroll(spec, rows);
      config.data = this.largeDataHandle(spec, rows.length);
    } else if (engine === 'pivotChart') {
      const options = config.data;
      const records: Spec[] = Array.isArray(options.records) ? options.records : [];
      (options.indicators ?? []).forEach((indicator: Spec, index: number) => {
        // Built before any indicator is patched, so the same series value gets the same colour in
        // every cell.
        if (index === 0) this.scaleColorMap = buildFacetedColorMap(indicator.chartSpec ?? {}, records);
        indicator.chartSpec = this.largeDataHandle(indicator.chartSpec ?? {}, records.length);
        this.handleConfig(indicator.chartSpec);
      });
      // Runs after the loop because the shared legend is made from the finished colour map.
      this.handleFacetedPlotConfig(options);
    }
    // Left until the configuration is ready: if theming or patching throws, the old drawing stays
    // on the element.
    this.releaseDrawing();
    this.renderInstance = this.createDrawing(engines, engine, config);
    this.chartEventManager = new ChartEventManager(this.renderInstance, this.componentId);
    this.tempConfig = deepClone(config);
  }

  private createDrawing(engines: ChartEngines, engine: RenderEngine, config: ChartRenderRequest): Drawing {
    const { VChart, VTable } = engines;
    if (engine === 'pivotChart') {
      return new VTable.PivotChart(this.node, mergeDeep({}, pivotChartDefaults, config.data));
    }
    if (engine === 'listTable') return new VTable.ListTable(this.node, config.data);
    // The chart renderer makes its element relatively positioned; a host that placed it otherwise keeps its
    // placing, or the element would take its height from its last canvas instead of from its place.
    const position = this.node.style?.position;
    const chart = new VChart(config.data, { dom: this.node, resizeDelay: 300 });
    if (position) this.node.style.position = position;
    chart.renderSync();
    if (position) this.node.style.position = position;
    return chart;
  }

  private releaseDrawing(): void {
    // The manager goes first, while the drawing it is attached to still exists. Both fields are
    // cleared before `release`, so an error there leaves no reference to a half-released drawing.
    this.chartEventManager?.destroy();
    this.chartEventManager = undefined;
    const drawing = this.renderInstance;
    this.renderInstance = undefined;
    if (drawing) drawing.release();
  }

  /** New options for the current drawing, without a new one. */
  update(request: ChartRenderRequest): void {
    const drawing = this.renderInstance;
    if (!drawing) return;
    // The request's type picks the method, so it must belong to the same engine as the current
    // drawing.
    if (this.getRenderEngine(request.type) === 'chart') drawing.updateSpecSync(request.data);
    else drawing.updateOption(request.data);
  }

  /**
   * Works on a clone and skips the other patches, which the kept configuration already contains. A
   * later full render asks for the effective theme itself.
   */
  setTheme(theme: ChartThemeName): void {
    if (!this.tempConfig || !this.renderInstance) return;
    const config = deepClone(this.tempConfig);
    this.handleTheme(theme, config);
    this.update(config);
  }

  clearState(): unknown {
    const drawing = this.renderInstance;
    if (!drawing) return undefined;
    if (typeof drawing.clearSelected === 'function') return drawing.clearSelected();
    return undefined;
  }

  destroy(): void {
    this.destroyed = true;
    // Makes a render that is still waiting for the engines return without drawing.
    this.renderToken++;
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.releaseDrawing();
    liveChartRegistry.delete(this);
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
  }

  private onResize(): void {
    const height = this.node.clientHeight;
    const width = this.node.clientWidth;
    const changed = height !== this.height || width !== this.width;
    // The size is stored even when no redraw follows, so the next notice is compared with the
    // latest one.
    this.height = height;
    this.width = width;
    // Drawings without a scroll bar follow the element through the chart renderer's own resizing.
    if (!changed || !this.renderInstance || !this.tempConfig?.data?.scrollBar) return;
    // Each change restarts the wait: notices at 0 and 300 ms lead to one render at 800 ms.
    if (this.resizeTimer) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = undefined;
      // Nobody awaits this render, so its error is swallowed here instead of becoming an unhandled
      // rejection. It starts from a patched configuration, so the patches run again over their own
      // output.
      if (this.tempConfig && !this.destroyed) void this.render(this.tempConfig).catch(() => undefined);
    }, RESIZE_DEBOUNCE_MS);
  }

  /**
   * Writes the theme into the request itself. For a pivot chart `request.data` becomes a new
   * object, so references taken earlier are stale.
   */
  handleTheme(theme: ChartThemeName, request: ChartRenderRequest): void {
    const data = (request.data ??= {});
    // Cloned because `mergeDeep` writes into its first argument, and the theme tables are shared
    // by all renderers.
    const tableTheme = mergeDeep(deepClone(listTableThemes[theme]), {
      defaultStyle: { bgColor: data.background ?? listTableThemes[theme].defaultStyle.bgColor },
    });
    const engines = this.engines;
    // Before the engines are loaded there is no chart theme, and specs keep the theme they have.
    const chartTheme = engines ? chartThemeObject(engines, theme) : undefined;
    const themeChart = (spec: Spec) => {
      // Merged over the chart's own theme, so a redraw in another theme replaces the earlier one's values.
      if (chartTheme) {
        if (spec.theme && typeof spec.theme === 'object') mergeDeep(spec.theme, deepClone(chartTheme));
        else spec.theme = deepClone(chartTheme);
      }
      // Belongs here and not only in `render`, because `setTheme` merges a theme without running
      // the other patches.
      this.handleSeriesField(spec);
    };
    const engine = this.getRenderEngine(request.type);
    if (engine === 'pivotChart') {
      for (const indicator of data.indicators ?? []) {
        // Every indicator cell is a chart of the chart renderer registered with the table renderer.
        indicator.cellType ??= 'chart';
        indicator.chartModule ??= 'vchart';
        // The table renderer hands each cell its records under the chart's data id.
        const cellSpec = (indicator.chartSpec ??= {});
        // An id already set is kept, and so is a spec with its own series. Otherwise `{ values }`
        // becomes `{ values, id: 'data' }`.
        if (!cellSpec.series && !cellSpec.data?.id) cellSpec.data = { ...(cellSpec.data ?? {}), id: 'data' };
        themeChart((indicator.chartSpec ??= {}));
      }
      // Later sources win: the request overrides the defaults, and the table theme overrides a
      // theme in the request.
      request.data = mergeDeep(deepClone(pivotChartDefaults), data, { theme: tableTheme });
    } else if (engine === 'listTable') {
      if (data.theme && typeof data.theme === 'object') mergeDeep(data.theme, tableTheme);
      else data.theme = tableTheme;
    } else {
      themeChart(data);
    }
  }

  handleSeriesField(spec: Spec): void {
    handleSeriesField(spec);
  }

  /**
   * For a plain chart the colour map starts empty, since `render` clears it first.
   */
  handleConfig(spec: Spec): void {
    handleConfig(spec, this.scaleColorMap);
  }

  handleAxes(spec: Spec): void {
    handleAxes(spec);
  }

  handleLegend(spec: Spec): void {
    handleLegend(spec);
  }

  handleScales(spec: Spec): void {
    handleScales(spec, this.scaleColorMap);
  }

  handleLabel(spec: Spec): void {
    handleLabel(spec);
  }

  handleInteractions(spec: Spec): void {
    handleInteractions(spec);
  }

  handleScroll(spec: Spec, rows: Spec[]): void {
    handleScroll(spec, rows);
  }

  handleFacetedPlotConfig(options: Spec): void {
    this.handleFacetedPlotLegend(options);
  }

  handleFacetedPlotLegend(options: Spec): void {
    handleFacetedPlotLegend(options, this.scaleColorMap);
  }

  /**
   * Callers must use the returned spec. `count` is the number of rows, which in a pivot chart is
   * the full record count for each indicator.
   */
  largeDataHandle(spec: Spec, count: number): Spec {
    return largeData(spec, count);
  }
}
