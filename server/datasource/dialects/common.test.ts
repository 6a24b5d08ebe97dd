/*
 * Checks the shared dialect helpers against hand-made sessions and mock functions, so no database
 * is needed. The first group feeds raw metadata rows to the column mapping and the catalogue
 * readers. The second covers error translation, the life of a lazily opened pool and the statement
 * order of a read-only run. Fakes record what they receive, and the assertions compare those
 * records as well as the returned values.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogueReaders, columnFromRow, databaseError, executeOn, lazyPool } from './common';
import { DatabaseError, QueryCancelledError, type DialectConnection } from './types';

describe('metadata rows as the drivers give them', () => {
  it.each([
    ['numbers (Oracle, DM, SQLite)', ['id', 'INTEGER', null, 0, 1, 1, null], { comment: '', nullable: false, primaryKey: true, position: 1, defaultValue: null }],
    ['bits as booleans (SQL Server)', ['n', 'nvarchar(20)', 'x', true, false, 2, '((0))'], { comment: 'x', nullable: true, primaryKey: false, position: 2, defaultValue: '((0))' }],
    ['64-bit positions as text (ClickHouse)', ['t', 'Nullable(String)', '', 1, 0, '3', 'now()'], { nullable: true, primaryKey: false, position: 3, defaultValue: 'now()' }],
    ['text flags are not truthy strings', ['s', 'CHAR(1)', '', '0', '0', '4', ''], { nullable: false, primaryKey: false, position: 4, defaultValue: '' }],
  ])('%s', (_what, row, expected) => {
    // A partial match, since some cases leave comment out of what they expect.
    expect(columnFromRow(row)).toMatchObject(expected);
  });

  it('reads tables and columns with their own binds and default rule', async () => {
    const calls: unknown[][] = [];
    // One reply per expected call, in the order schemas, tables, columns; the readers must
    // therefore be called in that order below.
    const answers = [[['main']], [['t', null, 'VIEW']], [['c', 'Int32', '', 0, 1, '1', '']]];
    const conn: DialectConnection = {
      native: null,
      release() {},
      async query(_sql, params = []) {
        // Recording comes before answering, so calls.length - 1 is the index of the current call:
        // the first call reads answers[0].
        calls.push(params);
        return { columns: [], rows: answers[calls.length - 1], affectedRows: null, hasResultSet: true };
      },
    };
    // The binders deliberately differ, one repeating the schema and the other putting the table
    // first, so a reader using the wrong binder or a fixed order would show up in calls.
    const readers = catalogueReaders({ schemas: 's', tables: 't', columns: 'c' }, { tables: (s) => [s, s], columns: (s, t) => [t, s] }, (v) => (v ? String(v) : null));
    expect(await readers.listSchemas(conn)).toEqual(['main']);
    expect(await readers.listTables(conn, 'a')).toEqual([{ tableName: 't', tableComment: '', tableType: 'VIEW' }]);
    expect(await readers.listColumns(conn, 'a', 'b')).toEqual([{ name: 'c', dataType: 'Int32', comment: '', nullable: false, primaryKey: true, position: 1, defaultValue: null }]);
    // The schema query passes no parameters, so the fake's default records an empty list for it.
    expect(calls).toEqual([[], ['a', 'a'], ['b', 'a']]);
  });
});

describe('driver plumbing', () => {
  it('keeps a cancel as it is and turns any other failure into the database message with its code', () => {
    const cancelled = new QueryCancelledError('timeout');
    // toBe checks identity: the same cancel object must come back, not a copy or a wrapper.
    expect(databaseError(cancelled)).toBe(cancelled);
    // An empty message makes driverMessage fall through to the nested errors, joined as 'a; b';
    // the code is carried over separately.
    const refused = databaseError(Object.assign(new Error(''), { errors: [{ message: 'a' }, { message: 'b' }], code: 'ECONNREFUSED' }));
    expect(refused).toBeInstanceOf(DatabaseError);
    expect([refused.message, (refused as DatabaseError).code]).toEqual(['a; b', 'ECONNREFUSED']);
  });

  it('starts the pool once, starts it afresh after a failed acquire, and closes only a started pool', async () => {
    const close = vi.fn(async () => undefined);
    // Only the first open fails; later ones resolve to the same pool object.
    const open = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValue({ id: 2 });
    const session = { native: null, release() {}, query: vi.fn() } as DialectConnection;
    // connect awaits the pool promise it is given, so a failed open surfaces inside acquire and
    // clears the stored pool.
    const pool = lazyPool(open, async (p) => (await p, session), close);
    await expect(pool.acquire()).rejects.toThrow(DatabaseError);
    expect(await pool.acquire()).toBe(session);
    expect(await pool.acquire()).toBe(session);
    // Three acquires need two opens: the first fails, the second opens afresh, and the third
    // reuses that pool.
    expect(open).toHaveBeenCalledTimes(2);
    await pool.close();
    expect(close).toHaveBeenCalledWith({ id: 2 });

    const unused = vi.fn();
    // With no acquire beforehand there is no pool, so close has nothing to pass on.
    await lazyPool(vi.fn(), vi.fn(), unused).close();
    expect(unused).not.toHaveBeenCalled();
  });

  it('runs a read-only statement in a read-only transaction that is rolled back even when it fails', async () => {
    const seen: Array<[string, unknown]> = [];
    const native = {
      async execute(sql: string, _binds: unknown[], options: Record<string, unknown>) {
        seen.push([sql, options.autoCommit]);
        if (sql === 'bad') throw new Error('syntax');
        return { rows: [] };
      },
    };
    await executeOn(native, 'SELECT 1', [], {}, false);
    await expect(executeOn(native, 'bad', [], {}, true)).rejects.toThrow('syntax');
    // The writable run is a single auto-committed call. The read-only run brackets its statement,
    // and the two bracketing calls pass empty options, hence undefined. ROLLBACK still follows
    // 'bad', while the caller receives the original syntax error.
    expect(seen).toEqual([
      ['SELECT 1', true],
      ['SET TRANSACTION READ ONLY', undefined],
      ['bad', false],
      ['ROLLBACK', undefined],
    ]);
  });
});
