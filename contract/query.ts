import { z } from 'zod';
import { defineEndpoint } from './endpoint';
import { QX } from './families';
import { NAME_RULE_TEXT } from './names';

/** `ConvertDataTypeEnum`: the field type a dataset and a worksheet work with. */
export const ConvertDataType = { STRING: 1, TIME: 2, NUMBER: 3 } as const;
export type ConvertDataTypeValue = (typeof ConvertDataType)[keyof typeof ConvertDataType];

/** `FilterOperator`, in the order the operator selects show them. */
export const FILTER_OPERATORS = ['EQUAL', 'NOT_EQUAL', 'GREATER_THAN', 'LESS_THAN', 'GREATER_THAN_OR_EQUAL', 'LESS_THAN_OR_EQUAL', 'NOT_IN', 'IN'] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

/** A schema, table or column name: any text the database allows, but no NUL (no database takes one). */
const name = z
  .string()
  .max(500)
  .refine((v) => !v.includes('\u0000'), { params: { text: NAME_RULE_TEXT } });

/** `OrderByItem`: one sorted column and the grid's direction. */
export const orderByItemSchema = z.object({
  columns: z.array(name).min(1).max(1),
  orderBySymbol: z
    .string()
    .transform((v) => v.toLowerCase())
    .pipe(z.enum(['asc', 'desc'])),
});
export type OrderByItem = z.infer<typeof orderByItemSchema>;

/** `FilterCondition`: a column, an operator and the value as typed; `IN`/`NOT_IN` take a comma-separated list. */
export const filterConditionSchema = z.object({
  column: name,
  filter: z.enum(FILTER_OPERATORS),
  value: z.union([z.string(), z.number(), z.boolean()]).nullable().transform((v) => (v === null ? '' : String(v))).pipe(z.string().max(10_000)),
});
export type FilterCondition = z.infer<typeof filterConditionSchema>;

const page = {
  current: z.coerce.number().int().min(1).max(1_000_000_000).default(1),
  size: z.coerce.number().int().min(1).max(10_000).default(50),
};

/** `SqlExecuteRequest`. A request that carries `orderBys` (even []) is a re-query of a result grid. */
export const sqlExecuteRequestSchema = z.object({
  ...page,
  data: z.object({
    datasourceId: z.union([z.string().max(64), z.number()]).transform(String),
    databaseName: z.string().max(500).default(''),
    sqlStatement: z.string().max(5_000_000),
    orderBys: z.array(orderByItemSchema).max(1).optional(),
  }),
});
export type SqlExecuteRequest = z.infer<typeof sqlExecuteRequestSchema>;

/**
 * `SqlExecuteResult`, the whole reply body of a SQL run and of a table page (an `ApiResponse` whose
 * `data` is the page's rows). `pageable` tells whether the text was one read statement, the only
 * kind that paging and sorting run again.
 */
export interface SqlExecuteResult {
  code: number;
  msg: string;
  total: number;
  tableHeaders: string[];
  data?: Array<Record<string, unknown>>;
  executeTime: number;
  executeMessage: string;
  pageable: boolean;
}

/** The table-data request of the table data view. */
export const tableDataRequestSchema = z.object({
  ...page,
  data: z.object({
    databaseName: z.string().max(500).default(''),
    datasourceId: z.union([z.string().max(64), z.number()]).transform(String),
    table: name.min(1),
    columns: z.array(name).max(5000).optional(),
    orderBys: z.array(orderByItemSchema).max(1).default([]),
    filters: z.array(filterConditionSchema).max(100).default([]),
  }),
});
export type TableDataRequest = z.infer<typeof tableDataRequestSchema>;

/** The sheet query of a file data source; `databaseName` and `schema` are the file's stored name, `table` the sheet. */
export const sheetDataRequestSchema = z.object({
  ...page,
  data: z.object({
    datasourceId: z.union([z.string().max(64), z.number()]).transform(String),
    databaseName: z.string().max(500).default(''),
    schema: name.default(''),
    table: name.min(1),
    filters: z.array(filterConditionSchema).max(100).default([]),
    orderBys: z.array(orderByItemSchema).max(1).default([]),
    groups: z.array(z.unknown()).max(0).default([]),
    diffColumnFilter: z.array(z.unknown()).max(0).default([]),
  }),
});
export type SheetDataRequest = z.infer<typeof sheetDataRequestSchema>;

