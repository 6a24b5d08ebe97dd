/*
 * Holds the table of functions a formula may call, together with the helpers that write their SQL
 * for MySQL, DuckDB and PostgreSQL. The checker reads a definition's parameter kinds, argument
 * limits and return type; the compiler then calls its sql method with arguments that are already
 * SQL text. Definitions only assemble strings: they bind no values themselves, and an argument
 * used twice in a result is simply repeated. Differences between engines, such as names, casts,
 * letter case and NULL handling, are settled here so that a formula keeps one meaning.
 */
import type { Text } from '../../core/i18n';
import type { ChartFamily, ChartForms } from '../sql/forms';

/** Value types of formulas; `null` is the type of the NULL literal, which fits any other. */
export type ValueType = 'number' | 'string' | 'time' | 'boolean' | 'null';

/**
 * Parameter kinds: n number, s string, t time, b boolean, a any value but a boolean, x the same type
 * as the other x parameters, u a time unit written as a text literal.
 */
export type ParamKind = 'n' | 's' | 't' | 'b' | 'a' | 'x' | 'u';

/**
 * The units accepted as a literal. The words are built into SQL and into helper names such as
 * to_months, so a new unit also needs a branch in part, truncTime, dateAdd and dateDiff.
 */
export const TIME_UNITS = ['year', 'quarter', 'month', 'week', 'day', 'hour', 'minute', 'second'] as const;
export type TimeUnit = (typeof TIME_UNITS)[number];

/**
 * What a definition gets to build its SQL. Both arrays follow the order of the written arguments,
 * and an optional argument that was left out is simply absent, so its index reads as undefined.
 */
export interface SqlArgs {
  forms: ChartForms;
  /** Compiled arguments; a unit argument holds its unit. */
  args: string[];
  types: ValueType[];
}

/**
 * One callable function. Optional parameters are counted from the end of params, so a required one
 * cannot follow an optional one.
 */
export interface FunctionDef {
  /**
   * Written in upper case, since this exact spelling is the key for lookups.
   */
  name: string;
  group: 'aggregate' | 'number' | 'string' | 'time' | 'logic' | 'conversion';
  aggregate?: boolean;
  params: ParamKind[];
  /** How many trailing parameters may be left out. */
  optional?: number;
  /** The last parameter repeats. */
  variadic?: boolean;
  /**
   * The function form derives the type from the arguments, as for MAX, which gives a time for a
   * time and a number for a number.
   */
  returns: ValueType | ((types: ValueType[]) => ValueType);
  /** The SQL of the call, or null where the engine has no such function. */
  sql(family: ChartFamily, a: SqlArgs): string | null;
  description: Text;
  /** The basic mode's formula built from one field. */
  template?: string;
}

/**
 * Number literals arrive as doubles, while functions such as LEFT want a whole number on
 * PostgreSQL. LEFT([region], 2) therefore wraps its count in this cast. MySQL spells the target
 * SIGNED.
 */
const int = (family: ChartFamily, x: string) => `CAST(${x} AS ${family === 'mysql' ? 'SIGNED' : family === 'duckdb' ? 'INTEGER' : 'integer'})`;
const dbl = (family: ChartFamily, x: string) => `CAST(${x} AS ${family === 'postgresql' ? 'double precision' : 'DOUBLE'})`;
/** Text compared by its exact characters: MySQL collations ignore case. */
const exact = (family: ChartFamily, x: string) => (family === 'mysql' ? `(CONVERT(${x} USING utf8mb4) COLLATE utf8mb4_bin)` : x);
/**
 * For functions with the same name and argument order on the engines; the returned function joins
 * the arguments as they are. The SQL name may differ from the formula name, as with COALESCE for
 * IFNULL.
 */
const same = (name: string) => (_f: ChartFamily, a: SqlArgs) => `${name}(${a.args.join(', ')})`;
/**
 * The first type that is not null, so IFNULL(NULL, [city]) is a text. Only null types, or none at
 * all, give null.
 */
