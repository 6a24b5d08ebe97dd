import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { createReadStream, createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';
import { customAlphabet } from 'nanoid';
import Papa from 'papaparse';
import type { ExcelCsvOptions } from '@contract/datasource';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import { SNIFF_BYTES, sniff } from '@cloud/oss/sniff';
import { F_TEXT } from './texts';

/**
 * The file store of Excel and CSV sources: files live under generated names in the data folder,
 * and a name from a request is only ever looked up, never used as a path.
 */

export type FileKind = 'xlsx' | 'csv';

const generated = customAlphabet('0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ', 24);
const STORED_NAME = /^[0-9A-Za-z]{24}\.(xlsx|csv)$/;

export function filesDir(ctx: ServerContext, ...sub: string[]): string {
  const dir = join(ctx.dataDir, 'files', ...sub);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

export function newStoredName(kind: FileKind): string {
  return `${generated()}.${kind}`;
}

/** The kind a picked file's name claims; `.xls` and anything else are refused with a clear message. */
export function kindOfName(fileName: string): FileKind {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.xlsx')) return 'xlsx';
  if (lower.endsWith('.csv')) return 'csv';
  if (lower.endsWith('.xls')) throw new ApiError(F_TEXT.xlsRefused, 400);
  throw new ApiError(F_TEXT.wrongKind, 400);
}

/**
 * Checks that the content is what the name claims, as the cloud's upload does: an .xlsx is a zip
 * (its workbook part is checked when its sheets are read), a .csv is text (UTF-8, UTF-16 with its
 * mark, or a legacy Chinese code page) and not a picture, a PDF or markup; an old .xls is an OLE
 * file and gets its own message.
 */
export async function checkContent(path: string, kind: FileKind): Promise<void> {
  const fh = await open(path, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await fh.read(head, 0, head.length, 0);
    const start = head.subarray(0, bytesRead);
    if (bytesRead === 0) throw new ApiError(F_TEXT.empty, 400);
    const ole = bytesRead >= 8 && head.readUInt32BE(0) === 0xd0cf11e0 && head.readUInt32BE(4) === 0xa1b11ae1;
    if (ole) throw new ApiError(F_TEXT.xlsRefused, 400);
    const judged = sniff(start);
    if (kind === 'xlsx' && judged !== 'zip') throw new ApiError(F_TEXT.notXlsx, 400);
    if (kind === 'csv' && !isUtf16Bom(start) && judged !== 'text') throw new ApiError(F_TEXT.notCsv, 400);
  } finally {
    await fh.close();
  }
}

function isUtf16Bom(head: Buffer): boolean {
  return (head[0] === 0xff && head[1] === 0xfe) || (head[0] === 0xfe && head[1] === 0xff);
}

/** The sheet name of a CSV source: the picked file's name without its extension. */
export function csvSheetName(originalName: string): string {
  const base = originalName.replace(/\\/g, '/').split('/').pop() ?? '';
  const name = base.replace(/\.csv$/i, '').trim().slice(0, 100);
  return name || 'Sheet1';
}

/**
 * A reader's or DuckDB's message with the paths of this machine's folders left out: the page only
 * ever learns the name the user picked, never where the server keeps a file.
 */
export function hidePaths(message: string, roots: string[]): string {
  let out = message;
  for (const root of [...new Set([...roots, tmpdir()])].filter((r) => r.length > 1).sort((a, b) => b.length - a.length)) {
    out = out.replace(new RegExp(`${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[^\\s"']*`, 'g'), '…');
  }
  return out;
}

/**
 * Columns a sheet may have: wider sheets are refused. Reading a page pins a block of every column
 * (1000 columns held about 300 MB while read), which a hostile file must not multiply.
 */
export const MAX_SHEET_COLUMNS = 500;

/**
 * The workbook reader's heap in its worker thread. The reader bounds what it inflates, and this
 * bounds what it holds: a workbook that still needs more fails alone instead of taking the server.
 */
const READER_HEAP_MB = 192;

/** Runs the workbook reader in a worker thread with its own memory limit. */
export function runXlsxWorker<T>(data: { mode: 'names' | 'load'; path: string; outDir?: string }): Promise<T> {
  const roots = [dirname(data.path), ...(data.outDir ? [data.outDir] : [])];
  const failure = (code: string | undefined, detail: string) => {
    if (code === 'inflated' || code === 'ERR_WORKER_OUT_OF_MEMORY') return new ApiError(F_TEXT.xlsxTooLarge, 400);
    if (code === 'columns') return new ApiError(F_TEXT.tooManyColumns(MAX_SHEET_COLUMNS), 400);
    return new ApiError(F_TEXT.unreadableXlsx(hidePaths(detail, roots)), 400);
  };
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./xlsxWorker.mjs', import.meta.url), {
      workerData: { ...data, maxColumns: MAX_SHEET_COLUMNS },
      resourceLimits: { maxOldGenerationSizeMb: READER_HEAP_MB, maxYoungGenerationSizeMb: 16 },
    });
    let settled = false;
    worker.once('message', (msg: { ok: boolean; result?: T; code?: string; error?: string }) => {
      settled = true;
      if (msg.ok) resolve(msg.result as T);
      else reject(failure(msg.code, msg.error ?? ''));
      void worker.terminate();
    });
    worker.once('error', (error: Error & { code?: string }) => {
      if (!settled) reject(failure(error.code, error.message));
      settled = true;
    });
    worker.once('exit', (code) => {
      if (!settled) reject(failure(undefined, `exit ${code}`));
    });
  });
}

