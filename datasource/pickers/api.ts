/*
 * Requests the data-source tree, the schemas of a source, the tables of a schema, and the fields
 * of a table or a SQL text. The three lists share one endpoint: type 1, 2 or 3 in the query picks
 * the level, and each deeper level adds the key of the one above.
 */
import { dsDatasourceList, type DatasourceTreeNode, type SchemaRow, type TableRow } from '@contract/datasource';
import { canvasFields, dslFields, tableStruct } from '@contract/query';
import { callEndpoint, requestClient } from '@app/request';
import { encodeForServer } from '../connection/encode';

type Flag = 0 | 1;

/**
 * The result may be an array or a single node, so callers must handle both.
 */
export const listDatasourceTree = (isFilterFileSystem: Flag) =>
  callEndpoint(requestClient, dsDatasourceList, { query: { type: 1, isFilterFileSystem } }) as Promise<DatasourceTreeNode[] | DatasourceTreeNode>;
/**
 * The cast names the rows of this level for the compiler and checks nothing at run time.
 */
export const listSchemas = (datasourceId: string, isFilterFileSystem: Flag) =>
  callEndpoint(requestClient, dsDatasourceList, { query: { type: 2, datasourceId, isFilterFileSystem } }) as Promise<SchemaRow[]>;
export const listTables = (datasourceId: string, schema: string, isFilterFileSystem: Flag) =>
  callEndpoint(requestClient, dsDatasourceList, { query: { type: 3, datasourceId, schema, isFilterFileSystem } }) as Promise<TableRow[]>;

export const getTableStruct = (datasourceId: string, query: { schema: string; tableName: string }) =>
  callEndpoint(requestClient, tableStruct, { params: { datasourceId }, query });

/** The field rows of a table. */
export const getCanvasFields = (datasourceId: string, query: { schema: string; tableName: string }) =>
  callEndpoint(requestClient, canvasFields, { params: { datasourceId }, query });

/** The field rows of a SQL text's result; the text travels encoded. */
export const getDslFields = (body: { datasourceId: string; schema: string; dsl: string }) =>
  callEndpoint(requestClient, dslFields, { body: { ...body, dsl: encodeForServer(body.dsl) } });
