/**
 * Mask shapes of the word cloud: eight pictures of our own drawing that ship as SVG data addresses, cleaned once
 * when this module loads and simplified on demand (the simpler the more words there are).
 */

const svg = (body: string) => `<svg viewBox="0 0 100 100" width="100" height="100">${body}</svg>`;

/** The shipped files: file name to data address. */
export const maskShapeFiles: Record<string, string> = Object.fromEntries(
  Object.entries({
    'circle.svg': svg('<circle cx="50" cy="50" r="48" fill="none"/>'),
    'clouds.svg': svg(
      '<path fill="none" d="M24.5,74.25 C10.125,74.25 4.875,58.5 14.625,50.375 C10.25,36.5 24.75,26.125 36.375,32.25 C40.5,17.625 62.25,15.5 69.875,28.625 C83.25,25.5 94.5,38.75 88.125,51.5 C97.5,58.25 92.75,74.25 80.25,74.25 Z"/>',
    ),
    'oval.svg': svg('<path fill="none" d="M2,50 A48,30 0 1 0 98,50 A48,30 0 1 0 2,50 Z"/>'),
    'pentagon.svg': svg('<polygon fill="none" points="50,3.5 95.652,36.668 78.214,90.332 21.786,90.332 4.348,36.668"/>'),
    'rectangle.svg': svg('<rect x="2" y="20" width="96" height="60" fill="none"/>'),
    'rhombus.svg': svg('<polygon fill="none" points="50,2 98,50 50,98 2,50"/>'),
    'square.svg': svg('<rect x="4" y="4" width="92" height="92" fill="none"/>'),
    'triangle.svg': svg('<polygon fill="none" points="50,4 97.5,92.25 2.5,92.25"/>'),
  }).map(([file, text]) => [file, `data:image/svg+xml,${encodeURIComponent(text)}`]),
);

const DATA_PREFIX = 'data:image/svg+xml,';
const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

/** The text of a shipped file, cleaned: comments gone, empty fills black, the SVG namespace set, blanks folded. */
export function processSvgData(address: string): string | undefined {
  // A malformed percent escape makes decodeURIComponent throw, and the catch below turns that into
  // undefined as well, so a caller only has to test for a missing text.
  try {
    if (!address.startsWith(DATA_PREFIX)) return undefined;
    const text = decodeURIComponent(address.slice(DATA_PREFIX.length));
    if (!text.includes('<svg') || !text.includes('</svg>')) {
      console.warn('Invalid SVG format:', text.slice(0, 100));
      return undefined;
    }
    // Comments go first, so markup inside a comment never reaches the later replacements. Only the
    // exact double-quoted form of the empty fill is matched.
    let cleaned = text.replace(/<!--[\s\S]*?-->/g, '').replace(/fill="none"/g, 'fill="black"');
    // Only the first svg tag is touched, and a tag that already has its own xmlns stays as it is.
    // A prefixed declaration such as xmlns:xlink does not count, because the equals sign must
    // follow xmlns directly.
    cleaned = cleaned.replace(/<svg\b([^>]*)>/, (tag, attributes: string) => (/\sxmlns\s*=/.test(tag) ? tag : `<svg xmlns="${SVG_NAMESPACE}"${attributes}>`));
    return cleaned.replace(/\s+/g, ' ').trim();
  } catch (error) {
    console.error('Error processing SVG data:', error);
    return undefined;
  }
}

/**
 * Builds the shape table once at module load. The last extension is cut off, so "circle.svg" is
 * looked up as "circle". A file that cannot be cleaned is left out with a warning, and the others
 * still load.
 */
function loadMaskShapes(files: Record<string, string>): Record<string, string> {
  const shapes: Record<string, string> = {};
  for (const [file, address] of Object.entries(files)) {
    const name = file.replace(/\.[^.]+$/, '');
    const text = processSvgData(address);
    if (text) shapes[name] = text;
    else console.warn('Failed to process SVG for shape: ', name);
  }
  return shapes;
}

/** Shape name to cleaned SVG text. */
export const maskShapes: Record<string, string> = loadMaskShapes(maskShapeFiles);

/** "optimized_" + shape + "_" + mode tag to the SVG text to use. */
export const maskShapeCache = new Map<string, string>();

export type MaskMode = 'quality' | 'balanced' | 'performance';
export type MaskLevel = 'simple' | 'medium' | 'complex';

export const DEFAULT_SHAPE = 'circle';

export function getRawMaskShape(name: string): string | undefined {
  return maskShapes[name];
}

/**
 * Counts path elements and the command letters in their d attributes. Circles, rects and polygons
 * add nothing, so a shape drawn with them is 0 and 0, thus simple. The clouds have one path with
 * M, five C and Z, 7 commands, and are simple too.
 */
