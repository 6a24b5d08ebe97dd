/*
 * Pins down the request bodies behind two grids: the data of an opened table and the re-query of
 * an SQL result. Both builders are pure and share the same sort conversion, so the tests compare
 * plain objects. For table data the main concern is which optional keys are present, not just
 * their values.
 */
import { describe, expect, it } from 'vitest';
import { requeryRequest } from '../results/requery';
import { tableDataRequest, type TableViewState } from './tableRequest';

const TABLE = { datasourceId: 'ds1', schema: 'public', name: 'orders' };
/**
 * Page 3 rather than 1, so a builder that ignored the given page would be noticed.
 */
const base: TableViewState = { current: 3, size: 50, sort: {}, filter: {}, filterShown: false };

describe('table data requests', () => {
  // Each row holds a name, a patch over `base`, the column list and the expected data. An expected
  // value of undefined means the key must be absent, which differs from an empty list: `columns:
  // []` is sent, while a missing list sends no `columns` at all.
  it.each<[string, Partial<TableViewState>, string[] | undefined, Record<string, unknown>]>([
    ['plain page', {}, undefined, { databaseName: 'public', datasourceId: 'ds1', table: 'orders', orderBys: [] }],
    ['sorted', { sort: { field: 'amount', order: 'desc' } }, undefined, { orderBys: [{ columns: ['amount'], orderBySymbol: 'desc' }] }],
    ['sort cleared', { sort: { field: 'amount', order: null } }, undefined, { orderBys: [] }],
    ['bar hidden keeps the filter back', { filter: { column: 'id', filter: 'EQUAL', value: '1' } }, undefined, { filters: undefined }],
    ['bar shown sends one filter', { filterShown: true, filter: { column: 'id', filter: 'GREATER_THAN', value: '1' } }, undefined, { filters: [{ column: 'id', value: '1', filter: 'GREATER_THAN' }] }],
    ['white space is a value, sent as typed', { filterShown: true, filter: { column: 'id', filter: 'EQUAL', value: ' ' } }, undefined, { filters: [{ column: 'id', value: ' ', filter: 'EQUAL' }] }],
    ['an incomplete filter is not sent', { filterShown: true, filter: { column: 'id', value: '1' } }, undefined, { filters: undefined }],
    ['an empty column list is sent', {}, [], { columns: [] }],
    ['no column list without the property', {}, undefined, { columns: undefined }],
  ])('%s', (_name, patch, columns, expected) => {
    const request = tableDataRequest(TABLE, { ...base, ...patch }, columns);
    expect(request.current).toBe(3);
    expect(request.size).toBe(50);
    // `toMatchObject` tolerates extra keys, so a row states just what matters to it. Undefined
    // entries are taken out here because they stand for absence, which the next line checks.
    expect(request.data).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(request.data).not.toHaveProperty(key);
  });
});

describe('result grid re-queries', () => {
  const ran = { sql: 'select * from orders', datasourceId: 'ds1', databaseName: 'public' };
  it('run the statement of the result with the page and the one sorted column', () => {
    // `toEqual` on the whole request, so an additional key with a value would fail here, unlike in
    // the table above.
    expect(requeryRequest(ran, { current: 3, size: 100 }, { field: 'id', order: 'asc' })).toEqual({
      current: 3,
      size: 100,
      data: { datasourceId: 'ds1', databaseName: 'public', sqlStatement: 'select * from orders', orderBys: [{ columns: ['id'], orderBySymbol: 'asc' }] },
    });
    // An unsorted grid still sends `orderBys`, as an empty list.
    expect(requeryRequest(ran, { current: 1, size: 50 }, {}).data.orderBys).toEqual([]);
  });
});
