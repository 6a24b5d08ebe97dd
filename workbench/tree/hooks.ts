import type { OverlayApi } from '@widgets/services/overlay';
import { ROOT_ID } from '@contract/folders';

/** What a tree of one kind hands its hook: its group dialog, its create dialog and its reload. */
export interface TreeApiSetter {
  createGroupModalApi?: OverlayApi;
  createResourceModalApi?: OverlayApi;
  /** Reloads with the keyword in force; `true` asks for the "刷新成功" toast. */
  treeApi?: (toast?: boolean) => unknown;
}

/**
 * Module-level hook of one resource kind. The members stay set after the tree unmounts and are
 * replaced when a tree of the kind is set up again; before that, the operations do nothing.
 */
function createTreeHook() {
  const held: TreeApiSetter = {};
  const open = (api: OverlayApi | undefined, pid: string) => {
    if (!api) return;
    api.setData({ pid });
    api.open();
  };
  return {
    set(members: TreeApiSetter) {
      Object.assign(held, members);
    },
    createGroup: (pid: string = ROOT_ID) => open(held.createGroupModalApi, pid),
    createResource: (pid: string = ROOT_ID) => open(held.createResourceModalApi, pid),
    refreshTree: () => void held.treeApi?.(),
  };
}

const dataset = createTreeHook();
const worksheet = createTreeHook();
const dashboard = createTreeHook();

export function setDatasetTreeApi(api: { createGroupModalApi?: OverlayApi; createDatasetModalApi?: OverlayApi; treeApi?: TreeApiSetter['treeApi'] }): void {
  dataset.set({ createGroupModalApi: api.createGroupModalApi, createResourceModalApi: api.createDatasetModalApi, treeApi: api.treeApi });
}
export function useDatasetTree() {
  return { createGroup: dataset.createGroup, createDataset: dataset.createResource, refreshTree: dataset.refreshTree };
}

export function setWorksheetTreeApi(api: { createGroupModalApi?: OverlayApi; createWorksheetModalApi?: OverlayApi; treeApi?: TreeApiSetter['treeApi'] }): void {
  worksheet.set({ createGroupModalApi: api.createGroupModalApi, createResourceModalApi: api.createWorksheetModalApi, treeApi: api.treeApi });
}
export function useWorksheetTree() {
  return { createGroup: worksheet.createGroup, createWorksheet: worksheet.createResource, refreshTree: worksheet.refreshTree };
}

export function setDashboardTreeApi(api: { createGroupModalApi?: OverlayApi; createDashboardModalApi?: OverlayApi; treeApi?: TreeApiSetter['treeApi'] }): void {
  dashboard.set({ createGroupModalApi: api.createGroupModalApi, createResourceModalApi: api.createDashboardModalApi, treeApi: api.treeApi });
}
export function useDashboardTree() {
  return { createGroup: dashboard.createGroup, createDashboard: dashboard.createResource, refreshTree: dashboard.refreshTree };
}
