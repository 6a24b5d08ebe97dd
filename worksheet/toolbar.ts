import { ref } from 'vue';

/** Fraction of the page width the worksheet tree takes while it is shown. */
export const TREE_SPLIT = 0.23;

const splitLeft = ref(TREE_SPLIT);

/** The worksheet page's split position, shared by the page and the editor's toolbar. */
export function useWorksheetToolbar() {
  return {
    splitLeft,
    showTree: () => {
      splitLeft.value = splitLeft.value === 0 ? TREE_SPLIT : 0;
    },
    resetSplit: () => {
      splitLeft.value = TREE_SPLIT;
    },
  };
}
