/*
 * Runs the worksheet, dataset and dashboard trees against a server that is connected once and
 * stays up until the last test. The tests seed folders and resources through the API, load them
 * with `reload`, then drive menu, dialog, drop and route actions and compare the tree state with
 * the shared editors. Dialogs are stubs, so a call to `afterDialog` reports a result without
 * changing anything on the server. Seeded data outlives the test that made it, and nodes are
 * looked up by name, so a new test needs names that no earlier one used.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OverlayApi } from '@widgets/services/overlay';
import { useDatasetEditor } from '@dataset/editor';
import { saveWorksheetApi, modifyWorksheetStatusApi } from '@worksheet/api';
import { addDatasetFolder, addWorksheetFolder, addDashboardFolder } from '../api/folders';
import { globalMessage } from '@app/request/message';
import { saveDataset } from '@dataset/api';
import { saveDashboard, modifyDashboardStatus } from '../api/dashboard';
import { useDashboardEditor, useWorksheetEditor } from '../workspace/currentResources';
import { ReleaseStatus, YesNo } from '../enums';
import { connectRealServer } from '../testing/realServer';
import { createResourceTreeState, dropPositionOf, type TreeDialog, type TreeNode } from './treeState';
import { currentWorksheetNode } from './worksheetNode';

type Server = Awaited<ReturnType<typeof connectRealServer>>;
let server: Server;

/**
 * Texts of the warnings raised since the last check; the hook after each test empties it.
 */
const warnings: string[] = [];
beforeAll(async () => {
  server = await connectRealServer();
  // Replaces the message function for the whole run, so a warning ends up in the array and not on
  // a page.
  globalMessage.warning = (text) => void warnings.push(text);
});
// `splice(0)` returns the collected texts and clears the array in one step, so a warning fails the
// test that raised it and does not leak into the next one.
afterEach(() => expect(warnings.splice(0)).toEqual([]));
afterAll(async () => {
  server.detach();
  await server.close();
});

/** A tree state whose dialogs record what they were opened with. */
function tree(kind: 'dataset' | 'worksheet' | 'dashboard') {
  // One row per dialog that was handed data, in call order; tests compare the order as well as the
  // content.
  const opened: Array<[TreeDialog, unknown]> = [];
  const toasts: string[] = [];
  const dialog = (name: TreeDialog): OverlayApi => {
    // The tree state calls `setData(data).open()` as a chain, so `setData` has to return the stub
    // itself or `open` would have nothing to run on.
    const api = {
      setData: (data: unknown) => {
        opened.push([name, data]);
        return api;
      },
      open: () => undefined,
    } as unknown as OverlayApi;
    return api;
  };
  // Each dialog name gets a stub. The tree state skips a dialog it cannot find without an error,
  // so a name left out here would show up only as a missing row in `opened`.
  const dialogs = Object.fromEntries((['group', 'resource', 'rename', 'release', 'delete', 'detail', 'worksheetOnDataset'] as TreeDialog[]).map((name) => [name, dialog(name)]));
  const copied: string[] = [];
  const shared: unknown[] = [];
  const state = createResourceTreeState(kind, {
    dialogs: () => dialogs,
    toast: { success: (text) => toasts.push(text) },
    copyText: async (text) => void copied.push(text),
    share: (target) => void shared.push(target),
  });
  return { state, opened, toasts, copied, shared };
}

/**
 * Searches depth first and returns the first node with that name. The cast on the last line spares
 * callers a null check; a name that is not found fails where the result is used.
 */
const find = (nodes: TreeNode[], name: string): TreeNode => {
  for (const node of nodes) {
    if (node.name === name) return node;
    const below = node.children ? find(node.children, name) : undefined;
    if (below) return below;
  }
  return undefined as never;
};