export interface SheetDataPage {
  data: Array<Record<string, unknown>>;
  total: number;
  tableHeaders: string[];
}

export const tableQuery = z.object({
  schema: name.default(''),
  tableName: name.min(1),
});
export type TableQuery = z.infer<typeof tableQuery>;

export const tableColumnsQuery = tableQuery.extend({
  datasourceId: z.string().max(64).optional(),
  importType: z.coerce.number().int().optional(),
});

export interface TableStructField {
  fieldName: string;
  dataType: string;
  length: number | null;
  numericScale: number | null;
  /** "是" or "否". */
  isNullable: string;
  defaultValue: string;
  /** "PRI" for a primary-key column, "" otherwise. */
  isKey: string;
  fieldComment: string;
}

export interface TableStruct {
  fields: TableStructField[];
  ddl: string;
}

/** A field row of the field grids and quick-create wizards. */
export interface FieldRow {
  fieldName: string;
  fieldAlias: string;
  fieldComment: string;
  dataType: string;
  convertDataType: ConvertDataTypeValue;
  length: number | null;
  numericScale: number | null;
}

export const dslFieldsRequestSchema = z.object({
  datasourceId: z.union([z.string().max(64), z.number()]).transform(String),
  schema: z.string().max(500).default(''),
  /** The SQL text as the page's `encodeForServer` gives it (Base64 of UTF-8). */
  dsl: z.string().min(1).max(7_000_000),
});

export const fieldConfigRowSchema = z.object({
  fieldName: name.min(1),
  fieldAlias: z.string().max(128).default(''),
  fieldComment: z.string().max(1024).default(''),
  dataType: z.string().max(200).optional(),
  convertDataType: z.coerce.number().int().pipe(z.union([z.literal(1), z.literal(2), z.literal(3)])),
});

export const fieldConfigSaveSchema = z.object({
  columns: z.array(fieldConfigRowSchema.passthrough()).max(5000),
  datasourceId: z.union([z.string().max(64), z.number()]).transform(String),
  sheetName: name.min(1),
});

export const executeSql = defineEndpoint<SqlExecuteResult>()({ method: 'POST', path: `${QX}/table/executeSql`, body: sqlExecuteRequestSchema });
export const queryTableData = defineEndpoint<SqlExecuteResult>()({ method: 'POST', path: `${QX}/table/queryTableData`, body: tableDataRequestSchema });
export const queryFileSheetData = defineEndpoint<SheetDataPage>()({ method: 'POST', path: `${QX}/table/queryFileSheetData`, body: sheetDataRequestSchema });
export const tableInfo = defineEndpoint<Record<string, string | number>>()({ method: 'GET', path: `${QX}/table/info/:datasourceId`, query: tableQuery });
export const tableStruct = defineEndpoint<TableStruct>()({ method: 'GET', path: `${QX}/table/getTableStruct/:datasourceId`, query: tableQuery });
export const tableColumns = defineEndpoint<Array<{ name: string }>>()({ method: 'GET', path: `${QX}/table/getTableColumns/:datasourceId`, query: tableColumnsQuery });
export const excelCsvFields = defineEndpoint<Array<{ name: string; dataType: string }>>()({
  method: 'GET',
  path: `${QX}/table/getExcelCsvFields/:datasourceId`,
  query: tableQuery,
});
export const canvasFields = defineEndpoint<FieldRow[]>()({ method: 'GET', path: `${QX}/datasetTableField/getCanvasFields/:datasourceId`, query: tableQuery });
export const dslFields = defineEndpoint<FieldRow[]>()({ method: 'POST', path: `${QX}/datasetTableField/dslFields`, body: dslFieldsRequestSchema });
export const datasetTableFieldsById = defineEndpoint<FieldRow[]>()({
  method: 'GET',
  path: `${QX}/datasetTableField/getDatasetTableFieldsById/:datasourceId`,
  query: tableQuery,
});
export const quickExcelCsvTableFieldConfig = defineEndpoint<null>()({
  method: 'PUT',
  path: `${QX}/datasetTableField/quickExcelCsvTableFieldConfig`,
  body: fieldConfigSaveSchema,
});
