/*
 * Drives the folder and resource endpoints over HTTP against one test server that all tests here
 * share. What a test leaves behind stays for the next ones, so the tests depend on their order:
 * some compare whole trees and need the kind they use to be empty for that user. Most calls run as
 * alice, while bob and carol come in where a user without data is needed. The answer's own code
 * field is checked, not the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';

const QX = '/kelvora-server-qx';

let server: TestDataServer;
let api: ReturnType<typeof apiClient>;
beforeAll(async () => {
  server = await startTestDataServer();
  api = apiClient(server, 'alice', 'en-US');
});
afterAll(() => server.close());

interface Node {
  id: string;
  pid: string;
  name: string;
  type: number;
  isLeaf: number;
  children: Node[];
  resourceData?: { id: string; status: number };
  dataSetId?: string;
  dashboardId?: string;
  worksheetId?: string;
}

/**
 * Reduces a tree to its names so that shape and order can be compared in one step. A node with
 * children becomes an object and one without becomes a plain string, so group A holding Child
 * reads { A: ['Child'] }, and an empty group looks the same as a resource.
 */
const names = (nodes: Node[]): unknown => nodes.map((n) => (n.children.length ? { [n.name]: names(n.children) } : n.name));

/**
 * Adds a group and hands back its id. The check inside makes a failed setup show up here, under
 * the group's name, instead of as a confusing mismatch later in the test.
 */
async function group(prefix: string, name: string, pid = '0'): Promise<string> {
  const r = await api<string>('POST', `${QX}/${prefix}/add`, { pid, name, description: '', type: 0 });
  expect(r, name).toMatchObject({ code: 200 });
  return r.data;
}

describe('folder endpoints of the four kinds', () => {
  it('answers each path with its quirks: singular dsFolder/parent, dsFolder/update with the id in the body only', async () => {
    const ds = await group('dsFolder', 'Sales');
    // The root is part of the answer though nobody created it. The exact match holds because alice
    // has no other data-source group yet.
    expect((await api('GET', `${QX}/dsFolder/parent`)).data).toEqual([{ id: '0', name: 'Root', children: [{ id: ds, name: 'Sales', children: [] }] }]);
    // The plural path exists for the other three kinds, as the loop below shows, but not for data
    // sources.
    expect((await api('GET', `${QX}/dsFolder/parents`)).code).toBe(404);
    expect(await api('PUT', `${QX}/dsFolder/update`, { id: ds, pid: '0', name: 'Sales2', description: 'x', type: 0 })).toMatchObject({ code: 200 });
    expect((await api<{ name: string; description: string; parentName: string }>('GET', `${QX}/dsFolder/info?folderId=${ds}`)).data).toMatchObject({
      name: 'Sales2',
      description: 'x',
      parentName: 'Root',
    });

    // Each kind goes through the same life: G1 by add, G2 by update, G3 by rename, then deleted.
    // The delete also matters to later tests, which compare whole dashboard and worksheet trees
    // and would otherwise find these groups in them.
    for (const prefix of ['datasetFolder', 'worksheetFolder', 'dashboardFolder']) {
      const id = await group(prefix, 'G1');
      expect((await api('GET', `${QX}/${prefix}/parents`)).data, prefix).toEqual([{ id: '0', name: 'Root', children: [{ id, name: 'G1', children: [] }] }]);
      expect(await api('PUT', `${QX}/${prefix}/update/${id}`, { id, pid: '0', name: 'G2', description: '', type: 0 })).toMatchObject({ code: 200 });
      expect(await api('PUT', `${QX}/${prefix}/rename`, { id, name: 'G3' })).toMatchObject({ code: 200 });
      const info = await api<{ name: string; createTime: number; updateTime: number }>('GET', `${QX}/${prefix}/info?folderId=${id}`);
      expect(info.data.name).toBe('G3');
      // Both times may fall in the same millisecond, so equal values have to pass.
      expect(info.data.updateTime).toBeGreaterThanOrEqual(info.data.createTime);
      expect(await api('DELETE', `${QX}/${prefix}/delete/${id}`)).toMatchObject({ code: 200 });
      expect((await api('GET', `${QX}/${prefix}/info?folderId=${id}`)).code).toBe(404);
    }
  });

  it('refuses names outside the name rule, over-long descriptions and an unknown parent, readably', async () => {
    const bad = await api('POST', `${QX}/datasetFolder/add`, { pid: '0', name: 'a b/c', description: '' });
    expect(bad.code).toBe(400);
    // The message starts with the field's name, so the user can tell which input was refused.
    expect(bad.msg).toContain('name: Only letters');
    expect((await api('POST', `${QX}/datasetFolder/add`, { pid: '0', name: 'x'.repeat(33), description: '' })).code).toBe(400);
    expect((await api('POST', `${QX}/datasetFolder/add`, { pid: '0', name: 'ok', description: 'd'.repeat(2001) })).code).toBe(400);
    // The body is well formed here. The refusal comes from the service's parent check, which
    // answers 400 for an unknown parent and not 404.
    expect(await api('POST', `${QX}/datasetFolder/add`, { pid: 'nope', name: 'ok', description: '' })).toMatchObject({ code: 400, msg: 'The target group does not exist' });
    // Chinese letters, underscore, hyphen, digit and apostrophe are all allowed. This group stays
    // in alice's dataset tree for the rest of the run.
    expect((await api('POST', `${QX}/datasetFolder/add`, { pid: '0', name: "销售_数据-1'", description: '' })).code).toBe(200);
  });
});

