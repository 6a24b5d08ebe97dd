/*
 * Checks template imports from end to end and their rollback. The first suite starts a test cloud
 * and a data server pointed at it, signs a token with the cloud's key, and imports over HTTP,
 * comparing the chart's numbers with the CSV on disk. The second runs the importer directly
 * through a subclass that fails at the last step, then counts what is left in the store. The cases
 * of the first suite share one user and one server, so they compare counts with a value read
 * beforehand.
 */
import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_HEADER, QX } from '@contract/families';
import { importTemplateResource, type ImportTemplateResult, type TemplatePackage } from '@contract/market';
import { signToken } from '@server/core/token';
import { startDataServer, type Running } from '@server/start';
import { startTestDataServer, testSettings } from '@server/testing/harness';
import type { FastifyRequest } from 'fastify';
import { storeOf } from '@server/store/store';
import { seedUser, startTestCloud, type TestCloud } from '../../cloud/testing';
import { packageOf, templateById } from '../../cloud/market/catalogue';
import { TemplateImporter } from './importer';

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

describe('importing a market template into the data server', () => {
  let cloud: TestCloud;
  let server: Running;
  let token: string;
  // Returns the envelope without looking at the HTTP status, so the refusal cases can read code
  // and msg the same way as the successful ones.
  const call = async <T>(method: string, path: string, body?: unknown): Promise<Envelope<T>> => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { [AUTH_HEADER]: token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Envelope<T>;
  };
  // Number of data sources the user can see, used before and after an import to tell whether it
  // made any.
  const sources = async () => (await call<Array<{ id: string }>>('GET', `${QX}/dsDatasource/optionList`)).data.length;

  beforeAll(async () => {
    cloud = await startTestCloud();
    // The token is signed with the key from the cloud's own data folder, which spares the test a
    // login. The cloud must be up first, both for that key and for the address the server is
    // given.
    const key = createPrivateKey(readFileSync(join(cloud.dataDir, 'token-signing-key.pem')));
    token = signToken(key, await seedUser(cloud.dataDir, { mobile: '13800006666', password: 'Import#2027' }), 3600).token;
    server = await startDataServer(testSettings({ cloudURL: cloud.url }));
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed before both were started.
    await server?.close();
    await cloud?.close();
  });

  it('makes a dashboard named as the user asked, with a published worksheet per chart drawing the shipped data', async () => {
    const before = await sources();
    // Fields beyond the contract (a file of the caller's choosing) are not read.
    const reply = await call<ImportTemplateResult>('POST', importTemplateResource.path, {
      name: '我的销售看板',
      description: '导入测试',
      templateId: 'retail-sales-overview',
      packageVersion: 1,
      files: [{ key: 'orders', fileName: 'x.csv', content: 'a,b\n1,2\n' }],
      fileName: '/etc/passwd',
    });
    expect(reply.code, reply.msg).toBe(200);
    const { dashboardId, dashboardName, folderId } = reply.data;
    expect(dashboardName).toBe('我的销售看板');
    // The template ships one file, so exactly one data source is added. The caller's own files
    // entry would show up here if it were used.
    expect(await sources()).toBe(before + 1);

    const dashboard = (await call<{ name: string; description: string; pid: string; status: number; components: Array<{ componentId: string; componentType: string }> }>('GET', `${QX}/dashboard/getOne/${dashboardId}`)).data;
    expect(dashboard).toMatchObject({ name: '我的销售看板', description: '导入测试', pid: folderId, status: 1 });
    expect(dashboard.components.map((c) => c.componentType)).toEqual(['BASIC_WORKSHEET', 'BASIC_WORKSHEET', 'BASIC_WORKSHEET']);

    // Drops the header line and splits the rows at commas, giving the expected totals without
    // going through the server.
    const csv = readFileSync(new URL('../../cloud/market/templates/retail_orders.csv', import.meta.url), 'utf8').trim().split('\n').slice(1).map((l) => l.split(','));
    const expected = new Map<string, number>();
    // Sums the fourth column by the region in the second: two rows of one region with 10 and 5.5
    // give 15.5.
    for (const row of csv) expected.set(row[1], (expected.get(row[1]) ?? 0) + Number(row[3]));

    const first = dashboard.components[0].componentId;
    const ws = (await call<{ templateId: string; status: number; datasetId: string; workSheetMdConfig: Array<{ operateType: string; columns: Array<Record<string, unknown>> }> }>('GET', `${QX}/worksheet/detail/${first}`)).data;
    expect(ws).toMatchObject({ templateId: 'BAR_CHART', status: 1 });
    const columns = ws.workSheetMdConfig.flatMap((slot) => slot.columns);
    // Sends the saved columns back as the chart query, so the test covers the stored configuration
    // as well as the data.
    const chart = await call<{ data: unknown }>('POST', `${QX}/chart/data/${first}`, {
      chartType: 'BAR_CHART',
      columns,
      datasetId: ws.datasetId,
      filterSetting: [],
      markConfig: [],
      settings: { limit: 1000 },
      workTable: 'w',
    });
    expect(chart.code, chart.msg).toBe(200);
    const text = JSON.stringify(chart.data);
    // Collects every number in the reply text, so the check does not depend on how the chart data
    // is nested. The tolerance of 0.01 below allows for rounding when decimals are added in a
    // different order.
    const numbers = [...text.matchAll(/-?\d+\.?\d*(e-?\d+)?/g)].map((m) => Number(m[0]));
    for (const [region, total] of expected) {
      expect(text).toContain(region);
      expect(numbers.some((n) => Math.abs(n - total) < 0.01), `${region} ${total}`).toBe(true);
    }

    // A second import lands in the same folder as a second dashboard of its own.
    const again = await call<ImportTemplateResult>('POST', importTemplateResource.path, { name: '第二个看板', description: 'x', templateId: 'warehouse-stock', packageVersion: 1 });
    expect(again.code, again.msg).toBe(200);
    // Finding the same folder id shows that the second import looked the folder up instead of
    // adding another.
    expect(again.data.folderId).toBe(folderId);
    expect(again.data.dashboardId).not.toBe(dashboardId);

    // The same template under the same name again: its records share names with the first import's
    // and the dashboard is still a new one beside it.
    const twice = await call<ImportTemplateResult>('POST', importTemplateResource.path, { name: '我的销售看板', description: '导入测试', templateId: 'retail-sales-overview', packageVersion: 1 });
    expect(twice.code, twice.msg).toBe(200);
    expect(twice.data.dashboardId).not.toBe(dashboardId);
    const second = (await call<{ name: string; components: Array<{ componentId: string }> }>('GET', `${QX}/dashboard/getOne/${twice.data.dashboardId}`)).data;
    expect(second.name).toBe('我的销售看板');
    // Keeps the worksheet ids that both dashboards hold; an empty list means the second import
    // made its own worksheets and did not reuse any.
    expect(second.components.map((c) => c.componentId).filter((id) => dashboard.components.some((c) => c.componentId === id))).toEqual([]);
  });

  // The first three rows break a rule on the name or description. The last has a valid body and
  // fails because the template does not exist.
  it.each([
    [{ name: '', description: 'x', templateId: 'retail-sales-overview' }, '请输入名称'],
    [{ name: 'a/b', description: 'x', templateId: 'retail-sales-overview' }, '仅支持'],
    [{ name: 'ok', description: ' ', templateId: 'retail-sales-overview' }, '请输入描述信息'],
    [{ name: 'ok', description: 'x', templateId: 'no-such-template' }, '模板不存在'],
  ])('refuses %o, making nothing', async (body, msg) => {
    const before = await sources();
    const reply = await call('POST', importTemplateResource.path, body);
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toContain(msg);
    // The count must not move: a refusal has to come before the first data source is created.
    expect(await sources()).toBe(before);
  });
});

