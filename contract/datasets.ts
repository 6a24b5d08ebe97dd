import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';
import { descriptionField, idField, nameField } from './names';
import { orderByItemSchema, type SqlExecuteResult } from './query';
import type { SavedResource } from './resources';

/** `DatasetType`: the mode a dataset is edited in and stored as. */
export const DatasetType = { SQL: 0, CANVAS: 1 } as const;
export type DatasetTypeValue = (typeof DatasetType)[keyof typeof DatasetType];

/** `DatasetStatus`: saved only, or saved after the server has executed it, then published. */
export const DatasetStatus = { SAVE: 0, PUBLISH: 1 } as const;
export type DatasetStatusValue = (typeof DatasetStatus)[keyof typeof DatasetStatus];

/** `JoinType` of a canvas edge. */
export const JoinType = { LEFT: 1, INNER: 2, RIGHT: 3, FULL: 4 } as const;
export type JoinTypeValue = (typeof JoinType)[keyof typeof JoinType];

/** `JoinCondition`: the comparison of a join field pair; the server maps each member to its operator. */
export const JOIN_CONDITIONS = ['EQUAL', 'NOT_EQUAL', 'GREATER_THAN', 'LESS_THAN', 'GREATER_THAN_OR_EQUAL', 'LESS_THAN_OR_EQUAL'] as const;
export type JoinCondition = (typeof JOIN_CONDITIONS)[number];

/** Most tables a canvas holds. */
export const MAX_CANVAS_TABLES = 5;

const text = (max: number) => z.string().max(max);
const anyId = z.union([z.string().max(64), z.number()]).transform(String);
const convertType = z.coerce.number().int().pipe(z.union([z.literal(1), z.literal(2), z.literal(3)]));

/*
 * Records come back from `getCanvas`/`getDsl` exactly as they were saved: the editor compares the
 * loaded record with its own deeply, so the schemas keep the fields the page sends (passthrough)
 * and add no defaults of their own.
 */

/** `SelectField`: a chosen field of one table. */
export const selectFieldSchema = z
  .object({
    name: text(500).min(1),
    alias: text(500).optional(),
    comment: text(5000).optional(),
    type: text(200).optional(),
    dataType: convertType,
    implicitAlias: text(600).min(1),
    checked: z.coerce.number().int().optional(),
  })
  .passthrough();
export type SelectField = z.infer<typeof selectFieldSchema>;

/** `DatasetTable`: one table of a dataset. */
export const datasetTableSchema = z
  .object({
    tableId: text(64).min(1),
    name: text(500).optional(),
    alias: text(500).optional(),
    datasourceId: anyId.optional(),
    schemaName: text(500).optional(),
    selectFields: z.array(selectFieldSchema).max(5000),
    coordinateX: z.number().finite().optional(),
    coordinateY: z.number().finite().optional(),
  })
  .passthrough();
export type DatasetTable = z.infer<typeof datasetTableSchema>;

/** `DatasetColumn`: a field of a dataset, checked or not. */
export const datasetColumnSchema = z
  .object({
    columnName: text(500).min(1),
    columnAlias: text(500).optional(),
    comment: text(5000).optional(),
    columnDataType: text(200).optional(),
    dataType: convertType,
    implicitAlias: text(600).min(1),
    tableId: text(64).optional(),
    checked: z.boolean().optional(),
  })
  .passthrough();
export type DatasetColumn = z.infer<typeof datasetColumnSchema>;

/** `JoinField`: one field pair of a join. */
export const joinFieldSchema = z
  .object({
    srcTableField: text(500).min(1),
    tgtTableField: text(500).min(1),
    optionType: z.enum(JOIN_CONDITIONS),
  })
  .passthrough();
export type JoinField = z.infer<typeof joinFieldSchema>;

/** `TableRelation`; an edge without join settings carries only the two table ids. */
export const tableRelationSchema = z
  .object({
    srcTableId: text(64).min(1),
    tgtTableId: text(64).min(1),
    joinType: z.coerce.number().int().min(1).max(4).optional(),
    joinFields: z.array(joinFieldSchema).max(100).optional(),
  })
  .passthrough();
export type TableRelation = z.infer<typeof tableRelationSchema>;

const statusField = z.coerce.number().int().min(0).max(1);

export const canvasBasicInfoSchema = z
  .object({
    datasetId: anyId,
    datasourceId: anyId,
    catalogId: anyId.optional(),
    schemaName: text(500).optional(),
  })
  .passthrough();

/** `CanvasDatasetRecord`: body of saving and of executing a canvas dataset. */
export const canvasDatasetRecordSchema = z
  .object({
    basicInfo: canvasBasicInfoSchema,
    datatables: z.array(datasetTableSchema).max(MAX_CANVAS_TABLES),
    columns: z.array(datasetColumnSchema).max(25_000),
    relationships: z.array(tableRelationSchema).max(MAX_CANVAS_TABLES).optional(),
    status: statusField.optional(),
  })
  .passthrough();
