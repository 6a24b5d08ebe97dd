/*
 * Holds the settings of each import mode and checks a picked file against them. The check looks up
 * the mode's own test and refusal text, so it needs no branch per mode. It keeps no state, so one
 * file can be checked again under another mode.
 */
import { IMPORT_MAX_BYTES, ImportType } from '@contract/importer';

export type ImportMode = 'importSql' | 'importExcel' | 'importCsv' | 'importSqlOnly';

/**
 * accept only lists extensions, while accepts decides: an .xlsx name with the type
 * application/octet-stream is refused.
 */
interface ModeSetting {
  tab?: string;
  accept: string;
  tip: string;
  refusal: string;
  importType: number;
  accepts: (file: { name: string; type: string }) => boolean;
}

const EXCEL_TYPES = ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'];
/**
 * endsWith minds the case, so data.sql passes and data.SQL does not; the MIME type plays no part.
 */
const sqlFile = (file: { name: string }) => file.name.endsWith('.sql');

export const IMPORT_MODES: Record<ImportMode, ModeSetting> = {
  importSql: { tab: '导入SQL', accept: '.sql', tip: 'SQL', refusal: '非法文件类型，仅支持SQL脚本', importType: ImportType.SQL, accepts: sqlFile },
  importExcel: { tab: '导入EXCEL', accept: '.xlsx,.xls', tip: 'EXCEL', refusal: '非法文件类型，仅支持.xlsx,.xls文件', importType: ImportType.EXCEL, accepts: (f) => EXCEL_TYPES.includes(f.type) },
  importCsv: { tab: '导入CSV', accept: '.csv', tip: 'CSV', refusal: '非法文件类型，仅支持.csv文件', importType: ImportType.CSV, accepts: (f) => f.type === 'text/csv' },
  importSqlOnly: { accept: '.sql', tip: 'SQL', refusal: '非法文件类型，仅支持SQL脚本', importType: ImportType.SQL, accepts: sqlFile },
};

/**
 * The modes that have a tab.
 */
export const TABLE_MODES: ImportMode[] = ['importSql', 'importExcel', 'importCsv'];

export type FileCheck = { ok: true } | { ok: false; kind: 'warning' | 'error'; text: string };

/** Whether a picked file may be held in a mode: its kind first, then its size (10 MiB itself allowed). */
export function checkImportFile(mode: ImportMode, file: { name: string; type: string; size: number }): FileCheck {
  const setting = IMPORT_MODES[mode];
  if (!setting.accepts(file)) return { ok: false, kind: 'warning', text: setting.refusal };
  if (file.size > IMPORT_MAX_BYTES) return { ok: false, kind: 'error', text: `文件大小超过限制，最大允许 ${IMPORT_MAX_BYTES / 1024 / 1024}MB` };
  return { ok: true };
}
