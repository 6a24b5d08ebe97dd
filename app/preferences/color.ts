/**
 * Converts theme colours between hex text, HSL numbers and the bare triplet used in CSS variables.
 * `parseColor` is the common way in, and its null for unreadable input becomes the original text
 * in `toHex` and null in `toHslTriplet`. Hue is in degrees, saturation and lightness in percent.
 */
interface Hsl {
  h: number;
  s: number;
  l: number;
}

/**
 * For "#7166F0" the result is 245, 82, 67. Short forms are doubled first, "abc" to "aabbcc"; eight
 * digits with alpha give null.
 */
function hexToHsl(hex: string): Hsl | null {
  let text = hex.replace('#', '');
  if (text.length === 3) text = [...text].map((c) => c + c).join('');
  if (!/^[0-9a-f]{6}$/i.test(text)) return null;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(text.slice(at, at + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  let h = 0;
  let s = 0;
  if (max !== min) {
    const d = max - min;
    s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
    if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
  }
  // Rounding to whole numbers means a trip to HSL and back can shift a channel slightly.
  return { h: Math.round(h), s: Math.round(s * 100), l: Math.round(l * 100) };
}

/** Accepts "#rrggbb", "#rgb" and "hsl(h s% l%)" (commas allowed). */
export function parseColor(color: string): Hsl | null {
  const trimmed = color.trim();
  if (trimmed.startsWith('#')) return hexToHsl(trimmed);
  // The pattern has no end anchor, so an alpha value after the lightness is ignored.
  const match = /^hsla?\(\s*([\d.]+)[\s,]+([\d.]+)%[\s,]+([\d.]+)%/i.exec(trimmed);
  return match ? { h: Number(match[1]), s: Number(match[2]), l: Number(match[3]) } : null;
}

export function hslToHex({ h, s, l }: Hsl): string {
  const sat = s / 100;
  const light = l / 100;
  // For hue 0, saturation 100 and lightness 50 this is 0.5, and the channels come out as ff, 00
  // and 00.
  const a = sat * Math.min(light, 1 - light);
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    const value = light - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255).toString(16).padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** A hex text the component kit's tokens accept. */
export function toHex(color: string): string {
  // Returned untouched to avoid the rounding of a conversion.
  if (/^#[0-9a-f]{6}$/i.test(color.trim())) return color.trim();
  const hsl = parseColor(color);
  return hsl ? hslToHex(hsl) : color;
}

/** "h s% l%" for custom properties used as hsl(var(--qx-...)). */
export function toHslTriplet(color: string): string | null {
  const hsl = parseColor(color);
  return hsl ? `${hsl.h} ${hsl.s}% ${hsl.l}%` : null;
}
