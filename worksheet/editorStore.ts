import { reactive } from 'vue';

const basicInfo = reactive({ datasetId: '' });

/** What the page frame reads of the worksheet editor's state: the dataset of the open worksheet. */
export function useWorksheetEditorStore() {
  return { basicInfo };
}
