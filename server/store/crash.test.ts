/*
 * Starts the data server as a child process, kills it with SIGKILL while eight writers are saving,
 * and checks what is left, four times over on one data folder. Ids whose saves were answered
 * before the kill gather in two sets that live across the rounds. Each round first asks the
 * restarted server for the ids of earlier rounds, then runs a new burst, and after the kill opens
 * the SQLite file directly to look for damage and half-done saves.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { AUTH_HEADER } from '@contract/families';
import { signToken } from '../core/token';
import { testKeys } from '../testing/harness';

const ROOT = resolve(import.meta.dirname, '../..');
const QX = '/kelvora-server-qx';
const keys = testKeys();
/**
 * One folder for all rounds: each restart must open the store that the killed process left.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-crash-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The real data server process, as the launcher starts it, with the test key cached as the cloud's. */
async function startProcess(): Promise<{ child: ChildProcess; url: string }> {
  mkdirSync(join(dataDir, 'server'), { recursive: true });
  writeFileSync(join(dataDir, 'server', 'cloud-token-key.pem'), keys.publicKey.export({ type: 'spki', format: 'pem' }));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      KELVORA_DATA_DIR: dataDir,
      KELVORA_SERVER_PORT: '0',
      KELVORA_SERVER_HOST: '127.0.0.1',
      KELVORA_CLOUD_URL: 'http://127.0.0.1:9',
      KELVORA_LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Port 0 lets the system choose, so the address is known only from the start line in the child's
  // output. Chunks are joined first because that line may arrive in pieces.
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Started QxApplication in [\d.]+ seconds \((http:\/\/[^)]+)\)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Fails fast when the child dies during start-up. Once the URL has resolved the promise, this
    // reject does nothing, so the later kill does not trip it.
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
  return { child, url };
}

describe('a killed data server', () => {
  it('restarts with a consistent store after SIGKILL in the middle of a burst of saves, every time', async () => {
    const headers = { [AUTH_HEADER]: signToken(keys.privateKey, 'crash-user', 3600).token, 'Content-Type': 'application/json' };
    const acknowledged = new Set<string>();
    const acknowledgedSources = new Set<string>();
    for (let round = 0; round < 4; round++) {
      const { child, url } = await startProcess();
      const post = async (path: string, body: unknown) => {
        const res = await fetch(`${url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
        return (await res.json()) as { code: number; data: any };
      };
      // Everything acknowledged before the kill must be there afterwards.
      const list = await fetch(`${url}${QX}/dataset/list?type=1`, { headers }).then((r) => r.json() as Promise<{ data: any[] }>);
      // Searching the serialized answer finds an id at any depth of the folder tree. In round 0
      // both sets are still empty and nothing is looked up.
      const flat = JSON.stringify(list.data);
      for (const id of acknowledged) expect(flat, `round ${round}: acknowledged ${id}`).toContain(id);
      const sources = JSON.stringify((await fetch(`${url}${QX}/dsDatasource/list?type=1`, { headers }).then((r) => r.json() as Promise<{ data: unknown }>)).data);
      for (const id of acknowledgedSources) expect(sources, `round ${round}: acknowledged source ${id}`).toContain(id);

      const group = await post(`${QX}/datasetFolder/add`, { pid: '0', name: `R${round}`, description: '' });
      expect(group.code).toBe(200);
      let stop = false;
      const writers = Array.from({ length: 8 }, async (_, w) => {
        for (let i = 0; !stop; i++) {
          try {
            if (w % 2 === 0) {
              const r = await post(`${QX}/dataset/save`, { pid: group.data, name: `S${round}_${w}_${i}`, description: 'x'.repeat(500), type: 1 });
              // An answer that arrives after the kill is not counted. The set may then miss a
              // stored row, which does no harm, since only the ids in it are looked up.
              if (r.code === 200 && !stop) acknowledged.add(r.data.id);
            } else {
              const fileName = `f${round}_${w}_${i}.csv`;
              const r = await post(`${QX}/dsDatasource/save`, {
                id: '', pid: '0', customProperties: '', name: `F${round}_${w}_${i}`, dataPlatformId: '28', type: 4, description: 'file',
                connectRecipe: { host: 'localhost', port: 1306, username: 'duck', databaseType: 'CSV', password: 'MTIzNDU2Nzg5MDEyMzQ1Ng==', database: fileName,
                  excelCsvOptions: { fileName, fileUrl: '', originalFileName: 'a.csv', fileSize: 1, sheetNames: ['a'], uploadToCloud: false } },
              });
              if (r.code === 200 && !stop) acknowledgedSources.add(r.data);
            }
          } catch {
            // A request cut off by the kill rejects and ends this writer; uncaught, it could
            // surface as an unhandled rejection before `allSettled` is reached.
            return;
          }
        }
      });
      // Waits 300, 450, 600 and 750 ms, so that the kill falls at a different point of the burst
      // in each round.
      await new Promise((r) => setTimeout(r, 300 + round * 150));
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      stop = true;
      await exited;
      await Promise.allSettled(writers);
      // Totals run over all rounds: more than 0 after round 0, more than 15 after round 3. Without
      // this, a burst that saved nothing would pass.
      expect(acknowledged.size).toBeGreaterThan(round * 5);
      expect(acknowledgedSources.size).toBeGreaterThan(round * 5);

      // Opening the database recovers the write-ahead log that the killed process left.
      const db = new Database(join(dataDir, 'server', 'store.db'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
        // `resource_id` has no foreign key, so the check above cannot see a node whose dataset row
        // is missing, which is what a save stored only in part would leave.
        const orphanNodes = db.prepare("SELECT COUNT(*) AS c FROM folder_nodes n WHERE n.type = 1 AND n.kind = 'dataset' AND NOT EXISTS (SELECT 1 FROM resources r WHERE r.id = n.resource_id)").get() as { c: number };
        expect(orphanNodes.c).toBe(0);
        const orphanResources = db.prepare('SELECT COUNT(*) AS c FROM resources r WHERE NOT EXISTS (SELECT 1 FROM folder_nodes n WHERE n.id = r.node_id)').get() as { c: number };
        expect(orphanResources.c).toBe(0);
        const orphanSourceNodes = db.prepare("SELECT COUNT(*) AS c FROM folder_nodes n WHERE n.type = 1 AND n.kind = 'datasource' AND NOT EXISTS (SELECT 1 FROM datasources d WHERE d.id = n.resource_id)").get() as { c: number };
        expect(orphanSourceNodes.c).toBe(0);
      } finally {
        db.close();
      }
    }
  }, 180_000);
});