const first = (types: ValueType[]) => types.find((t) => t !== 'null') ?? 'null';

/**
 * Reads one component of a time as a whole number. dateDiff builds its year, quarter and month
 * counts on it, and the functions YEAR to SECOND expose it directly.
 */
function part(family: ChartFamily, unit: 'year' | 'quarter' | 'month' | 'day' | 'hour' | 'minute' | 'second' | 'week', x: string): string {
  // Mode 3 of MySQL's WEEK gives the ISO week, starting on Monday and numbered 1 to 53, in line
  // with EXTRACT on the other engines.
  if (family === 'mysql') return unit === 'week' ? `WEEK(${x}, 3)` : `${unit.toUpperCase()}(${x})`;
  const field = unit === 'day' ? 'day' : unit;
  // PostgreSQL returns seconds with their fraction, and casting 59.8 to an integer would round it
  // to 60. FLOOR keeps it at 59.
  return `CAST(FLOOR(EXTRACT(${field.toUpperCase()} FROM ${x})) AS ${family === 'duckdb' ? 'INTEGER' : 'integer'})`;
}

/** The start of the unit containing x, as a timestamp. */
export function truncTime(forms: ChartForms, unit: TimeUnit, x: string): string {
  // Units other than the second use the engine's own trunc form; the lines below deal with
  // seconds.
  if (unit !== 'second') return forms.trunc(unit, x);
  // Formatting without a fraction and casting back drops the part below one second.
  if (forms.family === 'mysql') return `CAST(DATE_FORMAT(${x}, '%Y-%m-%d %H:%i:%s') AS DATETIME)`;
  return `CAST(date_trunc('second', ${x}) AS ${forms.family === 'duckdb' ? 'TIMESTAMP' : 'timestamp'})`;
}

/**
 * Length of each unit in seconds, used by dateDiff to turn a span into a count.
 */
const SECONDS: Record<'hour' | 'minute' | 'second', number> = { hour: 3600, minute: 60, second: 1 };

/**
 * Adds n units to the time d; a negative n goes back. Quarters and weeks are rewritten first, so
 * the engine branches deal with the remaining units only.
 */
function dateAdd(forms: ChartForms, unit: TimeUnit, n: string, d: string): string {
  const f = forms.family;
  // Two quarters become (2) * 3 = 6 months, and two weeks (2) * 7 = 14 days. The brackets keep an
  // n that is itself an expression, such as 1 + 1, together under the multiplication.
  const count = unit === 'quarter' ? `(${n}) * 3` : unit === 'week' ? `(${n}) * 7` : n;
  const base = unit === 'quarter' ? 'month' : unit === 'week' ? 'day' : unit;
  if (f === 'mysql') return `DATE_ADD(${d}, INTERVAL ${int(f, count)} ${base.toUpperCase()})`;
  // DuckDB's interval makers have plural names, so month becomes to_months and day becomes
  // to_days.
  if (f === 'duckdb') return `CAST(${d} + to_${base}s(${int(f, count)}) AS TIMESTAMP)`;
  // PostgreSQL multiplies an interval of one unit by the count, which allows the count to be any
  // expression and not just a literal.
  return `CAST(${d} + ${int(f, count)} * INTERVAL '1 ${base}' AS timestamp)`;
}

