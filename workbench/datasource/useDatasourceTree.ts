import type { OverlayApi } from '@widgets/services/overlay';
import { ROOT_ID } from '@contract/folders';

const held: { createConnectionModalApi?: OverlayApi; createGroupModalApi?: OverlayApi } = {};

/** The tree hands over its group and connection dialogs while it is set up. */
export function setDatasourceTreeApi(api: { createConnectionModalApi?: OverlayApi; createGroupModalApi?: OverlayApi }): void {
  Object.assign(held, api);
}

/** What the page's shortcuts ask of the data-source tree; nothing happens before a tree has been set up. */
export function useDatasourceTree() {
  return {
    createGroup(pid: string = ROOT_ID) {
      held.createGroupModalApi?.setData({ pid }).open();
    },
    /** Always a new connection: the data is reset even before the platform list has arrived, so a last edit's `dsId` cannot linger. */
    createConnection(pid: string = ROOT_ID) {
      held.createConnectionModalApi?.setData({ pid }).open();
    },
  };
}
