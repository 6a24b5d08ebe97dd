// This file's process works in another zone than the test database's default (UTC).
process.env.TZ = 'Asia/Shanghai';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChartResult, ChartSpec } from '@contract/chart';
import { QX } from '@contract/families';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { pgClient, quickWorksheet, saveDatabaseSource } from './testSources';

const USER = 'zoe';
/**
 * The random suffix gives each run its own schema, so runs sharing a database do not meet each
 * other's tables.
 */
const SCHEMA = `kq_chart_z_${Math.random().toString(36).slice(2, 8)}`;
let server: TestDataServer;
let ws: { worksheetId: string; datasetId: string };

// The table is created and filled before the server starts and a worksheet is made on it. The
// 60-second limit leaves room for all of that.
beforeAll(async () => {
  const c = pgClient();
  await c.connect();
  await c.query(`CREATE SCHEMA "${SCHEMA}"`);
  await c.query(`CREATE TABLE "${SCHEMA}".events (at TIMESTAMPTZ, n INT)`);
  // 23:30 and 00:30 in Shanghai: one day apart there, the same day in UTC.
  await c.query(`INSERT INTO "${SCHEMA}".events VALUES ('2024-03-04 23:30:00+08', 1), ('2024-03-05 00:30:00+08', 2), ('2024-03-05 12:00:00+08', 4)`);
  await c.end();
  server = await startTestDataServer();
  ws = await quickWorksheet(server, USER, await saveDatabaseSource(server, USER, 'pg'), SCHEMA, 'events', [
    { name: 'at', dataType: 2, type: 'timestamp with time zone' },
    { name: 'n', dataType: 3, type: 'int' },
  ]);
}, 60_000);

afterAll(async () => {
  // The server is undefined when set-up failed before starting it; the schema must still be
  // dropped.
  await server?.close();
  // The set-up client was already ended, so dropping the schema needs a new one.
  const c = pgClient();
  await c.connect();
  // `finally` closes the connection even when the drop fails.
  await c.query(`DROP SCHEMA IF EXISTS "${SCHEMA}" CASCADE`).finally(() => c.end());
});

describe('time zones', () => {
  it("a timestamptz is grouped and filtered in the studio's zone, not the database server's", async () => {
    const api = apiClient(server, USER, 'en-US');
    const base = { chartAnnotationConfig: [], datasetId: ws.datasetId, markConfig: [], settings: { limit: 100 }, workTable: 'w' };
    // In Shanghai the sums are 1 for 4 March and 2 + 4 = 6 for 5 March. Grouped in UTC, the first
    // two rows would fall together on 4 March and the sums would be 3 and 4.
    const days = await api<ChartResult>('POST', `${QX}/chart/data/${ws.worksheetId}`, {
      ...base,
      chartType: 'BAR_CHART',
      columns: [
        { columnName: 'at', alias: 'day', mdType: 'dimension', operateType: 'category', groupByRule: 'day', index: 0 },
        { columnName: 'n', alias: 'n', mdType: 'measure', operateType: 'value', aggregateRule: 'sum', index: 1 },
      ],
      filterSetting: [],
    });
    // The second argument makes a failed check print the server's message.
    expect(days.code, days.msg).toBe(200);
    expect((days.data.data as ChartSpec).data.values).toEqual([
      { day: '2024-03-04', n: 1 },
      { day: '2024-03-05', n: 6 },
    ]);
    // A day picked in the time editor: local midnight to the last second of the day, as epoch ms.
    const picked = await api<ChartResult>('POST', `${QX}/chart/data/${ws.worksheetId}`, {
      ...base,
      chartType: 'INDICATOR_CARD',
      columns: [{ columnName: 'n', alias: 'n', mdType: 'measure', operateType: 'value', aggregateRule: 'sum', index: 0 }],
      filterSetting: [{ alias: 'at', columnName: 'at', dataType: 2, filterNormalType: 'NONE', filterType: 'RANGE', filterValues: [new Date(2024, 2, 5).getTime(), new Date(2024, 2, 5, 23, 59, 59).getTime()] }],
    });
    expect(picked.code, picked.msg).toBe(200);
    // The rows at 00:30 and 12:00 fit the picked day, 2 + 4 = 6. Were the same wall-clock bounds
    // read as UTC, only the 12:00 row would fit and the sum would be 4.
    expect((picked.data.data as ChartSpec).data.values).toEqual([{ name: 'n', value: 6 }]);
  });
});
