/*
 * Checks that the five reference lines of a bar chart carry statistics over all the per-city
 * totals, not just over the bars left after the row limit. Setup loads one sales table set under a
 * random schema and saves a worksheet per database kind. Each case then posts a chart query
 * through the API and compares the drawn lines, by position, with the same figures read straight
 * from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChartQueryInput, ChartResult, ChartSpec, QueryColumnInput } from '@contract/chart';
import { QX } from '@contract/families';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { salesRows } from '../testing/salesFixture';
import { createSalesTables, dropSalesTables, mysqlConnection, pgClient, quickWorksheet, saveDatabaseSource } from './testSources';

const USER = 'alice';
/**
 * A random suffix keeps runs that share a database server from creating or dropping each other's
 * tables.
 */
const SCHEMA = `kq_refs_${Math.random().toString(36).slice(2, 8)}`;
let server: TestDataServer;
const worksheets = {} as Record<'pg' | 'mysql', { worksheetId: string; datasetId: string }>;

beforeAll(async () => {
  await createSalesTables(SCHEMA, 'sales', salesRows(1500, 77));
  server = await startTestDataServer();
  for (const kind of ['pg', 'mysql'] as const) {
    const source = await saveDatabaseSource(server, USER, kind);
    worksheets[kind] = await quickWorksheet(server, USER, source, SCHEMA, 'sales');
  }
}, 120_000);

afterAll(async () => {
  // The server is still undefined if setup failed before it started, and the tables must be
  // dropped even then.
  await server?.close();
  await dropSalesTables(SCHEMA);
});

/**
 * The order is a contract: it must match the column order directly() returns, since results are
 * compared by index.
 */
const STATS = ['sum', 'max', 'min', 'avg', 'median'] as const;

/** The statistics of the per-city totals, computed by the database itself. */
async function directly(kind: 'pg' | 'mysql'): Promise<number[]> {
  if (kind === 'pg') {
    const client = pgClient();
    await client.connect();
    try {
      const { rows } = await client.query(
        `SELECT SUM(t)::float8 s, MAX(t)::float8 mx, MIN(t)::float8 mn, AVG(t)::float8 a, (percentile_cont(0.5) WITHIN GROUP (ORDER BY t))::float8 md
         FROM (SELECT city, SUM(amount) t FROM "${SCHEMA}".sales GROUP BY city) g`,
      );
      // Object.values follows the select list, so the aliases s, mx, mn, a, md line up with STATS.
      return Object.values(rows[0]).map(Number);
    } finally {
      await client.end();
    }
  }
  const conn = await mysqlConnection(SCHEMA);
  try {
    const [[plain]] = (await conn.query('SELECT SUM(t) s, MAX(t) mx, MIN(t) mn, AVG(t) a FROM (SELECT city, SUM(amount) t FROM sales GROUP BY city) g')) as unknown as [Array<Record<string, unknown>>];
    // As a window function MEDIAN repeats one value on every row, and DISTINCT folds those into a
    // single row.
    const [[middle]] = (await conn.query('SELECT DISTINCT MEDIAN(t) OVER () md FROM (SELECT city, SUM(amount) t FROM sales GROUP BY city) g')) as unknown as [Array<Record<string, unknown>>];
    return [...Object.values(plain), middle.md].map(Number);
  } finally {
    await conn.end();
  }
}

describe.each(['pg', 'mysql'] as const)('reference values on %s', (kind) => {
  it('each statistic equals the one the database computes over every group, however few rows the limit keeps', async () => {
    const columns: QueryColumnInput[] = [
      { columnName: 'city', alias: '城市', mdType: 'dimension', operateType: 'category', dataStyleType: 'discrete', index: 0, hash: 'c' },
      { columnName: 'amount', alias: '金额', mdType: 'measure', operateType: 'value', aggregateRule: 'sum', dataStyleType: 'continuous', index: 1, hash: 'm' },
    ];
    const body: ChartQueryInput = {
      chartAnnotationConfig: STATS.map((type) => ({ alias: '金额', chartAnnotationType: type, columnName: '', value: null })),
      chartType: 'BAR_CHART',
      columns,
      datasetId: worksheets[kind].datasetId,
      filterSetting: [],
      markConfig: [],
      settings: { limit: 3 },
      workTable: 'w',
    } as ChartQueryInput;
    const reply = await apiClient(server, USER, 'en-US')<ChartResult>('POST', `${QX}/chart/data/${worksheets[kind].worksheetId}`, body);
    expect(reply.code, reply.msg).toBe(200);
    const spec = reply.data.data as ChartSpec;
    // Proves the limit took effect; without it the comparison below could not tell limited from
    // full statistics.
    expect((spec.data as { values: unknown[] }).values).toHaveLength(3);
    const drawn = ((spec.markLine ?? []) as Array<{ y: number }>).map((line) => Number(line.y));
    const expected = await directly(kind);
    // With no mark lines the loop below would assert nothing and pass.
    expect(drawn).toHaveLength(STATS.length);
    // Four digits allow a difference under 0.00005, which absorbs floating-point rounding.
    drawn.forEach((value, at) => expect(value, STATS[at]).toBeCloseTo(expected[at], 4));
  });
});
