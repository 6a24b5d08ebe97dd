/** The SQL formatter, loaded with the first use; a text it cannot read comes back unchanged. */
export async function formatSql(sql: string): Promise<string> {
  const { format } = await import('sql-formatter');
  try {
    return format(sql, { language: 'sql', tabWidth: 2, keywordCase: 'preserve' });
  } catch {
    return sql;
  }
}
