/*
 * Turns what a database reports about its tables and results into the plain records that callers
 * send on: field lists, a flat information record, a creation statement and type names. The work
 * branches on the dialect's family, with a fallback built from what the dialect itself lists. For
 * a table's structure the columns are read first, because an empty list is how a missing table is
 * noticed, and the same list then feeds both the fields and the DDL. No state is kept between
 * calls, and the connection belongs to the caller, who has to release it.
 */
import { ConvertDataType, type ConvertDataTypeValue, type FieldRow, type TableStruct, type TableStructField } from '@contract/query';
import { ApiError } from '../core/errors';
import type { ColumnMeta, Dialect, DialectConnection, ResultColumn } from '../datasource/dialects/types';
import { Q_TEXT } from './texts';
import { jsonValue } from './values';

/** The field type a dataset works with, from a database type name. */
export function convertDataType(dbType: string): ConvertDataTypeValue {
  const t = dbType.toLowerCase();
  // Time is tested before number because the number pattern would also accept "interval", which
  // begins with "int".
  if (/(date|time|year|interval)/.test(t)) return ConvertDataType.TIME;
  // The short int alternative is tied to the start of the name, so "point" stays a string although
  // it contains "int", while "bigint unsigned" counts as a number.
  if (/^(tiny|small|medium|big)?int|^int|integer|serial|numeric|decimal|number|float|double|real|money|^bit\b|^bool(ean)?$|^hugeint|^ubigint|^uinteger|^usmallint|^utinyint/.test(t)) {
    // MySQL's tinyint(1) is a flag, still a number to a chart.
    return ConvertDataType.NUMBER;
  }
  return ConvertDataType.STRING;
}

/** Length and scale read from a type text such as "varchar(20)" or "numeric(10,2)". */
export function typeSize(dataType: string): { length: number | null; numericScale: number | null } {
  // The second group is optional: "numeric(10,2)" gives 10 and 2, "varchar(20)" gives 20 and a
  // null scale, and "enum('a','b')" does not match because digits must follow the bracket. For
  // "timestamp(3)" the length is the precision, 3.
  const m = /\((\d+)(?:\s*,\s*(\d+))?\)/.exec(dataType);
  if (!m) return { length: null, numericScale: null };
  return { length: Number(m[1]), numericScale: m[2] === undefined ? null : Number(m[2]) };
}

/**
 * A missing default becomes an empty string, so a reader of these fields cannot tell "no default"
 * from a default reported as empty text.
 */
export function structFields(columns: ColumnMeta[]): TableStructField[] {
  return columns.map((c) => {
    const size = typeSize(c.dataType);
    return {
      fieldName: c.name,
      dataType: c.dataType,
      length: size.length,
      numericScale: size.numericScale,
      isNullable: c.nullable ? '是' : '否',
      defaultValue: c.defaultValue ?? '',
      isKey: c.primaryKey ? 'PRI' : '',
      fieldComment: c.comment,
    };
  });
}

/**
 * Unlike structFields, this needs no more than a name and a type, so it also suits columns that
 * carry no key, default or nullability. The alias starts out equal to the name.
 */
export function fieldRows(columns: Array<{ name: string; dataType: string; comment?: string }>): FieldRow[] {
  return columns.map((c) => {
    const size = typeSize(c.dataType);
    return {
      fieldName: c.name,
      fieldAlias: c.name,
      fieldComment: c.comment ?? '',
      dataType: c.dataType,
      convertDataType: convertDataType(c.dataType),
      length: size.length,
      numericScale: size.numericScale,
    };
  });
}

/**
 * The dialect's column list doubles as the existence check: no columns is answered as a 404, so
 * callers may rely on at least one column.
 */
export async function requireColumns(dialect: Dialect, conn: DialectConnection, schema: string, table: string): Promise<ColumnMeta[]> {
  const columns = await dialect.listColumns(conn, schema, table);
  if (columns.length === 0) throw new ApiError(Q_TEXT.noSuchTable(table), 404);
  return columns;
}

/**
 * Pairs column names with the values of row 0 by position. Further rows are ignored, two columns
 * of the same name would leave the later value, and no row at all gives null, which tableInfo
 * takes as its cue to fall back.
 */
