import { formatDateTime } from '@app/utils/date';

/** A stored time as "YYYY-MM-DD HH:mm:ss"; nothing before a record has arrived. */
export function showTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return String(formatDateTime(value));
}
