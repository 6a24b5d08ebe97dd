import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { AUTH_HEADER, QX } from '@contract/families';
import { signToken } from '../../core/token';
import { writeCorpus, type HostileFile } from './corpus';

/**
 * Hostile files against a studio in its own process, whose peak memory is read from the kernel
 * (VmHWM, reset before each file). Each file must be answered with a clear message, or read
 * correctly, while the process stays under 600 MB.
 */

const LIMIT_MB = 600;
const work = mkdtempSync(join(tmpdir(), 'kq-hostile-'));
const dataDir = join(work, 'data');
let child: ChildProcess;
let url = '';
let token = '';
let corpus: HostileFile[] = [];

function peakMb(): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

function resetPeak(): void {
  writeFileSync(`/proc/${child.pid}/clear_refs`, '5');
}

async function post<T>(path: string, body: unknown): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(`${url}${path}`, { method: 'POST', headers: { [AUTH_HEADER]: token, 'Content-Type': 'application/json', 'Accept-Language': 'en-US' }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data: T };
}

async function upload(file: HostileFile): Promise<{ code: number; msg: string; data: { fileName: string; sheetNames: string[]; url: string; fileSize: number } }> {
  const fd = new FormData();
  fd.append('file', new Blob([new Uint8Array(readFileSync(file.path))]), file.name);
  const res = await fetch(`${url}${QX}/file/upload`, { method: 'POST', headers: { [AUTH_HEADER]: token, 'Accept-Language': 'en-US' }, body: fd });
  return (await res.json()) as never;
}

/** Uploads the file, saves it as a source and reads its first sheet page after page. */
async function tryFile(file: HostileFile): Promise<string> {
  const up = await upload(file);
  if (up.code !== 200) return `upload refused: ${up.msg}`;
  const csv = file.name.endsWith('.csv');
  const saved = await post<string>(`${QX}/dsDatasource/save`, {
    pid: 0,
    customProperties: '',
    name: `h${Math.random().toString(36).slice(2, 10)}`,
    dataPlatformId: csv ? '28' : '27',
    type: 4,
    connectRecipe: {
      host: 'localhost',
      port: 1306,
      username: 'duck',
      databaseType: csv ? 'CSV' : 'EXCEL',
      password: Buffer.alloc(16, 7).toString('base64'),
      database: up.data.fileName,
      excelCsvOptions: { fileName: up.data.fileName, fileUrl: up.data.url, fileSize: up.data.fileSize, sheetNames: up.data.sheetNames, uploadToCloud: false, originalFileName: file.name },
    },
    description: '',
  });
  if (saved.code !== 200) return `save refused: ${saved.msg}`;
  let outcome = '';
  for (let page = 1; page <= 5; page += 1) {
    const r = await post<{ total: number; data: unknown[] }>(`${QX}/table/queryFileSheetData`, {
      current: page,
      size: 200,
      data: { datasourceId: saved.data, databaseName: '', schema: '', table: up.data.sheetNames[0], filters: [], orderBys: [], groups: [], diffColumnFilter: [] },
    });
    if (r.code !== 200) return `read refused: ${r.msg}`;
    outcome = `read ${r.data.total} rows`;
  }
  return outcome;
}

beforeAll(async () => {
  corpus = await writeCorpus(work);
  child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'studioProcess.ts')], {
    env: { ...process.env, KELVORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`studio exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('READY ')) resolve(line.slice(6));
    });
  });
  const key = createPrivateKey(readFileSync(join(dataDir, 'cloud', 'token-signing-key.pem')));
  token = signToken(key, 'hostile-user', 3600).token;
}, 120_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  rmSync(work, { recursive: true, force: true });
});

describe('hostile files', () => {
  const expected: Record<string, RegExp> = {
    'workbook-part-bomb.xlsx': /^upload refused: The Excel file is too large: its unpacked content is over the limit/,
    'workbook-part-bomb-lying.xlsx': /^upload refused: The Excel file is too large: its unpacked content is over the limit/,
    'shared-strings-bomb-lying.xlsx': /^upload refused: The Excel file is too large: its unpacked content is over the limit/,
    'shared-strings-heavy.xlsx': /^read refused: The Excel file is too large: its unpacked content is over the limit/,
    'sheet-bomb.xlsx': /^upload refused: The Excel file is too large: its unpacked content is over the limit/,
    'sheet-bomb-lying.xlsx': /^upload refused: The Excel file is too large: its unpacked content is over the limit/,
    'wide.csv': /^upload refused: The sheet has too many columns \(at most 500\)$/,
    'wide.xlsx': /^read refused: The sheet has too many columns \(at most 500\)$/,
    'widest-allowed.csv': /^read 6000 rows$/,
  };

  it('answers every file clearly and stays under 600 MB for each', async () => {
    const figures: string[] = [];
    const over: string[] = [];
    for (const file of corpus) {
      resetPeak();
      const outcome = await tryFile(file);
      const peak = peakMb();
      figures.push(`${file.name} (${(file.size / 1024).toFixed(0)} kB): peak RSS ${peak.toFixed(0)} MB — ${outcome}`);
      expect(outcome, file.name).toMatch(expected[file.name]);
      if (peak >= LIMIT_MB) over.push(file.name);
    }
    console.log(`hostile-file corpus, peak resident memory of the studio process:\n${figures.join('\n')}`);
    expect(over).toEqual([]);
    expect(child.exitCode).toBeNull();
  }, 240_000);
});
