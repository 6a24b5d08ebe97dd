/*
 * Connects the server to ClickHouse over HTTP through the official client, supplying quoting,
 * typed placeholders, catalogue queries and a pool for the shared dialect interface. A pool builds
 * one client and hands out thin connections around it, so connections share that client and hold
 * no session. Each query travels under its own id, which lets a time-out or abort stop it on the
 * server too. Replies arrive as JSON text and become the common result form, while the paging,
 * count and catalogue functions come from the shared helpers.
 */
import { randomUUID } from 'node:crypto';
import type { ClickHouseClient } from '@clickhouse/client';
import { catalogueReaders, databaseError, driverMessage, sqlForms, withCancel } from './common';
import { DatabaseError, stripTerminator, type ConnectionConfig, type Dialect, type DialectConnection, type DialectPool, type QueryOptions, type QueryResult } from './types';

/** Backslash escapes inside backticks, the form ClickHouse reads back unchanged. */
const quote = (name: string) => {
  if (name.includes('\u0000')) throw new Error('identifier contains a NUL character');
  // Backslashes are doubled first; in the other order, the backslash added before a backtick would
  // itself be doubled and the backtick would end the name. For example, a`b becomes `a\`b`.
  return '`' + name.replace(/\\/g, '\\\\').replace(/`/g, '\\`') + '`';
};

/** ClickHouse binds by name with a type: {p1:String}. */
export function clickhouseParamType(value: unknown): string {
  // The type follows the JavaScript value, not the target column: 3 gives Int64, 3.5 gives
  // Float64, and whatever is neither number nor boolean falls through to String.
  if (typeof value === 'number') return Number.isInteger(value) ? 'Int64' : 'Float64';
  if (typeof value === 'boolean') return 'Bool';
  return 'String';
}

/**
 * The readers pick values by index, so the select order is a contract: columnFromRow expects
 * nullable fourth, primary key fifth, position sixth and default last.
 */
const metadataSql = {
  schemas: `SELECT name FROM system.databases WHERE name NOT IN ('system', 'INFORMATION_SCHEMA', 'information_schema') ORDER BY name`,
  tables: `SELECT name, comment, if(engine LIKE '%View', 'VIEW', 'TABLE') FROM system.tables WHERE database = {p1:String} ORDER BY name`,
  columns: `SELECT name, type, comment, startsWith(type, 'Nullable('), is_in_primary_key, position, default_expression
    FROM system.columns WHERE database = {p1:String} AND table = {p2:String} ORDER BY position`,
};

/** Silences the client's console logger; failures reach the caller as errors. */
class QuietLogger {
  trace() {}
  debug() {}
  info() {}
  warn() {}
  error() {}
}

type ClickhouseModule = typeof import('@clickhouse/client');
/**
 * Holds the promise rather than the module, so callers arriving while the import is still running
 * share it.
 */
let driver: Promise<ClickhouseModule> | undefined;
/** The client library is loaded on the first connection, not when the server starts. */
function loadDriver(): Promise<ClickhouseModule> {
  driver ??= import('@clickhouse/client');
  return driver;
}

class ClickhouseConnection implements DialectConnection {
  constructor(readonly native: ClickHouseClient) {}

  async query(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult> {
    // Choosing the id here, before sending, gives the cancel callback a name for the statement
    // without waiting for a reply.
    const queryId = randomUUID();
    const abort = new AbortController();
    // Keys count from 1 to match the placeholders that param writes: ['a', 7] becomes { p1: 'a',
    // p2: 7 }.
    const query_params = Object.fromEntries(params.map((v, i) => [`p${i + 1}`, v]));
    const settings = options?.readOnly ? { readonly: '2' as const } : undefined;
    try {
      const text = await withCancel(
        options,
        async () => {
          const rs = await this.native.query({ query: stripTerminator(sql), format: 'JSONCompact', query_params, query_id: queryId, abort_signal: abort.signal, clickhouse_settings: settings });
          return rs.text();
        },
        async () => {
          // Aborting ends the local request at once, so start settles; the KILL then goes out as a
          // separate request to stop the work on the server. withCancel waits for both and ignores
          // a failed KILL.
          abort.abort();
          await this.native.command({ query: 'KILL QUERY WHERE query_id = {id:String}', query_params: { id: queryId } });
        },
      );
      // A statement that returns no data leaves an empty body, which JSON.parse would reject.
      if (!text.trim()) return { columns: [], rows: [], affectedRows: null, hasResultSet: false };
      const parsed = JSON.parse(text) as { meta: Array<{ name: string; type: string }>; data: unknown[][] };
      return {
        columns: parsed.meta.map((m) => ({ name: m.name, type: m.type })),
        rows: options?.maxRows !== undefined ? parsed.data.slice(0, options.maxRows) : parsed.data,
        affectedRows: null,
        hasResultSet: true,
      };
    } catch (error) {
      throw databaseError(error);
    }
  }

  /**
   * Nothing to give back: the client belongs to the pool, whose close ends it.
   */
  release(): void {}
}

export function clickhouseClientConfig(config: ConnectionConfig) {
  // Empty user and database names fall back to 'default' because || is used, whereas ?? keeps an
  // explicit 0 for the timings.
  return {
    url: `${config.ssl ? 'https' : 'http'}://${config.host}:${config.port}`,
    username: config.username || 'default',
    password: config.password,
    database: config.database || 'default',
    request_timeout: config.readTimeoutMs ?? 300_000,
    max_open_connections: config.maxConnections,
    keep_alive: { enabled: true, idle_socket_ttl: config.keepAliveMs ?? 2500 },
    log: { LoggerClass: QuietLogger },
    tls: config.ssl?.ca
      ? config.ssl.cert && config.ssl.key
        ? { ca_cert: Buffer.from(config.ssl.ca), cert: Buffer.from(config.ssl.cert), key: Buffer.from(config.ssl.key) }
        : { ca_cert: Buffer.from(config.ssl.ca) }
      : undefined,
  };
}

export const clickhouseDialect: Dialect = {
  family: 'clickhouse',
  ...sqlForms(
    quote,
    (page) => ` LIMIT ${page.limit} OFFSET ${page.offset}`,
    (limit) => ` LIMIT ${limit}`,
    'none',
  ),
  // The index must be the value's 1-based place in params: param(2, 5) gives {p2:Int64}, filled
  // from the second value.
  param: (i, value) => `{p${i}:${clickhouseParamType(value)}}`,
  openPool(config): DialectPool {
    let client: ClickHouseClient | undefined;
    return {
      async acquire() {
        client ??= (await loadDriver()).createClient(clickhouseClientConfig(config));
        // HTTP has no session to open: check the server answers within the connect time-out.
        const ping = await Promise.race([
          client.ping(),
          new Promise<{ success: false; error: Error }>((resolve) => setTimeout(() => resolve({ success: false, error: new Error('connect timed out') }), config.connectTimeoutMs).unref()),
        ]);
        // The time-out resolves with the same shape as a failed ping, so one test covers both
        // outcomes. The client is kept after a failure, and the next acquire pings through it
        // again.
        if (!ping.success) throw new DatabaseError(driverMessage((ping as { error: unknown }).error));
        return new ClickhouseConnection(client);
      },
      close: async () => {
        await client?.close();
      },
    };
  },
  async version(conn) {
    return String((await conn.query('SELECT version()')).rows[0]?.[0] ?? '');
  },
  // A column without a default has '' as its default expression.
  ...catalogueReaders(metadataSql, { tables: (schema) => [schema], columns: (schema, table) => [schema, table] }, (value) => (value ? String(value) : null)),
};
