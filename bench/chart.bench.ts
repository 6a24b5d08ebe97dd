/*
 * Chart data through the data server's HTTP call against the same compiled SQL run straight on the
 * driver (PostgreSQL, MariaDB) or on the file's DuckDB database, in this process: a month x region
 * chart over 1,000,000 rows, twelve distinct charts sent at once, a cache hit against a miss and a
 * 10,000-row table reply against the rows plus their JSON.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { DuckDBInstance } from '@duckdb/node-api';
import { chartQuerySchema, type ChartQueryInput, type QueryColumnInput } from '@contract/chart';
import { QX } from '@contract/families';
import { startTestDataServer, type TestDataServer } from '../server/testing/harness';
import { datasetCatalogue } from '../server/chart/catalog';
import { planChart } from '../server/chart/plan';
import { chartSql } from '../server/chart/run';
import { readAll, withDuck } from '../server/files/duck';
import { sourceDatabase } from '../server/files/sheets';

const SCHEMA = 'kq_chart_bench';
const ROWS = 1_000_000;
const USER = 'bench';
/**
 * These rounds are not recorded; the duration of the last one sets how many rounds are timed.
 */
const WARMUP = 2;
// Long cases settle in a few rounds; a case of a few tens of milliseconds varies with the machine's
// load and needs more rounds for a steady median: rounds for about ROUND_BUDGET_MS, within bounds.
const MIN_ROUNDS = 11;
const MAX_ROUNDS = 41;
const ROUND_BUDGET_MS = 3000;

/**
 * Fills process.env from the export lines printed by the database script. When the PostgreSQL
 * address is already set the script is not run, so the other variables must then be set as well.
 */
function databaseEnv(): void {
  if (process.env.KELVORA_TEST_PG_URL) return;
  const out = execFileSync('bash', [join(process.cwd(), '.ci/databases.sh')], { encoding: 'utf8' });
  // One pair of enclosing quotes is removed, so export A='x' sets A to x.
  for (const m of out.matchAll(/^export (\w+)=(.*)$/gm)) process.env[m[1]] = m[2].replace(/^'(.*)'$/, '$1').replace(/^"(.*)"$/, '$1');
}

/**
 * Sorts a copy, since measure still needs the times in round order for its ratios. An even count
 * takes the upper middle: [1, 2, 3, 4] gives 3.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** Cases measured round by round in rotating order; ratios are the median of per-round ratios. */
async function measure(...fns: Array<() => Promise<unknown>>): Promise<{ medians: number[]; rounds: number; ratio(of: number, to: number): number }> {
  let roundMs = 0;
  for (let i = 0; i < WARMUP; i += 1) {
    const t = performance.now();
    for (const fn of fns) await fn();
    // Overwritten on each pass, so the slow cold round does not count towards the estimate.
    roundMs = performance.now() - t;
  }
  // A 150 ms round gives 3000 / 150 = 20 rounds. One of 1000 ms would give 3 and is raised to 11;
  // one of 20 ms would give 150 and is cut to 41. The inner maximum of 1 keeps the divisor away
  // from zero.
  const rounds = Math.min(MAX_ROUNDS, Math.max(MIN_ROUNDS, Math.ceil(ROUND_BUDGET_MS / Math.max(roundMs, 1))));
  const taken = fns.map(() => [] as number[]);
  for (let i = 0; i < rounds; i += 1) {
    for (let j = 0; j < fns.length; j += 1) {
      // The starting case moves on by one each round: with two cases the order is 0, 1 and then 1,
      // 0, so neither gains from always running second.
      const k = (i + j) % fns.length;
      const t = performance.now();
      await fns[k]();
      taken[k].push(performance.now() - t);
    }
  }
  // Times are paired by round, so a moment of machine load that slows both cases hardly moves
  // their ratio. This can differ from the ratio of the two medians.
  return { medians: taken.map(median), rounds, ratio: (of, to) => median(taken[of].map((t, i) => t / taken[to][i])) };
}

/**
 * Quoted SQL literals without brackets, because PostgreSQL, MariaDB and DuckDB each wrap them in
 * their own array or function syntax.
 */
