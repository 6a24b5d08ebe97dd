/*
 * Runs the tree state against a live test server and a PostgreSQL schema created for the run, so
 * reloads, searches and moves go through real requests. The setup builds two nested folders, an
 * empty one and two sources; the tests look these up by name. Each test gets a fresh tree state,
 * while the toast log, the workspace and the dialog flag are shared by all of them. The menu, tab
 * and drop-rule tests mostly use handmade nodes that the server doesn't know.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { defineComponent } from 'vue';
import { testDatabases } from '@server/testing/databases';
import { connectTestDataServer, type ConnectedServer } from '../testing/serverClient';
import { addDsFolder, getDsFolderParent } from '../api/folders';
import { saveDatasource } from '../api/datasource';
import { DatasourceNodeType, DropPosition } from '../enums';
import { getExpandableIds } from '../tree/helpers';
import type { MenuEntry } from '../tree/menu';
import { createWorkspace } from '../workspace/workspace';
import { createDatasourceTreeState, dataTab, planDrop, queryTab, TREE_TEXT, type DatasourceTreeState } from './treeState';
import type { DatasourceTreeNode } from './types';

const db = testDatabases();
const SCHEMA = 'wb_tree_sales';
let api: ConnectedServer;
/**
 * Toasts and copied texts land in one log, told apart by the prefixes `ok:`, `warn:` and `copy:`.
 * It carries over from test to test, so a test that compares the whole log empties it first.
 */
const toasts: string[] = [];
const View = defineComponent({ render: () => null });
/**
 * Tabs stay open from one test to the next, so the tab counts in the last test hold only while no
 * earlier test opens a tab there.
 */
const workspace = createWorkspace('datasource-test', { CodeEditor: { component: View, icon: '' }, DataView: { component: View, icon: '' } });
/**
 * Read through a closure each time the state asks for a dialog, so flipping it affects states that
 * already exist. A test that sets it to true has to set it back.
 */
let withDialogs = false;

function makeState(): DatasourceTreeState {
  return createDatasourceTreeState({
    workspace: () => workspace.api,
    // No dialog handle is ever supplied; whether an entry counts as available depends on
    // `hasDialog` alone.
    dialogs: () => ({}),
    hasDialog: () => withDialogs,
    toast: { success: (text) => toasts.push(`ok:${text}`), warning: (text) => toasts.push(`warn:${text}`) },
    copyText: async (text) => void toasts.push(`copy:${text}`),
  });
}

/**
 * Builds a new object per call, so the two sources saved in the setup share no nested options. The
 * password is passed as base64, not as plain text.
 */
const pgRecipe = () => ({
  host: db.pg.host,
  port: db.pg.port,
  username: db.pg.username,
  databaseType: 'POSTGRESQL',
  password: Buffer.from(db.pg.password).toString('base64'),
  advancedOptions: {},
  database: db.pg.database,
  schema: '',
  sslOptions: { sslEnabled: false },
  oracleOptions: {},
  sqlServerOptions: {},
  connectOptions: { connectTimeout: { enabled: true, time: 5 } },
});

/**
 * Depth first, and the first node of that name wins, so the names used in the tests must be unique
 * in the tree. Levels not opened yet have no `children` and count as empty, so an unloaded schema
 * or table gives undefined.
 */
const find = (nodes: DatasourceTreeNode[], name: string): DatasourceTreeNode | undefined => {
  for (const node of nodes) {
    if (node.name === name) return node;
    const below = find(node.children ?? [], name);
    if (below) return below;
  }
  return undefined;
};

/**
 * Filled by the setup hook with ids the server assigns. Read them inside test bodies only:
 * `it.each` tables are built before the hook runs and would still see the empty strings.
 */
let outerId = '';
let innerId = '';
let otherId = '';

