/*
 * Checks the label and cell texts made from table metadata, and how the drawer and the grid fill
 * the same structure row differently.
 */
import { describe, expect, it } from 'vitest';
import type { TableStructField } from '@contract/query';
import { drawerFields, metadataLabel, metadataValue, structureRows } from './labels';

describe('table metadata labels and values', () => {
  it.each([
    ['tableName', 'TABLE_NAME'],
    ['TableRows', 'TABLE_ROWS'],
    ['engine', 'ENGINE'],
    ['createTime', 'CREATE_TIME'],
    ['dataLengthBytes', 'DATA_LENGTH_BYTES'],
  ])('%s is labelled %s', (key, label) => expect(metadataLabel(key)).toBe(label));

  // Zero and false count as empty here, while 12 goes through String and shows as text.
  it.each([
    [0, '-'],
    ['', '-'],
    [false, '-'],
    [null, '-'],
    [12, '12'],
    ['orders', 'orders'],
  ])('%j shows %j', (value, shown) => expect(metadataValue(value)).toBe(shown));
});

describe('structure rows', () => {
  // A null length, a zero scale and three empty texts sit in one row, so a single comparison
  // covers them together.
  const field: TableStructField = { fieldName: 'id', dataType: 'int4', length: null, numericScale: 0, isNullable: '否', defaultValue: '', isKey: '', fieldComment: '' };

  it('the drawer shows "-" for empties and a zero scale, and the length as it comes', () => {
    expect(drawerFields([field])[0]).toEqual({ ...field, numericScale: '-', defaultValue: '-', isKey: '-', fieldComment: '-' });
  });

  // A scale of 2 stays a number.
  it('the grid shows empty texts, and "-" only for the scale', () => {
    expect(structureRows([field])[0]).toEqual({ ...field, numericScale: '-' });
    expect(structureRows([{ ...field, numericScale: 2 }])[0].numericScale).toBe(2);
  });
});
