import { onBeforeUnmount, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import type { ChartRenderRequest } from '../types';
import { ChartRenderer } from './ChartRenderer';

export interface ChartRendererHook {
  /** Has the view's renderer draw the request (dropped while the element does not exist). */
  renderer: (request: ChartRenderRequest) => Promise<void>;
  renderInstance: ShallowRef<ChartRenderer | undefined>;
}

/**
 * The hook of every chart-kind view: one `ChartRenderer` per element, made when the element appears,
 * destroyed when it goes or when the view unmounts.
 */
export function useChartRenderer(
  elementRef: Ref<HTMLElement | null | undefined>,
  componentId?: string | Ref<string | undefined>,
): ChartRendererHook {
  const renderInstance = shallowRef<ChartRenderer | undefined>();
  const idOf = () => (typeof componentId === 'object' && componentId ? componentId.value : componentId);
  const ensure = (): ChartRenderer | undefined => {
    const element = elementRef.value;
    if (!element) return undefined;
    if (renderInstance.value && renderInstance.value.node !== element) {
      renderInstance.value.destroy();
      renderInstance.value = undefined;
    }
    renderInstance.value ??= new ChartRenderer(element, idOf());
    return renderInstance.value;
  };
  watch(elementRef, (element) => {
    if (!element && renderInstance.value) {
      renderInstance.value.destroy();
      renderInstance.value = undefined;
    }
  });
  onBeforeUnmount(() => {
    renderInstance.value?.destroy();
    renderInstance.value = undefined;
  });
  return {
    renderer: async (request) => {
      const instance = ensure();
      if (instance) await instance.render(request);
    },
    renderInstance,
  };
}