beforeAll(async () => {
  const client = new pg.Client({ connectionString: db.pg.url, ssl: { rejectUnauthorized: false } });
  await client.connect();
  // A run that was cut short can leave the schema behind, and the plain CREATE below would then
  // fail. CASCADE takes its tables along.
  await client.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await client.query(`CREATE SCHEMA ${SCHEMA}`);
  await client.query(`CREATE TABLE ${SCHEMA}.orders (id int primary key, amount numeric)`);
  await client.query(`CREATE TABLE ${SCHEMA}.customers (id int primary key)`);
  await client.end();
  api = await connectTestDataServer('tree-user');
  await addDsFolder({ pid: '0', name: 'outer', description: '' });
  await addDsFolder({ pid: '0', name: 'other', description: '' });
  // The first entry of the folder list is the root group, so folders added with pid '0' are among
  // its children.
  const top = (await getDsFolderParent())[0].children;
  outerId = top.find((n) => n.name === 'outer')!.id;
  otherId = top.find((n) => n.name === 'other')!.id;
  await addDsFolder({ pid: outerId, name: 'inner', description: '' });
  // The list is read again because `top` was fetched before the inner folder existed. That folder
  // is still the only child here, as the sources are saved afterwards.
  innerId = (await getDsFolderParent())[0].children.find((n) => n.id === outerId)!.children[0].id;
  // Two folders deep, so that a search for it has to keep both groups above it. The second source
  // sits at the root, where the lazy-loading and move tests expect it.
  await saveDatasource({ id: '', pid: innerId, customProperties: '', name: 'needle_pg', dataPlatformId: '2', type: 1, connectRecipe: pgRecipe() as never, description: '' });
  await saveDatasource({ id: '', pid: '0', name: 'warehouse', dataPlatformId: '2', customProperties: '', type: 1, connectRecipe: pgRecipe() as never, description: '' });
});
afterAll(async () => {
  // Warnings gathered over the whole run are checked once here, so the file can fail even if each
  // single test passed.
  expect(api.warnings).toEqual([]);
  await api?.close();
});

describe('first level and lazy levels', () => {
  it('schemas and tables load when opened, and are gone after the next first-level reload', async () => {
    const state = makeState();
    await state.reloadDatasourceTree();
    const source = find(state.nodes.value, 'warehouse')!;
    expect(source).toMatchObject({ type: DatasourceNodeType.DATA_SOURCE, isLeaf: false, icon: 'icon-a-PostgreSQL1' });
    // Undefined, rather than an empty list, marks a level that has not been loaded.
    expect(source.children).toBeUndefined();
    await state.loadLevel(source);
    const schema = find(state.nodes.value, SCHEMA)!;
    expect(schema).toMatchObject({ type: DatasourceNodeType.SCHEMA, pid: source.id, schema: SCHEMA, datasourceId: source.dsId, datasourceName: 'warehouse', isLeaf: false });
    await state.loadLevel(schema);
    const names = find(state.nodes.value, SCHEMA)!.children!.map((n) => n.name);
    // Sorted first, so the test doesn't depend on the order in which the tables arrive.
    expect(names.sort()).toEqual(['customers', 'orders']);
    expect(find(state.nodes.value, 'orders')).toMatchObject({ type: DatasourceNodeType.TABLE, isLeaf: true, dbType: 'PostgreSQL', schema: SCHEMA, pid: schema.id });

    // Marks the source as loaded by hand. The reload drops its children, so a key left in this
    // list would describe a level that is no longer there.
    state.loadedKeys.value = [source.id];
    await state.reloadDatasourceTree();
    expect(find(state.nodes.value, 'warehouse')!.children).toBeUndefined();
    expect(find(state.nodes.value, SCHEMA)).toBeUndefined();
    expect(state.loadedKeys.value).toEqual([]);
  });

  // Columns are title, type and id of the current node, then the expanded keys before and after.
  // With source 'src' current, ['g', 'src'] becomes ['g'], but ['src'] alone stays. These ids are
  // not in the loaded tree, so the rows also show that a reload doesn't prune unknown keys.
  it.each([
    ['a current source leaves the set', DatasourceNodeType.DATA_SOURCE, 'src', ['g', 'src'], ['g']],
    ['unless it is its only member', DatasourceNodeType.DATA_SOURCE, 'src', ['src'], ['src']],
    ['a current folder joins the set', DatasourceNodeType.FOLDER, 'g2', ['g'], ['g', 'g2']],
    ['a folder with no id does not', DatasourceNodeType.FOLDER, '', ['g'], ['g']],
  ])('after a reload, %s', async (_name, type, id, before, after) => {
    const state = makeState();
    state.current.value = { id, name: '', pid: '0', type };
    state.expandedKeys.value = before;
    await state.reloadDatasourceTree();
    expect(state.expandedKeys.value).toEqual(after);
  });

  it('a search keeps the groups above a match, which the panel then expands; the route opens its group', async () => {
    const state = makeState();
    state.keyword.value = 'needle';
    await state.reloadDatasourceTree();
    expect(state.nodes.value.map((n) => n.name)).toEqual(['outer']);
    // Outermost group first; the matching source itself is not in the list.
    expect(getExpandableIds(state.nodes.value)).toEqual([outerId, innerId]);
    // The filtered tree lacks the 'other' group, so the full tree is loaded again before the route
    // is applied. The route's source id matches nothing, which leaves its `pid` to decide what
    // opens.
    state.keyword.value = '';
    await state.reloadDatasourceTree();
    state.applyRoute({ dsId: 'no-such-source', pid: otherId });
    expect(state.expandedKeys.value).toEqual([otherId]);
  });
});

