// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useModal, type OverlayApi } from '@widgets/services/overlay';
import { globalMessage } from '@app/request/message';
import { getWorksheetApi, saveWorksheetApi } from '@worksheet/api';
import { useDatasetEditor } from '@dataset/editor';
import { connectRealServer } from '../testing/realServer';
import { addDatasetFolder, addWorksheetFolder, getWorksheetFolderInfo, getWorksheetFolderParents, renameDashboardFolder } from '../api/folders';
import { encodeForServer } from '@datasource/connection/encode';
import { TEST_PLATFORM_ID, testRecipe } from '@server/testing/databases';
import { getDataset, saveDataset, saveDsl } from '@dataset/api';
import { saveDatasource } from '../api/datasource';
import { getDashboard, saveDashboard } from '../api/dashboard';
import { useDashboardEditor, useWorksheetEditor } from '../workspace/currentResources';
import { DatasourceNodeType, PlatformType, ReleaseStatus, YesNo } from '../enums';
import GroupModal from './GroupModal.vue';
import ResourceModal from './ResourceModal.vue';
import RenameModal from './RenameModal.vue';
import DelModal from './DelModal.vue';
import ReleaseModal from './ReleaseModal.vue';
import { deleteTexts } from './deleteTexts';
import { withoutGroup } from './groupTree';
import { releaseTexts } from './releaseTexts';

/**
 * One server serves all tests and nothing is removed between them, so records made by one test are
 * still there for the next.
 */
let server: Awaited<ReturnType<typeof connectRealServer>>;
const toasts: string[] = [];
beforeAll(async () => {
  server = await connectRealServer();
  // Replaces the page's message functions, so a toast becomes a string such as 'success:操作成功'.
  // Only these two kinds are recorded.
  for (const kind of ['success', 'warning'] as const) globalMessage[kind] = (text) => void toasts.push(`${kind}:${text}`);
});
afterAll(async () => {
  server.detach();
  await server.close();
});
afterEach(() => {
  // Mounted hosts are not unmounted, so the page is emptied by hand; otherwise the selectors of
  // the next test could hit an old dialog.
  document.body.innerHTML = '';
  // Empties the array in place, because the replaced message functions hold on to this very array.
  toasts.splice(0);
});

/**
 * The catch-all route lets a dialog navigate to any path without a real page, while the test can
 * still read the resulting route.
 */
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:path(.*)*', component: { render: () => null } }] });

/**
 * Mounts one dialog the way a page would and returns its api with a log of its refreshFolder
 * reports. Each call has its own log, so two dialogs in one test do not mix.
 */
function host(component: unknown, props: Record<string, unknown>): { api: OverlayApi; events: unknown[] } {
  const events: unknown[] = [];
  const [Dialog, api] = useModal({ connectedComponent: component as never });
  // A report without a payload is logged as null, which keeps it countable; the release test
  // expects exactly [null].
  const Host = defineComponent({ setup: () => () => h(Dialog, { ...props, onRefreshFolder: (payload?: unknown) => events.push(payload ?? null) }) });
  mount(Host, { attachTo: document.body, global: { plugins: [router] } });
  return { api, events };
}
async function settle() {
  // Requests go to a real server, so flushing promises once is not enough. Six rounds with a 15 ms
  // pause give replies and follow-up renders at least 90 ms.
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
  await nextTick();
}
/**
 * The validation texts in page order, so the expected arrays also fix the order of the fields.
 */
const messages = () => [...document.body.querySelectorAll('.ant-form-item-explain')].map((node) => node.textContent);
async function confirm() {
  // The dialog opened last is drawn last.
  ([...document.body.querySelectorAll('.kel-overlay-confirm')].at(-1) as HTMLElement).click();
  await settle();
}
async function type(selector: string, value: string) {
  const input = document.body.querySelector(selector) as HTMLInputElement;
  // Setting the value alone fires no event; the input event dispatched next is what makes the form
  // notice the change.
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}
/**
 * Covers single-line and multi-line fields alike, so tests need to know only the field name.
 */
const fieldInput = (name: string) => `[data-field="${name}"] input, [data-field="${name}"] textarea`;

