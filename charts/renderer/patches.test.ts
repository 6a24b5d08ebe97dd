/*
 * Checks the adjustments made to a chart spec before drawing: scroll bar, large-data settings,
 * axes, legends, colours and fixed fills. The handlers under test change the spec they are given,
 * so the cases call them and then inspect that same object. The large-data functions differ: they
 * return a result and leave the input as it was. The last group covers pivot charts, where one
 * shared legend takes the place of those of the indicators.
 */
import { describe, expect, it } from 'vitest';
import { applyLargeDataConfig, getLargeDataConfig, largeDataHandle } from './largeData';
import {
  buildFacetedColorMap,
  handleAxes,
  handleConfig,
  handleFacetedPlotLegend,
  handleLegend,
  handleScroll,
  handleSeriesField,
} from './patches';

/**
 * The field's values are all distinct (c0, c1 and so on), so the row count equals the number of
 * categories on the axis.
 */
const rowsWith = (count: number, field = 'x') => Array.from({ length: count }, (_, i) => ({ [field]: `c${i}`, v: i }));

describe('handleScroll', () => {
  // The bar's end is the share of categories shown at once, 16 divided by their number: 16/17 for
  // 17 values and 16/20 = 0.8 for 20. Exactly 16 still fit, so no bar is set.
  it.each([
    ['17 x values get a bottom bar ending at 16/17', { xField: 'x', yField: 'v' }, rowsWith(17), [{ start: 0, end: 16 / 17, orient: 'bottom', visible: true }]],
    ['16 x values get none', { xField: 'x', yField: 'v' }, rowsWith(16), undefined],
    ['a horizontal spec counts y values and puts it right', { xField: 'v', yField: 'x', direction: 'horizontal' }, rowsWith(20), [{ start: 0, end: 0.8, orient: 'right', visible: true }]],
    ['without both fields nothing happens', { xField: 'x' }, rowsWith(30), undefined],
  ])('%s', (_name, spec: Record<string, unknown>, rows, expected) => {
    handleScroll(spec, rows);
    expect(spec.scrollBar).toEqual(expected);
  });
});

describe('large data', () => {
  // Pairs on both sides of a limit fix the comparison as inclusive. The type named unknown has no
  // entry of its own and uses the fallback threshold of 1000.
  it.each([
    ['bar', 800, true],
    ['bar', 799, false],
    ['pie', 200, true],
    ['histogram', 1199, false],
    ['unknown', 999, false],
    ['unknown', 1000, true],
  ])('%s with %d rows: large %s', (type, count, large) => {
    expect(getLargeDataConfig(type, count).large).toBe(large);
  });

  it('judges a spec without a type as a line and samples lines but never areas', () => {
    // The missing type borrows the line thresholds, hence 2000 for progressive drawing instead of
    // the fallback's 3000.
    expect(largeDataHandle({ label: { visible: true } }, 1000)).toMatchObject({ large: true, largeThreshold: 1000, progressiveThreshold: 2000 });
    expect(largeDataHandle({ type: 'line' }, 1000).sampling).toBe('lttb');
    // 5000 rows are far above the area threshold, so the missing sampling comes from the chart
    // type and not from the size.
    expect(largeDataHandle({ type: 'area' }, 5000).sampling).toBeUndefined();
  });

  it('hides labels and shortens animations of a large spec without touching the original', () => {
    const spec = { type: 'bar', label: { visible: true, style: { fill: 'red' } } };
    const result = applyLargeDataConfig(spec, getLargeDataConfig('bar', 900));
    expect(result).not.toBe(spec);
    // Hiding changes the visible flag alone; the label's style is carried over.
    expect(result.label).toEqual({ visible: false, style: { fill: 'red' } });
    expect(result.animation).toEqual({ appear: { duration: 300 }, update: { duration: 200 } });
    expect(spec.label.visible).toBe(true);
    // Ten rows are below the bar threshold of 800, and the very same object comes back, not a
    // copy.
    expect(applyLargeDataConfig(spec, getLargeDataConfig('bar', 10))).toBe(spec);
  });

  it('takes overrides last', () => {
    // 50 rows would be far below the usual 800 for bars; the override lowers the limit to exactly
    // the row count.
    expect(getLargeDataConfig('bar', 50, { largeThreshold: 50 }).large).toBe(true);
  });
});

