// Reads .xlsx workbooks off the main thread with the streaming reader (memory stays flat at any
// size). "names" lists the sheets; "load" writes each sheet as a UTF-8 CSV file with a header row.
import { createReadStream, createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import ExcelJS from 'exceljs';
import unzipper from 'unzipper';

const pad = (n, w = 2) => String(n).padStart(w, '0');

function dateText(d) {
  if (Number.isNaN(d.getTime())) return '';
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  if (!d.getUTCHours() && !d.getUTCMinutes() && !d.getUTCSeconds() && !d.getUTCMilliseconds()) return day;
  return `${day} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function cellText(value) {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return dateText(value);
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (Array.isArray(value.richText)) return value.richText.map((r) => r.text ?? '').join('');
      if ('result' in value) return cellText(value.result);
      if ('formula' in value || 'sharedFormula' in value) return '';
      if ('text' in value) return cellText(value.text);
      if ('error' in value) return String(value.error);
      return '';
    default:
      return String(value);
  }
}

function csvField(text) {
  return /[",\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Header names as columns: blanks get a place name, repeats a suffix. */
function headerNames(cells) {
  const seen = new Set();
  return cells.map((raw, i) => {
    let base = cellText(raw).trim() || `column${i + 1}`;
    let name = base;
    for (let k = 2; seen.has(name.toLowerCase()); k += 1) name = `${base}_${k}`;
    seen.add(name.toLowerCase());
    return name;
  });
}

function open(input, worksheets) {
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(input, {
    worksheets,
    sharedStrings: worksheets === 'emit' ? 'cache' : 'ignore',
    // Styles tell dates from numbers: a date cell is a number with a date format.
    styles: worksheets === 'emit' ? 'cache' : 'ignore',
    hyperlinks: 'ignore',
    entries: 'emit',
  });
  // A broken workbook without the part that names its sheets would make the reader look names up in
  // a model it never read; an empty one gives such sheets the reader's own placeholder names.
  reader.model = { sheets: [] };
  return reader;
}

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const decode = (text) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, e) =>
    e[0] === '#' ? String.fromCodePoint(e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1))) : (ENTITIES[e] ?? whole),
  );
const attributes = (tag) => Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], decode(m[2])]));

/** Limits that keep a hostile workbook from taking the server's memory, disk or time. */
const LIMITS = {
  /** All parts together, inflated. */
  totalInflated: 2 * 1024 ** 3,
  /** Parts held whole in memory by the reader, inflated. */
  heldPart: {
    'xl/workbook.xml': 16 * 1024 ** 2,
    'xl/_rels/workbook.xml.rels': 4 * 1024 ** 2,
    'xl/styles.xml': 64 * 1024 ** 2,
    'xl/sharedStrings.xml': 256 * 1024 ** 2,
  },
  columns: workerData?.maxColumns ?? 500,
  /** Parts in the zip (a workbook has a few dozen; each costs the directory reader memory). */
  entries: 20_000,
};

/** A refusal the data server turns into its own message. */
class Refused extends Error {
  constructor(code, detail = '') {
    super(detail || code);
    this.code = code;
  }
}

/** An entry's inflated bytes, read as a stream and given up once past `max`. */
async function readCapped(entry, max) {
  const chunks = [];
  let size = 0;
  const stream = entry.stream();
  try {
    for await (const chunk of stream) {
      size += chunk.length;
      if (size > max) throw new Refused('inflated');
      chunks.push(chunk);
    }
  } finally {
    stream.destroy();
  }
  return Buffer.concat(chunks);
}

/**
 * Inflates every part once, counting, before anything is parsed: a part that inflates past its
 * bound, or to another size than the zip directory says, is refused before the reader holds any of
 * it. Sizes in the directory can lie; the count cannot.
 */
async function checkInflatedSizes(zip) {
  if (zip.files.length > LIMITS.entries) throw new Refused('inflated');
  let total = 0;
  for (const file of zip.files) {
    if (file.type === 'Directory') continue;
    const cap = LIMITS.heldPart[file.path] ?? LIMITS.totalInflated;
    if (file.uncompressedSize > cap || total + file.uncompressedSize > LIMITS.totalInflated) throw new Refused('inflated');
    let size = 0;
    const stream = file.stream();
    try {
      for await (const chunk of stream) {
        size += chunk.length;
        if (size > file.uncompressedSize || size > cap || total + size > LIMITS.totalInflated) throw new Refused('inflated');
      }
    } finally {
      stream.destroy();
    }
    if (size !== file.uncompressedSize) throw new Refused('inflated');
    total += size;
  }
}

/** The sheet names in tab order, read from the workbook part of an opened zip directory. */
async function tabNames(zip) {
  const entry = zip.files.find((f) => f.path === 'xl/workbook.xml');
  const book = entry ? (await readCapped(entry, LIMITS.heldPart['xl/workbook.xml'])).toString('utf8') : '';
  return [...book.matchAll(/<(?:\w+:)?sheet\b[^>]*>/g)].map((m) => String(attributes(m[0]).name ?? ''));
}

/** Where a part goes when the workbook is read: what the sheets depend on comes first. */
function readingRank(part) {
  const first = ['xl/_rels/workbook.xml.rels', 'xl/workbook.xml', 'xl/sharedStrings.xml', 'xl/styles.xml'];
  const at = first.indexOf(part);
  if (at !== -1) return at;
  return /^xl\/worksheets\/sheet\d+\.xml$/.test(part) ? first.length + 1 : first.length;
}

/**
 * The workbook's zip entries, copied as they are (still compressed) with the parts the sheets
 * depend on first, the workbook part among them, so each sheet is named as it is read. Met before
 * the shared strings, the streaming reader parks each sheet in a temp file, and when that is slow
 * (a busy machine) it stops early and silently drops rows and sheets. The reader walks the local
 * entries and never the central directory's offsets, so reordering them is a plain byte copy.
 */
function inReadingOrder(path, zip) {
  const byOffset = [...zip.files].sort((a, b) => a.offsetToLocalFileHeader - b.offsetToLocalFileHeader);
  const spans = byOffset.map((f, i) => ({
    part: f.path,
    start: f.offsetToLocalFileHeader,
    end: i + 1 < byOffset.length ? byOffset[i + 1].offsetToLocalFileHeader : zip.offsetToStartOfCentralDirectory,
  }));
  spans.sort((a, b) => readingRank(a.part) - readingRank(b.part));
  return Readable.from(
    (async function* () {
      for (const span of spans) {
        if (span.end > span.start) yield* createReadStream(path, { start: span.start, end: span.end - 1 });
      }
      // The central directory closes the stream as the reader expects (its offsets are not read).
      yield* createReadStream(path, { start: zip.offsetToStartOfCentralDirectory });
    })(),
  );
}

async function names(path) {
  const zip = await unzipper.Open.file(path);
  await checkInflatedSizes(zip);
  return tabNames(zip);
}

function write(stream, text) {
  return stream.write(text) ? Promise.resolve() : new Promise((resolve) => stream.once('drain', resolve));
}

async function load(path, outDir) {
  const zip = await unzipper.Open.file(path);
  await checkInflatedSizes(zip);
  const reader = open(inReadingOrder(path, zip), 'emit');
  const sheets = [];
  let index = 0;
  for await (const ws of reader) {
    index += 1;
    const file = join(outDir, `sheet${index}.csv`);
    const out = createWriteStream(file, { encoding: 'utf8' });
    let header = null;
    let rows = 0;
    for await (const row of ws) {
      const values = Array.isArray(row.values) ? row.values.slice(1) : [];
      if (!header) {
        if (values.every((v) => cellText(v).trim() === '')) continue;
        if (values.length > LIMITS.columns) throw new Refused('columns', String(values.length));
        header = headerNames(values);
        await write(out, `${header.map(csvField).join(',')}\n`);
        continue;
      }
      const cells = header.map((_, i) => csvField(cellText(values[i])));
      if (cells.every((c) => c === '')) continue;
      await write(out, `${cells.join(',')}\n`);
      rows += 1;
    }
    await new Promise((resolve, reject) => out.end((err) => (err ? reject(err) : resolve())));
    sheets.push({ name: ws.name, order: index, csv: file, header: header ?? [], rows });
  }
  // Tab order, as the workbook lists its sheets.
  const tabs = await tabNames(zip);
  const rank = (name) => {
    const at = tabs.indexOf(name);
    return at === -1 ? Number.MAX_SAFE_INTEGER : at;
  };
  sheets.sort((a, b) => rank(a.name) - rank(b.name) || a.order - b.order);
  return sheets.map(({ name, csv, header, rows }) => ({ name, csv, header, rows }));
}

(async () => {
  const { mode, path, outDir } = workerData;
  try {
    const result = mode === 'names' ? await names(path) : await load(path, outDir);
    parentPort.postMessage({ ok: true, result });
  } catch (error) {
    parentPort.postMessage({ ok: false, code: error instanceof Refused ? error.code : undefined, error: String(error?.message ?? error) });
  }
})();
