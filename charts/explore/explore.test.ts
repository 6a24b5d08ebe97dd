// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { drawn, fakeEngines } from '../testing/fakeEngines';
import { FieldDataType, MarkEncode, type ChartResult, type MarkConfig } from '../types';
import type { StyleConfig } from '../kinds/types';

// The fake engines stand in for the real chart libraries and record what is drawn in `drawn`,
// which the tests below read.
vi.mock('../renderer/engines', () => ({ loadChartEngines: async () => fakeEngines }));

/**
 * The modules under test are loaded below the mock, so the renderer they bring in gets the fake
 * loader.
 */
const { ExploreTranslate } = await import('./ExploreTranslate');
const { ExploreSpecTranslator } = await import('./ExploreSpecTranslator');

/**
 * Three groups with a few controls each. The other paddings are left out on purpose of the first
 * test, which expects them as undefined, and the background is fully transparent.
 */
const styleConfig: StyleConfig = [
  {
    index: 0,
    label: 'basic',
    components: [
      { index: 0, label: '', value: 4, component: 'InputNumber', fieldName: 'paddingTop' },
      { index: 1, label: '', value: true, component: 'Switch', fieldName: 'showTitle' },
      { index: 2, label: '', value: 'zero', component: 'Select', fieldName: 'invalidType' },
    ],
  },
  { index: 1, label: 'bg', components: [{ index: 0, label: '', value: 'rgba(0,0,0,0)', component: 'ColorPicker', fieldName: 'backgroundColor' }] },
  { index: 2, label: 'font', components: [{ index: 0, label: '', value: '#123456', component: 'ColorPicker', fieldName: 'fontColor' }] },
];

/**
 * A function rather than a constant, because the translator writes into the reply it is given and
 * tests must not see each other's changes.
 */
const barReply = (): ChartResult => ({
  type: 'bar',
  data: { type: 'bar', xField: 'city', yField: 'sales', data: { values: [{ city: 'A', sales: 10 }, { city: 'B', sales: 20 }] } },
});

const mark = (alias: string, encodes: MarkConfig['encodes']): MarkConfig => ({ alias, encodes });

