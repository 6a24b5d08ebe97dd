/*
 * Data-source calls of the workbench: listing, reading, saving and testing sources, plus the
 * platform list and the fields of Excel and CSV sources. Each function only sorts its arguments
 * into path, query and body and returns what `callEndpoint` gives for the request client.
 */
import { dsDatasourceGet, dsDatasourceList, dsDatasourceModify, dsDatasourceSave, dsDatasourceTestConnection, dsPlatformList, type ConnectRecipe, type DatasourceRecord, type DatasourceTreeNode, type SchemaRow, type TableRow } from '@contract/datasource';
import { excelCsvFields } from '@contract/query';
import { callEndpoint, requestClient } from '@app/request';
import { DatasourceListType, type DatasourceListTypeValue, type YesNoValue } from '../enums';

export interface DatasourceListQuery {
  type: DatasourceListTypeValue;
  keyword?: string;
  isFilterFileSystem?: YesNoValue;
  datasourceId?: string;
  schema?: string;
}

/** The first level (groups and sources), the schemas of a source, or the tables of a schema, by `type`. */
export function getDatasourceList(query: DatasourceListQuery & { type: typeof DatasourceListType.FOLDER_DATASOURCE }): Promise<DatasourceTreeNode[]>;
export function getDatasourceList(query: DatasourceListQuery & { type: typeof DatasourceListType.SCHEMA }): Promise<SchemaRow[]>;
export function getDatasourceList(query: DatasourceListQuery & { type: typeof DatasourceListType.TABLE }): Promise<TableRow[]>;
/**
 * For callers that know `type` only at run time. It comes last because overloads are tried in
 * order, and the ones above give the narrower result for a literal `type`.
 */
export function getDatasourceList(query: DatasourceListQuery): Promise<DatasourceTreeNode[] | SchemaRow[] | TableRow[]>;
/**
 * One endpoint serves the three listings, so the query goes through as it is and the overloads
 * alone decide the result type.
 */
export function getDatasourceList(query: DatasourceListQuery) {
  return callEndpoint(requestClient, dsDatasourceList, { query });
}

export const getDatasource = (id: string) => callEndpoint(requestClient, dsDatasourceGet, { params: { id } });
export const saveDatasource = (record: DatasourceRecord) => callEndpoint(requestClient, dsDatasourceSave, { body: record });
/**
 * The id is taken from the record for the path, and the record still goes out whole in the body.
 */
export const modifyDatasource = (record: DatasourceRecord) => callEndpoint(requestClient, dsDatasourceModify, { params: { id: record.id }, body: record });
export const testConnection = (recipe: ConnectRecipe) => callEndpoint(requestClient, dsDatasourceTestConnection, { body: recipe });
export const getPlatformList = () => callEndpoint(requestClient, dsPlatformList);
export const getExcelCsvFields = (dsId: string, query: { schema: string; tableName: string }) =>
  callEndpoint(requestClient, excelCsvFields, { params: { datasourceId: dsId }, query });
