import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Which database drivers a freshly started data server has loaded, in a process of its own.
const PROBE = `
  import { createRequire } from 'node:module';
  import { loadSettings } from './server/core/settings.ts';
  import { startDataServer } from './server/start.ts';
  const running = await startDataServer(loadSettings({ overrides: { dataDir: process.env.PROBE_DIR, serverPort: 0, logLevel: 'error' } }));
  const health = await fetch(running.url + '/kelvora-server-qx/health');
  const cache = Object.keys(createRequire(import.meta.url).cache);
  const drivers = ['pg', 'mysql2', 'mssql', 'tedious', 'oracledb', 'dmdb', '@clickhouse/client'];
  console.log(JSON.stringify({ status: health.status, loaded: drivers.filter((d) => cache.some((k) => k.includes('/node_modules/' + d + '/'))) }));
  await running.close();
  process.exit(0);
`;

describe('start-up', () => {
  it('answers its first request without having loaded any database driver', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kq-startup-'));
    try {
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', PROBE], {
        cwd: process.cwd(),
        env: { ...process.env, PROBE_DIR: dir },
        encoding: 'utf8',
        timeout: 60_000,
      });
      const last = r.stdout.trim().split('\n').pop() ?? '';
      expect(last, r.stderr).toMatch(/^\{/);
      expect(JSON.parse(last)).toEqual({ status: 200, loaded: [] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
