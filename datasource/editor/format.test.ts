/*
 * Runs the real formatter through formatSql and checks the dialect choice, the layout and the
 * failure case.
 */
import { describe, expect, it } from 'vitest';
import { formatSql, formatterDialect } from './format';

describe('SQL formatting', () => {
  it('formats in the dialect of the data source and keeps the keyword case', async () => {
    expect(formatterDialect('PostgreSQL')).toBe('postgresql');
    // An unlisted type falls back to plain SQL.
    expect(formatterDialect('Nope')).toBe('sql');
    expect(await formatSql('select a,b from t where x=1', 'PostgreSQL')).toBe('select\n  a,\n  b\nfrom\n  t\nwhere\n  x = 1');
    expect(await formatSql("select data->>'k' from t", 'PostgreSQL')).toContain("data ->> 'k'");
  });

  // The three open brackets are never closed, so parsing throws and the promise rejects.
  it('rejects a text it cannot read', async () => {
    await expect(formatSql('select (((', 'MySQL')).rejects.toThrow();
  });
});
