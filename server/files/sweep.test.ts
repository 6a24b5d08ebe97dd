/*
 * Runs the server twice on one data folder to check what the second start deletes. The first run
 * takes two real uploads over HTTP, so both have their records, and is then closed. Leftovers are
 * planted while nothing is running, and the next start is judged by which paths still exist.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createPrivateKey } from 'node:crypto';
import { join } from 'node:path';
import { AUTH_HEADER, QX } from '@contract/families';
import { ossUploadFile } from '@contract/oss';
import { seedUser } from '@cloud/testing';
import { signToken } from '../core/token';
import { testSettings } from '../testing/harness';
import { startWebStudio, type Running } from '../start';

describe('start-up sweep of crash leftovers', () => {
  const settings = { ...testSettings(), serverHost: '127.0.0.1' };
  const files = join(settings.dataDir, 'server', 'files');
  const oss = join(settings.dataDir, 'cloud', 'oss');
  let studio: Running | undefined;
  afterAll(async () => {
    // Closed before the folder is removed; `studio` is undefined here if a start failed or the
    // test stopped between its two runs.
    await studio?.close();
    rmSync(settings.dataDir, { recursive: true, force: true });
  });

  const upload = async (url: string, path: string, token: string, name: string) => {
    const fd = new FormData();
    fd.append('file', new Blob(['id,name\n1,a\n']), name);
    const res = await fetch(`${url}${path}`, { method: 'POST', headers: { [AUTH_HEADER]: token }, body: fd });
    const body = (await res.json()) as { code: number; data: { fileName: string } };
    expect(body.code).toBe(200);
    return body.data.fileName;
  };

  it('removes half-written files, files without their row and scratch folders, and keeps what is recorded', async () => {
    studio = await startWebStudio(settings);
    const key = createPrivateKey(readFileSync(join(settings.dataDir, 'cloud', 'token-signing-key.pem')));
    const userId = await seedUser(settings.dataDir, { mobile: '13600136001', password: 'Aa1!aaaa' });
    const token = signToken(key, userId, 600).token;
    const local = await upload(studio.url, `${QX}/file/upload`, token, 'kept.csv');
    const cloudName = (await upload(studio.url, ossUploadFile.path, token, 'kept-cloud.csv')).split('/').pop()!;
    await studio.close();
    // Cleared so that a failure before the restart does not make `afterAll` close the same server
    // again.
    studio = undefined;

    // The names fit the generated patterns: 24 `B`s plus `.xlsx` pass for an upload but have no
    // row, and the `d` database has no upload with its stem.
    const leftovers = [
      join(files, 'uploads', `${'a'.repeat(24)}.csv.part`),
      join(files, 'uploads', `${'B'.repeat(24)}.xlsx`),
      join(files, 'cloud', `cloud-${'c'.repeat(32)}.csv.part`),
      join(files, 'duckdb', `${'d'.repeat(24)}.duckdb`),
      join(files, 'duckdb', `${'d'.repeat(24)}.duckdb.wal`),
      join(files, 'tmp', 'load-xyz', 'build.duckdb'),
      join(oss, '.upload-0011223344556677'),
      join(oss, `${'e'.repeat(32)}.csv`),
    ];
    // `notes.txt` has no row either, but it stays because its name does not match the upload
    // pattern.
    const kept = [join(files, 'uploads', local), join(files, 'duckdb', `${local.replace('.csv', '')}.duckdb`), join(oss, cloudName), join(files, 'uploads', 'notes.txt')];
    // `slice(1)` leaves out the uploaded CSV, whose real content the download below compares; the
    // `existsSync` check likewise spares files the first run already wrote.
    for (const path of [...leftovers, ...kept.slice(1)]) {
      mkdirSync(join(path, '..'), { recursive: true });
      if (!existsSync(path)) writeFileSync(path, 'x');
    }

    studio = await startWebStudio(settings);
    expect(leftovers.filter((p) => existsSync(p))).toEqual([]);
    // Catches an emptied `load-xyz` folder, which the check on `build.duckdb` alone would miss.
    expect(readdirSync(join(files, 'tmp'))).toEqual([]);
    expect(kept.filter((p) => !existsSync(p))).toEqual([]);
    const download = await fetch(`${studio.url}${QX}/file/download/${local}`, { headers: { [AUTH_HEADER]: token } });
    expect(await download.text()).toBe('id,name\n1,a\n');
  });
});
