/*
 * Checks the menu and slot helpers by their effect on the query columns as well as on the fields
 * themselves. Fixtures are raw dataset fields without hashes; `prepareSlotField` turns them into
 * placed copies, a slot holds the copy, and `queryColumns` shows what the chart would ask for. The
 * helpers change fields in place, so a slot built before a change reflects it afterwards.
 * Hierarchy tests move `hierarchicalHash` by hand to set the drill depth.
 */
import { describe, expect, it } from 'vitest';
import { ChartTemplateType } from '@charts/kinds/types';
import { queryColumns } from '../chart/query';
import type { ChartField, FieldSlot } from '../types';
import { addPickedFields, applyPillChoice, canDropOnSlot, deletePillTarget, pillMenuEntries, prepareSlotField, stampOperateTypes } from './pillMenu';

/**
 * The fixtures are functions so that each test gets new objects, as the helpers write into the
 * fields they are given.
 */
const amount = (): ChartField => ({ id: 'a', alias: '金额', columnName: 'amount', dataType: 3, hash: '', calculationFlag: 0, calculationFormula: '' });
const city = (): ChartField => ({ id: 'c', alias: '城市', columnName: 'city', dataType: 1, hash: '', calculationFlag: 0, calculationFormula: '' });
const region = (): ChartField => ({
  id: 'h',
  alias: '地区',
  columnName: '地区',
  dataType: 4,
  hash: '',
  hierarchicalRoot: true,
  children: [
    { id: 'p', alias: '省', columnName: 'province', dataType: 1, hash: '' },
    { id: 'c', alias: '城市', columnName: 'city', dataType: 1, hash: '' },
    { id: 'd', alias: '区', columnName: 'district', dataType: 1, hash: '' },
  ],
});
/**
 * `limit` is the number of fields the slot takes, and `operateType` is the role its fields
 * receive.
 */
const slot = (index: number, operateType: string, limit: number, value: ChartField[] = []): FieldSlot => ({ id: `s${index}`, index, label: `L${index}`, limit, operateType, value });

describe('pill menu', () => {
  // Each choice changes exactly one query column field; everything else of the column stays.
  it.each([
    ['desc', 'orderByRule', 'desc'],
    ['asc', 'orderByRule', 'asc'],
    ['sort-none', 'orderByRule', 'none'],
    ['avg', 'aggregateRule', 'avg'],
    ['duplicateRemovalCount', 'aggregateRule', 'distinct-count'],
    ['none', 'aggregateRule', 'none'],
    ['max', 'aggregateRule', 'max'],
    ['min', 'aggregateRule', 'min'],
    ['count', 'aggregateRule', 'count'],
    ['discrete', 'dataStyleType', 'discrete'],
    ['dimension', 'mdType', 'dimension'],
  ])('%s sets %s of the query column to %s', (key, column, value) => {
    const field = prepareSlotField(amount(), 'value');
    const slots = [slot(1, 'value', 5, [field])];
    // Has to be read before the choice, because the slot holds the very object the choice changes.
    const before = queryColumns(slots)[0];
    expect(applyPillChoice(field, key)).toBe(value);
    const after = queryColumns(slots)[0];
    expect(after[column as keyof typeof after]).toBe(value);
    // The changed column is blanked on both sides, so any other difference between the two queries
    // fails the test.
    expect({ ...after, [column]: undefined }).toEqual({ ...before, [column]: undefined });
  });

  // Choices that set a placed measure's defaults, made on a field that holds other values.
  it.each([
    ['sum', 'aggregateRule', 'sum'],
    ['continuous', 'dataStyleType', 'continuous'],
    ['measure', 'mdType', 'measure'],
  ])('%s sets %s of the query column back to %s', (key, column, value) => {
    // A string field takes dimension defaults when placed, so sum, continuous and measure each
    // have a different value to replace.
    const field = prepareSlotField(city(), 'value');
    const slots = [slot(1, 'value', 5, [field])];
    // Makes sure the choice has something to change; otherwise the last check would pass even if
    // the choice did nothing.
    expect(queryColumns(slots)[0][column as keyof ReturnType<typeof queryColumns>[number]]).not.toBe(value);
    expect(applyPillChoice(field, key)).toBe(value);
    expect(queryColumns(slots)[0][column as keyof ReturnType<typeof queryColumns>[number]]).toBe(value);
  });

  it('a choice on a level changes that level in the query, not the root', () => {
    const field = prepareSlotField(region(), 'dimension');
    // Drills to the second of three levels, so the query holds 省 and 城市 but not 区.
    field.hierarchicalHash = field.children![1].hash;
    applyPillChoice(field.children![1], 'desc');
    const columns = queryColumns([slot(1, 'dimension', 2, [field])]);
    // The names expected are the aliases, not `province` and `city` from the fixture. The sort
    // stays on the second level, and the first keeps `none`.
    expect(columns.map((c) => [c.columnName, c.orderByRule])).toEqual([
      ['省', 'none'],
      ['城市', 'desc'],
    ]);
  });

  it('marks the current choices, offers the set of the role, and disables aggregation on a table', () => {
    const field = prepareSlotField(amount(), 'value');
    const entries = pillMenuEntries(field, ChartTemplateType.BAR_CHART);
    const aggregation = entries.find((e) => e.key === 'aggregation')!;
    expect(aggregation.disabled).toBe(false);
    expect(aggregation.children!.filter((e) => e.checked).map((e) => e.key)).toEqual(['sum']);
    expect(aggregation.children!.map((e) => e.key)).toContain('avg');
    // Changing the role alone switches the choices to the dimension set (none, count and distinct
    // count), which has no average.
    field.mdType = 'dimension';
    expect(pillMenuEntries(field, ChartTemplateType.BAR_CHART).find((e) => e.key === 'aggregation')!.children!.map((e) => e.key)).not.toContain('avg');
    expect(pillMenuEntries(field, ChartTemplateType.TABLE).find((e) => e.key === 'aggregation')!.disabled).toBe(true);
  });
});

