import type { CanvasDatasetRecord, DatasetTable, JoinCondition, TableRelation } from '@contract/datasets';
import { ApiError } from '../core/errors';
import type { ColumnMeta, Dialect, DialectFamily } from '../datasource/dialects/types';
import { DS_TEXT } from './compileTexts';

/** The real columns of a table, or undefined when the data source has no such table. */
export type CanvasCatalogue = (schema: string, table: string) => ColumnMeta[] | undefined;

/** Which outer joins a database can run; the name is the one shown in a refusal. */
export interface JoinSupport {
  right: boolean;
  full: boolean;
  database: string;
}

// Platforms of the MySQL family whose engines do run FULL OUTER JOIN.
const MYSQL_FAMILY_WITH_FULL = new Set(['doris', 'starrocks', 'selectdb']);

export function joinSupportOf(family: DialectFamily, platformName: string = family): JoinSupport {
  if (family === 'mysql') return { right: true, full: MYSQL_FAMILY_WITH_FULL.has(platformName.toLowerCase()), database: platformName };
  return { right: true, full: true, database: platformName };
}

export interface CompiledCanvas {
  sql: string;
  params: unknown[];
  /** Field aliases, one per output column, in output order. */
  headers: string[];
  /** The output column that each header is selected as (generated, so long or unusual aliases never reach the database). */
  outputColumns: string[];
}

const OPERATORS: Record<JoinCondition, string | undefined> = {
  EQUAL: '=',
  NOT_EQUAL: '<>',
  GREATER_THAN: '>',
  LESS_THAN: '<',
  GREATER_THAN_OR_EQUAL: '>=',
  LESS_THAN_OR_EQUAL: '<=',
};

const JOINS: Record<number, string> = { 1: 'LEFT JOIN', 2: 'INNER JOIN', 3: 'RIGHT JOIN', 4: 'FULL OUTER JOIN' };

export function tableSchema(record: CanvasDatasetRecord, table: DatasetTable): string {
  return table.schemaName || record.basicInfo.schemaName || '';
}

/** The tables in join order: from the one no edge enters, along each table's one outgoing edge. */
function chainOrder(tables: DatasetTable[], relations: TableRelation[]): Array<{ table: DatasetTable; via?: TableRelation }> {
  const byId = new Map(tables.map((t) => [t.tableId, t]));
  const outgoing = new Map<string, TableRelation>();
  const incoming = new Set<string>();
  for (const r of relations) {
    for (const id of [r.srcTableId, r.tgtTableId]) if (!byId.has(id)) throw new ApiError(DS_TEXT.unknownJoinTable(id), 400);
    if (!r.joinType || !r.joinFields?.length) throw new ApiError(DS_TEXT.incompleteJoins, 400);
    if (r.srcTableId === r.tgtTableId || outgoing.has(r.srcTableId) || incoming.has(r.tgtTableId)) throw new ApiError(DS_TEXT.notChain, 400);
    outgoing.set(r.srcTableId, r);
    incoming.add(r.tgtTableId);
  }
  const heads = tables.filter((t) => !incoming.has(t.tableId));
  if (heads.length !== 1) throw new ApiError(DS_TEXT.notChain, 400);
  const order: Array<{ table: DatasetTable; via?: TableRelation }> = [{ table: heads[0] }];
  for (let edge = outgoing.get(heads[0].tableId); edge; edge = outgoing.get(edge.tgtTableId)) {
    if (order.length > tables.length) break;
    order.push({ table: byId.get(edge.tgtTableId) as DatasetTable, via: edge });
  }
  if (order.length !== tables.length) throw new ApiError(DS_TEXT.notChain, 400);
  return order;
}

/**
 * Compiles a canvas dataset into one SELECT. Every table, selected field and join field is checked
 * against the catalogue and quoted by the dialect; join types and conditions come from fixed maps;
 * table aliases and output column names are generated here. Nothing of the record is pasted as SQL.
 */
