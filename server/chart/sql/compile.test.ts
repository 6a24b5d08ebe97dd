/*
 * Compiles partial chart queries against one small catalogue and compares the resulting SQL text
 * and bound values; no query result is asserted. The table of cases gives expectations per engine
 * family, and a shared test body runs each case for the families it names, then checks two rules
 * that hold for all of them: placeholders match the bound values in number, and hostile text stays
 * out of the SQL. A second group passes queries that must be refused and checks the English text
 * of the error.
 */
import { describe, expect, it } from 'vitest';
import type { ChartQueryInput } from '@contract/chart';
import type { ChartFamily } from './forms';
import { catalogueOf, dim, field, mea, statementsOf, text } from './testCatalogue';

/** The SQL of chart plans per engine: quoting, bound values, LIKE escapes, NULL order and limits. */

const FIELDS = [field('we"ird', 1, 'varchar'), field('a`b', 3, 'int'), field('order', 1, 'text'), field('OrderDate', 2, 'timestamp'), field('price_text', 3, 'varchar(10)'), field('seen_text', 2, 'varchar(30)')];
/**
 * The fields are chosen to be awkward: names holding a double quote or a backtick, a name that is
 * an SQL keyword, and two text columns declared as a number and as a time. Cases refer to these
 * names literally, so renaming a field means changing the expected SQL as well.
 */
const catalogue = catalogueOf(FIELDS);
/**
 * The catalogue is the same for each call, so cases differ only in the engine family and in the
 * parts of the query they state.
 */
const sqlOf = (family: ChartFamily, q: Partial<ChartQueryInput>) => statementsOf(family, catalogue, 'a`b', q);

/**
 * A family left out of `expect` is not run for that case. Entries of `has` are matched as
 * substrings, so the SQL around them may change freely, while `params`, when given, must match
 * completely and in order.
 */
interface Case {
  name: string;
  query: Partial<ChartQueryInput>;
  /** Per engine: texts the main statement holds, and its bound values in text order. */
  expect: Partial<Record<ChartFamily, { has?: string[]; params?: unknown[] }>>;
}

/**
 * The quote would close a text literal if the value were pasted into the SQL, and the trailing
 * dashes would comment out the rest. It also holds the words that the last assertion of the shared
 * test body looks for.
 */
const EVIL = `x'; DROP TABLE t; --`;
/**
 * Several expectations are worked values. In '100%_x!' each of %, _ and ! gets a leading !, and
 * the surrounding % signs make it a contains match: '%100!%!_x!!%'. The number range 9 to 2 binds
 * as 2, 9. A time range ending at 23:59:59 on 31 January binds 1 February with a strict less-than,
 * so fractions of the last second stay inside. '2024-Q4' becomes 1 October up to 1 January 2025,
 * and '2024-W01' becomes Monday 1 January up to 8 January.
 */
