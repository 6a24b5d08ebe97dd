import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import JSZip from 'jszip';
import type { ApiResponse } from '@contract/envelope';
import { FILE_SOURCE_MAX_BYTES, type FileUploadReply } from '@contract/files';
import { QX } from '@contract/families';
import { IMPORT_MAX_BYTES } from '@contract/importer';
import { apiClient } from '../testing/client';
import { TEST_PLATFORM_ID, testDatabases, testRecipe } from '../testing/databases';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { fileStore } from './sheets';
import { hidePaths } from './storage';

const db = testDatabases();
const table = `kq_limits_${randomBytes(4).toString('hex')}`;
let server: TestDataServer;
let sourceId = '';

async function pgRun(text: string): Promise<Array<Record<string, unknown>>> {
  const c = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
  await c.connect();
  try {
    return (await c.query(text)).rows;
  } finally {
    await c.end();
  }
}

const headers = () => {
  const h: Record<string, string> = { ...server.headers('limits-user'), 'Accept-Language': 'en-US' };
  delete h['Content-Type'];
  return h;
};

async function upload(name: string, data: Buffer): Promise<ApiResponse<FileUploadReply>> {
  const fd = new FormData();
  fd.append('file', new Blob([new Uint8Array(data)]), name);
  const res = await fetch(`${server.url}${QX}/file/upload`, { method: 'POST', headers: headers(), body: fd });
  return (await res.json()) as ApiResponse<FileUploadReply>;
}

async function importCsv(data: Buffer): Promise<ApiResponse<{ count: number }>> {
  const fd = new FormData();
  fd.append('datasourceId', sourceId);
  fd.append('schema', 'public');
  fd.append('tableName', table);
  fd.append('importType', '2');
  fd.append('file', new Blob([new Uint8Array(data)]), 'rows.csv');
  const res = await fetch(`${server.url}${QX}/dataImportExport/importData`, { method: 'POST', headers: headers(), body: fd });
  return (await res.json()) as ApiResponse<{ count: number }>;
}

/** A CSV of `id,name` rows of exactly `size` bytes. */
function csvOfSize(size: number): Buffer {
  const out = Buffer.alloc(size, 0x61);
  let at = out.write('id,name\n');
  for (let id = 1; at < size; id += 1) {
    const line = `${id},`;
    if (at + line.length + 40 > size) break;
    at += out.write(line, at);
    at += 30; // the name: thirty letters "a" already there
    out[at++] = 0x0a;
  }
  // The rest is one last row, cut wherever the size ends.
  if (at < size) out.write(`${999_999_999},`, at);
  return out;
}

const storedUploads = () => readdirSync(join(server.ctx.dataDir, 'files', 'uploads'));
const uploadRows = () => (fileStore(server.ctx).db.prepare('SELECT COUNT(*) FROM uploaded_files').pluck().get() as number) ?? 0;

beforeAll(async () => {
  await pgRun(`DROP TABLE IF EXISTS public.${table}; CREATE TABLE public.${table} (id bigint, name text)`);
  server = await startTestDataServer();
  const api = apiClient(server, 'limits-user', 'en-US');
  const saved = await api<string>('POST', `${QX}/dsDatasource/save`, {
    pid: 0,
    customProperties: '',
    name: `limits_${table}`,
    dataPlatformId: TEST_PLATFORM_ID.pg,
    type: 1,
    connectRecipe: testRecipe('pg'),
    description: '',
  });
  expect(saved.code, saved.msg).toBe(200);
  sourceId = saved.data;
});

afterAll(async () => {
  await server?.close();
  await pgRun(`DROP TABLE IF EXISTS public.${table}`);
});

describe('imports over the size limit', () => {
  it('refuses every file just over the limit with the size message and imports none of it', async () => {
    const sizes = [1, 2, 100, 4096, 65_537, 512 * 1024, 2 * 1024 * 1024, 5 * 1024 * 1024, 10 * 1024 * 1024].map((extra) => IMPORT_MAX_BYTES + extra);
    for (let round = 0; round < 3; round += 1) {
      for (const size of sizes) {
        const r = await importCsv(csvOfSize(size));
        expect(r.code, `${size} bytes`).toBe(400);
        expect(r.msg).toBe('The file is too large; at most 10MB is allowed');
      }
    }
    expect(Number((await pgRun(`SELECT COUNT(*) AS n FROM public.${table}`))[0].n)).toBe(0);
  });

  it('takes a file of exactly the limit', async () => {
    const file = csvOfSize(IMPORT_MAX_BYTES);
    const rows = file.toString('latin1').split('\n').length - 1;
    const r = await importCsv(file);
    expect(r.code, r.msg).toBe(200);
    expect(r.data.count).toBe(rows);
    await pgRun(`TRUNCATE public.${table}`);
  });
});

