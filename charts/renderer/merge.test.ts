/*
 * Pins down how chart specs are merged and which tooltips, axis ranges and axis types are derived
 * from them. The first groups cover the generic deep merge and the chart-level merge built on it,
 * for single charts and for pivot charts with several indicators. The later groups call the
 * tooltip, range and field helpers directly with small literal specs, so a failure there points at
 * the helper and not at the merge order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildDefaultTooltip,
  computeAxisRange,
  deepClone,
  detectAxesTypes,
  getChartField,
  mergeChartSpec,
  mergeDeep,
} from './merge';

describe('mergeDeep', () => {
  // Two separate functions, because toEqual compares functions by reference and so can tell which
  // one survived the merge.
  const fnA = () => 'a';
  const fnB = () => 'b';
  it.each([
    ['nested records merge key by key', { a: { b: 1, c: 2 } }, { a: { c: 3, d: 4 } }, { a: { b: 1, c: 3, d: 4 } }],
    ['lists merge by position', { l: [{ x: 1 }, { x: 2 }, 9] }, { l: [{ y: 1 }] }, { l: [{ x: 1, y: 1 }, { x: 2 }, 9] }],
    ['a later, longer list extends', { l: [1] }, { l: [5, 6] }, { l: [5, 6] }],
    ['undefined keeps the earlier value', { a: 1, b: { c: 2 } }, { a: undefined, b: { c: undefined } }, { a: 1, b: { c: 2 } }],
    ['a hole in a later list keeps the element', { l: [1, 2] }, { l: [undefined, 3] }, { l: [1, 3] }],
    ['plain values replace records', { a: { b: 1 } }, { a: 5 }, { a: 5 }],
    ['records replace plain values', { a: 5 }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['null is a value', { a: 1 }, { a: null }, { a: null }],
    ['functions are replaced', { f: fnA }, { f: fnB }, { f: fnB }],
  ])('%s', (_name, earlier, later, expected) => {
    // The merge writes into its first argument, so the table's record is cloned to keep the test
    // data unchanged.
    expect(mergeDeep(deepClone(earlier) as Record<string, unknown>, later)).toEqual(expected);
  });

  it('changes and returns the first argument and shares no record with a source', () => {
    const target = { a: 1 };
    const source = { nested: { list: [1, 2] } };
    const result = mergeDeep(target, source, { b: 2 });
    expect(result).toBe(target);
    expect(result).toEqual({ a: 1, nested: { list: [1, 2] }, b: 2 });
    // Pushing into the merged list shows that it is a separate copy: the source list must still
    // have two elements afterwards.
    (result as unknown as { nested: { list: number[] } }).nested.list.push(3);
    expect(source.nested.list).toEqual([1, 2]);
  });

  it('keeps a function given as a value by reference', () => {
    const formatter = () => 'x';
    // toBe checks identity, since a formatter has to come through the merge as the same callable
    // function.
    expect(mergeDeep<Record<string, any>>({}, { label: { formatMethod: formatter } }).label.formatMethod).toBe(formatter);
  });
});

describe('mergeChartSpec', () => {
  const reply = {
    type: 'bar',
    data: { type: 'bar', xField: 'city', yField: 'sales', data: { values: [{ city: 'A', sales: 1 }] }, tooltip: { visible: true } },
  };

  it('merges default, reply, style and default tooltip in that order, the style function given spec, rows and type', () => {
    const seen: unknown[] = [];
    // The default's type and padding are there to be beaten: type by the reply's bar, padding 4 by
    // the style's 8. The colour has no rival and stays.
    const request = mergeChartSpec(deepClone(reply), { type: 'line', color: ['#000'], padding: 4 }, (spec, rows, type) => {
      seen.push(spec.xField, rows.length, type);
      return { padding: 8, label: { visible: true } };
    });
    // The style function gets the reply's own spec, before defaults are merged in, together with
    // its one row.
    expect(seen).toEqual(['city', 1, 'bar']);
    expect(request.type).toBe('bar');
    expect(request.data).toMatchObject({ type: 'bar', color: ['#000'], padding: 8, label: { visible: true } });
    // The default tooltip is merged last but has no top-level visible key, so the reply's setting
    // survives beside the generated content.
    expect(request.data.tooltip.visible).toBe(true);
    expect(request.data.tooltip.mark.content.map((entry: { key: string }) => entry.key)).toEqual(['city', 'sales']);
  });

  it('hands the style function an empty row list when the reply has none', () => {
    let rows: unknown;
    mergeChartSpec({ type: 'bar', data: { type: 'bar' } }, {}, (_spec, given) => {
      rows = given;
      return {};
    });
    // Style functions can read rows.length without a check, because missing data.values become an
    // empty list and not undefined.
    expect(rows).toEqual([]);
  });

  it('keeps the style tooltip for the types that get no default tooltip', () => {
    const request = mergeChartSpec({ type: 'gauge', data: { type: 'gauge', categoryField: 'c', valueField: 'v' } }, {}, {
      tooltip: { mark: { content: [{ key: 'process' }] } },
    });
    // An exact match: for a gauge the default tooltip is an empty record, so nothing is added to
    // the style's content.
    expect(request.data.tooltip).toEqual({ mark: { content: [{ key: 'process' }] } });
  });

  it('lifts title, background and padding of a pivot chart style and merges every indicator', () => {
    const faceted = {
      type: 'facetedPlot',
      data: {
        records: [{ c: 'x', v: 1 }],
        indicators: [
          { indicatorKey: 'a', chartSpec: { type: 'bar', xField: 'c', yField: 'v' } },
          { indicatorKey: 'b', chartSpec: { type: 'line', xField: 'c', yField: 'v' } },
        ],
      },
    };
    const request = mergeChartSpec(faceted, { animation: false }, (spec) => ({
      title: { text: `t-${spec.type}` },
      background: '#fff',
      padding: 12,
      color: ['#f00'],
    }));
    // Unlike a single chart, which gets a new request object, a pivot chart reply is changed in
    // place and returned.
    expect(request).toBe(faceted);
    // Each indicator's style overwrites the lifted title, so the last one, line, names the whole
    // chart. The bottom padding of 8 is added during lifting.
    expect(request.data.title).toEqual({ text: 't-line', padding: [0, 0, 8, 0] });
    expect(request.data.background).toBe('#fff');
    expect(request.data.padding).toBe(12);
    const [first] = request.data.indicators;
    // Background is lifted and also stays in the indicator's spec, whereas title and padding are
    // removed from it, as the next checks show.
    expect(first.chartSpec).toMatchObject({ type: 'bar', animation: false, background: '#fff', color: ['#f00'] });
    expect(first.chartSpec.title).toBeUndefined();
    expect(first.chartSpec.padding).toBeUndefined();
    // Two entries, one for the dimension c and one for the measure v; there is no series field to
    // add a third.
    expect(first.chartSpec.tooltip.dimension.content).toHaveLength(2);
  });
});

describe('buildDefaultTooltip', () => {
  const contentOf = (spec: Record<string, unknown>) => buildDefaultTooltip(spec).tooltip.mark.content;

  it('cuts long values, shows missing ones as Null and joins measure pairs', () => {
    const [dimension, measure] = contentOf({ type: 'rangeColumn', xField: 'name', yField: ['low', 'high'] });
    // The name has 17 characters, one above the limit, so the first 16 are kept and the dots
    // follow.
    expect(dimension.value({ name: 'abcdefghijklmnopq' })).toBe('abcdefghijklmnop...');
    expect(dimension.value({})).toBe('Null');
    expect(measure.key).toBe('low');
    // A pair is joined as low-high with a trailing space, and its entry takes the low field's name
    // as key. A missing high leaves its side blank instead of showing Null.
    expect(measure.value({ low: 3, high: 7 })).toBe('3-7 ');
    expect(measure.value({ low: 3 })).toBe('3- ');
  });

  it('puts a series entry with its shape first unless the series is already a key', () => {
    expect(contentOf({ type: 'bar', xField: 'c', yField: 'v', seriesField: 's' }).map((e: { key: string; hasShape: boolean }) => [e.key, e.hasShape]))
      .toEqual([['s', true], ['c', false], ['v', false]]);
    // The series c is already the dimension's key, so no third entry is added.
    expect(contentOf({ type: 'bar', xField: 'c', yField: 'v', seriesField: 'c' })).toHaveLength(2);
  });

  it.each(['boxPlot', 'circlePacking', 'circularProgress', 'gauge', 'linearProgress'])('gives nothing for %s', (type) => {
    expect(buildDefaultTooltip({ type, categoryField: 'c', valueField: 'v' })).toEqual({});
  });
});

describe('computeAxisRange', () => {
  // Columns are min, max, expected lower and upper bound. Equal values are padded by a tenth of
  // their size, or by 1 at zero; others by a fifth of the span. For -20 and -0.5 the span is 19.5
  // and the padding 3.9, giving -23.9 and 3.4; as -0.5 lies within a tenth of the span from zero,
  // the upper bound is capped at 0. The last row shows swapped bounds being put in order.
  it.each([
    [5, 5, 0, 5.5],
    [0, 0, -1, 1],
    [-5, -5, -5.5, -4.5],
    [10, 20, 0, 22],
    [-20, -10, -22, -8],
    [-20, -0.5, -23.9, 0],
    [-10, 20, -16, 26],
    [20, 10, 0, 22],
  ])('min %d max %d gives %d .. %d', (min, max, low, high) => {
    const range = computeAxisRange({ min, max });
    // Compared with a tolerance because the padding is floating-point arithmetic.
    expect(range.min).toBeCloseTo(low, 9);
    expect(range.softMmax).toBeCloseTo(high, 9);
    expect(range.innerOffset).toEqual({ right: 8, top: 8 });
  });

  it('counts missing values as 0', () => {
    expect(computeAxisRange({ min: undefined, max: 10 })).toMatchObject({ min: 0, softMmax: 12 });
  });
});

describe('getChartField and detectAxesTypes', () => {
  // A horizontal bar swaps the two roles, a pie ignores xField in favour of its category, and a
  // map reads its dimension from nameField.
  it.each([
    [{ type: 'bar', xField: 'x', yField: 'y' }, 'x', 'y'],
    [{ type: 'bar', xField: 'x', yField: 'y', direction: 'horizontal' }, 'y', 'x'],
    [{ type: 'pie', categoryField: 'c', valueField: 'v', xField: 'x' }, 'c', 'v'],
    [{ type: 'map', nameField: 'n', valueField: 'v' }, 'n', 'v'],
  ])('%o', (spec, dimension, measure) => {
    expect(getChartField(spec, 'dimension')).toBe(dimension);
    expect(getChartField(spec, 'measure')).toBe(measure);
  });

  it('lets the first truthy value decide the axis type and ranges linear axes over all rows', () => {
    // For y the first truthy value is 4, as the leading 0 is skipped; being a number, it makes the
    // axis linear. The row without y counts as 0, so the span is 0 to 14 and the upper bound 14 +
    // 2.8 = 16.8.
    const rows = [{ x: null, y: 0 }, { x: 'A', y: 4 }, { x: 'B' }, { x: 'C', y: 14 }];
    const result = detectAxesTypes({ xField: 'x', yField: 'y' }, rows);
    expect(result.axesTypeX).toBe('band');
    expect(result.rangeX).toEqual({});
    expect(result.axesTypeY).toBe('linear');
    expect(result.rangeY).toMatchObject({ min: 0 });
    expect((result.rangeY as { softMmax: number }).softMmax).toBeCloseTo(16.8);
    // With no rows there is no value to judge by, and the type falls back to linear.
    expect(detectAxesTypes({ xField: 'x', yField: 'y' }, []).axesTypeX).toBe('linear');
  });
});
