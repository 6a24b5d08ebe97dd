import { nextTick, onBeforeUnmount, onMounted, ref } from 'vue';
import { ChartEventManager } from '../events/ChartEventManager';
import type { StyleConfig } from '../kinds/types';
import { deepClone } from '../renderer/merge';
import { loadChartEngines, type ChartEngines } from '../renderer/engines';
import { getChartTheme, liveChartRegistry, type ThemedDrawing } from '../themes';
import type { ChartResult, ChartThemeName } from '../types';

/* eslint-disable @typescript-eslint/no-explicit-any */
export type TableDrawing = any;

export interface ThemedTableOptions {
  componentId: () => string | undefined;
  /** Builds and draws the table on the element for the stored config and reply in a theme. */
  draw: (engines: ChartEngines, config: StyleConfig, reply: ChartResult, theme: ChartThemeName) => TableDrawing;
}

/**
 * The life of a table view: it follows the chart theme while mounted, keeps copies of the last config and
 * reply for theme changes, and replaces the previous table and its event manager at every drawing.
 */
export function useThemedTable(options: ThemedTableOptions) {
  const theme = ref<ChartThemeName>(getChartTheme());
  let lastConfig: StyleConfig | undefined;
  let lastReply: ChartResult | undefined;
  let table: TableDrawing | undefined;
  let manager: ChartEventManager | undefined;
  let token = 0;
  let unmounted = false;

  function release(): void {
    manager?.destroy();
    manager = undefined;
    table?.release();
    table = undefined;
  }

  async function drawStored(): Promise<TableDrawing | undefined> {
    if (!lastConfig || !lastReply) return undefined;
    const mine = ++token;
    const engines = await loadChartEngines();
    if (unmounted || mine !== token) return undefined;
    theme.value = getChartTheme();
    release();
    table = options.draw(engines, deepClone(lastConfig), deepClone(lastReply), theme.value);
    const id = options.componentId();
    if (id) manager = new ChartEventManager(table, id);
    return table;
  }

  const member: ThemedDrawing = {
    setTheme() {
      if (!lastConfig) return;
      void nextTick(() => drawStored());
    },
  };

  onMounted(() => liveChartRegistry.add(member));
  onBeforeUnmount(() => {
    unmounted = true;
    liveChartRegistry.delete(member);
    release();
  });

  return {
    theme,
    getTable: () => table,
    render(config: StyleConfig, reply: ChartResult) {
      lastConfig = deepClone(config);
      lastReply = deepClone(reply);
      return drawStored();
    },
    clearState() {
      table?.clearSelected?.();
    },
  };
}