describe('axes, legends and labels', () => {
  it('formats band labels with Null, keeps the view label style and drops direction when all axes are linear', () => {
    const spec: Record<string, any> = {
      direction: 'horizontal',
      axes: [{ type: 'band', label: { style: { angle: 45, fontSize: 10 } } }, { type: 'linear' }],
    };
    handleAxes(spec);
    expect(spec.axes[0].label.formatMethod(null)).toBe('Null');
    expect(spec.axes[0].label.formatMethod('A')).toBe('A');
    // The line width limit is added beside the view's angle and font size, which must not be
    // replaced.
    expect(spec.axes[0].label.style).toEqual({ angle: 45, fontSize: 10, maxLineWidth: 100 });
    // One band axis is enough to keep the direction; the second spec has two linear axes and loses
    // it.
    expect(spec.direction).toBe('horizontal');
    const linear: Record<string, any> = { direction: 'horizontal', axes: [{ type: 'linear' }, { type: 'linear' }] };
    handleAxes(linear);
    expect(linear.direction).toBeUndefined();
  });

  it('gives a spec without legends a top legend visible only with a series or category field', () => {
    const plain: Record<string, any> = { type: 'bar' };
    handleLegend(plain);
    expect(plain.legends).toMatchObject({ orient: 'top', visible: false, title: { visible: true } });
    const series: Record<string, any> = { type: 'bar', seriesField: 's', legends: { title: { text: 'kept' } } };
    handleLegend(series);
    // Defaults fill in around an existing legend record, so the title text stays while the item
    // formatter is added.
    expect(series.legends.title).toEqual({ text: 'kept' });
    expect(series.legends.item.label.formatMethod(undefined)).toBe('Null');
    const list: Record<string, any> = { legends: [{ type: 'color' }] };
    handleLegend(list);
    // Legends given as a list are left exactly as they are.
    expect(list.legends).toEqual([{ type: 'color' }]);
  });

  it('adds a shared ordinal colour scale only when the colour map has entries, and the interaction preset', () => {
    const spec: Record<string, any> = { type: 'bar' };
    handleConfig(spec, new Map([['a', '#111'], ['b', '#222']]));
    // Domain and range are matched by position, both in the map's insertion order, so a is drawn
    // in #111 and b in #222.
    expect(spec.scales).toEqual([{ domain: ['a', 'b'], id: 'color', range: ['#111', '#222'], type: 'ordinal' }]);
    expect(spec.label.style.maxLineWidth).toBe(100);
    expect(spec.select).toBeDefined();
    const other: Record<string, any> = { type: 'sankey' };
    handleConfig(other, new Map());
    expect(other.scales).toBeUndefined();
    // Sankey has no preset of its own, so it gets the single default click-select interaction.
    expect(other.interactions).toHaveLength(1);
  });

  it('drops fixed fills only with a series field', () => {
    const spec: Record<string, any> = {
      type: 'bar',
      seriesField: 's',
      theme: { markByName: { bar: { style: { fill: 'red', stroke: 'x' } } } },
      bar: { style: { fill: 'blue' } },
      point: { style: { fill: 'green' } },
    };
    handleSeriesField(spec);
    // Only the fill is removed; the stroke beside it stays. A fixed fill would give the series one
    // common colour.
    expect(spec.theme.markByName.bar.style).toEqual({ stroke: 'x' });
    expect(spec.bar.style).toEqual({});
    // The point style is cleared too, although the spec's type is bar.
    expect(spec.point.style).toEqual({});
    const single: Record<string, any> = { type: 'bar', bar: { style: { fill: 'blue' } } };
    handleSeriesField(single);
    expect(single.bar.style.fill).toBe('blue');
  });
});

describe('pivot chart legend', () => {
  // North appears twice, so three records must lead to two colours and two legend items.
  const records = [{ c: 'x', s: 'north' }, { c: 'y', s: 'south' }, { c: 'z', s: 'north' }];

  it('shows one square item per series value coloured like the series, hidden unless the first legend is visible', () => {
    const options: Record<string, any> = {
      records,
      indicators: [
        { chartSpec: { type: 'bar', xField: 'c', yField: 'v', seriesField: 's', color: ['#a', '#b'], legends: { visible: true, orient: 'left' } } },
        { chartSpec: { type: 'bar', legends: { visible: true } } },
      ],
    };
    const colors = buildFacetedColorMap(options.indicators[0].chartSpec, records);
    // Colours are handed out in order of first appearance: north takes the first, south the
    // second.
    expect([...colors]).toEqual([['north', '#a'], ['south', '#b']]);
    handleFacetedPlotLegend(options, colors);
    // Position and visibility follow the first indicator's legend; the items come from the series
    // values and the colour map.
    expect(options.legends).toMatchObject({
      orient: 'left',
      type: 'discrete',
      visible: true,
      data: [
        { label: 'north', shape: { fill: '#a', symbolType: 'square' } },
        { label: 'south', shape: { fill: '#b', symbolType: 'square' } },
      ],
    });
    // The indicators' own legends are switched off, even those set visible, so that the shared one
    // is not repeated in the cells.
    expect(options.indicators.map((i: any) => i.chartSpec.legends.visible)).toEqual([false, false]);

    // The first indicator has no legend setting here, so the shared legend is still built but
    // stays hidden.
    const hidden: Record<string, any> = { records, indicators: [{ chartSpec: { type: 'bar', xField: 'c', seriesField: 's' } }] };
    handleFacetedPlotLegend(hidden, colors);
    expect(hidden.legends.visible).toBe(false);
  });

  it('does nothing without indicators', () => {
    const options: Record<string, any> = { records };
    handleFacetedPlotLegend(options, new Map());
    expect(options.legends).toBeUndefined();
  });
});
