/*
 * Runs the query endpoints of a real test server against PostgreSQL and MySQL and checks pages,
 * totals, sorts and session state. One randomly named schema, seeded with thirty rows, is shared
 * by the tests, so a test that adds a row or column removes it again in a finally block. Each
 * database gets two sources: one with ten connections for ordinary use and one with a single
 * connection, which makes successive requests meet the same session. Changes meant to go unnoticed
 * by the server are made through direct, while those it should notice go through run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { readFileSync } from 'node:fs';
import type { SqlExecuteResult } from '@contract/query';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { TEST_PLATFORM_ID, testDatabases, testRecipe, type TestDatabaseKind } from '../testing/databases';
import { getDialectForDatasource } from '../datasource/connections';

/*
 * Paging, counting and sorting of console results on real databases, the pools' line of waiters
 * and the session reset between uses of one pooled connection.
 */

const QX = '/kelvora-server-qx';
const db = testDatabases();
/**
 * toString(36) starts with "0.", which slice skips, leaving up to six lower-case letters or
 * digits. The random part keeps parallel runs on one database apart, and the lower-case name with
 * its letter prefix needs no quoting.
 */
const SCHEMA = `kq_paging_${Math.random().toString(36).slice(2, 8)}`;
const KINDS: TestDatabaseKind[] = ['pg', 'mysql'];

/**
 * Assigned in beforeAll along with the ids, so these can be read inside tests but not while the
 * describe blocks are being collected.
 */
let server: TestDataServer;
const ids: Record<TestDatabaseKind, string> = { pg: '', mysql: '' };
/** A source with a pool of one connection: every request meets the session the one before left. */
const single: Record<TestDatabaseKind, string> = { pg: '', mysql: '' };

function pgClient() {
  return new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
}

/** Runs statements directly on the test database, outside the studio. */
async function direct(kind: TestDatabaseKind, ...statements: string[]): Promise<unknown[][]> {
  // Holds the rows of the last statement only; results of earlier ones are overwritten. Callers
  // that want rows therefore put their SELECT last.
  let last: unknown[][] = [];
  if (kind === 'pg') {
    const c = pgClient();
    await c.connect();
    try {
      // Statements run one after another on a single connection, since later ones depend on
      // earlier ones, such as a table on its schema. Array rows match the unknown[][] result and
      // keep columns of the same name apart.
      for (const s of statements) last = (await c.query({ text: s, rowMode: 'array' })).rows as unknown[][];
    } finally {
      await c.end();
    }
  } else {
    // dateStrings makes the driver return dates as text and not as Date objects, which would bring
    // in this process's time zone.
    const c = await mysql.createConnection({ uri: db.mysql.url, dateStrings: true });
    try {
      for (const s of statements) last = (await c.query({ sql: s, rowsAsArray: true }))[0] as unknown[][];
    } finally {
      await c.end();
    }
  }
  return last;
}

/**
 * Both databases get the same data: ids 1 to 30 with names n001 to n030, which is exactly three
 * pages of ten. The zero padding makes name order equal id order. The expected totals and first
 * rows in the tests below are worked out from this.
 */
