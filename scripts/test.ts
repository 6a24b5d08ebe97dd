// `npm test`: type check, page build, unit/component/server tests, then the browser suite.
// Prints one closing line "tests: N passed, N failed" and exits non-zero on any failure.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'test-output');
mkdirSync(out, { recursive: true });
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const only = process.argv.slice(2);
/**
 * With no arguments each stage runs; `npm test -- unit e2e` leaves out typecheck.
 */
const wants = (stage: string) => only.length === 0 || only.includes(stage);

let passed = 0;
let failed = 0;
const failures: string[] = [];

/**
 * Blocks until the command ends, so stages run one after another. A process ended by a signal has
 * a null status, and the signal name is printed instead. A failure is recorded, not thrown, so
 * later stages still run.
 */
function step(name: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): boolean {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  const ok = result.status === 0;
  console.log(`== ${name}: ${ok ? 'ok' : `failed (${result.status ?? result.signal})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (!ok) failures.push(name);
  return ok;
}

/**
 * A run that wrote no report adds nothing to the totals; its failure is still known from the exit
 * status that step recorded.
 */
function countVitest(file: string): void {
  if (!existsSync(file)) return;
  const report = JSON.parse(readFileSync(file, 'utf8')) as { numPassedTests: number; numFailedTests: number };
  passed += report.numPassedTests;
  failed += report.numFailedTests;
}

function vitest(name: string, config: string | undefined, env?: NodeJS.ProcessEnv): void {
  const report = join(out, `${name}.json`);
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  if (config) args.push('--config', config);
  step(name, bin('vitest'), args, env);
  countVitest(report);
}

/** A virtual display with a window manager for the desktop-window tests, when none is present. */
function startDisplay(): { env: NodeJS.ProcessEnv; stop(): void } {
  if (process.env.DISPLAY || !existsSync('/usr/bin/Xvfb')) return { env: process.env, stop() {} };
  // A display of our own: sharing one with another X server's windows makes window tests flaky.
  let number = 90;
  // Either the lock file or the socket marks a number as taken: with 90 and 91 in use this settles
  // on 92.
  while (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) number += 1;
  const display = `:${number}`;
  const procs: ChildProcess[] = [spawn('/usr/bin/Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' })];
  // Waits for the server's socket, at most 50 times 0.1 s, about 5 s. Sleeping in a child process
  // keeps this function synchronous.
  for (let i = 0; i < 50 && !existsSync(`/tmp/.X11-unix/X${number}`); i += 1) spawnSync('sleep', ['0.1']);
  if (existsSync('/usr/bin/openbox')) procs.push(spawn('/usr/bin/openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
  spawnSync('sleep', ['0.5']);
  return { env: { ...process.env, DISPLAY: display }, stop: () => procs.forEach((p) => p.kill()) };
}

if (wants('typecheck')) step('typecheck', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
if (wants('unit')) vitest('unit', undefined);
if (wants('e2e')) {
  // The browser tests need a fresh build, so a failed one skips them. The page weight result is
  // recorded but doesn't hold them back.
  if (step('build', process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'])) {
    step('page weight', bin('tsx'), [join(root, 'scripts', 'pageWeight.ts'), join(root, 'dist')]);
    const display = startDisplay();
    try {
      // An unreadable report makes this throw, and the finally block still ends the display
      // processes.
      vitest('e2e', 'vitest.e2e.config.ts', display.env);
    } finally {
      display.stop();
    }
  }
}

if (failures.length) console.log(`\nFailed stages: ${failures.join(', ')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
// Both are needed: a type error fails a stage without adding to the count of failed tests.
process.exit(failures.length || failed ? 1 : 0);
