import { QueryCancelledError, checkedInt, stripTerminator, type PageRequest, type QueryOptions } from './types';

/** Doubles the quote character inside an identifier and wraps it: the one quoting rule per dialect. */
export function quoteWith(open: string, close: string, name: string): string {
  if (name.includes('\u0000')) throw new Error('identifier contains a NUL character');
  return open + name.split(close).join(close + close) + close;
}

export function orderByClause(quote: (name: string) => string, orderBy: PageRequest['orderBy']): string {
  if (!orderBy?.length) return '';
  return ` ORDER BY ${orderBy.map((o) => `${quote(o.column)}${o.desc ? ' DESC' : ' ASC'}`).join(', ')}`;
}

/** `SELECT * FROM (sql) t [ORDER BY ...]` plus the dialect's paging tail. */
export function wrapSubquery(sql: string, quote: (name: string) => string, page: PageRequest): string {
  checkedInt(page.limit, 'limit');
  checkedInt(page.offset, 'offset');
  return `SELECT * FROM (${stripTerminator(sql)}) kq_page${orderByClause(quote, page.orderBy)}`;
}

/**
 * Runs `start` and cancels it on time-out or abort with `cancel` (a database-side cancel on
 * another session). The promise rejects with QueryCancelledError once cancelled.
 */
export async function withCancel<T>(options: QueryOptions | undefined, start: () => Promise<T>, cancel: () => Promise<void>): Promise<T> {
  if (!options?.timeoutMs && !options?.signal) return start();
  if (options.signal?.aborted) throw new QueryCancelledError('aborted');
  let reason: 'timeout' | 'aborted' | undefined;
  let timer: NodeJS.Timeout | undefined;
  const trigger = (why: 'timeout' | 'aborted') => {
    if (reason) return;
    reason = why;
    void cancel().catch(() => undefined);
  };
  const onAbort = () => trigger('aborted');
  options.signal?.addEventListener('abort', onAbort, { once: true });
  if (options.timeoutMs) timer = setTimeout(() => trigger('timeout'), options.timeoutMs);
  try {
    const result = await start();
    if (reason) throw new QueryCancelledError(reason);
    return result;
  } catch (error) {
    if (reason) throw new QueryCancelledError(reason);
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

/** Readable text of a driver failure (some drivers throw aggregates with empty messages). */
export function driverMessage(error: unknown): string {
  const e = error as { message?: string; errors?: Array<{ message?: string }>; code?: string };
  if (e?.message) return e.message;
  if (e?.errors?.length) return e.errors.map((x) => x.message).filter(Boolean).join('; ');
  return e?.code ?? String(error);
}