describe('ExploreSpecTranslator', () => {
  // Without marks there is no mark to fall back on, so axes and tooltip stay unset even though a
  // bar is a type with axes.
  it('lays the settings on the reply and nothing else when there are no marks', () => {
    const reply = new ExploreSpecTranslator(styleConfig, barReply(), [], { title: 'Sales' }).translate();
    expect(reply.data.padding).toEqual({ top: 4, bottom: undefined, left: undefined, right: undefined });
    expect(reply.data.title).toMatchObject({ text: 'Sales', visible: true, textType: 'text', padding: [0, 0, 8, 0], textStyle: { fill: '#123456' } });
    // The alpha of 0 makes `handleColor` return undefined, so the key is removed.
    expect(reply.data.background).toBeUndefined();
    expect(reply.data.invalidType).toBe('zero');
    expect(reply.data.axes).toBeUndefined();
    expect(reply.data.tooltip).toBeUndefined();
  });

  it('gives every pivot-chart indicator the background too', () => {
    // The group has index 1 but stands first in the list, so this also shows that settings are
    // found by `index` and not by position.
    const config: StyleConfig = [{ index: 1, label: '', components: [{ index: 0, label: '', value: '#eeeeee', component: 'ColorPicker', fieldName: 'backgroundColor' }] }];
    const reply = new ExploreSpecTranslator(config, { type: 'facetedPlot', data: { records: [], indicators: [{ chartSpec: { type: 'bar' } }] } }, [], {}).translate();
    expect(reply.data.background).toBe('#eeeeee');
    expect(reply.data.indicators[0].chartSpec.background).toBe('#eeeeee');
  });

  it("takes the measure's own mark, else the first mark, and rebuilds the axes", () => {
    const marks = [
      mark('other', [{ encode: MarkEncode.COLOR, settings: { type: 'color', color: '#f00' } }]),
      mark('sales', [{ encode: MarkEncode.COLOR, settings: { type: 'theme', theme: ['#1', '#2'] } }]),
    ];
    // The spec's measure is `sales`, which matches the second mark, so the first mark's red must
    // not appear.
    const own = new ExploreSpecTranslator([], barReply(), marks, {}).translate();
    expect(own.data.color).toEqual(['#1', '#2']);
    // Cities are text and give a band axis; sales are numbers and give a linear one. The largest
    // value 20 leads to a soft maximum of 22.
    expect(own.data.axes).toEqual([
      { label: {}, orient: 'bottom', type: 'band' },
      { label: {}, orient: 'left', type: 'linear', min: 0, softMax: 22, innerOffset: { right: 8, top: 8 } },
    ]);
    // The one mark left is named `other` and matches no measure, so it is used as the first mark.
    const fallback = new ExploreSpecTranslator([], barReply(), [marks[0]], {}).translate();
    expect(fallback.data.color).toEqual(['#f00']);
  });

  // Each case pairs a size setting with the property it should reach: 1 * 0.6 for the pie's
  // radius, 0.5 as a percentage for the column width, 2 * 10 for the points, and nothing for a
  // line.
  it.each([
    ['pie', { categoryField: 'c', valueField: 'v' }, 1, (spec: Record<string, unknown>) => expect(spec.outerRadius).toBeCloseTo(0.6)],
    ['rangeColumn', { xField: 'c', yField: ['l', 'h'] }, 0.5, (spec: Record<string, unknown>) => expect(spec.barWidth).toBe('50.00%')],
    ['scatter', { xField: 'x', yField: 'y' }, 2, (spec: Record<string, unknown>) => expect(spec.size).toBe(20)],
    ['line', { xField: 'x', yField: 'y' }, 2, (spec: Record<string, unknown>) => expect(spec.size).toBeUndefined()],
  ])('sizes a %s spec', (type, fields, value, check) => {
    const reply = { type, data: { type, ...fields, data: { values: [] } } };
    // The empty alias matches none of the measures, so the mark is taken as the first one.
    const translated = new ExploreSpecTranslator([], reply, [mark('', [{ encode: MarkEncode.SIZE, settings: { value } }])], {}).translate();
    check(translated.data);
  });

  it('sizes scatter points on a log scale whose domain counts a missing size as 20', () => {
    // Neither row has an `s`, so both count as 20 and the domain becomes 0 to 20.
    const reply = { type: 'scatter', data: { type: 'scatter', xField: 'x', yField: 'y', sizeField: 's', data: { values: [{ x: 1 }, { x: 2 }] } } };
    const spec = new ExploreSpecTranslator([], reply, [mark('', [{ encode: MarkEncode.SIZE, settings: { value: 1 } }])], {}).translate().data;
    // 20 is the top of the domain and 0 the bottom, which map to 20 and 1; the size setting of 1
    // leaves them as they are.
    expect(spec.size({ s: 20 })).toBeCloseTo(20);
    expect(spec.size({ s: 0 })).toBe(1);
  });

  it('draws sized bars as centred rectangles over the slot', () => {
    const reply = barReply();
    // The sizes 0 and 10 are the two ends of the range that shares are worked out from.
    reply.data.data.values = [{ city: 'A', sales: 10, n: 0 }, { city: 'B', sales: 20, n: 10 }];
    const spec = new ExploreSpecTranslator([], reply, [
      mark('', [{ encode: MarkEncode.SIZE, settings: { value: 2 }, fields: [{ alias: 'n', dataType: String(FieldDataType.NUMBER) }] }]),
    ], {}).translate().data;
    const points: number[][] = [];
    const path = { moveTo: (x: number, y: number) => points.push([x, y]), lineTo: (x: number, y: number) => points.push([x, y]), closePath: () => undefined };
    spec.bar.customShape([{ n: 10 }], { width: 40, height: 100 }, path);
    // 10 is the largest size and has share 1, so the drawn width is 40 * 1 * 2 * 0.5 = 40, the
    // whole slot.
    expect(points).toEqual([[0, 0], [40, 0], [40, 100], [0, 100]]);
    // Emptied in place, because `path` keeps pushing to this same array.
    points.length = 0;
    spec.bar.customShape([{ n: 0 }], { width: 40, height: 100 }, path);
    // The smallest size still keeps a share of 0.1: the bar is 4 wide and runs from 18 to 22 in a
    // slot of 40.
    expect(points[0][0]).toBeCloseTo(18);
    expect(points[1][0]).toBeCloseTo(22);
    // The renderer lays bars out by their corners too.
    points.length = 0;
    // The corners give a width of 140 - 100 and a height of 120 - 20. The result equals the first
    // one, as the path does not include the bar's position.
    spec.bar.customShape([{ n: 10 }], { x: 100, x1: 140, y: 20, y1: 120 }, path);
    expect(points).toEqual([[0, 0], [40, 0], [40, 100], [0, 100]]);
  });

  // In each case no colour is left after the filter. `#FF000000` ends in the alpha byte 00 and so
  // counts as transparent although its red is full.
  it.each([
    ['an empty theme list', { type: 'theme', theme: [], color: '' }],
    ['no colour', { type: 'color', color: '' }],
    ['a transparent colour', { type: 'color', color: '#FF000000' }],
  ])('keeps the theme colours for %s, so the marks are still filled', (_name, settings) => {
    const spec = new ExploreSpecTranslator([], barReply(), [mark('', [{ encode: MarkEncode.COLOR, settings }])], {}).translate().data;
    expect(spec.color).toBeUndefined();
  });

  it('labels with the text fields and builds a tooltip with the series first', () => {
    const reply = barReply();
    // `region` is neither the dimension nor the measure nor a tooltip field, so it has to be added
    // as a line of its own.
    reply.data.seriesField = 'region';
    const spec = new ExploreSpecTranslator([], reply, [
      mark('', [
        { encode: MarkEncode.TEXT, fields: [{ alias: 'city' }, { alias: 'none' }], settings: { fontColor: 'transparent', fontBold: true, fontSize: 12 } },
        { encode: MarkEncode.TOOLTIP, fields: [{ alias: 'note' }] },
      ]),
    ], {}).translate().data;
    // The row has no `none` field; its place in the list is kept with an empty string.
    expect(spec.label.formatMethod('', { city: 'A' })).toEqual(['A', '']);
    // A transparent font colour becomes an undefined fill, not a transparent one.
    expect(spec.label.style).toMatchObject({ fill: undefined, fontWeight: 'bold', fontStyle: 'normal', fontSize: 12 });
    expect(spec.label.visible).toBe(true);
    const content = spec.tooltip.mark.content;
    expect(content.map((entry: { key: string }) => entry.key)).toEqual(['region', 'city', 'sales', 'note']);
    // The series name is shown whole, while the same text in an ordinary line is cut after 16
    // characters and gets three dots. A missing value reads `Null`.
    expect(content[0].value({ region: 'a very long region name indeed' })).toBe('a very long region name indeed');
    expect(content[3].value({ note: 'a very long region name indeed' })).toBe('a very long regi...');
    expect(content[3].value({})).toBe('Null');
  });
});