async function seed(): Promise<void> {
  await direct(
    'pg',
    `DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`,
    `CREATE SCHEMA ${SCHEMA}`,
    `CREATE TABLE ${SCHEMA}.t (id int PRIMARY KEY, name varchar(20))`,
    `INSERT INTO ${SCHEMA}.t SELECT g, 'n' || lpad(g::text, 3, '0') FROM generate_series(1, 30) g`,
    `CREATE TABLE ${SCHEMA}.times (d date, ts timestamp, tz timestamptz, ts3 timestamp(3))`,
    `INSERT INTO ${SCHEMA}.times VALUES ('2024-03-10', '2024-03-10 02:30:00', '2024-03-10 02:30:00+00', '2024-07-01 23:59:59.125')`,
  );
  // Builds in JavaScript the rows that generate_series supplies on PostgreSQL: index 0 gives (1,
  // 'n001') and index 29 gives (30, 'n030').
  const values = Array.from({ length: 30 }, (_, i) => `(${i + 1}, 'n${String(i + 1).padStart(3, '0')}')`).join(', ');
  await direct(
    'mysql',
    `DROP DATABASE IF EXISTS ${SCHEMA}`,
    `CREATE DATABASE ${SCHEMA} CHARACTER SET utf8mb4`,
    `CREATE TABLE ${SCHEMA}.t (id INT PRIMARY KEY, name VARCHAR(20))`,
    `INSERT INTO ${SCHEMA}.t VALUES ${values}`,
    `CREATE TABLE ${SCHEMA}.times (d DATE, ts DATETIME, tz TIMESTAMP NULL, ts3 DATETIME(3))`,
    `INSERT INTO ${SCHEMA}.times VALUES ('2024-03-10', '2024-03-10 02:30:00', '2024-03-10 02:30:00', '2024-07-01 23:59:59.125')`,
  );
}

/**
 * Saves a source as alice on the shared server and returns its id. The check on the reply sits
 * here so that a failed set-up shows the server's message and not a later, unrelated error.
 */
async function save(kind: TestDatabaseKind, name: string, maxConnections?: number): Promise<string> {
  const api = apiClient(server, 'alice', 'en-US');
  const r = await api<string>('POST', `${QX}/dsDatasource/save`, {
    id: '',
    pid: '0',
    name,
    dataPlatformId: TEST_PLATFORM_ID[kind],
    type: 1,
    connectRecipe: testRecipe(kind, { maxConnections }),
    description: '',
  });
  expect(r.code, r.msg).toBe(200);
  return r.data;
}

interface RunOptions {
  current?: number;
  size?: number;
  /**
   * Leaving this out and passing an empty list are different requests. The tests omit it for a new
   * run and send it, even as [], for a page turn or a sort; the count tests depend on that
   * difference.
   */
  orderBys?: Array<{ columns: string[]; orderBySymbol: string }>;
  source?: string;
  language?: string;
}

/**
 * Returns the reply's body without checking its code, because several tests expect a refusal. An
 * empty orderBys is still sent, since [] is truthy in the spread below.
 */
async function run(kind: TestDatabaseKind, sql: string, o: RunOptions = {}): Promise<SqlExecuteResult> {
  const res = await fetch(`${server.url}${QX}/table/executeSql`, {
    method: 'POST',
    headers: { ...server.headers('alice'), 'Accept-Language': o.language ?? 'en-US' },
    body: JSON.stringify({
      current: o.current ?? 1,
      size: o.size ?? 10,
      data: { datasourceId: o.source ?? ids[kind], databaseName: SCHEMA, sqlStatement: sql, ...(o.orderBys ? { orderBys: o.orderBys } : {}) },
    }),
  });
  return (await res.json()) as SqlExecuteResult;
}

/**
 * The table view's counterpart of run. Here orderBys is sent on every call, so the tests tell a
 * fresh look from a page turn by the page number alone.
 */
async function tablePage(kind: TestDatabaseKind, current: number, orderBys: RunOptions['orderBys'] = []): Promise<SqlExecuteResult> {
  const res = await fetch(`${server.url}${QX}/table/queryTableData`, {
    method: 'POST',
    headers: { ...server.headers('alice'), 'Accept-Language': 'en-US' },
    body: JSON.stringify({ current, size: 10, data: { databaseName: SCHEMA, datasourceId: ids[kind], table: 't', orderBys, filters: [] } }),
  });
  return (await res.json()) as SqlExecuteResult;
}

