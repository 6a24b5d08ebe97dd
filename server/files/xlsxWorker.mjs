// Reads .xlsx workbooks off the main thread with the streaming reader (memory stays flat at any
// size). "names" lists the sheets; "load" writes each sheet as a UTF-8 CSV file with a header row.
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import ExcelJS from 'exceljs';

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

function open(path, worksheets) {
  return new ExcelJS.stream.xlsx.WorkbookReader(path, {
    worksheets,
    sharedStrings: worksheets === 'emit' ? 'cache' : 'ignore',
    // Styles tell dates from numbers: a date cell is a number with a date format.
    styles: worksheets === 'emit' ? 'cache' : 'ignore',
    hyperlinks: 'ignore',
    entries: 'emit',
  });
}

async function names(path) {
  const reader = open(path, 'ignore');
  // eslint-disable-next-line no-unused-vars
  for await (const _ of reader) {
    // draining the entries parses the workbook part, which holds the sheet names in tab order
  }
  return (reader.model?.sheets ?? []).map((s) => String(s.name));
}

function write(stream, text) {
  return stream.write(text) ? Promise.resolve() : new Promise((resolve) => stream.once('drain', resolve));
}

async function load(path, outDir) {
  const reader = open(path, 'emit');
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
    sheets.push({ name: ws.name, csv: file, header: header ?? [], rows });
  }
  return sheets;
}

(async () => {
  const { mode, path, outDir } = workerData;
  try {
    const result = mode === 'names' ? await names(path) : await load(path, outDir);
    parentPort.postMessage({ ok: true, result });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String(error?.message ?? error) });
  }
})();