const REGIONS = `'华东', '华北', '华南', '西南', '东北'`;
const CITIES = `'上海', '北京', '广州', '深圳'`;
const CATEGORIES = `'办公用品', '家具', '技术'`;
/**
 * The quoting function differs by database, and quoting is required because "order" is a reserved
 * word. The time type is passed in for the same reason.
 */
const CREATE_COLUMNS = (q: (n: string) => string, time: string) =>
  `(${q('id')} INT PRIMARY KEY, ${q('order')} VARCHAR(20), ${q('OrderDate')} ${time}, ${q('region')} VARCHAR(20), ${q('city')} VARCHAR(20), ${q('customer')} VARCHAR(40), ${q('category')} VARCHAR(20), ${q('product')} VARCHAR(20), ${q('quantity')} INT, ${q('amount')} DECIMAL(12,2))`;

async function seedPostgres(c: pg.Client): Promise<void> {
  await c.query(`CREATE SCHEMA IF NOT EXISTS ${SCHEMA}`);
  // to_regclass gives NULL for a missing table instead of raising an error, so the first run
  // simply continues to the creation.
  const exists = await c.query(`SELECT to_regclass('${SCHEMA}.sales') IS NOT NULL AS e`);
  // A table with the full row count is reused, which spares later runs the seeding. The driver
  // returns a bigint count as a string, hence Number. A change to the generated values alone does
  // not trigger a rebuild, so the table must then be dropped by hand.
  if (exists.rows[0].e && Number((await c.query(`SELECT COUNT(*) AS n FROM ${SCHEMA}.sales`)).rows[0].n) === ROWS) return;
  await c.query(`DROP TABLE IF EXISTS ${SCHEMA}.sales`);
  await c.query(`CREATE TABLE ${SCHEMA}.sales ${CREATE_COLUMNS((n) => `"${n}"`, 'TIMESTAMP')}`);
  // The cast to bigint is needed: 1,000,000 * 7919 is 7,919,000,000, beyond a 32-bit integer. The
  // remainder spreads the times over 126144000 / 86400 = 1460 days. Arrays count from 1, hence 1 +
  // g % 5, and each seventh city is NULL. The values depend on g alone, so runs are repeatable.
  await c.query(`INSERT INTO ${SCHEMA}.sales SELECT g, 'SO-' || g, TIMESTAMP '2021-01-01' + ((g::bigint * 7919) % 126144000) * INTERVAL '1 second',
      (ARRAY[${REGIONS}])[1 + g % 5], CASE WHEN g % 7 = 0 THEN NULL ELSE (ARRAY[${CITIES}])[1 + g % 4] END, 'c' || (g % 500),
      (ARRAY[${CATEGORIES}])[1 + g % 3], 'p' || (g % 40), 1 + g % 20, (g % 50000) / 100.0 FROM generate_series(1, ${ROWS}) g`);
  // Refreshes the planner's statistics after the bulk insert, so the timed queries are not planned
  // on guesses.
  await c.query(`ANALYZE ${SCHEMA}.sales`);
}