describe('group dialogs', () => {
  it('refuses empty, forbidden and blank input, then creates the group in the chosen parent and reports it', async () => {
    const { api, events } = host(GroupModal, { kind: 'worksheet' });
    // A real group is created first, because the new one must later be found below it in the
    // server's tree.
    const parent = await addWorksheetFolder({ pid: '0', name: '年报', description: '年' });
    api.setData({ pid: parent }).open();
    await settle();
    expect(document.body.querySelector('.kel-dialog-title-text')?.textContent).toBe('新建分组');
    await confirm();
    expect(messages()).toEqual(['请输入分组名称', '请输入备注信息']);
    // The space inside the name breaks the character rule, while a description made only of spaces
    // counts as empty and repeats the required message.
    await type(fieldInput('name'), '季度 报表');
    await type(fieldInput('description'), '   ');
    await confirm();
    expect(messages()).toEqual(['仅支持国家文字、英文下划线、英文横线、数字、英文单引号', '请输入备注信息']);
    // Two refused attempts must not have reported anything, so the single event expected below
    // belongs to the valid one.
    expect(events).toEqual([]);

    await type(fieldInput('name'), '季度报表');
    await type(fieldInput('description'), '每季度');
    await confirm();
    expect(events).toEqual([{ isUpdate: false, pid: parent }]);
    expect(toasts).toEqual(['success:操作成功']);
    expect(api.state.isOpen).toBe(false);
    const tree = await getWorksheetFolderParents();
    // The first entry of the tree is the root; the parent was created empty, so its first child
    // has to be the new group.
    const created = tree[0]!.children.find((node) => node.id === parent)!.children[0]!;
    expect(created.name).toBe('季度报表');
  });

  it('editing starts from the stored remarks and updates the group by its node id', async () => {
    const outer = await addWorksheetFolder({ pid: '0', name: '外层', description: '外层的说明' });
    const { api, events } = host(GroupModal, { kind: 'worksheet' });
    // A tree node carries no remarks.
    api.setData({ id: outer, pid: '0', name: '外层', type: 0 }).open();
    await settle();
    expect(document.body.querySelector('.kel-dialog-title-text')?.textContent).toBe('编辑分组');
    // The remarks were not part of setData, so this text can only have been fetched from the
    // server.
    expect((document.body.querySelector(fieldInput('description')) as HTMLTextAreaElement).value).toBe('外层的说明');
    await type(fieldInput('name'), '外层组');
    await confirm();
    expect(events).toEqual([{ isUpdate: true, pid: '0' }]);
    // Only the name was typed, so the unchanged description shows that saving keeps the fetched
    // remarks.
    expect(await getWorksheetFolderInfo(outer)).toMatchObject({ name: '外层组', description: '外层的说明' });
  });

  it('the parent choices of an edited group leave out the group and everything below it', () => {
    // Group a contains b, and a2 sits under c. The similar id a2 shows that ids are compared
    // whole: leaving out a must keep a2.
    const tree = [{ id: '0', name: '根目录', children: [{ id: 'a', name: 'A', children: [{ id: 'b', name: 'B', children: [] }] }, { id: 'c', name: 'C', children: [{ id: 'a2', name: 'A2', children: [] }] }] }];
    // Comparing JSON text is stricter than a match: it also fixes the key order and rules out
    // extra keys such as isLeaf.
    expect(JSON.stringify(withoutGroup(tree, 'a'))).toBe(JSON.stringify([{ id: '0', name: '根目录', children: [{ id: 'c', name: 'C', children: [{ id: 'a2', name: 'A2', children: [] }] }] }]));
    // The data-source dialog shows a parent left without children as a leaf.
    expect(withoutGroup(tree, 'a2', true)[0]!.children[1]).toMatchObject({ id: 'c', isLeaf: true });
    // Without the third argument the emptied parent keeps an empty children array.
    expect(withoutGroup(tree, 'a2')[0]!.children[1]).toMatchObject({ id: 'c', children: [] });
  });

  it('a remembered dataset parent that is gone empties the group field, which is then required', async () => {
    const { api, events } = host(GroupModal, { kind: 'dataset' });
    // No group on the server has this id, which stands in for a parent deleted since it was
    // remembered.
    api.setData({ pid: 'gone' }).open();
    await settle();
    expect(toasts.some((text) => text.startsWith('warning:'))).toBe(true);
    await type(fieldInput('name'), '新组');
    await type(fieldInput('description'), '说明');
    await confirm();
    // Name and description are filled in, so the only complaint left is the emptied group field.
    expect(messages()).toEqual(['请输入所属分组']);
    expect(events).toEqual([]);
  });
});