async function firstRow(conn: DialectConnection, sql: string, params: unknown[]): Promise<Record<string, unknown> | null> {
  const r = await conn.query(sql, params);
  if (!r.rows.length) return null;
  const out: Record<string, unknown> = {};
  r.columns.forEach((c, i) => {
    out[c.name] = jsonValue(r.rows[0][i]);
  });
  return out;
}

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and they become
 * the record's keys. reltuples can be -1 for a table not yet analysed, hence GREATEST. Dropped
 * columns stay in pg_attribute and system columns have negative numbers, so both are left out of
 * the count. The tablespace needs a LEFT JOIN: reltablespace is 0 for the database's default one,
 * and an inner join would lose the table.
 */
const PG_INFO = `SELECT n.nspname AS "schema", c.relname AS "tableName",
    CASE c.relkind WHEN 'r' THEN 'TABLE' WHEN 'p' THEN 'PARTITIONED TABLE' WHEN 'v' THEN 'VIEW' WHEN 'm' THEN 'MATERIALIZED VIEW' WHEN 'f' THEN 'FOREIGN TABLE' ELSE c.relkind::text END AS "tableType",
    pg_catalog.pg_get_userbyid(c.relowner) AS "owner",
    COALESCE(obj_description(c.oid, 'pg_class'), '') AS "tableComment",
    GREATEST(c.reltuples, 0)::bigint AS "estimatedRows",
    pg_catalog.pg_total_relation_size(c.oid) AS "totalSize",
    pg_catalog.pg_relation_size(c.oid) AS "dataSize",
    pg_catalog.pg_indexes_size(c.oid) AS "indexSize",
    c.relhasindex AS "hasIndexes",
    (SELECT COUNT(*) FROM pg_catalog.pg_attribute a WHERE a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped) AS "columnCount",
    COALESCE(t.spcname, '') AS "tablespace"
  FROM pg_catalog.pg_class c
  JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
  LEFT JOIN pg_catalog.pg_tablespace t ON t.oid = c.reltablespace
  WHERE n.nspname = $1 AND c.relname = $2`;

/**
 * The aliases become the record's keys. TABLE_ROWS is an estimate for InnoDB tables, not a count.
 */
const MYSQL_INFO = `SELECT TABLE_SCHEMA AS tableSchema, TABLE_NAME AS tableName, TABLE_TYPE AS tableType, ENGINE AS engine,
    ROW_FORMAT AS rowFormat, TABLE_ROWS AS tableRows, AVG_ROW_LENGTH AS avgRowLength, DATA_LENGTH AS dataLength,
    INDEX_LENGTH AS indexLength, AUTO_INCREMENT AS autoIncrement, CREATE_TIME AS createTime, UPDATE_TIME AS updateTime,
    TABLE_COLLATION AS tableCollation, TABLE_COMMENT AS tableComment
  FROM information_schema.TABLES WHERE TABLE_SCHEMA = ? AND TABLE_NAME = ?`;

/** The table's metadata as one flat record (keys in lower camel case). */
export async function tableInfo(dialect: Dialect, conn: DialectConnection, schema: string, table: string): Promise<Record<string, string | number>> {
  let row: Record<string, unknown> | null = null;
  if (dialect.family === 'postgresql') row = await firstRow(conn, PG_INFO, [schema, table]);
  else if (dialect.family === 'mysql') row = await firstRow(conn, MYSQL_INFO, [schema, table]);
  // Reached by the other families, and also when a catalog query found no row. The dialect's table
  // list then decides: a name it does not contain is a 404, otherwise a smaller record is put
  // together from the listing and a column count.
  if (!row) {
    const tables = await dialect.listTables(conn, schema);
    const t = tables.find((x) => x.tableName === table);
    if (!t) throw new ApiError(Q_TEXT.noSuchTable(table), 404);
    const columns = await dialect.listColumns(conn, schema, table);
    row = { schema, tableName: t.tableName, tableType: t.tableType, tableComment: t.tableComment, columnCount: columns.length };
  }
  const out: Record<string, string | number> = {};
  // Flattens values to what the return type allows: null becomes an empty string, numbers and
  // strings pass unchanged, and anything else is turned into text, so true becomes "true".
  for (const [k, v] of Object.entries(row)) out[k] = v === null ? '' : typeof v === 'number' || typeof v === 'string' ? v : String(v);
  return out;
}

