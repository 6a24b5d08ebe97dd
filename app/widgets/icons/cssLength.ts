/** A number means pixels; a text is a CSS length as it stands. */
export function cssLength(size: number | string | undefined, fallback = '1em'): string {
  if (size === undefined || size === null || size === '') return fallback;
  return typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size;
}

/** A style token ("--qx-…") becomes its var(); any other colour stays as it is. */
export function cssColour(colour: string | undefined): string | undefined {
  if (!colour) return undefined;
  return colour.startsWith('--') ? `var(${colour})` : colour;
}
