import type { ChartForms } from './forms';

/** Marks a bound value inside SQL text until the text is rendered for its engine. */
const MARK = '\u0001';
const MARK_RE = /\u0001(\d+)\u0001/g;

/**
 * Values bound while the parts of a statement are built in any order. `render` numbers the
 * placeholders in text order, so `?` engines get their values in the right order and a part used
 * twice (a filter in a statement and its subquery) binds its values twice.
 */
export class Binder {
  private readonly values: unknown[] = [];

  bind(value: unknown): string {
    this.values.push(value);
    return `${MARK}${this.values.length - 1}${MARK}`;
  }

  render(forms: ChartForms, text: string): { sql: string; params: unknown[] } {
    const params: unknown[] = [];
    const sql = text.replace(MARK_RE, (_, i: string) => {
      const value = this.values[Number(i)];
      params.push(value);
      return forms.param(params.length, value);
    });
    return { sql, params };
  }
}

/** Stored names and texts never carry the marker, so rendering cannot touch them. */
export function hasMarker(text: string): boolean {
  return text.includes(MARK);
}
