/*
 * Checks which files each import mode takes and which settings it carries. In the file cases a
 * null refusal means the file is accepted.
 */
import { describe, expect, it } from 'vitest';
import { checkImportFile, IMPORT_MODES, type ImportMode } from './importModes';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe('import file checks per mode', () => {
  // SQL goes by the name ending, case included, while Excel and CSV go by the MIME type. 10485760
  // bytes is exactly 10 MiB and passes, one byte more is refused. The last row breaks both rules
  // and gets the refusal for its kind, which is checked before the size.
  it.each<[ImportMode, string, string, number, string | null]>([
    ['importSql', 'data.sql', 'application/sql', 10, null],
    ['importSql', 'data.SQL', 'application/sql', 10, '非法文件类型，仅支持SQL脚本'],
    ['importSqlOnly', 'data.sql', '', 10, null],
    ['importSqlOnly', 'data.txt', 'text/plain', 10, '非法文件类型，仅支持SQL脚本'],
    ['importExcel', 'a.xlsx', XLSX, 10, null],
    ['importExcel', 'a.xls', 'application/vnd.ms-excel', 10, null],
    ['importExcel', 'a.xlsx', 'application/octet-stream', 10, '非法文件类型，仅支持.xlsx,.xls文件'],
    ['importCsv', 'a.csv', 'text/csv', 10, null],
    ['importCsv', 'a.csv', 'text/plain', 10, '非法文件类型，仅支持.csv文件'],
    ['importCsv', 'a.csv', 'text/csv', 10485760, null],
    ['importCsv', 'a.csv', 'text/csv', 10485761, '文件大小超过限制，最大允许 10MB'],
    ['importSql', 'big.txt', '', 10485761, '非法文件类型，仅支持SQL脚本'],
  ])('%s takes %s (%s, %d bytes): %j', (mode, name, type, size, refusal) => {
    const check = checkImportFile(mode, { name, type, size });
    expect(check.ok ? null : check.text).toBe(refusal);
  });

  it('sends SQL as 0, Excel as 1 and CSV as 2, and offers tabs only for tables', () => {
    // An absent tab becomes null, so the comparison states it outright.
    expect(Object.fromEntries(Object.entries(IMPORT_MODES).map(([mode, s]) => [mode, [s.importType, s.tab ?? null, s.accept]]))).toEqual({
      importSql: [0, '导入SQL', '.sql'],
      importExcel: [1, '导入EXCEL', '.xlsx,.xls'],
      importCsv: [2, '导入CSV', '.csv'],
      importSqlOnly: [0, null, '.sql'],
    });
  });
});
