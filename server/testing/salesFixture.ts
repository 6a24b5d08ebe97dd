/**
 * A deterministic sales table for tests and benches: the same seed gives the same rows on every
 * engine. Column names need quoting on purpose (`order` is a reserved word, `OrderDate` mixed
 * case), some cities are NULL, and customer names carry a quote and LIKE wildcards.
 */

export interface SalesRow {
  id: number;
  order: string;
  /** Wall-clock time "YYYY-MM-DD HH:mm:ss". */
  OrderDate: string;
  region: string;
  city: string | null;
  customer: string;
  category: string;
  product: string;
  quantity: number;
  amount: number;
}

export const SALES_COLUMNS = ['id', 'order', 'OrderDate', 'region', 'city', 'customer', 'category', 'product', 'quantity', 'amount'] as const;

export const REGIONS = ['华东', '华北', '华南', '西南', '东北'];
const CITIES: Record<string, Array<string | null>> = {
  华东: ['上海', '杭州', '南京', null],
  华北: ['北京', '天津', null],
  华南: ['广州', '深圳'],
  西南: ['成都', '重庆', null],
  东北: ['沈阳', null],
};
const CUSTOMERS = ["O'Brien", '100%_Sure!', '张伟', '李娜', 'Acme Ltd', 'acme ltd', '王芳', 'Zeta'];
const PRODUCTS: Record<string, string[]> = {
  办公用品: ['笔', '纸', '订书机'],
  家具: ['椅子', '桌子'],
  技术: ['电话', '打印机', '显示器'],
};

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function salesRows(count = 2000, seed = 20240): SalesRow[] {
  const next = random(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
  // From 2020-12-28 (its ISO week belongs to 2020) over four years, in whole seconds.
  const start = Date.UTC(2020, 11, 28);
  const span = 4 * 365 * 86_400_000;
  const rows: SalesRow[] = [];
  for (let i = 1; i <= count; i += 1) {
    const t = new Date(start + Math.floor((next() * span) / 1000) * 1000);
    const region = pick(REGIONS);
    const category = pick(Object.keys(PRODUCTS));
    rows.push({
      id: i,
      order: `SO-${pad(i, 5)}`,
      OrderDate: `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`,
      region,
      city: pick(CITIES[region]),
      customer: pick(CUSTOMERS),
      category,
      product: pick(PRODUCTS[category]),
      quantity: 1 + Math.floor(next() * 20),
      amount: Math.round(next() * 500_00) / 100,
    });
  }
  return rows;
}

export type SalesEngine = 'postgresql' | 'mysql';

/** CREATE TABLE for an engine; `table` is already quoted and qualified by the caller. */
export function salesCreateSql(engine: SalesEngine, table: string): string {
  const q = (n: string) => (engine === 'mysql' ? `\`${n}\`` : `"${n}"`);
  const time = engine === 'mysql' ? 'DATETIME' : 'TIMESTAMP';
  return `CREATE TABLE ${table} (${q('id')} INT PRIMARY KEY, ${q('order')} VARCHAR(20) NOT NULL, ${q('OrderDate')} ${time} NOT NULL, ${q('region')} VARCHAR(20) NOT NULL, ${q('city')} VARCHAR(20), ${q('customer')} VARCHAR(40) NOT NULL, ${q('category')} VARCHAR(20) NOT NULL, ${q('product')} VARCHAR(20) NOT NULL, ${q('quantity')} INT NOT NULL, ${q('amount')} DECIMAL(12,2) NOT NULL)`;
}

/** INSERT statements of at most `batch` rows each, with the engine's placeholders. */
export function salesInserts(engine: SalesEngine, table: string, rows: SalesRow[], batch = 500): Array<{ sql: string; params: unknown[] }> {
  const out: Array<{ sql: string; params: unknown[] }> = [];
  for (let i = 0; i < rows.length; i += batch) {
    const chunk = rows.slice(i, i + batch);
    const params: unknown[] = [];
    const tuples = chunk.map((r) => {
      const marks = SALES_COLUMNS.map((c) => {
        params.push(r[c]);
        return engine === 'mysql' ? '?' : `$${params.length}`;
      });
      return `(${marks.join(', ')})`;
    });
    out.push({ sql: `INSERT INTO ${table} VALUES ${tuples.join(', ')}`, params });
  }
  return out;
}

/** The rows as CSV text with a header line; NULL is an empty field. */
export function salesCsv(rows: SalesRow[]): string {
  const cell = (v: unknown) => {
    if (v === null || v === undefined) return '';
    const s = String(v);
    return /[",\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
  };
  return [SALES_COLUMNS.join(','), ...rows.map((r) => SALES_COLUMNS.map((c) => cell(r[c])).join(','))].join('\n') + '\n';
}
