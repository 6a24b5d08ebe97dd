/*
 * Exercises the shared utilities as plain functions, mostly through tables of input and expected
 * result. The rows sit at the edges where behaviour changes: unit thresholds, rounding directions,
 * unusable input and paths with or without a leading slash. Only the PDF cut calculation is
 * covered here, because it works on bare numbers and needs no DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAppConfig } from '../config/runtimeConfig';
import { formatDate, formatDateTime } from './date';
import { domainPattern, emailPattern, ipv4Pattern, namePattern } from './patterns';
import { filterTree } from './tree';
import { getFileName, resolveOssUrl } from './files';
import { adjustDecimals, formatSizeText } from './numbers';
import { generateId } from './id';
import { pageCuts } from './pdf';

afterEach(() => vi.restoreAllMocks());

describe('runtime configuration over build settings', () => {
  const env = { apiURL: 'http://build/api', ossURL: 'http://build/oss/' };
  it.each([
    ['no runtime record', undefined, env],
    ['only the storage address', { ossURL: 'http://run/oss/' }, { apiURL: 'http://build/api', ossURL: 'http://run/oss/' }],
    ['both addresses', { apiURL: 'http://run', ossURL: 'http://run/oss/' }, { apiURL: 'http://run', ossURL: 'http://run/oss/' }],
  ])('%s', (_name, runtime, expected) => {
    // A partial runtime record replaces just the field it has; the other keeps its build value.
    expect(readAppConfig(env, runtime)).toEqual(expected);
  });
});

describe('byte sizes and rounding', () => {
  // 1048575 is one byte below the switch to MB, so it still prints in KB, where two decimals round
  // it up to 1024.00.
  it.each([
    [0, '0.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576 + 524288, '5.50 MB'],
    [Number.NaN, 'NaN'],
  ])('formatSizeText(%s) = %s', (bytes, text) => expect(formatSizeText(bytes)).toBe(text));

  // The negative row separates trunc from floor: trunc goes towards zero to -1.23, while floor
  // would give -1.24.
  it.each([
    [1.23456789, 6, 'round', 1.234568],
    [-1.239, 2, 'trunc', -1.23],
    [1.231, 2, 'ceil', 1.24],
    [1.239, 2, 'floor', 1.23],
  ] as const)('adjustDecimals(%s, %s, %s) = %s', (value, places, mode, result) => {
    expect(adjustDecimals(value, places, mode)).toBe(result);
  });
  it('leaves what is not a finite number unchanged', () => {
    expect(adjustDecimals('x', 2)).toBe('x');
    expect(adjustDecimals(Number.POSITIVE_INFINITY, 2)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('dates', () => {
  it('formats epoch milliseconds in local time', () => {
    // Months count from zero here, so 1 is February. Building the moment from local parts makes
    // the expected text the same in any time zone.
    const at = new Date(2024, 1, 3, 4, 5, 6).getTime();
    expect(formatDate(at)).toBe('2024-02-03');
    expect(formatDateTime(at)).toBe('2024-02-03 04:05:06');
    // A numeric string is converted to a number before formatting.
    expect(formatDate(String(at), 'YYYY/MM')).toBe('2024/02');
  });
  it('logs and returns a value that is not a number', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(formatDate('not a date')).toBe('not a date');
    expect(log).toHaveBeenCalledWith('Error formatting date: ', expect.any(Error));
  });
});

describe('form patterns', () => {
  it.each([
    [namePattern, ['销售_2024', 'Łódź-report', "o'neil", 'বাংলা', 'データ'], ['a b', 'x.y', '', 'a/b']],
    [emailPattern, ['a.b+c@x-y.example.COM', 'u_1@host.io'], ['a@b', '@x.com', 'a@b.c']],
    [ipv4Pattern, ['127.0.0.1', '999.1.1.1'], ['1.2.3', '1.2.3.4.5', 'a.b.c.d']],
    [domainPattern, ['example.com', 'A-b.C1.org'], ['localhost', '-a.com', 'a..com']],
  ])('%s', (pattern, accepted, rejected) => {
    // The text is also the assertion message, so a failure names the sample.
    for (const text of accepted) expect(pattern.test(text), text).toBe(true);
    for (const text of rejected) expect(pattern.test(text), text).toBe(false);
  });
});

describe('trees, files and ids', () => {
  it('drops a failing parent with children that would pass', () => {
    const tree = [
      { id: 1, keep: true, children: [{ id: 2, keep: false }, { id: 3, keep: true }] },
      { id: 4, keep: false, children: [{ id: 5, keep: true }] },
    ];
    const kept = filterTree<{ id: number; keep: boolean; children?: { id: number; keep: boolean }[] }>(tree, (node) => node.keep);
    expect(kept.map((n) => n.id)).toEqual([1]);
    expect(kept[0].children?.map((n) => n.id)).toEqual([3]);
    // The kept node is the same object, not a copy: filtering replaces `children` on the caller's
    // own nodes.
    expect(kept[0]).toBe(tree[0]);
  });

  it.each([
    ['', ''],
    ['C:\\data\\sales\\q1.xlsx', 'q1.xlsx'],
    ['/a/b/c.csv', 'c.csv'],
    ['plain.txt', 'plain.txt'],
  ])('getFileName(%j) = %j', (path, name) => expect(getFileName(path)).toBe(name));

  // A leading slash replaces the whole path of the base, while a relative path is placed under its
  // last folder; the base therefore needs its trailing slash.
  it.each([
    ['', ''],
    ['/avatar/1.png', 'http://oss.test/avatar/1.png'],
    ['avatar/1.png', 'http://oss.test/kelvora-oss/avatar/1.png'],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
  ])('resolveOssUrl(%j)', (path, address) => expect(resolveOssUrl(path, 'http://oss.test/kelvora-oss/')).toBe(address));

  it('makes 21-character ids over the url-safe alphabet', () => {
    const ids = new Set(Array.from({ length: 200 }, generateId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{21}$/);
  });
});

describe('PDF page cuts', () => {
  it('moves a cut up to the top of an element it would split and honours forced breaks', () => {
    const boxes = [{ top: 0, bottom: 90 }, { top: 90, bottom: 150 }, { top: 150, bottom: 400 }];
    // The first cut at 100 would split the box from 90 to 150, so it moves to 90. The last box is
    // 250 high and cannot fit on a page, so the cuts at 190, 290 and 390 stay.
    expect(pageCuts(400, 100, boxes, [])).toEqual([90, 190, 290, 390, 400]);
    // After the forced break at 30, full pages are counted from there: 130, 230, then the rest.
    expect(pageCuts(250, 100, [], [30])).toEqual([30, 130, 230, 250]);
  });
});
