/*
 * Checks that a newly started server answers its health request before any of the listed heavy
 * packages is loaded. Each mode runs the probe script in a child process, which prints one JSON
 * line with the HTTP status and the packages found in the CommonJS module cache.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Which heavy packages a freshly started server has loaded, in a process of its own: the database
// drivers, DuckDB's native binding and the workbook reader are loaded when first used.
const PROBE = `
  import { createRequire } from 'node:module';
  import { loadSettings } from './server/core/settings.ts';
  import { startDataServer, startWebStudio } from './server/start.ts';
  const settings = loadSettings({ overrides: { dataDir: process.env.PROBE_DIR, serverPort: 0, logLevel: 'error', pageDir: process.env.PROBE_DIR + '/no-page' } });
  const running = await (process.env.PROBE_MODE === 'browser' ? startWebStudio : startDataServer)(settings);
  const health = await fetch(running.url + '/kelvora-server-qx/health');
  const cache = Object.keys(createRequire(import.meta.url).cache);
  const heavy = ['pg', 'mysql2', 'mssql', 'tedious', 'oracledb', 'dmdb', '@clickhouse/client', '@duckdb/node-api', '@duckdb/node-bindings', 'exceljs', 'unzipper'];
  console.log(JSON.stringify({ status: health.status, loaded: heavy.filter((d) => cache.some((k) => k.includes('/node_modules/' + d + '/'))) }));
  await running.close();
  process.exit(0);
`;

describe('start-up', () => {
  it.each(['data server', 'browser'])('%s mode answers its first request without having loaded a driver, DuckDB or the workbook reader', (mode) => {
    const dir = mkdtempSync(join(tmpdir(), 'kq-startup-'));
    try {
      // A child process is needed because the test runner's own process may already hold these
      // packages. The working directory matters: the probe imports its modules by paths relative
      // to it.
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', PROBE], {
        cwd: process.cwd(),
        env: { ...process.env, PROBE_DIR: dir, PROBE_MODE: mode },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // Anything logged earlier goes to the same output, so only the last line is taken as the
      // result.
      const last = r.stdout.trim().split('\n').pop() ?? '';
      // If the probe crashed there is no JSON, and the child's error output becomes the failure
      // message.
      expect(last, r.stderr).toMatch(/^\{/);
      expect(JSON.parse(last)).toEqual({ status: 200, loaded: [] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
