/*
 * Turns a chart plan and the dataset's SELECT into SQL text with bound parameters for one engine,
 * whose dialect comes in as `forms`. Calculated fields are resolved first, then the expression
 * readers are built on them, then the WHERE clause, and last one of three query shapes: histogram,
 * box plot, or grouped rows wrapped in outer queries for order, limit and reference values. One
 * Binder collects the values of the whole compilation, and each finished text is rendered
 * separately, so a statement carries the parameters that its own text uses.
 */
import { FieldDataType, MAX_CHART_ROWS } from '@contract/chart';
import { ChartTemplateType } from '../../../charts/kinds/types';
import type { CatalogueField } from '../catalog';
import type { ChartPlan, PlanColumn, Predicate } from '../plan';
import { calculatedSql, isAggregateField } from '../formula/sql';
import { Binder } from './builder';
import { escapeLike, orderAndLimit, type ChartForms } from './forms';

/** One statement of a chart, ready for its engine. */
export interface ChartStatement {
  sql: string;
  /**
   * One value per placeholder, in text order; a fragment that occurs twice in `sql` contributes
   * its values twice.
   */
  params: unknown[];
}

export interface CompiledChart {
  main: ChartStatement;
  /** Reference values that need a statement of their own (medians), by reference alias. */
  extra: Array<{ out: string; statement: ChartStatement }>;
}

/**
 * These patterns match anywhere in the type name, so `bigint` and `numeric(10,2)` both count as
 * numeric, while `varchar(10)` does not and makes a NUMBER field go through a conversion.
 */
const NUMERIC_TYPE = /int|num|dec|float|double|real|money|serial|bit\b/i;
const TIME_TYPE = /date|time/i;
const TEXT_TYPE = /char|text|string|clob|uuid|enum|json/i;

/**
 * How a field of the relation `ds` is read: as stored, as its analysis type, as text, as a number.
 * `calculated` gives the SQL of calculated fields.
 */
export function fieldSql(forms: ChartForms, calculated?: (f: CatalogueField) => string | undefined) {
  const raw = (f: CatalogueField) => calculated?.(f) ?? `ds.${forms.quote(f.expression.kind === 'column' ? f.expression.output : f.alias)}`;
  // A stored type that differs from the analysis type gets a cast that cannot fail.
  const value = (f: CatalogueField) => {
    const x = raw(f);
    if (f.dataType === FieldDataType.NUMBER && f.fieldType && !NUMERIC_TYPE.test(f.fieldType)) return forms.toNumber(x);
    if (f.dataType === FieldDataType.TIME && f.fieldType && !TIME_TYPE.test(f.fieldType)) return forms.toTime(x);
    // A field without a known stored type ends up here too and is read as stored, since nothing
    // shows a mismatch.
    return x;
  };
  // Starts from the raw column, not from `value`, so text filters on a NUMBER field stored as text
  // see the stored characters and not a converted number.
  const text = (f: CatalogueField) => (f.fieldType && TEXT_TYPE.test(f.fieldType) ? raw(f) : forms.toText(raw(f)));
  const numeric = (f: CatalogueField) => (f.dataType === FieldDataType.NUMBER ? value(f) : forms.toNumber(raw(f)));
  return { raw, value, text, numeric };
}

