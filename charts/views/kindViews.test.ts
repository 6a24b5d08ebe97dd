/*
 * Loads the family chunk behind every template type, so a misspelt export name fails here and not
 * at first display; repeated lookups must return the same component, and an unknown kind none.
 */
import { describe, expect, it } from 'vitest';
import { ChartTemplateType } from '../kinds/types';
import { chartKindViews, getChartKindView } from './kindViews';

describe('chart kind views', () => {
  it('every template type names a view its family chunk exports', async () => {
    for (const type of Object.values(ChartTemplateType)) {
      const entry = chartKindViews[type];
      expect(entry, type).toBeDefined();
      const family = await entry.load();
      expect(family[entry.name], `${type} -> ${entry.name}`).toBeTruthy();
      expect(getChartKindView(type)).toBe(getChartKindView(type));
    }
    expect(getChartKindView('NO_SUCH_KIND')).toBeUndefined();
  });
});