const CASES: Case[] = [
  {
    name: 'identifiers with quote characters are doubled by the dialect',
    query: {},
    expect: {
      postgresql: { has: ['ds."we""ird" AS "c0"', 'SUM(ds."a`b") AS "c1"', 'GROUP BY ds."we""ird"'] },
      mysql: { has: ['MIN(ds.`we"ird`) AS `c0`', 'SUM(ds.`a``b`) AS `c1`', 'GROUP BY CAST(ds.`we"ird` AS BINARY)'] },
      duckdb: { has: ['ds."we""ird" AS "c0"', 'SUM(ds."a`b") AS "c1"'] },
    },
  },
  {
    name: 'LIKE wildcards and the escape character are escaped; the match ignores case',
    query: { filterSetting: [text('order', { filterType: 'REGEX', regexType: 'CONTAINS', matchValue: '100%_x!' })] },
    expect: {
      postgresql: { has: [`ds."order" ILIKE $1 ESCAPE '!'`], params: ['%100!%!_x!!%'] },
      mysql: { has: [`LOWER(ds.\`order\`) LIKE LOWER(?) ESCAPE '!'`], params: ['%100!%!_x!!%'] },
      duckdb: { has: [`ds."order" ILIKE $1 ESCAPE '!'`], params: ['%100!%!_x!!%'] },
    },
  },
  {
    name: 'a negated match keeps rows without a value',
    query: { filterSetting: [text('order', { filterType: 'REGEX', regexType: 'NOT_STARTS_WITH', matchValue: 'a' })] },
    expect: { postgresql: { has: [`(ds."order" IS NULL OR NOT (ds."order" ILIKE $1 ESCAPE '!'))`], params: ['a%'] } },
  },
  {
    name: 'NULLs sort last in both directions',
    query: { columns: [dim('we"ird', 'category', { orderByRule: 'desc' }), mea('a`b')] },
    expect: {
      postgresql: { has: ['ORDER BY g."c0" DESC NULLS LAST'] },
      mysql: { has: ['ORDER BY (g.`c0` IS NULL), g.`c0` DESC'] },
      duckdb: { has: ['ORDER BY g."c0" DESC NULLS LAST'] },
    },
  },
  {
    name: 'the limit is clamped to the server cap',
    query: { settings: { limit: 1e12 } },
    expect: { postgresql: { has: [' LIMIT 10000'] }, mysql: { has: [' LIMIT 10000'] }, duckdb: { has: [' LIMIT 10000'] } },
  },
  {
    name: 'a limit below one asks for one row',
    query: { settings: { limit: -5 } },
    expect: { postgresql: { has: [' LIMIT 1'] }, mysql: { has: [' LIMIT 1'] } },
  },
  {
    name: 'with a series the limit counts categories, ranked by their total when a measure sorts',
    query: { settings: { limit: 7 }, columns: [dim('we"ird'), mea('a`b', 'sum', { orderByRule: 'desc' }), dim('order', 'series')] },
    expect: {
      postgresql: { has: ['SUM(g."c1") OVER (PARTITION BY g."c0") AS "kq_total"', 'DENSE_RANK() OVER (ORDER BY w."kq_total" DESC NULLS LAST, w."c0" ASC NULLS LAST)', 'r."kq_rank" <= 7', ' LIMIT 10000'] },
      mysql: { has: ['DENSE_RANK() OVER (ORDER BY (w.`kq_total` IS NULL), w.`kq_total` DESC, (w.`c0` IS NULL), w.`c0` ASC)'] },
    },
  },
  {
    name: 'placeholders follow the text order, chosen NULL included',
    query: {
      filterSetting: [
        text('order', { filterValues: ['b', null, 'a'] }),
        { alias: 'a`b', columnName: 'a`b', dataType: 3, filterNormalType: 'NONE', filterType: 'RANGE', filterValues: [9, 2] },
      ],
    },
    expect: {
      postgresql: { has: ['(ds."order" IN ($1, $2) OR ds."order" IS NULL)', 'ds."a`b" BETWEEN CAST($3 AS double precision) AND CAST($4 AS double precision)'], params: ['b', 'a', 2, 9] },
      mysql: { has: ['(ds.`order` IN (?, ?) OR ds.`order` IS NULL)'], params: ['b', 'a', 2, 9] },
    },
  },
  {
    name: 'an excluded list keeps NULL unless NULL is excluded too',
    query: { filterSetting: [text('order', { filterNormalType: 'EXCLUDED_CURRENT', filterValues: ['a'] }), text('we"ird', { filterNormalType: 'EXCLUDED_CURRENT', filterValues: ['b', null] })] },
    expect: { postgresql: { has: ['(ds."order" NOT IN ($1) OR ds."order" IS NULL)', '(ds."we""ird" IS NOT NULL AND ds."we""ird" NOT IN ($2))'], params: ['a', 'b'] } },
  },
  {
    name: 'a time range binds wall-clock texts cast to timestamps, the end one second past',
    query: { filterSetting: [{ alias: 'OrderDate', columnName: 'OrderDate', dataType: 2, filterNormalType: 'NONE', filterType: 'RANGE', filterValues: [new Date(2024, 0, 1, 0, 0, 0).getTime(), new Date(2024, 0, 31, 23, 59, 59).getTime()] }] },
    expect: {
      postgresql: { has: ['ds."OrderDate" >= CAST($1 AS timestamp) AND ds."OrderDate" < CAST($2 AS timestamp)'], params: ['2024-01-01 00:00:00', '2024-02-01 00:00:00'] },
      mysql: { has: ['CAST(? AS DATETIME)'], params: ['2024-01-01 00:00:00', '2024-02-01 00:00:00'] },
    },
  },
  {
    name: 'a linkage label names its whole period',
    query: { filterSetting: [{ alias: 'OrderDate', columnName: 'OrderDate', dataType: 2, filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL', filterValues: ['2024-Q4', '2024-W01'] }] },
    expect: { duckdb: { params: ['2024-10-01 00:00:00', '2025-01-01 00:00:00', '2024-01-01 00:00:00', '2024-01-08 00:00:00'] } },
  },
  {
    name: 'fields whose stored type differs are cast in a form that cannot fail',
    query: { columns: [dim('seen_text', 'category', { groupByRule: 'month' }), mea('price_text', 'avg')] },
    expect: {
      postgresql: { has: ["date_trunc('month', (CASE WHEN CAST(ds.\"seen_text\" AS text) ~", 'AVG((CASE WHEN CAST(ds."price_text" AS text) ~'] },
      mysql: { has: ["CAST(DATE_FORMAT(CAST(ds.`seen_text` AS DATETIME), '%Y-%m-01') AS DATETIME)"] },
      duckdb: { has: ['TRY_CAST(ds."seen_text" AS TIMESTAMP)', 'AVG(TRY_CAST(ds."price_text" AS DOUBLE))'] },
    },
  },
  {
    name: 'box plots use the quantile aggregate, or row numbers where there is none',
    query: { chartType: 'BOX_PLOT_CHART', columns: [dim('order'), mea('a`b', 'none')] },
    expect: {
      postgresql: { has: ['percentile_cont(0.25) WITHIN GROUP (ORDER BY ds."a`b")'] },
      mysql: { has: ['ROW_NUMBER() OVER (PARTITION BY ds.`order` ORDER BY ds.`a``b`)', 'FLOOR(s.`kq_p1`)'] },
      duckdb: { has: ['quantile_cont(ds."a`b", 0.75)'] },
    },
  },
  {
    name: 'a histogram binds the filter in both of its passes',
    query: { chartType: 'HISTOGRAM_CHART', columns: [mea('a`b', 'none')], settings: { limit: 10, bins: 7 }, filterSetting: [text('order', { filterValues: ['z'] })] },
    expect: { postgresql: { has: ['LEAST(FLOOR((v."kq_x" - b."kq_lo") * 7 / (b."kq_hi" - b."kq_lo")), 6)'], params: ['z', 'z'] }, mysql: { params: ['z', 'z'] } },
  },
  {
    name: 'hostile texts reach the statement only as bound values',
    query: {
      columns: [dim('we"ird', 'category', { alias: EVIL, fieldType: EVIL, hash: EVIL }), mea('a`b')],
      filterSetting: [text('order', { filterValues: [EVIL] }), text('we"ird', { filterType: 'REGEX', regexType: 'EQUALS', matchValue: EVIL.slice(0, 20) })],
      workTable: EVIL,
    },
    expect: { postgresql: { params: [EVIL, EVIL.slice(0, 20)] }, mysql: { params: [EVIL, EVIL.slice(0, 20)] }, duckdb: { params: [EVIL, EVIL.slice(0, 20)] } },
  },
];

describe.each(['postgresql', 'mysql', 'duckdb'] as const)('chart SQL on %s', (family) => {
  // Filtering before the tests are registered means that a case without expectations for this
  // family does not show up as an empty pass.
  it.each(CASES.filter((c) => c.expect[family]))('$name', (c) => {
    // Only the first statement is examined, so an expectation about any further statement of a
    // plan would need its own check.
    const [main] = sqlOf(family, c.query);
    const want = c.expect[family] as { has?: string[]; params?: unknown[] };
    for (const part of want.has ?? []) expect(main.sql).toContain(part);
    // The comparison covers order as well as content. In the case with a chosen NULL the list is
    // 'b', 'a', 2, 9: the NULL is written as IS NULL and binds nothing. The histogram case expects
    // 'z' twice, since its filter stands in the text twice.
    if (want.params) expect(main.params).toEqual(want.params);
    // Each value has exactly one placeholder, and no value is written into the text.
    const marks = family === 'mysql' ? (main.sql.match(/\?/g) ?? []).length : new Set(main.sql.match(/\$\d+/g) ?? []).size;
    // MySQL placeholders are all alike, so each `?` is counted; a literal question mark in the SQL
    // text would upset that count. The numbered form is counted through a Set, so a placeholder
    // that is repeated counts once.
    expect(marks).toBe(main.params.length);
    // This runs for each case and not just the hostile one, so no expected SQL may contain these
    // words.
    expect(main.sql).not.toContain('DROP TABLE');
  });
});

// Each row holds a title, a query and a pattern for the message. The patterns look for the name of
// the offending field or role, so an error that does not say what was wrong fails the test. In the
// label '2024-13' the month is out of range, and 'abc' is no number for a numeric field.
describe('chart plans refuse what they cannot run', () => {
  it.each([
    ['an unknown field', { columns: [dim('nope')] }, /nope/],
    ['a calculated field the dataset does not have, whatever formula the body carries', { columns: [dim('calc_x', 'category', { calculationFlag: 1, calculationFormula: '[order]' })] }, /calc_x/],
    ['a measure in a dimension role', { chartType: 'ROSE_CHART', columns: [dim('order'), mea('a`b'), mea('a`b', 'max', { operateType: 'series' })] }, /Series/],
    ['a role the kind lacks', { columns: [dim('order', 'size')] }, /Size/],
    ['a number filter with text', { filterSetting: [{ alias: 'a`b', columnName: 'a`b', dataType: 3, filterNormalType: 'NONE', filterType: 'SINGLE', filterValues: ['abc'] }] }, /a`b/],
    ['a time label that names no period', { filterSetting: [{ alias: 'OrderDate', columnName: 'OrderDate', dataType: 2, filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL', filterValues: ['2024-13'] }] }, /OrderDate/],
  ] as const)('%s', (_name, q, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. The matcher looks
    // at the `en` entry of the error's `text` property rather than at `message`, so a plain Error
    // thrown by accident does not satisfy it. The double cast is needed because `as const` makes
    // the queries deeply readonly.
    expect(() => sqlOf('postgresql', q as unknown as Partial<ChartQueryInput>)).toThrow(expect.objectContaining({ text: expect.objectContaining({ en: expect.stringMatching(message) }) }));
  });
});
