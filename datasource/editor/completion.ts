/** A table the editor completes, with the column names offered after "table.". */
export interface SchemaTable {
  name: string;
  columns: string[];
}

export type SuggestionKind = 'keyword' | 'table' | 'column';

export interface Suggestion {
  label: string;
  kind: SuggestionKind;
  insertText: string;
}

const AFTER_FROM_OR_JOIN = /\b(?:from|join)\s+[\w-]*$/i;
const AFTER_TABLE_POINT = /(\w+)\.\s*[\w-]*$/;

/** The suggestions for the text before the cursor: keywords, then tables after FROM/JOIN, then a table's columns after its name and a point. */
export function sqlSuggestions(textBefore: string, schema: readonly SchemaTable[], keywords: readonly string[]): Suggestion[] {
  const out: Suggestion[] = [...new Set(keywords)].map((word) => ({ label: word, kind: 'keyword', insertText: `${word} ` }));
  if (AFTER_FROM_OR_JOIN.test(textBefore)) {
    for (const table of schema) out.push({ label: table.name, kind: 'table', insertText: table.name });
  }
  const point = AFTER_TABLE_POINT.exec(textBefore);
  if (point) {
    const table = schema.find((t) => t.name === point[1]);
    for (const column of table?.columns ?? []) out.push({ label: column, kind: 'column', insertText: column });
  }
  return out;
}
