/*
 * Translates a reply and then draws it in one of two ways. Types found in `vNodeMap` get a fresh
 * Vue app mounted on the element, while other types go to a `ChartRenderer` that is kept from one
 * chart to the next. Switching between the two ends the old drawing, waits a frame and empties the
 * element before the new one starts. `renderToken` is shared by these asynchronous steps and tells
 * a waiting render that it is out of date.
 */
import { createApp, type App, type Component } from 'vue';
import { generateId } from '@app/utils/id';
import { ChartEventManager } from '../events/ChartEventManager';
import { getDefaultStyleConfig, layStyleConfigOverDefaults } from '../kinds/defaults';
import type { StyleConfig } from '../kinds/types';
import { ChartRenderer } from '../renderer/ChartRenderer';
import { mergeDeep } from '../renderer/merge';
import type { ChartResult, MarkConfig } from '../types';
import ListTableView from '../views/ListTableView.vue';
import MetricCardView from '../views/MetricCardView.vue';
import PivotTableView from '../views/PivotTableView.vue';
import { ExploreSpecTranslator, type ChartMeta } from './ExploreSpecTranslator';

/** What a card or table view exposes. */
export interface CardOrTableView {
  render(config: StyleConfig, reply: ChartResult): unknown;
  clearState(): void;
}

/**
 * The view draws, but unmounting needs the app that holds it, so both are kept together.
 */
interface MountedView {
  app: App;
  view: CardOrTableView;
}

/**
 * Without `requestAnimationFrame`, a timer of 16 ms, about one frame at 60 Hz, takes its place.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/** Draws explore replies: cards and tables with their views, every other type with one chart renderer. */
export class ExploreTranslate {
  chartEventManager: ChartEventManager | undefined;
  chartMeta: ChartMeta = {};
  componentId: string;
  currentVNode: MountedView | undefined;
  node: HTMLElement;
  renderInstance: ChartRenderer | undefined;
  vNodeMap: Record<string, Component>;

  private renderToken = 0;

  constructor(node: HTMLElement, componentId?: string) {
    this.node = node;
    this.componentId = componentId || generateId();
    this.vNodeMap = { metric: MetricCardView, pivot_table: PivotTableView, table: ListTableView };
  }

  /**
   * Draws one reply. Replies may come faster than a frame: a render that a later one has overtaken stops
   * at its next wait, so one element never holds a view and a chart together.
   */
  async render(config: StyleConfig | Record<string, never>, reply: ChartResult, marks: MarkConfig[], meta: ChartMeta): Promise<void> {
    const token = ++this.renderToken;
    this.chartMeta = meta ?? {};
    new ExploreSpecTranslator(config, reply, marks, this.chartMeta).translate();
    const defaults = getDefaultStyleConfig(reply.type);
    // The manager is bound to the previous drawing, so it goes before that drawing is taken down.
    this.chartEventManager?.destroy();
    this.chartEventManager = undefined;
    const viewComponent = this.vNodeMap[reply.type];
    if (viewComponent) {
      this.renderInstance?.destroy();
      this.renderInstance = undefined;
      await this.clear();
      // A later call may have taken over the element during the wait; mounting now would put a
      // second drawing into it.
      if (token !== this.renderToken) return;
      const app = createApp(viewComponent, { title: this.chartMeta.title });
      const view = app.mount(this.node) as unknown as CardOrTableView;
      this.currentVNode = { app, view };
      const drawn = await view.render(layStyleConfigOverDefaults(config, defaults), reply);
      // Going on here would overwrite the later render's event manager with one for an overtaken
      // view.
      if (token !== this.renderToken) return;
      if (drawn) this.chartEventManager = new ChartEventManager(drawn, this.componentId);
      return;
    }
    // An existing renderer already owns the element, so a chart that follows a chart skips the
    // clearing and the frame's wait.
    if (!this.renderInstance) {
      await this.clear();
      if (token !== this.renderToken) return;
      this.renderInstance = new ChartRenderer(this.node, this.componentId);
    }
    // A list of style groups has no place in a spec. `getDefaultStyleConfig` gives chart types a
    // plain record instead.
    if (!Array.isArray(defaults)) mergeDeep(reply.data, defaults);
    await this.renderInstance.render(reply);
  }

  async clear(): Promise<void> {
    // The field is emptied before the unmount and the wait, so a second call during that wait does
    // not unmount the same app again.
    const current = this.currentVNode;
    this.currentVNode = undefined;
    current?.app.unmount();
    await nextFrame();
    this.node.innerHTML = '';
  }

  clearState(): void {
    // Passes the call on to the chart renderer; while a card or table is mounted, nothing happens.
    if (this.renderInstance && !this.currentVNode) this.renderInstance.clearState();
  }

  /** Ends the card or table view and the chart renderer. */
  destory(): void {
    // Raising the token also stops a render that is still waiting, which would otherwise mount
    // into the element after this call.
    this.renderToken++;
    this.chartEventManager?.destroy();
    this.chartEventManager = undefined;
    this.currentVNode?.app.unmount();
    this.currentVNode = undefined;
    this.renderInstance?.destroy();
    this.renderInstance = undefined;
  }
}