/**
 * Sorted by kind, then name: primary key, unique, check, foreign key, and exclusion last.
 * postgresDdl reads the two columns by position, so their order matters.
 */
const PG_CONSTRAINTS = `SELECT con.conname, pg_catalog.pg_get_constraintdef(con.oid, true)
  FROM pg_catalog.pg_constraint con
  JOIN pg_catalog.pg_class c ON c.oid = con.conrelid
  JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
  WHERE n.nspname = $1 AND c.relname = $2 AND con.contype IN ('p', 'u', 'f', 'c', 'x')
  ORDER BY CASE con.contype WHEN 'p' THEN 0 WHEN 'u' THEN 1 WHEN 'c' THEN 2 WHEN 'f' THEN 3 ELSE 4 END, con.conname`;

/**
 * A primary key or unique constraint owns an index of the same name. Those are left out, since the
 * constraint lines already create them and the DDL would otherwise define them twice.
 */
const PG_INDEXES = `SELECT i.indexdef FROM pg_catalog.pg_indexes i
  WHERE i.schemaname = $1 AND i.tablename = $2
    AND NOT EXISTS (SELECT 1 FROM pg_catalog.pg_constraint con WHERE con.conname = i.indexname AND con.connamespace = (SELECT oid FROM pg_catalog.pg_namespace WHERE nspname = $1))
  ORDER BY i.indexname`;

const PG_VIEW = `SELECT c.relkind, pg_catalog.pg_get_viewdef(c.oid, true) FROM pg_catalog.pg_class c
  JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2`;

/** A literal for a comment text in generated DDL (the comment is the database's own data). */
const literal = (text: string) => `'${text.replace(/'/g, "''")}'`;

async function postgresDdl(dialect: Dialect, conn: DialectConnection, schema: string, table: string, columns: ColumnMeta[]): Promise<string> {
  const name = dialect.qualify(schema, table);
  const kind = await conn.query(PG_VIEW, [schema, table]);
  // Without a catalog row the relation is treated as an ordinary table and described from its
  // columns.
  const relkind = String(kind.rows[0]?.[0] ?? 'r');
  if (relkind === 'v' || relkind === 'm') {
    const body = String(kind.rows[0]?.[1] ?? '').trim();
    // No semicolon is added, because pg_get_viewdef already ends the query with one.
    return `CREATE ${relkind === 'm' ? 'MATERIALIZED VIEW' : 'VIEW'} ${name} AS\n${body}`;
  }
  const lines = columns.map((c) => {
    let line = `  ${dialect.quoteIdentifier(c.name)} ${c.dataType}`;
    // The default goes in unquoted, as an expression: quoting something like now() would turn it
    // into text.
    if (c.defaultValue !== null) line += ` DEFAULT ${c.defaultValue}`;
    if (!c.nullable) line += ' NOT NULL';
    return line;
  });
  const constraints = await conn.query(PG_CONSTRAINTS, [schema, table]);
  // pg_get_constraintdef leaves out the constraint's name, so it is written in front. Constraints
  // join the same list as the columns, which lets a single join place the commas.
  for (const r of constraints.rows) lines.push(`  CONSTRAINT ${dialect.quoteIdentifier(String(r[0]))} ${String(r[1])}`);
  const out = [`CREATE TABLE ${name} (\n${lines.join(',\n')}\n);`];
  const indexes = await conn.query(PG_INDEXES, [schema, table]);
  // Indexes and comments follow as statements of their own, after the table they refer to.
  for (const r of indexes.rows) out.push(`${String(r[0])};`);
  const info = await conn.query(`SELECT COALESCE(obj_description(c.oid, 'pg_class'), '') FROM pg_catalog.pg_class c JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = $1 AND c.relname = $2`, [schema, table]);
  const tableComment = String(info.rows[0]?.[0] ?? '');
  if (tableComment) out.push(`COMMENT ON TABLE ${name} IS ${literal(tableComment)};`);
  for (const c of columns) if (c.comment) out.push(`COMMENT ON COLUMN ${name}.${dialect.quoteIdentifier(c.name)} IS ${literal(c.comment)};`);
  return out.join('\n');
}

