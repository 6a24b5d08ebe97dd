/**
 * Rounds numbers to a given number of decimals and writes byte sizes as KB or MB.
 */
export type RoundingMode = 'ceil' | 'floor' | 'round' | 'trunc';

export function adjustDecimals<T>(value: T, places: number, mode: RoundingMode = 'round'): T | number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value;
  // For 1.23456789 and 6 places: 1234567.89 rounds to 1234568, giving 1.234568.
  const factor = 10 ** places;
  return Math[mode](value * factor) / factor;
}

const MIB = 1048576;

export function formatSizeText(bytes: number): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return String(bytes);
  return bytes < MIB ? `${(bytes / 1024).toFixed(2)} KB` : `${(bytes / MIB).toFixed(2)} MB`;
}
