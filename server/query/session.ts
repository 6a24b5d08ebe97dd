import type { Dialect, DialectConnection, QueryOptions } from '../datasource/dialects/types';

/**
 * Session state of a pooled connection: the schema a run works in, and the clean-up that hands the
 * connection back as it was taken (a user's open transaction or SET must not reach the next user).
 */

/** Statements that make `schema` the session's default; names are quoted by the dialect. */
export function useSchemaSql(dialect: Dialect, schema: string): string[] {
  if (!schema) return [];
  const q = dialect.quoteIdentifier(schema);
  switch (dialect.family) {
    case 'postgresql':
      return [schema === 'public' ? `SET search_path TO ${q}` : `SET search_path TO ${q}, "public"`];
    case 'mysql':
      return [`USE ${q}`];
    case 'sqlserver':
      return [`USE ${q}`];
    case 'oracle':
      return [`ALTER SESSION SET CURRENT_SCHEMA = ${q}`];
    case 'dm':
      return [`SET SCHEMA ${q}`];
    default:
      return [];
  }
}

/** Undoes what a user's script may have left open or changed on the session. */
export function resetSessionSql(dialect: Dialect): string[] {
  switch (dialect.family) {
    case 'postgresql':
      // Not DISCARD ALL: it would also drop the driver's named prepared statements.
      return ['ROLLBACK', 'RESET ALL', 'DISCARD TEMP'];
    case 'mysql':
    case 'sqlserver':
    case 'oracle':
    case 'dm':
      return ['ROLLBACK'];
    default:
      return [];
  }
}

/**
 * Opening statements of a read-only transaction that works in `schema`, as few round trips as the
 * database allows; the schema reverts with the transaction where it can. Null: no such form here.
 */
export function readOnlyBeginSql(dialect: Dialect, schema: string): string[] | null {
  switch (dialect.family) {
    case 'postgresql': {
      if (!schema) return ['BEGIN TRANSACTION READ ONLY'];
      const q = dialect.quoteIdentifier(schema);
      // One simple-protocol message: both statements travel together.
      return [`BEGIN TRANSACTION READ ONLY; SET LOCAL search_path TO ${schema === 'public' ? q : `${q}, "public"`}`];
    }
    case 'mysql':
      return [...useSchemaSql(dialect, schema), 'START TRANSACTION READ ONLY'];
    default:
      return null;
  }
}

export async function enterSchema(dialect: Dialect, conn: DialectConnection, schema: string, options?: QueryOptions): Promise<void> {
  for (const sql of useSchemaSql(dialect, schema)) await conn.query(sql, [], options);
}

/**
 * Best effort: undoes what a user's text may have left on the session. Where the connection has a
 * full reset it is used (a failure marks the connection for closing); elsewhere an open
 * transaction is rolled back.
 */
export async function resetSession(dialect: Dialect, conn: DialectConnection): Promise<void> {
  if (conn.reset) {
    try {
      await conn.reset();
    } catch {
      // The connection is closed at release instead of going back to the pool.
    }
    return;
  }
  for (const sql of resetSessionSql(dialect)) {
    try {
      await conn.query(sql, [], { timeoutMs: 5000 });
    } catch {
      // ROLLBACK without a transaction is refused by some databases; nothing to undo then.
    }
  }
}

/**
 * Whether the connection can be handed back as it was taken after running any text of a user.
 * Without that (SQL Server, Oracle, DM, ClickHouse keep a session's ALTER SESSION/SET), a
 * connection that ran a script is closed instead of pooled.
 */
export function resetsFully(conn: DialectConnection): boolean {
  return typeof conn.reset === 'function';
}