async function seedMariadb(c: mysql.Connection): Promise<void> {
  await c.query(`CREATE DATABASE IF NOT EXISTS ${SCHEMA} CHARACTER SET utf8mb4`);
  try {
    const [rows] = await c.query(`SELECT COUNT(*) AS n FROM ${SCHEMA}.sales`);
    // Same reuse rule as for PostgreSQL; here a missing table makes the count query throw, and the
    // catch lets the creation go ahead.
    if (Number((rows as Array<{ n: number }>)[0].n) === ROWS) return;
  } catch {
    // not made yet
  }
  await c.query(`DROP TABLE IF EXISTS ${SCHEMA}.sales`);
  await c.query(`CREATE TABLE ${SCHEMA}.sales ${CREATE_COLUMNS((n) => `\`${n}\``, 'DATETIME')}`);
  // seq_1_to_N is a virtual table of MariaDB's sequence engine. The formulas match those of the
  // PostgreSQL seed, and ELT also counts from 1.
  await c.query(`INSERT INTO ${SCHEMA}.sales SELECT seq, CONCAT('SO-', seq), TIMESTAMP '2021-01-01 00:00:00' + INTERVAL ((seq * 7919) % 126144000) SECOND,
      ELT(1 + seq % 5, ${REGIONS}), IF(seq % 7 = 0, NULL, ELT(1 + seq % 4, ${CITIES})), CONCAT('c', seq % 500),
      ELT(1 + seq % 3, ${CATEGORIES}), CONCAT('p', seq % 40), 1 + seq % 20, (seq % 50000) / 100 FROM seq_1_to_${ROWS}`);
  await c.query(`ANALYZE TABLE ${SCHEMA}.sales`);
}

/** The same rows as CSV, written by DuckDB itself. */
async function writeCsv(path: string): Promise<void> {
  const db = await DuckDBInstance.create(':memory:');
  const conn = await db.connect();
  // The end of range is exclusive, so ROWS + 1 yields ids 1 to 1,000,000. Single quotes in the
  // target path are doubled because it stands inside an SQL literal.
  await conn.run(`COPY (SELECT i AS id, 'SO-' || i AS "order", TIMESTAMP '2021-01-01' + to_seconds((i * 7919) % 126144000) AS "OrderDate",
      [${REGIONS}][1 + i % 5] AS region, CASE WHEN i % 7 = 0 THEN NULL ELSE [${CITIES}][1 + i % 4] END AS city, 'c' || (i % 500) AS customer,
      [${CATEGORIES}][1 + i % 3] AS category, 'p' || (i % 40) AS product, 1 + i % 20 AS quantity, CAST((i % 50000) / 100.0 AS DECIMAL(12,2)) AS amount
      FROM range(1, ${ROWS + 1}) t(i)) TO '${path.replace(/'/g, "''")}' (HEADER)`);
  conn.closeSync();
  db.closeSync();
}

/**
 * Connections are kept and reused, so timed requests don't pay for a new one each round; 16
 * sockets leave room for the twelve charts sent together.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });

function post(server: TestDataServer, headers: Record<string, string>, path: string, body: unknown): Promise<unknown> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, since a non-ASCII character takes more than one in UTF-8.
    const req = http.request(`${server.url}${path}`, { method: 'POST', agent, headers: { ...headers, 'Content-Length': Buffer.byteLength(text) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The reply is read as the page receives it; only a failure is parsed, to show its message.
        const text = Buffer.concat(chunks).toString('utf8');
        // A prefix check costs next to nothing on a large reply, but it relies on code being the
        // first key of the JSON. Anything else rejects with the path and the first 300 characters.
        if (text.startsWith('{"code":200,')) resolve(text);
        else reject(new Error(`${path}: ${text.slice(0, 300)}`));
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The extra fields come last, so a caller can turn the category into a series or add a grouping.
 */
const dim = (columnName: string, extra: Partial<QueryColumnInput> = {}): QueryColumnInput => ({ columnName, alias: columnName, mdType: 'dimension', operateType: 'category', ...extra });
/**
 * The alias joins rule and column, as in sum_amount.
 */
const mea = (columnName: string, aggregateRule: QueryColumnInput['aggregateRule']): QueryColumnInput => ({ columnName, alias: `${aggregateRule}_${columnName}`, mdType: 'measure', operateType: 'value', aggregateRule });

/**
 * The given fields replace the defaults whole: passing settings drops the default limit of 1000
 * instead of merging with it.
 */
function query(datasetId: string, q: Pick<ChartQueryInput, 'chartType' | 'columns'> & Partial<ChartQueryInput>): ChartQueryInput {
  return { chartAnnotationConfig: [], datasetId, filterSetting: [], markConfig: [], settings: { limit: 1000 }, workTable: 'bench', ...q };
}

const monthByRegion = (datasetId: string) =>
  query(datasetId, { chartType: 'LINE_CHART', columns: [dim('OrderDate', { groupByRule: 'month' }), mea('amount', 'sum'), dim('region', { operateType: 'series' })] });