/** The WHERE condition of one filter; every value is bound. */
export function predicateSql(forms: ChartForms, b: Binder, read: Pick<ReturnType<typeof fieldSql>, 'value' | 'text' | 'numeric'>): (p: Predicate) => string {
  const { value, text, numeric } = read;
  return (p: Predicate): string => {
    switch (p.op) {
      case 'text-in':
      case 'number-in': {
        const x = p.op === 'text-in' ? text(p.field) : numeric(p.field);
        const list = p.values.map((v) => (p.op === 'number-in' ? forms.numberParam(b.bind(v)) : b.bind(v)));
        if (!p.negate) {
          // IN never matches NULL, so a wanted NULL needs its own test: the values b, null, a
          // become `(x IN (b, a) OR x IS NULL)`.
          const parts = [...(list.length ? [`${x} IN (${list.join(', ')})`] : []), ...(p.nulls ? [`${x} IS NULL`] : [])];
          // With neither values nor NULL chosen the filter restricts nothing; `1=1` keeps the AND
          // chain of conditions well formed.
          return parts.length ? `(${parts.join(' OR ')})` : '1=1';
        }
        // For a NULL field NOT IN is neither true nor false, which would drop the row. The return
        // below therefore says outright whether NULL rows stay: they go only when NULL itself is
        // among the excluded values.
        const notIn = list.length ? `${x} NOT IN (${list.join(', ')})` : '1=1';
        return p.nulls ? `(${x} IS NOT NULL AND ${notIn})` : `(${notIn} OR ${x} IS NULL)`;
      }
      case 'like': {
        const v = escapeLike(p.value, forms);
        // The value is escaped before the wildcards are added, so a typed `%` matches literally:
        // `5%` with `contains` becomes `%5!%%` where `!` is the escape character. An unlisted mode
        // matches the whole text.
        const pattern = p.mode === 'contains' ? `%${v}%` : p.mode === 'starts' ? `${v}%` : p.mode === 'ends' ? `%${v}` : v;
        const x = text(p.field);
        const match = forms.likeCI(x, b.bind(pattern));
        // A negated match keeps the rows without a value.
        return p.negate ? `(${x} IS NULL OR NOT (${match}))` : `(${match})`;
      }
      case 'between': {
        const x = numeric(p.field);
        return `(${x} BETWEEN ${forms.numberParam(b.bind(p.lo))} AND ${forms.numberParam(b.bind(p.hi))})`;
      }
      case 'time-ranges': {
        const x = value(p.field);
        // Windows are half open: the upper bound is excluded, so a window for January ends at
        // February 1, 00:00:00 and fractions of the last second still fall inside.
        const windows = p.ranges.map(([lo, hi]) => `(${x} >= ${forms.timeParam(b.bind(lo))} AND ${x} < ${forms.timeParam(b.bind(hi))})`);
        if (!p.negate) {
          const parts = [...windows, ...(p.nulls ? [`${x} IS NULL`] : [])];
          return parts.length ? `(${parts.join(' OR ')})` : '1=1';
        }
        // NOT over a comparison with NULL stays unknown, so the NULL rows are again kept or
        // dropped explicitly in the return.
        const none = windows.length ? `NOT (${windows.join(' OR ')})` : '1=1';
        return p.nulls ? `(${x} IS NOT NULL AND ${none})` : `(${x} IS NULL OR ${none})`;
      }
    }
  };
}

