import { VxeUI } from 'vxe-table';
import type { GridColumn, Row } from './types';

/** Reads a row field by a dotted path. */
export function readPath(row: Row | null | undefined, path: string | undefined): unknown {
  if (!row || !path) return undefined;
  if (path in row) return row[path];
  return path.split('.').reduce<unknown>((value, key) => (value === null || value === undefined ? undefined : (value as Row)[key]), row);
}

/** The value a cell shows: the field, through the column's formatter when it has one. */
export function cellValue(row: Row, column: GridColumn): unknown {
  const value = readPath(row, column.field);
  const { formatter } = column;
  if (!formatter) return value;
  const params = { cellValue: value, row, column };
  if (typeof formatter === 'function') return formatter(params);
  const [name, ...args] = Array.isArray(formatter) ? formatter : [formatter];
  const format = VxeUI.formats.get(String(name)) as { tableCellFormatMethod?: (p: unknown, ...a: unknown[]) => unknown } | undefined;
  return format?.tableCellFormatMethod ? format.tableCellFormatMethod(params, ...args) : value;
}