describe('ordering, moving and deleting', () => {
  it('places a node before, after and inside another, and refuses cycles and drops into a resource', async () => {
    const p = 'dashboardFolder';
    const a = await group(p, 'A');
    const b = await group(p, 'B');
    const c = await group(p, 'C');
    const child = await group(p, 'Child', a);
    // Saving a resource gives two ids: id is the resource itself, foldId its node in the tree.
    // Ordering and moving take foldId, reading the dashboard takes id.
    const dash = (await api<{ id: string; foldId: string }>('POST', `${QX}/dashboard/save`, { pid: '0', name: 'D1', description: '', type: 1 })).data;
    // Fetches the tree anew on every call, so each comparison sees what the server stored.
    const tree = async () => names((await api<Node[]>('GET', `${QX}/dashboard/list?type=1`)).data);
    expect(await tree()).toEqual([{ A: ['Child'] }, 'B', 'C', 'D1']);

    // The drop positions are 0 for after the target, 1 for before it and 2 for inside it.
    const order = (dragId: string, targetId: string, dropPosition: number) => api('PUT', `${QX}/${p}/orderSet`, { dragId, targetId, dropPosition });
    // Without C the siblings are A, B, D1. A is at index 0, so C lands there and the rest move
    // down.
    expect((await order(c, a, 1)).code).toBe(200);
    expect(await tree()).toEqual(['C', { A: ['Child'] }, 'B', 'D1']);
    // After B means index 1 + 1 = 2 in A, B, D1, which brings back the starting order.
    expect((await order(c, b, 0)).code).toBe(200);
    expect(await tree()).toEqual([{ A: ['Child'] }, 'B', 'C', 'D1']);
    // A drop inside appends, so D1 comes after Child.
    expect((await order(dash.foldId, a, 2)).code).toBe(200);
    expect(await tree()).toEqual([{ A: ['Child', 'D1'] }, 'B', 'C']);
    // The target Child lies in A, so this only reorders within A and D1 keeps its parent.
    expect((await order(dash.foldId, child, 1)).code).toBe(200);
    expect(await tree()).toEqual([{ A: ['D1', 'Child'] }, 'B', 'C']);

    // The refused calls that follow must change nothing, which the comparison after them proves.
    const before = await tree();
    expect(await order(a, child, 2)).toMatchObject({ code: 400, msg: 'A node cannot be moved into itself or its own subgroups' });
    // Dropping A beside its own child is a cycle too: the new parent would be the child's parent,
    // which is A itself.
    expect(await order(a, child, 0)).toMatchObject({ code: 400 });
    expect(await order(b, dash.foldId, 2)).toMatchObject({ code: 400, msg: 'A node cannot be placed inside a resource' });
    // The move endpoint has to refuse the same destinations as the drop: a subgroup, the node
    // itself and a resource.
    expect(await api('PUT', `${QX}/${p}/move`, { id: a, targetPid: child })).toMatchObject({ code: 400 });
    expect(await api('PUT', `${QX}/${p}/move`, { id: a, targetPid: a })).toMatchObject({ code: 400 });
    expect(await api('PUT', `${QX}/${p}/move`, { id: b, targetPid: dash.foldId })).toMatchObject({ code: 400 });
    // A missing dragged node or drop target is 404, while a missing destination group in a move is
    // 400.
    expect(await order('missing', a, 0)).toMatchObject({ code: 404 });
    expect(await order(a, 'missing', 0)).toMatchObject({ code: 404 });
    expect(await api('PUT', `${QX}/${p}/move`, { id: 'missing', targetPid: '0' })).toMatchObject({ code: 404 });
    expect(await api('PUT', `${QX}/${p}/move`, { id: b, targetPid: 'missing' })).toMatchObject({ code: 400 });
    // The service tells apart only before and inside and would take 3 as after, so this refusal
    // has to happen before the service is reached.
    expect((await order(b, a, 3)).code).toBe(400);
    expect(await tree()).toEqual(before);

    // Once Child holds C it is printed as an object and no longer as a plain string.
    expect(await api('PUT', `${QX}/${p}/move`, { id: c, targetPid: child })).toMatchObject({ code: 200 });
    expect(await tree()).toEqual([{ A: ['D1', { Child: ['C'] }] }, 'B']);
    // Read by its resource id, the dashboard still reports A, the group its node was dropped into
    // earlier.
    const info = await api<{ parentName: string }>('GET', `${QX}/dashboard/getOne/${dash.id}`);
    expect(info.data.parentName).toBe('A');
  });

  it('deletes a group with its whole subtree and resources, and nothing else', async () => {
    const p = 'datasetFolder';
    // DeepSet lies two levels below Top, so the delete has to go through the inner group to reach
    // it. Keep stands beside Top to show that siblings survive.
    const top = await group(p, 'Top');
    const inner = await group(p, 'Inner', top);
    const keep = await group(p, 'Keep');
    const ds1 = (await api<{ id: string }>('POST', `${QX}/dataset/save`, { pid: inner, name: 'DeepSet', description: '', type: 1 })).data;
    const ds2 = (await api<{ id: string }>('POST', `${QX}/dataset/save`, { pid: keep, name: 'KeptSet', description: '', type: 1 })).data;
    expect(await api('DELETE', `${QX}/${p}/delete/${top}`)).toMatchObject({ code: 200 });
    // The dataset is asked for by its resource id, so this shows that the resource is gone and not
    // just its node.
    expect((await api('GET', `${QX}/dataset/getOne/${ds1.id}`)).code).toBe(404);
    expect((await api('GET', `${QX}/${p}/info?folderId=${inner}`)).code).toBe(404);
    expect((await api('GET', `${QX}/dataset/getOne/${ds2.id}`)).code).toBe(200);
    const tree = (await api<Node[]>('GET', `${QX}/dataset/list?type=1`)).data;
    // Only one entry is looked for, since a group from the name test is still in this tree.
    expect(names(tree)).toContainEqual({ Keep: ['KeptSet'] });
    // Searching the serialized tree finds the name at any depth.
    expect(JSON.stringify(tree)).not.toContain('DeepSet');
  });

  it('keyword search keeps the ancestors of matches', async () => {
    const p = 'worksheetFolder';
    const outer = await group(p, 'Outer');
    const mid = await group(p, 'Mid', outer);
    await group(p, 'Other');
    await api('POST', `${QX}/worksheet/save`, { pid: mid, name: 'RevenueSheet', description: '', type: 1, datasetId: '' });
    await api('POST', `${QX}/worksheet/save`, { pid: outer, name: 'CostSheet', description: '', type: 1, datasetId: '' });
    // The lower-case keyword must match RevenueSheet. Outer and Mid do not contain it and stay
    // only as the way to the match, while CostSheet and Other drop out.
    const found = (await api<Node[]>('GET', `${QX}/worksheet/list?type=1&keyword=revenue`)).data;
    expect(names(found)).toEqual([{ Outer: [{ Mid: ['RevenueSheet'] }] }]);
    const leaf = found[0].children[0].children[0];
    expect(leaf).toMatchObject({ isLeaf: 1, type: 1, resourceData: { status: 0 } });
    // A leaf carries the resource's id in a field named after its kind.
    expect(leaf.worksheetId).toBe(leaf.resourceData?.id);
    // Without a match the groups go as well, and the answer is an empty list, not an error.
    expect(names((await api<Node[]>('GET', `${QX}/worksheet/list?type=1&keyword=nomatch`)).data)).toEqual([]);
  });
});

