// `npm start`: the whole studio on this machine. With a display the desktop host opens the window
// (its launcher starts the data server) beside a local cloud service; without one, a single web
// studio process serves the page, the data server and the cloud on one origin.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { loadSettings } from '@server/core/settings';
import { startWebStudio } from '@server/start';

const root = fileURLToPath(new URL('..', import.meta.url));
const children: ChildProcess[] = [];

/**
 * Walks the tree and returns the highest file mtime in ms. Folder mtimes are not read, and a tree
 * with no eligible file yields 0, which can never be later than a build.
 */
function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/**
 * dist/index.html stands for the whole build: one source file newer than it is enough to answer
 * true. Folders that don't exist are passed over, while the root index.html must exist or statSync
 * throws.
 */
function pageIsStale(): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  const sources = ['app', 'accounts', 'workbench', 'datasource', 'dataset', 'charts', 'worksheet', 'dashboard', 'share', 'assistants', 'contract'];
  return sources.some((dir) => existsSync(join(root, dir)) && newestMtime(join(root, dir)) > builtAt) || statSync(join(root, 'index.html')).mtimeMs > builtAt;
}

/**
 * Resolves on exit code 0 only. A child ended by a signal reports a null code and so rejects too.
 */
function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited with ${code}`))));
  });
}

function spawnChild(script: string, args: string[] = []): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, script), ...args], { cwd: root, stdio: 'inherit' });
  children.push(child);
  return child;
}

/**
 * exitCode stays null while a child runs, so children that have already exited with a code get no
 * signal.
 */
function stopAll(code = 0): never {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

// Awaited before anything is started, so the page is complete when first served; a failed build
// rejects here and ends the start.
if (pageIsStale()) {
  console.log('Building the page...');
  await run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
}

const settings = loadSettings();
const desktopEntry = join(root, 'desktop', 'main.ts');
const wantsDesktop = !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY || process.platform === 'win32' || process.platform === 'darwin') && process.env.KELVORA_MODE !== 'web';

if (wantsDesktop && existsSync(desktopEntry)) {
  const cloud = spawnChild('cloud/main.ts');
  const host = spawnChild('desktop/main.ts');
  // The two exits differ: losing the cloud service is only logged, while the host's exit stops
  // everything and passes its code on, with 0 when a signal ended it.
  cloud.on('exit', (code) => code && console.error(`cloud service exited with ${code}`));
  host.on('exit', (code) => stopAll(code ?? 0));
} else {
  const running = await startWebStudio(settings);
  console.log(`Kelvora QX Studio is running at ${running.url}/ (data folder ${settings.dataDir}). Press Ctrl-C to stop.`);
}
