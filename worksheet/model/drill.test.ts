/*
 * Checks how a hierarchy field moves between its levels and what is left of it when a level is
 * removed. The moving cases build a root with the levels province, city and district, call one
 * shared drill object on it and then read the current level back. The calls change the root in
 * place, so steps within a case build on each other and a fresh position needs a new root.
 */
import { describe, expect, it } from 'vitest';
import type { ChartField } from '../types';
import { useHierarchyDrill } from './useHierarchyDrill';

const drill = useHierarchyDrill();
/**
 * The position counts from 1: hierarchy(2) stores the hash 'city'. A number past the three levels,
 * such as 9, finds nothing and falls back to 'gone', a hash that no level has.
 */
const hierarchy = (current: number): ChartField => ({
  alias: '地区',
  hash: 'root',
  hierarchicalRoot: true,
  children: ['province', 'city', 'district'].map((alias) => ({ alias, hash: alias })),
  hierarchicalHash: ['province', 'city', 'district'][current - 1] ?? 'gone',
});
const level = (root: ChartField) => drill.getCurrentHierarchicalField(root)?.alias;

describe('hierarchy drill', () => {
  it('moves down level by level and stops at the last', () => {
    const root = hierarchy(1);
    expect([drill.canDrillUp(root), drill.canDrillDown(root)]).toEqual([false, true]);
    expect(drill.drillDown(root)).toBe(true);
    expect(drill.drillDown(root)).toBe(true);
    expect(level(root)).toBe('district');
    expect(drill.drillDown(root)).toBe(false);
    expect(level(root)).toBe('district');
    expect(drill.canDrillDown(root)).toBe(false);
  });

  it('moves up one level, or to a position in one step', () => {
    const root = hierarchy(3);
    expect(drill.drillUp(root)).toBe(true);
    expect(level(root)).toBe('city');
    expect(drill.drillUp(hierarchy(1))).toBe(false);
    const deep = hierarchy(3);
    // Target positions count from 0, unlike the argument of hierarchy. 0 jumps from district
    // straight to province, while 5 lies past the last level and is refused without moving.
    expect(drill.drillUp(deep, 0)).toBe(true);
    expect(level(deep)).toBe('province');
    expect(drill.drillUp(deep, 5)).toBe(false);
    expect(level(deep)).toBe('province');
  });

  it('starts at the first level when the current hash is not found', () => {
    const lost = hierarchy(9);
    expect([drill.canDrillUp(lost), drill.canDrillDown(lost), drill.getDrillDownHierarchicalFields(lost)]).toEqual([false, false, []]);
    expect(drill.drillUp(lost)).toBe(false);
    // Going down is expected to land on province even though canDrillDown has just answered false
    // for the same root.
    expect(drill.drillDown(lost)).toBe(true);
    expect(level(lost)).toBe('province');
  });

  it('lists the levels from the first through the current one', () => {
    expect(drill.getDrillDownHierarchicalFields(hierarchy(2)).map((field) => field.alias)).toEqual(['province', 'city']);
  });

  // Each row gives the hash to remove, the starting level counted from 1, the level expected to be
  // current afterwards and the levels left.
  it.each([
    ['the current last level', 'district', 3, 'city', ['province', 'city']],
    ['the first level while at the last', 'province', 3, 'district', ['city', 'district']],
    ['the current first level', 'province', 1, 'city', ['city', 'district']],
    ['a hash that is not there', 'nowhere', 2, 'city', ['province', 'city', 'district']],
  ])('removing %s', (_case, hash, at, current, left) => {
    const root = hierarchy(at);
    drill.deleteHierarchicalField(root, hash);
    expect(level(root)).toBe(current);
    expect(root.children!.map((field) => field.alias)).toEqual(left);
  });

  it.each([
    ['a plain field', { alias: 'city', hash: 'c' }],
    ['a root without children', { alias: 'r', hash: 'r', hierarchicalRoot: true, hierarchicalHash: 'x' }],
    ['a root without a current level', { alias: 'r', hash: 'r', hierarchicalRoot: true, children: [{ alias: 'a', hash: 'a' }] }],
  ])('changes nothing for %s', (_case, field: ChartField) => {
    // Comparing the whole field as text also catches a change inside children.
    const before = JSON.stringify(field);
    expect([drill.drillDown(field), drill.drillUp(field), drill.drillUp(field, 0), drill.canDrillDown(field), drill.canDrillUp(field)]).toEqual([false, false, false, false, false]);
    expect(drill.getCurrentHierarchicalField(field)).toBeUndefined();
    expect(drill.getDrillDownHierarchicalFields(field)).toEqual([]);
    drill.deleteHierarchicalField(field, 'a');
    expect(JSON.stringify(field)).toBe(before);
  });
});
