import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { delimiter, dirname, join, sep } from 'node:path';
import { QX } from '@contract/families';
import { Channel, type JavaProcessEvent } from './channels';

export const READY_TEXT = 'Started QxApplication in';
export const READY_MESSAGE = 'java服务启动成功';
export const EXIT_PREFIX = '进程退出，代码：';

/** Where notices go: the main window while it exists. */
export interface NoticeTarget {
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

export interface JavaServerOptions {
  /** Folder above the host scripts (the checkout or the installed application). */
  appRoot: string;
  development: boolean;
  /** The installed application's own folder; the server folder sits beside it. */
  appPath?: string;
  port?: number;
  ossURL: string;
  /** Cloud API base address. */
  apiURL: string;
  /** The Node runtime that runs the server; default the one running the host. */
  runtime?: string;
  /** The server's entry script; default server/main.ts of `appRoot`. */
  entryScript?: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

/** development: resources/server of the application root; installed: "server" beside the application folder. */
export function getServerBasePath(opts: { appRoot: string; development: boolean; appPath?: string }): string {
  if (opts.development) return join(opts.appRoot, 'resources', 'server');
  return join(dirname(opts.appPath ?? join(opts.appRoot, 'resources', 'app')), 'server');
}

const TSX_LOADER = (() => {
  try {
    return import.meta.resolve('tsx');
  } catch {
    return 'tsx';
  }
})();

/** Runs the local data server, turns its output into notices for the page and stops it on quit. */
export class JavaServer {
  readonly basePath: string;
  readonly databaseLibsPath: string;
  readonly jarName = 'kelvora-server-qx-7.0.4.jar';
  readonly jarPath: string;
  readonly jrePath: string;
  readonly port: number;
  javaProcess: ChildProcess | undefined;

  private readonly readyListeners: Array<() => void> = [];
  private exitPromise: Promise<void> = Promise.resolve();

  constructor(private readonly opts: JavaServerOptions) {
    this.basePath = getServerBasePath(opts);
    this.databaseLibsPath = join(this.basePath, 'database-libs') + sep;
    this.jarPath = join(this.basePath, 'jar', this.jarName);
    this.jrePath = join(this.basePath, 'jre');
    this.port = opts.port ?? 13001;
  }

  /** The launch command: the runtime, then the server's own argument list. */
  private entry(): string {
    return this.opts.entryScript ?? join(this.opts.appRoot, 'server', 'main.ts');
  }

  command(): { file: string; args: string[]; cwd: string; env: NodeJS.ProcessEnv } {
    const entry = this.entry();
    const runtimeArgs = entry.endsWith('.ts') ? ['--import', TSX_LOADER] : [];
    const args = [
      ...runtimeArgs,
      entry,
      '-jar',
      '-Dspring.profiles.active=client',
      `-Dkelvora.jdbc.pool.oss-url=${this.opts.ossURL}`,
      `-Dkelvora.jdbc.pool.jars-url=${this.databaseLibsPath}`,
      `-Dkelvora.market.market_template_base_url=${this.opts.apiURL}${QX}`,
      this.jarPath,
      this.basePath,
      `--server.port=${this.port}`,
    ];
    return { file: this.opts.runtime ?? process.execPath, args, cwd: dirname(this.jarPath), env: this.environment() };
  }

  private environment(): NodeJS.ProcessEnv {
    const env = { ...(this.opts.env ?? process.env) };
    // Windows spells it "Path"; keep whichever key is there.
    const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
    const previous = env[pathKey];
    env.JAVA_HOME = this.jrePath;
    // The server runs from the jar folder, which may lie outside the application: point the
    // TypeScript loader at the application's own configuration (its path aliases).
    if (this.entry().endsWith('.ts')) env.TSX_TSCONFIG_PATH = join(this.opts.appRoot, 'tsconfig.json');
    env[pathKey] = previous ? `${join(this.jrePath, 'bin')}${delimiter}${previous}` : join(this.jrePath, 'bin');
    return env;
  }

  /** Called on every ready line, beside the notice to the window. */
  onReady(listener: () => void): void {
    this.readyListeners.push(listener);
  }

  /** Spawns the server and wires its output; does not wait for it to be ready. */
  start(window?: NoticeTarget): void {
    const log = this.opts.log ?? ((line) => console.log(line));
    const logError = this.opts.logError ?? ((line) => console.error(line));
    const notify = (event: JavaProcessEvent) => {
      if (window && !window.isDestroyed()) window.send(Channel.javaProcess, event);
    };
    const { file, args, cwd, env } = this.command();
    // The working folder must exist for the spawn to succeed, as in an installed layout.
    for (const folder of [cwd, this.databaseLibsPath, join(this.jrePath, 'bin')]) mkdirSync(folder, { recursive: true });

    const child = spawn(file, args, { cwd, env, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
    this.javaProcess = child;
    let spawned = false;
    let ended = false;
    let resolveExit!: () => void;
    this.exitPromise = new Promise<void>((resolve) => (resolveExit = resolve));
    const reportExit = (code: number | string | null) => {
      if (ended) return;
      ended = true;
      const message = `${EXIT_PREFIX}${code}`;
      log(`[Backend] ${message}`);
      notify({ type: 'error', message });
      resolveExit();
    };

    // The ready line may be cut across two chunks: keep the last few characters.
    let tail = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const text = chunk.trim();
      log(`[Backend] ${text}`);
      const joined = tail + chunk;
      tail = chunk.slice(-(READY_TEXT.length - 1));
      if (joined.includes(READY_TEXT)) {
        log(READY_MESSAGE);
        notify({ type: 'start', message: READY_MESSAGE });
        for (const listener of this.readyListeners) listener();
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      const text = chunk.trim();
      logError(`[Backend Error] ${text}`);
      notify({ type: 'error', message: text });
    });
    child.on('spawn', () => (spawned = true));
    child.on('error', (error) => {
      logError(`[Backend Error] ${error.message}`);
      if (!spawned) notify({ type: 'error', message: error.message });
    });
    child.on('exit', (code, signal) => reportExit(code ?? signal));
    // A launch that never ran reports through 'close' only.
    child.on('close', (code, signal) => reportExit(code ?? signal));
  }

  /** Asks the server to end (the ordinary termination request) if it runs and was not stopped yet. */
  stop(): void {
    const child = this.javaProcess;
    if (child && !child.killed && child.exitCode === null && child.signalCode === null) child.kill();
  }

  /** Resolves when the started server has ended (at once when none was started). */
  exited(): Promise<void> {
    return this.exitPromise;
  }
}
