/*
 * Checks against real databases that a pooled connection carries nothing from one run into the
 * next, and that a changed, moved or deleted source is not served from an earlier opening. Each
 * saved source allows a single connection, so consecutive runs are bound to meet on it. Some tests
 * go through the HTTP route, others take a connection directly through server.ctx to reach states
 * that a request cannot produce. They share the 30-row items table, and the first test expects to
 * be the first to change item 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import mysql from 'mysql2/promise';
import { readFileSync } from 'node:fs';
import type { SqlExecuteResult } from '@contract/query';
import type { DatasourceTreeNode } from '@contract/datasource';
import { startTestDataServer, type TestDataServer } from '../testing/harness';
import { apiClient } from '../testing/client';
import { TEST_PLATFORM_ID, testDatabases, testRecipe } from '../testing/databases';
import { getDialectForDatasource } from '../datasource/connections';
import { inReadTransaction, withConnection } from './engine';
import { HeldConnection } from './sources';
import { storeOf } from '../store/store';

const QX = '/kelvora-server-qx';
const db = testDatabases();
const SCHEMA = 'kq_sources';
type Kind = 'pg' | 'mysql';

let server: TestDataServer;
const ids: Record<Kind, string> = { pg: '', mysql: '' };

/**
 * The password is a parameter so that a test can store a wrong one. The same record serves for
 * saving and, with its empty id replaced, for modifying.
 */
function record(kind: Kind, password: string, name = `s_${kind}`) {
  return {
    id: '',
    pid: '0',
    name,
    dataPlatformId: TEST_PLATFORM_ID[kind],
    type: 1,
    description: '',
    // One connection: whatever a run leaves on its session, the next run meets it.
    connectRecipe: testRecipe(kind, { password, maxConnections: 1 }),
  };
}

/**
 * Defaults to alice and the shared source; tests on ownership or on their own source pass both.
 * The reply comes back unchecked.
 */
async function run(kind: Kind, sql: string, userId = 'alice', id = ids[kind]): Promise<SqlExecuteResult> {
  const res = await fetch(`${server.url}${QX}/table/executeSql`, {
    method: 'POST',
    headers: { ...server.headers(userId), 'Accept-Language': 'en-US' },
    body: JSON.stringify({ current: 1, size: 50, data: { datasourceId: id, databaseName: SCHEMA, sqlStatement: sql } }),
  });
  return (await res.json()) as SqlExecuteResult;
}

beforeAll(async () => {
  const c = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
  await c.connect();
  await c.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await c.query(`CREATE SCHEMA ${SCHEMA}`);
  await c.query(`CREATE TABLE ${SCHEMA}.items (id int PRIMARY KEY, hits int NOT NULL DEFAULT 0)`);
  await c.query(`INSERT INTO ${SCHEMA}.items (id) SELECT g FROM generate_series(1, 30) g`);
  await c.end();
  const my = await mysql.createConnection(db.mysql.url);
  await my.query(`DROP DATABASE IF EXISTS ${SCHEMA}`);
  await my.query(`CREATE DATABASE ${SCHEMA}`);
  await my.query(`CREATE TABLE ${SCHEMA}.items (id INT PRIMARY KEY, hits INT NOT NULL DEFAULT 0)`);
  // Thirty rows fit on the single page of 50 that run requests, and hits starts at 0 through its
  // default.
  await my.query(`INSERT INTO ${SCHEMA}.items (id) VALUES ${Array.from({ length: 30 }, (_, i) => `(${i + 1})`).join(',')}`);
  await my.end();
  server = await startTestDataServer();
  const api = apiClient(server, 'alice');
  for (const kind of ['pg', 'mysql'] as const) {
    const r = await api<string>('POST', `${QX}/dsDatasource/save`, record(kind, (kind === 'pg' ? db.pg : db.mysql).password));
    expect(r.code, r.msg).toBe(200);
    ids[kind] = r.data;
  }
});
afterAll(() => server?.close());