/** Builds the SQL of a plan over a relation (the dataset's SELECT, aliased `ds` here). */
export function compileChart(plan: ChartPlan, forms: ChartForms, relationSql: string): CompiledChart {
  const b = new Binder();
  const q = forms.quote;
  // Formulas read their input columns through a reader without `calculated`. Filter fields are
  // passed along with the columns, because a filter may use a calculated field that the chart
  // doesn't show.
  const calc = calculatedSql(forms, b, [...plan.columns.map((c) => c.field), ...plan.filters.map((p) => p.field)], fieldSql(forms).value);
  const from = calc.from(relationSql);

  // From here on a calculated field reads as its formula's SQL. These readers depend on
  // `calc.read`, so they can't be built before `calc`.
  const { raw, value, text, numeric } = fieldSql(forms, calc.read);

  const dimExpr = (c: PlanColumn) => (c.grain ? forms.trunc(c.grain, value(c.field)) : value(c.field));
  const measureExpr = (c: PlanColumn) => {
    // An aggregating formula is its own aggregate; the column's rule does not apply.
    if (isAggregateField(c.field)) return raw(c.field);
    switch (c.agg) {
      case 'sum':
        // The stored type goes along so that an engine can widen the sum; SQL Server, for one,
        // adds up an `int` column as BIGINT to avoid overflow.
        return forms.sum ? forms.sum(numeric(c.field), c.field.fieldType) : `SUM(${numeric(c.field)})`;
      case 'avg':
        return forms.average ? forms.average(numeric(c.field)) : `AVG(${numeric(c.field)})`;
      case 'min':
        return `MIN(${value(c.field)})`;
      case 'max':
        return `MAX(${value(c.field)})`;
      case 'count':
        // Counts the stored value and not the converted one, so a text that is no valid number
        // still counts; NULLs don't.
        return `COUNT(${raw(c.field)})`;
      case 'distinct-count':
        // Where the engine offers an exact text key, "Acme" and "acme" count as two values, in
        // line with the grouping below.
        return `COUNT(DISTINCT ${forms.textGroupKey && c.field.dataType === FieldDataType.STRING ? forms.textGroupKey(raw(c.field)) : raw(c.field)})`;
      default:
        return value(c.field);
    }
  };

  const predicate = predicateSql(forms, b, { value, text, numeric });
  const where = plan.filters.length ? ` WHERE ${plan.filters.map(predicate).join(' AND ')}` : '';
  // Lets histogram and box plot add their NOT NULL condition whether or not the plan has filters.
  const whereAnd = (extra: string) => (where ? `${where} AND ${extra}` : ` WHERE ${extra}`);
  const render = (sql: string): ChartStatement => b.render(forms, sql);
  // Keeps a row count whole and between 1 and MAX_CHART_ROWS: 0 becomes 1, 12.9 becomes 12.
  const rowsOf = (n: number) => Math.min(Math.max(Math.trunc(n), 1), MAX_CHART_ROWS);
  const limitOf = (n: number, order: string[] = []) => orderAndLimit(forms, order, rowsOf(n));

  if (plan.kind === ChartTemplateType.HISTOGRAM_CHART) return { main: render(histogram(plan, forms, from, where, whereAnd, numeric)), extra: [] };
  if (plan.kind === ChartTemplateType.BOX_PLOT_CHART) return { main: render(boxPlot(plan, forms, from, whereAnd, dimExpr, numeric, limitOf)), extra: [] };

  // The grouped (or raw) rows, then order, limit and reference values over all of them.
  // Text grouped by its exact value even where the collation ignores case ("Acme" and "acme" stay apart).
  const exactText = (c: PlanColumn) => plan.grouped && !!forms.textGroupKey && c.md === 'dimension' && c.field.dataType === FieldDataType.STRING;
  // When text is grouped by its exact key, the readable column is no longer the GROUP BY
  // expression. MIN makes it legal to select and returns the text shared by the group.
  const select = plan.columns.map((c) => `${c.md === 'measure' ? measureExpr(c) : exactText(c) ? `MIN(${dimExpr(c)})` : dimExpr(c)} AS ${q(c.out)}`);
  // A measure with neither a rule nor an aggregating formula must be a group key as well, or
  // engines would reject the bare column. Expressions have to match those in `select`, apart from
  // the exact text case.
  const groupBy = plan.grouped
    ? plan.columns
        .filter((c) => c.md === 'dimension' || (!c.agg && !isAggregateField(c.field)))
        .map((c) => (c.md === 'measure' ? measureExpr(c) : exactText(c) ? (forms.textGroupKey as (x: string) => string)(dimExpr(c)) : dimExpr(c)))
    : [];
  const inner = `SELECT ${select.join(', ')} ${from}${where}${groupBy.length ? ` GROUP BY ${groupBy.join(', ')}` : ''}`;

  const g = (c: PlanColumn) => `g.${q(c.out)}`;
  // Medians are left out because they get statements of their own at the end.
  const windowRefs = plan.references.filter((r) => r.column && r.type !== 'median');
  const windowAgg = (type: string, x: string) => (type === 'avg' && forms.average ? forms.average(x) : `${type.toUpperCase()}(${x})`);
  // `OVER ()` spans all rows of `inner`, and it is evaluated before the row limit or the rank
  // filter, so a reference line doesn't change with the limit.
  const refSelect = windowRefs.map((r) => `, ${windowAgg(r.type, g(r.column as PlanColumn))} OVER () AS ${q(r.out)}`).join('');

  const category = plan.columns.find((c) => c.role === 'category');
  const series = plan.columns.find((c) => c.role === 'series');
  // Sort priority follows `index`, not the position of the column in the plan.
  const explicit = [...plan.columns].filter((c) => c.order).sort((a, b2) => a.index - b2.index);
  const measureSort = explicit.find((c) => c.md === 'measure');
  const order: string[] = [];
  const ordered = new Set<PlanColumn>();
  const by = (c: PlanColumn, desc: boolean, alias = 'g') => {
    ordered.add(c);
    order.push(forms.orderItem(`${alias}.${q(c.out)}`, desc));
  };

  let sql: string;
  if (plan.limitCategories && category && series) {
    // Whole categories count against the limit; a measure sort orders categories by their total.
    const totalOver = measureSort ? `, SUM(${g(measureSort)}) OVER (PARTITION BY ${g(category)}) AS ${q('kq_total')}` : '';
    // The category comes after the total as a tie-breaker. Without it two categories with equal
    // totals would share one rank, and the limit would admit both as one.
    const rankOrder = [
      ...(measureSort ? [forms.orderItem(`w.${q('kq_total')}`, measureSort.order === 'desc')] : []),
      forms.orderItem(`w.${q(category.out)}`, category.order === 'desc'),
    ];
    // Window results can't be filtered at the level that computes them, hence the nesting: `g`
    // groups, `w` adds totals, `r` adds ranks. With totals A = 3 + 4 and B = 5, descending, both
    // rows of A get rank 1 and B gets 2.
    const ranked = `SELECT w.*, DENSE_RANK() OVER (ORDER BY ${rankOrder.join(', ')}) AS ${q('kq_rank')} FROM (SELECT g.*${totalOver}${refSelect} FROM (${inner}) g) w`;
    const finalOrder = [`r.${q('kq_rank')} ASC`];
    for (const c of explicit) if (c.md === 'dimension' && c !== category) finalOrder.push(forms.orderItem(`r.${q(c.out)}`, c.order === 'desc'));
    for (const c of plan.dims) if (c !== category && !c.order) finalOrder.push(forms.orderItem(`r.${q(c.out)}`, false));
    // The plan's limit counts categories here, while MAX_CHART_ROWS still caps the rows. `SELECT
    // *` also returns the helper columns `kq_rank` and, with a measure sort, `kq_total`.
    sql = `SELECT * FROM (${ranked}) r WHERE r.${q('kq_rank')} <= ${Math.trunc(plan.limit)}${limitOf(MAX_CHART_ROWS, finalOrder)}`;
  } else {
    for (const c of explicit) by(c, c.order === 'desc');
    // Without an explicit sort these two kinds put the largest measure first, so a limit cuts the
    // smallest entries.
    if (!explicit.length && (plan.kind === ChartTemplateType.WORD_CLOUD_CHART || plan.kind === ChartTemplateType.FUNNEL_CHART) && plan.measures[0]) by(plan.measures[0], true);
    // The remaining dimensions follow as tie-breakers; `ordered` keeps a column from being listed
    // twice.
    for (const c of plan.dims) if (!ordered.has(c)) by(c, false);
    sql = `SELECT g.*${refSelect} FROM (${inner}) g${limitOf(plan.limit, order)}`;
  }

  // Each median runs over the full `inner` query, unaffected by order and limit, and its statement
  // repeats the filter parameters.
  const extra = plan.references
    .filter((r) => r.column && r.type === 'median')
    .map((r) => ({ out: r.out, statement: render(median(forms, `(${inner}) g`, g(r.column as PlanColumn))) }));
  return { main: render(sql), extra };
}

