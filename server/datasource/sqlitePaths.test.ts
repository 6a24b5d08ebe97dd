/*
 * Starts a real web studio and sends SQLite paths to its connection test over HTTP. The setup
 * builds a valid database outside the data folder, next to links, a FIFO and a directory that must
 * be refused. The tests then check that the valid file opens, that the refusals cannot be told
 * apart, and that a FIFO does not hold up other requests. All tests share the one studio, token
 * and temporary folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { linkSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { AUTH_HEADER, QX } from '@contract/families';
import type { ApiResponse } from '@contract/envelope';
import { signToken } from '../core/token';
import { testSettings } from '../testing/harness';
import { startWebStudio, type Running } from '../start';

/**
 * SQLite sources name a file of the machine the data server runs on. In the web studio that machine
 * also holds every account's store, so no path may reach the data folder, however it is spelt.
 */
describe('SQLite source paths', () => {
  let studio: Running;
  let token: string;
  let dataDir: string;
  // Created while the suite is being collected, so the path is ready for goodDb and for the hooks.
  const outside = mkdtempSync(join(tmpdir(), 'kq-sqlite-paths-'));
  const goodDb = join(outside, 'shop.db');

  beforeAll(async () => {
    const settings = { ...testSettings(), serverHost: '127.0.0.1' };
    dataDir = settings.dataDir;
    // Must come first: the signing key read below and the stores that the links point to lie in
    // the studio's data folder.
    studio = await startWebStudio(settings);
    const key = createPrivateKey(readFileSync(join(dataDir, 'cloud', 'token-signing-key.pem')));
    // Signed directly with the studio's own key, which saves going through a login.
    token = signToken(key, 'attacker', 600).token;
    const db = new Database(goodDb);
    db.exec("CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO items (name) VALUES ('a')");
    db.close();
    mkdirSync(join(outside, 'dir'));
    symlinkSync(join(dataDir, 'cloud', 'cloud.db'), join(outside, 'link-to-cloud.db'));
    symlinkSync(join(dataDir, 'server'), join(outside, 'link-to-server'));
    // A hard link has no target to resolve, so its path alone looks harmless. Making one also
    // needs the temporary folder and the data folder to be on the same file system.
    linkSync(join(dataDir, 'cloud', 'cloud.db'), join(outside, 'hard-link.db'));
    // Node has no call that creates a FIFO, so the system command is used, and the suite needs a
    // system that has it.
    execFileSync('mkfifo', [join(outside, 'fifo.db')]);
  });

  afterAll(async () => {
    // The studio is undefined when its start failed, and cleaning up must not hide that first
    // error.
    await studio?.close();
    rmSync(outside, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  // An empty host is fine here, since the host check skips SQLite. The language header selects the
  // English text that the assertions match.
  const test = async (database: string) => {
    const res = await fetch(`${studio.url}${QX}/dsDatasource/testConnection`, {
      method: 'POST',
      headers: { [AUTH_HEADER]: token, 'Content-Type': 'application/json', 'Accept-Language': 'en-US' },
      body: JSON.stringify({ host: '', port: 1, databaseType: 'SQLite', database }),
    });
    return (await res.json()) as ApiResponse<{ version: string }>;
  };

  it('opens a real SQLite file outside the data folder', async () => {
    const res = await test(goodDb);
    expect(res.code).toBe(200);
    expect(res.data.version).toMatch(/^SQLite 3\./);
  });

  it('refuses every hostile path with one message that names no path', async () => {
    const hostile = () => [
      ['the cloud store', join(dataDir, 'cloud', 'cloud.db')],
      ['the data server store', join(dataDir, 'server', 'store.db')],
      ['the store through /proc/self/root', `/proc/self/root${join(dataDir, 'cloud', 'cloud.db')}`],
      ['the store through the process id', `/proc/${process.pid}/root${join(dataDir, 'server', 'store.db')}`],
      ['a symlink to the store', join(outside, 'link-to-cloud.db')],
      ['a hard link to the store', join(outside, 'hard-link.db')],
      ['a symlinked folder into the data folder', join(outside, 'link-to-server', 'store.db')],
      ['a way up with ..', `${outside}/../../../../../..${dataDir}/cloud/cloud.db`],
      ['a missing file in the data folder', join(dataDir, 'cloud', 'nothing-here.db')],
      ['a missing file elsewhere', join(outside, 'missing.db')],
      ['a FIFO', join(outside, 'fifo.db')],
      ['a device', '/dev/zero'],
      ['a directory', join(outside, 'dir')],
      ['the data folder itself', dataDir],
      ['a relative path', 'shop.db'],
    ];
    const messages = new Set<string>();
    // The label is passed to expect, so a failure says which kind of path got through.
    for (const [what, path] of hostile()) {
      const res = await test(path);
      expect(res.code, what).not.toBe(200);
      expect(res.msg, what).not.toContain(dataDir);
      // Wording like this would reveal whether a file exists at the given path.
      expect(res.msg, what).not.toMatch(/not found|no such file|ENOENT/i);
      messages.add(res.msg);
    }
    // Holds only when the set has exactly one message: a second text would make the left side
    // longer than the right.
    expect([...messages]).toEqual([messages.values().next().value]);
    expect([...messages][0]).toMatch(/cannot be opened as a SQLite data source/);
  });

  it('keeps answering other requests while a FIFO source is tried', async () => {
    const started = Date.now();
    // Sent together on purpose. Opening a FIFO for reading can block until a writer appears, and
    // if that happened on the server's main thread, the health request would wait as well.
    const [fifo, health] = await Promise.all([test(join(outside, 'fifo.db')), fetch(`${studio.url}${QX}/health`).then((r) => r.status)]);
    expect(fifo.code).not.toBe(200);
    expect(health).toBe(200);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
