import { createHash } from 'node:crypto';
import { DatasetType, type CanvasDatasetRecord, type DatasetTable } from '@contract/datasets';
import type { FieldDataTypeValue } from '@contract/chart';
import type { ServerContext } from '../context';
import { ApiError } from '../core/errors';
import type { StoredSqlRecord } from '../dataset/records';
import { contentRow, datasetStore } from '../dataset/store';
import { resourcesOf } from '../resources/service';
import { storeOf } from '../store/store';
import { calculatedCatalogueFields, calculatedStamp } from '../calculatedField/catalogue';
import { calculatedFieldRows } from '../calculatedField/store';
import type { Text } from '../core/i18n';
import type { CheckedFormula } from './formula/formula';
import { CHART_TEXT } from './texts';

/**
 * How a field is computed inside the dataset's relation. A stored column is an output column of the
 * relation; a calculated field carries its formula, checked against the stored fields, or the reason
 * it no longer reads.
 */
export type FieldExpression =
  | { kind: 'column'; output: string }
  | { kind: 'formula'; formula: string; aggregate: boolean; checked?: CheckedFormula; error?: Text };

export interface CatalogueField {
  /** Stable id of the field within its dataset (the stored implicit alias). */
  id: string;
  /** The field's name in queries and filters. */
  alias: string;
  /** The relation alias the field belongs to: `t1`..`tN` for a canvas table, `ds` for a SQL text. */
  tableAlias: string;
  /** The stored table the column comes from (empty for a SQL dataset). */
  tableName: string;
  tableId: string;
  /** The stored column name. */
  column: string;
  dataType: Exclude<FieldDataTypeValue, 4>;
  /** The database type of the column, as stored. */
  fieldType: string;
  comment: string;
  expression: FieldExpression;
}

export type DatasetRelation =
  | { kind: 'canvas'; datasourceId: string; record: CanvasDatasetRecord }
  | { kind: 'sql'; datasourceId: string; schema?: string; sql: string };

export interface DatasetCatalogue {
  datasetId: string;
  /** Changes whenever the stored content changes; part of every cache key built on the catalogue. */
  version: string;
  datasourceId: string;
  relation: DatasetRelation;
  fields: CatalogueField[];
  byAlias: Map<string, CatalogueField>;
  byId: Map<string, CatalogueField>;
}

function dataTypeOf(value: unknown): Exclude<FieldDataTypeValue, 4> {
  const n = Number(value);
  return n === 2 || n === 3 ? n : 1;
}

function canvasFields(record: CanvasDatasetRecord): CatalogueField[] {
  const fields: CatalogueField[] = [];
  record.datatables.forEach((t: DatasetTable, i) => {
    for (const f of t.selectFields) {
      // Output names follow the canvas compiler: one per selected field, in table then field order.
      fields.push({
        id: f.implicitAlias,
        alias: f.alias ? f.alias : f.name,
        tableAlias: `t${i + 1}`,
        tableName: t.name ?? '',
        tableId: t.tableId,
        column: f.name,
        dataType: dataTypeOf(f.dataType),
        fieldType: f.type ?? '',
        comment: f.comment ?? '',
        expression: { kind: 'column', output: `c${fields.length + 1}` },
      });
    }
  });
  return fields;
}

function sqlFields(record: StoredSqlRecord): CatalogueField[] {
  return record.columns
    .filter((c) => c.checked !== false)
    .map((c) => ({
      id: c.implicitAlias,
      alias: c.columnAlias ? c.columnAlias : c.columnName,
      tableAlias: 'ds',
      tableName: '',
      tableId: c.tableId ?? '',
      column: c.columnName,
      dataType: dataTypeOf(c.dataType),
      fieldType: c.columnDataType ?? '',
      comment: c.comment ?? '',
      expression: { kind: 'column', output: c.columnName },
    }));
}

function indexed(datasetId: string, version: string, datasourceId: string, relation: DatasetRelation, fields: CatalogueField[]): DatasetCatalogue {
  const byAlias = new Map<string, CatalogueField>();
  const byId = new Map<string, CatalogueField>();
  for (const f of fields) {
    if (!byAlias.has(f.alias)) byAlias.set(f.alias, f);
    if (!byId.has(f.id)) byId.set(f.id, f);
  }
  return { datasetId, version, datasourceId, relation, fields, byAlias, byId };
}

interface Cached {
  record: string;
  calculated: string;
  catalogue: DatasetCatalogue;
}
const caches = new WeakMap<ServerContext, Map<string, Cached>>();

/**
 * The field catalogue of a user's dataset, built from its stored content and kept until that
 * content changes. Another user's or an unknown dataset is not found; one never saved has no fields.
 */
export function datasetCatalogue(ctx: ServerContext, userId: string, datasetId: string): DatasetCatalogue {
  resourcesOf(ctx).requireRow(userId, 'dataset', datasetId);
  const row = contentRow(datasetStore(storeOf(ctx)), userId, datasetId);
  if (!row) throw new ApiError(CHART_TEXT.datasetEmpty, 400);
  let cache = caches.get(ctx);
  if (!cache) caches.set(ctx, (cache = new Map()));
  const key = `${userId}\u0000${datasetId}`;
  const hit = cache.get(key);
  const calculated = calculatedFieldRows(ctx, userId, datasetId);
  const stamp = calculatedStamp(calculated);
  if (hit && hit.record === row.record && hit.calculated === stamp) return hit.catalogue;

  const version = createHash('sha256').update(row.record).update('\u0000').update(stamp).digest('hex').slice(0, 24);
  const withCalculated = (base: CatalogueField[]) => [...base, ...calculatedCatalogueFields(base, calculated)];
  let catalogue: DatasetCatalogue;
  // The stored record is read only when it changed: parsing it is most of a catalogue's cost.
  if (row.type === DatasetType.SQL) {
    const sql = JSON.parse(row.record) as StoredSqlRecord;
    const relation: DatasetRelation = { kind: 'sql', datasourceId: String(sql.datasourceId), schema: sql.schema, sql: sql.dsl };
    catalogue = indexed(datasetId, version, relation.datasourceId, relation, withCalculated(sqlFields(sql)));
  } else {
    const canvas = JSON.parse(row.record) as CanvasDatasetRecord;
    const relation: DatasetRelation = { kind: 'canvas', datasourceId: String(canvas.basicInfo.datasourceId), record: canvas };
    catalogue = indexed(datasetId, version, relation.datasourceId, relation, withCalculated(canvasFields(canvas)));
  }
  cache.set(key, { record: row.record, calculated: stamp, catalogue });
  return catalogue;
}

/** Looks a field up by id, then by alias. */
export function findField(catalogue: DatasetCatalogue, ref: { id?: string; alias?: string }): CatalogueField | undefined {
  return (ref.id ? catalogue.byId.get(ref.id) : undefined) ?? (ref.alias !== undefined ? catalogue.byAlias.get(ref.alias) : undefined);
}