export type CanvasDatasetRecord = z.infer<typeof canvasDatasetRecordSchema>;

/** The SQL text as the page's `encodeForServer` gives it: Base64 of its UTF-8 bytes. */
const encodedSql = text(7_000_000);

/** `DslDatasetRecord`: body of saving a SQL dataset. */
export const dslDatasetRecordSchema = z
  .object({
    datasetId: anyId,
    datasourceId: anyId,
    schema: text(500).optional(),
    datatables: z.array(datasetTableSchema).max(1000),
    columns: z.array(datasetColumnSchema).max(25_000),
    status: statusField.optional(),
    dsl: encodedSql,
  })
  .passthrough();
export type DslDatasetRecord = z.infer<typeof dslDatasetRecordSchema>;

const orderBys = z.array(orderByItemSchema).max(1).optional();

/** Preview of a canvas dataset: the record (every field a select field) and the sort of the grid. */
export const canvasOverviewBodySchema = canvasDatasetRecordSchema.extend({ orderBys });
/** Preview of a SQL dataset: the text and the sort, without columns, tables or status. */
export const dslOverviewBodySchema = z.object({
  datasetId: anyId.optional(),
  datasourceId: anyId,
  schema: text(500).optional(),
  dsl: encodedSql,
  orderBys,
});
export const overviewPageQuery = z.object({
  current: z.coerce.number().int().min(1).max(1_000_000_000).default(1),
  size: z.coerce.number().int().min(1).max(10_000).default(50),
});

/** `ExecutionOverviewResult`: rows keyed by field alias; SQL datasets add what the server parsed. */
export interface ExecutionOverviewResult extends SqlExecuteResult {
  datatables?: DatasetTable[];
  columns?: DatasetColumn[];
}

/** The saved SQL dataset as `getDsl` answers it; `dsl` is the plain SQL text. */
export interface DslDatasetView {
  basicInfo: { datasetId: string; datasourceId: string; catalogId: string; schemaName: string };
  datatables: DatasetTable[];
  columns: DatasetColumn[];
  dsl: string;
}

/** The quick-create body: a dataset in one go from a table or a SQL text. */
export const quickCreateDatasetSchema = z.object({
  name: nameField,
  pid: idField.optional(),
  description: descriptionField,
  type: z.coerce.number().int().pipe(z.union([z.literal(0), z.literal(1)])),
  datasourceId: anyId,
  datatables: z.array(datasetTableSchema).min(1).max(MAX_CANVAS_TABLES),
  columns: z.array(datasetColumnSchema).max(25_000),
  dsl: encodedSql.optional(),
});
export type QuickCreateDatasetRecord = z.infer<typeof quickCreateDatasetSchema>;

export const quickCreateWorksheetSchema = z.object({
  dataset: quickCreateDatasetSchema,
  name: nameField,
  pid: idField.optional(),
  description: descriptionField,
});
export type QuickCreateWorksheetRecord = z.infer<typeof quickCreateWorksheetSchema>;

const D = `${QX}/dataset`;

export const datasetContentApi = {
  getCanvas: defineEndpoint<CanvasDatasetRecord>()({ method: 'GET', path: `${D}/getCanvas`, query: z.object({ datasetId: idField }) }),
  getDsl: defineEndpoint<DslDatasetView>()({ method: 'GET', path: `${D}/getDsl`, query: z.object({ datasetId: idField }) }),
  saveCanvas: defineEndpoint<null>()({ method: 'POST', path: `${D}/saveCanvas`, body: canvasDatasetRecordSchema }),
  saveDsl: defineEndpoint<null>()({ method: 'POST', path: `${D}/saveDsl`, body: dslDatasetRecordSchema }),
  canvasExecutionOverview: defineEndpoint<ExecutionOverviewResult>()({
    method: 'POST',
    path: `${D}/canvasExecutionOverview`,
    query: overviewPageQuery,
    body: canvasOverviewBodySchema,
  }),
  dslExecutionOverview: defineEndpoint<ExecutionOverviewResult>()({
    method: 'POST',
    path: `${D}/dslExecutionOverview`,
    query: overviewPageQuery,
    body: dslOverviewBodySchema,
  }),
  quickCreateDataset: defineEndpoint<SavedResource>()({ method: 'POST', path: `${D}/quickCreate`, body: quickCreateDatasetSchema }),
  quickCreateWorksheet: defineEndpoint<SavedResource>()({ method: 'POST', path: `${QX}/worksheet/quickCreate`, body: quickCreateWorksheetSchema }),
  validateDatasetPublishStatus: defineEndpoint<boolean>()({ method: 'GET', path: `${D}/validateDatasetPublishStatus/:id` }),
};
