// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useDrawer, type OverlayApi } from '@widgets/services/overlay';
import { globalMessage } from '@app/request/message';
import { testDatabases } from '@server/testing/databases';
import { saveWorksheetApi, modifyWorksheetStatusApi } from '@worksheet/api';
import { connectRealServer } from '../testing/realServer';
import { addDsFolder, addWorksheetFolder } from '../api/folders';
import { getPlatformList, saveDatasource } from '../api/datasource';
import { saveDashboard } from '../api/dashboard';
import { ReleaseStatus } from '../enums';
import FolderDetailDrawer from './FolderDetailDrawer.vue';
import DatasourceDetailDrawer from './DatasourceDetailDrawer.vue';

/**
 * Shared by all tests below: one server for the whole run, and one list that collects warning
 * texts.
 */
let server: Awaited<ReturnType<typeof connectRealServer>>;
const warnings: string[] = [];
beforeAll(async () => {
  server = await connectRealServer();
  // Replaces the global warning message, so that a failed request can be counted instead of being
  // displayed.
  globalMessage.warning = (text) => void warnings.push(text);
});
afterAll(async () => {
  server.detach();
  await server.close();
});
// `title` and `rows` search the whole document, so markup left by an earlier test would be found
// first.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mounts a drawer the way a page does, and returns the API that feeds and opens it. `props` go to
 * the drawer component returned by `useDrawer`.
 */
function host(component: unknown, props: Record<string, unknown> = {}): OverlayApi {
  const [Drawer, api] = useDrawer({ connectedComponent: component as never });
  mount(defineComponent({ setup: () => () => h(Drawer, props) }), { attachTo: document.body });
  return api;
}
/**
 * Requests go to a running server, so flushing promises once is not enough. Six rounds of flushing
 * and a 15 ms timer give about 90 ms for chained requests and their renders; a slower step would
 * need more rounds.
 */
