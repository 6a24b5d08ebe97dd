/** A small typed-by-name event emitter; handlers run at once, in registration order. */
export interface EventBus {
  on<T = unknown>(name: string, handler: (payload: T) => void): void;
  /** Without a handler, every handler of that event is removed. */
  off<T = unknown>(name: string, handler?: (payload: T) => void): void;
  emit<T = unknown>(name: string, payload?: T): void;
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Array<(payload: unknown) => void>>();
  return {
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler as (payload: unknown) => void);
      handlers.set(name, list);
    },
    off(name, handler) {
      if (!handler) {
        handlers.delete(name);
        return;
      }
      const list = handlers.get(name);
      if (!list) return;
      const at = list.indexOf(handler as (payload: unknown) => void);
      if (at !== -1) list.splice(at, 1);
      if (!list.length) handlers.delete(name);
    },
    emit(name, payload) {
      // A copy, so a handler that unsubscribes itself does not skip the next one.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
    },
  };
}

/** Event names of `sharedEventBus`. */
export enum SharedEvent {
  EDGE_DATA_CHANGE = 'edge_data_change',
  GRID_SCROLL = 'grid_scroll',
}

/** Page-wide bus of the grids and the join canvas. */
export const sharedEventBus = createEventBus();

/** Application-wide bus; chart selections travel on it as "chartEvent:" + component id. */
export const globalEventBus = createEventBus();
