/*
 * Runs `JavaServer` against a real child process, a small script written to a temporary folder,
 * and checks how it is launched, what it reports and how it ends. The script prints its own
 * arguments, folder and environment, then acts out the mode it finds in `FAKE_MODE`. `launcher`
 * sets up a server for a mode, while `recorder` collects the notices sent to the window and the
 * lines logged. Since output arrives in its own time, the tests poll with `until` or await
 * `exited()` before judging results.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, sep } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Channel, type JavaProcessEvent } from './channels';
import { EXIT_PREFIX, JavaServer, getServerBasePath } from './javaServer';

/**
 * A fresh folder per run keeps parallel or repeated runs from sharing files.
 */
const root = mkdtempSync(join(tmpdir(), 'kelvora-launcher-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// A stand-in server: reports how it was launched, then behaves as FAKE_MODE says.
const fakeServer = join(root, 'fake-server.mjs');
// `ready` and `split` stay alive on an interval until stopped, while `crash` ends by itself with
// code 3. The timers space the writes so that they can arrive as separate chunks. The doubled
// backslashes leave `\n` as an escape in the written script.
writeFileSync(
  fakeServer,
  `const mode = process.env.FAKE_MODE;
process.stdout.write(JSON.stringify({ argv: process.argv.slice(2), cwd: process.cwd(), javaHome: process.env.JAVA_HOME, path: process.env.PATH }) + '\\n');
if (mode === 'ready') {
  setTimeout(() => process.stdout.write('booting\\nStarted QxApplication in 0.42 seconds (http://localhost:1)\\nmore\\n'), 50);
  setTimeout(() => process.stderr.write('   \\n'), 100);
  setTimeout(() => process.stderr.write('  a warning  \\n'), 150);
  setInterval(() => {}, 1000);
} else if (mode === 'split') {
  setTimeout(() => process.stdout.write('Started QxAppli'), 50);
  setTimeout(() => process.stdout.write('cation in 1 seconds\\n'), 120);
  setInterval(() => {}, 1000);
} else if (mode === 'crash') {
  setTimeout(() => { process.stderr.write('cannot bind 13001\\n'); process.exit(3); }, 50);
}
`,
);

function recorder() {
  const notices: JavaProcessEvent[] = [];
  const log: string[] = [];
  // Only the two members used here are provided. Tests flip `destroyed` to act out a window that
  // has gone.
  const window = {
    destroyed: false,
    isDestroyed() {
      return this.destroyed;
    },
    send(channel: string, event: JavaProcessEvent) {
      if (channel === Channel.javaProcess) notices.push(event);
    },
  };
  return { notices, log, window };
}

/**
 * `extra` is spread last, so a test can replace any default, such as the runtime. Each mode also
 * gets its own application folder.
 */
function launcher(mode: string, log: string[], extra: Partial<ConstructorParameters<typeof JavaServer>[0]> = {}) {
  return new JavaServer({
    appRoot: join(root, `app-${mode}`),
    development: true,
    port: 13999,
    ossURL: 'http://127.0.0.1:13002/kelvora-oss',
    apiURL: 'http://127.0.0.1:13002',
    entryScript: fakeServer,
    env: { PATH: '/usr/bin', FAKE_MODE: mode },
    // Both log outputs share one list, so lines keep their order and are told apart by their
    // prefix.
    log: (line) => log.push(line),
    logError: (line) => log.push(line),
    ...extra,
  });
}

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting.
 * A timeout throws and fails the test.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('JavaServer', () => {
  it('keeps the folder layout, argument list, working folder and environment', async () => {
    const { log, window, notices } = recorder();
    const server = launcher('ready', log);
    const base = join(root, 'app-ready', 'resources', 'server');
    expect(server.basePath).toBe(base);
    // The trailing separator is part of the expected value, and `join` alone would not add it.
    expect(server.databaseLibsPath).toBe(join(base, 'database-libs') + sep);
    expect(server.jarPath).toBe(join(base, 'jar', 'kelvora-server-qx-7.0.4.jar'));
    expect(server.jrePath).toBe(join(base, 'jre'));
    // Outside development the server folder sits beside the application folder:
    // `/opt/qx/resources/app` gives `/opt/qx/resources/server`. In development it is
    // `resources/server` inside the application root, as above.
    expect(getServerBasePath({ appRoot: '/opt/qx/resources/app', development: false, appPath: '/opt/qx/resources/app' })).toBe('/opt/qx/resources/server');
    server.start(window);
    try {
      await until(() => log.some((l) => l.startsWith('[Backend] {')));
      // The script's first write is a single JSON line and the next comes 50 ms later, so what
      // follows the prefix can be parsed as it is.
      const launched = JSON.parse(log.find((l) => l.startsWith('[Backend] {'))!.slice('[Backend] '.length));
      expect(launched.argv).toEqual([
        '-jar',
        '-Dspring.profiles.active=client',
        '-Dkelvora.jdbc.pool.oss-url=http://127.0.0.1:13002/kelvora-oss',
        `-Dkelvora.jdbc.pool.jars-url=${server.databaseLibsPath}`,
        '-Dkelvora.market.market_template_base_url=http://127.0.0.1:13002/kelvora-server-qx',
        server.jarPath,
        server.basePath,
        '--server.port=13999',
      ]);
      expect(launched.cwd).toBe(join(base, 'jar'));
      expect(launched.javaHome).toBe(server.jrePath);
      // The bundled runtime's `bin` goes ahead of the inherited path, joined with the platform's
      // own delimiter.
      expect(launched.path).toBe(`${join(server.jrePath, 'bin')}${delimiter}/usr/bin`);

      // The ready text inside a longer chunk counts; stderr chunks are notices, trimmed, even blank ones.
      await until(() => notices.length >= 3);
      expect(notices).toEqual([
        { type: 'start', message: 'java服务启动成功' },
        { type: 'error', message: '' },
        { type: 'error', message: 'a warning' },
      ]);
      expect(log).toContain('java服务启动成功');
      expect(log).toContain('[Backend Error] a warning');
    } finally {
      // The script would otherwise run on after a failed expectation, because its interval keeps
      // it alive.
      server.stop();
      // Waiting here also makes sure the exit notice has been recorded before it is checked below.
      await server.exited();
    }
    // Stopped by the ordinary termination request; the exit is reported once.
    expect(notices.at(-1)?.message).toMatch(new RegExp(`^${EXIT_PREFIX}(SIGTERM|143|null)$`));
    expect(notices.filter((n) => n.message.startsWith(EXIT_PREFIX))).toHaveLength(1);
  });

  it('finds the ready text cut across two chunks and tells its listeners', async () => {
    const { log, window, notices } = recorder();
    const server = launcher('split', log);
    let ready = 0;
    server.onReady(() => ready++);
    server.start(window);
    try {
      // Neither `Started QxAppli` nor `cation in 1 seconds` holds the whole ready text, so this
      // passes only if the chunks are joined before matching.
      await until(() => ready === 1);
      expect(notices).toEqual([{ type: 'start', message: 'java服务启动成功' }]);
    } finally {
      server.stop();
      await server.exited();
    }
  });

  it('reports a server that ends before it is ready with its exit code', async () => {
    const { log, window, notices } = recorder();
    const server = launcher('crash', log);
    server.start(window);
    await server.exited();
    // The full list is compared, so this also proves that no start notice was sent and that the
    // error text precedes the exit.
    expect(notices).toEqual([
      { type: 'error', message: 'cannot bind 13001' },
      { type: 'error', message: '进程退出，代码：3' },
    ]);
    expect(log).toContain('[Backend] 进程退出，代码：3');
  });

  it('a runtime that is missing never reports "start" but does report the failed launch', async () => {
    const { log, window, notices } = recorder();
    // The launch itself fails here, so the script and its mode play no part.
    const server = launcher('crash', log, { runtime: join(root, 'no-such-runtime') });
    server.start(window);
    // `exited()` has to settle after a failed launch too, or anything waiting on it would hang.
    await server.exited();
    expect(notices.some((n) => n.type === 'start')).toBe(false);
    expect(notices.at(-1)?.message.startsWith(EXIT_PREFIX)).toBe(true);
  });

  it('after the window has gone, output is only logged', async () => {
    const { log, window, notices } = recorder();
    const server = launcher('crash', log);
    // Set before the start, so every piece of output finds the window already gone.
    window.destroyed = true;
    server.start(window);
    await server.exited();
    expect(notices).toEqual([]);
    expect(log).toContain('[Backend Error] cannot bind 13001');
  });

  it('stop before start and a second stop do nothing', async () => {
    const { log, window } = recorder();
    const server = launcher('ready', log);
    expect(() => server.stop()).not.toThrow();
    // A server that was not started counts as ended, so this wait returns at once instead of
    // blocking.
    await server.exited();
    server.start(window);
    server.stop();
    server.stop();
    await server.exited();
    // In Node `killed` means that a signal was sent, not that the process ended; the wait above
    // covers the ending.
    expect(server.javaProcess?.killed).toBe(true);
  });
});
