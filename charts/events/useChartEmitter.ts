/*
 * Holds callbacks by event name in one shallow reactive map. Adding or dropping a name recomputes
 * `eventNames`, while a callback that joins or leaves an existing list does not.
 */
import { computed, shallowReactive, type ComputedRef } from 'vue';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Callback = (...args: any[]) => void;

export interface ChartEmitter {
  on(name: string, callback: Callback): void;
  off(name: string, callback: Callback): void;
  emit(name: string, ...args: unknown[]): void;
  offAll(name: string): void;
  clear(): void;
  getCallbackList(name: string): Callback[];
  eventNames: ComputedRef<string[]>;
}

/** A small per-instance event table. */
export function useChartEmitter(): ChartEmitter {
  const table = shallowReactive(new Map<string, Callback[]>());
  return {
    on(name, callback) {
      const list = table.get(name);
      if (list) list.push(callback);
      else table.set(name, [callback]);
    },
    // Removes one registration, the earliest; a callback added twice still runs once. A name whose
    // list runs empty stays in `eventNames` until `offAll` or `clear`.
    off(name, callback) {
      const list = table.get(name);
      if (!list) return;
      const at = list.indexOf(callback);
      if (at !== -1) list.splice(at, 1);
    },
    emit(name, ...args) {
      // Looping over a copy keeps a callback that removes itself from making the loop skip its
      // neighbour.
      for (const callback of [...(table.get(name) ?? [])]) callback(...args);
    },
    offAll(name) {
      table.delete(name);
    },
    clear() {
      table.clear();
    },
    getCallbackList(name) {
      return table.get(name) ?? [];
    },
    eventNames: computed(() => [...table.keys()]),
  };
}