describe('resource dialogs', () => {
  it('a new worksheet starts from a cleared state: the previous one\'s status is not inherited', async () => {
    const { currentWorkSheet } = useWorksheetEditor();
    // Plants a released file worksheet in the editor, so any value carried over would show up in
    // the comparison below.
    Object.assign(currentWorkSheet, { id: 'old', name: '旧的', status: ReleaseStatus.RELEASE, isFileSystem: YesNo.YES });
    const { api, events } = host(ResourceModal, { kind: 'worksheet' });
    api.setData({ pid: '0' }).open();
    await settle();
    await type(fieldInput('name'), '新表');
    await type(fieldInput('description'), '说明');
    await confirm();
    const payload = events[0] as { isUpdate: boolean; pid: string; foldId: string };
    expect(payload).toMatchObject({ isUpdate: false, pid: '0' });
    // The server picks the id, so it is reduced to whether one exists. The other fields are
    // compared exactly, which would also reveal leftovers from the planted state.
    expect({ ...currentWorkSheet, id: !!currentWorkSheet.id }).toEqual({ id: true, name: '新表', status: ReleaseStatus.UN_RELEASE, isFileSystem: YesNo.NO });
    expect((await getWorksheetApi(currentWorkSheet.id)).datasetId ?? '').toBe('');
    // The editor state is shared between tests, and a later one expects the current worksheet id
    // to be empty.
    useWorksheetEditor().closeEditor();
  });

  it('editing a dashboard sends the resource id with the chosen group; only the open one is renamed in the editor', async () => {
    const one = await saveDashboard({ pid: '0', name: '甲板', description: '甲', type: 1 });
    const two = await saveDashboard({ pid: '0', name: '乙板', description: '乙', type: 1 });
    const { currentDashboard, closeEditor } = useDashboardEditor();
    // Only the first dashboard is open in the editor; the second is edited as well, without being
    // open.
    Object.assign(currentDashboard, { id: one.id, name: '甲板' });
    const { api, events } = host(ResourceModal, { kind: 'dashboard' });
    for (const [saved, name] of [
      [two, '乙看板'],
      [one, '甲看板'],
    ] as const) {
      // The node id and the resource id differ: id is the tree node, dashboardId the dashboard.
      // The name is rebuilt as stored, so '乙看板' gives '乙' + '板'.
      api.setData({ id: saved.foldId, dashboardId: saved.id, pid: '0', name: name.slice(0, 1) + '板' }).open();
      await settle();
      expect(document.body.querySelector('.kel-dialog-title-text')?.textContent).toBe('编辑仪表盘');
      await type(fieldInput('name'), name);
      await confirm();
      // Read back by the resource id, which shows that the rename reached the right dashboard.
      expect((await getDashboard(saved.id)).name).toBe(name);
    }
    expect(events).toEqual([{ foldId: '' }, { foldId: '' }]);
    expect(currentDashboard.name).toBe('甲看板');
    closeEditor();
  });

  it('a worksheet made on a dataset is saved with that dataset and the page moves to it', async () => {
    const dataset = await saveDataset({ pid: '0', name: '来源', description: 'x', type: 1 });
    const { api, events } = host(ResourceModal, { kind: 'worksheet' });
    // No pid is given here, and the report below still names '0' as the group.
    api.setData({ datasetId: dataset.id }).open();
    await settle();
    expect(document.body.querySelector('.kel-dialog-title-text')?.textContent).toBe('新建工作表');
    await type(fieldInput('name'), '派生表');
    await type(fieldInput('description'), '说明');
    await confirm();
    const payload = events[0] as { foldId: string };
    expect(payload).toMatchObject({ isUpdate: false, pid: '0' });
    // Not opened in place: the worksheet page opens it from the route.
    expect(useWorksheetEditor().currentWorkSheet.id).toBe('');
    // The router keeps its history in memory, so the navigation made by the dialog can be read
    // directly.
    const { path, query } = router.currentRoute.value;
    expect(path).toBe('/worksheet');
    expect(query.foldId).toBe(payload.foldId);
    // The id comes from the route, so this checks both that the page was sent to the new worksheet
    // and that the dataset was stored with it.
    expect((await getWorksheetApi(String(query.id))).datasetId).toBe(dataset.id);
  });
});

