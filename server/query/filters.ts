import type { FilterCondition, OrderByItem } from '@contract/query';
import { ApiError } from '../core/errors';
import { Q_TEXT } from './texts';

/** What filter compilation needs of a SQL target: its one quoting function and its placeholders. */
export interface SqlTarget {
  quoteIdentifier(name: string): string;
  /** Placeholder of the i-th bound value (1-based). */
  param(index: number): string;
  /** Wraps a placeholder so it compares with a column of that type (DuckDB has no implicit text casts). */
  castParam?(placeholder: string, columnType: string): string;
}

const OPERATORS: Record<Exclude<FilterCondition['filter'], 'IN' | 'NOT_IN'>, string> = {
  EQUAL: '=',
  NOT_EQUAL: '<>',
  GREATER_THAN: '>',
  LESS_THAN: '<',
  GREATER_THAN_OR_EQUAL: '>=',
  LESS_THAN_OR_EQUAL: '<=',
};

/** A list value of `IN`/`NOT_IN`: items split at ASCII or full-width commas, blanks around them dropped. */
export function listValues(value: string): string[] {
  return value
    .split(/[,，]/)
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

export interface CompiledWhere {
  /** " WHERE ..." or "". */
  sql: string;
  params: unknown[];
}

/**
 * Compiles AND-combined conditions. Every column must be one of the table's real columns (given
 * with its type); identifiers are quoted by the target, values are always bound.
 */
export function compileFilters(filters: FilterCondition[], columns: Map<string, string>, target: SqlTarget, firstParam = 1): CompiledWhere {
  if (filters.length === 0) return { sql: '', params: [] };
  const parts: string[] = [];
  const params: unknown[] = [];
  const placeholder = (value: unknown, type: string) => {
    params.push(value);
    const p = target.param(firstParam + params.length - 1);
    return target.castParam ? target.castParam(p, type) : p;
  };
  for (const f of filters) {
    const type = columns.get(f.column);
    if (type === undefined) throw new ApiError(Q_TEXT.unknownColumn(f.column), 400);
    const col = target.quoteIdentifier(f.column);
    if (f.filter === 'IN' || f.filter === 'NOT_IN') {
      const items = listValues(f.value);
      if (items.length === 0) {
        // An empty list matches nothing (IN) or everything (NOT IN), as the words say.
        parts.push(f.filter === 'IN' ? '1 = 0' : '1 = 1');
        continue;
      }
      if (items.length > 1000) throw new ApiError(Q_TEXT.tooManyValues, 400);
      const list = items.map((v) => placeholder(v, type)).join(', ');
      parts.push(`${col} ${f.filter === 'IN' ? 'IN' : 'NOT IN'} (${list})`);
    } else {
      parts.push(`${col} ${OPERATORS[f.filter]} ${placeholder(f.value, type)}`);
    }
  }
  return { sql: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params };
}

/** The sort of a page, checked against the columns the statement or table really has. */
export function checkedOrderBy(orderBys: OrderByItem[] | undefined, columns: Iterable<string>): Array<{ column: string; desc: boolean }> {
  if (!orderBys?.length) return [];
  const known = new Set(columns);
  return orderBys.map((o) => {
    const column = o.columns[0];
    if (!known.has(column)) throw new ApiError(Q_TEXT.unknownSortColumn(column), 400);
    return { column, desc: o.orderBySymbol === 'desc' };
  });
}

/** Requested columns of a table page, each checked; none requested means all, in table order. */
export function checkedColumns(requested: string[] | undefined, columns: string[]): string[] {
  if (requested === undefined) return columns;
  const known = new Set(columns);
  for (const c of requested) if (!known.has(c)) throw new ApiError(Q_TEXT.unknownColumn(c), 400);
  return requested;
}
