import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OSS_FILES } from '@contract/families';
import { DEFAULT_PAGE_DIR } from '@server/core/page';
import { startCloud, type Running } from '@server/start';
import { testSettings } from '@server/testing/harness';
import { createHost } from '@desktop/host/app';
import { JavaServer } from '@desktop/host/javaServer';
import { createChromiumShell } from '@desktop/shell/chromium';
import { desktopChromium } from '@desktop/testing';

/** Whether the local data server on `port` answers its health route. */
export async function dataServerHealthy(port: number): Promise<boolean> {
  const reply = await fetch(`http://127.0.0.1:${port}/kelvora-server-qx/health`, { signal: AbortSignal.timeout(2000) });
  return ((await reply.json()) as { code: number }).code === 200;
}

export const dataServerRefused = async (port: number) => !(await dataServerHealthy(port).catch(() => false));

/**
 * A cloud for a desktop host whose page is served on `port` (its only page origin). `settingsFile` is written
 * as the cloud's settings.json before it starts.
 */
export async function startDesktopCloud(port: number, settingsFile?: Record<string, unknown>): Promise<{ cloud: Running; dataDir: string }> {
  const settings = testSettings({ pageOrigins: `http://localhost:${port}` });
  if (settingsFile) writeFileSync(join(settings.dataDir, 'settings.json'), JSON.stringify(settingsFile));
  return { cloud: await startCloud(settings), dataDir: settings.dataDir };
}

/**
 * The desktop host in this process with the real data server on `port`, its data folder `dataDir` and the
 * cloud `cloud`; `runtime` replaces the bundled runtime. The server's output lines collect in `backend`.
 */
export function startDesktopHost(options: { cloud: Running; port: number; dataDir: string; runtime?: string; exit?: (code: number) => void }) {
  const { cloud, port, dataDir } = options;
  const config = { apiURL: cloud.url, ossURL: `${cloud.url}${OSS_FILES}` };
  const backend: string[] = [];
  const server = new JavaServer({
    ...(options.runtime ? { runtime: options.runtime } : {}),
    appRoot: process.cwd(),
    development: false,
    appPath: join(dataDir, 'app'),
    port,
    ...config,
    env: { ...process.env, KELVORA_DATA_DIR: dataDir, KELVORA_CLOUD_URL: cloud.url, KELVORA_API_URL: cloud.url, KELVORA_LOG_LEVEL: 'warn' },
    log: (line) => backend.push(line),
    logError: (line) => backend.push(line),
  });
  const shell = createChromiumShell({ executablePath: desktopChromium(), profileDir: join(dataDir, 'profile') });
  const host = createHost({
    shell,
    server,
    pageURL: `http://localhost:${port}`,
    pageDir: DEFAULT_PAGE_DIR,
    runtimeConfig: () => config,
    development: false,
    exit: options.exit ?? (() => undefined),
  });
  return { server, host, backend };
}