describe('file source uploads', () => {
  it('refuses uploads just over the limit with the size message, an .xlsx too, and keeps nothing', async () => {
    const zipHead = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
    const cases: Array<[string, number]> = [
      ['a.csv', FILE_SOURCE_MAX_BYTES + 1],
      ['b.csv', FILE_SOURCE_MAX_BYTES + 3000],
      ['c.xlsx', FILE_SOURCE_MAX_BYTES + 1],
      ['d.xlsx', FILE_SOURCE_MAX_BYTES + 1024 * 1024],
    ];
    for (const [name, size] of cases) {
      const data = Buffer.alloc(size, 0x61);
      if (name.endsWith('.xlsx')) zipHead.copy(data);
      const r = await upload(name, data);
      expect(r.code, name).toBe(400);
      expect(r.msg, name).toBe('The file must not be larger than 100MB');
    }
    expect(storedUploads()).toEqual([]);
    expect(uploadRows()).toBe(0);
  });

  it('checks the content at upload: pictures, PDFs, markup and empty files are refused at once', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
    const jpeg = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');
    const pdf = Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj\n');
    const html = Buffer.from('<!doctype html><html><body>a,b</body></html>\n');
    const zipNotWorkbook = await new JSZip().file('notes.txt', 'a,b\n').generateAsync({ type: 'nodebuffer' });
    const cases: Array<[string, string, Buffer, RegExp]> = [
      ['a PNG named .csv', 'pic.csv', png, /not a text CSV/],
      ['a JPEG named .csv', 'pic2.csv', jpeg, /not a text CSV/],
      ['a PDF named .csv', 'doc.csv', pdf, /not a text CSV/],
      ['a web page named .csv', 'page.csv', html, /not a text CSV/],
      ['an empty .csv', 'empty.csv', Buffer.alloc(0), /empty/],
      ['an empty .xlsx', 'empty.xlsx', Buffer.alloc(0), /empty/],
      ['a PNG named .xlsx', 'pic.xlsx', png, /not a valid \.xlsx/],
      ['a text file named .xlsx', 'text.xlsx', Buffer.from('a,b\n'), /not a valid \.xlsx/],
      ['a zip that is no workbook', 'notes.xlsx', zipNotWorkbook, /no sheets|cannot be read/],
    ];
    for (const [what, name, data, message] of cases) {
      const r = await upload(name, data);
      expect(r.code, what).toBe(400);
      expect(r.msg, what).toMatch(message);
      expect(r.msg, what).not.toContain(tmpdir());
    }
    expect(storedUploads()).toEqual([]);
    expect(uploadRows()).toBe(0);
  });

  it('refuses a CSV wider than the column limit at upload and takes one at the limit', async () => {
    const line = (n: number) => Array.from({ length: n }, (_, i) => `c${i}`).join(',');
    const wide = await upload('wide.csv', Buffer.from(`${line(501)}\n${line(501)}\n`));
    expect(wide.code).toBe(400);
    expect(wide.msg).toBe('The sheet has too many columns (at most 500)');
    const fits = await upload('fits.csv', Buffer.from(`${line(500)}\n${line(500)}\n`));
    expect(fits.code, fits.msg).toBe(200);
  });
});

describe('messages of the readers', () => {
  it('leave out where the server keeps its files', () => {
    const dataDir = server.settings.dataDir;
    const cases = [
      `Invalid Input Error: Error when sniffing file "${dataDir}/server/files/uploads/AbC.csv".`,
      `IO Error: No files found that match the pattern "${dataDir}/server/files/tmp/load-x1/converted.csv"`,
      `ENOENT: no such file or directory, open '${tmpdir()}/kelvora-xlsx-1/sheet1.csv'`,
    ];
    for (const message of cases) {
      const shown = hidePaths(message, [dataDir]);
      expect(shown).not.toContain(dataDir);
      expect(shown).not.toContain(tmpdir());
      expect(shown).toMatch(/^(Invalid Input Error|IO Error|ENOENT)/);
    }
  });
});
