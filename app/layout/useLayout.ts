import { onBeforeUnmount } from 'vue';

const callbacks = new Set<() => void>();

/** Shared caches register here what to drop when the application layout goes away. */
export function onBasicUnMounted(callback: () => void): () => void {
  callbacks.add(callback);
  return () => callbacks.delete(callback);
}

/** Called once by the layout when it is created: the callbacks run when it is unmounted. */
export function useLayout() {
  onBeforeUnmount(() => {
    for (const callback of [...callbacks]) {
      try {
        callback();
      } catch (error) {
        console.error(error);
      }
    }
  });
  return { onBasicUnMounted };
}
