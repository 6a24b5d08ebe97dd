/*
 * Runs the PostgreSQL session pool against a real database and tells sessions apart by their
 * backend process id. `backendOf` borrows a session, reads its id and returns it, so equal ids
 * from two calls mean reuse. A separate admin connection looks up whether a backend still exists,
 * and the tests poll for that because a backend ends some time after its client closes. Each test
 * opens its own pool, so idle sessions are not shared between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import pg from 'pg';
import { testDatabases } from '../../testing/databases';
import { postgresqlDialect } from './postgresql';
import type { ConnectionConfig, DialectPool } from './types';

const db = testDatabases();
const config = (overrides: Partial<ConnectionConfig> = {}): ConnectionConfig => ({
  platform: 'PostgreSQL',
  host: db.pg.host,
  port: db.pg.port,
  username: db.pg.username,
  password: db.pg.password,
  database: db.pg.database,
  connectTimeoutMs: 5000,
  maxConnections: 4,
  ssl: { rejectUnauthorized: true, ca: readFileSync(db.pgCaFile, 'utf8') },
  ...overrides,
});

let admin: pg.Client;
beforeAll(async () => {
  admin = new pg.Client({ connectionString: db.pg.url, ssl: { ca: readFileSync(db.pgCaFile, 'utf8') } });
  await admin.connect();
});
afterAll(() => admin?.end());

async function backendOf(pool: DialectPool): Promise<number> {
  const conn = await pool.acquire();
  try {
    return Number((await conn.query('SELECT pg_backend_pid()')).rows[0][0]);
  } finally {
    conn.release();
  }
}

const alive = async (pid: number) => (await admin.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [pid])).rowCount === 1;
/**
 * Checks once more after the deadline and returns that answer instead of throwing, so a caller
 * must assert the result for a timeout to fail the test.
 */
const until = async (check: () => Promise<boolean>, ms = 5000) => {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) if (await check()) return true;
  return check();
};

describe('PostgreSQL sessions of a pool', () => {
  it('hands the last returned session out again, and opens another while one is in use', async () => {
    const pool = postgresqlDialect.openPool(config());
    try {
      const first = await backendOf(pool);
      expect(await backendOf(pool)).toBe(first);
      const held = await pool.acquire();
      try {
        // The held session has left the idle list, which is now empty, so this checkout has to
        // connect anew.
        expect(await backendOf(pool)).not.toBe(Number((await held.query('SELECT pg_backend_pid()')).rows[0][0]));
      } finally {
        held.release();
      }
    } finally {
      await pool.close();
    }
  });

  it('never hands out a session whose connection dropped, nor one discarded at release', async () => {
    const pool = postgresqlDialect.openPool(config());
    try {
      const dropped = await backendOf(pool);
      await admin.query('SELECT pg_terminate_backend($1)', [dropped]);
      await until(async () => !(await alive(dropped)));
      // The dropped session's failure reaches the pool before the next checkout.
      await new Promise((r) => setTimeout(r, 100));
      const next = await backendOf(pool);
      expect(next).not.toBe(dropped);

      const conn = await pool.acquire();
      // The cast admits the discard argument, and `call` passes `conn` as `this` explicitly.
      (conn.release as (discard?: boolean) => void).call(conn, true);
      expect(await until(async () => !(await alive(next)))).toBe(true);
      expect(await backendOf(pool)).not.toBe(next);
    } finally {
      await pool.close();
    }
  });

  it('resets a session without a warning for the database log, ending a transaction left open and dropping prepared statements', async () => {
    const pool = postgresqlDialect.openPool(config());
    try {
      const conn = await pool.acquire();
      const native = conn.native as pg.Client;
      const notices: string[] = [];
      // PostgreSQL warns about a ROLLBACK outside a transaction, so an empty list at the end shows
      // that none was sent needlessly.
      native.on('notice', (notice) => notices.push(String(notice.message)));
      try {
        await conn.query('PREPARE kq_kept AS SELECT 1');
        // Naming a schema also primes the session; `query` refuses a primed read unless the
        // session was primed for that same schema.
        await conn.reset!('public');
        // A read on the session set up for it, with the reset sent behind it; then taken.
        await conn.query('SELECT 1', [], { primedRead: 'public' });
        await conn.reset!('public');
        await conn.query('BEGIN');
        // The open transaction makes the reset send ROLLBACK first, since DISCARD ALL fails inside
        // a transaction block. No schema is given, so the session is left unprimed.
        await conn.reset!();
        expect(native.getTransactionStatus()).toBe('I');
        expect(Number((await conn.query('SELECT COUNT(*) FROM pg_prepared_statements')).rows[0][0])).toBe(0);
        expect(notices).toEqual([]);
      } finally {
        conn.release();
      }
    } finally {
      await pool.close();
    }
  });

  it('closes sessions left idle past the idle time, and every idle one when the pool closes', async () => {
    // With 1000 ms the sweep also runs every 1000 ms, the larger of half the idle time and one
    // second. A session just missed by one sweep goes at the next, about 2 seconds in, well within
    // the 4 seconds allowed.
    const pool = postgresqlDialect.openPool(config({ maxIdleMs: 1000 }));
    const idle = await backendOf(pool);
    expect(await until(async () => !(await alive(idle)), 4000)).toBe(true);

    const kept = await backendOf(pool);
    expect(kept).not.toBe(idle);
    await pool.close();
    expect(await until(async () => !(await alive(kept)))).toBe(true);
    await expect(pool.acquire()).rejects.toThrow(/closed/);
  });
});
