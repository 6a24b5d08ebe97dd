/**
 * The first fenced block that opens with three backquotes and "sql" in lower case: its text up to
 * the next three backquotes, trimmed; none when there is no such block or it is empty.
 */
export function firstSqlBlock(answer: string): string | undefined {
  const at = answer.indexOf('```sql');
  if (at < 0) return undefined;
  const body = answer.slice(at + 6).replace(/^\s+/, '');
  const end = body.indexOf('```');
  const text = (end < 0 ? body : body.slice(0, end)).trim();
  return text || undefined;
}
