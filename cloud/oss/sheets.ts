import { createReadStream } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

interface ZipEntry {
  path: string;
  autodrain(): void;
  on(event: string, fn: (...args: unknown[]) => void): ZipEntry;
}
interface WorkbookXform {
  parseStream(stream: AsyncIterable<unknown>): Promise<unknown>;
  model?: { sheets?: Array<{ name?: string; state?: string }> };
}

interface WorkbookReader {
  unzipper: { Parse(opts: { forceStream: boolean }): NodeJS.ReadWriteStream };
  WorkbookXformClass: new () => WorkbookXform;
  iterateStream: (stream: unknown) => AsyncIterable<unknown>;
}

let reader: WorkbookReader | undefined;
// exceljs's own workbook parser and the unzip stream it is built on: only `xl/workbook.xml` is
// parsed, every other entry is drained, so memory stays small whatever the sheets hold. Loaded on
// the first workbook, not when the server starts.
function workbookReader(): WorkbookReader {
  reader ??= {
    unzipper: require('unzipper') as WorkbookReader['unzipper'],
    WorkbookXformClass: require('exceljs/lib/xlsx/xform/book/workbook-xform') as WorkbookReader['WorkbookXformClass'],
    iterateStream: require('exceljs/lib/utils/iterate-stream') as WorkbookReader['iterateStream'],
  };
  return reader;
}

/** The part that names the sheets is a few kilobytes; one inflating past this is a zip bomb. */
export const WORKBOOK_PART_MAX_BYTES = 16 * 1024 * 1024;

export class WorkbookTooLarge extends Error {}

async function* capped(chunks: AsyncIterable<unknown>): AsyncIterable<unknown> {
  let size = 0;
  for await (const chunk of chunks) {
    size += (chunk as { length?: number }).length ?? 0;
    if (size > WORKBOOK_PART_MAX_BYTES) throw new WorkbookTooLarge('workbook part too large');
    yield chunk;
  }
}

/**
 * The sheet names of an XLSX file in workbook order, or undefined when the file is not a workbook
 * (a ZIP without `xl/workbook.xml`, or one that cannot be read).
 */
export async function readSheetNames(file: string): Promise<string[] | undefined> {
  const { unzipper, WorkbookXformClass, iterateStream } = workbookReader();
  const input = createReadStream(file);
  const zip = unzipper.Parse({ forceStream: true });
  try {
    input.pipe(zip);
    for await (const raw of zip as AsyncIterable<ZipEntry>) {
      const entry = raw;
      if (entry.path === 'xl/workbook.xml') {
        const xform = new WorkbookXformClass();
        await xform.parseStream(capped(iterateStream(entry)));
        const names = (xform.model?.sheets ?? []).map((s) => s.name ?? '').filter(Boolean);
        return names.length ? names : undefined;
      }
      entry.autodrain();
    }
    return undefined;
  } catch (error) {
    if (error instanceof WorkbookTooLarge) throw error;
    return undefined;
  } finally {
    input.destroy();
    (zip as unknown as { destroy?: () => void }).destroy?.();
  }
}