function histogram(
  plan: ChartPlan,
  forms: ChartForms,
  from: string,
  where: string,
  whereAnd: (extra: string) => string,
  numeric: (f: CatalogueField) => string,
): string {
  const q = forms.quote;
  const v = plan.columns.find((c) => c.role === 'value') as PlanColumn;
  const x = numeric(v.field);
  const n = plan.bins;
  const bounds = `SELECT MIN(${x}) AS ${q('kq_lo')}, MAX(${x}) AS ${q('kq_hi')} ${from}${where}`;
  const values = `SELECT ${x} AS ${q('kq_x')} ${from}${whereAnd(`${x} IS NOT NULL`)}`;
  const lo = `b.${q('kq_lo')}`;
  const hi = `b.${q('kq_hi')}`;
  // Scales a value to a bin index. With bounds 0 and 70 and 7 bins, 25 gives FLOOR(2.5) = 2, but
  // the maximum 70 gives 7, one past the last bin, so `bin` caps it at 6.
  const scaled = `FLOOR((v.${q('kq_x')} - ${lo}) * ${n} / (${hi} - ${lo}))`;
  // Equal bounds would divide by zero; in that case all values share bin 0.
  const bin = `CASE WHEN ${hi} = ${lo} THEN 0 ELSE ${forms.least ? forms.least(scaled, String(n - 1)) : `LEAST(${scaled}, ${n - 1})`} END`;
  // The bounds are the same on every row, so MIN only makes them legal beside GROUP BY. Bins
  // without values produce no row.
  return `SELECT h.${q('kq_bin')} AS ${q('c0')}, COUNT(*) AS ${q('c1')}, MIN(h.${q('kq_lo')}) AS ${q('c2')}, MIN(h.${q('kq_hi')}) AS ${q('c3')} FROM (SELECT ${bin} AS ${q('kq_bin')}, ${lo} AS ${q('kq_lo')}, ${hi} AS ${q('kq_hi')} FROM (${values}) v CROSS JOIN (${bounds}) b) h GROUP BY h.${q('kq_bin')} ORDER BY h.${q('kq_bin')}`;
}

