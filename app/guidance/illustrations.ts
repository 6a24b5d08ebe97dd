// The tour's pictures, drawn here as small SVG scenes in a light and a dark variant.
export type Scene =
  | 'datasource'
  | 'datasource-tables'
  | 'datasource-sql'
  | 'dataset'
  | 'worksheet'
  | 'worksheet-fields'
  | 'worksheet-line'
  | 'dashboard'
  | 'chart-pie'
  | 'chart-bars'
  | 'chart-gauge'
  | 'dashboard-kpi'
  | 'dashboard-area'
  | 'dashboard-list'
  | 'dashboard-ring'
  | 'market';

/**
 * The colours that change between the light and dark variants. "text" is for real letters, "muted"
 * for the rounded bars that stand in for text.
 */
interface Palette {
  bg: string;
  panel: string;
  line: string;
  text: string;
  muted: string;
}

const LIGHT: Palette = { bg: '#ffffff', panel: '#f3f4fa', line: '#e3e5ef', text: '#3c3f55', muted: '#c9ccdc' };
const DARK: Palette = { bg: '#1d1f27', panel: '#272a35', line: '#353948', text: '#d6d8e4', muted: '#4a4f62' };
/**
 * Kept outside the palettes, so this colour and the accents look the same in both variants.
 */
const PRIMARY = '#7166F0';
const ACCENTS = ['#7166F0', '#4d8bff', '#2fb8a5', '#f2a33a', '#e8647a'];

/**
 * Bar chart in the box x, y, w, h, with values as fractions of the height from 0 to 1. SVG's y
 * grows downwards, so a bar starts at y + h - h * v to stand on the box's floor.
 */
const bars = (x: number, y: number, w: number, h: number, values: number[], colour = PRIMARY) => {
  // Each bar takes the middle 60% of its slot. For w 120 and four values the slot is 30: at x 334
  // the first bar starts at 340 and is 18 wide.
  const step = w / values.length;
  return values
    .map((v, i) => `<rect x="${x + i * step + step * 0.2}" y="${y + h - h * v}" width="${step * 0.6}" height="${h * v}" rx="2" fill="${ACCENTS[i % ACCENTS.length] ?? colour}"/>`)
    .join('');
};
/**
 * Placeholder text: bars 6 high, one every "gap" units, with every third one cut to 60% like the
 * short last line of a paragraph.
 */
const lines = (x: number, y: number, w: number, count: number, p: Palette, gap = 14) =>
  Array.from({ length: count }, (_, i) => `<rect x="${x}" y="${y + i * gap}" width="${w * (i % 3 === 2 ? 0.6 : 1)}" height="6" rx="3" fill="${p.muted}"/>`).join('');
/**
 * Line chart over values from 0 to 1, optionally with a tinted area below the line.
 */
const polyline = (x: number, y: number, w: number, h: number, values: number[], colour: string, fill = false) => {
  // The points include both edges, so n values have n - 1 gaps; at least two values are needed, or
  // this divides by zero. A width of 280 with six values gives 56.
  const step = w / (values.length - 1);
  const points = values.map((v, i) => `${x + i * step},${y + h - h * v}`).join(' ');
  // Closes the shape along the floor: bottom left, through the points, then bottom right.
  const area = fill ? `<polygon points="${x},${y + h} ${points} ${x + w},${y + h}" fill="${colour}" fill-opacity=".18"/>` : '';
  return `${area}<polyline points="${points}" fill="none" stroke="${colour}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>`;
};
/**
 * Ring chart; the parts are shares of the whole and should add up to 1. Each segment is a full
 * circle of which a single dash is visible.
 */
const ring = (cx: number, cy: number, r: number, parts: number[]) => {
  const c = 2 * Math.PI * r;
  let offset = 0;
  return parts
    .map((part, i) => {
      // The gap is a whole circumference, so the dash can't repeat, and the negative offset moves
      // it past the earlier parts. For 0.45, 0.3 and 0.25 the segments start at 0, 0.45 and 0.75
      // of the circle. The rotation puts the start at twelve o'clock.
      const seg = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${ACCENTS[i % ACCENTS.length]}" stroke-width="${r * 0.45}" stroke-dasharray="${part * c} ${c}" stroke-dashoffset="${-offset * c}" transform="rotate(-90 ${cx} ${cy})"/>`;
      // Added only after the segment is built, because a segment starts where the previous ones
      // end.
      offset += part;
      return seg;
    })
    .join('');
};
/**
 * Window with a title bar down to y 34, so scenes place their content below that. The outline is
 * inset by 1 to keep its 2-wide stroke inside the picture.
 */
const windowFrame = (w: number, h: number, p: Palette, inner: string) =>
  `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="12" fill="${p.bg}" stroke="${p.line}" stroke-width="2"/>` +
  `<circle cx="20" cy="18" r="5" fill="#f26d6d"/><circle cx="36" cy="18" r="5" fill="#f5c04e"/><circle cx="52" cy="18" r="5" fill="#5ccf7a"/>` +
  `<line x1="1" y1="34" x2="${w - 1}" y2="34" stroke="${p.line}" stroke-width="2"/>` +
  inner;