describe('resources', () => {
  it('saves, modifies, publishes and reads datasets, worksheets and dashboards with both ids', async () => {
    const g = await group('datasetFolder', 'Sets');
    const saved = (await api<{ id: string; foldId: string }>('POST', `${QX}/dataset/save`, { pid: g, name: 'Orders', description: 'all orders', type: 1 })).data;
    expect(saved.id).not.toBe(saved.foldId);
    // The pid of 0 also moves the dataset out of Sets, which is why its parent reads Root below.
    expect(await api('PUT', `${QX}/dataset/modify/${saved.id}`, { id: saved.id, pid: '0', name: 'Orders2', description: 'd2', type: 1 })).toMatchObject({ code: 200 });
    // A blank dataset does not execute, so it is not published.
    expect((await api('PUT', `${QX}/dataset/modifyStatus`, { id: saved.id, status: 1 })).code).toBe(400);
    // Setting a draft to draft again passes, so only publishing depends on the dataset being able
    // to run.
    expect(await api('PUT', `${QX}/dataset/modifyStatus`, { id: saved.id, status: 0 })).toMatchObject({ code: 200 });
    const one = await api<Record<string, unknown>>('GET', `${QX}/dataset/getOne/${saved.id}`);
    expect(one.data).toMatchObject({ id: saved.id, name: 'Orders2', description: 'd2', status: 0, parentName: 'Root' });
    expect(typeof one.data.createTime).toBe('number');
    // Renaming through the folder module renames the resource.
    await api('PUT', `${QX}/datasetFolder/rename`, { id: saved.foldId, name: 'Orders3' });
    expect((await api<{ name: string }>('GET', `${QX}/dataset/getOne/${saved.id}`)).data.name).toBe('Orders3');

    const ws = (await api<{ id: string }>('POST', `${QX}/worksheet/save`, { pid: '0', name: 'W', description: 'w', type: 1, datasetId: saved.id })).data;
    expect((await api<{ datasetId: string }>('GET', `${QX}/worksheet/getOne/${ws.id}`)).data.datasetId).toBe(saved.id);
    // A worksheet may have an empty datasetId, as other tests here do, but one that names a
    // dataset must name an existing one.
    expect((await api('POST', `${QX}/worksheet/save`, { pid: '0', name: 'W2', description: '', type: 1, datasetId: 'missing' })).code).toBe(404);
    // The worksheet can be published although its dataset is still a draft.
    expect(await api('PUT', `${QX}/worksheet/modifyStatus`, { id: ws.id, status: 1 })).toMatchObject({ code: 200 });

    const db = (await api<{ id: string }>('POST', `${QX}/dashboard/save`, { pid: '0', name: 'Board', description: '', type: 1 })).data;
    // Dashboards take the id in the path, where datasets and worksheets take it in the body.
    expect(await api('PUT', `${QX}/dashboard/modifyStatus/${db.id}`, { status: 1 })).toMatchObject({ code: 200 });
    expect((await api<{ status: number }>('GET', `${QX}/dashboard/getOne/${db.id}`)).data.status).toBe(1);
    // An id in the body that differs from the one in the path is refused, so neither silently
    // wins.
    expect((await api('PUT', `${QX}/dashboard/modify/${db.id}`, { id: 'other', pid: '0', name: 'B', description: '', type: 1 })).code).toBe(400);
  });

  it('keeps the group and remark of an edit that leaves them out', async () => {
    const g = await group('worksheetFolder', 'Kept');
    const ws = (await api<{ id: string }>('POST', `${QX}/worksheet/save`, { pid: g, name: 'W', description: 'remark', type: 1, datasetId: '' })).data;
    // Neither pid nor description is sent. A missing field means no change, not the root or an
    // empty remark.
    expect(await api('PUT', `${QX}/worksheet/modify/${ws.id}`, { id: ws.id, name: 'W2', type: 1 })).toMatchObject({ code: 200 });
    expect((await api('GET', `${QX}/worksheet/getOne/${ws.id}`)).data).toMatchObject({ name: 'W2', description: 'remark', pid: g, parentName: 'Kept' });
    expect(await api('PUT', `${QX}/worksheetFolder/update/${g}`, { id: g, name: 'Kept2' })).toMatchObject({ code: 200 });
    expect((await api('GET', `${QX}/worksheetFolder/info?folderId=${g}`)).data).toMatchObject({ name: 'Kept2', pid: '0' });
  });

  // Bob tries each kind of access with alice's real ids. He gets 404 for her nodes, the same
  // answer as for ids that do not exist, and 400 when he names her group as a parent.
  it("keeps each user's resources to that user", async () => {
    const bob = apiClient(server, 'bob', 'en-US');
    const g = await group('dashboardFolder', 'Private');
    const d = (await api<{ id: string; foldId: string }>('POST', `${QX}/dashboard/save`, { pid: g, name: 'Secret', description: '', type: 1 })).data;
    expect((await bob<Node[]>('GET', `${QX}/dashboard/list?type=1`)).data).toEqual([]);
    expect((await bob('GET', `${QX}/dashboard/getOne/${d.id}`)).code).toBe(404);
    expect((await bob('DELETE', `${QX}/dashboardFolder/delete/${g}`)).code).toBe(404);
    expect((await bob('PUT', `${QX}/dashboardFolder/rename`, { id: d.foldId, name: 'Mine' })).code).toBe(404);
    expect((await bob('POST', `${QX}/dashboard/save`, { pid: g, name: 'Into', description: '', type: 1 })).code).toBe(400);
    expect((await bob<{ dashboard: { count: number } }>('GET', `${QX}/home/statistics`)).data.dashboard.count).toBe(0);
    // Alice's dashboard still has its name, so neither the delete nor the rename took effect
    // behind its error code.
    expect((await api<{ name: string }>('GET', `${QX}/dashboard/getOne/${d.id}`)).data.name).toBe('Secret');
  });

  it('counts each kind on the home page', async () => {
    // Carol appears in no other test, so her counts can be compared exactly.
    const carol = apiClient(server, 'carol');
    await carol('POST', `${QX}/dataset/save`, { pid: '0', name: 'S', description: '', type: 1 });
    await carol('POST', `${QX}/dashboard/save`, { pid: '0', name: 'D', description: '', type: 1 });
    await carol('POST', `${QX}/dashboard/save`, { pid: '0', name: 'E', description: '', type: 1 });
    // A group must not raise the dashboard count, which stays at the two saved dashboards.
    await carol('POST', `${QX}/dashboardFolder/add`, { pid: '0', name: 'G', description: '' });
    expect((await carol('GET', `${QX}/home/statistics`)).data).toEqual({
      datasource: { count: 0 },
      dataset: { count: 1 },
      worksheet: { count: 0 },
      dashboard: { count: 2 },
    });
  });
});