/** b - a counted in unit boundaries crossed (a month from 01-31 to 02-01 is one). */
function dateDiff(forms: ChartForms, unit: TimeUnit, a: string, b: string): string {
  const f = forms.family;
  // Numbers the quarters or months continuously across years. For months, December 2023 is 2023 *
  // 12 + 12 = 24288 and January 2024 is 2024 * 12 + 1 = 24289, so their difference is 1.
  const ym = (x: string, perYear: number, inner: string) => `(${part(f, 'year', x)} * ${perYear} + ${inner})`;
  // Days from x to y, negative when y is earlier. The clock time is left out, so 23:59 to 00:01 on
  // the next day counts as one day. MySQL's DATEDIFF takes the later date first.
  const days = (x: string, y: string) =>
    f === 'mysql' ? `DATEDIFF(${y}, ${x})` : f === 'duckdb' ? `date_diff('day', CAST(${x} AS DATE), CAST(${y} AS DATE))` : `(CAST(${y} AS date) - CAST(${x} AS date))`;
  switch (unit) {
    case 'year':
      return `(${part(f, 'year', b)} - ${part(f, 'year', a)})`;
    case 'quarter':
      return `(${ym(b, 4, part(f, 'quarter', b))} - ${ym(a, 4, part(f, 'quarter', a))})`;
    case 'month':
      return `(${ym(b, 12, part(f, 'month', b))} - ${ym(a, 12, part(f, 'month', a))})`;
    case 'day':
      return days(a, b);
    case 'week': {
      // Both ends are moved to the start of their week first, so the number of days between them
      // is a multiple of 7 and the division leaves no remainder, also for negative spans. Starts
      // 14 days apart give 2.
      const d = days(truncTime(forms, 'week', a), truncTime(forms, 'week', b));
      return f === 'mysql' ? `(${d} DIV 7)` : f === 'duckdb' ? `(${d} // 7)` : `(${d} / 7)`;
    }
    default: {
      const ta = truncTime(forms, unit, a);
      const tb = truncTime(forms, unit, b);
      // Hours, minutes and seconds share one route: cut both ends to the unit, take the span in
      // seconds and divide. From 10:59 to 11:01 in hours, the ends become 10:00 and 11:00, and
      // 3600 / 3600 gives 1.
      const s = SECONDS[unit];
      if (f === 'mysql') return `(TIMESTAMPDIFF(SECOND, ${ta}, ${tb}) DIV ${s})`;
      if (f === 'duckdb') return `CAST(FLOOR((epoch(${tb}) - epoch(${ta})) / ${s}) AS BIGINT)`;
      return `CAST(FLOOR(EXTRACT(EPOCH FROM (${tb} - ${ta})) / ${s}) AS bigint)`;
    }
  }
}

/**
 * Pairs the Chinese and English description of a function.
 */
const d = (zh: string, en: string): Text => ({ zh, en });

/**
 * Each entry serves both the checker and the compiler, so a change to params also changes which
 * indexes of args its sql method can count on.
 */
