import { defineComponent, h, nextTick, ref, type PropType } from 'vue';
import type { StyleConfig } from '../kinds/types';
import { useChartRenderer } from '../renderer/useChartRenderer';
import type { ChartRenderRequest, ChartResult, MarkConfig } from '../types';
import { buildViewRequest, type ChartViewDefinition } from './viewDefinition';

type Config = StyleConfig | Record<string, never>;

export interface ChartViewHooks {
  /** Runs before the request is built; an error ends the render with that error shown in place of the chart. */
  prepare?: (config: Config, reply: ChartResult) => Promise<void>;
  /** Builds and draws the request itself (the word cloud's guarded drawing). */
  draw?: (args: {
    config: Config;
    reply: ChartResult;
    title: string | undefined;
    renderer: (request: ChartRenderRequest) => Promise<void>;
  }) => Promise<void>;
}

/**
 * A chart-kind view: an element with one chart renderer. `render` (style config, reply, marks) draws the reply
 * with the kind's style; `clearState` clears the drawn selection. Marks are not read by these views.
 */
export function createChartView(definition: ChartViewDefinition, hooks: ChartViewHooks = {}) {
  return defineComponent({
    name: definition.name,
    props: {
      componentId: { type: String, default: undefined },
      title: { type: String, default: undefined },
      updateChart: { type: Function as PropType<(...args: unknown[]) => void>, default: undefined },
    },
    setup(props, { expose }) {
      const element = ref<HTMLElement>();
      const error = ref('');
      const { renderer, renderInstance } = useChartRenderer(element, props.componentId);
      let token = 0;

      async function render(config: Config, reply: ChartResult, _marks?: MarkConfig[]): Promise<void> {
        const mine = ++token;
        if (error.value) {
          // The chart's element comes back in place of the message before anything is drawn into it.
          error.value = '';
          await nextTick();
        }
        try {
          if (hooks.prepare) await hooks.prepare(config, reply);
          // A later render has overtaken this one: its drawing wins.
          if (mine !== token) return;
          if (hooks.draw) await hooks.draw({ config, reply, title: props.title, renderer });
          else await renderer(buildViewRequest(definition, config, reply, props.title));
        } catch (failure) {
          if (mine === token) {
            renderInstance.value?.destroy();
            renderInstance.value = undefined;
            error.value = failure instanceof Error ? failure.message : String(failure);
          }
          throw failure;
        }
      }

      function clearState(): void {
        renderInstance.value?.clearState();
      }

      // The renderer is exposed beside the two operations so a host (and a browser test) can reach the drawing.
      expose({ render, clearState, renderInstance });
      return () =>
        h('div', { class: 'kel-chart-view', style: 'position:relative;width:100%;height:100%;overflow:hidden' }, [
          error.value
            ? h('div', { class: 'kel-chart-view__error', role: 'alert', style: 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;padding:16px;text-align:center;color:var(--qx-color-error);font-size:13px' }, error.value)
            : // The chart renderer makes its element relatively positioned and measures it at each drawing: the
              // element keeps its size from its own width and height, not from its (emptied) content.
              h('div', { ref: element, class: 'kel-chart-view__canvas', style: 'position:absolute;inset:0;width:100%;height:100%' }),
        ]);
    },
  });
}
