/*
 * Thin wrappers that send the sheet viewer's calls through the shared request client: reading
 * sheet data, reading a table's fields and saving a field configuration.
 */
import { datasetTableFieldsById, queryFileSheetData, quickExcelCsvTableFieldConfig, type FieldRow, type SheetDataRequest } from '@contract/query';
import { callEndpoint, requestClient } from '@app/request';

export const querySheetData = (request: SheetDataRequest) => callEndpoint(requestClient, queryFileSheetData, { body: request });

export const getDatasetTableFieldsById = (datasourceId: string, query: { schema: string; tableName: string }) =>
  callEndpoint(requestClient, datasetTableFieldsById, { params: { datasourceId }, query });

/**
 * The `never` cast turns off checking against the endpoint's body type, so this parameter type is
 * what callers are held to.
 */
export const saveExcelCsvFieldConfig = (body: { columns: FieldRow[]; datasourceId: string; sheetName: string }) =>
  callEndpoint(requestClient, quickExcelCsvTableFieldConfig, { body: body as never });