describe('drops and moves', () => {
  const node = (type: number, id = `n${type}`): DatasourceTreeNode => ({ id, pid: 'p', name: id, type });

  it.each([
    ['before', DropPosition.BEFORE],
    ['after', DropPosition.AFTER],
    ['inside', DropPosition.INSIDE],
  ] as const)('a drop %s a group is sent as %i', (place, code) => {
    expect(planDrop(node(1, 'drag'), node(0, 'target'), place)).toEqual({ body: { targetId: 'target', dragId: 'drag', dropPosition: code } });
  });

  // In the second row the target is a source and the place is 'before', yet the warning is the one
  // for moving a schema: the dragged node's type is enough to refuse it.
  it.each([
    ['a dragged table', node(3), node(0), 'inside', TREE_TEXT.noMoveSchema],
    ['a dragged schema', node(2), node(1), 'before', TREE_TEXT.noMoveSchema],
    ['a source inside a source', node(1, 'a'), node(1, 'b'), 'inside', TREE_TEXT.noDropInSource],
    ['a group beside a table', node(0), node(3), 'after', TREE_TEXT.noDropOnSchema],
    ['a source inside a schema', node(1), node(2), 'inside', TREE_TEXT.noDropOnSchema],
  ] as const)('%s is refused on the page and nothing is sent', async (_name, drag, target, place, warning) => {
    const state = makeState();
    // Comparing the request count before and after shows that a refused drop triggers neither a
    // move nor a reload.
    const sent = api.sent.length;
    toasts.length = 0;
    await state.drop(drag, target, place);
    expect(toasts).toEqual([`warn:${warning}`]);
    expect(api.sent.length).toBe(sent);
  });

  it('a source dropped inside a group lands there; the move-to submenu moves it back out', async () => {
    const state = makeState();
    await state.reloadDatasourceTree();
    const source = find(state.nodes.value, 'warehouse')!;
    const group = find(state.nodes.value, 'other')!;
    toasts.length = 0;
    await state.drop(source, group, 'inside');
    expect(toasts).toEqual([`ok:${TREE_TEXT.done}`]);
    // Looked up afresh, because `source` and `group` came from the tree as it was before the drop.
    expect(find(state.nodes.value, 'other')!.children!.map((n) => n.name)).toEqual(['warehouse']);

    // `onMoveTarget` receives only the destination; the node to move is the one whose menu was
    // opened last.
    state.openMenu(find(state.nodes.value, 'warehouse')!, 10, 10);
    state.onMoveTarget({ id: '0', name: '根目录' });
    // The call above is not awaited, so the toast and the refreshed tree are each polled for.
    // Ending at the root also puts the source back where the setup placed it.
    await expect.poll(() => toasts.at(-1)).toBe(`ok:${TREE_TEXT.moved}`);
    await expect.poll(() => state.nodes.value.map((n) => n.name)).toContain('warehouse');
  });
});

