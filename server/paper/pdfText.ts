import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readFile } from 'node:fs/promises';
import { PAPER_TEXT_MAX } from '@contract/paper';

export class PdfReadError extends Error {
  constructor(readonly reason: 'unreadable' | 'noText') {
    super(reason);
  }
}

/** A PDF's first bytes: "%PDF-" within the first kilobyte, as readers accept it. */
export function looksLikePdf(head: Buffer): boolean {
  return head.subarray(0, 1024).includes(Buffer.from('%PDF-', 'latin1'));
}

const require = createRequire(import.meta.url);
let loaded: Promise<typeof import('pdfjs-dist/legacy/build/pdf.mjs')> | undefined;
const pdfjs = () => (loaded ??= import('pdfjs-dist/legacy/build/pdf.mjs'));
const fontDir = () => `${pathToFileURL(join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts')).href}/`;

/**
 * The text of a PDF page by page, stopping once `max` characters are read: a model reads only so
 * much, and a 200 MB paper must not hold the server for minutes. Scripts in the file never run.
 */
export async function pdfText(path: string, max = PAPER_TEXT_MAX): Promise<{ text: string; pages: number; cut: boolean }> {
  const { getDocument } = await pdfjs();
  const data = new Uint8Array(await readFile(path));
  let doc;
  try {
    doc = await getDocument({ data, isEvalSupported: false, disableFontFace: true, useSystemFonts: false, standardFontDataUrl: fontDir(), verbosity: 0 }).promise;
  } catch {
    throw new PdfReadError('unreadable');
  }
  try {
    const parts: string[] = [];
    let length = 0;
    let cut = false;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let line = '';
      for (const item of content.items) {
        if (!('str' in item)) continue;
        line += item.str + (item.hasEOL ? '\n' : ' ');
      }
      page.cleanup();
      const text = line.replace(/[ \t]+\n/g, '\n').trim();
      if (!text) continue;
      if (length + text.length > max) {
        parts.push(text.slice(0, Math.max(0, max - length)));
        cut = true;
        break;
      }
      parts.push(text);
      length += text.length + 2;
    }
    const text = parts.join('\n\n').trim();
    if (!text) throw new PdfReadError('noText');
    return { text, pages: doc.numPages, cut };
  } finally {
    await doc.destroy();
  }
}
