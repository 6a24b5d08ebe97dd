/*
 * Starts the whole studio on a data folder whose modes were loosened beforehand, uploads a file,
 * and then reads the permission bits of everything under `server` and `cloud`. The loose tree has
 * to exist before the start, because that is when the tightening is expected; the upload
 * afterwards covers files made while running.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createPrivateKey } from 'node:crypto';
import { join } from 'node:path';
import { AUTH_HEADER, QX } from '@contract/families';
import { signToken } from '../core/token';
import { testSettings } from '../testing/harness';
import { startWebStudio, type Running } from '../start';

/**
 * Walks depth first and adds to the one shared `out`. Masking drops the file-type bits, so
 * 0o100600 becomes '600'. `dir` itself is not in the result.
 */
function modes(dir: string, out: Array<[string, string]> = []): Array<[string, string]> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = lstatSync(path);
    out.push([path, (info.mode & 0o777).toString(8)]);
    if (info.isDirectory()) modes(path, out);
  }
  return out;
}

describe('modes of the stores', () => {
  let studio: Running | undefined;
  const settings = { ...testSettings(), serverHost: '127.0.0.1' };
  afterAll(async () => {
    await studio?.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  });

  it('keeps every folder 0700 and every file 0600 after start-up, whatever modes they had', async () => {
    // The umask belongs to the whole process, hence the restore in `finally`. With 022, a file
    // created without an explicit mode comes out as 0644 and is caught below.
    const umask = process.umask(0o022);
    try {
      // A data folder left open by hand or by an earlier version.
      chmodSync(settings.dataDir, 0o755);
      mkdirSync(join(settings.dataDir, 'server', 'files', 'uploads'), { recursive: true, mode: 0o755 });
      chmodSync(join(settings.dataDir, 'server'), 0o755);
      mkdirSync(join(settings.dataDir, 'cloud'), { mode: 0o755 });
      writeFileSync(join(settings.dataDir, 'server', 'files', 'uploads', 'old.csv'), 'a\n', { mode: 0o644 });
      studio = await startWebStudio(settings);
      // Something written through both halves: a sign-in token's key use and a file upload.
      const key = createPrivateKey(readFileSync(join(settings.dataDir, 'cloud', 'token-signing-key.pem')));
      const fd = new FormData();
      fd.append('file', new Blob(['id,name\n1,a\n']), 'a.csv');
      const res = await fetch(`${studio.url}${QX}/file/upload`, { method: 'POST', headers: { [AUTH_HEADER]: signToken(key, 'u', 60).token }, body: fd });
      expect((await res.json()).code).toBe(200);
    } finally {
      process.umask(umask);
    }
    const found = [...modes(join(settings.dataDir, 'server')), ...modes(join(settings.dataDir, 'cloud'))];
    // Guards the next check, which an empty or partial listing would pass.
    expect(found.map(([p]) => p.slice(settings.dataDir.length))).toEqual(expect.arrayContaining(['/server/store.db', '/cloud/cloud.db', '/cloud/token-signing-key.pem']));
    const open = found.filter(([path, mode]) => mode !== (lstatSync(path).isDirectory() ? '700' : '600'));
    expect(open).toEqual([]);
    // `modes` lists only what lies inside a folder, so the two top folders are checked here.
    expect([join(settings.dataDir, 'server'), join(settings.dataDir, 'cloud')].map((d) => (lstatSync(d).mode & 0o777).toString(8))).toEqual(['700', '700']);
  });
});