/**
 * The number of fields of a CSV's first record; a CSV with more than a sheet may have columns is
 * refused before DuckDB reads it. Delimiters, quotes and line ends are ASCII in every encoding taken here but UTF-16, so
 * the head is read byte for byte unless it carries a UTF-16 mark.
 */
export async function checkCsvColumns(path: string): Promise<number> {
  const fh = await open(path, 'r');
  const head = Buffer.alloc(1024 * 1024);
  let bytesRead = 0;
  try {
    ({ bytesRead } = await fh.read(head, 0, head.length, 0));
  } finally {
    await fh.close();
  }
  const sample = head.subarray(0, bytesRead);
  const text = isUtf16Bom(sample) ? new TextDecoder(sample[0] === 0xff ? 'utf-16le' : 'utf-16be').decode(sample) : sample.toString('latin1');
  const first = Papa.parse<string[]>(text, { preview: 1 }).data[0] ?? [];
  if (first.length > MAX_SHEET_COLUMNS) throw new ApiError(F_TEXT.tooManyColumns(MAX_SHEET_COLUMNS), 400);
  return first.length;
}

export async function sheetNamesOf(path: string, kind: FileKind, originalName: string): Promise<string[]> {
  if (kind === 'csv') {
    await checkCsvColumns(path);
    return [csvSheetName(originalName)];
  }
  const names = await runXlsxWorker<string[]>({ mode: 'names', path });
  if (names.length === 0) throw new ApiError(F_TEXT.noSheets, 400);
  return names;
}

/** Where a stored file of a source lives on this machine (a cloud file is cached under a hashed name). */
export function localPathOf(ctx: ServerContext, options: ExcelCsvOptions): { path: string; kind: FileKind; key: string } {
  const name = options.fileName;
  if (!name) throw new ApiError(F_TEXT.noFile, 400);
  if (!options.uploadToCloud && STORED_NAME.test(name)) {
    const kind = name.endsWith('.xlsx') ? 'xlsx' : 'csv';
    return { path: join(filesDir(ctx, 'uploads'), name), kind, key: name.replace(/\.(xlsx|csv)$/, '') };
  }
  if (!options.uploadToCloud) throw new ApiError(F_TEXT.noFile, 400);
  const kind = kindOfName(options.originalFileName || name);
  const key = `cloud-${createHash('sha256').update(name).digest('hex').slice(0, 32)}`;
  return { path: join(filesDir(ctx, 'cloud'), `${key}.${kind}`), kind, key };
}