/**
 * Gives the width, height and inner markup of a scene. There is no default case, so under strict
 * null checks a new Scene member without a case is a compile error.
 */
function body(scene: Scene, p: Palette): [number, number, string] {
  switch (scene) {
    case 'datasource':
      // The result rows are 24 apart and start at 196, the rules at 212, so each rule falls
      // between two rows.
      return [480, 320, windowFrame(480, 320, p, `<rect x="16" y="50" width="120" height="254" rx="8" fill="${p.panel}"/>${lines(28, 66, 90, 10, p, 22)}<rect x="152" y="50" width="312" height="120" rx="8" fill="${p.panel}"/><text x="168" y="78" font-size="14" fill="${PRIMARY}" font-family="monospace">SELECT region, SUM(sales)</text><text x="168" y="100" font-size="14" fill="${p.text}" font-family="monospace">FROM orders GROUP BY 1;</text><rect x="152" y="186" width="312" height="118" rx="8" fill="${p.panel}"/>${Array.from({ length: 4 }, (_, i) => `<line x1="152" y1="${212 + i * 24}" x2="464" y2="${212 + i * 24}" stroke="${p.line}"/>`).join('')}${lines(168, 196, 280, 5, p, 24)}`)];
    case 'datasource-tables':
      return [300, 200, windowFrame(300, 200, p, `${Array.from({ length: 4 }, (_, i) => `<rect x="20" y="${50 + i * 36}" width="24" height="24" rx="6" fill="${ACCENTS[i]}" fill-opacity=".85"/><rect x="56" y="${56 + i * 36}" width="${180 - i * 20}" height="10" rx="5" fill="${p.muted}"/>`).join('')}`)];
    case 'datasource-sql':
      return [240, 150, windowFrame(240, 150, p, `<text x="16" y="62" font-size="13" fill="${PRIMARY}" font-family="monospace">SELECT *</text><text x="16" y="84" font-size="13" fill="${p.text}" font-family="monospace">FROM users</text><text x="16" y="106" font-size="13" fill="${p.text}" font-family="monospace">WHERE age &gt; 18</text><rect x="160" y="112" width="64" height="24" rx="6" fill="${PRIMARY}"/>`)];
    case 'dataset':
      // The pairs are the top-left corners of the three cards. The connecting path has fixed
      // coordinates that must move with them: the first card's right edge is 40 + 140 = 180 and
      // its middle 70 + 45 = 115, where the path starts.
      return [480, 320, windowFrame(480, 320, p, `${[
        [40, 70],
        [40, 200],
        [300, 130],
      ]
        .map(([x, y], i) => `<rect x="${x}" y="${y}" width="140" height="90" rx="10" fill="${p.panel}" stroke="${ACCENTS[i]}" stroke-width="2"/><rect x="${x}" y="${y}" width="140" height="24" rx="10" fill="${ACCENTS[i]}"/>${lines(x! + 14, y! + 36, 100, 3, p, 14)}`)
        .join('')}<path d="M180 115C240 115 240 175 300 175M180 245C240 245 240 175 300 175" fill="none" stroke="${PRIMARY}" stroke-width="3" stroke-dasharray="6 5"/><circle cx="240" cy="175" r="16" fill="${p.bg}" stroke="${PRIMARY}" stroke-width="3"/><circle cx="234" cy="175" r="7" fill="none" stroke="${PRIMARY}" stroke-width="2"/><circle cx="246" cy="175" r="7" fill="none" stroke="${PRIMARY}" stroke-width="2"/>`)];
    case 'worksheet':
      return [480, 320, windowFrame(480, 320, p, `<rect x="16" y="50" width="110" height="254" rx="8" fill="${p.panel}"/>${lines(28, 66, 80, 9, p, 24)}<rect x="142" y="50" width="322" height="254" rx="8" fill="${p.panel}"/>${bars(160, 80, 290, 200, [0.45, 0.7, 0.55, 0.9, 0.65, 0.8])}`)];
    case 'worksheet-fields':
      // Six rows in two colours, three each, with widths 120, 100 and 80 repeating.
      return [200, 220, windowFrame(200, 220, p, `${Array.from({ length: 6 }, (_, i) => `<rect x="16" y="${48 + i * 28}" width="16" height="16" rx="4" fill="${i < 3 ? '#4d8bff' : '#2fb8a5'}"/><rect x="40" y="${52 + i * 28}" width="${120 - (i % 3) * 20}" height="8" rx="4" fill="${p.muted}"/>`).join('')}`)];
    case 'worksheet-line':
      // Only the first series is filled; the second is drawn afterwards and so lies on top of the
      // tint.
      return [320, 180, windowFrame(320, 180, p, `${polyline(20, 50, 280, 110, [0.3, 0.5, 0.42, 0.7, 0.6, 0.9], PRIMARY, true)}${polyline(20, 50, 280, 110, [0.2, 0.3, 0.35, 0.4, 0.55, 0.5], '#2fb8a5')}`)];
    case 'dashboard':
      // The ring's centre, 240 and 90, is the middle of the second panel: 170 + 70 and 50 + 40.
      return [480, 320, windowFrame(480, 320, p, `<rect x="16" y="50" width="140" height="80" rx="8" fill="${p.panel}"/><text x="30" y="80" font-size="12" fill="${p.text}">销售额</text><text x="30" y="112" font-size="24" font-weight="700" fill="${PRIMARY}">8,426</text><rect x="170" y="50" width="140" height="80" rx="8" fill="${p.panel}"/>${ring(240, 90, 24, [0.45, 0.3, 0.25])}<rect x="324" y="50" width="140" height="80" rx="8" fill="${p.panel}"/>${bars(334, 60, 120, 60, [0.4, 0.8, 0.6, 0.9])}<rect x="16" y="146" width="448" height="158" rx="8" fill="${p.panel}"/>${polyline(32, 166, 416, 120, [0.2, 0.45, 0.35, 0.6, 0.5, 0.75, 0.65, 0.9], PRIMARY, true)}`)];
    case 'chart-pie':
      // From here to the ring scene the pictures are bare cards without the window frame.
      return [160, 200, `<rect width="160" height="200" rx="12" fill="${p.bg}"/>${ring(80, 90, 44, [0.4, 0.25, 0.2, 0.15])}${lines(30, 160, 100, 2, p, 14)}`];
    case 'chart-bars':
      // The bars end at 30 + 130 = 160; the axis at 162 is 2 thick and so starts just below them.
      return [160, 200, `<rect width="160" height="200" rx="12" fill="${p.bg}"/>${bars(14, 30, 132, 130, [0.5, 0.8, 0.35, 0.95, 0.6])}<line x1="14" y1="162" x2="146" y2="162" stroke="${p.line}" stroke-width="2"/>`];
    case 'chart-gauge':
      // A faint full arc with a shorter solid one over it from the same starting point. No palette
      // colour is used, so both variants are identical.
      return [80, 80, `<circle cx="40" cy="40" r="38" fill="${PRIMARY}"/><path d="M18 50a24 24 0 1 1 44 0" fill="none" stroke="#fff" stroke-opacity=".4" stroke-width="6" stroke-linecap="round"/><path d="M18 50a24 24 0 0 1 34-30" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`];
    case 'dashboard-kpi':
      return [200, 120, `<rect width="200" height="120" rx="12" fill="${p.bg}"/><text x="18" y="36" font-size="13" fill="${p.text}">转化率</text><text x="18" y="78" font-size="32" font-weight="700" fill="${PRIMARY}">36.8%</text><text x="18" y="102" font-size="12" fill="#2fb8a5">▲ 4.2%</text>`];
    case 'dashboard-area':
      return [200, 120, `<rect width="200" height="120" rx="12" fill="${p.bg}"/>${polyline(12, 24, 176, 80, [0.3, 0.6, 0.45, 0.8, 0.55, 0.9], '#4d8bff', true)}`];
    case 'dashboard-list':
      return [200, 120, `<rect width="200" height="120" rx="12" fill="${p.bg}"/>${Array.from({ length: 4 }, (_, i) => `<rect x="16" y="${18 + i * 24}" width="${150 - i * 28}" height="12" rx="6" fill="${ACCENTS[i]}"/>`).join('')}`];
    case 'dashboard-ring':
      // The slightly transparent background lets whatever lies behind the card show through.
      return [180, 140, `<rect width="180" height="140" rx="12" fill="${p.bg}" fill-opacity=".85"/>${ring(90, 70, 40, [0.55, 0.3, 0.15])}`];
    case 'market':
      // Three columns and two rows: card 4 has column 1 and row 1, so x is 20 + 152 = 172 and y is
      // 52 + 132 = 184. The sixth card wraps round to the first accent.
      return [480, 320, windowFrame(480, 320, p, `${Array.from({ length: 6 }, (_, i) => {
        const x = 20 + (i % 3) * 152;
        const y = 52 + Math.floor(i / 3) * 132;
        return `<rect x="${x}" y="${y}" width="136" height="116" rx="10" fill="${p.panel}"/><rect x="${x + 10}" y="${y + 10}" width="116" height="64" rx="6" fill="${ACCENTS[i % ACCENTS.length]}" fill-opacity=".25"/>${bars(x + 16, y + 18, 104, 50, [0.5, 0.8, 0.6, 0.9], ACCENTS[i % ACCENTS.length])}<rect x="${x + 10}" y="${y + 86}" width="80" height="8" rx="4" fill="${p.muted}"/>`;
      }).join('')}`)];
  }
}

/** The scene as a picture address. */
export function picture(scene: Scene, dark: boolean): string {
  const [w, h, inner] = body(scene, dark ? DARK : LIGHT);
  // With a viewBox but no width or height, the drawing scales to the size it is shown at. The
  // namespace is required for an SVG loaded as an image.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" font-family="sans-serif">${inner}</svg>`;
  // Encoding is needed because the "#" of a colour would otherwise start the address's fragment
  // and cut the picture off; it also carries the Chinese labels as UTF-8.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
