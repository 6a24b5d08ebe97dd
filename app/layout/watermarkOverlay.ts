/**
 * Draws a text watermark into a canvas tile and repeats it as the background of one fixed element.
 * `show` paints and attaches the element, `changeOptions` swaps the options and paints again, and
 * `destroy` only detaches it, so a later `show` can bring it back. Sizes are in CSS pixels; the
 * canvas alone is enlarged by the device's pixel ratio.
 */
export interface WatermarkOptions {
  content: string;
  /** Several lines of text, split on "\n". */
  multiLine: boolean;
  /** Gradient stops [offset, colour]. */
  textColor: Array<[number, string]>;
  opacity: number;
  /**
   * Degrees, counter-clockwise when positive, because `paint` negates the value.
   */
  rotate: number;
  width: number;
  height: number;
  gridColumns: number;
  gridRows: number;
  gapX: number;
  gapY: number;
  /**
   * Read as [row][column]; a cell that is 0 or absent from the matrix stays empty.
   */
  matrix: number[][];
  fontSize: number;
}

/** A fixed layer over the page, drawn once as a repeating background picture; it takes no pointer events. */
export class WatermarkOverlay {
  readonly element: HTMLDivElement;

  constructor(private options: WatermarkOptions) {
    this.element = document.createElement('div');
    this.element.className = 'kel-watermark';
    this.element.setAttribute('aria-hidden', 'true');
    Object.assign(this.element.style, {
      position: 'fixed',
      inset: '0',
      pointerEvents: 'none',
      zIndex: '9998',
      backgroundRepeat: 'repeat',
    });
  }

  get content(): string {
    return this.options.content;
  }

  show(): void {
    this.paint();
    if (!this.element.isConnected) document.body.appendChild(this.element);
  }

  /**
   * Replaces the whole set without merging, so the caller must supply complete options.
   */
  changeOptions(options: WatermarkOptions): void {
    this.options = options;
    this.paint();
  }

  destroy(): void {
    this.element.remove();
  }

  private paint(): void {
    const o = this.options;
    const cellW = o.width + o.gapX;
    const cellH = o.height + o.gapY;
    const canvas = document.createElement('canvas');
    const ratio = window.devicePixelRatio || 1;
    // With 160 + 20 wide cells, two columns and a ratio of 2, the canvas is 720 pixels wide but is
    // shown at 360.
    canvas.width = cellW * o.gridColumns * ratio;
    canvas.height = cellH * o.gridRows * ratio;
    const ctx = canvas.getContext('2d');
    // Set before the context test, so the text is recorded on the element even when nothing can be
    // drawn.
    this.element.dataset.content = o.content;
    if (!ctx) return;
    ctx.scale(ratio, ratio);
    ctx.globalAlpha = o.opacity;
    ctx.font = `${o.fontSize}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const lines = o.multiLine ? o.content.split('\n') : [o.content];
    for (let row = 0; row < o.gridRows; row++) {
      for (let col = 0; col < o.gridColumns; col++) {
        if (!o.matrix[row]?.[col]) continue;
        const cx = col * cellW + cellW / 2;
        const cy = row * cellH + cellH / 2;
        ctx.save();
        ctx.translate(cx, cy);
        ctx.rotate((-o.rotate * Math.PI) / 180);
        const gradient = ctx.createLinearGradient(-o.width / 2, 0, o.width / 2, 0);
        for (const [offset, colour] of o.textColor) gradient.addColorStop(offset, colour);
        ctx.fillStyle = gradient;
        // Centres the block of lines on the cell: three lines at size 16 sit at -22.4, 0 and 22.4.
        lines.forEach((line, index) => ctx.fillText(line, 0, (index - (lines.length - 1) / 2) * o.fontSize * 1.4));
        ctx.restore();
      }
    }
    this.element.style.backgroundImage = `url(${canvas.toDataURL('image/png')})`;
    this.element.style.backgroundSize = `${cellW * o.gridColumns}px ${cellH * o.gridRows}px`;
  }
}