export function getMaskComplexity(svgText: string): { level: MaskLevel; pathCount: number; pointCount: number } {
  let pathCount = 0;
  let pointCount = 0;
  const paths = /<path\b[^>]*?\sd\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
  // The global pattern remembers its position between calls, so the loop must reuse this one regex
  // object. A fresh literal in the loop would find the first path forever.
  for (let match = paths.exec(svgText); match; match = paths.exec(svgText)) {
    pathCount++;
    pointCount += ((match[1] ?? match[2] ?? '').match(/[MLHVCSQTAZ]/gi) ?? []).length;
  }
  // Both limits of a level must hold: four paths with 16 commands are complex because of the path
  // count alone.
  const level: MaskLevel = pathCount <= 1 && pointCount <= 10 ? 'simple' : pathCount <= 3 && pointCount <= 30 ? 'medium' : 'complex';
  return { level, pathCount, pointCount };
}

/**
 * Rounding gets coarser from quality to performance and from simple to complex. Detail attributes
 * are dropped only for complex shapes in balanced mode and from medium upwards in performance
 * mode.
 */
const SETTINGS: Record<MaskMode, Record<MaskLevel, { decimals: number; removeDetails: boolean }>> = {
  quality: { simple: { decimals: 3, removeDetails: false }, medium: { decimals: 2, removeDetails: false }, complex: { decimals: 2, removeDetails: false } },
  balanced: { simple: { decimals: 2, removeDetails: false }, medium: { decimals: 2, removeDetails: false }, complex: { decimals: 1, removeDetails: true } },
  performance: { simple: { decimals: 1, removeDetails: false }, medium: { decimals: 1, removeDetails: true }, complex: { decimals: 0, removeDetails: true } },
};

export function optimizeMaskSvg(svgText: string, mode: MaskMode = 'balanced'): string {
  const { level } = getMaskComplexity(svgText);
  const { decimals, removeDetails } = (SETTINGS[mode] ?? SETTINGS.balanced)[level];
  // Matches only numbers with more decimals than allowed. With 2 decimals 95.652 becomes 95.65,
  // while 74.25 is not touched. A minus sign lies outside the match and so survives.
  const longer = new RegExp(`\\d+\\.\\d{${decimals + 1},}`, 'g');
  // The outer Number drops trailing zeros that toFixed leaves, so 2.001 at 2 decimals is written
  // as 2 and not 2.00.
  let text = svgText.replace(longer, (number) => String(Number(Number(number).toFixed(decimals))));
  if (removeDetails) {
    // The lookbehind in the opacity pattern keeps fill-opacity, which would otherwise lose its
    // second half and leave broken markup.
    text = text
      .replace(/\s*fill-rule\s*=\s*(?:"[^"]*"|'[^']*')/g, '')
      .replace(/\s*stroke-[\w-]*\s*=\s*(?:"[^"]*"|'[^']*')/g, '')
      .replace(/\s*(?<![\w-])opacity\s*=\s*(?:"[^"]*"|'[^']*')/g, '');
  }
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Guards against a simplification that ate the shape: a drawable element and a size must remain,
 * and the text must be longer than 30% of the original. An original of 200 characters needs more
 * than 60.
 */
export function isValidMaskSvg(optimized: string, original: string): boolean {
  if (!/<path|<circle|<rect|<polygon/.test(optimized)) return false;
  if (!optimized.includes('viewBox') && !optimized.includes('width')) return false;
  return optimized.length > original.length * 0.3;
}

/**
 * These tags end up in the cache keys, where performance is shortened to "perf".
 */
const MODE_TAGS: Record<MaskMode, string> = { performance: 'perf', balanced: 'balanced', quality: 'quality' };

/** The mask to lay the words in, simplified for the number of words; an unknown shape gives the circle. */
export function getMaskShape(name: string | undefined, wordCount = 0, raw = false): string | undefined {
  if (!name) return undefined;
  try {
    // This path bypasses the cache and the circle fallback, so a name missing from the table
    // yields no mask here.
    if (raw || wordCount > 1000) return getRawMaskShape(name);
    // The bounds are exclusive: 200 words still get quality, 201 balanced, 500 balanced and 501
    // performance.
    const mode: MaskMode = wordCount > 500 ? 'performance' : wordCount > 200 ? 'balanced' : 'quality';
    const cacheKey = `optimized_${name}_${MODE_TAGS[mode]}`;
    const cached = maskShapeCache.get(cacheKey);
    if (cached) return cached;
    const original = getRawMaskShape(name);
    // The circle is returned unsimplified and not cached under the unknown name, so the warning
    // comes again on the next such call.
    if (!original) {
      console.warn(`Shape '${name}' not found, using default circle`);
      return getRawMaskShape(DEFAULT_SHAPE);
    }
    const optimized = optimizeMaskSvg(original, mode);
    if (isValidMaskSvg(optimized, original)) {
      maskShapeCache.set(cacheKey, optimized);
      return optimized;
    }
    console.warn(`Optimization failed for shape '${name}', using original`);
    // Caching the original keeps later calls for this shape and mode from repeating a
    // simplification that has already failed.
    maskShapeCache.set(cacheKey, original);
    return original;
  } catch (error) {
    console.error(`Error getting mask shape '${name}':`, error);
    return getRawMaskShape(DEFAULT_SHAPE);
  }
}
