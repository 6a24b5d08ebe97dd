/*
 * Checks the two pure upload rules: which picked files are refused and with what message, and how
 * a sent share becomes a percentage. Neither needs a real file, since a reported type and a size
 * are enough.
 */
import { describe, expect, it } from 'vitest';
import { FILE_SOURCE_MAX_BYTES, refusalOf, shownProgress } from './rules';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe('picked file checks', () => {
  // The limit is inclusive: exactly the maximum passes, one byte more is refused.
  it.each([
    [{ type: XLSX, size: FILE_SOURCE_MAX_BYTES }, 'Excel', ''],
    [{ type: XLSX, size: FILE_SOURCE_MAX_BYTES + 1 }, 'Excel', '文件大小不能超过 100MB'],
    [{ type: 'application/vnd.ms-excel', size: 10 }, 'Excel', ''],
    [{ type: 'text/csv', size: 10 }, 'Excel', '仅支持EXCEL文件'],
    [{ type: 'text/csv', size: FILE_SOURCE_MAX_BYTES + 1 }, 'CSV', '文件大小不能超过 100MB'],
    // Judged by the reported type, not the extension.
    [{ type: 'application/vnd.ms-excel', size: 10 }, 'CSV', '仅支持CSV文件'],
    [{ type: '', size: 10 }, 'CSV', '仅支持CSV文件'],
  ])('%j in a %s source → %j', (file, dbType, refusal) => {
    expect(refusalOf(file, dbType)).toBe(refusal);
  });

  it('shows the sent share rounded down and never 100 before the reply', () => {
    // 0.999 gives 99.9 and rounds down to 99; 1 gives 100 and is capped at 99.
    expect([0, 0.004, 0.5, 0.999, 1].map(shownProgress)).toEqual([0, 0, 50, 99, 99]);
  });
});
