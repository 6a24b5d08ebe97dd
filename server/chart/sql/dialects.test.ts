/*
 * Checks the SQL text and parameters generated for four engines without connecting to a database.
 * A table of cases pairs one chart query with the fragments each engine must or must not produce,
 * and a shared suite runs the whole table once per engine. The same suite then sweeps all chart
 * kinds with a hostile filter value, and covers paging of distinct values and the refusal of
 * calculated fields. Queries go through `sqlOf`, which compiles them against one small catalogue
 * with awkward field names, and every check on bindings compares the placeholders found in the
 * text with the parameter list.
 */
import { describe, expect, it } from 'vitest';
import { CHART_KIND_SLOTS, type ChartQueryInput } from '@contract/chart';
import { ChartTemplateType } from '../../../charts/kinds/types';
import { checkFormula, compileFormula } from '../formula/formula';
import { Binder } from './builder';
import { compileDistinct } from './distinct';
import { chartFamilyOf, chartForms, type ChartFamily } from './forms';
import { catalogueOf, dim, field, mea, statementsOf, text } from './testCatalogue';

/** Chart SQL of the engines tested through their renderer only: SQL Server, Oracle, DM, ClickHouse. */

type Family = Extract<ChartFamily, 'sqlserver' | 'oracle' | 'dm' | 'clickhouse'>;
/**
 * Drives the suite below; a family added here also needs a placeholder pattern, a paging tail and
 * an entry in every case.
 */
const FAMILIES: Family[] = ['sqlserver', 'oracle', 'dm', 'clickhouse'];

/**
 * The names hold the characters that dialects quote with or escape (`"`, `]`, a backtick, a
 * backslash) and a reserved word. The last two fields are stored as text but analysed as a number
 * (3) and a time (2), which forces the converting reads. Position matters: the distinct test picks
 * `order` as FIELDS[3].
 */
const FIELDS = [
  field('we"ird', 1, 'varchar'),
  field('a]`b', 3, 'int'),
  field('back\\slash', 1, 'String'),
  field('order', 1, 'text'),
  field('OrderDate', 2, 'timestamp'),
  field('price_text', 3, 'varchar(10)'),
  field('seen_text', 2, 'varchar(30)'),
];
const catalogue = catalogueOf(FIELDS);
/**
 * Parts missing from `q` are filled in by `statementsOf`; even the empty query of the last case
 * yields a chart grouped by `we"ird`. The main statement comes first in the result.
 */
const sqlOf = (family: Family, q: Partial<ChartQueryInput>) => statementsOf(family, catalogue, 'a]`b', q);

/** Placeholders in the text, in order, as each engine writes them. */
function placeholders(family: Family, sql: string): string[] {
  const re = { sqlserver: /@p\d+/g, oracle: /:\d+/g, dm: /\?/g, clickhouse: /\{p\d+:\w+\}/g }[family];
  // `match` returns null when nothing is found, and a statement without parameters must give
  // length 0.
  return sql.match(re) ?? [];
}

interface Case {
  name: string;
  query: Partial<ChartQueryInput>;
  /**
   * Expectations are fragments, not whole statements, so unrelated parts of the SQL can change
   * freely. `params` is compared in full and in order, but only where it is given; the record type
   * forces an entry for each family.
   */
  expect: Record<Family, { has?: string[]; hasNot?: string[]; params?: unknown[] }>;
}

/**
 * The month argument counts from 0, so this is January 31, one second before midnight. As the end
 * of a range it must come out as the exclusive bound 2024-02-01 00:00:00.
 */
const DEC = new Date(2024, 0, 31, 23, 59, 59).getTime();
/**
 * Both times are built from local parts, like the wall-clock strings that the range case expects.
 */
const JAN = new Date(2024, 0, 1).getTime();
/**
 * Some expected values need a derivation. A limit of 1e12 is clamped to 10000 rows, while the
 * category limit 7 appears as a rank filter and 10000 remains as the row cap. Seven bins have 6 as
 * their highest index. The histogram expects `z` twice because its filter stands in both the
 * bounds and the values subquery. The range 9.5 to 2 is bound as 2, 9.5, since BETWEEN needs the
 * low end first. In the LIKE case SQL Server also escapes `[`, which opens a character class
 * there, and ClickHouse escapes with a backslash.
 */