describe('worksheet tree', () => {
  let groupId: string;
  let sheet: { id: string; foldId: string };
  // Builds 月报 > 收入 > 趋势 with 趋势 published, and the unpublished 草稿 at the root. The two levels of
  // groups matter to the route test, which checks that both are opened.
  beforeAll(async () => {
    groupId = await addWorksheetFolder({ pid: '0', name: '月报', description: '每月' });
    const inner = await addWorksheetFolder({ pid: groupId, name: '收入', description: '收入' });
    sheet = await saveWorksheetApi({ pid: inner, name: '趋势', description: '按月', type: 1, datasetId: '' });
    await saveWorksheetApi({ pid: '0', name: '草稿', description: '未发布', type: 1, datasetId: '' });
    await modifyWorksheetStatusApi({ id: sheet.id, status: ReleaseStatus.RELEASE });
  });
  // The open worksheet is module state shared by all tree states, so it has to be reset or a test
  // would start with the one its predecessor opened.
  beforeEach(() => useWorksheetEditor().closeEditor());

  it('decorates groups and worksheets, and prepares the menu by status: publish entry, share disabled, move-to tree', async () => {
    const { state, toasts } = tree('worksheet');
    await state.reload(true);
    expect(toasts).toEqual(['刷新成功']);
    const group = find(state.nodes.value, '月报');
    expect(group).toMatchObject({ icon: 'icon-wenjianjia', isLeaf: false });
    const published = find(state.nodes.value, '趋势');
    const draft = find(state.nodes.value, '草稿');
    expect([published.icon, published.isLeaf, published.status, draft.status]).toEqual(['icon-gongzuobiao', true, ReleaseStatus.RELEASE, ReleaseStatus.UN_RELEASE]);

    // The entry names the action and not the state: a draft offers 发布, a published worksheet
    // offers 取消发布.
    const cases: Array<[TreeNode, string, string]> = [
      [draft, '发布', 'icon-fabu'],
      [published, '取消发布', 'icon-quxiaofabu'],
    ];
    for (const [node, label, icon] of cases) {
      state.openMenu(node, 10, 20);
      const release = state.menu.entries.find((entry) => entry.key === 'releaseWorksheet');
      expect([release?.label, release?.icon]).toEqual([label, icon]);
      // Only a published resource can be shared.
      expect(state.menu.entries.find((entry) => entry.key === 'shareWith')?.disabled).toBe(node !== published);
      expect(state.locateId.value).toBe(node.id);
      // For worksheets the menu's node is copied into module state, which is why it can be read
      // here without going through `state`.
      expect(currentWorksheetNode.worksheetId).toBe(node.worksheetId);
    }
    state.openMenu(group, 0, 0);
    // `openMenu` starts building the move-to entry without waiting for it, so the check polls.
    await vi.waitFor(() => expect(state.menu.entries.find((entry) => entry.key === 'moveTo')?.children?.[0]).toMatchObject({ key: 'tree', type: 'render' }));
  });

  it('hands each dialog the data of its key, and copies the name', async () => {
    const { state, opened, toasts, copied, shared } = tree('worksheet');
    await state.reload();
    const group = find(state.nodes.value, '月报');
    const published = find(state.nodes.value, '趋势');
    state.openMenu(group, 0, 0);
    // `choose` acts on the node the last `openMenu` stored, so all five keys apply to the group
    // until the next menu is opened.
    for (const key of ['createGroup', 'createWorksheet', 'editGroup', 'detailFolder', 'delete']) await state.choose({ key });
    state.openMenu(published, 0, 0, false);
    // Six keys but only four more dialog rows: `copyName` goes to the clipboard function and
    // `shareWith` to the share function.
    for (const key of ['releaseWorksheet', 'editWorksheet', 'rename', 'detailWorksheet', 'copyName', 'shareWith']) await state.choose({ key });
    // Sharing passes the worksheet's own id, not the id of its tree node.
    expect(shared).toEqual([{ kind: 'worksheet', id: published.worksheetId, name: '趋势' }]);
    // New items get {pid}; every other dialog gets a copy of the node.
    const handed = (data: unknown) => ('id' in (data as object) ? (data as { id: string }).id : (data as { pid: string }).pid);
    // The first two rows carry the group's id as `pid`, the others carry the node's own `id`;
    // `handed` reads whichever is there, so both forms compare with the same value.
    expect(opened.map(([name, data]) => [name, handed(data)])).toEqual([
      ['group', group.id],
      ['resource', group.id],
      ['group', group.id],
      ['detail', group.id],
      ['delete', group.id],
      ['release', published.id],
      ['resource', published.id],
      ['rename', published.id],
      ['detail', published.id],
    ]);
    expect(copied).toEqual(['趋势']);
    expect(toasts).toEqual(['已复制到剪切板']);
  });

  it('opens from the route with every group on the way open; an unknown id changes nothing; rename and publish follow the open worksheet', async () => {
    const { state } = tree('worksheet');
    await state.reload();
    // No node has this worksheet id, so the call returns before it touches the editor, the
    // selection or the expanded groups.
    state.openFromRoute({ id: 'nope', foldId: 'x' });
    expect(useWorksheetEditor().currentWorkSheet.id).toBe('');
    state.openFromRoute({ id: sheet.id, foldId: sheet.foldId });
    const { currentWorkSheet } = useWorksheetEditor();
    expect({ ...currentWorkSheet }).toEqual({ id: sheet.id, name: '趋势', status: ReleaseStatus.RELEASE, isFileSystem: YesNo.NO });
    // The path to 趋势 is 月报, 收入, 趋势; the last step is the worksheet itself and is dropped, which
    // leaves the two groups from the top down.
    expect(state.expanded.value).toEqual([groupId, find(state.nodes.value, '收入').id]);
    // `foldId` is the id of the tree node, while `id` names the worksheet. The tree selects by the
    // first and the editor opens by the second.
    expect(state.selected.value).toEqual([sheet.foldId]);

    state.openMenu(find(state.nodes.value, '趋势'), 0, 0);
    // Only the dialog's success is reported here; the server keeps the old name. The current node
    // survives the reload, so the next call still refers to 趋势.
    await state.afterDialog('rename', { name: '趋势图' });
    // The payload of a release is the bare status value and not an object, hence the cast.
    await state.afterDialog('release', ReleaseStatus.UN_RELEASE as never);
    expect([currentWorkSheet.name, currentWorkSheet.status]).toEqual(['趋势图', ReleaseStatus.UN_RELEASE]);
    // A group's new name leaves the open worksheet alone.
    state.openMenu(find(state.nodes.value, '月报'), 0, 0);
    await state.afterDialog('rename', { name: '月度' });
    expect(currentWorkSheet.name).toBe('趋势图');
  });
});