describe('menus and tabs', () => {
  // Top-level entries only, with '-' for a divider; submenu entries are not listed.
  const keysOf = (entries: MenuEntry[]) => entries.map((e) => (e.type === 'divider' ? '-' : e.key)).join(' ');
  const source: DatasourceTreeNode = { id: 'n1', pid: '0', name: 'crm', type: 1, dsId: 'd1', resourceData: { id: 'd1', name: 'crm', dbType: 'MySQL', dataPlatformId: '1', type: 1, host: 'h', templateResourceFlag: 0 } };
  // Spreading `resourceData` as well keeps these changes out of `source`, which other cases still
  // use as a MySQL database.
  const csv: DatasourceTreeNode = { ...source, id: 'n2', resourceData: { ...source.resourceData!, dbType: 'CSV', type: 4, name: 'sales.csv' } };
  const schema: DatasourceTreeNode = { id: 's1', pid: 'n1', name: 'sales', schema: 'sales', type: 2, datasourceId: 'd1', datasourceName: 'crm' };
  const table: DatasourceTreeNode = { id: 't1', pid: 's1', name: 'orders', schema: 'sales', type: 3, datasourceId: 'd1', datasourceName: 'crm', dbType: 'MySQL' };

  it.each([
    ['folder', { id: 'g', pid: '0', name: 'g', type: 0 }, 'createGroup createConnection - editFolder rename copyName detailFolder - moveTo - refreshFolder delete'],
    ['data source', source, 'editConnection - rename copyName - detailDatasource moveTo - refreshDatasource delete'],
    ['schema', schema, 'createQuery refreshSchema - copyName importData'],
    ['table', table, 'createDataset createWorksheet - copyName createQuery - importData - viewTableData viewTableInfomation viewTableStructure'],
  ])('the %s menu', (_name, node, keys) => {
    const state = makeState();
    state.openMenu(node as DatasourceTreeNode, 1, 2);
    expect(keysOf(state.menu.entries)).toBe(keys);
    expect(state.menu).toMatchObject({ show: true, x: 1, y: 2 });
  });

  it('entries whose dialog is missing are disabled with a tooltip; a file source cannot refresh', async () => {
    const state = makeState();
    withDialogs = false;
    state.openMenu(table, 0, 0);
    const flags = Object.fromEntries(state.menu.entries.filter((e) => e.type !== 'divider').map((e) => [e.key, Boolean(e.disabled)]));
    // Copying, querying and viewing data need no dialog and stay enabled. The import parent does
    // too, since its two template downloads still work.
    expect(flags).toMatchObject({ createDataset: true, createWorksheet: true, copyName: false, createQuery: false, importData: false, viewTableData: false, viewTableInfomation: true });
    const imports = state.menu.entries.find((e) => e.key === 'importData')!.children!;
    expect(imports.filter((e) => !e.disabled).map((e) => e.key)).toEqual(['downloadExcel', 'downloadCsv']);
    expect(imports[0].tooltip).toBe(TREE_TEXT.notYet);
    // With dialogs available, a disabled refresh can only come from the source being a file.
    withDialogs = true;
    state.openMenu(csv, 0, 0);
    const entries = state.menu.entries;
    expect(entries.find((e) => e.key === 'refreshDatasource')!.disabled).toBe(true);
    expect(entries.find((e) => e.key === 'editConnection')!.disabled).toBeFalsy();
    state.openMenu(source, 0, 0);
    expect(state.menu.entries.find((e) => e.key === 'refreshDatasource')!.disabled).toBeFalsy();
    withDialogs = false;
    // the move-to trees arrive after the menus opened
    await expect.poll(() => state.menu.entries.find((e) => e.key === 'moveTo')!.children![0].render?.toString()).not.toContain('null');
  });

  it('tab titles and kinds; a table opened twice focuses its tab; consoles open anew', async () => {
    expect(queryTab(schema)).toMatchObject({ name: 'query@sales(crm)', content: 'CodeEditor', props: { defaultValue: '' } });
    // The table's type is MySQL, hence the backquotes around the name in the starting query.
    expect(queryTab(table)).toMatchObject({ name: 'query@orders:sales(crm)', props: { defaultValue: 'select * from `orders`' } });
    expect(dataTab(table)).toMatchObject({ tabId: 't1', name: 'orders@sales(crm)', content: 'DataView' });
    expect(dataTab(csv)).toMatchObject({ name: 'sales.csv', content: 'CSVViewTable' });
    // The template flag outranks the CSV type: both the title and the view change, although
    // `dbType` is still CSV.
    expect(dataTab({ ...csv, resourceData: { ...csv.resourceData!, templateResourceFlag: 1 } })).toMatchObject({ name: '模板数据源', content: 'TemplateViewTable' });
    expect(dataTab(source)).toBeUndefined();

    const state = makeState();
    state.onDoubleClick(table);
    state.onDoubleClick(table);
    // The data tab takes the node id 't1' as its tab id, so the second double click finds the
    // first tab.
    expect(workspace.api.tabs.filter((t) => t.tabId === 't1')).toHaveLength(1);
    state.openMenu(table, 0, 0);
    await state.chooseEntry({ key: 'createQuery' });
    state.openMenu(table, 0, 0);
    await state.chooseEntry({ key: 'createQuery' });
    expect(workspace.api.tabs.filter((t) => t.content === 'CodeEditor')).toHaveLength(2);
    state.openMenu(table, 0, 0);
    await state.chooseEntry({ key: 'copyName' });
    // Only the last two entries are compared, because the log still holds messages from earlier
    // tests. The copy comes before its confirmation.
    expect(toasts.slice(-2)).toEqual(['copy:orders', `ok:${TREE_TEXT.copied}`]);
  });
});