describe('hierarchy pills', () => {
  it('a placed copy gives every level its own hash and defaults and starts at the first level', () => {
    const source = region();
    const field = prepareSlotField(source, 'dimension');
    const hashes = [field.hash, ...field.children!.map((l) => l.hash)];
    // Four is the root plus its three levels, so no two of them share a hash.
    expect(new Set(hashes).size).toBe(4);
    // Needed beside the count, since a single empty hash would still leave four distinct values.
    expect(hashes.every(Boolean)).toBe(true);
    expect(field.hierarchicalHash).toBe(field.children![0].hash);
    expect(field.children!.every((l) => l.mdType === 'dimension' && l.orderByRule === 'none' && l.operateType === 'dimension')).toBe(true);
    // The copy is deep, so giving hashes to the placed levels leaves the dataset field as it was
    // and it can be placed again.
    expect(source.children![0].hash).toBe('');
    // Kept hashes stay: the saved worksheet refers to them.
    const again = prepareSlotField(field, 'dimension');
    expect([again.hash, ...again.children!.map((l) => l.hash)]).toEqual(hashes);
  });

  it('deleting the deepest drilled level keeps the pill one level up; at the first level the pill goes', () => {
    const field = prepareSlotField(region(), 'dimension');
    // Keeps hold of the level objects, as the deletions below take them out of the `children`
    // array.
    const [p, c, d] = field.children!;
    field.hierarchicalHash = d.hash;
    // The drill path is 省, 城市, 区. With more than one level on it just the target goes, and since 区
    // was the current level, 城市 before it takes over.
    expect(deletePillTarget(field, d)).toBe(false);
    expect(field.children!.map((l) => l.hash)).toEqual([p.hash, c.hash]);
    expect(field.hierarchicalHash).toBe(c.hash);
    // 省 isn't the current level, so removing it leaves `hierarchicalHash` on 城市, which is now
    // first.
    expect(deletePillTarget(field, p)).toBe(false);
    expect(field.children!.map((l) => l.hash)).toEqual([c.hash]);
    expect(field.hierarchicalHash).toBe(c.hash);
    // The path has shrunk to one level, so the answer is to remove the whole pill; the level
    // itself is left in place.
    expect(deletePillTarget(field, field.children![0])).toBe(true);
    const fresh = prepareSlotField(region(), 'dimension');
    fresh.hierarchicalHash = fresh.children![2].hash;
    // With the root as the target the pill goes whatever the depth, here from the third level.
    expect(deletePillTarget(fresh, fresh)).toBe(true);
  });
});

describe('slots', () => {
  it('a picker fills a slot in picker order up to its limit, and refuses a hierarchy placed already', () => {
    const placed = prepareSlotField(region(), 'dimension');
    const slots = [slot(1, 'dimension', 3, [placed]), slot(2, 'value', 2)];
    const warnings: string[] = [];
    // Worked through with a limit of 2: 金额 goes in, 地区 is refused with a warning because the first
    // slot has it, 城市 fills the slot, and 数量 finds it full.
    addPickedFields(slots[1], slots, [amount(), region(), city(), { ...amount(), id: 'b', alias: '数量' }], (text) => warnings.push(text));
    expect(slots[1].value.map((f) => f.alias)).toEqual(['金额', '城市']);
    expect(slots[1].value.every((f) => f.operateType === 'value' && f.hash)).toBe(true);
    // One warning in total: the field skipped for lack of room is dropped without a message.
    expect(warnings).toEqual(['相同层级结构字段只能使用一次']);
  });

  it('drops: full slots refuse, a placed hierarchy is refused from the panel, moves within slots are not', () => {
    const placed = prepareSlotField(region(), 'dimension');
    const slots = [slot(1, 'dimension', 1, [placed]), slot(2, 'value', 2)];
    expect(canDropOnSlot(slots[0], slots, amount(), true)).toBe(false);
    // The new copy has the alias of the placed hierarchy but a different hash, which is what marks
    // it as a second use.
    expect(canDropOnSlot(slots[1], slots, region(), true)).toBe(false);
    // The same object moved between slots isn't a second use, so the check for a placed hierarchy
    // applies to drags from the panel alone.
    expect(canDropOnSlot(slots[1], slots, placed, false)).toBe(true);
    expect(canDropOnSlot(slots[1], slots, amount(), true)).toBe(true);
  });

  it('a field moved to another slot takes that slot’s role', () => {
    // Prepared with the role `value` but put in a dimension slot, as it would be just after a move
    // and before the roles are written again.
    const moved = prepareSlotField(amount(), 'value');
    const slots = [slot(1, 'dimension', 2, [moved]), slot(2, 'value', 2)];
    stampOperateTypes(slots);
    expect(queryColumns(slots)[0].operateType).toBe('dimension');
  });
});