describe('an import that fails part way', () => {
  it('takes back the data sources, worksheets and dashboard it had made', async () => {
    const server = await startTestDataServer();
    try {
      const pack = packageOf(templateById('retail-sales-overview')!);
      // Serves the package without a cloud and lets each call through except the one that saves
      // the components. That is the last call of an import, so by then the data source, worksheets
      // and dashboard all exist and the rollback has each kind to remove.
      class FailingAtCanvas extends TemplateImporter {
        protected override fetchPackage(): Promise<TemplatePackage> {
          return Promise.resolve(pack);
        }
        protected override call<T>(req: FastifyRequest, step: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, headers?: Record<string, string>): Promise<T> {
          if (url.includes('/dashboard/saveComponents/')) return Promise.reject(new Error('canvas refused'));
          return super.call<T>(req, step, method, url, payload, headers);
        }
      }
      const count = () =>
        storeOf(server.ctx).db.prepare("SELECT kind, COUNT(*) AS n FROM folder_nodes WHERE user_id = 'alice' AND type <> 0 GROUP BY kind ORDER BY kind").all() as Array<{ kind: string; n: number }>;
      const before = count();
      // A hand-made request with the token and user the importer reads. The header name is
      // lowercase because call looks it up that way, and the user id is what the rollback's SQL
      // filters on.
      const req = { headers: { [AUTH_HEADER.toLowerCase()]: server.token('alice') }, user: { userId: 'alice', tokenId: 't' } } as unknown as FastifyRequest;
      // The original error must come out, not one raised while taking things back.
      await expect(new FailingAtCanvas(server.app, server.ctx).run(req, { name: '半途', description: 'x', templateId: pack.templateId })).rejects.toThrow('canvas refused');
      // Worksheets and dashboards both live in resources, so one count of zero covers the two
      // kinds. pluck returns the bare number instead of a row object.
      const leftover = storeOf(server.ctx).db.prepare("SELECT COUNT(*) FROM resources WHERE user_id = 'alice'").pluck().get();
      expect(leftover).toBe(0);
      expect(storeOf(server.ctx).db.prepare("SELECT COUNT(*) FROM datasources WHERE user_id = 'alice'").pluck().get()).toBe(0);
      // Nodes are compared as well as records, since a node left behind would still be listed with
      // nothing under it. The dashboard kind is left out of this comparison.
      expect(count().filter((r) => r.kind !== 'dashboard')).toEqual(before.filter((r) => r.kind !== 'dashboard'));
    } finally {
      await server.close();
    }
  });
});