export const FUNCTIONS: FunctionDef[] = [
  // Aggregates
  { name: 'SUM', group: 'aggregate', aggregate: true, params: ['n'], returns: 'number', sql: same('SUM'), description: d('求和', 'Sum'), template: 'SUM([{fieldName}])' },
  { name: 'AVG', group: 'aggregate', aggregate: true, params: ['n'], returns: 'number', sql: same('AVG'), description: d('平均值', 'Average'), template: 'AVG([{fieldName}])' },
  { name: 'MIN', group: 'aggregate', aggregate: true, params: ['a'], returns: first, sql: same('MIN'), description: d('最小值', 'Minimum'), template: 'MIN([{fieldName}])' },
  { name: 'MAX', group: 'aggregate', aggregate: true, params: ['a'], returns: first, sql: same('MAX'), description: d('最大值', 'Maximum'), template: 'MAX([{fieldName}])' },
  { name: 'COUNT', group: 'aggregate', aggregate: true, params: ['a'], returns: 'number', sql: same('COUNT'), description: d('非空值个数', 'Count of non-empty values'), template: 'COUNT([{fieldName}])' },
  {
    name: 'COUNTD',
    group: 'aggregate',
    aggregate: true,
    params: ['a'],
    returns: 'number',
    // Texts go through exact so that MySQL counts 'a' and 'A' as two values; other types are
    // compared as they are.
    sql: (f, a) => `COUNT(DISTINCT ${a.types[0] === 'string' ? exact(f, a.args[0]) : a.args[0]})`,
    description: d('去重计数', 'Count of distinct values'),
    template: 'COUNTD([{fieldName}])',
  },
  {
    name: 'MEDIAN',
    group: 'aggregate',
    aggregate: true,
    params: ['n'],
    returns: 'number',
    // PostgreSQL has no median function, so the 0.5 percentile stands in; it averages the two
    // middle values of an even count. The null for MySQL makes the compiler report the function as
    // unsupported.
    sql: (f, a) => (f === 'postgresql' ? `percentile_cont(0.5) WITHIN GROUP (ORDER BY ${a.args[0]})` : f === 'duckdb' ? `median(${a.args[0]})` : null),
    description: d('中位数（MySQL/MariaDB 不可用）', 'Median (not on MySQL/MariaDB)'),
    template: 'MEDIAN([{fieldName}])',
  },
  { name: 'VAR_POP', group: 'aggregate', aggregate: true, params: ['n'], returns: 'number', sql: same('VAR_POP'), description: d('总体方差', 'Population variance'), template: 'VAR_POP([{fieldName}])' },
  { name: 'VAR_SAMP', group: 'aggregate', aggregate: true, params: ['n'], returns: 'number', sql: same('VAR_SAMP'), description: d('样本方差', 'Sample variance'), template: 'VAR_SAMP([{fieldName}])' },
  { name: 'STDDEV_POP', group: 'aggregate', aggregate: true, params: ['n'], returns: 'number', sql: same('STDDEV_POP'), description: d('总体标准差', 'Population standard deviation'), template: 'STDDEV_POP([{fieldName}])' },
  { name: 'STDDEV_SAMP', group: 'aggregate', aggregate: true, params: ['n'], returns: 'number', sql: same('STDDEV_SAMP'), description: d('样本标准差', 'Sample standard deviation'), template: 'STDDEV_SAMP([{fieldName}])' },
  // Numbers
  { name: 'ABS', group: 'number', params: ['n'], returns: 'number', sql: same('ABS'), description: d('绝对值', 'Absolute value') },
  {
    name: 'ROUND',
    group: 'number',
    params: ['n', 'n'],
    optional: 1,
    returns: 'number',
    // A double cannot hold 1.005 exactly and keeps a value slightly below it. The cast brings it
    // back to 1.005, so rounding to two decimals gives 1.01. On MySQL and DuckDB the cast keeps
    // ten decimals, which also limits how fine the rounding can be.
    sql: (f, a) => {
      // Decimal rounding: halves go up even where the value arrives as a double.
      const x = f === 'postgresql' ? `CAST(${a.args[0]} AS numeric)` : `CAST(${a.args[0]} AS DECIMAL(38, 10))`;
      // The number of decimals is cast to an integer because a literal is bound as a double;
      // without the argument it is 0.
      return `ROUND(${x}, ${a.args[1] ? int(f, a.args[1]) : '0'})`;
    },
    description: d('四舍五入到 d 位小数（默认 0）', 'Rounds to d decimals (default 0)'),
  },
  { name: 'CEIL', group: 'number', params: ['n'], returns: 'number', sql: same('CEIL'), description: d('向上取整', 'Rounds up') },
  { name: 'FLOOR', group: 'number', params: ['n'], returns: 'number', sql: same('FLOOR'), description: d('向下取整', 'Rounds down') },
  { name: 'POWER', group: 'number', params: ['n', 'n'], returns: 'number', sql: (f, a) => `POWER(${dbl(f, a.args[0])}, ${a.args[1]})`, description: d('x 的 y 次方', 'x to the power y') },
  { name: 'SQRT', group: 'number', params: ['n'], returns: 'number', sql: (f, a) => `(CASE WHEN ${a.args[0]} >= 0 THEN SQRT(${a.args[0]}) END)`, description: d('平方根（负数为空）', 'Square root (empty for negatives)') },
  { name: 'EXP', group: 'number', params: ['n'], returns: 'number', sql: same('EXP'), description: d('e 的 x 次方', 'e to the power x') },
  { name: 'LN', group: 'number', params: ['n'], returns: 'number', sql: (_f, a) => `(CASE WHEN ${a.args[0]} > 0 THEN LN(${a.args[0]}) END)`, description: d('自然对数（非正数为空）', 'Natural logarithm (empty unless positive)') },
  {
    name: 'LOG',
    group: 'number',
    params: ['n', 'n'],
    optional: 1,
    returns: 'number',
    // With a base, the result is a quotient of natural logarithms: LOG(8, 2) is LN(8) / LN(2),
    // which is 3.
    sql: (f, a) => {
      const [x, b] = a.args;
      // Turns zero and negative input into NULL, as PostgreSQL raises an error for the logarithm
      // of such a value.
      const pos = (v: string) => `CASE WHEN ${v} > 0 THEN ${v} END`;
      // Base 1 has the logarithm 0, which NULLIF turns into an empty result. For the default base,
      // PostgreSQL's one-argument LOG is already base 10, whereas MySQL's is the natural
      // logarithm, hence LOG10.
      return b ? `(LN(${pos(x)}) / NULLIF(LN(${pos(b)}), 0))` : `${f === 'postgresql' ? 'LOG' : 'LOG10'}(${pos(x)})`;
    },
    description: d('以 b 为底的对数（默认 10）', 'Logarithm to base b (default 10)'),
  },
  { name: 'SIGN', group: 'number', params: ['n'], returns: 'number', sql: same('SIGN'), description: d('符号：-1、0 或 1', 'Sign: -1, 0 or 1') },
  {
    name: 'DIV',
    group: 'number',
    params: ['n', 'n'],
    returns: 'number',
    // The double cast keeps the engine from dividing as integers, and the truncation then cuts
    // towards zero: -7 by 2 is -3.5 and gives -3, where FLOOR would give -4. MySQL's TRUNCATE
    // requires the number of decimals as a second argument.
    sql: (f, a) => `${f === 'mysql' ? 'TRUNCATE' : 'TRUNC'}(${dbl(f, a.args[0])} / NULLIF(${a.args[1]}, 0)${f === 'mysql' ? ', 0' : ''})`,
    description: d('整除（向零取整，除数为 0 时为空）', 'Integer division towards zero (empty when dividing by 0)'),
  },
  // Texts
  {
    name: 'CONCAT',
    group: 'string',
    params: ['a'],
    variadic: true,
    returns: 'string',
    sql: (f, a) => {
      // Numbers and times are converted to text first; conditions never get here, as kind a
      // refuses them.
      const parts = a.args.map((x, i) => (a.types[i] === 'string' || a.types[i] === 'null' ? x : a.forms.toText(x)));
      // In MySQL one NULL makes the whole CONCAT NULL, so each part falls back to an empty text.
      // The CONCAT of PostgreSQL and DuckDB skips NULL by itself.
      return f === 'mysql' ? `CONCAT(${parts.map((x) => `COALESCE(${x}, '')`).join(', ')})` : `CONCAT(${parts.join(', ')})`;
    },
    description: d('连接文本，空值按空文本', 'Joins texts; an empty value counts as empty text'),
  },
  { name: 'LEFT', group: 'string', params: ['s', 'n'], returns: 'string', sql: (f, a) => `LEFT(${a.args[0]}, ${int(f, a.args[1])})`, description: d('左起 n 个字符', 'The first n characters') },
  { name: 'RIGHT', group: 'string', params: ['s', 'n'], returns: 'string', sql: (f, a) => `RIGHT(${a.args[0]}, ${int(f, a.args[1])})`, description: d('右起 n 个字符', 'The last n characters') },
  {
    name: 'SUBSTR',
    group: 'string',
    params: ['s', 'n', 'n'],
    optional: 1,
    returns: 'string',
    // Positions start at 1. Without the third argument the text runs to its end.
    sql: (f, a) => `${f === 'mysql' ? 'SUBSTRING' : 'SUBSTR'}(${a.args[0]}, ${int(f, a.args[1])}${a.args[2] ? `, ${int(f, a.args[2])}` : ''})`,
    description: d('从第 i 个字符起取 n 个字符', 'n characters from position i'),
  },
  { name: 'LEN', group: 'string', params: ['s'], returns: 'number', sql: (f, a) => `${f === 'duckdb' ? 'length' : 'CHAR_LENGTH'}(${a.args[0]})`, description: d('字符数', 'Number of characters') },
  { name: 'UPPER', group: 'string', params: ['s'], returns: 'string', sql: same('UPPER'), description: d('转为大写', 'Upper case') },
  { name: 'LOWER', group: 'string', params: ['s'], returns: 'string', sql: same('LOWER'), description: d('转为小写', 'Lower case') },
  { name: 'TRIM', group: 'string', params: ['s'], returns: 'string', sql: same('TRIM'), description: d('去掉两端空格', 'Removes spaces at both ends') },
  { name: 'LTRIM', group: 'string', params: ['s'], returns: 'string', sql: same('LTRIM'), description: d('去掉开头空格', 'Removes leading spaces') },
  { name: 'RTRIM', group: 'string', params: ['s'], returns: 'string', sql: same('RTRIM'), description: d('去掉结尾空格', 'Removes trailing spaces') },
  { name: 'REPLACE', group: 'string', params: ['s', 's', 's'], returns: 'string', sql: same('REPLACE'), description: d('把文本中的 a 全部替换为 b', 'Replaces every a with b') },
  {
    name: 'CONTAINS',
    group: 'string',
    params: ['s', 's'],
    returns: 'boolean',
    // LOCATE takes the sought text first and strpos takes it second, so the arguments are swapped
    // between the engines. On MySQL both sides are made exact to keep letter case significant.
    sql: (f, a) => (f === 'mysql' ? `(LOCATE(${exact(f, a.args[1])}, ${exact(f, a.args[0])}) > 0)` : `(strpos(${a.args[0]}, ${a.args[1]}) > 0)`),
    description: d('是否包含（区分大小写）', 'Whether it contains the text (case-sensitive)'),
  },
  {
    name: 'STARTSWITH',
    group: 'string',
    params: ['s', 's'],
    returns: 'boolean',
    // Cuts the text to the length of the prefix and compares, so for 'Bei' the first 3 characters
    // are tested. Unlike with LIKE, the characters % and _ in the prefix have no special meaning.
    // An empty prefix matches any text that is not NULL.
    sql: (f, a) => `(${exact(f, `LEFT(${a.args[0]}, ${f === 'duckdb' ? 'length' : 'CHAR_LENGTH'}(${a.args[1]}))`)} = ${exact(f, a.args[1])})`,
    description: d('是否以该文本开头（区分大小写）', 'Whether it starts with the text (case-sensitive)'),
  },
  {
    name: 'ENDSWITH',
    group: 'string',
    params: ['s', 's'],
    returns: 'boolean',
    // The mirror of STARTSWITH: the same comparison on the last characters.
    sql: (f, a) => `(${exact(f, `RIGHT(${a.args[0]}, ${f === 'duckdb' ? 'length' : 'CHAR_LENGTH'}(${a.args[1]}))`)} = ${exact(f, a.args[1])})`,
    description: d('是否以该文本结尾（区分大小写）', 'Whether it ends with the text (case-sensitive)'),
  },
  {
    name: 'FIND',
    group: 'string',
    params: ['s', 's'],
    returns: 'number',
    // Counts from 1, so FIND('abcabc', 'c') is 3. The argument order differs between LOCATE and
    // strpos, as in CONTAINS.
    sql: (f, a) => (f === 'mysql' ? `LOCATE(${exact(f, a.args[1])}, ${exact(f, a.args[0])})` : `strpos(${a.args[0]}, ${a.args[1]})`),
    description: d('子文本第一次出现的位置，没有为 0', 'Position of the first occurrence, 0 when absent'),
  },
  {
    name: 'REGEXP_MATCH',
    group: 'string',
    params: ['s', 's'],
    returns: 'boolean',
    // A match anywhere in the text is enough unless the pattern has anchors. The pattern goes to
    // the engine's own regular expression dialect, so less common syntax can behave differently
    // from one engine to another.
    sql: (f, a) => (f === 'mysql' ? `(${exact(f, a.args[0])} REGEXP ${a.args[1]})` : f === 'duckdb' ? `regexp_matches(${a.args[0]}, ${a.args[1]})` : `(${a.args[0]} ~ ${a.args[1]})`),
    description: d('是否匹配正则表达式', 'Whether it matches the regular expression'),
  },
  // Times
  ...(['year', 'quarter', 'month', 'week', 'day', 'hour', 'minute', 'second'] as const).map(
    (unit): FunctionDef => ({
      name: unit.toUpperCase(),
      group: 'time',
      params: ['t'],
      returns: 'number',
      // The unit is fixed when the entry is created, so YEAR([OrderDate]) calls part with year and
      // needs no unit argument.
      sql: (f, a) => part(f, unit, a.args[0]),
      description: {
        year: d('年份', 'Year'),
        quarter: d('季度', 'Quarter'),
        month: d('月份', 'Month'),
        week: d('ISO 周数', 'ISO week number'),
        day: d('日', 'Day of the month'),
        hour: d('小时', 'Hour'),
        minute: d('分钟', 'Minute'),
        second: d('秒', 'Second'),
      }[unit],
    }),
  ),
  {
    name: 'DATETRUNC',
    group: 'time',
    params: ['u', 't'],
    returns: 'time',
    // The compiler passes the unit as a plain lower-case word, already checked against TIME_UNITS,
    // which is what the cast relies on.
    sql: (_f, a) => truncTime(a.forms, a.args[0] as TimeUnit, a.args[1]),
    description: d("截断到时间单位的开始，如 DATETRUNC('month', [日期])", "Start of the unit, as in DATETRUNC('month', [date])"),
  },
  {
    name: 'DATEADD',
    group: 'time',
    params: ['u', 'n', 't'],
    returns: 'time',
    // The arguments are the unit, the count and the time, in that order; dateAdd expects the same
    // order after forms.
    sql: (_f, a) => dateAdd(a.forms, a.args[0] as TimeUnit, a.args[1], a.args[2]),
    description: d("加上 n 个时间单位，如 DATEADD('day', 7, [日期])", "Adds n units, as in DATEADD('day', 7, [date])"),
  },
  {
    name: 'DATEDIFF',
    group: 'time',
    params: ['u', 't', 't'],
    returns: 'number',
    // Counts from the second argument to the third, so the result is negative when the third is
    // earlier.
    sql: (_f, a) => dateDiff(a.forms, a.args[0] as TimeUnit, a.args[1], a.args[2]),
    description: d('从 a 到 b 跨过的时间单位数', 'Units crossed from a to b'),
  },
  {
    name: 'NOW',
    group: 'time',
    params: [],
    returns: 'time',
    // The casts give a timestamp without a time zone on DuckDB and PostgreSQL. The precision 0 on
    // PostgreSQL leaves whole seconds, as MySQL's NOW() does.
    sql: (f) => (f === 'mysql' ? 'NOW()' : f === 'duckdb' ? 'CAST(now() AS TIMESTAMP)' : 'CAST(LOCALTIMESTAMP(0) AS timestamp)'),
    description: d('当前时间', 'The current time'),
  },
  {
    name: 'TODAY',
    group: 'time',
    params: [],
    returns: 'time',
    // The engines return a plain date here, and the cast makes it a timestamp at midnight so that
    // it behaves like other time values.
    sql: (f) => (f === 'mysql' ? 'CAST(CURDATE() AS DATETIME)' : f === 'duckdb' ? 'CAST(current_date AS TIMESTAMP)' : 'CAST(CURRENT_DATE AS timestamp)'),
    description: d('今天零点', 'Today at midnight'),
  },
  // Logic
  { name: 'IF', group: 'logic', params: ['b', 'x', 'x'], returns: (t) => first(t.slice(1)), sql: (_f, a) => `(CASE WHEN ${a.args[0]} THEN ${a.args[1]} ELSE ${a.args[2]} END)`, description: d('条件成立取 a，否则取 b', 'a when the condition holds, else b') },
  { name: 'IFNULL', group: 'logic', params: ['x', 'x'], returns: first, sql: same('COALESCE'), description: d('为空时取替代值', 'The replacement when empty') },
  { name: 'ISNULL', group: 'logic', params: ['a'], returns: 'boolean', sql: (_f, a) => `(${a.args[0]} IS NULL)`, description: d('是否为空', 'Whether it is empty') },
  // Conversions
  { name: 'STR', group: 'conversion', params: ['a'], returns: 'string', sql: (_f, a) => (a.types[0] === 'string' ? a.args[0] : a.forms.toText(a.args[0])), description: d('转为文本', 'As text') },
  {
    name: 'FLOAT',
    group: 'conversion',
    params: ['a'],
    returns: 'number',
    // Numbers are just cast. Text goes straight to toNumber, while other types are first turned
    // into text, so toNumber is given text in each case.
    sql: (f, a) => (a.types[0] === 'number' ? dbl(f, a.args[0]) : a.forms.toNumber(a.types[0] === 'string' ? a.args[0] : a.forms.toText(a.args[0]))),
    description: d('转为数值（无法转换为空）', 'As a number (empty when it is none)'),
  },
  {
    name: 'INT',
    group: 'conversion',
    params: ['a'],
    returns: 'number',
    // Takes the same route to a number as FLOAT, then drops the decimals: -2.7 becomes -2.
    sql: (f, a) => {
      const x = a.types[0] === 'number' ? a.args[0] : a.forms.toNumber(a.types[0] === 'string' ? a.args[0] : a.forms.toText(a.args[0]));
      // MySQL's TRUNCATE needs the count of decimals, here 0; the other engines use TRUNC on a
      // double.
      return f === 'mysql' ? `TRUNCATE(${x}, 0)` : `TRUNC(${dbl(f, x)})`;
    },
    description: d('转为整数（向零取整）', 'As a whole number, towards zero'),
  },
  {
    name: 'DATE',
    group: 'conversion',
    params: ['a'],
    returns: 'time',
    // A time is cut to its day directly; other values are converted with toTime first.
    sql: (_f, a) => a.forms.trunc('day', a.types[0] === 'time' ? a.args[0] : a.forms.toTime(a.args[0])),
    description: d('转为日期（当天零点）', 'As a date (midnight)'),
  },
  {
    name: 'DATETIME',
    group: 'conversion',
    params: ['a'],
    returns: 'time',
    // A value that is already a time passes through unchanged, with its clock time kept.
    sql: (_f, a) => (a.types[0] === 'time' ? a.args[0] : a.forms.toTime(a.args[0])),
    description: d('转为日期时间（无法转换为空）', 'As a date and time (empty when it is none)'),
  },
];

/**
 * Used by both the checker and the compiler. The keys are the exact upper-case names, and if two
 * entries shared a name the later one would replace the earlier.
 */
export const FUNCTIONS_BY_NAME = new Map(FUNCTIONS.map((f) => [f.name, f]));