/** A creation statement from column metadata alone, for databases that do not give one. */
function genericDdl(dialect: Dialect, schema: string, table: string, columns: ColumnMeta[]): string {
  const lines = columns.map((c) => {
    let line = `  ${dialect.quoteIdentifier(c.name)} ${c.dataType}`;
    if (c.defaultValue !== null) line += ` DEFAULT ${c.defaultValue}`;
    if (!c.nullable) line += ' NOT NULL';
    return line;
  });
  // The key is a separate clause, not a column suffix, so that a key of several columns works. Its
  // columns appear in the table's column order.
  const keys = columns.filter((c) => c.primaryKey).map((c) => dialect.quoteIdentifier(c.name));
  if (keys.length) lines.push(`  PRIMARY KEY (${keys.join(', ')})`);
  return `CREATE TABLE ${dialect.qualify(schema, table)} (\n${lines.join(',\n')}\n);`;
}

/** The table's creation statement as its database gives or implies it. */
export async function tableDdl(dialect: Dialect, conn: DialectConnection, schema: string, table: string, columns: ColumnMeta[]): Promise<string> {
  switch (dialect.family) {
    case 'mysql': {
      const r = await conn.query(`SHOW CREATE TABLE ${dialect.qualify(schema, table)}`);
      // MySQL answers with the table's name first and the statement second; ClickHouse, below,
      // returns the statement as its first column.
      return String(r.rows[0]?.[1] ?? '');
    }
    case 'postgresql':
      return postgresDdl(dialect, conn, schema, table, columns);
    case 'clickhouse': {
      const r = await conn.query(`SHOW CREATE TABLE ${dialect.qualify(schema, table)}`);
      return String(r.rows[0]?.[0] ?? '');
    }
    case 'sqlite': {
      const r = await conn.query(`SELECT sql FROM sqlite_master WHERE name = ${dialect.param(1)}`, [table]);
      // SQLite stores the original statement text. When no text is found, one is built from the
      // columns.
      return String(r.rows[0]?.[0] ?? genericDdl(dialect, schema, table, columns));
    }
    default:
      return genericDdl(dialect, schema, table, columns);
  }
}

/**
 * requireColumns runs first, so a missing table ends in a 404 before any DDL is asked for.
 */
export async function tableStruct(dialect: Dialect, conn: DialectConnection, schema: string, table: string): Promise<TableStruct> {
  const columns = await requireColumns(dialect, conn, schema, table);
  return { fields: structFields(columns), ddl: await tableDdl(dialect, conn, schema, table, columns) };
}

/** MySQL protocol column type codes (the wire protocol's numbering) as type names. */
const MYSQL_TYPES: Record<number, string> = {
  0: 'decimal', 1: 'tinyint', 2: 'smallint', 3: 'int', 4: 'float', 5: 'double', 6: 'null', 7: 'timestamp', 8: 'bigint', 9: 'mediumint',
  10: 'date', 11: 'time', 12: 'datetime', 13: 'year', 14: 'date', 15: 'varchar', 16: 'bit', 245: 'json', 246: 'decimal', 247: 'enum',
  248: 'set', 249: 'tinyblob', 250: 'mediumblob', 251: 'longblob', 252: 'blob', 253: 'varchar', 254: 'char', 255: 'geometry',
};

/** Type names of a result's columns, where the driver reports codes. */
export async function resultTypeNames(dialect: Dialect, conn: DialectConnection, columns: ResultColumn[]): Promise<string[]> {
  if (dialect.family === 'postgresql') {
    // Repeated and unusable codes are dropped, so each type is looked up once, and the query is
    // skipped when nothing remains.
    const oids = [...new Set(columns.map((c) => Number(c.type)).filter((n) => Number.isInteger(n) && n > 0))];
    const names = new Map<number, string>();
    if (oids.length) {
      // The NULL modifier yields names without a size, for example "character varying" for 1043.
      // An oid that is not found is reported as text.
      const r = await conn.query('SELECT oid, format_type(oid, NULL) FROM pg_catalog.pg_type WHERE oid = ANY($1::oid[])', [oids]);
      for (const row of r.rows) names.set(Number(row[0]), String(row[1]));
    }
    return columns.map((c) => names.get(Number(c.type)) ?? 'text');
  }
  // A code that MYSQL_TYPES does not list keeps the type the driver reported.
  if (dialect.family === 'mysql') return columns.map((c) => MYSQL_TYPES[Number(c.type)] ?? (c.type || 'varchar'));
  return columns.map((c) => c.type || 'varchar');
}