/** The object-storage address of a cloud file: each path segment encoded, no way up the tree. */
export function cloudFileUrl(ossURL: string, fileName: string): string {
  let segments = fileName.split('/').filter((s) => s !== '');
  if (!segments.length || segments.some((s) => s === '.' || s === '..')) throw new ApiError(F_TEXT.noFile, 400);
  // The cloud names a file relative to `ossURL`, its first segment being the storage folder itself.
  const folder = new URL(ossURL).pathname.split('/').filter(Boolean).at(-1);
  if (folder && segments.length > 1 && segments[0] === folder) segments = segments.slice(1);
  return `${ossURL.replace(/\/+$/, '')}/${segments.map(encodeURIComponent).join('/')}`;
}

const fetching = new Map<string, Promise<void>>();

/** Makes sure the source's file is on this machine, fetching a cloud file by its stored name first. */
export async function ensureLocalFile(ctx: ServerContext, options: ExcelCsvOptions): Promise<{ path: string; kind: FileKind; key: string }> {
  const local = localPathOf(ctx, options);
  if (existsSync(local.path)) return local;
  if (!options.uploadToCloud) throw new ApiError(F_TEXT.fileMissing, 404);
  let job = fetching.get(local.path);
  if (!job) {
    job = download(cloudFileUrl(ctx.settings.ossURL, options.fileName), local.path).finally(() => fetching.delete(local.path));
    fetching.set(local.path, job);
  }
  await job;
  return local;
}

async function download(url: string, target: string): Promise<void> {
  const part = `${target}.part`;
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(120_000) });
  } catch (error) {
    throw new ApiError(F_TEXT.cloudFetchFailed(String((error as Error).message)), 502);
  }
  if (!res.ok || !res.body) throw new ApiError(F_TEXT.cloudFetchFailed(`HTTP ${res.status}`), 502);
  const declared = Number(res.headers.get('content-length') ?? 0);
  if (declared > 100 * 1024 * 1024) throw new ApiError(F_TEXT.tooLarge, 400);
  let size = 0;
  const body = Readable.fromWeb(res.body as import('node:stream/web').ReadableStream<Uint8Array>);
  body.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > 100 * 1024 * 1024) body.destroy(new ApiError(F_TEXT.tooLarge, 400));
  });
  try {
    await pipeline(body, createWriteStream(part, { mode: 0o600 }));
    await rename(part, target);
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
}

/** A CSV that is not UTF-8 (commonly GBK from spreadsheet programs) as a UTF-8 copy for the loader. */
export async function utf8CsvPath(path: string, tmpDir: string): Promise<string> {
  const fh = await open(path, 'r');
  const head = Buffer.alloc(256 * 1024);
  let bytesRead = 0;
  try {
    ({ bytesRead } = await fh.read(head, 0, head.length, 0));
  } finally {
    await fh.close();
  }
  let sample = head.subarray(0, bytesRead);
  if (isUtf16Bom(sample)) return convertCsv(path, tmpDir, sample[0] === 0xff ? 'utf-16le' : 'utf-16be');
  // A cut in the middle of a character at the sample's end is not an encoding error.
  while (sample.length && (sample[sample.length - 1] & 0xc0) === 0x80) sample = sample.subarray(0, -1);
  if (sample.length && sample[sample.length - 1] >= 0xc0) sample = sample.subarray(0, -1);
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(sample);
    return path;
  } catch {
    return convertCsv(path, tmpDir, 'gb18030');
  }
}

async function convertCsv(path: string, tmpDir: string, encoding: string): Promise<string> {
  const target = join(tmpDir, 'converted.csv');
  const decoder = new TextDecoder(encoding);
  const out = createWriteStream(target, { mode: 0o600 });
  await pipeline(
    createReadStream(path),
    async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) yield decoder.decode(chunk, { stream: true });
      yield decoder.decode();
    },
    out,
  );
  return target;
}
