import { getCurrentInstance, nextTick, onUnmounted, readonly, shallowRef } from 'vue';
import type { WatermarkOptions, WatermarkOverlay } from './watermarkOverlay';

export type { WatermarkOptions } from './watermarkOverlay';

export const defaultWatermarkOptions: WatermarkOptions = {
  content: '',
  multiLine: true,
  textColor: [
    [0, 'gray'],
    [1, 'gray'],
  ],
  opacity: 0.25,
  rotate: 30,
  width: 160,
  height: 200,
  gridColumns: 2,
  gridRows: 2,
  gapX: 20,
  gapY: 20,
  matrix: [
    [1, 0],
    [0, 1],
  ],
  fontSize: 16,
};

const overlay = shallowRef<WatermarkOverlay | null>(null);
let stored: WatermarkOptions = structuredClone(defaultWatermarkOptions);
let unmountRegistered = false;
let creating: Promise<void> | null = null;
/** Bumped by every removal, so a creation still loading after one does not show its marks. */
let generation = 0;

async function updateWatermark(options: Partial<WatermarkOptions>): Promise<void> {
  if (creating) await creating;
  if (overlay.value) {
    await nextTick();
    overlay.value.changeOptions({ ...defaultWatermarkOptions, ...options });
    return;
  }
  stored = { ...stored, ...options };
  const started = generation;
  creating = (async () => {
    // The overlay's code is fetched only when a page first shows marks.
    const { WatermarkOverlay } = await import('./watermarkOverlay');
    if (started !== generation) return;
    const created = new WatermarkOverlay(stored);
    created.show();
    overlay.value = created;
  })().finally(() => {
    creating = null;
  });
  await creating;
}

function destroyWatermark(): void {
  generation += 1;
  overlay.value?.destroy();
  overlay.value = null;
}

/** The page's one watermark; the first component to ask removes it when unmounted. */
export function useWatermark() {
  if (!unmountRegistered && getCurrentInstance()) {
    unmountRegistered = true;
    onUnmounted(() => {
      destroyWatermark();
    });
  }
  return { updateWatermark, destroyWatermark, watermark: readonly(overlay) };
}
