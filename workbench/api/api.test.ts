/*
 * Sends the folder, dataset, dashboard and platform calls to a running test data server and checks
 * both the answers and the requests that went out. `api.sent` lists those requests as method and
 * path, so its last entry belongs to the call just made. One connection serves the whole file and
 * records stay on it: the folder test removes its groups at the end, while the resource tests
 * leave theirs and find them again by name or id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectTestDataServer, type ConnectedServer } from '../testing/serverClient';
import * as folders from './folders';
import { getDashboard, getDashboardList, modifyDashboard, modifyDashboardStatus, saveDashboard } from './dashboard';
import { getDataset, getDatasetList, modifyDatasetStatus, saveDataset } from '@dataset/api';
import { getPlatformList } from './datasource';
import { DatabaseType, DropPosition, PlatformType, ReleaseStatus } from '../enums';

let api: ConnectedServer;
beforeAll(async () => {
  api = await connectTestDataServer();
});
// `api` is still undefined here if connecting failed.
afterAll(() => api?.close());

/**
 * Each row brings the functions of one kind under common names, so a single test body can run them
 * all. The two paths are listed because they differ: the `dsFolder` row has `parent` in the
 * singular and an update path without an id.
 */
const kinds = [
  { kind: 'dsFolder', updatePath: 'PUT /kelvora-server-qx/dsFolder/update', parentsPath: 'GET /kelvora-server-qx/dsFolder/parent', m: {
    parents: folders.getDsFolderParent, add: folders.addDsFolder, update: folders.updateDsFolder, rename: folders.renameDsFolder, remove: folders.deleteDsFolder, info: folders.getDsFolderInfo, move: folders.moveDsFolder, order: folders.setDsFolderOrder } },
  { kind: 'datasetFolder', updatePath: 'PUT /kelvora-server-qx/datasetFolder/update/{id}', parentsPath: 'GET /kelvora-server-qx/datasetFolder/parents', m: {
    parents: folders.getDatasetFolderParents, add: folders.addDatasetFolder, update: folders.updateDatasetFolder, rename: folders.renameDatasetFolder, remove: folders.deleteDatasetFolder, info: folders.getDatasetFolderInfo, move: folders.moveDatasetFolder, order: folders.setDatasetFolderOrder } },
  { kind: 'worksheetFolder', updatePath: 'PUT /kelvora-server-qx/worksheetFolder/update/{id}', parentsPath: 'GET /kelvora-server-qx/worksheetFolder/parents', m: {
    parents: folders.getWorksheetFolderParents, add: folders.addWorksheetFolder, update: folders.updateWorksheetFolder, rename: folders.renameWorksheetFolder, remove: folders.deleteWorksheetFolder, info: folders.getWorksheetFolderInfo, move: folders.moveWorksheetFolder, order: folders.setWorksheetFolderOrder } },
  { kind: 'dashboardFolder', updatePath: 'PUT /kelvora-server-qx/dashboardFolder/update/{id}', parentsPath: 'GET /kelvora-server-qx/dashboardFolder/parents', m: {
    parents: folders.getDashboardFolderParents, add: folders.addDashboardFolder, update: folders.updateDashboardFolder, rename: folders.renameDashboardFolder, remove: folders.deleteDashboardFolder, info: folders.getDashboardFolderInfo, move: folders.moveDashboardFolder, order: folders.setDashboardFolderOrder } },
];

