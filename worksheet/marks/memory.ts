import { effectScope, watch } from 'vue';
import type { MarkConfig } from '@charts/types';
import type { WorksheetEditorStore } from '../editorStore';

/**
 * The marks last seen for a worksheet. Leaving the explore kind empties the marks in memory (the stored ones stay
 * on the server); coming back restores these instead of rebuilding defaults that would overwrite the stored ones.
 */
const remembered = new WeakMap<WorksheetEditorStore, { worksheetId: string; marks: MarkConfig[] }>();
const watched = new WeakSet<WorksheetEditorStore>();
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function rememberMarks(store: WorksheetEditorStore): void {
  if (watched.has(store)) return;
  watched.add(store);
  effectScope(true).run(() => {
    watch(
      () => store.markList.value,
      (list) => {
        if (list.length) remembered.set(store, { worksheetId: store.basicInfo.worksheetId, marks: copy(list) });
      },
      // At once: the panel going away empties the list right after the last change.
      { deep: true, immediate: true, flush: 'sync' },
    );
    // Another worksheet's marks are never restored into this one.
    watch(
      () => store.basicInfo.worksheetId,
      (id) => {
        if (remembered.get(store)?.worksheetId !== id) remembered.delete(store);
      },
    );
  });
}

/** Puts the remembered marks back when the list is empty; says whether it did. */
export function restoreMarks(store: WorksheetEditorStore): boolean {
  const kept = remembered.get(store);
  if (store.markList.value.length || !kept || kept.worksheetId !== store.basicInfo.worksheetId) return false;
  store.markList.value = copy(kept.marks);
  return true;
}
