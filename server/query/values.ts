/** Driver values as the page's grids show them: JSON-safe, dates in the database's local reading. */

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Reads the local parts of the date and pads them, so 5 March at 7:04:09 becomes "03-05 07:04:09"
 * after the year.
 */
function formatDate(d: Date): string {
  // Without this return an invalid Date would print NaN in every part.
  if (Number.isNaN(d.getTime())) return String(d);
  const base = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  const ms = d.getMilliseconds();
  // Only a non-zero fraction is written: 5 ms gives ".005".
  return ms ? `${base}.${pad(ms, 3)}` : base;
}

export function jsonValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // JSON would turn NaN and Infinity into null, so they travel as text.
      return Number.isFinite(value) ? value : String(value);
    case 'bigint':
      // Beyond the safe range a number loses digits, so 9007199254740993n stays text while 42n
      // becomes 42.
      return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value.toString();
    case 'object':
      if (value instanceof Date) return formatDate(value);
      if (Buffer.isBuffer(value) || value instanceof Uint8Array) return `0x${Buffer.from(value).toString('hex')}`;
      try {
        // Nested bigints must become text, or JSON.stringify would throw.
        return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
      } catch {
        return String(value);
      }
    default:
      return String(value);
  }
}

/**
 * Result headers with duplicates told apart ("id", "id_1"), so rows keyed by header keep every
 * column of a join.
 */
export function uniqueHeaders(names: string[]): string[] {
  const seen = new Set<string>();
  return names.map((raw) => {
    let name = raw;
    // ["id", "id", "id_1"] gives "id", "id_1", "id_1_1".
    for (let k = 1; seen.has(name); k += 1) name = `${raw}_${k}`;
    seen.add(name);
    return name;
  });
}

export function rowsToObjects(headers: string[], rows: unknown[][]): Array<Record<string, unknown>> {
  return rows.map((row) => {
    const out: Record<string, unknown> = {};
    // A row shorter than its headers yields null for the rest.
    for (let i = 0; i < headers.length; i += 1) out[headers[i]] = jsonValue(row[i]);
    return out;
  });
}