const QUARTILES = [0.25, 0.5, 0.75];

function boxPlot(
  plan: ChartPlan,
  forms: ChartForms,
  from: string,
  whereAnd: (extra: string) => string,
  dimExpr: (c: PlanColumn) => string,
  numeric: (f: CatalogueField) => string,
  limitOf: (n: number, order?: string[]) => string,
): string {
  const q = forms.quote;
  const v = plan.columns.find((c) => c.role === 'value') as PlanColumn;
  const cat = plan.columns.find((c) => c.role === 'category');
  const x = numeric(v.field);
  const part = cat ? dimExpr(cat) : undefined;
  // Output: c0 category (when there is one), then min, q1, median, q3, max.
  const outCat = cat ? `${q('c0')}, ` : '';
  const native = QUARTILES.map((p) => forms.quantile(x, p));
  let body: string;
  // The native form is used only if the engine has all three quantiles; a single null switches the
  // whole box to row numbers.
  if (native.every((n) => n !== null)) {
    body = `SELECT ${part ? `${part} AS ${q('c0')}, ` : ''}MIN(${x}) AS ${q('kq_min')}, ${native.map((n, i) => `${n} AS ${q(`kq_q${i}`)}`).join(', ')}, MAX(${x}) AS ${q('kq_max')} ${from}${whereAnd(`${x} IS NOT NULL`)}${part ? ` GROUP BY ${part}` : ''}`;
  } else {
    body = windowQuantiles(forms, `${from}${whereAnd(`${x} IS NOT NULL`)}`, x, part);
  }
  const order = cat ? [forms.orderItem(`t.${q('c0')}`, cat.order === 'desc')] : [];
  return `SELECT ${outCat ? `t.${q('c0')}, ` : ''}t.${q('kq_min')}, t.${q('kq_q0')}, t.${q('kq_q1')}, t.${q('kq_q2')}, t.${q('kq_max')} FROM (${body}) t${limitOf(plan.limit, order)}`;
}

