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
    ast = p.parser.astify(plainQuotedNames(statement, family), { database: p.database });
  } catch {
    return false;
  }
  const list = Array.isArray(ast) ? ast : [ast];
  return list.length === 1 && astIsRead(list[0]) && !writesAnywhere(list[0]);
}

function astIsRead(node: unknown): boolean {
  const ast = node as { type?: string; into?: { position?: unknown } | null; _next?: unknown; locking_read?: unknown } | null;
  if (!ast || ast.type !== 'select') return false;
  if (ast.into && ast.into.position) return false;
  if (ast._next && !astIsRead(ast._next)) return false;
  return true;
}

const WRITING_NODES = new Set(['insert', 'update', 'delete', 'replace', 'merge']);

/** A data-changing statement anywhere in the tree (a `WITH d AS (DELETE ... RETURNING *)` body). */
function writesAnywhere(node: unknown, depth = 0): boolean {
  if (!node || typeof node !== 'object' || depth > 200) return false;
  if (Array.isArray(node)) return node.some((n) => writesAnywhere(n, depth + 1));
  const record = node as Record<string, unknown>;
  if (typeof record.type === 'string' && WRITING_NODES.has(record.type.toLowerCase())) return true;
  return Object.values(record).some((v) => writesAnywhere(v, depth + 1));
}

/** The quote characters that delimit names (and, on MySQL, double-quoted texts) per family. */
const quoteChars = (family: DialectFamily | 'duckdb') => (family === 'mysql' ? ['"', '`'] : ['"']);

/**
 * The statement with every quoted name that holds a doubled quote (`"we""ird"`) replaced by a
 * plain one: the parser does not read the doubling, and a name's spelling never decides whether a
 * statement reads. Texts, comments and dollar-quoted bodies are left as they are.
 */
export function plainQuotedNames(sql: string, family: DialectFamily | 'duckdb'): string {
  const quotes = quoteChars(family);
  let out = '';
  let n = 0;
  lex(sql, family, (kind, from, to) => {
    const token = sql.slice(from, to);
    if (kind === 'quoted' && quotes.includes(token[0]) && token.slice(1, -1).includes(token[0] + token[0])) {
      n += 1;
      out += `${token[0]}kq_name_${n}${token[0]}`;
    } else out += token;
  });
  return out;
}

type TokenKind = 'word' | 'quoted' | 'comment' | 'open' | 'close' | 'other';

/** Walks the text as tokens (quoted texts and names, comments and dollar bodies whole), in order and without gaps. */
function lex(sql: string, family: DialectFamily | 'duckdb', visit: (kind: TokenKind, from: number, to: number) => void): void {
  const n = sql.length;
  const backslashEscapes = family === 'mysql';
  let i = 0;
  while (i < n) {
    const c = sql[i];
    const next = sql[i + 1];
    const from = i;
    let kind: TokenKind = 'other';
    if (c === '-' && next === '-') {
      const nl = sql.indexOf('\n', i);
      i = nl === -1 ? n : nl;
      kind = 'comment';
    } else if (c === '#' && family === 'mysql') {
      const nl = sql.indexOf('\n', i);
      i = nl === -1 ? n : nl;
      kind = 'comment';
    } else if (c === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? n : end + 2;
      kind = 'comment';
    } else if (c === "'" || c === '"' || c === '`') {
      i = skipQuoted(sql, i, c, backslashEscapes && c !== '`');
      kind = 'quoted';
    } else if (c === '[' && family === 'sqlserver') {
      const end = sql.indexOf(']', i + 1);
      i = end === -1 ? n : end + 1;
      kind = 'quoted';
    } else if (c === '$' && (family === 'postgresql' || family === 'duckdb') && /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.test(sql.slice(i, i + 64)) && !/[A-Za-z0-9_]/.test(sql[i - 1] ?? '')) {
      const m = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 64))!;
      const end = sql.indexOf(m[0], i + m[0].length);
      i = end === -1 ? n : end + m[0].length;
      kind = 'quoted';
    } else if (/[A-Za-z_]/.test(c)) {
      while (i < n && /[A-Za-z0-9_$]/.test(sql[i])) i += 1;
      kind = 'word';
    } else if (c === '(') {
      i += 1;
      kind = 'open';
    } else if (c === ')') {
      i += 1;
      kind = 'close';
    } else i += 1;
    visit(kind, from, i);
  }
}

/** Words after a final ORDER BY that make the order decide which rows come (or that we cannot judge). */
const ORDER_MATTERS = new Set(['limit', 'offset', 'fetch', 'for', 'into', 'lock', 'procedure', 'with', 'union', 'except', 'intersect', 'minus', 'settings', 'format', 'top']);

/**
 * The statement for counting its rows: a final top-level ORDER BY that cannot change which rows
 * come (no LIMIT, OFFSET, FETCH, TOP, locking or set operation after it) is left out, so the
 * database does not sort the whole result only to count it. Anything else stays as written.
 */
export function countableSql(sql: string, family: DialectFamily | 'duckdb'): string {
  const key = `${family}\u0000${sql}`;
  const hit = countable.get(key);
  if (hit !== undefined) return hit;
  const result = withoutFinalOrder(sql, family);
  if (sql.length <= 20_000) {
    countable.set(key, result);
    if (countable.size > 256) countable.delete(countable.keys().next().value as string);
  }
  return result;
}

/** Pure, and asked again on every page of the same statement: recent answers are kept. */
const countable = new Map<string, string>();

function withoutFinalOrder(sql: string, family: DialectFamily | 'duckdb'): string {
  const words: Array<{ word: string; at: number }> = [];
  let depth = 0;
  let unbalanced = false;
  lex(sql, family, (kind, from, to) => {
    if (kind === 'open') depth += 1;
    else if (kind === 'close') {
      depth -= 1;
      if (depth < 0) unbalanced = true;
    } else if (kind === 'word' && depth === 0) words.push({ word: sql.slice(from, to).toLowerCase(), at: from });
  });
  if (unbalanced || depth !== 0) return sql;
  let order = -1;
  for (let k = words.length - 2; k >= 0; k -= 1) {
    if (words[k].word === 'order' && words[k + 1].word === 'by') {
      order = k;
      break;
    }
  }
  if (order < 0) return sql;
  if (words.some((w) => w.word === 'top')) return sql;
  if (words.slice(order + 2).some((w) => ORDER_MATTERS.has(w.word))) return sql;
  return sql.slice(0, words[order].at).trimEnd();
}

/** Families without a parser build: a SELECT or WITH with no INTO and no data-changing keyword outside quotes. */
function tokenRead(bare: string): boolean {
  const unquoted = bare.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"/g, "''");
  return !/\b(into|insert|update|delete|merge|drop|alter|create|truncate|grant|revoke)\b/i.test(unquoted);
}
