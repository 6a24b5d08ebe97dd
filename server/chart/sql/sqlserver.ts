import { sqlServerDialect } from '../../datasource/dialects/sqlserver';
import type { ChartForms, Grain } from './forms';

const trunc: Record<Grain, (x: string) => string> = {
  year: (x) => `CAST(DATEFROMPARTS(YEAR(${x}), 1, 1) AS DATETIME2)`,
  quarter: (x) => `CAST(DATEFROMPARTS(YEAR(${x}), (DATEPART(QUARTER, ${x}) - 1) * 3 + 1, 1) AS DATETIME2)`,
  month: (x) => `CAST(DATEFROMPARTS(YEAR(${x}), MONTH(${x}), 1) AS DATETIME2)`,
  // Monday whatever the session's DATEFIRST: (weekday + DATEFIRST + 5) % 7 is 0 on Mondays.
  week: (x) => `CAST(DATEADD(DAY, -((DATEPART(WEEKDAY, ${x}) + @@DATEFIRST + 5) % 7), CAST(${x} AS DATE)) AS DATETIME2)`,
  day: (x) => `CAST(CAST(${x} AS DATE) AS DATETIME2)`,
  hour: (x) => `DATETIME2FROMPARTS(YEAR(${x}), MONTH(${x}), DAY(${x}), DATEPART(HOUR, ${x}), 0, 0, 0, 0)`,
  minute: (x) => `DATETIME2FROMPARTS(YEAR(${x}), MONTH(${x}), DAY(${x}), DATEPART(HOUR, ${x}), DATEPART(MINUTE, ${x}), 0, 0, 0)`,
};

/**
 * SQL Server: no LIMIT (paging needs an ORDER BY, forced when the chart has none), no NULLS LAST,
 * `[` is a LIKE wildcard too, integer sums overflow and averages stay integers, and the default collation
 * ignores case, so text is grouped by its bytes.
 */
export const sqlServerForms: ChartForms = {
  family: 'sqlserver',
  quote: sqlServerDialect.quoteIdentifier,
  param: (i) => `@p${i}`,
  trunc: (grain, x) => trunc[grain](x),
  likeCI: (x, p) => `LOWER(${x}) LIKE LOWER(${p}) ESCAPE '!'`,
  escapeLike: (v) => v.replace(/[!%_[]/g, (c) => `!${c}`),
  orderItem: (x, desc) => `CASE WHEN ${x} IS NULL THEN 1 ELSE 0 END, ${x} ${desc ? 'DESC' : 'ASC'}`,
  orderNullsFirst: (x) => `CASE WHEN ${x} IS NULL THEN 0 ELSE 1 END, ${x} ASC`,
  quantile: () => null,
  toNumber: (x) => `TRY_CAST(${x} AS FLOAT)`,
  toTime: (x) => `TRY_CAST(${x} AS DATETIME2)`,
  toText: (x) => `CAST(${x} AS NVARCHAR(4000))`,
  timeParam: (p) => `CAST(${p} AS DATETIME2)`,
  numberParam: (p) => `CAST(${p} AS FLOAT)`,
  textGroupKey: (x) => `CAST(${x} AS VARBINARY(8000))`,
  // SUM of an int is an int, and fails past 2^31.
  sum: (x, fieldType) => (/^\s*(tiny|small)?int\b/i.test(fieldType) ? `SUM(CAST(${x} AS BIGINT))` : `SUM(${x})`),
  average: (x) => `AVG(CAST(${x} AS FLOAT))`,
  least: (a, b) => `(CASE WHEN ${a} < ${b} THEN ${a} ELSE ${b} END)`,
  tail: (order, limit, offset) => ` ORDER BY ${order || '(SELECT NULL)'} OFFSET ${offset} ROWS FETCH NEXT ${limit} ROWS ONLY`,
};
