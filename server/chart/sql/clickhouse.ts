import { clickhouseDialect } from '../../datasource/dialects/clickhouse';
import type { ChartForms, Grain } from './forms';

const START: Record<Grain, string> = {
  year: 'toStartOfYear',
  quarter: 'toStartOfQuarter',
  month: 'toStartOfMonth',
  week: 'toMonday',
  day: 'toStartOfDay',
  hour: 'toStartOfHour',
  minute: 'toStartOfMinute',
};

/**
 * ClickHouse: typed placeholders (the type follows the bound value), no ESCAPE clause (LIKE
 * escapes with a backslash), exact quantiles interpolated as the other engines do, and casts that
 * give NULL on bad text.
 */
export const clickhouseForms: ChartForms = {
  family: 'clickhouse',
  quote: clickhouseDialect.quoteIdentifier,
  param: (i, value) => clickhouseDialect.param(i, value),
  trunc: (grain, x) => `toDateTime(${START[grain]}(${x}))`,
  likeCI: (x, p) => `ilike(${x}, ${p})`,
  escapeLike: (v) => v.replace(/[\\%_]/g, (c) => `\\${c}`),
  orderItem: (x, desc) => `${x} ${desc ? 'DESC' : 'ASC'} NULLS LAST`,
  orderNullsFirst: (x) => `${x} ASC NULLS FIRST`,
  quantile: (x, p) => `quantileExactInclusive(${p})(toFloat64(${x}))`,
  toNumber: (x) => `toFloat64OrNull(toString(${x}))`,
  toTime: (x) => `parseDateTimeBestEffortOrNull(toString(${x}))`,
  toText: (x) => `toString(${x})`,
  timeParam: (p) => `toDateTime(${p})`,
  numberParam: (p) => `toFloat64(${p})`,
};
