/*
 * SQL runs, table views and sheet queries through the data server, against the same work done
 * directly with the driver (PostgreSQL, MariaDB) or DuckDB in this process: first pages (unordered,
 * ordered, an aggregation) against the page and the count side by side on two connections, page
 * turns and deep pages against the page alone, and 100 requests at once on one source. The driver
 * side reads what the studio reads (the same rows in the same order) on connections opened with
 * the studio's own driver options.
 */
import { execFileSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import http from 'node:http';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { DuckDBInstance } from '@duckdb/node-api';
import { AUTH_HEADER } from '@contract/families';
import { startTestDataServer, type TestDataServer } from '../server/testing/harness';
import { queryTable, runSql } from '../server/query/engine';
import { querySheet } from '../server/files/sheets';
import { typeParsers } from '../server/datasource/dialects/postgresql';
import { connectionOptions as mysqlOptions } from '../server/datasource/dialects/mysql';
import { readAll } from '../server/files/duck';

const QX = '/kelvora-server-qx';
const SCHEMA = 'kq_bench';
const SIZES = [100_000, 1_000_000] as const;
const WARMUP = 20;
// Pages of a few milliseconds vary with the machine's load: enough rounds for a steady median,
// and more for a cheap case, up to a few seconds of rounds (a page turn's median then moves by
// hundredths between runs, not tenths).
const ROUNDS = 120;
const MAX_ROUNDS = 1000;
const BUDGET_MS = 4000;
// KELVORA_BENCH_CASES=<regular expression>: only the cases whose label matches (all by default).
const only = process.env.KELVORA_BENCH_CASES ? new RegExp(process.env.KELVORA_BENCH_CASES, 'i') : undefined;
const wanted = (label: string) => !only || only.test(label);
const BURST = '100 executeSql requests at once on one PG source (pool of 10)';
const sheetLabel = (n: number) => `queryFileSheetData page 1 (20 rows) of ${n.toLocaleString('en')} CSV rows`;

function databaseEnv(): { url: string; ca: string; mysqlUrl: string } {
  if (!process.env.KELVORA_TEST_PG_URL) {
    // Starts the loopback test databases (idempotent) and takes their addresses.
    const out = execFileSync('bash', [join(process.cwd(), '.ci/databases.sh')], { encoding: 'utf8' });
    for (const m of out.matchAll(/^export (\w+)=(.*)$/gm)) process.env[m[1]] = m[2].replace(/^'(.*)'$/, '$1').replace(/^"(.*)"$/, '$1');
  }
  const url = process.env.KELVORA_TEST_PG_URL;
  const ca = process.env.KELVORA_TEST_PG_SSL_CA;
  const mysqlUrl = process.env.KELVORA_TEST_MYSQL_URL;
  if (!url || !ca || !mysqlUrl) throw new Error('no test databases: run eval "$(bash .ci/databases.sh)"');
  return { url, ca, mysqlUrl };
}

/** Cases measured together: each case's median time, and the median of its per-round ratio to another. */
interface Measured {
  medians: number[];
  ratio(of: number, to: number): number;
}

/**
 * What one call left running (a session's clean-up after its reply) ends before the next call is
 * timed, so no case is charged with another's background work: a short pause, as between the
 * clicks of a person turning pages.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/**
 * Several cases measured round by round in turn, so a busy machine weighs on all alike. The order
 * rotates each round: what one case leaves behind (a database still finishing, garbage) must not
 * always fall on the same next case. Ratios are taken within each round, where the cases ran
 * moments apart, and their median reported: the load of a shared machine drifts between rounds.
 */
async function measure(fns: Array<() => Promise<unknown>>, paced = true): Promise<Measured> {
  for (let i = 0; i < WARMUP; i += 1) for (const fn of fns) await fn();
  const taken = fns.map(() => [] as number[]);
  const started = performance.now();
  for (let i = 0; i < ROUNDS || (i < MAX_ROUNDS && performance.now() - started < BUDGET_MS); i += 1) {
    for (let j = 0; j < fns.length; j += 1) {
      const k = (i + j) % fns.length;
      if (paced) await pause();
      const t = performance.now();
      await fns[k]();
      taken[k].push(performance.now() - t);
    }
  }
  return {
    medians: taken.map(median),
    ratio: (of, to) => median(taken[of].map((t, i) => t / taken[to][i])),
  };
}

async function seedPostgres(client: pg.Client): Promise<void> {
  await client.query(`CREATE SCHEMA IF NOT EXISTS ${SCHEMA}`);
  for (const n of SIZES) {
    const table = `${SCHEMA}.t${n}`;
    const exists = await client.query(`SELECT to_regclass($1) IS NOT NULL AS e`, [table]);
    if (exists.rows[0].e && Number((await client.query(`SELECT COUNT(*) AS c FROM ${table}`)).rows[0].c) === n) continue;
    await client.query(`DROP TABLE IF EXISTS ${table}`);
    await client.query(
      `CREATE TABLE ${table} AS SELECT g AS id, 'name ' || g AS name, (g % 1000) * 1.5 AS amount, TIMESTAMP '2024-01-01' + g * INTERVAL '1 minute' AS created
       FROM generate_series(1, ${n}) g`,
    );
    await client.query(`ALTER TABLE ${table} ADD PRIMARY KEY (id)`);
    await client.query(`ANALYZE ${table}`);
  }
}

const MARIADB_ROWS = 1_000_000;

async function seedMariadb(conn: mysql.Connection): Promise<void> {
  await conn.query(`CREATE DATABASE IF NOT EXISTS ${SCHEMA}`);
  const table = `${SCHEMA}.t${MARIADB_ROWS}`;
  try {
    const [rows] = await conn.query(`SELECT COUNT(*) AS c FROM ${table}`);
    if (Number((rows as Array<{ c: number }>)[0].c) === MARIADB_ROWS) return;
  } catch {
    // not there yet
  }
  await conn.query(`DROP TABLE IF EXISTS ${table}`);
  await conn.query(`CREATE TABLE ${table} (id INT PRIMARY KEY, name VARCHAR(40), amount DECIMAL(10,2), created DATETIME)`);
  await conn.query(
    `INSERT INTO ${table} SELECT seq, CONCAT('name ', seq), (seq % 1000) * 1.5, TIMESTAMP '2024-01-01 00:00:00' + INTERVAL seq MINUTE FROM seq_1_to_${MARIADB_ROWS}`,
  );
  await conn.query(`ANALYZE TABLE ${table}`);
}

async function writeCsv(path: string, n: number): Promise<void> {
  const out = createWriteStream(path);
  out.write('id,name,city,amount,day\n');
  const cities = ['北京', '上海', '广州, 天河', '深圳'];
  for (let i = 1; i <= n; i += 1) {
    const line = `${i},name ${i},"${cities[i % 4]}",${(i % 1000) * 1.5},2024-01-${String((i % 28) + 1).padStart(2, '0')}\n`;
    if (!out.write(line)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
// A page signs in once and sends the same token with every call: signing is not part of a request.
const headersOf = new WeakMap<TestDataServer, Record<string, string>>();
function pageHeaders(server: TestDataServer): Record<string, string> {
  let headers = headersOf.get(server);
  if (!headers) {
    headers = server.headers('bench');
    headersOf.set(server, headers);
  }
  return headers;
}

/** A JSON POST over a kept-alive loopback connection, as a page's client would send it. */
function post<T>(server: TestDataServer, path: string, body: unknown): Promise<T> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${server.url}${path}`,
      { method: 'POST', agent, headers: { ...pageHeaders(server), 'Content-Length': Buffer.byteLength(text) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as T & { code: number; msg?: string; executeMessage?: string };
          if (json.code !== 200) reject(new Error(`${path}: ${json.executeMessage ?? json.msg}`));
          else resolve(json);
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** A JSON POST through a given agent (many sockets for a burst); rejects unless the reply's code is 200. */
function postWith<T>(server: TestDataServer, through: http.Agent, path: string, body: unknown): Promise<T> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${server.url}${path}`,
      { method: 'POST', agent: through, headers: { ...pageHeaders(server), 'Content-Length': Buffer.byteLength(text) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as T & { code: number };
          if (json.code !== 200) reject(new Error(`${path}: ${JSON.stringify(json).slice(0, 200)}`));
          else resolve(json);
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

function get(server: TestDataServer, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${server.url}${path}`, { method: 'GET', agent, headers: { [AUTH_HEADER]: pageHeaders(server)[AUTH_HEADER] } }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${path}: HTTP ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
const times = (r: number) => `${r.toFixed(2)}x`;
const ratio = (a: number, b: number) => times(a / b);

/** One way of reading a page with the driver itself, the baseline of a case. */
type DirectSide = () => Promise<unknown>;

interface SqlCase {
  label: string;
  /** The request through the server's HTTP route. */
  http: () => Promise<unknown>;
  /** The same request as an engine call in this process. */
  engine: () => Promise<unknown>;
  direct: DirectSide;
  /** What the direct side does, for the printed table. */
  baseline: string;
}

export async function run(): Promise<void> {
  const env = databaseEnv();
  const ca = readFileSync(env.ca, 'utf8');
  // Values parsed as the studio's pool parses them (dates and times as the database's text).
  const direct = new pg.Client({ connectionString: env.url, ssl: { ca }, types: typeParsers(pg.types) });
  const directCount = new pg.Client({ connectionString: env.url, ssl: { ca }, types: typeParsers(pg.types) });
  await direct.connect();
  await directCount.connect();
  await seedPostgres(direct);
  const u = new URL(env.url);
  const mu = new URL(env.mysqlUrl);
  // The studio's own connection options (no per-query stack capture, dates as text, big numbers as text).
  const myOptions = mysqlOptions({
    platform: 'MariaDB',
    host: mu.hostname,
    port: Number(mu.port),
    username: decodeURIComponent(mu.username),
    password: decodeURIComponent(mu.password),
    database: mu.pathname.slice(1),
    connectTimeoutMs: 10_000,
    maxConnections: 1,
  });
  const my = await mysql.createConnection(myOptions);
  const myCount = await mysql.createConnection(myOptions);
  await seedMariadb(my);

  const server = await startTestDataServer({ logLevel: 'error' });
  const work = mkdtempSync(join(tmpdir(), 'kq-bench-'));
  const rows: string[][] = [];
  try {
    const saved = (await post<{ data: string }>(server, `${QX}/dsDatasource/save`, {
      id: '',
      pid: '0',
      name: 'bench_pg',
      dataPlatformId: '2',
      type: 1,
      connectRecipe: {
        host: u.hostname,
        port: Number(u.port),
        username: decodeURIComponent(u.username),
        password: Buffer.from(decodeURIComponent(u.password)).toString('base64'),
        database: u.pathname.slice(1),
        sslOptions: { sslEnabled: true, caCertFile: ca, caCertFileAddress: 'ca.pem' },
      },
      description: '',
    })).data;
    const savedMy = (await post<{ data: string }>(server, `${QX}/dsDatasource/save`, {
      id: '',
      pid: '0',
      name: 'bench_mariadb',
      dataPlatformId: '7',
      type: 1,
      connectRecipe: {
        host: mu.hostname,
        port: Number(mu.port),
        username: decodeURIComponent(mu.username),
        password: Buffer.from(decodeURIComponent(mu.password)).toString('base64'),
        database: '',
        sslOptions: { sslEnabled: false },
      },
      description: '',
    })).data;

    const say = (t: { en: string }) => t.en;
    const pgRows = (text: string) => direct.query({ text, rowMode: 'array' });
    const pgCount = (text: string) => directCount.query({ text, rowMode: 'array' });
    const myRows = (sql: string) => my.query({ sql, rowsAsArray: true });
    const myCountRows = (sql: string) => myCount.query({ sql, rowsAsArray: true });
    const sqlCase = (label: string, source: string, schema: string, sql: string, page: { current: number; orderBys?: Array<{ columns: string[]; orderBySymbol: 'asc' | 'desc' }> }, directSide: DirectSide, baseline: string): SqlCase => {
      const request = { current: page.current, size: 50, data: { datasourceId: source, databaseName: schema, sqlStatement: sql, ...(page.orderBys ? { orderBys: page.orderBys } : {}) } };
      return { label, http: () => post(server, `${QX}/table/executeSql`, request), engine: () => runSql(server.ctx, 'bench', request, { say }), direct: directSide, baseline };
    };
    const both = 'page and count side by side (two connections)';
    const alone = 'the page alone';

    const cases: SqlCase[] = [];
    for (const n of SIZES) {
      const q = `${SCHEMA}.t${n}`;
      cases.push(
        sqlCase(`PG executeSql page 1 of ${n.toLocaleString('en')} rows`, saved, SCHEMA, `SELECT * FROM t${n}`, { current: 1 }, () => Promise.all([pgRows(`SELECT * FROM (SELECT * FROM ${q}) p LIMIT 50 OFFSET 0`), pgCount(`SELECT COUNT(*) FROM (SELECT * FROM ${q}) c`)]), both),
      );
    }
    const big = `${SCHEMA}.t${SIZES[1]}`;
    const bigName = `t${SIZES[1]}`;
    const ordered = `SELECT * FROM ${bigName} ORDER BY id`;
    const aggregate = `SELECT amount, COUNT(*) AS n, MAX(created) AS latest FROM ${bigName} GROUP BY amount`;
    cases.push(
      sqlCase('PG executeSql ordered read, page 1 of 1M', saved, SCHEMA, ordered, { current: 1 }, () => Promise.all([pgRows(`SELECT * FROM (SELECT * FROM ${big} ORDER BY id) p LIMIT 50 OFFSET 0`), pgCount(`SELECT COUNT(*) FROM (SELECT * FROM ${big}) c`)]), both),
      sqlCase('PG executeSql ordered read, page turn to page 2', saved, SCHEMA, ordered, { current: 2, orderBys: [] }, () => pgRows(`SELECT * FROM (SELECT * FROM ${big} ORDER BY id) p LIMIT 50 OFFSET 50`), alone),
      sqlCase('PG executeSql ordered read, deep page 5000', saved, SCHEMA, ordered, { current: 5000, orderBys: [] }, () => pgRows(`SELECT * FROM (SELECT * FROM ${big} ORDER BY id) p LIMIT 50 OFFSET 249950`), alone),
      sqlCase('PG executeSql re-sort by id desc', saved, SCHEMA, ordered, { current: 1, orderBys: [{ columns: ['id'], orderBySymbol: 'desc' }] }, () => pgRows(`SELECT * FROM (SELECT * FROM ${big} ORDER BY id) p ORDER BY id DESC LIMIT 50 OFFSET 0`), alone),
      sqlCase('PG executeSql aggregation (1000 groups of 1M), page 1', saved, SCHEMA, aggregate, { current: 1 }, () => Promise.all([pgRows(`SELECT * FROM (${aggregate.replace(bigName, big)}) p LIMIT 50 OFFSET 0`), pgCount(`SELECT COUNT(*) FROM (${aggregate.replace(bigName, big)}) c`)]), both),
    );
    const tableRequest = (current: number) => ({ current, size: 50, data: { datasourceId: saved, databaseName: SCHEMA, table: bigName, orderBys: [], filters: [] } });
    for (const current of [1, 2]) {
      cases.push({
        label: `PG queryTableData (table view) page ${current} of 1M`,
        http: () => post(server, `${QX}/table/queryTableData`, tableRequest(current)),
        engine: () => queryTable(server.ctx, 'bench', tableRequest(current), { say }),
        direct:
          current === 1
            ? () => Promise.all([pgRows(`SELECT * FROM (SELECT "id", "name", "amount", "created" FROM ${big}) p LIMIT 50 OFFSET 0`), pgCount(`SELECT COUNT(*) FROM (SELECT * FROM ${big}) c`)])
            : () => pgRows(`SELECT * FROM (SELECT "id", "name", "amount", "created" FROM ${big}) p LIMIT 50 OFFSET 50`),
        baseline: current === 1 ? both : alone,
      });
    }
    const myTable = `${SCHEMA}.t${MARIADB_ROWS}`;
    const myOrdered = `SELECT * FROM t${MARIADB_ROWS} ORDER BY id`;
    cases.push(
      sqlCase('MariaDB executeSql page 1 of 1M', savedMy, SCHEMA, `SELECT * FROM t${MARIADB_ROWS}`, { current: 1 }, () => Promise.all([myRows(`SELECT * FROM (SELECT * FROM ${myTable}) p LIMIT 50 OFFSET 0`), myCountRows(`SELECT COUNT(*) FROM (SELECT * FROM ${myTable}) c`)]), both),
      // MariaDB ignores the ORDER BY of a derived table: the studio pages an ordered statement with
      // the limit after its own ORDER BY, and the driver side reads those same ordered rows.
      sqlCase('MariaDB executeSql ordered read, page 1 of 1M', savedMy, SCHEMA, myOrdered, { current: 1 }, () => Promise.all([myRows(`SELECT * FROM ${myTable} ORDER BY id LIMIT 50 OFFSET 0`), myCountRows(`SELECT COUNT(*) FROM (SELECT * FROM ${myTable}) c`)]), both),
      sqlCase('MariaDB executeSql ordered read, page turn to page 2', savedMy, SCHEMA, myOrdered, { current: 2, orderBys: [] }, () => myRows(`SELECT * FROM ${myTable} ORDER BY id LIMIT 50 OFFSET 50`), alone),
      sqlCase('MariaDB executeSql ordered read, deep page 5000', savedMy, SCHEMA, myOrdered, { current: 5000, orderBys: [] }, () => myRows(`SELECT * FROM ${myTable} ORDER BY id LIMIT 50 OFFSET 249950`), alone),
    );

    for (const c of cases) {
      if (!wanted(c.label)) continue;
      const measured = await measure([c.http, c.engine, c.direct]);
      const [httpTime, engineTime, directTime] = measured.medians;
      // Back to back, each call right after the other: the driver's side then also bears what the
      // studio's call left running, and neither side starts from a pause.
      const packed = await measure([c.engine, c.direct], false);
      // A first page is held to the slower of its page and count, any other page to the page alone.
      const target = c.baseline === both ? 1.1 : 1.3;
      const engineRatio = measured.ratio(1, 2);
      rows.push([
        c.label,
        fmt(httpTime),
        `${fmt(directTime)} (${c.baseline})`,
        times(measured.ratio(0, 2)),
        `${fmt(engineTime)} (${times(engineRatio)}; target <= ${target}: ${engineRatio <= target ? 'met' : 'missed'})`,
        `${fmt(packed.medians[0])} vs ${fmt(packed.medians[1])} (${times(packed.ratio(0, 1))})`,
      ]);
    }

    if (wanted(BURST)) {
      // 100 requests at once on one source (a pool of 10): every one answers, and the whole burst
      // against the same 100 pages and counts read by 10 driver connections, 10 requests each.
      const burstSql = `SELECT * FROM t${SIZES[0]} ORDER BY id`;
      const burstQualified = `${SCHEMA}.t${SIZES[0]}`;
      const wide = new http.Agent({ keepAlive: true, maxSockets: 100 });
      const drivers = await Promise.all(
        Array.from({ length: 10 }, async () => {
          const c = new pg.Client({ connectionString: env.url, ssl: { ca }, types: typeParsers(pg.types) });
          await c.connect();
          return c;
        }),
      );
      const burstTimes: number[] = [];
      const directBurst: number[] = [];
      const burstRatios: number[] = [];
      let errors = 0;
      const burstRequest = (i: number) => ({ current: 1 + (i % 5), size: 50, data: { datasourceId: saved, databaseName: SCHEMA, sqlStatement: `${burstSql} -- ${i}` } });
      const sendBurst = async () => {
        const t = performance.now();
        const replies = await Promise.all(
          Array.from({ length: 100 }, (_, i) => postWith(server, wide, `${QX}/table/executeSql`, burstRequest(i)).then(
            (r) => r,
            () => null,
          )),
        );
        errors += replies.filter((r) => r === null).length;
        return performance.now() - t;
      };
      const directBurstOnce = async () => {
        const t = performance.now();
        await Promise.all(
          drivers.map(async (c, k) => {
            for (let j = 0; j < 10; j += 1) {
              const i = k * 10 + j;
              await c.query({ text: `SELECT * FROM (SELECT * FROM ${burstQualified} ORDER BY id) p LIMIT 50 OFFSET ${(i % 5) * 50}`, rowMode: 'array' });
              await c.query({ text: `SELECT COUNT(*) FROM (SELECT * FROM ${burstQualified}) c`, rowMode: 'array' });
            }
          }),
        );
        return performance.now() - t;
      };
      await sendBurst();
      await directBurstOnce();
      for (let round = 0; round < 7; round += 1) {
        // Alternating which side goes first, as the other cases rotate.
        let served: number;
        let driven: number;
        if (round % 2 === 0) {
          served = await sendBurst();
          driven = await directBurstOnce();
        } else {
          driven = await directBurstOnce();
          served = await sendBurst();
        }
        burstTimes.push(served);
        directBurst.push(driven);
        burstRatios.push(served / driven);
      }
      await Promise.all(drivers.map((c) => c.end()));
      wide.destroy();
      rows.push([
        `${BURST}, 100k rows ordered, new counts: ${errors} errors`,
        fmt(median(burstTimes)),
        `${fmt(median(directBurst))} (10 driver connections, page then count)`,
        times(median(burstRatios)),
        '-',
      ]);
    }

    const sheetTimes: Record<number, { server: number; direct: number }> = {};
    for (const n of SIZES) {
      if (!wanted(sheetLabel(n))) continue;
      const csv = join(work, `rows${n}.csv`);
      await writeCsv(csv, n);
      const fd = new FormData();
      fd.append('file', new Blob([readFileSync(csv)], { type: 'text/csv' }), `rows${n}.csv`);
      const headers = server.headers('bench');
      delete headers['Content-Type'];
      const up = (await (await fetch(`${server.url}${QX}/file/upload`, { method: 'POST', headers, body: fd })).json()) as { code: number; data: { fileName: string; sheetNames: string[] } };
      const id = (await post<{ data: string }>(server, `${QX}/dsDatasource/save`, {
        id: '',
        pid: '0',
        name: `bench_csv_${n}`,
        dataPlatformId: '28',
        type: 4,
        connectRecipe: { host: 'localhost', port: 1306, username: 'duck', password: '', database: up.data.fileName, excelCsvOptions: { ...up.data, fileUrl: 'local', uploadToCloud: false } },
        description: '',
      })).data;
      const body = { current: 1, size: 20, data: { datasourceId: id, databaseName: up.data.fileName, schema: up.data.fileName, table: up.data.sheetNames[0], filters: [], orderBys: [], groups: [], diffColumnFilter: [] } };
      const loadStart = performance.now();
      await post(server, `${QX}/table/queryFileSheetData`, body);
      const loadTime = performance.now() - loadStart;
      const dbFile = readdirSync(join(server.settings.dataDir, 'server', 'files', 'duckdb')).find((f) => f.startsWith(up.data.fileName.replace(/\.csv$/, '')));
      // The same database file opened as the server opens it, with connections kept open.
      const instance = await DuckDBInstance.create(join(server.settings.dataDir, 'server', 'files', 'duckdb', dbFile ?? ''), {
        access_mode: 'READ_ONLY',
        autoinstall_known_extensions: 'false',
        autoload_known_extensions: 'false',
        threads: '2',
      });
      const conn = await instance.connect();
      const countConn = await instance.connect();
      const table = 'sheet_1';
      // The page and the count side by side, in the SQL the server sends, read as the server reads them.
      const measured = await measure([
        () => post(server, `${QX}/table/queryFileSheetData`, body),
        () => querySheet(server.ctx, 'bench', body, {}),
        () => Promise.all([readAll(conn, `SELECT * FROM ${table} LIMIT 20`), readAll(countConn, `SELECT COUNT(*) FROM ${table}`)]),
      ]);
      conn.closeSync();
      countConn.closeSync();
      instance.closeSync();
      const [serverTime, engineTime, directTime] = measured.medians;
      sheetTimes[n] = { server: serverTime, direct: directTime };
      rows.push([
        `${sheetLabel(n)} (first load ${fmt(loadTime)})`,
        fmt(serverTime),
        fmt(directTime),
        times(measured.ratio(0, 2)),
        `${fmt(engineTime)} (${times(measured.ratio(1, 2))})`,
      ]);
    }

    // What any signed-in call costs over loopback, client and server in this one process.
    const [floor] = (await measure([() => get(server, `${QX}/dsPlatform/list`)])).medians;

    console.log('\nmedian of %d to %d rounds (as many as fit in %d s) after %d warm-up rounds; direct = the same work with the driver in this process, as named', ROUNDS, MAX_ROUNDS, BUDGET_MS / 1000, WARMUP);
    console.log(`a signed-in call that reads nothing (platform list) through the server: ${fmt(floor)}`);
    console.log('each call timed after a 2 ms pause, as pages are turned; the targets hold for the engine call (what the data server adds to the driver), the HTTP column adding the loopback call above; the last column: engine and driver calls back to back, no pause');
    console.log(['case', 'through the server (HTTP)', 'direct', 'ratio (median of per-round ratios)', 'engine call without HTTP (ratio)', 'engine vs direct back to back (ratio)'].join(' | '));
    for (const r of rows) console.log(r.join(' | '));
    const [small, large] = SIZES;
    if (sheetTimes[large] && sheetTimes[small]) {
      console.log(`\nqueryFileSheetData page time 1M vs 100k rows: ${fmt(sheetTimes[large].server)} vs ${fmt(sheetTimes[small].server)} = ${ratio(sheetTimes[large].server, sheetTimes[small].server)}`);
    }
  } finally {
    await direct.end();
    await directCount.end();
    await my.end();
    await myCount.end();
    agent.destroy();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