/** Twelve different charts a dashboard might hold. */
function dashboard(datasetId: string): ChartQueryInput[] {
  const grains = ['year', 'quarter', 'month', 'week'] as const;
  const measures = [mea('amount', 'sum'), mea('quantity', 'avg'), mea('id', 'count')];
  const out: ChartQueryInput[] = [];
  // Four grains times three measures make twelve. The length is read before the push, so the
  // series alternates region, category, region and so on, and no two queries are alike.
  for (const grain of grains) for (const m of measures) out.push(query(datasetId, { chartType: 'BAR_CHART', columns: [dim('OrderDate', { groupByRule: grain }), m, dim(out.length % 2 ? 'category' : 'region', { operateType: 'series' })], settings: { limit: 10000 } }));
  return out;
}

/**
 * Ten plain columns without aggregation, so the reply has one entry per row up to the limit of
 * 10000.
 */
const tableQuery = (datasetId: string) =>
  query(datasetId, {
    chartType: 'TABLE',
    columns: ['id', 'order', 'OrderDate', 'region', 'city', 'customer', 'category', 'product', 'quantity', 'amount'].map((c) => ({ columnName: c, alias: c, mdType: 'dimension' as const, operateType: 'column' as const })),
    settings: { limit: 10000 },
  });

const fmt = (n: number) => n.toFixed(2);