describe.each(['pg', 'mysql'] as const)('opened sources on %s', (kind) => {
  const password = () => (kind === 'pg' ? db.pg : db.mysql).password;
  // The database's own number for the session. Reading the same number twice means the same
  // connection was handed out.
  const sessionId = kind === 'pg' ? 'SELECT pg_backend_pid() AS s' : 'SELECT CONNECTION_ID() AS s';

  it('ends each read before its connection serves the next run, also when runs come back to back', async () => {
    // The reads are started without waiting, so they and the write below compete for the one
    // connection.
    const reads = Array.from({ length: 4 }, () => run(kind, 'SELECT id FROM items ORDER BY id'));
    // With one connection, a write would fail if it met a read-only transaction left open.
    const write = run(kind, 'UPDATE items SET hits = hits + 1 WHERE id = 1; SELECT hits FROM items WHERE id = 1');
    // Promise.all keeps the order of its input, so index 4 is the write whichever run finished
    // first.
    const results = await Promise.all([...reads, write]);
    for (const r of results.slice(0, 4)) expect(r).toMatchObject({ code: 200, total: 30 });
    expect(results[4].code, results[4].executeMessage).toBe(200);
    expect(results[4].data?.[0].hits).toBe(1);
  });

  it('opens a modified source afresh, refuses a deleted one at once, and never serves another user', async () => {
    const api = apiClient(server, 'alice');
    // A source of its own, since this test alters and finally deletes it, while the other tests
    // still need the shared one.
    const r = await api<string>('POST', `${QX}/dsDatasource/save`, record(kind, password(), `changing_${kind}`));
    const id = r.data;
    // This first run opens the source, so the later steps show what happens to one already in use.
    expect((await run(kind, 'SELECT COUNT(*) AS c FROM items', 'alice', id)).code).toBe(200);
    expect(await run(kind, 'SELECT COUNT(*) AS c FROM items', 'bob', id)).toMatchObject({ code: 404, executeMessage: 'The data source does not exist or has been deleted' });

    // Modifying succeeds although the password is wrong; only the next run fails. That failure
    // shows the run connected with the new settings and did not reuse the earlier connection.
    const wrong = await api('PUT', `${QX}/dsDatasource/modify/${id}`, { ...record(kind, 'not-the-password', `changing_${kind}`), id });
    expect(wrong.code, wrong.msg).toBe(200);
    expect((await run(kind, 'SELECT COUNT(*) AS c FROM items', 'alice', id)).code).toBe(500);
    // Restoring the password must work at once, so the failed opening may not stick to the source.
    await api('PUT', `${QX}/dsDatasource/modify/${id}`, { ...record(kind, password(), `changing_${kind}`), id });
    expect((await run(kind, 'SELECT COUNT(*) AS c FROM items', 'alice', id)).code).toBe(200);

    // Deletion goes by the id of the tree node, not by that of the data source, so the node is
    // looked up first.
    const tree = await api<DatasourceTreeNode[]>('GET', `${QX}/dsDatasource/list?type=1`);
    const node = tree.data.find((n) => n.dsId === id);
    expect((await api('DELETE', `${QX}/dsFolder/delete/${node?.id}`)).code).toBe(200);
    expect(await run(kind, 'SELECT COUNT(*) AS c FROM items', 'alice', id)).toMatchObject({ code: 404 });
  });

  it('sees a write to the source tables made by any module, not only the data source service', async () => {
    const api = apiClient(server, 'alice');
    // Hides the outer db inside this test; password() was defined outside and still reads the
    // database settings. Writing through this handle bypasses the data source routes.
    const db = storeOf(server.ctx).db;
    // Runs one query after saving, so that the source is already open when its row is changed
    // underneath.
    const made = async (name: string) => {
      const id = (await api<string>('POST', `${QX}/dsDatasource/save`, record(kind, password(), name))).data;
      expect((await run(kind, 'SELECT 1 AS one', 'alice', id)).code).toBe(200);
      return id;
    };
    const moved = await made(`moved_${kind}`);
    db.prepare('UPDATE datasources SET user_id = ? WHERE id = ?').run('carol', moved);
    expect(await run(kind, 'SELECT 1 AS one', 'alice', moved)).toMatchObject({ code: 404 });

    const removed = await made(`removed_${kind}`);
    // Removes the tree node and not the datasources row directly; the source must count as gone
    // all the same.
    db.prepare('DELETE FROM folder_nodes WHERE id = (SELECT node_id FROM datasources WHERE id = ?)').run(removed);
    expect(await run(kind, 'SELECT 1 AS one', 'alice', removed)).toMatchObject({ code: 404 });
  });

  it('closes a connection whose clean-up failed instead of handing it out again', async () => {
    const { pool } = await getDialectForDatasource(server.ctx, 'alice', ids[kind]);
    const held = new HeldConnection(await pool.acquire());
    const first = (await held.query(sessionId)).rows[0][0];
    // Registered before release, this clean-up always fails, which must cost the pool this
    // connection.
    held.settleLater(async () => {
      throw new Error('clean-up failed');
    });
    held.release();
    // Nothing here can be awaited for the deferred clean-up, so a short pause lets it fail and the
    // connection close.
    await new Promise((r) => setTimeout(r, 50));
    const next = new HeldConnection(await pool.acquire());
    try {
      // The pool holds one connection, so a healthy one would come back with the same session
      // number.
      expect((await next.query(sessionId)).rows[0][0]).not.toBe(first);
    } finally {
      // Gives the only connection back even if the check fails; otherwise the following tests
      // would wait for it.
      next.release();
    }
  });

  it('keeps a text inside the read-only transaction to one statement, so it cannot commit its way out', async () => {
    await withConnection(server.ctx, 'alice', ids[kind], async (conn, dialect) => {
      // The text tries to end the read-only transaction with its own COMMIT and then write. Adding
      // 1000 sets a leaked write clearly apart from the single increment of the first test.
      const escape = `SELECT 1; COMMIT; UPDATE ${dialect.qualify(SCHEMA, 'items')} SET hits = hits + 1000 WHERE id = 1`;
      await expect(inReadTransaction(dialect, conn, SCHEMA, {}, (opts) => conn.query(escape, [], opts))).rejects.toThrow();
    });
    const after = await run(kind, 'SELECT hits FROM items WHERE id = 1');
    // An error alone would not show that nothing was written. The value is 1 after the first test,
    // or 0 when this test runs alone, and both pass.
    expect(Number(after.data?.[0]?.hits)).toBeLessThan(1000);
  });

  it('ends the transaction before a held connection runs anything else on it', async () => {
    await withConnection(server.ctx, 'alice', ids[kind], async (conn, dialect) => {
      const rows = await inReadTransaction(dialect, conn, SCHEMA, {}, (opts) => conn.query('SELECT COUNT(*) FROM items', [], opts));
      expect(Number(rows.rows[0][0])).toBe(30);
      // This write would be refused if the read-only transaction were still open. It sets hits to
      // itself, so the data stays as the other tests expect.
      const write = await conn.query(`UPDATE ${dialect.qualify(SCHEMA, 'items')} SET hits = hits WHERE id = 2`);
      expect(write.affectedRows).not.toBeNull();
    });
  });
});
