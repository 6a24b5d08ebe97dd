/*
 * Start-up: the time from starting the data server process (and the browser-mode studio) to its
 * first answer, against a bare Node process (the same TypeScript loader) that answers one HTTP
 * request, and which heavy packages (database drivers, DuckDB, the workbook reader) the started
 * server has loaded before any data source or file is used.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROUNDS = 7;
const root = process.cwd();

const BARE = `
import http from 'node:http';
const server = http.createServer((_req, res) => res.end('{"code":200}'));
server.listen(0, '127.0.0.1', () => console.log('Started QxApplication in 0 seconds (http://127.0.0.1:' + server.address().port + ')'));
`;

// The browser-mode studio (page, data server and cloud in one process), announcing its address as the launcher expects.
const BROWSER = `
import { loadSettings } from './server/core/settings.ts';
import { startWebStudio } from './server/start.ts';
const running = await startWebStudio(loadSettings({ argv: process.argv.slice(1).filter((a) => a !== '--') }));
console.log('Started QxApplication in 0 seconds (' + running.url + ')');
`;

const HEAVY = ['pg', 'mysql2', 'mssql', 'tedious', 'oracledb', 'dmdb', '@clickhouse/client', '@duckdb/node-api', '@duckdb/node-bindings', 'exceljs', 'unzipper'];

/** Spawns a process and resolves with the milliseconds until its announced address first answers. */
function timeToFirstAnswer(args: string[], path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, KELVORA_LOG_LEVEL: 'error' } });
    let out = '';
    let done = false;
    const finish = (error: Error | null, ms?: number) => {
      if (done) return;
      done = true;
      child.kill('SIGTERM');
      if (error) reject(error);
      else resolve(ms!);
    };
    child.stdout.on('data', async (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /\((http:\/\/[^)]+)\)/.exec(out);
      if (!m || done) return;
      try {
        const res = await fetch(`${m[1]}${path}`);
        await res.text();
        finish(res.ok ? null : new Error(`HTTP ${res.status}`), performance.now() - started);
      } catch (error) {
        finish(error as Error);
      }
    });
    child.stderr.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.on('exit', (code) => finish(new Error(`exited with ${code} before answering: ${out.slice(-400)}`)));
    setTimeout(() => finish(new Error(`no answer within 60 s: ${out.slice(-400)}`)), 60_000).unref();
  });
}

/** The heavy packages a started data server has loaded, before any source is opened. */
function loadedDrivers(dataDir: string): Promise<string[]> {
  const probe = `
    import { loadSettings } from './server/core/settings.ts';
    import { startDataServer } from './server/start.ts';
    import { createRequire } from 'node:module';
    const running = await startDataServer(loadSettings({ overrides: { dataDir: ${JSON.stringify(dataDir)}, serverPort: 0, logLevel: 'error' } }));
    await fetch(running.url + '/kelvora-server-qx/health');
    const cache = Object.keys(createRequire(import.meta.url).cache);
    const drivers = ${JSON.stringify(HEAVY)};
    console.log(JSON.stringify(drivers.filter((d) => cache.some((k) => k.includes('/node_modules/' + d + '/')))));
    await running.close();
    process.exit(0);
  `;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    child.on('exit', () => {
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '[]') as string[]);
      } catch {
        reject(new Error(`probe printed: ${out}`));
      }
    });
  });
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export async function run(): Promise<void> {
  const studio: number[] = [];
  const browser: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kq-startup-'));
    try {
      const starts = [
        async () => studio.push(await timeToFirstAnswer(['--import', 'tsx', 'server/main.ts', '--server.port=0', `--data-dir=${dataDir}/server`], '/kelvora-server-qx/health')),
        async () => browser.push(await timeToFirstAnswer(['--import', 'tsx', '--input-type=module', '-e', BROWSER, '--', '--server.port=0', `--data-dir=${dataDir}/browser`], '/kelvora-server-qx/health')),
        async () => bare.push(await timeToFirstAnswer(['--import', 'tsx', '--input-type=module', '-e', BARE], '/')),
      ];
      // Rotating which goes first, so a warm file cache favours none.
      for (let k = 0; k < starts.length; k += 1) await starts[(i + k) % starts.length]();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kq-startup-'));
  let drivers: string[];
  try {
    drivers = await loadedDrivers(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`\nmedian of ${ROUNDS} starts`);
  console.log('case | time to first answer | bare process | ratio');
  console.log(`data server start to first answer (health) | ${median(studio).toFixed(0)} ms | ${median(bare).toFixed(0)} ms | ${(median(studio) / median(bare)).toFixed(2)}x`);
  console.log(`browser-mode studio start to first answer (health) | ${median(browser).toFixed(0)} ms | ${median(bare).toFixed(0)} ms | ${(median(browser) / median(bare)).toFixed(2)}x`);
  console.log(`drivers, DuckDB and workbook reader loaded by the data server at start: ${drivers.length ? drivers.join(', ') : 'none'}`);
}
