/*
 * Checks period labels in both directions: a time value becomes a label, and the label must name a
 * half-open range that holds the value again. A second table fixes exact ranges and the texts that
 * name no period.
 */
import { describe, expect, it } from 'vitest';
import { labelRange, periodLabel } from './time';

describe('period labels', () => {
  it.each([
    ['2020-12-31 23:59:59', 'week', '2020-W53'],
    ['2021-01-03 10:00:00', 'week', '2020-W53'],
    ['2021-01-04 00:00:00', 'week', '2021-W01'],
    ['2024-12-30 00:00:00', 'week', '2025-W01'],
    ['2024-11-05 14:05:09', 'quarter', '2024-Q4'],
    ['2024-11-05 14:05:09', 'hour', '2024-11-05 14'],
    ['2024-11-05 14:05:09', 'minute', '2024-11-05 14:05'],
    ['2024-11-05 14:05:09.123+08', undefined, '2024-11-05 14:05:09'],
    ['2024-11-05', undefined, '2024-11-05'],
  ] as const)('%s at %s is %s, and the label names a period that holds it', (value, grain, label) => {
    expect(periodLabel(value, grain)).toBe(label);
    const range = labelRange(label) as [string, string];
    // Cutting to 19 characters drops fraction and offset; a bare date is taken as its midnight.
    const wall = value.length >= 19 ? value.slice(0, 19) : `${value} 00:00:00`;
    // Fixed-width wall-clock texts sort as strings in time order, and the end is exclusive.
    expect(range[0] <= wall && wall < range[1]).toBe(true);
  });

  // Ends roll over into the next day, month or year, and impossible dates give null.
  it.each([
    ['2024', ['2024-01-01 00:00:00', '2025-01-01 00:00:00']],
    ['2024-Q4', ['2024-10-01 00:00:00', '2025-01-01 00:00:00']],
    ['2024-02', ['2024-02-01 00:00:00', '2024-03-01 00:00:00']],
    ['2020-W53', ['2020-12-28 00:00:00', '2021-01-04 00:00:00']],
    ['2024-02-29', ['2024-02-29 00:00:00', '2024-03-01 00:00:00']],
    ['2024-03-05 23', ['2024-03-05 23:00:00', '2024-03-06 00:00:00']],
    ['2024-03-05 14:59', ['2024-03-05 14:59:00', '2024-03-05 15:00:00']],
    ['2023-02-29', null],
    ['2024-13', null],
    ['2024-03-05 24', null],
    ['last week', null],
  ] as const)('label %s names %j', (label, range) => {
    expect(labelRange(label)).toEqual(range);
  });
});
