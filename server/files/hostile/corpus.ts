import { createDeflateRaw, crc32 } from 'node:zlib';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Hostile files for the file store: zip bombs that inflate to gigabytes from a few megabytes, the
 * same with zip directories that lie about the sizes, and sheets of ten thousand columns.
 */

interface Part {
  name: string;
  /** Compressed bytes (raw deflate). */
  data: Buffer;
  crc: number;
  size: number;
  /** The inflated size the headers claim (a lie when it differs from `size`). */
  claimed?: number;
}

/** Deflates `repeat` copies of `chunk` after `head` and before `tail`, without holding the inflated text. */
export async function deflatedPart(name: string, head: string, chunk: string, repeat: number, tail: string): Promise<Part> {
  const deflate = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (c: Buffer) => out.push(c));
  const done = new Promise((resolve) => deflate.on('end', resolve));
  let crc = 0;
  let size = 0;
  const feed = async (buf: Buffer) => {
    crc = crc32(buf, crc);
    size += buf.length;
    if (!deflate.write(buf)) await new Promise((resolve) => deflate.once('drain', resolve));
  };
  await feed(Buffer.from(head));
  const block = Buffer.from(chunk.repeat(Math.max(1, Math.floor((1 << 20) / chunk.length))));
  const per = Math.floor((1 << 20) / chunk.length);
  for (let left = repeat; left > 0; left -= per) await feed(left >= per ? block : Buffer.from(chunk.repeat(left)));
  await feed(Buffer.from(tail));
  deflate.end();
  await done;
  return { name, data: Buffer.concat(out), crc: crc >>> 0, size };
}

function plainPart(name: string, text: string): Promise<Part> {
  return deflatedPart(name, text, ' ', 0, '');
}

function zip(parts: Part[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const p of parts) {
    const name = Buffer.from(p.name);
    const claimed = p.claimed ?? p.size;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(p.crc, 14);
    local.writeUInt32LE(p.data.length, 18);
    local.writeUInt32LE(claimed, 22);
    local.writeUInt16LE(name.length, 26);
    locals.push(local, name, p.data);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(p.crc, 16);
    entry.writeUInt32LE(p.data.length, 20);
    entry.writeUInt32LE(claimed, 24);
    entry.writeUInt16LE(name.length, 28);
    entry.writeUInt32LE(offset, 42);
    central.push(entry, name);
    offset += 30 + name.length + p.data.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const CONTENT_TYPES =
  '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>';
const ROOT_RELS =
  '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>';
const BOOK_RELS =
  '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>';
export const BOOK_HEAD = `<?xml version="1.0" encoding="UTF-8"?><workbook ${NS}><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets>`;
const SHEET_HEAD = `<?xml version="1.0" encoding="UTF-8"?><worksheet ${NS}><sheetData>`;

function column(i: number): string {
  let name = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

export async function workbook(parts: { book?: Part; shared?: Part; sheet?: Part }): Promise<Buffer> {
  return zip([
    await plainPart('[Content_Types].xml', CONTENT_TYPES),
    await plainPart('_rels/.rels', ROOT_RELS),
    parts.book ?? (await plainPart('xl/workbook.xml', `${BOOK_HEAD}</workbook>`)),
    await plainPart('xl/_rels/workbook.xml.rels', BOOK_RELS),
    parts.shared ?? (await plainPart('xl/sharedStrings.xml', `<?xml version="1.0" encoding="UTF-8"?><sst ${NS} count="1" uniqueCount="1"><si><t>id</t></si></sst>`)),
    parts.sheet ?? (await plainPart('xl/worksheets/sheet1.xml', `${SHEET_HEAD}<row r="1"><c r="A1" t="s"><v>0</v></c></row></sheetData></worksheet>`)),
  ]);
}

export interface HostileFile {
  name: string;
  path: string;
  size: number;
}

/** Writes the corpus into `dir`. */
export async function writeCorpus(dir: string): Promise<HostileFile[]> {
  const GiB = 1024 ** 3;
  const files: Array<[string, Buffer]> = [];
  // The workbook part that names the sheets, padded to 1.5 GiB with spaces between the tags.
  const book = await deflatedPart('xl/workbook.xml', BOOK_HEAD, ' '.repeat(64), (1.5 * GiB) / 64, '</workbook>');
  files.push(['workbook-part-bomb.xlsx', await workbook({ book })]);
  files.push(['workbook-part-bomb-lying.xlsx', await workbook({ book: { ...book, claimed: 2000 } })]);
  // One gibibyte of shared strings, each a distinct cell text the reader would keep.
  const shared = await deflatedPart('xl/sharedStrings.xml', `<?xml version="1.0" encoding="UTF-8"?><sst ${NS}>`, '<si><t>kelvora</t></si>', GiB / 22, '</sst>');
  files.push(['shared-strings-bomb-lying.xlsx', await workbook({ shared: { ...shared, claimed: 5000 } })]);
  // Under the inflate bounds, but more shared strings than the reader's memory holds.
  const heavy = await deflatedPart('xl/sharedStrings.xml', `<?xml version="1.0" encoding="UTF-8"?><sst ${NS}>`, '<si><t>kelvora</t></si>', (240 * 1024 ** 2) / 22, '</sst>');
  files.push(['shared-strings-heavy.xlsx', await workbook({ shared: heavy })]);
  // A sheet of 2.5 GiB of rows.
  const sheet = await deflatedPart('xl/worksheets/sheet1.xml', `${SHEET_HEAD}<row r="1"><c r="A1" t="s"><v>0</v></c></row>`, '<row><c t="inlineStr"><is><t>aaaaaaaaaa</t></is></c></row>', (2.5 * GiB) / 56, '</sheetData></worksheet>');
  files.push(['sheet-bomb.xlsx', await workbook({ sheet })]);
  files.push(['sheet-bomb-lying.xlsx', await workbook({ sheet: { ...sheet, claimed: 100_000 } })]);
  // Ten thousand columns.
  const header = Array.from({ length: 10_000 }, (_, i) => `c${i}`);
  files.push(['wide.csv', Buffer.from(`${header.join(',')}\n${header.map((_, i) => i).join(',')}\n`)]);
  const cells = header.map((_, i) => `<c r="${column(i)}1" t="inlineStr"><is><t>c${i}</t></is></c>`).join('');
  files.push(['wide.xlsx', await workbook({ sheet: await plainPart('xl/worksheets/sheet1.xml', `${SHEET_HEAD}<row r="1">${cells}</row></sheetData></worksheet>`) })]);
  // At the column limit, with rows: allowed, and read page after page.
  const cols = Array.from({ length: 500 }, (_, i) => `col${i}`);
  const rows = Array.from({ length: 6000 }, (_, r) => cols.map((_, i) => `${r}-${i}-value`).join(','));
  files.push(['widest-allowed.csv', Buffer.from(`${cols.join(',')}\n${rows.join('\n')}\n`)]);
  return files.map(([name, data]) => {
    const path = join(dir, name);
    writeFileSync(path, data);
    return { name, path, size: data.length };
  });
}
