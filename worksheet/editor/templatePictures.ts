/** Pictures of the chart templates, one per kind icon and theme, keyed by the icon name, a dash and the theme. */
type Theme = 'light' | 'dark';

/**
 * Both themes need the same keys, because a drawing reads its colors without knowing the theme.
 * The drawings fill shapes with a to d, while axis and text serve frames, tracks and strokes.
 */
const palette = {
  light: { bg: '#f4f5fa', axis: '#c9cde0', a: '#7166f0', b: '#669ff0', c: '#66d9a8', d: '#f0a766', text: '#86909c' },
  dark: { bg: '#26272e', axis: '#4a4d5a', a: '#8f86ff', b: '#6fa8ff', c: '#5fd0a0', d: '#f0a766', text: '#a0a6b4' },
};

type Colors = (typeof palette)['light'];
/**
 * Runs from (10,6) down to (10,48) and right to (72,48), so y = 48 is the baseline that upright
 * bars stand on.
 */
const axes = (c: Colors) => `<path d="M10 6v42h62" fill="none" stroke="${c.axis}" stroke-width="1.5"/>`;
/**
 * SVG y grows downwards, so a bar starts at 48 minus its height. The second bar of [18, 30] gets x
 * = 16 + 13 = 29 and y = 18. Odd positions take c.b, the others the given color.
 */
const bars = (c: Colors, heights: number[], color = c.a) =>
  heights.map((h, i) => `<rect x="${16 + i * 13}" y="${48 - h}" width="8" height="${h}" rx="1.5" fill="${i % 2 ? c.b : color}"/>`).join('');
const polyline = (points: number[][], color: string) => `<polyline points="${points.map((p) => p.join(',')).join(' ')}" fill="none" stroke="${color}" stroke-width="2.5" stroke-linejoin="round" stroke-linecap="round"/>`;

/**
 * The keys must equal the icon strings passed to templatePicture, spelling included, since an
 * unknown one falls back to bar. Parts joined later are painted over earlier ones.
 */
