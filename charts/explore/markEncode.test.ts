// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fakeEngines } from '../testing/fakeEngines';
import type { ChartResult } from '../types';

// Keeps the real chart libraries out of this test, which looks at the translated spec alone.
vi.mock('../renderer/engines', () => ({ loadChartEngines: async () => fakeEngines }));

const { ExploreSpecTranslator } = await import('./ExploreSpecTranslator');
/**
 * The mark comes from the worksheet's own factory and is checked with the contract's schema, so a
 * renamed encode on either side makes this test fail.
 */
const { createMark } = await import('../../worksheet/model/settings');
const { markQuerySchema } = await import('@contract/chart');

const reply = (): ChartResult => ({
  type: 'bar',
  data: { type: 'bar', xField: 'city', yField: 'sales', data: { values: [{ city: 'A', sales: 10 }, { city: 'B', sales: 20 }] } },
});

describe('explore marks as the worksheet stores them', () => {
  it('a mark made and checked like a stored one styles the drawing', () => {
    const mark = createMark('auto');
    // Returns the mark's own entry, so the assignments below change the mark itself. A name that
    // is not there makes them throw.
    const encode = (name: string) => mark.encodes!.find((entry) => entry.encode === name)!;
    encode('color').settings = { type: 'color', color: '#FF000080', theme: [] };
    encode('text').settings = { fontColor: '#00FF00FF', fontSize: 20, fontBold: true, fontItalic: false, textUnderline: false };
    encode('text').fields = [{ alias: 'city', hash: 'h1', columnName: 'city', mdType: 'dimension' }];
    // The server takes the same encode names.
    expect(markQuerySchema.safeParse({ alias: '', encodes: mark.encodes, field: '', hash: '', markType: 'auto' }).success).toBe(true);
    const spec = new ExploreSpecTranslator([], reply(), [mark], {}).translate().data;
    // Alpha 80 is half transparent, not fully, so the colour passes the filter and keeps its form.
    expect(spec.color).toEqual(['#FF000080']);
    expect(spec.label).toMatchObject({ visible: true, style: { fill: '#00FF00FF', fontSize: 20, fontWeight: 'bold' } });
  });
});