describe('dataset tree', () => {
  it('closes the editor only when the deleted node is, or holds, the open dataset', async () => {
    const groupA = await addDatasetFolder({ pid: '0', name: '甲', description: 'a' });
    const groupB = await addDatasetFolder({ pid: '0', name: '乙', description: 'b' });
    const inA = await saveDataset({ pid: groupA, name: '订单', description: 'x', type: 1 });
    await saveDataset({ pid: groupB, name: '客户', description: 'y', type: 1 });
    const { state } = tree('dataset');
    await state.reload();
    const editor = useDatasetEditor();
    // Opens 订单, which sits in 甲; the cases below depend on it being the open dataset.
    state.dblclick(find(state.nodes.value, '订单'));
    expect(editor.currentDataset.dataSetId).toBe(inA.id);

    // 客户 and its group 乙 have nothing to do with the open dataset, so the editor stays. 甲 holds it
    // and closes the editor, so that case has to come last.
    const cases: Array<[string, boolean]> = [
      ['客户', true],
      ['乙', true],
      ['甲', false],
    ];
    for (const [deleted, stillOpen] of cases) {
      state.openMenu(find(state.nodes.value, deleted), 0, 0);
      await state.afterDialog('delete');
      // The name is compared along with the result so that a failure tells which case broke.
      expect([deleted, !!editor.currentDataset.dataSetId]).toEqual([deleted, stillOpen]);
    }
    editor.closeEditor();
  });

  it('opens the new dataset after a create; an edit keeps the open one and renames it; the route opens by node id', async () => {
    const { state } = tree('dataset');
    const editor = useDatasetEditor();
    const saved = await saveDataset({ pid: '0', name: '流水', description: 'x', type: 1 });
    // A payload with `foldId` stands for a create: the dataset is opened and its node selected.
    // The reload that follows also loads the nodes the route call below searches.
    await state.afterDialog('resource', { pid: '0', dataSetId: saved.id, name: '流水', type: 1, foldId: saved.foldId });
    expect([editor.currentDataset.dataSetId, state.selected.value]).toEqual([saved.id, [saved.foldId]]);
    // Without `foldId` the payload counts as an edit, and since its dataset is the open one, only
    // the name changes.
    await state.afterDialog('resource', { pid: '0', dataSetId: saved.id, name: '流水账', type: 1 });
    expect([editor.currentDataset.dataSetId, editor.currentDataset.name]).toEqual([saved.id, '流水账']);
    editor.closeEditor();
    // The route's type is text and wins over the saved one: the dataset was saved with type 1, but
    // '0' becomes 0.
    state.openFromRoute({ id: saved.id, foldId: saved.foldId, type: '0' });
    expect(editor.currentDataset).toMatchObject({ id: saved.foldId, dataSetId: saved.id, resourceData: { type: 0 } });
    expect(editor.datasetType.value).toBe('sql');
    expect(state.locateId.value).toBe(saved.foldId);
    editor.closeEditor();
  });

  it('sends a drop inside a group as position 2 and keeps that group open; a move-to pick moves the current node', async () => {
    const target = await addDatasetFolder({ pid: '0', name: '目标', description: 't' });
    await saveDataset({ pid: '0', name: '待放', description: 'm', type: 1 });
    const { state, toasts } = tree('dataset');
    await state.reload();
    // Position 2 puts 待放 inside 目标; the target is then remembered and expanded by the reload.
    await state.drop(find(state.nodes.value, '待放'), find(state.nodes.value, '目标'), 2);
    expect(toasts).toEqual(['操作成功']);
    expect(state.expanded.value).toContain(target);
    expect(find(state.nodes.value, '目标').children?.map((node) => node.name)).toEqual(['待放']);
    // `moveInto` takes no node to move, it moves the current one, so the menu has to be opened on
    // 待放 first.
    state.openMenu(find(state.nodes.value, '待放'), 0, 0);
    await state.moveInto({ id: '0', name: '根目录' });
    expect(toasts).toEqual(['操作成功', '移动成功']);
    // Looks at the top level only. `find` would also match the node if it were still inside 目标 and
    // so would not prove the move.
    expect(state.nodes.value.some((node) => node.name === '待放')).toBe(true);
  });
});

