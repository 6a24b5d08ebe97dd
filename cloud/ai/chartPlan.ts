/*
 * Turns a model's free-form answer into at most three chart plans that refer to dataset fields
 * alone. `checkPlan` parses the object found by `firstObject`, drops charts with unusable fields,
 * fills defaults for other bad values and passes the reasoning through `withoutFigures`. If no
 * JSON can be parsed, the result is an empty list and an empty summary.
 */
import { randomBytes } from 'node:crypto';
import { CHART_PLAN_AGGREGATES, CHART_PLAN_KINDS, type ChartPlan } from '@contract/ai';

const KINDS = new Set<string>(CHART_PLAN_KINDS);
const AGGREGATES = new Set<string>(CHART_PLAN_AGGREGATES);

/** The first JSON object of the answer, fenced or not. */
function firstObject(text: string): unknown {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/.exec(text);
  const body = fenced ? fenced[1] : text;
  // Taking the first `{` to the last `}` tolerates prose around the object; two separate objects
  // in that span fail to parse and give undefined.
  const start = body.indexOf('{');
  const end = body.lastIndexOf('}');
  if (start < 0 || end <= start) return undefined;
  try {
    return JSON.parse(body.slice(start, end + 1));
  } catch {
    return undefined;
  }
}

/**
 * Keeps the charts whose every field is one of the dataset's and whose measures are numbers (a
 * count may take any field). What the model wrote besides the plan is dropped, figures included.
 */
export function checkPlan(answer: string, fields: Array<{ field: string; dataType: number }>): { charts: ChartPlan[]; summary: string } {
  const parsed = firstObject(answer) as { charts?: unknown; summary?: unknown } | undefined;
  const byName = new Map(fields.map((f) => [f.field, f]));
  const charts: ChartPlan[] = [];
  const list = Array.isArray(parsed?.charts) ? (parsed.charts as Array<Record<string, unknown>>) : [];
  // At most 20 entries are looked at, and the loop stops once three are accepted.
  for (const c of list.slice(0, 20)) {
    if (charts.length === 3) break;
    const dimension = typeof c.dimension === 'string' ? c.dimension : '';
    if (!byName.has(dimension)) continue;
    const measures: ChartPlan['measures'] = [];
    let ok = true;
    for (const m of Array.isArray(c.measures) ? (c.measures as Array<Record<string, unknown>>) : []) {
      const field = typeof m.field === 'string' ? m.field : '';
      // An unknown aggregate becomes `sum`, so its field must then be numeric.
      const aggregate = typeof m.aggregate === 'string' && AGGREGATES.has(m.aggregate) ? (m.aggregate as ChartPlan['measures'][number]['aggregate']) : 'sum';
      const known = byName.get(field);
      // One bad measure rejects the whole chart, not just that measure.
      if (!known || (aggregate !== 'count' && Number(known.dataType) !== 3)) {
        ok = false;
        break;
      }
      measures.push({ field, aggregate });
    }
    if (!ok || measures.length === 0 || measures.length > 5) continue;
    // An out-of-range limit is replaced, not clamped: 5000 gives 20, not 100.
    const limit = Number.isInteger(c.limit) && (c.limit as number) >= 1 && (c.limit as number) <= 100 ? (c.limit as number) : 20;
    charts.push({
      title: typeof c.title === 'string' ? c.title.slice(0, 100) : '',
      kind: typeof c.kind === 'string' && KINDS.has(c.kind) ? (c.kind as ChartPlan['kind']) : 'bar',
      dimension,
      measures,
      sort: c.sort === 'asc' || c.sort === 'desc' ? c.sort : 'none',
      limit,
      reasoning: typeof c.reasoning === 'string' ? withoutFigures(c.reasoning).slice(0, 500) : '',
    });
  }
  return { charts, summary: typeof parsed?.summary === 'string' ? parsed.summary.slice(0, 500) : '' };
}

/** Sentences holding a digit are the model's own figures: they go. */
function withoutFigures(text: string): string {
  // The lookbehind keeps the end mark with its sentence, and `\s*` also splits Chinese text that
  // has no spaces.
  return text
    .split(/(?<=[.!?。！？])\s*/)
    .filter((sentence) => !/[0-9]/.test(sentence))
    .join(' ')
    .trim();
}

export function chartId(): string {
  return randomBytes(8).toString('hex');
}
