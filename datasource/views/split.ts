/*
 * Keeps the split ratio of a container and updates it while a pointer drags; `container` must have
 * received the element before `start` has any effect.
 */
import { ref, type Ref } from 'vue';

/** A top and bottom split whose upper share is dragged between 0.2 and 0.8 of the container. */
export function useVerticalSplit(initial = 0.6, min = 0.2, max = 0.8) {
  const ratio = ref(initial);
  let box: HTMLElement | null = null;
  // Meant as a function ref: Vue passes the element on mount and null on unmount.
  const container = (el: unknown) => {
    box = el instanceof HTMLElement ? el : null;
  };
  function start(down: PointerEvent) {
    if (!box) return;
    // Measured once per drag, so a resize or scroll during the drag is not followed.
    const rect = box.getBoundingClientRect();
    const move = (event: PointerEvent) => {
      if (rect.height <= 0) return;
      // With top 100 and height 500, a pointer at 550 gives 0.9, which is held at 0.8.
      ratio.value = Math.min(max, Math.max(min, (event.clientY - rect.top) / rect.height));
    };
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    void down;
    // Listening on the window keeps the drag going when the pointer leaves the element it began
    // on.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  }
  return { ratio: ratio as Ref<number>, container, start };
}
