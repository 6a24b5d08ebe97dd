import { dmDialect } from '../../datasource/dialects/dm';
import { oracleDialect } from '../../datasource/dialects/oracle';
import type { ChartForms, Grain } from './forms';

const FORMAT: Record<Grain, string> = { year: 'YYYY', quarter: 'Q', month: 'MM', week: 'IW', day: 'DD', hour: 'HH24', minute: 'MI' };
// No backslash and no "?" (DM binds every "?"), as in the MySQL form.
const NUMERIC_TEXT = `'^[[:space:]]*[-+]{0,1}([0-9]+[.]{0,1}[0-9]*|[.][0-9]+)([eE][-+]{0,1}[0-9]+){0,1}[[:space:]]*$'`;
const TIME_TEXT = `'^[[:space:]]*[0-9]{4}-[0-9]{1,2}-[0-9]{1,2}'`;
const WALL_CLOCK = `'YYYY-MM-DD HH24:MI:SS'`;

/**
 * Oracle and DM share their forms: TRUNC with a format for periods (IW starts weeks on Monday),
 * REGEXP_LIKE guards for casts that would fail on bad text, NULLS FIRST/LAST. Oracle pages with
 * FETCH (12c and later), DM with LIMIT; DM gets quartiles by row numbers.
 */
function oracleLike(family: 'oracle' | 'dm'): ChartForms {
  const double = family === 'oracle' ? 'BINARY_DOUBLE' : 'DOUBLE';
  const text = (x: string) => `TO_CHAR(${x})`;
  return {
    family,
    quote: family === 'oracle' ? oracleDialect.quoteIdentifier : dmDialect.quoteIdentifier,
    param: family === 'oracle' ? (i) => `:${i}` : () => '?',
    trunc: (grain, x) => `CAST(TRUNC(${x}, '${FORMAT[grain]}') AS TIMESTAMP)`,
    likeCI: (x, p) => `LOWER(${x}) LIKE LOWER(${p}) ESCAPE '!'`,
    orderItem: (x, desc) => `${x} ${desc ? 'DESC' : 'ASC'} NULLS LAST`,
    orderNullsFirst: (x) => `${x} ASC NULLS FIRST`,
    quantile: family === 'oracle' ? (x, p) => `PERCENTILE_CONT(${p}) WITHIN GROUP (ORDER BY ${x})` : () => null,
    toNumber: (x) => `(CASE WHEN REGEXP_LIKE(${text(x)}, ${NUMERIC_TEXT}) THEN CAST(TRIM(${text(x)}) AS ${double}) END)`,
    toTime: (x) => `(CASE WHEN REGEXP_LIKE(${text(x)}, ${TIME_TEXT}) THEN TO_TIMESTAMP(REPLACE(SUBSTR(TRIM(${text(x)}), 1, 19), 'T', ' '), ${WALL_CLOCK}) END)`,
    toText: text,
    timeParam: (p) => `TO_TIMESTAMP(${p}, ${WALL_CLOCK})`,
    numberParam: (p) => `CAST(${p} AS ${double})`,
    tail: family === 'oracle' ? (order, limit, offset) => `${order ? ` ORDER BY ${order}` : ''}${offset ? ` OFFSET ${offset} ROWS` : ''} FETCH NEXT ${limit} ROWS ONLY` : undefined,
  };
}

export const oracleForms = oracleLike('oracle');
export const dmForms = oracleLike('dm');
