/**
 * Exports a page element as a PDF by way of one large picture. The element's boxes and forced
 * breaks are measured first, then it is rendered to a single canvas, the cut positions are worked
 * out, and each slice between two cuts becomes a JPEG on its own page. Three units meet here:
 * measurements and cuts are in CSS pixels, the canvas has SCALE pixels for each of those, and the
 * PDF is laid out in millimetres.
 */
const PAGE_WIDTH_MM = 210;
const PAGE_HEIGHT_MM = 297;
const MARGIN_X_MM = 5;
const MARGIN_Y_MM = 10;
const SCALE = 2;
const JPEG_QUALITY = 0.98;

interface Box {
  top: number;
  bottom: number;
}

/** Element boxes (CSS px from the element's top) that a page cut should not split, and forced breaks. */
function layoutOf(element: HTMLElement): { boxes: Box[]; breaks: number[] } {
  // Rectangles are relative to the viewport; subtracting the element's own top makes them
  // independent of scrolling.
  const origin = element.getBoundingClientRect().top;
  const boxes: Box[] = [];
  const breaks: number[] = [];
  for (const child of Array.from(element.querySelectorAll<HTMLElement>('*'))) {
    const rect = child.getBoundingClientRect();
    if (!rect.height) continue;
    const top = rect.top - origin;
    const style = getComputedStyle(child);
    if (style.breakBefore === 'page' || style.pageBreakBefore === 'always' || child.classList.contains('page-break')) breaks.push(top);
    if (style.breakAfter === 'page' || style.pageBreakAfter === 'always') breaks.push(top + rect.height);
    boxes.push({ top, bottom: top + rect.height });
  }
  // Sorted because pageCuts takes the first break that fits, which must be the nearest one.
  return { boxes, breaks: breaks.sort((a, b) => a - b) };
}

/** Page cuts in CSS px: forced breaks first, then the page height moved up to avoid splitting an element. */
export function pageCuts(total: number, pageHeight: number, boxes: Box[], breaks: number[]): number[] {
  const cuts: number[] = [];
  let start = 0;
  // The half pixel of tolerance keeps rounding remainders from producing an extra, nearly empty
  // page.
  while (total - start > 0.5) {
    let cut = Math.min(start + pageHeight, total);
    // A break must lie beyond the current start, so the one that ended the last page is not found
    // again and the loop moves on.
    const forced = breaks.find((at) => at > start + 0.5 && at < cut);
    if (forced !== undefined) cut = forced;
    else if (cut < total) {
      for (const box of boxes) {
        // A box taller than a page cannot be kept whole and is cut through; one starting at the
        // page top is also skipped, as moving the cut there would make no progress.
        if (box.top > start + 0.5 && box.top < cut && box.bottom > cut && box.bottom - box.top <= pageHeight) cut = box.top;
      }
    }
    cuts.push(cut);
    start = cut;
  }
  return cuts;
}

/** Saves the element as an A4 portrait PDF; rejects with "下载失败" when the export fails. */
export async function exportElementToPdf(element: HTMLElement, fileName = 'file'): Promise<true> {
  try {
    const [canvasModule, { jsPDF }] = await Promise.all([import('html2canvas'), import('jspdf')]);
    // a CommonJS package: depending on the bundler the function sits zero, one or two defaults deep
    type Render = typeof canvasModule.default;
    const nested = canvasModule as unknown as { default?: Render & { default?: Render } };
    const html2canvas = [canvasModule as unknown, nested.default, nested.default?.default].find(
      (candidate): candidate is Render => typeof candidate === 'function',
    );
    if (!html2canvas) throw new Error('html2canvas did not load');
    const { boxes, breaks } = layoutOf(element);
    const canvas = await html2canvas(element, { scale: SCALE, useCORS: true, backgroundColor: '#ffffff' });
    const contentWidthMm = PAGE_WIDTH_MM - MARGIN_X_MM * 2;
    const contentHeightMm = PAGE_HEIGHT_MM - MARGIN_Y_MM * 2;
    const cssWidth = canvas.width / SCALE;
    // An element 800 CSS pixels wide fills 200 mm, so 4 pixels make a millimetre and a page holds
    // 277 × 4 = 1108.
    const cssPerMm = cssWidth / contentWidthMm;
    const cuts = pageCuts(canvas.height / SCALE, contentHeightMm * cssPerMm, boxes, breaks);
    const pdf = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    let start = 0;
    cuts.forEach((cut, index) => {
      const slice = document.createElement('canvas');
      slice.width = canvas.width;
      slice.height = Math.max(1, Math.round((cut - start) * SCALE));
      const context = slice.getContext('2d');
      if (!context) throw new Error('no 2d context');
      // JPEG has no transparency, so the slice gets a white ground first.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, slice.width, slice.height);
      context.drawImage(canvas, 0, Math.round(start * SCALE), canvas.width, slice.height, 0, 0, canvas.width, slice.height);
      // A new jsPDF document already has its first page.
      if (index > 0) pdf.addPage();
      pdf.addImage(slice.toDataURL('image/jpeg', JPEG_QUALITY), 'JPEG', MARGIN_X_MM, MARGIN_Y_MM, contentWidthMm, (cut - start) / cssPerMm);
      start = cut;
    });
    pdf.save(fileName.toLowerCase().endsWith('.pdf') ? fileName : `${fileName}.pdf`);
    return true;
  } catch (error) {
    console.error(error);
    // Callers get one fixed message; the cause goes only to the console.
    throw new Error('下载失败');
  }
}
