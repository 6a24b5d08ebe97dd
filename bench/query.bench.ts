/*
 * First page of a SQL run and of a sheet query through the data server, against the same work done
 * directly with the driver (PostgreSQL) or DuckDB in this process, at 100k and 1M rows.
 */
import { execFileSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import http from 'node:http';
import pg from 'pg';
import { DuckDBInstance } from '@duckdb/node-api';
import { AUTH_HEADER } from '@contract/families';
import { startTestDataServer, type TestDataServer } from '../server/testing/harness';
import { runSql } from '../server/query/engine';
import { querySheet } from '../server/files/sheets';
import { readAll } from '../server/files/duck';

const QX = '/kelvora-server-qx';
const SCHEMA = 'kq_bench';
const SIZES = [100_000, 1_000_000] as const;
const WARMUP = 20;
// Pages of a few milliseconds vary with the machine's load: enough rounds for a steady median.
const ROUNDS = 120;

function databaseEnv(): { url: string; ca: string } {
  if (!process.env.KELVORA_TEST_PG_URL) {
    // Starts the loopback test databases (idempotent) and takes their addresses.
    const out = execFileSync('bash', [join(process.cwd(), '.ci/databases.sh')], { encoding: 'utf8' });
    for (const m of out.matchAll(/^export (\w+)=(.*)$/gm)) process.env[m[1]] = m[2].replace(/^'(.*)'$/, '$1').replace(/^"(.*)"$/, '$1');
  }
  const url = process.env.KELVORA_TEST_PG_URL;
  const ca = process.env.KELVORA_TEST_PG_SSL_CA;
  if (!url || !ca) throw new Error('no test PostgreSQL: run eval "$(bash .ci/databases.sh)"');
  return { url, ca };
}

/** Cases measured together: each case's median time, and the median of its per-round ratio to another. */
interface Measured {
  medians: number[];
  ratio(of: number, to: number): number;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/**
 * Several cases measured round by round in turn, so a busy machine weighs on all alike. The order
 * rotates each round: what one case leaves behind (a database still finishing, garbage) must not
 * always fall on the same next case. Ratios are taken within each round, where the cases ran
 * moments apart, and their median reported: the load of a shared machine drifts between rounds.
 */
async function measure(...fns: Array<() => Promise<unknown>>): Promise<Measured> {
  for (let i = 0; i < WARMUP; i += 1) for (const fn of fns) await fn();
  const taken = fns.map(() => [] as number[]);
  for (let i = 0; i < ROUNDS; i += 1) {
    for (let j = 0; j < fns.length; j += 1) {
      const k = (i + j) % fns.length;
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

export async function run(): Promise<void> {
  const env = databaseEnv();
  const ca = readFileSync(env.ca, 'utf8');
  const direct = new pg.Client({ connectionString: env.url, ssl: { ca } });
  await direct.connect();
  await seedPostgres(direct);
  const u = new URL(env.url);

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

    const sqlTimes: Record<number, { server: number; direct: number; directPage: number }> = {};
    for (const n of SIZES) {
      const sql = `SELECT * FROM t${n}`;
      // The same work with the driver: the page and the count of the whole result.
      const qualified = `SELECT * FROM ${SCHEMA}.t${n}`;
      const request = { current: 1, size: 50, data: { datasourceId: saved, databaseName: SCHEMA, sqlStatement: sql } };
      const say = (t: { en: string }) => t.en;
      const measured = await measure(
        () => post(server, `${QX}/table/executeSql`, request),
        () => runSql(server.ctx, 'bench', request, { say }),
        async () => {
          await direct.query({ text: `SELECT * FROM (${qualified}) p LIMIT 50 OFFSET 0`, rowMode: 'array' });
          await direct.query({ text: `SELECT COUNT(*) FROM (${qualified}) c`, rowMode: 'array' });
        },
        () => direct.query({ text: `SELECT * FROM (${qualified}) p LIMIT 50 OFFSET 0`, rowMode: 'array' }),
      );
      const [serverTime, engineTime, directTime, directPage] = measured.medians;
      sqlTimes[n] = { server: serverTime, direct: directTime, directPage };
      rows.push([`executeSql page 1 (50 rows) of ${n.toLocaleString('en')} rows`, fmt(serverTime), fmt(directTime), times(measured.ratio(0, 2)), `${fmt(engineTime)} (${times(measured.ratio(1, 2))})`]);
    }

    const sheetTimes: Record<number, { server: number; direct: number }> = {};
    for (const n of SIZES) {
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
      const measured = await measure(
        () => post(server, `${QX}/table/queryFileSheetData`, body),
        () => querySheet(server.ctx, 'bench', body, {}),
        () => Promise.all([readAll(conn, `SELECT * FROM ${table} LIMIT 20`), readAll(countConn, `SELECT COUNT(*) FROM ${table}`)]),
      );
      conn.closeSync();
      countConn.closeSync();
      instance.closeSync();
      const [serverTime, engineTime, directTime] = measured.medians;
      sheetTimes[n] = { server: serverTime, direct: directTime };
      rows.push([
        `queryFileSheetData page 1 (20 rows) of ${n.toLocaleString('en')} CSV rows (first load ${fmt(loadTime)})`,
        fmt(serverTime),
        fmt(directTime),
        times(measured.ratio(0, 2)),
        `${fmt(engineTime)} (${times(measured.ratio(1, 2))})`,
      ]);
    }

    // What any signed-in call costs over loopback, client and server in this one process.
    const [floor] = (await measure(() => get(server, `${QX}/dsPlatform/list`))).medians;

    console.log('\nmedian of %d rounds after %d warm-up rounds; direct = the same page and count, same process', ROUNDS, WARMUP);
    console.log(`a signed-in call that reads nothing (platform list) through the server: ${fmt(floor)}`);
    console.log(['case', 'through the server (HTTP)', 'direct', 'ratio (median of per-round ratios)', 'engine call without HTTP (ratio)'].join(' | '));
    for (const r of rows) console.log(r.join(' | '));
    const [small, large] = SIZES;
    console.log(`\nexecuteSql page time 1M vs 100k rows: ${fmt(sqlTimes[large].server)} vs ${fmt(sqlTimes[small].server)} = ${ratio(sqlTimes[large].server, sqlTimes[small].server)}`);
    console.log(`  of which the page alone (driver, no count): ${fmt(sqlTimes[large].directPage)} vs ${fmt(sqlTimes[small].directPage)}; the rest is COUNT(*) of the whole result`);
    console.log(`queryFileSheetData page time 1M vs 100k rows: ${fmt(sheetTimes[large].server)} vs ${fmt(sheetTimes[small].server)} = ${ratio(sheetTimes[large].server, sheetTimes[small].server)}`);
  } finally {
    await direct.end();
    agent.destroy();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
