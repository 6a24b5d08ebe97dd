import type { Grain } from './sql/forms';

/**
 * Time values of charts: period labels made from what the engines return, wall-clock texts for
 * bound values, and the period a label names (so a label picked in one chart filters another).
 * Wall-clock times are read in the server's time zone, the zone its sessions work in.
 */

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

const WALL_RE = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/;

/** A driver's time value (Date, text, DuckDB value) as wall-clock parts; null when it is none. */
export function wallClockOf(value: unknown): WallClock | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return { y: value.getFullYear(), mo: value.getMonth() + 1, d: value.getDate(), h: value.getHours(), mi: value.getMinutes(), s: value.getSeconds() };
  }
  const m = WALL_RE.exec(String(value));
  if (!m) return null;
  return { y: Number(m[1]), mo: Number(m[2]), d: Number(m[3]), h: Number(m[4] ?? 0), mi: Number(m[5] ?? 0), s: Number(m[6] ?? 0) };
}

export function wallText(w: WallClock): string {
  return `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`;
}

/** Epoch milliseconds as wall-clock text of the server's zone, to the second. */
export function epochToWall(ms: number): string {
  const d = new Date(Math.floor(ms / 1000) * 1000);
  return wallText({ y: d.getFullYear(), mo: d.getMonth() + 1, d: d.getDate(), h: d.getHours(), mi: d.getMinutes(), s: d.getSeconds() });
}

/** ISO week-numbering year and week of a calendar day. */
export function isoWeek(y: number, mo: number, d: number): { year: number; week: number } {
  const date = new Date(Date.UTC(y, mo - 1, d));
  const day = date.getUTCDay() || 7;
  date.setUTCDate(date.getUTCDate() + 4 - day);
  const yearStart = Date.UTC(date.getUTCFullYear(), 0, 1);
  return { year: date.getUTCFullYear(), week: Math.ceil(((date.getTime() - yearStart) / 86_400_000 + 1) / 7) };
}

/** The label of a period start at a grain; without a grain the full wall-clock text. */
export function periodLabel(value: unknown, grain: Grain | undefined): string | null {
  // A date without a time of day stays a date (it is also the label of its day).
  if (!grain && typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value.trim())) return value.trim();
  const w = wallClockOf(value);
  if (!w) return value === null || value === undefined ? null : String(value);
  switch (grain) {
    case 'year':
      return pad(w.y, 4);
    case 'quarter':
      return `${pad(w.y, 4)}-Q${Math.floor((w.mo - 1) / 3) + 1}`;
    case 'month':
      return `${pad(w.y, 4)}-${pad(w.mo)}`;
    case 'week': {
      const iw = isoWeek(w.y, w.mo, w.d);
      return `${pad(iw.year, 4)}-W${pad(iw.week)}`;
    }
    case 'day':
      return `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)}`;
    case 'hour':
      return `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)} ${pad(w.h)}`;
    case 'minute':
      return `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)} ${pad(w.h)}:${pad(w.mi)}`;
    default:
      return wallText(w);
  }
}

function utcWall(ms: number): string {
  const d = new Date(ms);
  return wallText({ y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes(), s: d.getUTCSeconds() });
}

const validDay = (y: number, mo: number, d: number) => {
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
};

/**
 * The wall-clock range [start, end) a period label names: "2024", "2024-Q1", "2024-03", "2024-W10",
 * "2024-03-05", "2024-03-05 14", "2024-03-05 14:05" and "2024-03-05 14:05:09". Null for any other text.
 */
export function labelRange(label: string): [string, string] | null {
  const t = label.trim();
  let m: RegExpExecArray | null;
  // Calendar arithmetic in UTC: wall-clock texts carry no zone, so no shift may creep in.
  const span = (start: number, end: number): [string, string] => [utcWall(start), utcWall(end)];
  if ((m = /^(\d{4})$/.exec(t))) return span(Date.UTC(+m[1], 0, 1), Date.UTC(+m[1] + 1, 0, 1));
  if ((m = /^(\d{4})-Q([1-4])$/i.exec(t))) return span(Date.UTC(+m[1], (+m[2] - 1) * 3, 1), Date.UTC(+m[1], +m[2] * 3, 1));
  if ((m = /^(\d{4})-(\d{2})$/.exec(t)) && +m[2] >= 1 && +m[2] <= 12) return span(Date.UTC(+m[1], +m[2] - 1, 1), Date.UTC(+m[1], +m[2], 1));
  if ((m = /^(\d{4})-W(\d{2})$/i.exec(t)) && +m[2] >= 1 && +m[2] <= 53) {
    // Week 1 holds 4 January; weeks start on Monday.
    const jan4 = Date.UTC(+m[1], 0, 4);
    const monday = jan4 - ((new Date(jan4).getUTCDay() || 7) - 1) * 86_400_000;
    const start = monday + (+m[2] - 1) * 7 * 86_400_000;
    return span(start, start + 7 * 86_400_000);
  }
  if ((m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2})(?::(\d{2})(?::(\d{2}))?)?)?$/.exec(t))) {
    const [y, mo, d] = [+m[1], +m[2], +m[3]];
    if (!validDay(y, mo, d)) return null;
    const h = m[4] === undefined ? undefined : +m[4];
    const mi = m[5] === undefined ? undefined : +m[5];
    const s = m[6] === undefined ? undefined : +m[6];
    if ((h ?? 0) > 23 || (mi ?? 0) > 59 || (s ?? 0) > 59) return null;
    const start = Date.UTC(y, mo - 1, d, h ?? 0, mi ?? 0, s ?? 0);
    const size = s !== undefined ? 1000 : mi !== undefined ? 60_000 : h !== undefined ? 3_600_000 : 86_400_000;
    return span(start, start + size);
  }
  return null;
}

/** The one-second window of an epoch-milliseconds value. */
export function secondRange(ms: number): [string, string] {
  const start = Math.floor(ms / 1000) * 1000;
  return [epochToWall(start), epochToWall(start + 1000)];
}