describe('dashboard tree', () => {
  it('opens by double click with the node\'s own status, by route with the found node\'s status, and hands the drawer the dashboard id', async () => {
    const group = await addDashboardFolder({ pid: '0', name: '看板', description: 'g' });
    const live = await saveDashboard({ pid: group, name: '总览', description: 'x', type: 1 });
    const draft = await saveDashboard({ pid: '0', name: '草图', description: 'y', type: 1 });
    await modifyDashboardStatus(live.id, ReleaseStatus.RELEASE);
    const { state, opened } = tree('dashboard');
    await state.reload();
    const { currentDashboard, closeEditor } = useDashboardEditor();
    state.openMenu(find(state.nodes.value, '总览'), 0, 0);
    // A double click on a dashboard leaves the menu's node alone, so `open` below still applies to
    // 总览 although 草图 is in the editor.
    state.dblclick(find(state.nodes.value, '草图'));
    expect({ ...currentDashboard }).toEqual({ id: draft.id, name: '草图', type: 1, status: ReleaseStatus.UN_RELEASE });
    await state.choose({ key: 'open' });
    expect([currentDashboard.id, currentDashboard.status]).toEqual([live.id, ReleaseStatus.RELEASE]);
    await state.choose({ key: 'detailFolder' });
    // The dashboard id is passed instead of the tree node's id, together with the node's type.
    expect(opened.at(-1)).toEqual(['detail', { id: live.id, type: 1 }]);
    closeEditor();
    state.openFromRoute({ id: draft.id, name: '草图', foldId: draft.foldId });
    expect([currentDashboard.id, currentDashboard.status, state.selected.value]).toEqual([draft.id, ReleaseStatus.UN_RELEASE, [draft.foldId]]);
    closeEditor();
  });
});

describe('drop positions', () => {
  it('maps the tree\'s drop report to inside 2, before 1 and after 0', () => {
    // The last part of `pos` is the target's index. For '0-3', a gap at 2 gives 2 - 3 = -1, which
    // is before; a gap at 4 gives 1, which is after. For '0-1-0' the index is 0, so -1 is before.
    // In the first case the number is ignored because the drop is onto the node.
    const cases: Array<[{ node: { pos: string }; dropToGap: boolean; dropPosition: number }, number]> = [
      [{ node: { pos: '0-3' }, dropToGap: false, dropPosition: 3 }, 2],
      [{ node: { pos: '0-3' }, dropToGap: true, dropPosition: 2 }, 1],
      [{ node: { pos: '0-3' }, dropToGap: true, dropPosition: 4 }, 0],
      [{ node: { pos: '0-1-0' }, dropToGap: true, dropPosition: -1 }, 1],
    ];
    for (const [info, position] of cases) expect(dropPositionOf(info)).toBe(position);
  });
});