async function settle() {
  for (let i = 0; i < 6; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
  await nextTick();
}
/**
 * Label and value pairs in display order, so `rows()[0]![1]` is the value of the first row. A
 * label without a following element gives an empty value.
 */
const rows = () =>
  [...document.body.querySelectorAll('.ant-descriptions-item-label')].map((label) => [label.textContent, label.nextElementSibling?.textContent?.trim() ?? '']);
const title = () => document.body.querySelector('.ant-drawer-title')?.textContent;

describe('information drawers against the real server', () => {
  it('a worksheet shows the resource record with its publish tag; its group shows the group record without one', async () => {
    // The call resolves to the new group's id, which is used directly as `pid` below.
    const group = await addWorksheetFolder({ pid: '0', name: '周报', description: '第一行\n第二行' });
    const sheet = await saveWorksheetApi({ pid: group, name: '周趋势', description: '', type: 1, datasetId: '' });
    // Publishing is a separate call after saving; the tag expected below depends on it.
    await modifyWorksheetStatusApi({ id: sheet.id, status: ReleaseStatus.RELEASE });
    const api = host(FolderDetailDrawer, { kind: 'worksheet' });
    // The data is set before opening. In a worksheet node `id` is the folder id and `worksheetId`
    // the resource's own, so the drawer has to pick the right one to show the resource record.
    api.setData({ id: sheet.foldId, worksheetId: sheet.id, name: '周趋势', type: 1 }).open();
    await settle();
    expect(title()).toBe('工作表信息');
    expect(rows().map(([label]) => label)).toEqual(['工作表名称', '所属分组', '发布状态', '创建时间', '最近更新时间']);
    expect(rows().slice(0, 3).map(([, value]) => value)).toEqual(['周趋势', '周报', '已发布']);
    // The time differs with each run, so only its format is checked.
    expect(rows()[3]![1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Empty remarks: no heading.
    expect(document.body.textContent).not.toContain('备注信息');
    // The same mounted drawer is used again, so this also proves that it switches from a resource
    // record to a group record, dropping the publish row.
    api.close();
    await settle();

    api.setData({ id: group, name: '周报', type: 0 }).open();
    await settle();
    expect(title()).toBe('分组信息');
    expect(rows().map(([label]) => label)).toEqual(['分组名称', '所属分组', '创建时间', '最近更新时间']);
    // The line break must survive in the text.
    expect(document.body.querySelector('.kel-detail-remark')?.textContent).toBe('第一行\n第二行');
  });

  it('a dashboard is read by the id it is handed, and a data-source group after the drawer has opened', async () => {
    const board = await saveDashboard({ pid: '0', name: '大屏', description: '说明', type: 1 });
    const dashboards = host(FolderDetailDrawer, { kind: 'dashboard' });
    // No `dashboardId` is given here, so `id` alone has to identify the dashboard.
    dashboards.setData({ id: board.id, type: 1 }).open();
    await settle();
    expect([title(), rows()[0]![1], rows()[2]]).toEqual(['仪表盘信息', '大屏', ['发布状态', '待发布']]);
    // Clears the first drawer's markup, or the helpers would read it instead of the second
    // drawer's.
    document.body.innerHTML = '';

    const dsGroup = await addDsFolder({ pid: '0', name: '数据组', description: '连接们' });
    const groups = host(FolderDetailDrawer, { kind: 'datasource' });
    groups.setData({ id: dsGroup, name: '数据组', type: 0 }).open();
    await settle();
    expect([title(), rows().map(([label]) => label)]).toEqual(['分组信息', ['分组名称', '所属分组', '创建时间', '最近更新时间']]);
    expect(rows()[0]![1]).toBe('数据组');
  });

  it('a failed fetch keeps the last record', async () => {
    const api = host(FolderDetailDrawer, { kind: 'dashboard' });
    const board = await saveDashboard({ pid: '0', name: '保留', description: 'x', type: 1 });
    // The first opening succeeds and loads the record that must still be there after the failure.
    api.setData({ id: board.id, type: 1 }).open();
    await settle();
    api.close();
    await settle();
    // No dashboard has this id, so the request fails: one warning is expected, and the first row
    // still shows the earlier name.
    api.setData({ id: 'missing', type: 1 }).open();
    await settle();
    expect(warnings.length).toBe(1);
    expect(rows()[0]![1]).toBe('保留');
    // Empties the shared list in place, so that a later count starts from zero.
    warnings.splice(0);
  });

  it('a relational source shows its connection in two columns with the version the server recorded', async () => {
    const db = testDatabases().mysql;
    // The platform's id is looked up by name in the server's own list rather than written into the
    // test.
    const platform = (await getPlatformList()).find((item) => item.name === 'MariaDB')!;
    const group = await addDsFolder({ pid: '0', name: '库组', description: 'x' });
    // The connection data come from the test database, with the password encoded as base64. The
    // resolved value is the id of the new source.
    const id = await saveDatasource({
      id: '',
      pid: group,
      customProperties: '',
      name: '业务库',
      dataPlatformId: platform.id,
      type: 1,
      description: '生产只读',
      connectRecipe: {
        host: db.host,
        port: db.port,
        username: db.username,
        databaseType: 'MARIADB',
        password: Buffer.from(db.password).toString('base64'),
        advancedOptions: {},
        database: '',
        schema: '',
        sslOptions: { sslEnabled: false },
        oracleOptions: {},
        sqlServerOptions: {},
        connectOptions: { customDriverPath: '', connectTimeout: { enabled: true, time: 3 } },
      } as never,
    });
    const api = host(DatasourceDetailDrawer);
    api.setData({ dsId: id }).open();
    await settle();
    expect(title()).toBe('数据源信息');
    // Keys keep their insertion order, so the next check covers the order of the rows as well as
    // their labels.
    const shown = Object.fromEntries(rows());
    // In two columns the rows run left to right, which is why the creation time stands between the
    // name and the group.
    expect(Object.keys(shown)).toEqual(['数据源名称', '创建时间', '所属分组', '最近更新时间', '主机地址（IP/域名）', '端口', '用户名', '版本']);
    expect([shown['数据源名称'], shown['所属分组'], shown['主机地址（IP/域名）'], shown['端口'], shown['用户名']]).toEqual(['业务库', '库组', db.host, String(db.port), db.username]);
    // The version depends on the database in use, so any text with a number such as 10.6 passes.
    expect(shown['版本']).toMatch(/\d+\.\d+/);
    expect(document.body.querySelector('.kel-detail-remark')?.textContent).toBe('生产只读');
  });
});
