import type { TableStructField } from '@contract/query';

/** A metadata key as its label: an underscore before every capital, no leading one, all upper case. */
export function metadataLabel(key: string): string {
  return key.replace(/([A-Z])/g, '_$1').replace(/^_/, '').toUpperCase();
}

/** What a metadata value shows: empty, zero and false show "-". */
export function metadataValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '-';
  return String(value);
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

type ShownField = Omit<TableStructField, 'numericScale'> & { numericScale: number | string | null };

/** The drawer shows "-" for every empty member but the length; a scale of 0 shows "-" too. */
export function drawerFields(fields: readonly TableStructField[]): ShownField[] {
  return fields.map((field) => {
    const out: Record<string, unknown> = { ...field };
    for (const key of ['fieldName', 'dataType', 'isNullable', 'isKey', 'fieldComment', 'defaultValue'] as const) if (isEmpty(field[key])) out[key] = '-';
    out.numericScale = isEmpty(field.numericScale) || field.numericScale === 0 ? '-' : field.numericScale;
    return out as ShownField;
  });
}

/** The grid below the table data view shows empty texts, and "-" for an empty or zero scale. */
export function structureRows(fields: readonly TableStructField[]): ShownField[] {
  return fields.map((field) => {
    const out: Record<string, unknown> = { ...field };
    for (const key of ['fieldName', 'dataType', 'isNullable', 'isKey', 'fieldComment', 'defaultValue'] as const) if (isEmpty(field[key])) out[key] = '';
    out.numericScale = isEmpty(field.numericScale) || field.numericScale === 0 ? '-' : field.numericScale;
    return out as ShownField;
  });
}
