import dayjs from 'dayjs';

/** A time in milliseconds as text; a value that is no date is logged and shown unchanged. */
export function formatDate(value: unknown, pattern = 'YYYY-MM-DD'): unknown {
  try {
    const time = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    const date = dayjs(time);
    if (!Number.isFinite(time) || !date.isValid()) throw new Error(`invalid date: ${String(value)}`);
    return date.format(pattern);
  } catch (error) {
    console.error('Error formatting date: ', error);
    return value;
  }
}

export function formatDateTime(value: unknown): unknown {
  return formatDate(value, 'YYYY-MM-DD HH:mm:ss');
}
