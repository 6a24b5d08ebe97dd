import { ref } from 'vue';

/** A table of the picker while it is dragged. */
export interface DraggedTable {
  name: string;
  comment: string;
  id: string;
}

const draggedItem = ref<DraggedTable | null>(null);

/** The one drag state between the table picker and the canvas. */
export function useTableDrag() {
  return {
    draggedItem,
    handleStart: (item: DraggedTable) => (draggedItem.value = item),
    handleEnd: () => undefined,
  };
}
