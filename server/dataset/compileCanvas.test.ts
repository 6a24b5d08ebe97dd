/*
 * Checks the canvas compiler without a database: a small in-memory catalogue supplies the columns,
 * and helpers build the records. The first two tests read the English text of refusals, for broken
 * table chains and for outer joins a platform lacks. The last compares a whole compiled statement,
 * which pins down quoting, alias numbering and join order together.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasDatasetRecord, TableRelation } from '@contract/datasets';
import { ApiError } from '../core/errors';
import { dialectFor } from '../datasource/dialects';
import type { ColumnMeta } from '../datasource/dialects/types';
import { compileCanvas, joinSupportOf, type CanvasCatalogue } from './compileCanvas';

const col = (name: string): ColumnMeta => ({ name, dataType: 'int', comment: '', nullable: true, primaryKey: false, position: 1, defaultValue: null });
/**
 * The closing brackets in the last entry are the character that SQL Server quoting has to double.
 */
const CATALOGUE: Record<string, string[]> = { a: ['id', 'b_id'], b: ['id', 'c_id'], c: ['id'], 'x]y': ['q]r'] };
const catalogue: CanvasCatalogue = (schema, table) => (schema === 's' ? CATALOGUE[table]?.map(col) : undefined);

/**
 * Aliases carry the table id, so the id field of tables 1 and 2 becomes 1_id and 2_id. Equal
 * aliases would be refused before the compiler looks at the join type.
 */
function record(tables: Array<[id: string, name: string, fields?: string[], datasourceId?: string]>, relationships?: TableRelation[]): CanvasDatasetRecord {
  return {
    basicInfo: { datasetId: '', datasourceId: 'ds', catalogId: '', schemaName: 's' },
    datatables: tables.map(([tableId, name, fields = ['id'], datasourceId = 'ds']) => ({
      tableId,
      name,
      datasourceId,
      selectFields: fields.map((f, i) => ({ name: f, alias: `${tableId}_${f}`, dataType: 3, implicitAlias: `${f}_${i}` })),
    })),
    columns: [],
    relationships,
  };
}

/**
 * A table's own schemaName wins over the s in basicInfo, so another name here makes the catalogue
 * answer undefined.
 */
function inSchema(rec: CanvasDatasetRecord, schemaName: string): CanvasDatasetRecord {
  return { ...rec, datatables: rec.datatables.map((t) => ({ ...t, schemaName })) };
}

const edge = (src: string, tgt: string, joinType = 2): TableRelation => ({
  srcTableId: src,
  tgtTableId: tgt,
  joinType,
  joinFields: [{ srcTableField: 'id', tgtTableField: 'id', optionType: 'EQUAL' }],
});

function refusal(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    const text = (error as ApiError).text;
    return typeof text === 'string' ? text : text.en;
  }
  // Thrown outside the try, so the catch above does not take it for a refusal to inspect.
  throw new Error('not refused');
}

