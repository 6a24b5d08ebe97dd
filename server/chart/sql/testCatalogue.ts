/*
 * Turns fields and a partial chart query into the SQL statements for one engine family.
 * `catalogueOf` indexes fields made by `field`; `statementsOf` then lays the caller's overrides
 * over a default query, parses it with the contract's schema, plans it against that catalogue and
 * compiles the plan.
 */
import { chartQuerySchema, type ChartQueryInput, type QueryColumnInput, type QueryFilterInput } from '@contract/chart';
import type { CatalogueField, DatasetCatalogue } from '../catalog';
import { planChart } from '../plan';
import { chartStatements } from '../run';
import type { ChartFamily } from './forms';

/** A plain column of the test dataset, its alias also its column name. */
export function field(alias: string, dataType: 1 | 2 | 3, fieldType: string): CatalogueField {
  // One string serves as id, alias, column and output, so `byAlias` and `byId` end up with the
  // same keys.
  return { id: alias, alias, tableAlias: 'ds', tableName: '', tableId: '', column: alias, dataType, fieldType, comment: '', expression: { kind: 'column', output: alias } };
}

/** A SQL dataset holding these fields. */
export function catalogueOf(fields: CatalogueField[]): DatasetCatalogue {
  return {
    datasetId: 'd',
    version: 'v',
    datasourceId: 's',
    relation: { kind: 'sql', datasourceId: 's', sql: 'SELECT 1' },
    fields,
    byAlias: new Map(fields.map((f) => [f.alias, f])),
    byId: new Map(fields.map((f) => [f.id, f])),
  };
}

export const dim = (columnName: string, operateType: QueryColumnInput['operateType'] = 'category', extra: Partial<QueryColumnInput> = {}): QueryColumnInput => ({ columnName, alias: columnName, mdType: 'dimension', operateType, ...extra });
/**
 * The prefix keeps a measure apart from a dimension on the same column: `mea('amount')` is
 * `m_amount`, `dim('amount')` is `amount`.
 */
export const mea = (columnName: string, aggregateRule: QueryColumnInput['aggregateRule'] = 'sum', extra: Partial<QueryColumnInput> = {}): QueryColumnInput => ({ columnName, alias: `m_${columnName}`, mdType: 'measure', operateType: 'value', aggregateRule, ...extra });
export const text = (columnName: string, f: Partial<QueryFilterInput>): QueryFilterInput => ({ alias: columnName, columnName, dataType: 1, filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL', filterValues: [], ...f });

/** The statements of a bar chart query over `catalogue`, by default its first field against the sum of `measure`. */
export function statementsOf(family: ChartFamily, catalogue: DatasetCatalogue, measure: string, q: Partial<ChartQueryInput>) {
  // `q` is spread last and shallowly, so `{ settings: {} }` drops the limit of 100. The catalogue
  // needs a first field even when `q` brings its own columns, because the defaults are built
  // first.
  const query = chartQuerySchema.parse({ chartType: 'BAR_CHART', columns: [dim(catalogue.fields[0].alias), mea(measure)], datasetId: 'd', settings: { limit: 100 }, ...q });
  return chartStatements(planChart(query, catalogue), family, 'SELECT * FROM t');
}
