import { createRequire } from 'node:module';
import { nanoid } from 'nanoid';
import type { DatasetColumn, DatasetTable } from '@contract/datasets';
import { ApiError } from '../core/errors';
import { decodeFromPage } from '../datasource/config';
import type { DialectFamily } from '../datasource/dialects/types';
import { convertDataType } from '../query/meta';
import { classify } from '../query/statements';
import { Q_TEXT } from '../query/texts';
import { uniqueHeaders } from '../query/values';

/** The SQL text of a dataset as the page sends it (Base64 of its UTF-8 bytes). */
export function decodeDatasetSql(encoded: string): string {
  try {
    return decodeFromPage(encoded);
  } catch {
    throw new ApiError(Q_TEXT.badEncoding, 400);
  }
}

/** The one read statement a dataset text must be; anything else is refused before it runs. */
export function requireOneRead(sql: string, family: DialectFamily): string {
  const { statements, singleRead } = classify(sql, family);
  if (statements.length === 0) throw new ApiError(Q_TEXT.emptySql, 400);
  if (!singleRead) throw new ApiError(Q_TEXT.notRead, 400);
  return statements[0];
}

interface TableParser {
  tableList(sql: string, opt: { database: string }): string[];
  astify(sql: string, opt: { database: string }): unknown;
}

const require = createRequire(import.meta.url);

// The same parser builds as the statement classification; other families are read as PostgreSQL.
const BUILDS: Partial<Record<DialectFamily, { build: string; database: string }>> = {
  postgresql: { build: 'node-sql-parser/build/postgresql', database: 'postgresql' },
  mysql: { build: 'node-sql-parser/build/mariadb', database: 'mariadb' },
  sqlserver: { build: 'node-sql-parser/build/transactsql', database: 'transactsql' },
  sqlite: { build: 'node-sql-parser/build/sqlite', database: 'sqlite' },
};
const FALLBACK = { build: 'node-sql-parser/build/postgresql', database: 'postgresql' };
const parsers = new Map<string, TableParser>();

function parserFor(family: DialectFamily): { parser: TableParser; database: string } {
  const entry = BUILDS[family] ?? FALLBACK;
  let parser = parsers.get(entry.build);
  if (!parser) {
    const mod = require(entry.build) as { Parser: new () => TableParser };
    parser = new mod.Parser();
    parsers.set(entry.build, parser);
  }
  return { parser, database: entry.database };
}

/** Names the statement defines itself (WITH ...), which are not tables of the data source. */
function cteNames(node: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(node)) {
    for (const item of node) cteNames(item, out);
  } else if (node && typeof node === 'object') {
    const rec = node as Record<string, unknown>;
    if (Array.isArray(rec.with)) {
      for (const w of rec.with as Array<{ name?: { value?: unknown } | string }>) {
        const name = typeof w?.name === 'string' ? w.name : w?.name?.value;
        if (typeof name === 'string') out.add(name);
      }
    }
    for (const value of Object.values(rec)) if (value && typeof value === 'object') cteNames(value, out);
  }
  return out;
}

/**
 * The tables a read statement reads, once each, as dataset tables with new ids. A statement the
 * parser cannot read (it still ran on the database) gives no tables rather than a failure.
 */
export function statementTables(statement: string, family: DialectFamily, defaults: { datasourceId: string; schema: string }): DatasetTable[] {
  const { parser, database } = parserFor(family);
  let entries: string[];
  let ctes: Set<string>;
  try {
    entries = parser.tableList(statement, { database });
    ctes = cteNames(parser.astify(statement, { database }));
  } catch {
    return [];
  }
  const out: DatasetTable[] = [];
  const seen = new Set<string>();
  for (const entry of entries) {
    const [, schemaPart, ...rest] = entry.split('::');
    const name = rest.join('::');
    const schema = schemaPart && schemaPart !== 'null' ? schemaPart : '';
    if (!name || (!schema && ctes.has(name))) continue;
    const schemaName = schema || defaults.schema;
    const key = `${schemaName}\u0000${name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ tableId: nanoid(), name, alias: '', datasourceId: defaults.datasourceId, schemaName, selectFields: [], coordinateX: 0, coordinateY: 0 });
  }
  return out;
}

/**
 * The fields of a result: headers made unique ("id", "id_1") so rows keyed by header keep every
 * column, each field checked, typed from its database type and given an implicit alias that is
 * unique within the dataset.
 */
export function resultFields(names: string[], typeNames: string[]): { headers: string[]; columns: DatasetColumn[] } {
  const headers = uniqueHeaders(names);
  const columns = names.map(
    (name, i): DatasetColumn => ({
      columnName: name,
      columnAlias: headers[i],
      comment: '',
      columnDataType: typeNames[i] ?? '',
      dataType: convertDataType(typeNames[i] ?? ''),
      implicitAlias: `${name}_${i + 1}`,
      checked: true,
    }),
  );
  return { headers, columns };
}
