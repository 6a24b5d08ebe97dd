/*
 * Checks the filter rules as plain functions, without mounting a component. Tables of inputs cover
 * number reading and match value errors, while the pager runs against an in-memory server that
 * logs each request. That log shows which pages were asked for, and the pager's state shows which
 * replies were kept.
 */
import { describe, expect, it } from 'vitest';
import { createDistinctPager, matchValueError, modeValues, parseFilterNumber, sameFilter } from './filterRules';

describe('filter value rules', () => {
  // `1.0000005` shifts to 1000000.5 and rounds up to 1000001, hence 1.000001. `1e-7` shifts to 0.1
  // and rounds down to 0.
  it.each([
    ['1.23456789', 1.234568],
    ['abc', 0],
    ['', 0],
    ['  12 ', 12],
    ['1.0000005', 1.000001],
    ['-2.5000004', -2.5],
    [3.14159265, 3.141593],
    ['Infinity', 0],
    ['1e-7', 0],
  ])('%j is read as %j', (input, value) => {
    expect(parseFilterNumber(input)).toBe(value);
  });

  it.each([
    ['', '请输入匹配值'],
    ['a', ''],
    ['x'.repeat(128), ''],
    ['x'.repeat(129), '匹配值长度应在1-128个字符之间'],
  ])('match value of %j -> %j', (value, error) => {
    expect(matchValueError(value)).toBe(error);
  });

  it('mode values', () => {
    expect(modeValues('SINGLE', 0)).toEqual([0]);
    expect(modeValues('RANGE', 7)).toEqual([7, 7]);
    expect(modeValues('MULTIPLE', 7)).toEqual([]);
  });

  it('filters are the same without their ids, in any key order', () => {
    const a = { id: '1', alias: 'x', filterValue: ['a'], dataType: 1 } as never;
    const b = { dataType: 1, filterValue: ['a'], alias: 'x', id: '2' } as never;
    expect(sameFilter(a, b)).toBe(true);
    expect(sameFilter(a, { ...(b as object), filterValue: ['b'] } as never)).toBe(false);
  });
});

describe('distinct value pages', () => {
  // 25 values: `null`, then `v1` to `v24`. The server below returns `null` for every keyword.
  const values = Array.from({ length: 25 }, (_, i) => (i === 0 ? null : `v${i}`));
  const server = () => {
    const calls: Array<[number, string]> = [];
    const fetch = async (page: number, keyword: string) => {
      calls.push([page, keyword]);
      const matching = values.filter((v) => v === null || v.includes(keyword));
      return { total: matching.length, data: matching.slice((page - 1) * 10, page * 10) };
    };
    return { calls, fetch };
  };

  it('loads 10, 10 and 5 and then asks no more; one request at a time', async () => {
    const { calls, fetch } = server();
    const pager = createDistinctPager(fetch);
    await pager.restart();
    // The second call finds the first still loading and returns without a request, so the pair
    // fetches page 2 only. Page 3 then brings five values, fewer than ten, which turns the last
    // `next` into a no-op.
    await Promise.all([pager.next(), pager.next()]);
    await pager.next();
    await pager.next();
    expect(calls.map(([page]) => page)).toEqual([1, 2, 3]);
    expect(pager.state.values).toEqual(values);
    expect(pager.state.total).toBe(25);
  });

  it('a new keyword starts over at page 1, and a reply of the older search is dropped', async () => {
    const { calls, fetch } = server();
    const pager = createDistinctPager(fetch);
    // Deliberately not awaited: the second `restart` raises the generation while this request is
    // pending, so its reply is discarded on arrival.
    const first = pager.restart();
    await pager.restart('v2');
    await first;
    expect(calls).toEqual([
      [1, ''],
      [1, 'v2'],
    ]);
    // Seven matches fit in one page of ten, so the list is already complete.
    expect(pager.state.values).toEqual([null, 'v2', 'v20', 'v21', 'v22', 'v23', 'v24']);
    expect(pager.state.more).toBe(false);
  });
});
