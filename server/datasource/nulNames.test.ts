/*
 * Sends schema and table names containing a NUL character to five endpoints, against a PostgreSQL
 * and a MySQL source, and expects the name rule's 400 answer from each. One test server and one
 * saved source per kind are set up first and shared by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QX } from '@contract/families';
import { NAME_RULE_TEXT } from '@contract/names';
import { apiClient } from '../testing/client';
import { TEST_PLATFORM_ID, testRecipe, type TestDatabaseKind } from '../testing/databases';
import { startTestDataServer, type TestDataServer } from '../testing/harness';

let server: TestDataServer;
let api: ReturnType<typeof apiClient>;
/**
 * Filled by beforeAll, so it is still empty while the tests are being registered.
 */
const ids: Partial<Record<TestDatabaseKind, string>> = {};

beforeAll(async () => {
  server = await startTestDataServer();
  api = apiClient(server, 'user-nul', 'en-US');
  for (const kind of ['pg', 'mysql'] as const) {
    const saved = await api<string>('POST', `${QX}/dsDatasource/save`, {
      pid: 0,
      customProperties: '',
      name: `nul_${kind}`,
      dataPlatformId: TEST_PLATFORM_ID[kind],
      type: 1,
      connectRecipe: testRecipe(kind),
      description: '',
    });
    // A failed save stops here, rather than surfacing later as a misleading answer for an
    // undefined id.
    expect(saved.code).toBe(200);
    ids[kind] = saved.data;
  }
});

afterAll(async () => {
  // The server is undefined when start-up itself failed.
  await server?.close();
});

describe('a NUL character in a schema or table name', () => {
  // URLSearchParams encodes the NUL as %00, so it survives the trip in the address.
  const q = (params: Record<string, string>) => new URLSearchParams(params).toString();
  // The NUL sits in the middle or at the end of a name, in the schema or in the table. Each entry
  // is a function of the id because ids are not known yet when this list is built.
  const calls: Array<[string, (id: string) => Promise<{ code: number; msg: string }>]> = [
    ['table info', (id) => api('GET', `${QX}/table/info/${id}?${q({ schema: 'public', tableName: 'a\u0000b' })}`)],
    ['table structure', (id) => api('GET', `${QX}/table/getTableStruct/${id}?${q({ schema: 'pub\u0000lic', tableName: 't' })}`)],
    ['table columns', (id) => api('GET', `${QX}/table/getTableColumns/${id}?${q({ schema: 'public', tableName: 'x\u0000' })}`)],
    ['table list of a schema', (id) => api('GET', `${QX}/dsDatasource/list?${q({ type: '3', datasourceId: id, schema: 's\u0000' })}`)],
    [
      'table page',
      (id) => api('POST', `${QX}/table/queryTableData`, { current: 1, size: 10, data: { datasourceId: id, schema: 'public', table: 't\u0000x', filters: [] } }),
    ],
  ];

  for (const kind of ['pg', 'mysql'] as const) {
    it.each(calls)(`${kind}: %s answers the name rule, not a server error`, async (_what, call) => {
      const res = await call(ids[kind]!);
      expect(res.code).toBe(400);
      expect(res.msg).toContain(NAME_RULE_TEXT.en);
    });
  }
});