export function compileCanvas(dialect: Dialect, record: CanvasDatasetRecord, catalogue: CanvasCatalogue, support = joinSupportOf(dialect.family)): CompiledCanvas {
  const tables = record.datatables;
  if (tables.length === 0) throw new ApiError(DS_TEXT.noTables, 400);
  const sourceId = String(record.basicInfo.datasourceId);
  const seen = new Set<string>();
  for (const t of tables) {
    if (seen.has(t.tableId)) throw new ApiError(DS_TEXT.duplicateTable(t.tableId), 400);
    seen.add(t.tableId);
    if (t.datasourceId !== undefined && String(t.datasourceId) !== sourceId) throw new ApiError(DS_TEXT.oneDatasource, 400);
    if (!t.name) throw new ApiError(DS_TEXT.missingTableName, 400);
  }

  const relations = record.relationships ?? [];
  if (tables.length > 1 && relations.length !== tables.length - 1) throw new ApiError(DS_TEXT.incompleteJoins, 400);
  if (tables.length === 1 && relations.length > 0) throw new ApiError(DS_TEXT.notChain, 400);
  const order = chainOrder(tables, relations);

  const aliasOf = new Map(tables.map((t, i) => [t.tableId, `t${i + 1}`]));
  const columnsOf = new Map<string, Set<string>>();
  for (const t of tables) {
    const schema = tableSchema(record, t);
    const columns = catalogue(schema, t.name as string);
    if (!columns?.length) throw new ApiError(DS_TEXT.noSuchTable(schema, t.name as string), 400);
    columnsOf.set(t.tableId, new Set(columns.map((c) => c.name)));
  }
  const column = (tableId: string, name: string) => `${aliasOf.get(tableId)}.${dialect.quoteIdentifier(name)}`;

  const headers: string[] = [];
  const outputColumns: string[] = [];
  const select: string[] = [];
  const taken = new Set<string>();
  for (const t of tables) {
    const real = columnsOf.get(t.tableId) as Set<string>;
    for (const f of t.selectFields) {
      if (!real.has(f.name)) throw new ApiError(DS_TEXT.noSuchField(t.name as string, f.name), 400);
      const header = f.alias ? f.alias : f.name;
      if (taken.has(header)) throw new ApiError(DS_TEXT.duplicateAlias(header), 400);
      taken.add(header);
      const out = `c${headers.length + 1}`;
      headers.push(header);
      outputColumns.push(out);
      select.push(`${column(t.tableId, f.name)} AS ${dialect.quoteIdentifier(out)}`);
    }
  }
  if (select.length === 0) throw new ApiError(DS_TEXT.noFields, 400);

  const qualified = (t: DatasetTable) => `${dialect.qualify(tableSchema(record, t), t.name as string)} ${aliasOf.get(t.tableId)}`;
  let from = qualified(order[0].table);
  for (const { table, via } of order.slice(1)) {
    const r = via as TableRelation;
    const joinType = r.joinType as number;
    if (!JOINS[joinType]) throw new ApiError(DS_TEXT.incompleteJoins, 400);
    if ((joinType === 3 && !support.right) || (joinType === 4 && !support.full)) throw new ApiError(DS_TEXT.joinUnsupported(joinType, support.database), 400);
    const src = tables.find((t) => t.tableId === r.srcTableId) as DatasetTable;
    const on = (r.joinFields ?? []).map((jf) => {
      if (!columnsOf.get(r.srcTableId)?.has(jf.srcTableField)) throw new ApiError(DS_TEXT.noSuchJoinField(src.name as string, jf.srcTableField), 400);
      if (!columnsOf.get(r.tgtTableId)?.has(jf.tgtTableField)) throw new ApiError(DS_TEXT.noSuchJoinField(table.name as string, jf.tgtTableField), 400);
      const op = OPERATORS[jf.optionType];
      if (!op) throw new ApiError(DS_TEXT.incompleteJoins, 400);
      return `${column(r.srcTableId, jf.srcTableField)} ${op} ${column(r.tgtTableId, jf.tgtTableField)}`;
    });
    from += ` ${JOINS[joinType]} ${qualified(table)} ON ${on.join(' AND ')}`;
  }
  return { sql: `SELECT ${select.join(', ')} FROM ${from}`, params: [], headers, outputColumns };
}