describe('folder modules against the data server', () => {
  // The steps build on one another, and the ids read after the two adds serve to the end, as
  // neither update nor rename changes them.
  it.each(kinds)('$kind: add, group tree, update, rename, info, order, move and delete', async ({ m, updatePath, parentsPath }) => {
    await m.add({ pid: '0', name: 'alpha', description: 'first' });
    await m.add({ pid: '0', name: 'beta', description: '' });
    const root = await m.parents();
    // The answer is a single root with id '0', the same value that `add` takes as `pid` for a
    // top-level group.
    expect(root.map((n) => n.id)).toEqual(['0']);
    // A snapshot of the server's tree; it has to be read again after each change.
    let tree = root[0].children;
    const alpha = tree.find((n) => n.name === 'alpha')!;
    const beta = tree.find((n) => n.name === 'beta')!;
    expect(api.sent.at(-1)).toBe(parentsPath);

    await m.update({ id: alpha.id, pid: '0', name: 'alpha2', description: 'edited' });
    // The `dsFolder` path has no `{id}`, so `replace` leaves it as it is; in the other rows the id
    // of alpha is filled in.
    expect(api.sent.at(-1)).toBe(updatePath.replace('{id}', alpha.id));
    await m.rename({ id: beta.id, name: 'beta2' });
    expect(await m.info(alpha.id)).toMatchObject({ name: 'alpha2', description: 'edited' });

    // `dragId` is the group that moves and `targetId` the one it is placed against, so beta2 comes
    // first although it was added second.
    await m.order({ targetId: alpha.id, dragId: beta.id, dropPosition: DropPosition.BEFORE });
    tree = (await m.parents())[0].children;
    expect(tree.map((n) => n.name)).toEqual(['beta2', 'alpha2']);
    // Moving changes the parent: the root keeps one child, alpha2, and beta2 is now found below
    // it.
    await m.move({ id: beta.id, targetPid: alpha.id });
    tree = (await m.parents())[0].children;
    expect(tree).toHaveLength(1);
    expect(tree[0].children.map((n) => n.name)).toEqual(['beta2']);

    // Deleting alpha takes the nested beta2 along; if it were raised to the top instead, the list
    // below would not be empty.
    await m.remove(alpha.id);
    expect((await m.parents())[0].children).toEqual([]);
  });

  it('the dataset group info refuses an empty id before any request', async () => {
    // The rejection alone could also come from the server, so the unchanged count is what shows
    // that nothing was sent.
    const before = api.sent.length;
    await expect(folders.getDatasetFolderInfo('')).rejects.toThrow('分组ID不能为空');
    expect(api.sent.length).toBe(before);
  });
});

describe('resource modules against the data server', () => {
  it('dataset: save answers both ids; the status call sends id and status in the body', async () => {
    const saved = await saveDataset({ pid: '0', name: 'sales', description: '', type: 1 });
    // `id` is the dataset itself and `foldId` its node in the tree, as the list check at the end
    // of this test shows: there the node's `id` equals `foldId` and its `dataSetId` equals `id`.
    expect(saved.id).toBeTruthy();
    expect(saved.foldId).toBeTruthy();
    // The server publishes only a dataset that executes: a blank one is refused, unpublishing is not.
    await expect(modifyDatasetStatus({ id: saved.id, status: ReleaseStatus.RELEASE })).rejects.toBeTruthy();
    // A refused request is recorded as well, so its path can be checked after the rejection.
    expect(api.sent.at(-1)).toBe('PUT /kelvora-server-qx/dataset/modifyStatus');
    await modifyDatasetStatus({ id: saved.id, status: ReleaseStatus.UN_RELEASE });
    expect(await getDataset(saved.id)).toMatchObject({ name: 'sales', status: ReleaseStatus.UN_RELEASE });
    // The keyword matches part of a name: 'sal' finds 'sales'.
    const list = await getDatasetList({ keyword: 'sal' });
    expect(list.find((n) => n.name === 'sales')).toMatchObject({ id: saved.foldId, dataSetId: saved.id });
  });

  it('dashboard: the status call carries the id in the path and only the status', async () => {
    const saved = await saveDashboard({ pid: '0', name: 'board', description: '', type: 1 });
    await modifyDashboardStatus(saved.id, ReleaseStatus.RELEASE);
    expect(api.sent.at(-1)).toBe(`PUT /kelvora-server-qx/dashboard/modifyStatus/${saved.id}`);
    // Edited after the release on purpose: the new name is stored and the status stays released.
    await modifyDashboard({ id: saved.id, pid: '0', name: 'board2', description: 'x', type: 1 });
    expect(await getDashboard(saved.id)).toMatchObject({ name: 'board2', status: ReleaseStatus.RELEASE });
    expect((await getDashboardList()).map((n) => n.name)).toContain('board2');
  });

  it('platform list: glyph logos and the file platforms of type 4', async () => {
    const list = await getPlatformList();
    expect(list.find((p) => p.name === 'MySQL')).toMatchObject({ type: PlatformType.RELATIONAL_DATABASE, logoUrl: 'icon-Mysql' });
    // Sorted before comparing, so the order in which the server lists the platforms does not
    // matter.
    expect(list.filter((p) => p.type === PlatformType.FILE).map((p) => p.name).sort()).toEqual(['CSV', 'Excel']);
  });
});

describe('enums', () => {
  it('platform types skip 3; database-type names are matched exactly', () => {
    expect(Object.values(PlatformType)).toEqual([1, 2, 4]);
    const names: string[] = Object.values(DatabaseType);
    expect(names).toHaveLength(26);
    expect(names).toContain('Mongo DB');
    expect(names).toContain('SQLlite');
    expect(names).not.toContain('SQLite');
  });
});
