import type { GroupByRuleValue } from '@contract/chart';
import { mysqlDialect } from '../../datasource/dialects/mysql';
import { postgresqlDialect } from '../../datasource/dialects/postgresql';
import type { DialectFamily } from '../../datasource/dialects/types';
import { quoteDuck } from '../../files/duck';
import { clickhouseForms } from './clickhouse';
import { dmForms, oracleForms } from './oracle';
import { sqlServerForms } from './sqlserver';

/** The engines charts run on: database families with a driver here, and DuckDB for file sources. */
export type ChartFamily = 'postgresql' | 'mysql' | 'duckdb' | 'sqlserver' | 'oracle' | 'dm' | 'clickhouse';
/** The engines calculated-field formulas compile for. */
export const FORMULA_FAMILIES: ReadonlySet<ChartFamily> = new Set(['postgresql', 'mysql', 'duckdb']);
export type Grain = Exclude<GroupByRuleValue, 'none'>;

/**
 * The SQL forms a chart query needs beyond what the connection dialects offer. Identifiers are
 * quoted by the dialect's own function; values are always placeholders of the builder.
 */
export interface ChartForms {
  family: ChartFamily;
  quote(name: string): string;
  /** Placeholder of the i-th value in text order (1-based); some engines type it by the value. */
  param(index: number, value?: unknown): string;
  /** The start of the period of `x` at `grain`, as a timestamp. */
  trunc(grain: Grain, x: string): string;
  /** Case-insensitive LIKE against a pattern placeholder whose wildcards are escaped with `!`. */
  likeCI(x: string, pattern: string): string;
  /** One ORDER BY item; NULLs go last in both directions. */
  orderItem(x: string, desc: boolean): string;
  /** One ORDER BY item with NULLs first (distinct-value lists show the empty value on top). */
  orderNullsFirst(x: string): string;
  /** Aggregate quantile, or null when the engine needs the window form. */
  quantile(x: string, p: number): string | null;
  /** A value read as a number; bad text becomes NULL rather than failing the query. */
  toNumber(x: string): string;
  /** A value read as a timestamp; bad text becomes NULL where the engine allows it. */
  toTime(x: string): string;
  toText(x: string): string;
  /** A bound wall-clock text "YYYY-MM-DD HH:mm:ss" as a timestamp. */
  timeParam(p: string): string;
  /** A bound number. */
  numberParam(p: string): string;
  /**
   * What text is grouped by where the default collation would merge values that differ in case;
   * the group's value is then read with MIN.
   */
  textGroupKey?(x: string): string;
  /** LIKE escaping where `!` is not the engine's escape or more characters are wildcards. */
  escapeLike?(value: string): string;
  /** SUM where the engine's own keeps a narrow integer type that overflows; `fieldType` is the stored type. */
  sum?(x: string, fieldType: string): string;
  /** AVG where the engine's own would keep an integer type. */
  average?(x: string): string;
  /** The smaller of two values where the engine has no LEAST. */
  least?(a: string, b: string): string;
  /**
   * ORDER BY (`order` holds its items, or is empty) and the row limit, where the engine has no
   * LIMIT; engines without it use ` ORDER BY … LIMIT n OFFSET m`.
   */
  tail?(order: string, limit: number, offset: number): string;
}

const pgGrain: Record<Grain, string> = { year: 'year', quarter: 'quarter', month: 'month', week: 'week', day: 'day', hour: 'hour', minute: 'minute' };
const NUMERIC_TEXT = `'^\\s*[-+]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][-+]?[0-9]+)?\\s*$'`;
// The same test for MySQL: no "?" (the driver fills every "?" with a value, inside literals too) and
// no backslash (an escape in its string literals).
const MYSQL_NUMERIC_TEXT = `'^[[:space:]]*[-+]{0,1}([0-9]+[.]{0,1}[0-9]*|[.][0-9]+)([eE][-+]{0,1}[0-9]+){0,1}[[:space:]]*$'`;

export const postgresqlForms: ChartForms = {
  family: 'postgresql',
  quote: postgresqlDialect.quoteIdentifier,
  param: (i) => `$${i}`,
  trunc: (grain, x) => `date_trunc('${pgGrain[grain]}', ${x})`,
  likeCI: (x, p) => `${x} ILIKE ${p} ESCAPE '!'`,
  orderItem: (x, desc) => `${x} ${desc ? 'DESC' : 'ASC'} NULLS LAST`,
  orderNullsFirst: (x) => `${x} ASC NULLS FIRST`,
  quantile: (x, p) => `percentile_cont(${p}) WITHIN GROUP (ORDER BY ${x})`,
  toNumber: (x) => `(CASE WHEN CAST(${x} AS text) ~ ${NUMERIC_TEXT} THEN CAST(CAST(${x} AS text) AS double precision) END)`,
  toTime: (x) => `(CASE WHEN CAST(${x} AS text) ~ '^\\s*[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}' THEN CAST(CAST(${x} AS text) AS timestamp) END)`,
  toText: (x) => `CAST(${x} AS text)`,
  timeParam: (p) => `CAST(${p} AS timestamp)`,
  numberParam: (p) => `CAST(${p} AS double precision)`,
};

