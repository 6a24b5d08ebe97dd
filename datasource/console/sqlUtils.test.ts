/*
 * Pins down which SQL keywords detectDangerousSql reports and how exportFileName composes a name.
 * The keyword check works on words rather than on parsed SQL.
 */
import { describe, expect, it } from 'vitest';
import { detectDangerousSql, exportFileName } from './sqlUtils';

describe('detectDangerousSql', () => {
  // Underscores, letters and digits next to a keyword prevent a match; hyphens, brackets and
  // semicolons do not. Keywords inside quotes or comments still count, and repeats are reported
  // once. Matches come in a fixed order, not text order: revoke before truncate still gives
  // TRUNCATE, REVOKE.
  it.each([
    ['drop table t', ['DROP']],
    ['DROP TABLE t', ['DROP']],
    ['Drop view v', ['DROP']],
    ['select * from dropped', []],
    ['select * from my_drop', []],
    ['select drop_count from t', []],
    ['select * from t2drop', []],
    ['drop-table', ['DROP']],
    ['(drop)', ['DROP']],
    ['x;drop table y', ['DROP']],
    ['truncate t; drop table u', ['DROP', 'TRUNCATE']],
    ['revoke all on t from u; truncate t', ['TRUNCATE', 'REVOKE']],
    ["select 'drop' from t", ['DROP']],
    ['-- drop it later\nselect 1', ['DROP']],
    ['select 1', []],
    ['drop drop DROP', ['DROP']],
    ['DROPİ', ['DROP']],
  ])('%j finds %j', (sql, matches) => {
    const result = detectDangerousSql(sql);
    expect(result).toEqual({ hasKeywords: matches.length > 0, matches });
  });

  it('keeps the case when asked to', () => {
    // With the second argument true, lower-case 'drop' is no longer found.
    expect(detectDangerousSql('drop table t', true)).toEqual({ hasKeywords: false, matches: [] });
    expect(detectDangerousSql('DROP table t', true).matches).toEqual(['DROP']);
  });

  it('refuses what is not a text and passes blank texts', () => {
    // Non-string input is answered with an error field instead of an exception.
    expect(detectDangerousSql(12)).toEqual({ hasKeywords: false, matches: [], error: '输入必须是字符串' });
    expect(detectDangerousSql(null)).toEqual({ hasKeywords: false, matches: [], error: '输入必须是字符串' });
    expect(detectDangerousSql('  \n\t')).toEqual({ hasKeywords: false, matches: [] });
  });
});

describe('exportFileName', () => {
  it('starts with the schema, or with "_" without one', () => {
    expect(exportFileName('public', 1700000000000)).toBe('public_1700000000000.sql');
    expect(exportFileName('', 5)).toBe('_5.sql');
  });
});
