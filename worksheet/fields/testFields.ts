import type { WorksheetField } from '../types';

/** A plain text field of the worksheet's dataset, named by its id. */
export const worksheetField = (id: string, over: Partial<WorksheetField> = {}): WorksheetField => ({
  alias: id,
  calculationFlag: 0,
  calculationFormula: '',
  columnName: id,
  comment: '',
  dataType: 1,
  fieldType: '',
  hash: '',
  hierarchicalRoot: false,
  icon: '',
  id,
  index: 0,
  pid: '0',
  tableName: '',
  children: [],
  ...over,
});
