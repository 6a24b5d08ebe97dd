import { reactive } from 'vue';

/** The worksheet tree's current node (the node of the last menu, or the worksheet opened); outlives the page. */
export const currentWorksheetNode = reactive<{ id: string; name: string; worksheetId: string; type: number; [field: string]: unknown }>({
  id: '',
  name: '',
  worksheetId: '',
  type: 0,
});

export function setCurrentWorksheetNode(node: Record<string, unknown>): void {
  for (const key of Object.keys(currentWorksheetNode)) if (!['id', 'name', 'worksheetId', 'type'].includes(key)) delete currentWorksheetNode[key];
  Object.assign(currentWorksheetNode, { id: '', name: '', worksheetId: '', type: 0 }, node);
}
