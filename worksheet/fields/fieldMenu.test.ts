/*
 * Checks which menu groups and entries a dataset field gets, and which fields a search text shows
 * and opens. The menu cases run the editor's own menu template through fieldMenuFor and flatten
 * the result to readable labels. The search cases run one fixed list, with a hierarchy between two
 * plain fields, through searchFields.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { useDatasetFields } from '../model/fields';
import type { WorksheetField } from '../types';
import { fieldMenuFor, searchFields, type FieldMenuEntry } from './fieldMenu';
import { worksheetField } from './testFields';

const field = (over: Partial<WorksheetField>) => worksheetField('f', over);

/**
 * Takes the menu from the real fields model, built with stub arguments, so a change to that menu
 * shows up in these expectations.
 */
const template = useDatasetFields(reactive({ datasetId: '', worksheetId: '', worksheetName: '', isFileSystem: false, status: 0 }), {} as never, { value: false } as never, () => false).drownOptions as unknown as FieldMenuEntry[];

/** The menu as a user reads it: group labels, and the shown entries of a group after ">". */
const shown = (target: WorksheetField) =>
  fieldMenuFor(template, target).map((group) =>
    group.key === 'geographicalRole' ? `${group.label}(${group.children!.length})` : group.children ? `${group.label} > ${group.children.filter((e) => e.show !== false).map((e) => e.label).join(', ')}` : group.label,
  );

describe('field menu', () => {
  it.each([
    ['top-level text field', field({ dataType: 1 }), ['地理角色(7)', '层级结构 > 创建层级结构']],
    ['top-level number field', field({ dataType: 3 }), ['地理角色(7)']],
    ['top-level time field', field({ dataType: 2 }), ['层级结构 > 创建层级结构']],
    ['text level', field({ dataType: 1, pid: 'h' }), ['地理角色(7)', '层级结构 > 从当前层级结构移除']],
    ['time level', field({ dataType: 2, pid: 'h' }), ['层级结构 > 从当前层级结构移除']],
    ['hierarchy root', field({ dataType: 4, hierarchicalRoot: true, children: [field({ pid: 'h' })] }), ['层级结构 > 重命名, 移除层级结构']],
    ['calculated text field', field({ dataType: 1, calculationFlag: 1 }), ['地理角色(7)', '层级结构 > 创建层级结构', '编辑', '删除']],
    ['calculated number field', field({ dataType: 3, calculationFlag: 1 }), ['地理角色(7)', '编辑', '删除']],
  ])('%s', (_name, target, expected) => {
    expect(shown(target)).toEqual(expected);
  });

  it('leaves the menu template untouched', () => {
    // A level makes fieldMenuFor rewrite show flags and a label in the hierarchy group, so this
    // would expose a missing deep copy.
    shown(field({ pid: 'h' }));
    expect(template[1].children!.map((e) => [e.label, e.show])).toEqual([
      ['创建层级结构', true],
      ['重命名', false],
      ['移除层级结构', false],
    ]);
  });
});

describe('field search', () => {
  const level = field({ id: 'p', alias: '省', comment: 'province name', pid: 'h' });
  const root = field({ id: 'h', alias: '地区', dataType: 4, hierarchicalRoot: true, children: [level, field({ id: 'c', alias: '城市', pid: 'h' })] });
  const list = [field({ id: 'a', alias: 'Amount', comment: '金额', dataType: 3 }), root, field({ id: 'n', alias: 'name' })];

  // An empty comment still leaves its parentheses in the searched text, so （） finds name and the
  // level 城市, whose root h is then opened. Amount has a comment between them and drops out.
  it.each([
    ['PROVINCE', ['h'], ['h']],
    ['amount', ['a'], []],
    ['（）', ['h', 'n'], ['h']],
    ['', ['a', 'h', 'n'], []],
    ['nothing', [], []],
  ])('%s shows %j and opens %j', (text, ids, expand) => {
    const result = searchFields(list, text);
    expect(result.fields.map((f) => f.id)).toEqual(ids);
    expect(result.expand).toEqual(expand);
    // A match in one level must not cut the hierarchy down to that level.
    if (ids.includes('h')) expect(result.fields.find((f) => f.id === 'h')!.children).toHaveLength(2);
  });
});