const CASES: Case[] = [
  {
    name: 'identifiers are quoted by the dialect, quote characters doubled or escaped',
    query: { columns: [dim('we"ird'), mea('a]`b'), dim('back\\slash', 'series')] },
    expect: {
      sqlserver: { has: ['MIN(ds.[we"ird]) AS [c0]', 'SUM(CAST(ds.[a]]`b] AS BIGINT)) AS [c1]', 'ds.[back\\slash]'] },
      oracle: { has: ['ds."we""ird" AS "c0"', 'SUM(ds."a]`b") AS "c1"'] },
      dm: { has: ['ds."we""ird" AS "c0"', 'SUM(ds."a]`b") AS "c1"'] },
      clickhouse: { has: ['ds.`we"ird` AS `c0`', 'SUM(ds.`a]\\`b`) AS `c1`', 'ds.`back\\\\slash`'] },
    },
  },
  {
    name: 'a chart without an order still pages in a form the engine accepts',
    query: { chartType: 'TABLE', columns: [dim('we"ird', 'column'), dim('order', 'column')], settings: { limit: 1e12 } },
    expect: {
      sqlserver: { has: [' OFFSET 0 ROWS FETCH NEXT 10000 ROWS ONLY'], hasNot: ['LIMIT'] },
      oracle: { has: [' FETCH NEXT 10000 ROWS ONLY'], hasNot: ['LIMIT'] },
      dm: { has: [' LIMIT 10000'] },
      clickhouse: { has: [' LIMIT 10000'] },
    },
  },
  {
    name: 'a limit of categories ranks whole categories, then pages',
    query: { settings: { limit: 7 }, columns: [dim('we"ird'), mea('a]`b', 'sum', { orderByRule: 'desc' }), dim('order', 'series')] },
    expect: {
      sqlserver: { has: ['DENSE_RANK() OVER (ORDER BY CASE WHEN w.[kq_total] IS NULL THEN 1 ELSE 0 END, w.[kq_total] DESC', 'r.[kq_rank] <= 7 ORDER BY r.[kq_rank] ASC', 'OFFSET 0 ROWS FETCH NEXT 10000 ROWS ONLY'] },
      oracle: { has: ['DENSE_RANK() OVER (ORDER BY w."kq_total" DESC NULLS LAST, w."c0" ASC NULLS LAST)', 'ORDER BY r."kq_rank" ASC', 'FETCH NEXT 10000 ROWS ONLY'] },
      dm: { has: ['r."kq_rank" <= 7 ORDER BY r."kq_rank" ASC', ' LIMIT 10000'] },
      clickhouse: { has: ['DENSE_RANK() OVER (ORDER BY w.`kq_total` DESC NULLS LAST', ' LIMIT 10000'] },
    },
  },
  {
    name: 'LIKE wildcards and the escape character are escaped for the engine; the match ignores case',
    query: { filterSetting: [text('order', { filterType: 'REGEX', regexType: 'CONTAINS', matchValue: '100%_x![\\' })] },
    expect: {
      sqlserver: { has: [`LOWER(ds.[order]) LIKE LOWER(@p1) ESCAPE '!'`], params: ['%100!%!_x!!![\\%'] },
      oracle: { has: [`LOWER(ds."order") LIKE LOWER(:1) ESCAPE '!'`], params: ['%100!%!_x!![\\%'] },
      dm: { has: [`LOWER(ds."order") LIKE LOWER(?) ESCAPE '!'`], params: ['%100!%!_x!![\\%'] },
      clickhouse: { has: ['ilike(ds.`order`, {p1:String})'], hasNot: ['ESCAPE'], params: ['%100\\%\\_x![\\\\%'] },
    },
  },
  {
    name: 'NULLs sort last in both directions',
    query: { columns: [dim('we"ird', 'category', { orderByRule: 'desc' }), mea('a]`b')] },
    expect: {
      sqlserver: { has: ['ORDER BY CASE WHEN g.[c0] IS NULL THEN 1 ELSE 0 END, g.[c0] DESC OFFSET 0 ROWS FETCH NEXT 100 ROWS ONLY'], hasNot: ['NULLS'] },
      oracle: { has: ['ORDER BY g."c0" DESC NULLS LAST FETCH NEXT 100 ROWS ONLY'] },
      dm: { has: ['ORDER BY g."c0" DESC NULLS LAST LIMIT 100'] },
      clickhouse: { has: ['ORDER BY g.`c0` DESC NULLS LAST LIMIT 100'] },
    },
  },
  {
    name: 'months and Monday weeks start their period as timestamps',
    query: { columns: [dim('OrderDate', 'category', { groupByRule: 'month' }), dim('OrderDate', 'series', { groupByRule: 'week', alias: 'w' }), mea('a]`b')] },
    expect: {
      sqlserver: { has: ['CAST(DATEFROMPARTS(YEAR(ds.[OrderDate]), MONTH(ds.[OrderDate]), 1) AS DATETIME2)', '(DATEPART(WEEKDAY, ds.[OrderDate]) + @@DATEFIRST + 5) % 7'] },
      oracle: { has: [`CAST(TRUNC(ds."OrderDate", 'MM') AS TIMESTAMP)`, `CAST(TRUNC(ds."OrderDate", 'IW') AS TIMESTAMP)`] },
      dm: { has: [`CAST(TRUNC(ds."OrderDate", 'MM') AS TIMESTAMP)`, `CAST(TRUNC(ds."OrderDate", 'IW') AS TIMESTAMP)`] },
      clickhouse: { has: ['toDateTime(toStartOfMonth(ds.`OrderDate`))', 'toDateTime(toMonday(ds.`OrderDate`))'] },
    },
  },
  {
    name: 'quarters, years, days, hours and minutes',
    query: {
      chartType: 'TABLE',
      columns: (['quarter', 'year', 'day', 'hour', 'minute'] as const).map((g) => dim('OrderDate', 'column', { groupByRule: g, alias: g })),
    },
    expect: {
      sqlserver: { has: ['(DATEPART(QUARTER, ds.[OrderDate]) - 1) * 3 + 1', 'CAST(DATEFROMPARTS(YEAR(ds.[OrderDate]), 1, 1) AS DATETIME2)', 'CAST(CAST(ds.[OrderDate] AS DATE) AS DATETIME2)', 'DATEPART(HOUR, ds.[OrderDate]), 0, 0, 0, 0)', 'DATEPART(MINUTE, ds.[OrderDate]), 0, 0, 0)'] },
      oracle: { has: [`TRUNC(ds."OrderDate", 'Q')`, `TRUNC(ds."OrderDate", 'YYYY')`, `TRUNC(ds."OrderDate", 'DD')`, `TRUNC(ds."OrderDate", 'HH24')`, `TRUNC(ds."OrderDate", 'MI')`] },
      dm: { has: [`TRUNC(ds."OrderDate", 'Q')`, `TRUNC(ds."OrderDate", 'HH24')`] },
      clickhouse: { has: ['toStartOfQuarter(', 'toStartOfYear(', 'toStartOfDay(', 'toStartOfHour(', 'toStartOfMinute('] },
    },
  },
  {
    name: 'a histogram of one value divides only when its range is not empty',
    query: { chartType: 'HISTOGRAM_CHART', columns: [mea('a]`b', 'none')], settings: { limit: 10, bins: 7 }, filterSetting: [text('order', { filterValues: ['z'] })] },
    expect: {
      sqlserver: { has: ['CASE WHEN b.[kq_hi] = b.[kq_lo] THEN 0 ELSE (CASE WHEN FLOOR((v.[kq_x] - b.[kq_lo]) * 7 / (b.[kq_hi] - b.[kq_lo])) < 6'], hasNot: ['LEAST'], params: ['z', 'z'] },
      oracle: { has: ['CASE WHEN b."kq_hi" = b."kq_lo" THEN 0 ELSE LEAST(FLOOR((v."kq_x" - b."kq_lo") * 7 / (b."kq_hi" - b."kq_lo")), 6)'], params: ['z', 'z'] },
      dm: { has: ['CASE WHEN b."kq_hi" = b."kq_lo" THEN 0 ELSE LEAST('], params: ['z', 'z'] },
      clickhouse: { has: ['CASE WHEN b.`kq_hi` = b.`kq_lo` THEN 0 ELSE LEAST('], params: ['z', 'z'] },
    },
  },
  {
    name: 'a sum of integers does not overflow the integer type',
    query: { columns: [dim('we"ird'), mea('a]`b', 'sum'), mea('price_text', 'sum', { alias: 'p' })] },
    expect: {
      sqlserver: { has: ['SUM(CAST(ds.[a]]`b] AS BIGINT))', 'SUM(TRY_CAST(ds.[price_text] AS FLOAT))'] },
      oracle: { has: ['SUM(ds."a]`b")'] },
      dm: { has: ['SUM(ds."a]`b")'] },
      clickhouse: { has: ['SUM(ds.`a]\\`b`)'] },
    },
  },
  {
    name: 'an average of integers is not an integer, nor is an average reference line',
    query: { columns: [dim('we"ird'), mea('a]`b', 'avg')], chartAnnotationConfig: [{ chartAnnotationType: 'avg', columnName: 'a]`b' }] },
    expect: {
      sqlserver: { has: ['AVG(CAST(ds.[a]]`b] AS FLOAT))', 'AVG(CAST(g.[c1] AS FLOAT)) OVER () AS [r0]'] },
      oracle: { has: ['AVG(ds."a]`b")'] },
      dm: { has: ['AVG(ds."a]`b")'] },
      clickhouse: { has: ['AVG(ds.`a]\\`b`)'] },
    },
  },
  {
    name: 'values are bound in text order, typed where the engine types its placeholders',
    query: {
      filterSetting: [
        text('order', { filterValues: ['b', null, 'a'] }),
        { alias: 'a]`b', columnName: 'a]`b', dataType: 3, filterNormalType: 'NONE', filterType: 'RANGE', filterValues: [9.5, 2] },
        { alias: 'OrderDate', columnName: 'OrderDate', dataType: 2, filterNormalType: 'NONE', filterType: 'RANGE', filterValues: [JAN, DEC] },
      ],
    },
    expect: {
      sqlserver: { has: ['(ds.[order] IN (@p1, @p2) OR ds.[order] IS NULL)', 'BETWEEN CAST(@p3 AS FLOAT) AND CAST(@p4 AS FLOAT)', 'ds.[OrderDate] >= CAST(@p5 AS DATETIME2)'], params: ['b', 'a', 2, 9.5, '2024-01-01 00:00:00', '2024-02-01 00:00:00'] },
      oracle: { has: ['IN (:1, :2)', 'BETWEEN CAST(:3 AS BINARY_DOUBLE) AND CAST(:4 AS BINARY_DOUBLE)', `ds."OrderDate" >= TO_TIMESTAMP(:5, 'YYYY-MM-DD HH24:MI:SS')`] },
      dm: { has: ['IN (?, ?)', 'BETWEEN CAST(? AS DOUBLE) AND CAST(? AS DOUBLE)'], params: ['b', 'a', 2, 9.5, '2024-01-01 00:00:00', '2024-02-01 00:00:00'] },
      clickhouse: { has: ['IN ({p1:String}, {p2:String})', 'BETWEEN toFloat64({p3:Int64}) AND toFloat64({p4:Float64})', 'ds.`OrderDate` >= toDateTime({p5:String})'] },
    },
  },
  {
    name: 'fields whose stored type differs are cast in a form that cannot fail',
    query: { columns: [dim('seen_text', 'category', { groupByRule: 'day' }), mea('price_text', 'sum')] },
    expect: {
      sqlserver: { has: ['TRY_CAST(ds.[seen_text] AS DATETIME2)', 'SUM(TRY_CAST(ds.[price_text] AS FLOAT))'] },
      oracle: { has: ['REGEXP_LIKE(TO_CHAR(ds."seen_text"),', 'CAST(TRIM(TO_CHAR(ds."price_text")) AS BINARY_DOUBLE)'], hasNot: ['\\'] },
      dm: { has: ['CAST(TRIM(TO_CHAR(ds."price_text")) AS DOUBLE)'], hasNot: ['\\'] },
      clickhouse: { has: ['parseDateTimeBestEffortOrNull(toString(ds.`seen_text`))', 'toFloat64OrNull(toString(ds.`price_text`))'] },
    },
  },
  {
    name: 'box plots use an exact quantile aggregate, or row numbers where there is none',
    query: { chartType: 'BOX_PLOT_CHART', columns: [dim('order'), mea('a]`b', 'none')] },
    expect: {
      sqlserver: { has: ['ROW_NUMBER() OVER (PARTITION BY ds.[order] ORDER BY ds.[a]]`b])'], hasNot: ['PERCENTILE'] },
      oracle: { has: ['PERCENTILE_CONT(0.25) WITHIN GROUP (ORDER BY ds."a]`b")'] },
      dm: { has: ['ROW_NUMBER() OVER (PARTITION BY ds."order" ORDER BY ds."a]`b")'] },
      clickhouse: { has: ['quantileExactInclusive(0.75)(toFloat64(ds.`a]\\`b`))'] },
    },
  },
  {
    name: 'text is grouped by its exact value where the default collation ignores case',
    query: {},
    expect: {
      sqlserver: { has: ['MIN(ds.[we"ird]) AS [c0]', 'GROUP BY CAST(ds.[we"ird] AS VARBINARY(8000))'] },
      oracle: { has: ['GROUP BY ds."we""ird"'] },
      dm: { has: ['GROUP BY ds."we""ird"'] },
      clickhouse: { has: ['GROUP BY ds.`we"ird`'] },
    },
  },
];