beforeAll(async () => {
  // The schema has to exist before any source is queried with it as the database name.
  await seed();
  server = await startTestDataServer({ sqlTimeoutSeconds: 30 });
  for (const kind of KINDS) {
    ids[kind] = await save(kind, `paging_${kind}`, 10);
    // With a limit of 1, whatever one request leaves in the session is what the next one would
    // find.
    single[kind] = await save(kind, `single_${kind}`, 1);
  }
}, 60_000);

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server started. The server closes
  // before the schemas are dropped, and each drop swallows its error so that one failing database
  // does not keep the other from being cleaned up.
  await server?.close();
  await direct('pg', `DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`).catch(() => undefined);
  await direct('mysql', `DROP DATABASE IF EXISTS ${SCHEMA}`).catch(() => undefined);
});

describe.each(KINDS)('results with repeated column names (%s)', (kind) => {
  const join = 'SELECT * FROM t a JOIN t b ON a.id = b.id';
  // Pairs each id with 31 minus itself, so 30 meets 1 and 11 meets 20. The two id columns then run
  // in opposite directions, and a sort by the wrong one shows at once.
  const ids2 = 'SELECT a.id, b.id, a.name FROM t a JOIN t b ON b.id = 31 - a.id';

  it.each([
    [join, ['id', 'name', 'id_1', 'name_1']],
    [ids2, ['id', 'id_1', 'name']],
  ])('%s is shown, counted and paged', async (sql, headers) => {
    const first = await run(kind, sql);
    expect(first.code, first.executeMessage).toBe(200);
    expect(first).toMatchObject({ tableHeaders: headers, total: 30, pageable: true });
    expect(first.data).toHaveLength(10);
    // Page 3 is the last one and still full: rows 21 to 30. The empty sort list makes this a page
    // turn, and the total must stay at 30.
    const third = await run(kind, sql, { current: 3, orderBys: [] });
    expect(third.code, third.executeMessage).toBe(200);
    expect(third.data).toHaveLength(10);
    expect(third.total).toBe(30);
  });

  it('is sorted by either of the repeated columns', async () => {
    const byFirst = await run(kind, ids2, { orderBys: [{ columns: ['id'], orderBySymbol: 'desc' }] });
    expect(byFirst.code, byFirst.executeMessage).toBe(200);
    expect(byFirst.data?.slice(0, 3)).toEqual([
      { id: 30, id_1: 1, name: 'n030' },
      { id: 29, id_1: 2, name: 'n029' },
      { id: 28, id_1: 3, name: 'n028' },
    ]);
    // Sorted by id_1 downwards, page 1 holds 30 to 21, so page 2 starts at 20, whose partner is 31
    // - 20 = 11.
    const bySecond = await run(kind, ids2, { current: 2, orderBys: [{ columns: ['id_1'], orderBySymbol: 'desc' }] });
    expect(bySecond.code, bySecond.executeMessage).toBe(200);
    expect(bySecond.data?.[0]).toEqual({ id: 11, id_1: 20, name: 'n011' });
    expect(bySecond.total).toBe(30);
    // Only one id is repeated, so the result has id and id_1 but no id_2, and sorting by that name
    // must be refused.
    const unknown = await run(kind, ids2, { orderBys: [{ columns: ['id_2'], orderBySymbol: 'asc' }] });
    expect(unknown.code).toBe(400);
  });
});

