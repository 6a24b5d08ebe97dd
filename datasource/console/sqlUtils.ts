export interface DangerousSqlResult {
  hasKeywords: boolean;
  matches: string[];
  error?: string;
}

const KEYWORDS = ['DROP', 'TRUNCATE', 'REVOKE'] as const;
const PATTERNS = KEYWORDS.map((word) => [word, new RegExp(`(?<![A-Za-z0-9_])${word}(?![A-Za-z0-9_])`)] as const);

/**
 * Finds the whole words DROP, TRUNCATE and REVOKE. The text is not parsed on purpose: a keyword in a
 * string or a comment also asks for confirmation, which errs on the side of asking.
 */
export function detectDangerousSql(sql: unknown, caseSensitive = false): DangerousSqlResult {
  if (typeof sql !== 'string') return { hasKeywords: false, matches: [], error: '输入必须是字符串' };
  if (!sql.trim()) return { hasKeywords: false, matches: [] };
  const text = caseSensitive ? sql : sql.toUpperCase();
  const matches = PATTERNS.filter(([, pattern]) => pattern.test(text)).map(([word]) => word);
  return { hasKeywords: matches.length > 0, matches };
}

/** The export file name of a console's text. */
export function exportFileName(databaseName: string, now = Date.now()): string {
  return `${databaseName}_${now}.sql`;
}
