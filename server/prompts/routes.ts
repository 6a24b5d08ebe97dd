/*
 * Answers three metadata requests: the user's data sources as a sorted list, the tables and
 * columns of one schema, and the fields and tables of one dataset. The schema request queries the
 * live database through `withConnection`, while the dataset request starts from the stored record
 * and passes it through `datasetMeta`. Both describe tables in the same `MetaTable` shape. Lookups
 * are made with the requesting user's id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  AI_LIMITS,
  datasourceOptionList,
  getDatasourceMetaData,
  getWorkTableMetaData,
  type DatasetMetaData,
  type DatasourceMetaData,
  type MetaTable,
} from '@contract/ai';
import type { DatasetColumn, DatasetTable } from '@contract/datasets';
import type { ServerContext } from '../context';
import { route } from '../core/routes';
import { datasetCatalogue } from '../chart/catalog';
import { datasetRecordsOf } from '../dataset/records';
import { isFilePlatform } from '../datasource/platforms';
import { datasourcesOf } from '../datasource/repository';
import { withConnection } from '../query/engine';

/** `FieldDataType` of a dataset column's converted type (a numeric text in older records). */
const fieldType = (c: DatasetColumn): number => Number(c.dataType) || 1;

/**
 * What the AI relay is told about a dataset: its checked fields and its tables with the fields
 * taken from them. Read from the stored record, no database trip.
 */
export function datasetMeta(datasetId: string, datasourceId: string, schema: string, tables: DatasetTable[], columns: DatasetColumn[]) {
  // Only an explicit `false` drops a column; one with no `checked` value counts as used.
  const used = columns.filter((c) => c.checked !== false);
  const dataset: DatasetMetaData = {
    datasetId,
    datasourceId,
    schema,
    fields: used.map((c) => ({ field: c.columnAlias || c.columnName, alias: c.columnAlias || c.columnName, comment: c.comment ?? '', dataType: fieldType(c) })),
  };
  const metaTables: MetaTable[] = (tables.length ? tables : [{ tableId: '', name: 'dataset', selectFields: [] } as DatasetTable]).map((t) => ({
    tableName: t.name ?? t.alias ?? t.tableId,
    tableComment: '',
    columns: used.filter((c) => !t.tableId || !c.tableId || c.tableId === t.tableId).map((c) => ({ name: c.columnName, dataType: c.columnDataType ?? '', comment: c.comment ?? '' })),
  }));
  return { dataset, tables: metaTables };
}

export function registerPromptRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, datasourceOptionList, ({ query, user }) => {
    const filterFiles = query.isFilterFileSystem === 1;
    // Sorting comes before the mapping because equal names are ordered by `createTime`, which the
    // reply leaves out.
    return [...datasourcesOf(ctx).allByNode(user.userId).values()]
      .filter((s) => !(filterFiles && isFilePlatform(s.platform)))
      .sort((a, b) => a.name.localeCompare(b.name, 'zh-CN') || a.createTime - b.createTime)
      .map((s) => ({ id: s.id, name: s.name }));
  });

  route(app, getDatasourceMetaData, async ({ query, user }): Promise<DatasourceMetaData> => {
    const source = datasourcesOf(ctx).get(user.userId, query.datasourceId);
    // `readOnly` is not passed, so the counts kept for this source are forgotten once the callback
    // settles, and the next page turn counts again.
    return withConnection(ctx, user.userId, query.datasourceId, async (conn, dialect) => {
      const all = await dialect.listTables(conn, query.schema);
      // Each table costs one `listColumns` call, made in turn on the same connection, so this cap
      // bounds the work. `truncated` turns true only when a table was left out, not when the
      // number equals the cap.
      const picked = all.slice(0, AI_LIMITS.tables);
      const tables: MetaTable[] = [];
      for (const t of picked) {
        const columns = await dialect.listColumns(conn, query.schema, t.tableName);
        tables.push({
          tableName: t.tableName,
          tableComment: t.tableComment,
          columns: columns.map((c) => ({ name: c.name, dataType: c.dataType, comment: c.comment, primaryKey: c.primaryKey })),
        });
      }
      return { datasourceId: source.id, datasourceName: source.name, dbType: source.dbType, schema: query.schema, tables, truncated: all.length > picked.length };
    });
  });

  route(app, getWorkTableMetaData, ({ params, user }) => {
    const datasetId = z.string().min(1).max(64).parse(params.datasetId);
    const stored = datasetRecordsOf(ctx).load(user.userId, datasetId);
    const canvas = stored.canvas;
    const sql = stored.sql;
    // The canvas wins over the SQL form, and `??` keeps even an empty string from it.
    const datasourceId = canvas?.basicInfo.datasourceId ?? sql?.datasourceId ?? '';
    const schema = canvas?.basicInfo.schemaName ?? sql?.schema ?? '';
    const { dataset, tables } = datasetMeta(datasetId, datasourceId, schema, canvas?.datatables ?? sql?.datatables ?? [], canvas?.columns ?? sql?.columns ?? []);
    // A chart plan names fields the way chart queries do: by the chart engine's catalogue.
    if (stored.saved) {
      // Only the dataset's own fields are replaced; the columns under `tables` keep their stored
      // names.
      dataset.fields = datasetCatalogue(ctx, user.userId, datasetId).fields.map((f) => ({ field: f.alias, alias: f.alias, comment: f.comment, dataType: f.dataType }));
    }
    let source: { name: string; dbType: string } = { name: '', dbType: '' };
    if (datasourceId) {
      try {
        source = datasourcesOf(ctx).get(user.userId, datasourceId);
      } catch {
        // A dataset whose source was deleted still describes its fields.
      }
    }
    return {
      dataset_meta_data: dataset,
      datasource_meta_data: { datasourceId, datasourceName: source.name, dbType: source.dbType, schema, tables, truncated: false },
    };
  });
}
