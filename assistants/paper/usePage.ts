/*
 * Keeps a page number, page size and total as refs and derives from them the page count and
 * whether a step is possible. Stepping changes the number and resolves with it, leaving the
 * loading of rows to the caller.
 */
import { computed, ref } from 'vue';

/** The task lists' own pager: one page at a time, stepped by the buttons under the grid. */
export function usePage(initial: { current?: number; size?: number; total?: number } = {}) {
  const current = ref(initial.current ?? 1);
  const size = ref(initial.size ?? 10);
  const total = ref(initial.total ?? 0);
  // 21 rows at 10 a page give 3 pages; a total of 0 gives 0 pages, so canDown is false on page 1.
  const pageLength = computed(() => Math.ceil(total.value / size.value));
  const canUp = computed(() => current.value > 1);
  const canDown = computed(() => current.value < pageLength.value);
  const pageUp = () => {
    // Rejects before the number changes, so a refused step leaves the page where it was.
    if (current.value <= 1) return Promise.reject(new Error('当前页数小于1'));
    current.value -= 1;
    return Promise.resolve(current.value);
  };
  const pageDown = () => {
    if (current.value >= pageLength.value) return Promise.reject(new Error('当前页数大于总页数'));
    current.value += 1;
    return Promise.resolve(current.value);
  };
  return { current, size, total, pageLength, canUp, canDown, pageUp, pageDown };
}
