// The desktop host process as `npm start` runs it: one instance per data folder, its own data
// server, and a clean stop.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Running } from '@server/start';
import { desktopChromium, freePort, requireDisplay, tempDir, until } from '@desktop/testing';
import { dataServerHealthy as health, dataServerRefused as refused, startDesktopCloud } from './support/desktop';

let cloud: Running;
/**
 * Holds one port, which the cloud is started with and which the host later receives as
 * KELVORA_SERVER_PORT, so both must read the same entry.
 */
let ports: number[];
const dirs: string[] = [];
const processes: ChildProcess[] = [];

beforeAll(async () => {
  requireDisplay();
  ports = [await freePort()];
  const started = await startDesktopCloud(ports[0]);
  dirs.push(started.dataDir);
  cloud = started.cloud;
});

afterAll(async () => {
  // Children go before the folders are deleted, because a host left over from a failed assertion
  // would still be using its data folder.
  for (const child of processes) if (child.exitCode === null) child.kill('SIGKILL');
  await cloud?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the desktop host process', () => {
  it('npm start\'s host: a second launch hands over to the first and starts no server; a stop request ends both host and server', async () => {
    const [port] = ports;
    const dataDir = tempDir('kelvora-desktop-');
    dirs.push(dataDir);
    const env = {
      ...process.env,
      KELVORA_DATA_DIR: dataDir,
      KELVORA_SERVER_PORT: String(port),
      KELVORA_CLOUD_URL: cloud.url,
      KELVORA_API_URL: cloud.url,
      KELVORA_CHROMIUM: desktopChromium(),
      KELVORA_LOG_LEVEL: 'warn',
    };
    const launch = () => {
      // Running node directly, without an npm wrapper, makes this child the host itself, so the
      // exit codes and SIGTERM below concern that process.
      const child = spawn(process.execPath, ['--import', 'tsx', 'desktop/main.ts'], { cwd: process.cwd(), env, stdio: ['ignore', 'pipe', 'pipe'] });
      processes.push(child);
      const output = { text: '' };
      child.stdout.on('data', (d) => (output.text += d));
      child.stderr.on('data', (d) => (output.text += d));
      // Subscribed right at the spawn, so an early exit is not missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      return { child, output, exited };
    };
    const first = launch();
    // The second launch has to wait for this, or the two would race to be first.
    await until(() => health(port), 'the first instance and its server', 60_000);

    const second = launch();
    // The timer resolves to a string, so a second host that hangs fails the next check as 'still
    // running'.
    const code = await Promise.race([second.exited, new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 20_000))]);
    expect(code).toBe(0);
    expect(second.output.text).toContain('already running');
    expect(second.output.text).not.toContain('Started QxApplication');
    expect(first.child.exitCode).toBeNull();
    expect(await health(port)).toBe(true);

    first.child.kill('SIGTERM');
    // Code 0 means the signal was handled; a process ended by the signal itself reports null.
    expect(await first.exited).toBe(0);
    await until(() => refused(port), 'the data server to stop');
    expect(first.output.text).toContain('java服务启动成功');
  });
});
