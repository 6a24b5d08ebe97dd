/*
 * Formats epoch milliseconds in local time with dayjs, logging bad input instead of throwing to
 * the caller.
 */
import dayjs from 'dayjs';

/** Milliseconds since the epoch, formatted; what cannot be formatted comes back unchanged. */
export function formatDate<T>(value: T, pattern = 'YYYY-MM-DD'): string | T {
  try {
    const time = typeof value === 'number' ? value : Number(value);
    if (!Number.isFinite(time)) throw new TypeError(`Invalid date: ${String(value)}`);
    const date = dayjs(time);
    // A finite number can still lie outside the range a Date can hold, such as 9e15.
    if (!date.isValid()) throw new TypeError(`Invalid date: ${String(value)}`);
    return date.format(pattern);
  } catch (error) {
    console.error('Error formatting date: ', error);
    return value;
  }
}

export function formatDateTime<T>(value: T): string | T {
  return formatDate(value, 'YYYY-MM-DD HH:mm:ss');
}
