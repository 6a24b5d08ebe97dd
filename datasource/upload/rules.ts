import { FILE_SOURCE_MAX_BYTES } from '@contract/files';

export { FILE_SOURCE_MAX_BYTES };

export interface DbTypeUpload {
  tip: string;
  accept: string[];
  glyph: string;
}

export const EXCEL_GLYPH = 'icon-wenjiantihuantubiao';
export const CSV_GLYPH = 'icon-CSV1';

const BY_DB_TYPE: Record<string, DbTypeUpload> = {
  Excel: {
    tip: '仅支持EXCEL文件',
    accept: ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    glyph: EXCEL_GLYPH,
  },
  CSV: { tip: '仅支持CSV文件', accept: ['text/csv'], glyph: CSV_GLYPH },
};

export function uploadKindOf(dbType: string): DbTypeUpload {
  return BY_DB_TYPE[dbType] ?? { tip: '', accept: [], glyph: EXCEL_GLYPH };
}

/** The refusal of a picked file, judged by its reported type and its size; "" when it is taken. */
export function refusalOf(file: { type: string; size: number }, dbType: string): string {
  const kind = uploadKindOf(dbType);
  if (!kind.accept.includes(file.type)) return kind.tip || '不支持的文件类型';
  if (file.size > FILE_SOURCE_MAX_BYTES) return '文件大小不能超过 100MB';
  return '';
}

/** The shown percentage: the sent share rounded down, never 100 before the reply. */
export const shownProgress = (share: number) => Math.min(99, Math.max(0, Math.floor(share * 100)));
