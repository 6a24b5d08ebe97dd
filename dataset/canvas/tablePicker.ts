/** The picker's search: a name or a comment holding the text, exact characters and case. */
export function filterTables<T extends { name: string; comment: string }>(items: T[], text: string): T[] {
  if (!text) return items;
  return items.filter((item) => item.name.includes(text) || item.comment.includes(text));
}

/** A field's line under its table: name, type with length and scale, and the comment in brackets. */
export function fieldLine(field: { fieldName: string; dataType?: string; length?: number | null; numericScale?: number | null; fieldComment?: string }): string {
  const hasLength = field.length !== null && field.length !== undefined;
  const hasScale = field.numericScale !== null && field.numericScale !== undefined;
  const size = hasLength && hasScale ? `(${field.length},${field.numericScale})` : hasLength ? `(${field.length})` : '';
  return `${field.fieldName} ${field.dataType ?? ''}${size} ${field.fieldComment ? `[${field.fieldComment}]` : ''}`;
}
