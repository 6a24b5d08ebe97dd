// Entry of the desktop host: one main window on the local server's origin, the local server
// launched beside it, a single running instance per data folder.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { DEFAULT_PAGE_DIR } from '@server/core/page';
import { loadSettings } from '@server/core/settings';
import { createChromiumShell } from './shell/chromium';
import { lockAddress, requestSingleInstanceLock } from './shell/singleInstance';
import { createHost } from './host/app';
import { JavaServer } from './host/javaServer';

const appRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const development = process.env.NODE_ENV === 'development';
const settings = loadSettings();

function findChromium(): string {
  if (settings.chromiumPath) return settings.chromiumPath;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path && existsSync(path)) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium was not found: install it or set KELVORA_CHROMIUM');
}

const desktopDir = join(settings.dataDir, 'desktop');
let host: ReturnType<typeof createHost> | undefined;
const lock = await requestSingleInstanceLock(lockAddress(settings.dataDir), () => void host?.onSecondInstance());
if (!lock.held) {
  console.log('Kelvora QX Studio is already running; its window was brought to the front.');
  process.exit(0);
}

const server = new JavaServer({
  appRoot,
  development,
  port: settings.serverPort,
  ossURL: settings.ossURL,
  apiURL: settings.apiURL,
  runtime: settings.serverRuntime,
});
let executablePath: string;
try {
  executablePath = findChromium();
} catch (error) {
  console.error((error as Error).message);
  await lock.release();
  process.exit(1);
}
const shell = createChromiumShell({
  executablePath,
  profileDir: join(desktopDir, 'profile'),
  downloadsDir: settings.downloadsDir,
});
host = createHost({
  shell,
  server,
  pageURL: `http://localhost:${server.port}`,
  pageDir: settings.pageDir ?? DEFAULT_PAGE_DIR,
  runtimeConfig: () => ({ apiURL: settings.apiURL, ossURL: settings.ossURL }),
  development,
  devServerURL: development ? process.env.KELVORA_DEV_SERVER_URL : undefined,
  exit: (code) => {
    void lock.release().finally(() => process.exit(code));
  },
});

process.on('SIGINT', () => void host?.quit());
process.on('SIGTERM', () => void host?.quit());
try {
  await host.createWindow();
} catch (error) {
  console.error(`The desktop window could not be opened: ${(error as Error).message}`);
  await host.quit(1);
}