describe('ExploreTranslate', () => {
  beforeEach(() => {
    // `drawn` is one array shared by the tests, so it is emptied in place; otherwise the counts
    // would include earlier drawings.
    drawn.length = 0;
  });

  const tableReply = (): ChartResult => ({ type: 'table', data: { columns: [{ field: 'a', title: 'A' }], records: [{ a: 1 }] } });

  it('draws a card with its view and the defaults under the chart settings', async () => {
    const node = document.createElement('div');
    const translate = new ExploreTranslate(node, 'x1');
    await translate.render([], { type: 'metric', data: { valueField: 'v', data: { values: [{ v: 1234567.5 }, { v: 'n/a' }] } } }, [], { title: 'Revenue' });
    expect(node.querySelector('.kel-metric-card')).not.toBeNull();
    const values = [...node.querySelectorAll('.kel-metric-card__value')].map((el) => el.textContent);
    // The expected text comes from `toLocaleString` itself, so the test holds in any locale. A
    // value that is not a number is shown unchanged.
    expect(values).toEqual([(1234567.5).toLocaleString(undefined, { maximumFractionDigits: 20 }), 'n/a']);
    // Cards are drawn by their view, so no chart renderer may have been made.
    expect(translate.renderInstance).toBeUndefined();
    translate.destory();
  });

  it('draws a table with its view, binds the event manager to the table, and a later chart replaces it', async () => {
    const node = document.createElement('div');
    const translate = new ExploreTranslate(node, 'x2');
    await translate.render([], tableReply(), [], {});
    expect(drawn).toHaveLength(1);
    expect(drawn[0].isListTable()).toBe(true);
    // The manager must hold the very table the view drew, since selections are read from it.
    expect(translate.chartEventManager?.renderInstance).toBe(drawn[0]);
    expect(node.querySelector('.kel-list-table')).not.toBeNull();
    await translate.render([], barReply(), [], {});
    // Moving on to a chart unmounts the table view, which has to release its table.
    expect(drawn[0].released).toBe(true);
    expect(node.querySelector('.kel-list-table')).toBeNull();
    expect(translate.currentVNode).toBeUndefined();
    const renderer = translate.renderInstance;
    expect(renderer).toBeDefined();
    await translate.render([], barReply(), [], {});
    // The second chart reuses the renderer object, yet it is drawn anew, hence two recorded
    // drawings with a spec.
    expect(translate.renderInstance).toBe(renderer);
    expect(drawn.filter((d) => d.spec)).toHaveLength(2);
    translate.destory();
  });

  it('keeps the user settings of a table drawn from an explore reply', async () => {
    const node = document.createElement('div');
    const translate = new ExploreTranslate(node, 'x3');
    // Group 3 holds the body settings of a table, where the default `rowHeight` is 48.
    const config: StyleConfig = [{ index: 3, label: '', components: [{ index: 0, label: '', value: 30, component: 'InputNumber', fieldName: 'rowHeight' }] }];
    await translate.render(config, tableReply(), [], {});
    expect(drawn[0].options.defaultRowHeight).toBe(30);
    // The header height belongs to group 2, which the user left alone, so its default survives.
    expect(drawn[0].options.defaultHeaderRowHeight).toBe(48);
    translate.destory();
  });

  it('leaves only the last drawing when replies come faster than a frame', async () => {
    const node = document.createElement('div');
    const translate = new ExploreTranslate(node, 'x4');
    // The first render is not awaited, so the second starts while the first waits for its frame.
    // The first then finds an outdated token and stops before it mounts the table.
    const first = translate.render([], tableReply(), [], {});
    const second = translate.render([], barReply(), [], {});
    await Promise.all([first, second]);
    expect(translate.currentVNode).toBeUndefined();
    expect(drawn.filter((d) => d.isListTable?.())).toHaveLength(0);
    // One chart and no table: the overtaken reply leaves no trace in the record of drawings.
    expect(drawn.filter((d) => d.spec)).toHaveLength(1);
    translate.destory();
  });
});