describe('compileCanvas', () => {
  const pg = dialectFor('postgresql');

  it('refuses records whose tables do not form one chain of complete joins', () => {
    // In the cycle case, the edges 2 to 3 and 3 to 2 pass the count check and leave table 1 as the
    // only head, but the walk from it reaches one table of three.
    const cases: Array<[string, CanvasDatasetRecord, RegExp]> = [
      ['no tables', record([]), /no table/],
      ['no join', record([['1', 'a'], ['2', 'b']]), /join has not been set up/],
      ['join without fields', record([['1', 'a'], ['2', 'b']], [{ ...edge('1', '2'), joinFields: [] }]), /join has not been set up/],
      ['join without type', record([['1', 'a'], ['2', 'b']], [{ srcTableId: '1', tgtTableId: '2' }]), /join has not been set up/],
      ['two edges out of one table', record([['1', 'a'], ['2', 'b'], ['3', 'c']], [edge('1', '2'), edge('1', '3')]), /one chain/],
      ['two edges into one table', record([['1', 'a'], ['2', 'b'], ['3', 'c']], [edge('1', '3'), edge('2', '3')]), /one chain/],
      ['a cycle beside the head', record([['1', 'a'], ['2', 'b'], ['3', 'c']], [edge('2', '3'), edge('3', '2')]), /one chain/],
      ['an edge to itself', record([['1', 'a'], ['2', 'b']], [edge('1', '1')]), /one chain/],
      ['an edge with one table', record([['1', 'a']], [edge('1', '1')]), /one chain/],
      ['a join to a table not in the dataset', record([['1', 'a'], ['2', 'b']], [edge('1', '9')]), /not in the dataset: 9/],
      ['one table twice', record([['1', 'a'], ['1', 'b']], [edge('1', '1')]), /appears twice/],
      ['a table of another source', record([['1', 'a'], ['2', 'b', ['id'], 'other']], [edge('1', '2')]), /one data source/],
      ['a table of another schema', inSchema(record([['1', 'a']]), 'elsewhere'), /No such table: elsewhere\.a/],
      ['no field', record([['1', 'a', []]]), /at least one field/],
    ];
    // The label is compared along with the message, so a failure names its case.
    for (const [what, rec, message] of cases) expect([what, refusal(() => compileCanvas(pg, rec, catalogue))]).toEqual([what, expect.stringMatching(message)]);
  });

  it('refuses outer joins a database lacks, by platform', () => {
    // The columns are family, platform, join type and whether it compiles. MariaDB and Doris share
    // a family, so only the platform name can tell them apart for join type 4.
    const cases: Array<[string, string, number, boolean]> = [
      ['mysql', 'MySQL', 4, false],
      ['mysql', 'MariaDB', 4, false],
      ['mysql', 'TiDB', 4, false],
      ['mysql', 'MariaDB', 3, true],
      ['mysql', 'Doris', 4, true],
      ['mysql', 'StarRocks', 4, true],
      ['postgresql', 'PostgreSQL', 4, true],
      ['sqlserver', 'SqlServer', 4, true],
      ['clickhouse', 'Clickhouse', 4, true],
    ];
    for (const [family, platform, joinType, runs] of cases) {
      const dialect = dialectFor(family as 'mysql');
      const compile = () => compileCanvas(dialect, record([['1', 'a'], ['2', 'b']], [edge('1', '2', joinType)]), catalogue, joinSupportOf(dialect.family, platform));
      if (runs) expect(compile().sql).toMatch(joinType === 4 ? / FULL OUTER JOIN / : / RIGHT JOIN /);
      else expect(refusal(compile)).toBe(`${platform} has no full join (FULL JOIN); choose another join type`);
    }
  });

  it('quotes every name with the dialect and generates table aliases and output columns', () => {
    // The edge runs from table 1 to table 3, so FROM starts at table 1 although table 3 is listed
    // first. Aliases and output columns follow the list instead: table 3 is t1 with c1, table 1 is
    // t2 with c2. The join may use b_id, which is not selected, because join fields are checked
    // against the catalogue.
    const rec = record([['3', 'x]y', ['q]r']], ['1', 'a', ['id']]], [{ ...edge('1', '3', 1), joinFields: [{ srcTableField: 'b_id', tgtTableField: 'q]r', optionType: 'GREATER_THAN_OR_EQUAL' }] }]);
    const compiled = compileCanvas(dialectFor('sqlserver'), rec, catalogue);
    expect(compiled).toEqual({
      sql: 'SELECT t1.[q]]r] AS [c1], t2.[id] AS [c2] FROM [s].[a] t2 LEFT JOIN [s].[x]]y] t1 ON t2.[b_id] >= t1.[q]]r]',
      params: [],
      headers: ['3_q]r', '1_id'],
      outputColumns: ['c1', 'c2'],
    });
  });
});
