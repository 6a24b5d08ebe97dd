/** True for an empty colour or one whose alpha is 0 ("transparent", rgba/hsla with alpha 0, #RRGGBB00, #RGB0). */
export function isTransparentColor(color: unknown): boolean {
  if (color === undefined || color === null) return true;
  const text = String(color).trim().toLowerCase();
  if (!text || text === 'transparent') return true;
  const fn = /^(rgba|hsla)\(([^)]*)\)$/.exec(text);
  if (fn) {
    const parts = fn[2].split(/[,/\s]+/).filter(Boolean);
    if (parts.length < 4) return false;
    const alpha = parts[3].endsWith('%') ? Number(parts[3].slice(0, -1)) / 100 : Number(parts[3]);
    return alpha === 0;
  }
  const withSlash = /^(rgb|hsl)\([^)]*\/\s*([\d.]+%?)\s*\)$/.exec(text);
  if (withSlash) return parseFloat(withSlash[2]) === 0;
  if (/^#[0-9a-f]{8}$/.test(text)) return text.slice(7) === '00';
  if (/^#[0-9a-f]{4}$/.test(text)) return text[4] === '0';
  return false;
}

export function handleColor(color: unknown): string | undefined {
  return isTransparentColor(color) ? undefined : String(color);
}

export function numberToPercentage(value: unknown, decimals = 2): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return '0%';
  return `${(value * 100).toFixed(decimals)}%`;
}

function log10OrZero(value: number): number {
  return value === 0 ? 0 : Math.log10(value);
}

/**
 * Maps a value through base-10 logarithms from a domain onto a range. A value of 0 or less (a missing or
 * negative size) gives the start of the range, where the logarithm has no value.
 */
export function logScale(value: number, domain: [number, number], range: [number, number]): number {
  const [d0, d1] = domain.map(log10OrZero);
  const [r0, r1] = range.map(log10OrZero);
  if (!(value > 0)) return range[0];
  const span = d1 - d0;
  const t = span === 0 ? 0 : (Math.log10(value) - d0) / span;
  return 10 ** ((r1 - r0) * t + r0);
}

export function createNormalizer(values: number[]): (value: number) => number {
  if (!values.length) return () => 1;
  const min = Math.min(...values);
  const max = Math.max(...values);
  if (min === max) return (value) => (value === min ? 1 : 0.1);
  return (value) => {
    if (value >= max) return 1;
    if (value <= min) return 0.1;
    return 0.1 + (0.9 * (value - min)) / (max - min);
  };
}

/** Parses a "SelectColor" value (the JSON text of a colour list); anything else gives an empty list. */
export function parseColorList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value !== 'string' || !value.trim()) return [];
  try {
    const parsed = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}
