import type { OssFileKind } from '@contract/oss';

/** What the first bytes say a file is; `zip` still has to prove it is a workbook. */
export type Sniffed = 'png' | 'jpeg' | 'zip' | 'text' | 'other';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bytes needed before a head can be judged (fewer only for a file that short). */
export const SNIFF_BYTES = 4096;

export function sniff(head: Buffer): Sniffed {
  if (head.length >= 8 && PNG.every((b, i) => head[i] === b)) return 'png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04) return 'zip';
  return looksLikeCsv(head) ? 'text' : 'other';
}

/**
 * CSV has no signature: accept text (UTF-8 or a legacy Chinese encoding, so bytes above 0x7f pass)
 * without NUL or other control bytes, and not markup.
 */
function looksLikeCsv(head: Buffer): boolean {
  if (!head.length) return false;
  let start = 0;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) start = 3;
  for (let i = start; i < head.length; i++) {
    const b = head[i];
    if (b < 0x20 && b !== 0x09 && b !== 0x0a && b !== 0x0d) return false;
    if (b === 0x7f) return false;
  }
  const first = head.subarray(start, start + 64).toString('latin1').trimStart();
  return !first.startsWith('<') && !first.startsWith('%PDF') && !first.startsWith('{\\rtf');
}

export const EXTENSION: Record<OssFileKind, string> = { png: 'png', jpeg: 'jpg', xlsx: 'xlsx', csv: 'csv' };
export const CONTENT_TYPE: Record<OssFileKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};