export async function run(): Promise<void> {
  databaseEnv();
  // Loaded here and not at the top, so that databaseEnv has set the environment before this module
  // is evaluated.
  const { quickWorksheet, saveCsvSource, saveDatabaseSource, fileWorksheet } = await import('../server/chart/testSources');
  const pgUrl = process.env.KELVORA_TEST_PG_URL as string;
  const ssl = { ca: readFileSync(process.env.KELVORA_TEST_PG_SSL_CA as string, 'utf8') };
  const admin = new pg.Client({ connectionString: pgUrl, ssl });
  await admin.connect();
  await seedPostgres(admin);
  // Seeding uses connections of its own, closed before anything is timed.
  await admin.end();
  const my = await mysql.createConnection(process.env.KELVORA_TEST_MYSQL_URL as string);
  await seedMariadb(my);
  await my.end();

  const server = await startTestDataServer({ logLevel: 'error' });
  const work = mkdtempSync(join(tmpdir(), 'kq-chart-bench-'));
  // Ten connections at most, so of twelve queries sent together two wait for a free one.
  const pool = new pg.Pool({ connectionString: pgUrl, ssl, max: 10 });
  // Dates and big numbers are left as strings, which spares the direct side the conversion into
  // JavaScript values.
  const myPool = mysql.createPool({ uri: process.env.KELVORA_TEST_MYSQL_URL as string, connectionLimit: 10, dateStrings: true, supportBigNumbers: true, bigNumberStrings: true });
  try {
    const headers = server.headers(USER);
    const pgWs = await quickWorksheet(server, USER, await saveDatabaseSource(server, USER, 'pg'), SCHEMA, 'sales');
    const myWs = await quickWorksheet(server, USER, await saveDatabaseSource(server, USER, 'mysql'), SCHEMA, 'sales');
    const csv = join(work, 'sales.csv');
    await writeCsv(csv);
    const file = await saveCsvSource(server, USER, readFileSync(csv, 'utf8'));
    const duckWs = await fileWorksheet(server, USER, file.datasourceId, file.sheet);

    // Compiles the chart with the server's own functions, so the direct side runs the SQL the
    // server would produce. The first statement is the one compared.
    const statementsOf = async (ws: { datasetId: string }, q: ChartQueryInput) => {
      const catalogue = datasetCatalogue(server.ctx, USER, ws.datasetId);
      return (await chartSql(server.ctx, USER, catalogue, planChart(chartQuerySchema.parse(q), catalogue))).statements[0];
    };
    // Returns a function that sends the request when called, so building it is not timed. Refresh
    // is on by default and adds refresh=1 to the address. Within run this name hides the imported
    // http module.
    const http = (ws: { worksheetId: string }, q: ChartQueryInput, refresh = true) => () => post(server, headers, `${QX}/chart/data/${ws.worksheetId}${refresh ? '?refresh=1' : ''}`, q);
    // Rows come as arrays, without the cost of building an object for each.
    const direct = (s: { sql: string; params: unknown[] }) => () => pool.query({ text: s.sql, values: s.params, rowMode: 'array' });
    const directMy = (s: { sql: string; params: unknown[] }) => () => myPool.query({ sql: s.sql, values: s.params, rowsAsArray: true });

    const lines: string[] = [];
    // Expects the server call as case 0 and the comparison as case 1. The target is printed for
    // the reader; nothing here fails when it is missed.
    const report = (name: string, m: { medians: number[]; rounds: number; ratio(of: number, to: number): number }, target: string) =>
      lines.push(
        `${name.padEnd(52)} engine ${fmt(m.medians[0]).padStart(9)} ms   direct ${fmt(m.medians[1]).padStart(9)} ms   ratio ${m.ratio(0, 1).toFixed(3)}   (target ${target}; ${m.rounds} rounds)`,
      );

    // Month x region over 1,000,000 rows.
    {
      const q = monthByRegion(pgWs.datasetId);
      const m = await measure(http(pgWs, q), direct(await statementsOf(pgWs, q)));
      report('PostgreSQL: month x region, 1M rows', m, '<= 1.15');
    }
    {
      const q = monthByRegion(myWs.datasetId);
      const m = await measure(http(myWs, q), directMy(await statementsOf(myWs, q)));
      report('MariaDB: month x region, 1M rows', m, '<= 1.15');
    }
    {
      const q = monthByRegion(duckWs.datasetId);
      // One untimed request beforehand keeps first-use work on the file source out of the
      // measurement.
      await post(server, headers, `${QX}/chart/data/${duckWs.worksheetId}?refresh=1`, q);
      const s = await statementsOf(duckWs, q);
      const db = await sourceDatabase(server.ctx, USER, file.datasourceId);
      // The direct side goes through withDuck on each call, so whatever that costs is part of its
      // time. An empty parameter list is passed as undefined.
      const m = await measure(http(duckWs, q), () => withDuck(db, {}, (conn) => readAll(conn, s.sql, s.params.length ? (s.params as never) : undefined)));
      // On a short query a few milliseconds make a large ratio, so the difference of the medians
      // is printed as well.
      report('DuckDB file source: month x region, 1M rows', m, `<= 1.15 or +5 ms: +${fmt(m.medians[0] - m.medians[1])} ms`);
    }
    // Twelve distinct charts at once.
    {
      const qs = dashboard(pgWs.datasetId);
      // Compiled before the timing starts, so the direct side measures the queries alone.
      const statements = await Promise.all(qs.map((q) => statementsOf(pgWs, q)));
      const m = await measure(
        () => Promise.all(qs.map((q) => http(pgWs, q)())),
        () => Promise.all(statements.map((s) => direct(s)())),
      );
      report('PostgreSQL: 12 distinct charts sent together', m, '<= 1.3');
    }
    // A cache hit against a miss.
    {
      const q = monthByRegion(pgWs.datasetId);
      // Both cases are HTTP calls for the same chart, first without and then with refresh. The
      // column labelled direct therefore shows the refreshed request.
      const m = await measure(http(pgWs, q, false), http(pgWs, q, true));
      report('PostgreSQL: cache hit / miss', m, '< 0.05');
    }
    // A 10,000-row table.
    {
      const q = tableQuery(pgWs.datasetId);
      const s = await statementsOf(pgWs, q);
      // The direct side also names the columns and builds the JSON text, since the server's reply
      // includes that work too.
      const m = await measure(http(pgWs, q), async () => {
        const r = await pool.query({ text: s.sql, values: s.params, rowMode: 'array' });
        const names = r.fields.map((f) => f.name);
        return JSON.stringify(r.rows.map((row: unknown[]) => Object.fromEntries(names.map((n, i) => [n, row[i]]))));
      });
      report('PostgreSQL: 10,000-row table', m, '<= 1.3');
    }
    // Printed together at the end, so a case that throws leaves no partial report.
    for (const l of lines) console.log(l);
  } finally {
    // Destroyed before the server is closed, because idle kept-alive connections can hold up a
    // closing HTTP server.
    agent.destroy();
    await pool.end();
    await myPool.end();
    await server.close();
    // Reached after a failed case too, so the large CSV does not stay in the temporary directory.
    rmSync(work, { recursive: true, force: true });
  }
}