const drawings: Record<string, (c: Colors) => string> = {
  bar: (c) => axes(c) + bars(c, [18, 30, 24, 38, 14]),
  horizontalBar: (c) => axes(c) + [34, 50, 26, 42].map((w, i) => `<rect x="11" y="${10 + i * 9}" width="${w}" height="6" rx="1.5" fill="${i % 2 ? c.b : c.a}"/>`).join(''),
  line: (c) => axes(c) + polyline([[14, 38], [26, 26], [38, 32], [50, 16], [66, 22]], c.a) + polyline([[14, 44], [26, 38], [38, 40], [50, 30], [66, 34]], c.b),
  // The filled path uses relative steps and the line absolute points, but both trace the same
  // edge: 34 - 10 = 24 at x = 24, then 30 at x = 36. Change them together.
  area: (c) => axes(c) + `<path d="M12 48V34l12-10 12 6 14-14 18 8v24z" fill="${c.a}" opacity=".55"/>` + polyline([[12, 34], [24, 24], [36, 30], [50, 16], [68, 24]], c.a),
  // The full circle in c.b is the base; a 120 degree slice and a 90 degree slice cover part of it,
  // leaving 150 degrees visible.
  pie: (c) => `<circle cx="40" cy="28" r="20" fill="${c.b}"/><path d="M40 28V8a20 20 0 0 1 17.3 30z" fill="${c.a}"/><path d="M40 28l17.3 10A20 20 0 0 1 30 45.3z" fill="${c.c}"/>`,
  // Five sectors of 72 degrees with radii 10, 13, 16, 19 and 22, running clockwise from the right.
  // The first goes from (50,28) to about (43.1,37.5). The palette has four fill colors, so the
  // fifth sector reuses c.a.
  rose: (c) => [0, 72, 144, 216, 288].map((a, i) => `<path d="M40 28L${40 + (10 + i * 3) * Math.cos((a * Math.PI) / 180)} ${28 + (10 + i * 3) * Math.sin((a * Math.PI) / 180)}A${10 + i * 3} ${10 + i * 3} 0 0 1 ${40 + (10 + i * 3) * Math.cos(((a + 72) * Math.PI) / 180)} ${28 + (10 + i * 3) * Math.sin(((a + 72) * Math.PI) / 180)}z" fill="${[c.a, c.b, c.c, c.d, c.a][i]}" opacity=".85"/>`).join(''),
  funnel: (c) => [54, 42, 30, 18].map((w, i) => `<rect x="${40 - w / 2}" y="${8 + i * 11}" width="${w}" height="8" rx="1.5" fill="${[c.a, c.b, c.c, c.d][i]}"/>`).join(''),
  // Both arcs start at (16,40) with radius 24. The colored one ends at (52,19.2), which is 120 of
  // the 180 degrees, and is drawn over the track.
  guage: (c) => `<path d="M16 40a24 24 0 0 1 48 0" fill="none" stroke="${c.axis}" stroke-width="6"/><path d="M16 40a24 24 0 0 1 36-20.8" fill="none" stroke="${c.a}" stroke-width="6"/><path d="M40 40l10-14" stroke="${c.text}" stroke-width="2.5" stroke-linecap="round"/>`,
  // Step and width are both 10, so the bars touch; the stroke in the background color makes the
  // thin gaps.
  histogram: (c) => axes(c) + [10, 20, 34, 26, 14, 6].map((h, i) => `<rect x="${12 + i * 10}" y="${48 - h}" width="10" height="${h}" fill="${c.a}" stroke="${c.bg}"/>`).join(''),
  indicatorCard: (c) => `<rect x="12" y="10" width="56" height="36" rx="4" fill="none" stroke="${c.axis}" stroke-width="1.5"/><rect x="20" y="17" width="18" height="4" rx="2" fill="${c.text}"/><rect x="20" y="27" width="36" height="10" rx="2" fill="${c.a}"/>`,
  map: (c) => `<path d="M14 16l14-6 10 6 12-4 16 8-4 12 6 8-14 8-12-4-12 6-10-10 4-10z" fill="${c.b}" opacity=".7" stroke="${c.a}" stroke-width="1.5"/><circle cx="44" cy="26" r="3" fill="${c.d}"/>`,
  pivotTable: (c) => `<rect x="10" y="8" width="60" height="40" rx="2" fill="none" stroke="${c.axis}"/><rect x="10" y="8" width="60" height="9" fill="${c.a}" opacity=".6"/><rect x="10" y="8" width="18" height="40" fill="${c.b}" opacity=".35"/>` + [26, 35].map((y) => `<path d="M10 ${y}h60" stroke="${c.axis}"/>`).join('') + [44, 57].map((x) => `<path d="M${x} 8v40" stroke="${c.axis}"/>`).join(''),
  table: (c) => `<rect x="10" y="8" width="60" height="40" rx="2" fill="none" stroke="${c.axis}"/><rect x="10" y="8" width="60" height="9" fill="${c.a}" opacity=".6"/>` + [25, 33, 41].map((y) => `<path d="M10 ${y}h60" stroke="${c.axis}"/>`).join('') + [30, 50].map((x) => `<path d="M${x} 8v40" stroke="${c.axis}"/>`).join(''),
  // The full track of 56 is painted first and the filled part, such as 44, over it.
  progress: (c) => [44, 30, 52].map((w, i) => `<rect x="12" y="${12 + i * 12}" width="56" height="6" rx="3" fill="${c.axis}"/><rect x="12" y="${12 + i * 12}" width="${w}" height="6" rx="3" fill="${[c.a, c.b, c.c][i]}"/>`).join(''),
  radar: (c) => `<polygon points="40,6 61,22 53,46 27,46 19,22" fill="none" stroke="${c.axis}" stroke-width="1.5"/><polygon points="40,14 54,24 48,40 30,42 26,24" fill="${c.a}" opacity=".55" stroke="${c.a}" stroke-width="1.5"/>`,
  rangeBar: (c) => axes(c) + [[18, 40], [28, 58], [14, 34], [34, 64]].map(([x1, x2], i) => `<rect x="${x1}" y="${10 + i * 9}" width="${x2 - x1}" height="6" rx="1.5" fill="${i % 2 ? c.b : c.a}"/>`).join(''),
  // The bar ends 8 units below y2: [18, 40] gives height 30 and ends at 48, exactly on the axis. A
  // larger y2 would cross it.
  rangeColumn: (c) => axes(c) + [[14, 30], [8, 22], [18, 40], [12, 28]].map(([y1, y2], i) => `<rect x="${16 + i * 14}" y="${y1}" width="8" height="${y2 - y1 + 8}" rx="1.5" fill="${i % 2 ? c.b : c.a}"/>`).join(''),
  scatterPlot: (c) => axes(c) + [[18, 38, 3], [26, 28, 4], [34, 34, 2.5], [44, 20, 5], [52, 30, 3], [62, 14, 4]].map(([x, y, r], i) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 ? c.b : c.a}" opacity=".85"/>`).join(''),
  // Each row holds the center x, upper whisker end, box top, box bottom and lower whisker end. The
  // first draws whiskers from 14 to 22 and 34 to 44, with a 12 by 12 box from (14,22).
  boxPlot: (c) => axes(c) + [[20, 14, 22, 34, 44], [40, 10, 18, 28, 40], [60, 18, 26, 36, 46]].map(([x, top, q1, q3, low]) => `<path d="M${x} ${top}v${q1 - top}M${x} ${q3}v${low - q3}M${x - 4} ${top}h8M${x - 4} ${low}h8" stroke="${c.text}" stroke-width="1.5"/><rect x="${x - 6}" y="${q1}" width="12" height="${q3 - q1}" fill="${c.a}" opacity=".7"/>`).join(''),
  circlePacking: (c) => `<circle cx="40" cy="28" r="22" fill="${c.b}" opacity=".3"/><circle cx="32" cy="24" r="10" fill="${c.a}" opacity=".8"/><circle cx="50" cy="30" r="8" fill="${c.c}" opacity=".8"/><circle cx="38" cy="40" r="5" fill="${c.d}" opacity=".8"/>`,
  // The rows mix numbers and a palette key, so TypeScript sees a union; Number(w) and the cast
  // narrow it. The height is a third of the width, so 18 would give 6.
  wordCloud: (c) => [[14, 20, 16, 'a'], [40, 30, 10, 'b'], [18, 40, 20, 'c'], [48, 44, 12, 'd'], [50, 16, 14, 'a']].map(([x, y, w, k]) => `<rect x="${x}" y="${y}" width="${w}" height="${Number(w) / 3}" rx="2" fill="${c[k as 'a']}"/>`).join(''),
  explore: (c) => axes(c) + bars(c, [16, 26, 20]) + polyline([[18, 30], [32, 18], [46, 24], [64, 10]], c.d),
};

/**
 * Lives as long as the module and drops nothing; it grows by one entry per distinct icon and theme
 * asked for.
 */
const cache = new Map<string, string>();

/** The picture of a template: a data address of a small drawing for its kind icon in that theme. */
export function templatePicture(icon: string, theme: Theme): string {
  const key = `${icon}-${theme}`;
  let url = cache.get(key);
  // A stored address is a non-empty string, so a falsy value means the picture has not been built
  // yet.
  if (!url) {
    const c = palette[theme];
    const body = (drawings[icon] ?? drawings.bar)(c);
    // The namespace is required for an SVG loaded as an image. The background comes first because
    // later shapes cover it.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 56"><rect width="80" height="56" rx="6" fill="${c.bg}"/>${body}</svg>`;
    // Encoding is needed because the colors contain #, which would otherwise start a URL fragment
    // and cut the drawing off.
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    cache.set(key, url);
  }
  return url;
}