/**
 * Closes a string literal and starts a new statement if it ever lands in the SQL text. It holds no
 * LIKE wildcard, so escaping leaves it recognisable in a pattern.
 */
const EVIL = `x'; DROP TABLE t; --`;

describe.each(FAMILIES)('chart SQL on %s', (family) => {
  it.each(CASES)('$name', (c) => {
    // Only the main statement is examined here; separate median statements are covered by the
    // sweep over chart kinds.
    const [main] = sqlOf(family, c.query);
    const want = c.expect[family];
    for (const part of want.has ?? []) expect(main.sql).toContain(part);
    for (const part of want.hasNot ?? []) expect(main.sql).not.toContain(part);
    if (want.params) expect(main.params).toEqual(want.params);
    // Runs for every case, even those without `params`: a value bound but not used, or a
    // placeholder left without a value, changes one of the two counts.
    expect(placeholders(family, main.sql)).toHaveLength(main.params.length);
  });

  it('compiles every chart kind, bound values only, paged in its own form', () => {
    // Slots with these roles get a number and the others a dimension. EXPLORE is the exception,
    // where the `row` slot takes the measure.
    const measureRoles = new Set(['value', 'size', 'target', 'x', 'y']);
    for (const kind of Object.values(ChartTemplateType)) {
      // These two kinds work on single values and compute their own statistics, so their measure
      // must not be aggregated beforehand.
      const raw = kind === ChartTemplateType.HISTOGRAM_CHART || kind === ChartTemplateType.BOX_PLOT_CHART;
      // Columns are derived from the slot definitions, so a new chart kind is covered without a
      // change here.
      const columns = CHART_KIND_SLOTS[kind].map((slot, i) => {
        const asMeasure = kind === ChartTemplateType.EXPLORE ? slot.operateType === 'row' : measureRoles.has(slot.operateType);
        // Dimensions alternate between two fields so that neighbouring slots don't repeat the same
        // column, and the index in the alias keeps the names apart.
        return asMeasure ? mea('a]`b', raw ? 'none' : 'sum', { operateType: slot.operateType, alias: `m${i}` }) : dim(i % 2 ? 'order' : 'we"ird', slot.operateType, { alias: `d${i}` });
      });
      // Range kinds take two values: the low and the high end.
      if (kind === ChartTemplateType.RANGE_BAR_CHART || kind === ChartTemplateType.RANGE_COLUMN_CHART) columns.push(mea('price_text', 'max', { alias: 'hi' }));
      // The hostile text enters in two ways, as a list value and as a LIKE pattern. The median
      // line asks for an additional statement where the kind supports one.
      const statements = sqlOf(family, {
        chartType: kind,
        columns,
        filterSetting: [text('order', { filterValues: [EVIL] }), text('we"ird', { filterType: 'REGEX', regexType: 'NOT_ENDS_WITH', matchValue: EVIL })],
        chartAnnotationConfig: [{ chartAnnotationType: 'median', columnName: 'a]`b' }],
      });
      // Additional statements repeat the filters of the main one, so they need the same checks;
      // `kind` as the message names the chart that failed.
      for (const s of statements) {
        expect(s.sql, kind).not.toContain('DROP TABLE');
        expect(placeholders(family, s.sql), kind).toHaveLength(s.params.length);
        // These two engines page with OFFSET and FETCH. The word boundaries keep longer
        // identifiers that contain the word from matching.
        if (family === 'sqlserver' || family === 'oracle') expect(s.sql, kind).not.toMatch(/\bLIMIT\b/);
        // On SQL Server NULL order is written as a CASE sort key and the cap on bins as a CASE
        // too, so neither of these forms may show up.
        if (family === 'sqlserver') expect(s.sql, kind).not.toMatch(/NULLS (FIRST|LAST)|\bLEAST\(/);
      }
      // Its absence from the text proves little if the filter was dropped, so the value must also
      // be present among the parameters. This matches the list filter; the pattern has a leading
      // `%` and is a different string.
      expect(statements[0].params, kind).toEqual(expect.arrayContaining([EVIL]));
    }
  });

  it('pages distinct values with NULL first, offset in the engine\u2019s form', () => {
    // Page 3 with 20 values per page skips (3 - 1) * 20 = 40. The second statement counts the
    // matching values for the pager.
    const [page, count] = compileDistinct(chartForms(family), 'SELECT * FROM t', FIELDS[3], '5%', { current: 3, size: 20 });
    // NULL comes first here, the reverse of charts, which is why the SQL Server key gives NULL 0
    // and other values 1.
    const tail = {
      sqlserver: 'ORDER BY CASE WHEN d.[v] IS NULL THEN 0 ELSE 1 END, d.[v] ASC OFFSET 40 ROWS FETCH NEXT 20 ROWS ONLY',
      oracle: 'ORDER BY d."v" ASC NULLS FIRST OFFSET 40 ROWS FETCH NEXT 20 ROWS ONLY',
      dm: 'ORDER BY d."v" ASC NULLS FIRST LIMIT 20 OFFSET 40',
      clickhouse: 'ORDER BY d.`v` ASC NULLS FIRST LIMIT 20 OFFSET 40',
    }[family];
    // Compares the end of the text, so nothing may follow the paging clause; the full SQL is the
    // failure message.
    expect(page.sql.endsWith(tail), page.sql).toBe(true);
    // The typed `5%` is a search for a literal percent sign: the inner one is escaped, the outer
    // two are the wildcards of a contains match.
    expect(page.params).toEqual([family === 'clickhouse' ? '%5\\%%' : '%5!%%']);
    expect(count.sql).toMatch(/^SELECT COUNT\(\*\) FROM/);
  });

  it('refuses calculated fields rather than compile another engine\u2019s SQL', () => {
    // Stands outside the expectation on purpose: the formula has to pass the check, division by
    // zero included, so that the error can only come from compiling it.
    const checked = checkFormula('[price_text] / 0 + 1', (name) => catalogue.byAlias.get(name));
    // The call is wrapped in a function so that `expect` can catch the throw. The status and the
    // English message are both matched, which keeps an unrelated error from passing as the
    // refusal.
    expect(() => compileFormula(checked, chartForms(family), new Binder(), (f) => `ds.${f.alias}`)).toThrow(
      expect.objectContaining({ code: 400, text: expect.objectContaining({ en: expect.stringMatching(/not supported in this build/) }) }),
    );
  });
});

describe('engines without chart SQL', () => {
  it('gives SQLite sources no chart family, and each of the four its own forms', () => {
    // An undefined family is how a source without chart SQL is told apart from the others.
    expect(chartFamilyOf('sqlite')).toBeUndefined();
    // The round trip from source type to family to forms must return the same name, which catches
    // an engine wired to another one's dialect.
    for (const f of FAMILIES) expect(chartForms(chartFamilyOf(f) as ChartFamily).family).toBe(f);
  });
});
