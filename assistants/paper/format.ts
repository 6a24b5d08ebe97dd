/*
 * Formats elapsed times and file sizes as short display texts.
 */
import dayjs from 'dayjs';

/**
 * Must run from largest to smallest, since each unit takes its share and leaves the remainder to
 * the next. Years and months are fixed at 365 and 30 days, not calendar lengths.
 */
const UNITS: Array<[token: string, ms: number]> = [
  ['Y', 365 * 86_400_000],
  ['M', 30 * 86_400_000],
  ['D', 86_400_000],
  ['H', 3_600_000],
  ['m', 60_000],
  ['s', 1000],
];

function parse(time: string | number | Date): number {
  const value = typeof time === 'string' ? dayjs(time.replace(' ', 'T')) : dayjs(time);
  if (!value.isValid()) throw new Error('Invalid time format. Please use "YYYY-MM-DD HH:mm:ss" format.');
  return value.valueOf();
}

/** The time between two moments, largest unit first; only the tokens the pattern names are shown. */
export function formatElapsedTime(start: string | number | Date, end: string | number | Date = new Date(), pattern = 'H-m-s'): string {
  const from = parse(start);
  const to = parse(end);
  if (to < from) {
    console.warn('End time must be later than start time.');
    return '';
  }
  let rest = to - from;
  let out = pattern;
  for (const [token, ms] of UNITS) {
    const count = Math.floor(rest / ms);
    // The share is taken off even when the pattern lacks the token: 26 hours shown as "H" give 02,
    // because the day is dropped.
    rest -= count * ms;
    if (out.includes(token)) out = out.split(token).join(String(count).padStart(2, '0'));
  }
  return out;
}

const twoDecimals = (n: number) => String(Math.round(n * 100) / 100);

export function formatFileSize(bytes: number): string {
  if (!bytes) return '0 KB';
  // The unit is chosen before rounding, so a size just under 1 MB reads "1024 KB".
  const kb = bytes / 1024;
  if (kb < 1024) return `${twoDecimals(kb)} KB`;
  return `${twoDecimals(kb / 1024)} MB`;
}
