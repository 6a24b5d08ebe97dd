/** The value rules of the style controls, kept apart from their look so the panel and its tests share them. */

/** The colours of a colour-list value (a JSON text); anything else gives no colours. */
export function parseColorList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value !== 'string' || !value) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((entry) => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** An empty value, or a control without a pattern, is valid; otherwise the pattern (Unicode) must match. */
export function isTextValid(value: unknown, pattern: unknown): boolean {
  if (value === undefined || value === null || value === '' || !pattern) return true;
  try {
    return new RegExp(String(pattern), 'u').test(String(value));
  } catch {
    return false;
  }
}

/** Typed text as a number; with `evenNumber` an odd whole number is lowered by one (7 gives 6, -3 gives -4). */
export function toControlNumber(typed: unknown, evenNumber = false): number | null {
  if (typed === null || typed === undefined || typed === '') return null;
  const number = Number(typed);
  if (!Number.isFinite(number)) return null;
  if (evenNumber && Number.isInteger(number) && number % 2 !== 0) return number - 1;
  return number;
}

/** A bound: a number as it is, a text names a sibling control whose current value is the bound. */
export function resolveBound(bound: unknown, siblings: Record<string, unknown>): number | undefined {
  if (typeof bound === 'number' && Number.isFinite(bound)) return bound;
  if (typeof bound === 'string' && bound) {
    const value = Number(siblings[bound]);
    return siblings[bound] === undefined || siblings[bound] === null || siblings[bound] === '' || !Number.isFinite(value) ? undefined : value;
  }
  return undefined;
}

/** A number held within the bounds that exist. */
export function clampNumber(value: number, min: number | undefined, max: number | undefined): number {
  let result = value;
  if (min !== undefined && result < min) result = min;
  if (max !== undefined && result > max) result = max;
  return result;
}

const HEX = /^#?([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

/** A colour text (#rgb, #rgba, #rrggbb, #rrggbbaa, rgb() or rgba()) as its channels; none when unreadable. */
export function parseColor(text: unknown): Rgba | undefined {
  if (typeof text !== 'string') return undefined;
  const value = text.trim();
  const hex = HEX.exec(value);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits].map((digit) => digit + digit).join('');
    const channel = (at: number) => parseInt(digits.slice(at, at + 2), 16);
    return { r: channel(0), g: channel(2), b: channel(4), a: digits.length === 8 ? Math.round((channel(6) / 255) * 100) / 100 : 1 };
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(value);
  if (rgb) {
    const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map((part) => Math.min(255, Number(part)));
    const a = rgb[4] === undefined ? 1 : Math.max(0, Math.min(1, Number(rgb[4])));
    return { r, g, b, a };
  }
  return undefined;
}

const hex2 = (value: number) => Math.round(value).toString(16).padStart(2, '0').toUpperCase();

/** Channels as "#RRGGBBAA" in the "hex8" format, else "#RRGGBB" when opaque and "rgba(...)" when not. */
export function formatColor(color: Rgba, format?: string): string {
  if (format === 'hex8') return `#${hex2(color.r)}${hex2(color.g)}${hex2(color.b)}${hex2(color.a * 255)}`;
  if (color.a >= 1) return `#${hex2(color.r)}${hex2(color.g)}${hex2(color.b)}`;
  return `rgba(${color.r}, ${color.g}, ${color.b}, ${color.a})`;
}
