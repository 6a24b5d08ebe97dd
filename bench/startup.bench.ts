/*
 * Start-up: the time from starting the data server process to its first answer, against a bare
 * Node process (the same TypeScript loader) that answers one HTTP request, and which database
 * drivers the started server has loaded before any data source is used.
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

/** The driver packages a started data server has loaded, before any source is opened. */
function loadedDrivers(dataDir: string): Promise<string[]> {
  const probe = `
    import { loadSettings } from './server/core/settings.ts';
    import { startDataServer } from './server/start.ts';
    import { createRequire } from 'node:module';
    const running = await startDataServer(loadSettings({ overrides: { dataDir: ${JSON.stringify(dataDir)}, serverPort: 0, logLevel: 'error' } }));
    await fetch(running.url + '/kelvora-server-qx/health');
    const cache = Object.keys(createRequire(import.meta.url).cache);
    const drivers = ['pg', 'mysql2', 'mssql', 'tedious', 'oracledb', 'dmdb', '@clickhouse/client'];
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
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const dataDir = mkdtempSync(join(tmpdir(), 'kq-startup-'));
    try {
      // Alternating which goes first, so a warm file cache favours neither.
      if (i % 2 === 0) {
        studio.push(await timeToFirstAnswer(['--import', 'tsx', 'server/main.ts', '--server.port=0', `--data-dir=${dataDir}`], '/kelvora-server-qx/health'));
        bare.push(await timeToFirstAnswer(['--import', 'tsx', '--input-type=module', '-e', BARE], '/'));
      } else {
        bare.push(await timeToFirstAnswer(['--import', 'tsx', '--input-type=module', '-e', BARE], '/'));
        studio.push(await timeToFirstAnswer(['--import', 'tsx', 'server/main.ts', '--server.port=0', `--data-dir=${dataDir}`], '/kelvora-server-qx/health'));
      }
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
  console.log(`database drivers loaded at start: ${drivers.length ? drivers.join(', ') : 'none'}`);
}
