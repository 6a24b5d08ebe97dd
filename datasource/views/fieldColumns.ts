/*
 * Builds the column definitions for two grids that edit field metadata: the field choice of the
 * quick-create wizards and the field configuration of a file sheet. Both share one type select and
 * one set of fixed column flags, and name their cell renderers by string, so `CellSelect` and
 * `CellTextEditor` must be known to the grid under those names. Callers pass in validators and,
 * for the wizards, a change callback; nothing is stored here.
 */
import { h } from 'vue';
import { ConvertDataType } from '@contract/query';
import { FontIcon } from '@widgets/index';
import type { GridColumn, Row } from '@widgets/grid';

/**
 * Handed unchanged to the text editor as its `validate` prop; the resolved value is not looked at
 * here.
 */
type Validator = (text: string) => Promise<unknown>;
type Change = (row: Row, value: unknown) => void;

/** The type choices in the order strings, numbers, times; a choice shows only its glyph, with the label as its tip. */
export const CONVERT_TYPE_OPTIONS = [
  { value: ConvertDataType.STRING, label: '字符串', icon: 'icon-T' },
  { value: ConvertDataType.NUMBER, label: '数值', icon: 'icon-a-' },
  { value: ConvertDataType.TIME, label: '时间', icon: 'icon-rili' },
];

/**
 * Each option label is a rendered node, not text: a span holding the glyph, with the readable
 * label as its `title`. Without a callback `attrs` stays an empty object, so no listener is
 * attached.
 */
const typeSelect = (onChange?: Change): GridColumn['cellRender'] => ({
  name: 'CellSelect',
  props: {
    options: CONVERT_TYPE_OPTIONS.map((o) => ({ value: o.value, label: h('span', { title: o.label, class: 'kel-type-option' }, [h(FontIcon, { name: o.icon, size: 16 })]) })),
  },
  attrs: onChange ? { onChange } : {},
});

/**
 * Spread last into every column, so these two flags win over the same keys set earlier in a
 * definition.
 */
const fixed = { resizable: false, dragSort: false };

/** Columns of the field choice grid of the quick-create wizards. */
export function getFieldSelectColumns(onChange: Change, aliasValidator: Validator, commentValidator: Validator, aliasReadOnly = false): GridColumn[] {
  // A read-only alias column simply has no `cellRender`, so neither the alias validator nor the 32
  // character limit comes into play.
  return [
    { type: 'checkbox', field: 'checked', width: 50, ...fixed },
    { field: 'fieldName', title: '字段名称', width: 150, ...fixed },
    { field: 'convertDataType', title: '类型', minWidth: 100, cellRender: typeSelect(onChange), ...fixed },
    aliasReadOnly
      ? { field: 'fieldAlias', title: '字段别名', minWidth: 208, ...fixed }
      : { field: 'fieldAlias', title: '字段别名', minWidth: 208, cellRender: { name: 'CellTextEditor', props: { maxlength: 32, validate: aliasValidator }, attrs: { onChange } }, ...fixed },
    { field: 'fieldComment', title: '字段备注', minWidth: 160, cellRender: { name: 'CellTextEditor', props: { maxlength: 1024, validate: commentValidator }, attrs: { onChange } }, ...fixed },
  ];
}

/** Columns of a file sheet's field configuration grid. */
export function getFieldConfigColumns(commentValidator: Validator): GridColumn[] {
  // No change callback is passed to the type select or the comment editor, so edits in this grid
  // notify nobody through these definitions. The alias has no editor.
  return [
    { field: 'fieldName', title: '字段名称', width: 100, ...fixed },
    { field: 'convertDataType', title: '类型', minWidth: 100, cellRender: typeSelect(), ...fixed },
    { field: 'fieldAlias', title: '字段别名', minWidth: 150, ...fixed },
    { field: 'fieldComment', title: '字段备注', minWidth: 160, cellRender: { name: 'CellTextEditor', props: { maxlength: 1024, validate: commentValidator } }, ...fixed },
  ];
}