const mysqlTrunc: Record<Grain, (x: string) => string> = {
  year: (x) => `CAST(DATE_FORMAT(${x}, '%Y-01-01') AS DATETIME)`,
  quarter: (x) => `CAST(CONCAT(YEAR(${x}), '-', LPAD(QUARTER(${x}) * 3 - 2, 2, '0'), '-01') AS DATETIME)`,
  month: (x) => `CAST(DATE_FORMAT(${x}, '%Y-%m-01') AS DATETIME)`,
  week: (x) => `CAST(DATE(${x}) - INTERVAL WEEKDAY(${x}) DAY AS DATETIME)`,
  day: (x) => `CAST(DATE(${x}) AS DATETIME)`,
  hour: (x) => `CAST(DATE_FORMAT(${x}, '%Y-%m-%d %H:00:00') AS DATETIME)`,
  minute: (x) => `CAST(DATE_FORMAT(${x}, '%Y-%m-%d %H:%i:00') AS DATETIME)`,
};

export const mysqlForms: ChartForms = {
  family: 'mysql',
  quote: mysqlDialect.quoteIdentifier,
  param: () => '?',
  trunc: (grain, x) => mysqlTrunc[grain](x),
  // LOWER on both sides: a binary or case-sensitive collation must not change what matches.
  likeCI: (x, p) => `LOWER(${x}) LIKE LOWER(${p}) ESCAPE '!'`,
  orderItem: (x, desc) => `(${x} IS NULL), ${x} ${desc ? 'DESC' : 'ASC'}`,
  orderNullsFirst: (x) => `(${x} IS NULL) DESC, ${x} ASC`,
  quantile: () => null,
  toNumber: (x) => `(CASE WHEN CAST(${x} AS CHAR) REGEXP ${MYSQL_NUMERIC_TEXT} THEN CAST(${x} AS DOUBLE) END)`,
  toTime: (x) => `CAST(${x} AS DATETIME)`,
  toText: (x) => `CAST(${x} AS CHAR)`,
  timeParam: (p) => `CAST(${p} AS DATETIME)`,
  numberParam: (p) => `CAST(${p} AS DOUBLE)`,
  textGroupKey: (x) => `CAST(${x} AS BINARY)`,
};

export const duckdbForms: ChartForms = {
  family: 'duckdb',
  quote: quoteDuck,
  param: (i) => `$${i}`,
  trunc: (grain, x) => `CAST(date_trunc('${pgGrain[grain]}', ${x}) AS TIMESTAMP)`,
  likeCI: (x, p) => `${x} ILIKE ${p} ESCAPE '!'`,
  orderItem: (x, desc) => `${x} ${desc ? 'DESC' : 'ASC'} NULLS LAST`,
  orderNullsFirst: (x) => `${x} ASC NULLS FIRST`,
  quantile: (x, p) => `quantile_cont(${x}, ${p})`,
  toNumber: (x) => `TRY_CAST(${x} AS DOUBLE)`,
  toTime: (x) => `TRY_CAST(${x} AS TIMESTAMP)`,
  toText: (x) => `CAST(${x} AS VARCHAR)`,
  timeParam: (p) => `CAST(${p} AS TIMESTAMP)`,
  numberParam: (p) => `CAST(${p} AS DOUBLE)`,
};

const FORMS: Record<ChartFamily, ChartForms> = {
  postgresql: postgresqlForms,
  mysql: mysqlForms,
  duckdb: duckdbForms,
  sqlserver: sqlServerForms,
  oracle: oracleForms,
  dm: dmForms,
  clickhouse: clickhouseForms,
};

export function chartForms(family: ChartFamily): ChartForms {
  return FORMS[family];
}

/** The chart engine of a connection family; families without chart forms get none. */
export function chartFamilyOf(family: DialectFamily): ChartFamily | undefined {
  return family === 'sqlite' ? undefined : family;
}

/** Escapes LIKE wildcards and the escape character itself. */
export function escapeLike(value: string, forms?: ChartForms): string {
  return forms?.escapeLike ? forms.escapeLike(value) : value.replace(/[!%_]/g, (c) => `!${c}`);
}

/** ` ORDER BY …` (when `order` has items) and the row limit in the engine's form. */
export function orderAndLimit(forms: ChartForms, order: string[], limit: number, offset = 0): string {
  if (forms.tail) return forms.tail(order.join(', '), limit, offset);
  return `${order.length ? ` ORDER BY ${order.join(', ')}` : ''} LIMIT ${limit}${offset ? ` OFFSET ${offset}` : ''}`;
}