/**
 * Continuous quantiles by row numbers, for engines without a quantile aggregate: the value at
 * position 1 + p(n-1), interpolated between its two neighbours.
 */
function windowQuantiles(forms: ChartForms, fromWhere: string, x: string, part: string | undefined): string {
  const q = forms.quote;
  const over = part ? `PARTITION BY ${part}` : '';
  // Each row carries the target positions of its partition: for 4 values the quartiles lie at
  // 1.75, 2.5 and 3.25. The caller must have removed NULLs, since COUNT(*) would include them and
  // shift the positions.
  const positions = QUARTILES.map((p, i) => `1 + ${p} * (COUNT(*) OVER (${over}) - 1) AS ${q(`kq_p${i}`)}`).join(', ');
  const inner = `SELECT ${part ? `${part} AS ${q('c0')}, ` : ''}${x} AS ${q('kq_x')}, ROW_NUMBER() OVER (${over}${over ? ' ' : ''}ORDER BY ${x}) AS ${q('kq_rn')}, ${positions} ${fromWhere}`;
  const at = (i: number, plus: string) => `MAX(CASE WHEN s.${q('kq_rn')} = FLOOR(s.${q(`kq_p${i}`)})${plus} THEN s.${q('kq_x')} END)`;
  // Takes the value at the whole position plus the fraction of the step to the next. For 10, 20,
  // 30, 40 the first quartile is 10 + 0.75 * (20 - 10) = 17.5. With a single value there is no
  // next row, and COALESCE turns the missing step into 0.
  const qs = QUARTILES.map(
    (_, i) => `${at(i, '')} + MAX(s.${q(`kq_p${i}`)} - FLOOR(s.${q(`kq_p${i}`)})) * COALESCE(${at(i, ' + 1')} - ${at(i, '')}, 0) AS ${q(`kq_q${i}`)}`,
  );
  return `SELECT ${part ? `s.${q('c0')}, ` : ''}MIN(s.${q('kq_x')}) AS ${q('kq_min')}, ${qs.join(', ')}, MAX(s.${q('kq_x')}) AS ${q('kq_max')} FROM (${inner}) s${part ? ` GROUP BY s.${q('c0')}` : ''}`;
}

/** The median of a column over every row of a derived table. */
function median(forms: ChartForms, source: string, x: string): string {
  const native = forms.quantile(x, 0.5);
  if (native) return `SELECT ${native} AS ${forms.quote('v')} FROM ${source}`;
  const q = forms.quote;
  // The same row-number method as windowQuantiles for one position and no partition. NULLs are
  // filtered here because `source` may hold groups whose measure is NULL.
  const inner = `SELECT ${x} AS ${q('kq_x')}, ROW_NUMBER() OVER (ORDER BY ${x}) AS ${q('kq_rn')}, 1 + 0.5 * (COUNT(*) OVER () - 1) AS ${q('kq_p')} FROM ${source} WHERE ${x} IS NOT NULL`;
  const at = (plus: string) => `MAX(CASE WHEN s.${q('kq_rn')} = FLOOR(s.${q('kq_p')})${plus} THEN s.${q('kq_x')} END)`;
  return `SELECT ${at('')} + MAX(s.${q('kq_p')} - FLOOR(s.${q('kq_p')})) * COALESCE(${at(' + 1')} - ${at('')}, 0) AS ${q('v')} FROM (${inner}) s`;
}