describe('rename, delete and release dialogs', () => {
  it('rename: "请输入名称", the character rule, then the call with the new name', async () => {
    const group = await addDatasetFolder({ pid: '0', name: '旧名', description: 'x' });
    const calls: unknown[] = [];
    // The call is replaced by a recorder, so this test checks only what the dialog sends; the next
    // one uses the real call.
    const { api, events } = host(RenameModal, { api: async (body: unknown) => void calls.push(body) });
    api.setData({ id: group, name: '旧名' }).open();
    await settle();
    expect(document.body.querySelector('.kel-rename-current')?.textContent).toBe('当前名称：旧名');
    expect((document.body.querySelector('.kel-rename-modal input') as HTMLInputElement).value).toBe('旧名');
    // The input starts with the present name, so it has to be emptied to reach the required
    // message.
    await type('.kel-rename-modal input', '');
    await confirm();
    expect(messages()).toEqual(['请输入名称']);
    await type('.kel-rename-modal input', 'a/b');
    await confirm();
    expect(messages()).toEqual(['仅支持国家文字、英文下划线、英文横线、数字、英文单引号']);
    // Neither the empty name nor the one with a slash may have led to a call.
    expect(calls).toEqual([]);
    await type('.kel-rename-modal input', '新名');
    await confirm();
    expect(calls).toEqual([{ id: group, name: '新名' }]);
    expect(events).toEqual([{ name: '新名' }]);
  });

  it('rename against the server: the kind\'s call renames the node', async () => {
    const dash = await saveDashboard({ pid: '0', name: '改名前', description: 'x', type: 1 });
    const { api } = host(RenameModal, { api: renameDashboardFolder });
    api.setData({ id: dash.foldId, name: '改名前' }).open();
    await settle();
    await type('.kel-rename-modal input', '改名后');
    await confirm();
    // The dialog was given the tree node's id, yet the dashboard itself carries the new name: node
    // and resource share it on the server.
    expect((await getDashboard(dash.id)).name).toBe('改名后');
  });

  it('delete texts by kind and node', () => {
    // Each case holds the kind, the node, the expected title and the expected message. The dataset
    // group has a child and still gets the plain question, since the warning about content belongs
    // to data sources.
    const cases: Array<[Parameters<typeof deleteTexts>[0], Record<string, unknown>, string, string]> = [
      ['datasource', { name: '表格', folderType: DatasourceNodeType.DATA_SOURCE, dataPlatformType: PlatformType.FILE }, '删除多维表格提示', '确认删除多维表格[表格]吗？'],
      ['datasource', { name: '库', folderType: DatasourceNodeType.DATA_SOURCE, dataPlatformType: PlatformType.RELATIONAL_DATABASE }, '删除数据源提示', '确认删除数据源[库]吗？'],
      ['datasource', { name: '组', folderType: DatasourceNodeType.FOLDER, isChildren: true }, '删除分组提示', '当前分组含子级分组或数据源，确认删除分组[组]吗？'],
      ['datasource', { name: '空组', folderType: DatasourceNodeType.FOLDER, isChildren: false }, '删除分组提示', '确认删除分组[空组]吗？'],
      ['dataset', { name: '组', type: 0, children: [{}] }, '删除分组提示', '确认删除分组[组]吗？'],
      ['worksheet', { name: '表', type: 1 }, '删除工作表提示', '确认删除工作表[表]吗？'],
      ['dashboard', { name: '板', type: 1 }, '删除仪表盘提示', '确认删除仪表盘[板]吗？'],
    ];
    // A partial match: the word field is returned as well but is not checked here.
    for (const [kind, node, title, message] of cases) expect(deleteTexts(kind, node)).toMatchObject({ title, message });
  });

  it('deleting the open worksheet empties the editor and reports the node; a failed delete leaves the worksheet dialog open and closes the dataset one', async () => {
    const sheet = await saveWorksheetApi({ pid: '0', name: '要删', description: 'x', type: 1, datasetId: '' });
    const { currentWorkSheet } = useWorksheetEditor();
    // Marks the worksheet as open, so that the delete has an editor state to empty.
    Object.assign(currentWorkSheet, { id: sheet.id, name: '要删' });
    const ws = host(DelModal, { kind: 'worksheet' });
    ws.api.setData({ id: sheet.foldId, worksheetId: sheet.id, name: '要删', type: 1 }).open();
    await settle();
    await confirm();
    expect([currentWorkSheet.id, ws.events, toasts]).toEqual(['', [sheet.foldId], ['success:操作成功']]);
    // The test goes on with further dialogs, so it does here what afterEach does between tests;
    // the success toast above would otherwise spoil the next check.
    document.body.innerHTML = '';
    toasts.splice(0);

    const again = host(DelModal, { kind: 'worksheet' });
    // The same worksheet is deleted a second time; it is already gone, which makes the server
    // refuse.
    again.api.setData({ id: sheet.foldId, worksheetId: sheet.id, name: '要删', type: 1 }).open();
    await settle();
    await confirm();
    // Still open, nothing reported and no success toast. Only success toasts are filtered, so the
    // check does not depend on how the failure is announced.
    expect([again.api.state.isOpen, again.events.length, toasts.filter((t) => t.startsWith('success'))]).toEqual([true, 0, []]);
    const ds = host(DelModal, { kind: 'dataset' });
    ds.api.setData({ id: 'nope', name: '无', type: 1 }).open();
    await settle();
    await confirm();
    // The dataset dialog closes although the delete failed, but it must not report a refresh.
    expect([ds.api.state.isOpen, ds.events.length]).toEqual([false, 0]);
  });

  it('release texts follow the status and always send the other one', () => {
    // The trailing space in the message is part of the exact comparison. next holds the status to
    // send, the opposite of the present one.
    expect(releaseTexts('worksheet', ReleaseStatus.UN_RELEASE, '表')).toEqual({ icon: 'icon-yibanxinxitishi', title: '发布工作表提示', message: '确认发布工作表[表]吗？ ', next: ReleaseStatus.RELEASE });
    expect(releaseTexts('dashboard', ReleaseStatus.RELEASE, '板')).toEqual({ icon: 'icon-jinggaoxinxi', title: '取消发布仪表盘提示', message: '确认取消发布仪表盘[板]吗？ ', next: ReleaseStatus.UN_RELEASE });
  });

  it('release toggles the worksheet status and the open one follows; the open blank dataset is refused, another one is published', async () => {
    const sheet = await saveWorksheetApi({ pid: '0', name: '发布表', description: 'x', type: 1, datasetId: '' });
    const { currentWorkSheet, closeEditor } = useWorksheetEditor();
    Object.assign(currentWorkSheet, { id: sheet.id, name: '发布表' });
    const ws = host(ReleaseModal, { kind: 'worksheet' });
    // Two rounds on the same dialog: the first publishes, the second takes it back, so the
    // worksheet ends up unreleased.
    for (const status of [ReleaseStatus.UN_RELEASE, ReleaseStatus.RELEASE]) {
      ws.api.setData({ id: sheet.foldId, worksheetId: sheet.id, name: '发布表', resourceData: { id: sheet.id, name: '发布表', status } }).open();
      await settle();
      await confirm();
    }
    expect(ws.events).toEqual([ReleaseStatus.RELEASE, ReleaseStatus.UN_RELEASE]);
    // Checks the editor and the server separately, since the open worksheet has to follow without
    // being loaded again.
    expect([currentWorkSheet.status, (await getWorksheetApi(sheet.id)).status]).toEqual([ReleaseStatus.UN_RELEASE, ReleaseStatus.UN_RELEASE]);
    closeEditor();
    toasts.splice(0);

    // Neither dataset has a query yet; only the second gets one below, and the first stays blank.
    const open = await saveDataset({ pid: '0', name: '空集', description: 'x', type: 1 });
    const other = await saveDataset({ pid: '0', name: '别集', description: 'x', type: 1 });
    // The server publishes only a dataset that executes: the other one holds a saved SQL text.
    const sourceId = await saveDatasource({
      id: '',
      pid: '0',
      name: 'release_pg',
      dataPlatformId: TEST_PLATFORM_ID.pg,
      type: 1,
      description: '',
      connectRecipe: testRecipe('pg'),
    } as never);
    // Gives the second dataset a query that runs on the source just saved. The SQL text is encoded
    // first, as it is for the server elsewhere.
    await saveDsl({
      datasetId: other.id,
      datasourceId: String(sourceId),
      schema: 'public',
      datatables: [],
      columns: [{ columnName: 'n', columnAlias: 'n', comment: '', columnDataType: 'int4', dataType: 3, implicitAlias: 'n_1', checked: true }],
      status: 0,
      dsl: encodeForServer('SELECT 1 AS n'),
    });
    const editor = useDatasetEditor();
    // The blank dataset has to be open in the editor, because the refusal tested here concerns the
    // open one.
    editor.openEditor({ id: open.foldId, dataSetId: open.id, name: '空集', resourceData: { type: 1 } });
    const ds = host(ReleaseModal, { kind: 'dataset' });
    ds.api.setData({ id: open.foldId, dataSetId: open.id, name: '空集', resourceData: { status: 0 } }).open();
    await settle();
    await confirm();
    // Refused before anything changed: one warning, no report, and the stored status is still 0.
    expect([toasts, ds.events, (await getDataset(open.id)).status]).toEqual([['warning:数据集[空集]为空白数据集，禁止发布'], [], 0]);
    toasts.splice(0);
    // Reuses the same dialog with other data, so nothing of the refused dataset may remain in it.
    ds.api.setData({ id: other.foldId, dataSetId: other.id, name: '别集', resourceData: { status: 0 } }).open();
    await settle();
    await confirm();
    // The null is a report without payload as logged by host, and status 1 is read from the
    // server.
    expect([toasts, ds.events, (await getDataset(other.id)).status]).toEqual([['success:操作成功'], [null], 1]);
    editor.closeEditor();
  });
});