describe.each(KINDS)('a statement\'s own ORDER BY (%s)', (kind) => {
  it('orders every page, also when the names repeat, and a sort of the grid takes over', async () => {
    // The remainder by 3 splits the rows into three groups of ten, one per page: 30, 27, 24 and so
    // on first, then 28 down to 1. A page that lost the statement's order would not match these
    // lists.
    const sql = 'SELECT a.id, b.id, a.name FROM t a JOIN t b ON b.id = a.id ORDER BY a.id % 3, a.id DESC';
    const first = await run(kind, sql);
    expect(first.code, first.executeMessage).toBe(200);
    expect(first.data?.slice(0, 3).map((r) => r.id)).toEqual([30, 27, 24]);
    const second = await run(kind, sql, { current: 2, orderBys: [] });
    expect(second.data?.map((r) => r.id)).toEqual([28, 25, 22, 19, 16, 13, 10, 7, 4, 1]);
    expect(second.total).toBe(30);
    // By name, n001 and n002 come first. Ids 1 and 2 show that the requested sort outranks the
    // statement's own, which would have started at 30.
    const sorted = await run(kind, sql, { orderBys: [{ columns: ['name'], orderBySymbol: 'asc' }] });
    expect(sorted.data?.slice(0, 2).map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('dates and times are shown as the database gives them, whatever zone the server runs in', () => {
  // TZ belongs to the whole process, so it is put back after this block for the tests that follow.
  const original = process.env.TZ;
  afterAll(() => {
    process.env.TZ = original;
  });

  it.each(KINDS)('%s', async (kind) => {
    // The session's own reading of the timestamptz, as the database prints it.
    const zoned = kind === 'pg' ? String((await direct('pg', `SELECT tz::text FROM ${SCHEMA}.times`))[0][0]) : '2024-03-10 02:30:00';
    const seen: unknown[] = [];
    // The zones lie on either side of UTC, so a value converted through local time would differ
    // between them. In New York 02:30 on 2024-03-10 does not exist, as clocks jumped from 2:00 to
    // 3:00 that night, and a local Date could not hold it.
    for (const zone of ['Asia/Shanghai', 'America/New_York']) {
      process.env.TZ = zone;
      const r = await run(kind, 'SELECT d, ts, tz, ts3 FROM times');
      expect(r.code, r.executeMessage).toBe(200);
      seen.push(r.data?.[0]);
    }
    // The first comparison checks the text itself, including the .125 fraction; the second checks
    // that changing the zone changed nothing.
    expect(seen[0]).toEqual({ d: '2024-03-10', ts: '2024-03-10 02:30:00', tz: zoned, ts3: '2024-07-01 23:59:59.125' });
    expect(seen[1]).toEqual(seen[0]);
  });
});

describe('the count of a result', () => {
  it.each(KINDS)('is kept for page turns and sorts, and taken afresh by a new run, after a statement that writes and after a source change (%s)', async (kind) => {
    const sql = 'SELECT id, name FROM t WHERE id <= 30 ORDER BY id';
    expect((await run(kind, sql)).total).toBe(30);
    // A row added behind the studio's back: page turns and sorts keep the count they had.
    await direct(kind, `INSERT INTO ${SCHEMA}.t VALUES (0, 'zero')`);
    try {
      // The added row has id 0 and so satisfies id <= 30. A fresh count would say 31, and 30
      // proves the earlier one was reused.
      const turned = await run(kind, sql, { current: 2, orderBys: [] });
      expect(turned.total).toBe(30);
      const sorted = await run(kind, sql, { orderBys: [{ columns: ['name'], orderBySymbol: 'desc' }] });
      expect(sorted).toMatchObject({ code: 200, total: 30 });
      // "zero" sorts after "n030", so the new row leads the descending page: the rows are read
      // afresh even while the total is kept.
      expect(sorted.data?.[0]).toEqual({ id: 0, name: 'zero' });
      // A new run counts again.
      expect((await run(kind, sql)).total).toBe(31);

      // A statement that writes, run in the console, forgets the kept counts of its source.
      expect((await run(kind, `DELETE FROM t WHERE id = 0`)).code).toBe(200);
      // The last kept count was 31. Getting 30 on a page turn means it was dropped and the rows
      // were counted again.
      expect((await run(kind, sql, { current: 2, orderBys: [] })).total).toBe(30);

      // So does a change of the source's recipe.
      await direct(kind, `INSERT INTO ${SCHEMA}.t VALUES (0, 'zero')`);
      expect((await run(kind, sql, { current: 2, orderBys: [] })).total).toBe(30);
      const api = apiClient(server, 'alice', 'en-US');
      // Name, platform and pool size are the same as in beforeAll; the description is what
      // differs. The next page turn must still count again and find 31.
      const modified = await api('PUT', `${QX}/dsDatasource/modify/${ids[kind]}`, {
        id: ids[kind],
        pid: '0',
        name: `paging_${kind}`,
        dataPlatformId: TEST_PLATFORM_ID[kind],
        type: 1,
        connectRecipe: testRecipe(kind, { maxConnections: 10 }),
        description: 'changed',
      });
      expect(modified.code, modified.msg).toBe(200);
      expect((await run(kind, sql, { current: 2, orderBys: [] })).total).toBe(31);
    } finally {
      // Other tests expect exactly thirty rows, so the extra one goes even if a check above
      // failed.
      await direct(kind, `DELETE FROM ${SCHEMA}.t WHERE id = 0`);
    }
  });

  it.each(KINDS)('of a table view is kept for its page turns (%s)', async (kind) => {
    expect((await tablePage(kind, 1)).total).toBe(30);
    await direct(kind, `INSERT INTO ${SCHEMA}.t VALUES (0, 'zero')`);
    try {
      // With id 0 present, page 1 covers 0 to 9 and page 2 starts at 10. The row is therefore
      // visible in the data while the total still says 30.
      const second = await tablePage(kind, 2, [{ columns: ['id'], orderBySymbol: 'asc' }]);
      expect(second).toMatchObject({ code: 200, total: 30 });
      expect(second.data?.[0]).toEqual({ id: 10, name: 'n010' });
      // Asking for page 1 again counts anew, which is how the table view picks up the added row.
      expect((await tablePage(kind, 1)).total).toBe(31);
      // A change of the table made in the console: the next page turn reads its columns afresh.
      expect((await run(kind, 'ALTER TABLE t ADD extra int')).code).toBe(200);
      try {
        expect((await tablePage(kind, 2, [{ columns: ['id'], orderBySymbol: 'asc' }])).tableHeaders).toEqual(['id', 'name', 'extra']);
      } finally {
        // Dropped through the console as well, the same way it was added, so the server sees this
        // change of the table too.
        await run(kind, 'ALTER TABLE t DROP COLUMN extra');
      }
    } finally {
      await direct(kind, `DELETE FROM ${SCHEMA}.t WHERE id = 0`);
    }
  });
});

describe('statements whose kind is easy to mistake', () => {
  it('a quoted name with a doubled quote is one read: paged and sorted', async () => {
    // Inside quotes a doubled quote stands for one, so the column is called we"ird. The sort names
    // it in that plain form. Descending, page 1 ends at 21 and page 2 begins at 20.
    const r = await run('pg', 'SELECT id AS "we""ird" FROM t', { current: 2, orderBys: [{ columns: ['we"ird'], orderBySymbol: 'desc' }] });
    expect(r).toMatchObject({ code: 200, pageable: true, total: 30, tableHeaders: ['we"ird'] });
    expect(r.data?.[0]).toEqual({ 'we"ird': 20 });
    const my = await run('mysql', 'SELECT id AS `we``ird` FROM t');
    expect(my).toMatchObject({ code: 200, pageable: true, total: 30, tableHeaders: ['we`ird'] });
  });

  it('a WITH whose body deletes runs once as a statement that writes, not as a paged read', async () => {
    // The table gets ids 1 to 5, of which the statement below deletes 3, 4 and 5.
    await direct('pg', `CREATE TABLE ${SCHEMA}.gone AS SELECT id FROM ${SCHEMA}.t WHERE id <= 5`);
    const r = await run('pg', 'WITH d AS (DELETE FROM gone WHERE id > 2 RETURNING *) SELECT * FROM d ORDER BY id');
    // The total equals the rows returned. Running the statement a second time to count would find
    // nothing left to delete.
    expect(r).toMatchObject({ code: 200, pageable: false, total: 3, tableHeaders: ['id'] });
    expect(r.data).toEqual([{ id: 3 }, { id: 4 }, { id: 5 }]);
    expect(await direct('pg', `SELECT id FROM ${SCHEMA}.gone ORDER BY id`)).toEqual([[1], [2]]);
  });
});

describe.each(KINDS)('pooled connections (%s)', (kind) => {
  // 100 x (page + count) x 0.3 s over 10 connections: longer than the connect time-out, well within the statement time-out.
  const sleep = kind === 'pg' ? 'SELECT pg_sleep(0.3) AS s' : 'SELECT SLEEP(0.3) AS s';

  it('100 slow statements at once on a pool of 10 all answer', async () => {
    // All hundred requests start before any is awaited, so at least ninety have to queue for a
    // connection. The sleeps add up to about 6 s over the pool.
    const replies = await Promise.all(Array.from({ length: 100 }, () => run(kind, sleep)));
    // Collects the messages of failed replies, so a failing check prints the reasons and not just
    // a number.
    const failed = replies.filter((r) => r.code !== 200).map((r) => r.executeMessage);
    expect(failed).toEqual([]);
  }, 60_000);

  it('a wait for a free connection longer than the statement time-out is answered as busy, in the user\'s language', async () => {
    // A server of its own, because the shared one allows 30 s and the wait would take that long.
    // The source is saved by hand below, as save talks to the shared server.
    const busy = await startTestDataServer({ sqlTimeoutSeconds: 1 });
    try {
      const api = apiClient(busy, 'alice', 'en-US');
      const saved = await api<string>('POST', `${QX}/dsDatasource/save`, {
        id: '',
        pid: '0',
        name: 'busy',
        dataPlatformId: TEST_PLATFORM_ID[kind],
        type: 1,
        connectRecipe: testRecipe(kind, { maxConnections: 1 }),
        description: '',
      });
      const { pool } = await getDialectForDatasource(busy.ctx, 'alice', saved.data);
      // Takes the pool's one connection directly, so the requests that follow can do nothing but
      // wait.
      const held = await pool.acquire();
      const ask = async (language: string) => {
        const res = await fetch(`${busy.url}${QX}/table/executeSql`, {
          method: 'POST',
          headers: { ...busy.headers('alice'), 'Accept-Language': language },
          body: JSON.stringify({ current: 1, size: 10, data: { datasourceId: saved.data, databaseName: SCHEMA, sqlStatement: 'SELECT 1 AS one' } }),
        });
        return (await res.json()) as SqlExecuteResult;
      };
      try {
        // Both languages are asked at once and so share the one-second wait.
        const [en, zh] = await Promise.all([ask('en-US'), ask('zh-CN')]);
        expect(en.code).not.toBe(200);
        expect(en.executeMessage).toBe('The data source is busy: no connection became free within 1 s. Try again shortly');
        expect(zh.executeMessage).toBe('数据源繁忙：1 秒内没有空闲连接，请稍后重试');
      } finally {
        held.release();
      }
      // Once the connection is back, the same request succeeds: waiters that gave up have not
      // blocked the pool.
      expect(await ask('en-US')).toMatchObject({ code: 200, data: [{ one: 1 }] });
    } finally {
      await busy.close();
    }
  });
});

describe.each(KINDS)('sessions left set up for reads (%s)', (kind) => {
  it('take one read-only statement without a transaction, and come with the connect-time defaults to any caller that may write', async () => {
    // wr() writes although it is called from a SELECT. The statement's text looks like a read, so
    // the refusals below have to come from the database session being read-only.
    if (kind === 'pg') {
      await direct(
        'pg',
        `CREATE TABLE ${SCHEMA}.w (x int)`,
        `CREATE FUNCTION ${SCHEMA}.wr() RETURNS int LANGUAGE sql VOLATILE AS $$ INSERT INTO ${SCHEMA}.w VALUES (1) RETURNING x $$`,
      );
    } else {
      await direct('mysql', `CREATE TABLE ${SCHEMA}.w (x int)`, `CREATE FUNCTION ${SCHEMA}.wr() RETURNS int MODIFIES SQL DATA BEGIN INSERT INTO ${SCHEMA}.w VALUES (1); RETURN 1; END`);
    }
    const refused = kind === 'pg' ? /read-only/ : /READ ONLY/;
    const { pool } = await getDialectForDatasource(server.ctx, 'alice', single[kind]);
    const reader = await pool.acquire({ readsOnly: true });
    try {
      // reset with a schema name both cleans the session and sets it up for reads in that schema,
      // which primedFor then reports. A query passing primedRead uses that set-up, so each one
      // needs its own reset before it.
      await reader.reset!(SCHEMA);
      expect(reader.primedFor).toBe(SCHEMA);
      await expect(reader.query('SELECT wr()', [], { primedRead: SCHEMA })).rejects.toThrow(refused);
      // One statement per set-up: the first may have changed the session.
      await expect(reader.query('SELECT 1', [], { primedRead: SCHEMA })).rejects.toThrow(/not set up/);
      if (kind === 'pg') {
        await reader.reset!(SCHEMA);
        // The false argument makes the setting last for the session and not just the transaction.
        // This read thus tries to switch off the read-only default for whoever comes next, and the
        // reset and refusal that follow show that it does not last.
        await reader.query("SELECT set_config('default_transaction_read_only', 'off', false)", [], { primedRead: SCHEMA });
      }
      await reader.reset!(SCHEMA);
      await expect(reader.query('SELECT wr()', [], { primedRead: SCHEMA })).rejects.toThrow(refused);
      // The session is deliberately released while still set up for reads, which is the state the
      // writer below must not inherit.
      await reader.reset!(SCHEMA);
    } finally {
      reader.release();
    }
    // The same session (a pool of one), to a caller that may write: read-write, connect-time schema.
    const writer = await pool.acquire();
    try {
      expect(writer.primedFor ?? null).toBeNull();
      // An insert that affects one row proves the session is read-write again.
      expect((await writer.query(`INSERT INTO ${SCHEMA}.w VALUES (2)`)).affectedRows).toBe(1);
      // (MariaDB's session reset keeps the default database; callers name theirs.)
      if (kind === 'pg') expect(String((await writer.query("SELECT current_setting('search_path')")).rows[0][0])).not.toContain(SCHEMA);
    } finally {
      writer.release();
    }
    // Only the writer's 2 is there. A 1 would mean that one of the refused calls of wr() had
    // written after all.
    expect(await direct(kind, `SELECT x FROM ${SCHEMA}.w`)).toEqual([[2]]);
    // Through the console: a read, its page turns (also of repeated names), then a script that writes, on that one session.
    const sql = 'SELECT id FROM t ORDER BY id';
    expect((await run(kind, sql, { source: single[kind] })).code).toBe(200);
    expect((await run(kind, sql, { source: single[kind], current: 2, orderBys: [] })).data?.[0]).toEqual({ id: 11 });
    const twice = 'SELECT a.id, b.id FROM t a JOIN t b ON a.id = b.id';
    expect((await run(kind, twice, { source: single[kind] })).total).toBe(30);
    const turned = await run(kind, twice, { source: single[kind], current: 3, orderBys: [] });
    expect(turned.code, turned.executeMessage).toBe(200);
    expect(turned.data).toHaveLength(10);
    // The script needs a writable session right after the reads. It adds 3 and removes 2, which
    // leaves the single row checked below.
    const script = await run(kind, 'INSERT INTO w VALUES (3); DELETE FROM w WHERE x = 2', { source: single[kind] });
    expect(script.code, script.executeMessage).toBe(200);
    expect(await direct(kind, `SELECT x FROM ${SCHEMA}.w`)).toEqual([[3]]);
  });
});

describe('a statement that changes the session does not reach the next request on the same pooled connection', () => {
  // Each case holds a database, a statement that changes the session, a probe for what it left
  // behind and a check of the probe's value v. The changes are ones that outlive their statement:
  // settings, a user variable and an advisory lock, which PostgreSQL keeps until it is unlocked or
  // the session ends or is reset. A time-out set to 1 would read back as "1ms", hence that text in
  // the first check.
  it.each([
    ['pg', "SELECT set_config('statement_timeout', '1', false) AS t", "SELECT current_setting('statement_timeout') AS v", (v: unknown) => expect(v).not.toBe('1ms')],
    ['pg', 'SET search_path TO pg_catalog; SET application_name = \'leak\'; SELECT 1', "SELECT current_setting('application_name') AS v", (v: unknown) => expect(v).not.toBe('leak')],
    ['pg', 'SELECT pg_advisory_lock(4242) AS l', 'SELECT COUNT(*) AS v FROM pg_locks WHERE locktype = \'advisory\' AND objid = 4242', (v: unknown) => expect(Number(v)).toBe(0)],
    ['mysql', "SET SESSION sql_mode = 'ANSI_QUOTES'", 'SELECT @@SESSION.sql_mode AS v', (v: unknown) => expect(String(v)).not.toContain('ANSI_QUOTES')],
    ['mysql', 'SET @kept = 5', 'SELECT @kept AS v', (v: unknown) => expect(v).toBeNull()],
    ['mysql', 'SET SESSION max_statement_time = 1; SELECT 1', 'SELECT @@SESSION.max_statement_time AS v', (v: unknown) => expect(Number(v)).toBe(0)],
  ] as const)('%s: %s', async (kind, change, probe, check) => {
    // The server's own id for the connection. It is compared before and after, because a brand-new
    // connection would pass the probe as well.
    const session = kind === 'pg' ? 'SELECT pg_backend_pid() AS who' : 'SELECT CONNECTION_ID() AS who';
    const before = await run(kind, session, { source: single[kind] });
    const changed = await run(kind, change, { source: single[kind] });
    expect(changed.code, changed.executeMessage).toBe(200);
    const after = await run(kind, probe, { source: single[kind] });
    expect(after.code, after.executeMessage).toBe(200);
    check(after.data?.[0]?.v);
    // The same connection was reset and reused, not replaced.
    expect((await run(kind, session, { source: single[kind] })).data).toEqual(before.data);
  });
});

describe('a page turn runs as one statement with the session reset behind it', () => {
  it('pg: a page turn that fails leaves its session reset and set up for the next read, not replaced', async () => {
    const who = 'SELECT pg_backend_pid() AS who';
    // Remembers which backend serves the pool's one connection, for the comparison at the end.
    const before = await run('pg', who, { source: single.pg });
    // Page 1 (ids 1-10) reads; page 2 divides by zero at id 15, after the session was set up for reads.
    const failing = 'SELECT id, 10 / (id - 15) AS x FROM t ORDER BY id';
    expect((await run('pg', failing, { source: single.pg })).code).toBe(200);
    // The empty sort list makes this a page turn of the run above. It covers ids 11 to 20, so the
    // divisor id - 15 reaches 0 on the way.
    const turned = await run('pg', failing, { source: single.pg, current: 2, orderBys: [] });
    expect(turned.code).toBe(500);
    expect(turned.executeMessage).toMatch(/division by zero/);
    const sql = 'SELECT id FROM t ORDER BY id';
    expect((await run('pg', sql, { source: single.pg })).code).toBe(200);
    // A read and a page turn must work on that session straight after the failure; page 3 starts
    // at id 21.
    expect((await run('pg', sql, { source: single.pg, current: 3, orderBys: [] })).data?.[0]).toEqual({ id: 21 });
    // A script gets a read-write session, on the same connection.
    const script = await run('pg', "SELECT 1; SELECT current_setting('default_transaction_read_only') AS ro, pg_backend_pid() AS who", { source: single.pg });
    expect(script.code, script.executeMessage).toBe(200);
    // The data comes from the script's second SELECT. "off" shows that the read-only default is
    // gone, and the equal process id shows that the failed page turn did not cost the pool its
    // connection.
    expect(script.data?.[0]).toEqual({ ro: 'off', who: before.data?.[0]?.who });
  });
});
