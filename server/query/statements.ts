import { createRequire } from 'node:module';
import type { DialectFamily } from '../datasource/dialects/types';

/**
 * Statement splitting and the one question paging depends on: is the text exactly one read
 * statement? The parser is a first gate only; reads still run in a read-only transaction.
 */

interface ParserLike {
  astify(sql: string, opt?: { database?: string }): unknown;
}

const require = createRequire(import.meta.url);

// Per-dialect builds keep the parser small; families without a build here fall back to the tokenizer rule.
const PARSER_BUILDS: Partial<Record<DialectFamily | 'duckdb', { build: string; database: string }>> = {
  postgresql: { build: 'node-sql-parser/build/postgresql', database: 'postgresql' },
  mysql: { build: 'node-sql-parser/build/mariadb', database: 'mariadb' },
  sqlserver: { build: 'node-sql-parser/build/transactsql', database: 'transactsql' },
  sqlite: { build: 'node-sql-parser/build/sqlite', database: 'sqlite' },
  duckdb: { build: 'node-sql-parser/build/postgresql', database: 'postgresql' },
};

const parsers = new Map<string, ParserLike>();

function parserFor(family: DialectFamily | 'duckdb'): { parser: ParserLike; database: string } | null {
  const entry = PARSER_BUILDS[family];
  if (!entry) return null;
  let parser = parsers.get(entry.build);
  if (!parser) {
    const mod = require(entry.build) as { Parser: new () => ParserLike };
    parser = new mod.Parser();
    parsers.set(entry.build, parser);
  }
  return { parser, database: entry.database };
}

/**
 * Splits a script at top-level semicolons, keeping quoted texts, quoted identifiers, comments and
 * PostgreSQL dollar-quoted bodies whole. Empty statements (only blanks or comments) are dropped.
 */
export function splitStatements(sql: string, family: DialectFamily | 'duckdb' = 'postgresql'): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  const n = sql.length;
  const backslashEscapes = family === 'mysql';
  const push = (end: number) => {
    const text = sql.slice(start, end).trim();
    if (text && stripComments(text).trim()) out.push(text);
  };
  while (i < n) {
    const c = sql[i];
    const next = sql[i + 1];
    if (c === '-' && next === '-') {
      const nl = sql.indexOf('\n', i);
      i = nl === -1 ? n : nl + 1;
    } else if (c === '#' && family === 'mysql') {
      const nl = sql.indexOf('\n', i);
      i = nl === -1 ? n : nl + 1;
    } else if (c === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? n : end + 2;
    } else if (c === "'" || c === '"' || c === '`') {
      i = skipQuoted(sql, i, c, backslashEscapes && c !== '`');
    } else if (c === '[' && family === 'sqlserver') {
      const end = sql.indexOf(']', i + 1);
      i = end === -1 ? n : end + 1;
    } else if (c === '$' && (family === 'postgresql' || family === 'duckdb')) {
      const m = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 64));
      if (m && !/[A-Za-z0-9_]/.test(sql[i - 1] ?? '')) {
        const end = sql.indexOf(m[0], i + m[0].length);
        i = end === -1 ? n : end + m[0].length;
      } else i += 1;
    } else if (c === ';') {
      push(i);
      i += 1;
      start = i;
    } else i += 1;
  }
  push(n);
  return out;
}

function skipQuoted(sql: string, from: number, quote: string, backslash: boolean): number {
  let i = from + 1;
  while (i < sql.length) {
    const c = sql[i];
    if (backslash && c === '\\') i += 2;
    else if (c === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

/** The text without comments (quoted texts kept), for keyword checks. */
export function stripComments(sql: string): string {
  return sql.replace(/('(?:[^']|'')*'|"(?:[^"]|"")*")|--[^\n]*|\/\*[\s\S]*?\*\//g, (m, quoted: string | undefined) => quoted ?? ' ');
}

export interface Classified {
  statements: string[];
  /** Exactly one statement, and it only reads (a SELECT that writes nothing, not `SELECT ... INTO`). */
  singleRead: boolean;
}

const classified = new Map<string, Classified>();

/** Classification is pure, and a grid re-queries the same text page after page: keep recent answers. */
export function classify(sql: string, family: DialectFamily | 'duckdb'): Classified {
  const key = `${family}\u0000${sql}`;
  const hit = classified.get(key);
  if (hit) {
    classified.delete(key);
    classified.set(key, hit);
    return hit;
  }
  const statements = splitStatements(sql, family);
  const result: Classified = { statements, singleRead: statements.length === 1 && isRead(statements[0], family) };
  if (sql.length <= 20_000) {
    classified.set(key, result);
    if (classified.size > 256) classified.delete(classified.keys().next().value as string);
  }
  return result;
}

/** Whether one statement only reads. Unknown syntax counts as not a read. */
export function isRead(statement: string, family: DialectFamily | 'duckdb'): boolean {
  const bare = stripComments(statement).trim();
  if (!/^(\(|select\b|with\b)/i.test(bare)) return false;
  const p = parserFor(family);
  if (!p) return tokenRead(bare);
  let ast: unknown;
  try {
    ast = p.parser.astify(statement, { database: p.database });
  } catch {
    return false;
  }
  const list = Array.isArray(ast) ? ast : [ast];
  return list.length === 1 && astIsRead(list[0]);
}

function astIsRead(node: unknown): boolean {
  const ast = node as { type?: string; into?: { position?: unknown } | null; _next?: unknown; locking_read?: unknown } | null;
  if (!ast || ast.type !== 'select') return false;
  if (ast.into && ast.into.position) return false;
  if (ast._next && !astIsRead(ast._next)) return false;
  return true;
}

/** Families without a parser build: a SELECT or WITH with no INTO and no data-changing keyword outside quotes. */
function tokenRead(bare: string): boolean {
  const unquoted = bare.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"/g, "''");
  return !/\b(into|insert|update|delete|merge|drop|alter|create|truncate|grant|revoke)\b/i.test(unquoted);
}
