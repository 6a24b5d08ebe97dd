import type { DatasetColumn, QuickCreateDatasetRecord, SelectField } from '@contract/datasets';
import { encodeForServer } from '@datasource/connection/encode';
import { ALIAS_MAX, COMMENT_MAX, type EditorField } from '../records';
import { say } from '../texts';

/** A field row of the wizards' grids; its implicit alias is made once and shared by its column and select field. */
export type WizardRow = EditorField & { implicitAlias: string };

/** The rows as loaded: all checked, comments cut, an empty comment showing the alias. */
export function wizardRows(rows: Array<Omit<EditorField, 'checked'> & { checked?: boolean }>, newId: () => string): WizardRow[] {
  return rows.map((row) => {
    const alias = row.fieldAlias || row.fieldName;
    return { ...row, fieldAlias: alias, fieldComment: String(row.fieldComment ?? '').slice(0, COMMENT_MAX) || alias, checked: true, implicitAlias: `${alias}-${newId()}` };
  });
}

export interface QuickCreateInput {
  name: string;
  pid: string;
  description: string;
  datasourceId: string;
  schema: string;
  tableName: string;
  tableId: string;
  dsl: string;
  rows: WizardRow[];
}

/** The dataset quick-create body: every row a column, the checked ones selected by the one table. */
export function quickCreateRecord(input: QuickCreateInput): QuickCreateDatasetRecord {
  const columns: DatasetColumn[] = input.rows.map((row) => ({
    columnName: row.fieldName,
    columnAlias: row.fieldAlias,
    comment: row.fieldComment,
    columnDataType: row.dataType,
    dataType: row.convertDataType,
    tableId: input.tableId,
    implicitAlias: row.implicitAlias,
  }));
  const selectFields: SelectField[] = input.rows
    .filter((row) => row.checked !== false)
    .map((row) => ({ alias: row.fieldAlias, comment: row.fieldComment, dataType: row.convertDataType, implicitAlias: row.implicitAlias, name: row.fieldName, type: row.dataType }));
  const record: QuickCreateDatasetRecord = {
    name: input.name,
    pid: input.pid,
    description: input.description,
    type: input.dsl ? 0 : 1,
    datasourceId: input.datasourceId,
    datatables: [
      { tableId: input.tableId, name: input.tableName, alias: input.tableId, datasourceId: input.datasourceId, schemaName: input.schema, selectFields, coordinateX: 0, coordinateY: 0 },
    ],
    columns,
  };
  const dsl = input.dsl ? encodeForServer(input.dsl) : '';
  if (dsl) record.dsl = dsl;
  return record;
}

/** The warning that keeps a wizard on its field step, or null. */
export function fieldStepRefusal(rows: WizardRow[], needChecked: boolean): string | null {
  if (needChecked && !rows.some((row) => row.checked !== false)) return '请选择字段';
  if (rows.some((row) => [...row.fieldAlias].length > ALIAS_MAX)) return '别名不能超过32个字符';
  return null;
}

/** The alias check of the field step: refused when empty, too long, or equal to a loaded alias. */
export async function wizardAliasCheck(text: string, loadedAliases: Set<string>, verifyAlias: (text: string) => Promise<void>): Promise<void> {
  if (!text) throw new Error(say('别名不能为空'));
  if ([...text].length > ALIAS_MAX) throw new Error(say('别名不能超过32个字符'));
  if (loadedAliases.has(text)) throw new Error(say('别名已存在'));
  await verifyAlias(text);
}
