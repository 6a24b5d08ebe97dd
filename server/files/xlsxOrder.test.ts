import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { runXlsxWorker } from './storage';

/**
 * A workbook whose zip stores the part that names the sheets last, after the relations, the shared
 * strings and the sheets themselves (order is free in a zip, and writers differ).
 */
async function sheetsFirstWorkbook(dir: string): Promise<string> {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('订单').addRows([['编号', '客户'], [1, '甲'], [2, '乙']]);
  wb.addWorksheet('客户').addRows([['名称'], ['x']]);
  const zip = await JSZip.loadAsync(Buffer.from(await wb.xlsx.writeBuffer()));
  const parts = Object.keys(zip.files).filter((name) => !zip.files[name].dir);
  const isSheet = (p: string) => p.startsWith('xl/worksheets/sheet');
  const sheetsFirst = [
    ...parts.filter((p) => !isSheet(p) && p !== 'xl/workbook.xml'),
    ...parts.filter(isSheet),
    'xl/workbook.xml',
  ];
  const out = new JSZip();
  for (const name of sheetsFirst) out.file(name, await zip.files[name].async('nodebuffer'));
  const path = join(dir, 'sheets-first.xlsx');
  writeFileSync(path, await out.generateAsync({ type: 'nodebuffer' }));
  return path;
}

describe('workbook part order', () => {
  it('names and orders the sheets even when their parts come before the workbook part', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-xlsx-'));
    const path = await sheetsFirstWorkbook(dir);
    expect(await runXlsxWorker<string[]>({ mode: 'names', path })).toEqual(['订单', '客户']);
    const sheets = await runXlsxWorker<Array<{ name: string; csv: string; rows: number }>>({ mode: 'load', path, outDir: dir });
    expect(sheets.map((s) => [s.name, s.rows])).toEqual([['订单', 2], ['客户', 1]]);
    expect(readFileSync(sheets[0].csv, 'utf8')).toBe('编号,客户\n1,甲\n2,乙\n');
  });
});

describe('busy machine', () => {
  // The workbook writer stores the sheets before the shared strings; read by many workers at once,
  // such files used to lose their first rows and later sheets without any error.
  it('reads every row and sheet of workbooks loaded at the same time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-xlsx-busy-'));
    const wb = new ExcelJS.Workbook();
    wb.addWorksheet('订单').addRows([['编号', '客户'], [1, '甲'], [2, '乙']]);
    wb.addWorksheet('客户').addRows([['名称'], ['x']]);
    // Stored uncompressed in the writer's part order, the sheets reach the reader fastest.
    const zip = await JSZip.loadAsync(Buffer.from(await wb.xlsx.writeBuffer()));
    const stored = new JSZip();
    for (const name of Object.keys(zip.files).filter((n) => !zip.files[n].dir)) stored.file(name, await zip.files[name].async('nodebuffer'));
    const path = join(dir, 'busy.xlsx');
    writeFileSync(path, await stored.generateAsync({ type: 'nodebuffer' }));
    const loads = Array.from({ length: 32 }, (_, i) =>
      runXlsxWorker<Array<{ name: string; rows: number }>>({ mode: 'load', path, outDir: mkdtempSync(join(dir, `out-${i}-`)) }),
    );
    for (const sheets of await Promise.all(loads)) expect(sheets.map((s) => [s.name, s.rows])).toEqual([['订单', 2], ['客户', 1]]);
  }, 60_000);
});
