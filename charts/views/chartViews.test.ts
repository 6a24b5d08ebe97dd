/*
 * Checks that each chart-kind view turns its kind's settings and a reply into the expected chart
 * spec. Most tests go through `draw`: `settings` takes the kind's served config and overwrites the
 * given values, then `buildViewRequest` merges it with a reply, and the test reads the `data` of
 * the request. Replies come from the shared fixtures, so a test that edits one must work on a
 * copy. The later tests call the label helpers directly and compare the settings a view reads with
 * those its template serves.
 */
import { describe, expect, it } from 'vitest';
import { createChartStyleConfigs } from '@contract/chartStyles';
import type { StyleConfig } from '../kinds/types';
import type { ChartResult, Spec } from '../types';
import * as cartesian from './cartesian/styles';
import * as polar from './polar/styles';
import { MapChartView } from './map/styles';
import { LAID_OUT, styleContext } from './styleKit';
import { replyFixtures } from './testing/replyFixtures';
import { buildViewRequest, type ChartViewDefinition } from './viewDefinition';

/* eslint-disable @typescript-eslint/no-explicit-any */

/** The kind's served settings with some values changed, keyed "group.fieldName". */
function settings(kind: string, values: Record<string, unknown> = {}): StyleConfig {
  // The values below are written straight into this config, so the tests rely on
  // `createChartStyleConfigs` handing out separate objects on each call; shared ones would carry
  // one case's values into the next.
  const config = createChartStyleConfigs()[kind];
  for (const [key, value] of Object.entries(values)) {
    // Only the first dot separates the parts: '5.barWidth' gives group index 5 and field
    // 'barWidth'. The number is matched against the group's own `index`, not its position in the
    // array.
    const [index, fieldName] = [Number(key.split('.')[0]), key.slice(key.indexOf('.') + 1)];
    const control = config.find((group) => group.index === index)?.components.find((c) => c.fieldName === fieldName);
    // A mistyped key fails at once; otherwise the case would silently run on the served default.
    if (!control) throw new Error(`${kind} has no setting ${key}`);
    control.value = value;
  }
  return config;
}

/**
 * The round trip through JSON suits plain data only: functions and undefined properties do not
 * survive it.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value));

/**
 * The default reply is used whenever the argument is undefined, which is how cases without a
 * `reply` get their kind's fixture. For a plain chart the result is the chart spec itself; for a
 * faceted reply it is the pivot chart's options, with the chart spec under
 * `indicators[0].chartSpec`.
 */
function draw(view: ChartViewDefinition, kind: string, values: Record<string, unknown> = {}, reply: ChartResult = copy(replyFixtures[kind])): Spec {
  return buildViewRequest(view, settings(kind, values), reply, '标题').data;
}

/**
 * Reshapes a kind's plain fixture into a pivot chart reply with one indicator: the rows move to
 * `records` and everything else in the data becomes the indicator's `chartSpec`.
 */
const faceted = (kind: string, withoutSeries = false): ChartResult => {
  const { data } = replyFixtures[kind];
  // The rest pattern makes a new top-level object, so deleting `seriesField` from it leaves the
  // shared fixture intact. The rows and nested values are still the fixture's own.
  const { data: rows, ...chartSpec } = data;
  if (withoutSeries) delete chartSpec.seriesField;
  return { type: 'facetedPlot', data: { rows: [], columns: [], indicators: [{ indicatorKey: 'm', title: 'm', chartSpec }], records: rows.values }, markTypes: [] };
};

describe('chart-kind views: the merged spec the settings give', () => {
  // `kind` selects both the settings and the default fixture. `reply` is a function so that a
  // special reply is built inside the running test, not while the table is being read.
  const cases: Array<{ name: string; view: ChartViewDefinition; kind: string; values?: Record<string, unknown>; reply?: () => ChartResult; check: (spec: Spec) => void }> = [
    {
      name: 'bar: width 0 is full band, axes placed by the settings, titles fall back to the fields',
      view: cartesian.BarChartView,
      kind: 'BAR_CHART',
      values: { '5.barWidth': 0, '4.xAxisPosition': 'top', '4.yAxisPosition': 'right', '3.yTextAlign': 'start', '3.xTitle': '' },
      check: (spec) => {
        expect(spec.barWidth).toBe('100%');
        expect(spec.axes.map((axis: Spec) => axis.orient)).toEqual(['top', 'right']);
        expect(spec.axes.map((axis: Spec) => axis.type)).toEqual(['band', 'linear']);
        // The setting says 'start' but the spec must say 'end': the y-axis title's alignment is
        // translated on the way, not copied.
        expect(spec.axes[1].title.style.textAlign).toBe('end');
        // `xTitle` was set to an empty string, so the title falls back to the x field's name.
        expect(spec.axes[0].title.text).toBe('city');
        expect(spec.axes[1].title.text).toBe('销售额');
        // The bottom axis draws the y-grid settings.
        expect(spec.axes[0].grid.visible).toBe(false);
        expect(spec.axes[1].grid.visible).toBe(true);
        expect(spec.legends.visible).toBe(true);
        expect(spec.title).toMatchObject({ text: '标题', textType: 'text', visible: true });
        expect(spec.padding).toEqual({ bottom: 8, left: 8, right: 8, top: 8 });
        // The colour setting is stored as JSON text, while the spec carries the parsed list.
        expect(spec.color).toEqual(JSON.parse(settings('BAR_CHART')[0].components[0].value as string));
        // With no background chosen, the spec leaves the property out instead of passing an empty
        // colour.
        expect(spec.background).toBeUndefined();
      },
    },
    {
      name: 'bar: a set width, border and background',
      view: cartesian.BarChartView,
      kind: 'BAR_CHART',
      values: { '5.barWidth': 20, '5.borderColor': '#FF0000', '1.backgroundColor': '#FAFAFA', '3.xTitle': '城市', '0.visibleTitle': false },
      check: (spec) => {
        expect(spec.barWidth).toBe(20);
        // `toEqual` also rules out further defined properties: a border colour alone must not
        // bring a line width with it.
        expect(spec.theme.markByName.bar.style.outerBorder).toEqual({ distance: 0, stroke: '#FF0000' });
        expect(spec.background).toBe('#FAFAFA');
        expect(spec.axes[0].title.text).toBe('城市');
        expect(spec.title.visible).toBe(false);
      },
    },
    {
      name: 'bar in a pivot chart: axes at the bottom and on the left whatever the settings',
      view: cartesian.BarChartView,
      kind: 'BAR_CHART',
      values: { '4.xAxisPosition': 'top', '4.yAxisPosition': 'right' },
      reply: () => faceted('BAR_CHART'),
      check: (options) => {
        const spec = options.indicators[0].chartSpec;
        // The settings asked for 'top' and 'right', the same values that the plain bar case above
        // honours, so the reply's type decides whether the positions are used.
        expect(spec.axes.map((axis: Spec) => axis.orient)).toEqual(['bottom', 'left']);
        // Title and padding go to the pivot chart itself.
        expect(spec.title).toBeUndefined();
        expect(options.title.text).toBe('标题');
        expect(options.padding).toEqual({ bottom: 8, left: 8, right: 8, top: 8 });
      },
    },
    {
      name: 'histogram: untyped axes keep their set positions and only the set titles',
      view: cartesian.HistogramChartView,
      kind: 'HISTOGRAM_CHART',
      values: { '4.xAxisPosition': 'top', '3.xTitle': '', '5.lineType': 'dash', '5.borderWidth': 2 },
      reply: () => faceted('HISTOGRAM_CHART'),
      check: (options) => {
        const spec = options.indicators[0].chartSpec;
        expect(spec.axes[0].orient).toBe('top');
        expect(spec.axes[0].type).toBeUndefined();
        // No bounds are computed for these axes, in contrast to the horizontal bar and the range
        // kinds.
        expect(spec.axes[0].min).toBeUndefined();
        // An empty title stays empty here, where the bar view would put the field name.
        expect(spec.axes[0].title.text).toBe('');
        expect(spec.line.style).toMatchObject({ lineDash: [5, 5], visible: true });
        expect(spec.theme.markByName.bar.style.outerBorder.lineWidth).toBe(2);
        expect(Object.keys(spec.animationAppear)).toEqual(['line']);
      },
    },
    {
      name: 'area without a series never shows a legend; its line and points follow the marks group',
      view: cartesian.AreaChartView,
      kind: 'AREA_CHART',
      values: { '6.visibleLegend': true, '5.lineType': 'dash', '5.lineWidth': 2, '5.pointSize': 9 },
      check: (spec) => {
        // The setting turns the legend on, but without a series it has to stay hidden.
        expect(spec.legends.visible).toBe(false);
        // 'dash' gives [6, 4] here and [5, 5] for the histogram's line, so the pattern belongs to
        // the view and a change in one should not be carried over to the other.
        expect(spec.line.style.lineDash).toEqual([6, 4]);
        expect(spec.point.style).toMatchObject({ size: 9, symbolType: 'circle', visible: true });
      },
    },
    {
      name: 'line: no animation, points grow by 5 when picked out, a series shows its legend',
      view: cartesian.LineChartView,
      kind: 'LINE_CHART',
      values: { '5.pointSize': 6 },
      check: (spec) => {
        expect(spec.animation).toBe(false);
        expect(spec.point.state.customState.size).toBe(11);
        expect(spec.legends.visible).toBe(true);
        // Line rows must not gain a `type` column, unlike bar rows, which are tagged with the
        // measure's name.
        expect(spec.data.values.every((row: Spec) => !('type' in row))).toBe(true);
      },
    },
    {
      name: 'scatter: ordinal shape from the setting, crosshair, titles only as set, no appear animation',
      view: cartesian.ScatterChartView,
      kind: 'SCATTER_PLOT_CHART',
      values: { '5.symbolType': 'diamond', '3.xTitle': '', '3.yTitle': '件数' },
      check: (spec) => {
        // The range holds a single shape, so whatever values `type` takes, they all map to
        // 'diamond'.
        expect(spec.shape).toEqual({ range: ['diamond'], type: 'ordinal' });
        expect(spec.shapeField).toBe('type');
        expect(spec.crosshair.xField.visible).toBe(true);
        expect(spec.animationAppear).toBeUndefined();
        expect(spec.axes.map((axis: Spec) => axis.title.text)).toEqual(['', '件数']);
        expect(spec.axes.map((axis: Spec) => axis.type)).toEqual(['linear', 'linear']);
      },
    },
    {
      name: 'horizontal bar: measure on the bottom axis, bounded below at 0 and softly above',
      view: cartesian.HorizontalBarChartView,
      kind: 'HORIZONTAL_BAR_CHART',
      check: (spec) => {
        expect(spec.direction).toBe('horizontal');
        expect(spec.type).toBe('bar');
        expect(spec.axes[0]).toMatchObject({ type: 'linear', min: 0 });
        // 295 + 41 = 336. The form is the same as for the range kinds below: an upper value plus a
        // fifth of a spread. `toBeCloseTo` allows for floating-point rounding.
        expect(spec.axes[0].softMax).toBeCloseTo(295 + 205 * 0.2);
        expect(spec.axes[1].type).toBe('band');
      },
    },
    {
      name: 'box plot: shaft at 0.8 of the box width, legend only with a series, fixed title style',
      view: cartesian.BoxPlotChartView,
      kind: 'BOX_PLOT_CHART',
      values: { '2.boxWidth': 30, '3.visibleLegend': true },
      check: (spec) => {
        // The shaft follows the box: 30 * 0.8 = 24.
        expect(spec.boxPlot.style).toMatchObject({ boxWidth: 30, shaftWidth: 24 });
        expect(spec.legends.visible).toBe(false);
        expect(spec.title.textStyle).toEqual({ align: 'left', fill: '#63636C', fontSize: 14 });
        expect(spec.tooltip).toBeUndefined();
      },
    },
    {
      name: 'box plot: a width of 0 sets neither box nor shaft width',
      view: cartesian.BoxPlotChartView,
      kind: 'BOX_PLOT_CHART',
      values: { '2.boxWidth': 0, '2.centerlineWidth': 0 },
      check: (spec) => {
        // Zero means "not set" for the box plot, whereas a bar width of 0 means the full band.
        expect(spec.boxPlot.style.boxWidth).toBeUndefined();
        expect(spec.boxPlot.style.shaftWidth).toBeUndefined();
        expect(spec.boxPlot.style.lineWidth).toBeUndefined();
      },
    },
    {
      name: 'pie: selected arcs at 0.8 of the set outward ratio, outside labels with guide lines',
      view: polar.PieChartView,
      kind: 'PIE_CHART',
      values: { '4.selectedOuterRadius': 1.1, '3.labelPosition': 'outside', '5.showLegends': false },
      check: (spec) => {
        // The set ratio is relative to the pie's own outer radius, 0.8 as checked below: 1.1 * 0.8
        // = 0.88, a tenth beyond an unselected arc. The product is not exact in floating point,
        // hence `toBeCloseTo`.
        expect(spec.pie.state.selected.outerRadius).toBeCloseTo(0.88);
        expect(spec.label.line.visible).toBe(true);
        expect(spec.legends.visible).toBe(false);
        expect(spec.outerRadius).toBe(0.8);
        expect(spec.tooltip.mark.content.map((entry: Spec) => entry.key)).toEqual(['渠道', '销售额']);
      },
    },
    {
      name: 'gauge "basic": no ring, a wide pointer, no centre text',
      view: polar.GaugeChartView,
      kind: 'GUAGE',
      values: { '0.shape': 'basic', '2.innerRadius': 0.75 },
      check: (spec) => {
        expect(spec.gauge).toBeUndefined();
        expect(spec.pointer).toMatchObject({ width: 0.6, height: 0.7 });
        // The centre text is hidden by its flag, so the indicator entry still has to exist in the
        // array.
        expect(spec.indicator[0].visible).toBe(false);
        expect(spec.legends.visible).toBe(false);
      },
    },
    {
      name: 'gauge "percentage": a rounded ring and the real ratio in the centre',
      view: polar.GaugeChartView,
      kind: 'GUAGE',
      values: { '0.shape': 'percentage' },
      check: (spec) => {
        expect(spec.gauge).toEqual({ cornerRadius: 20, type: 'circularProgress' });
        expect(spec.pointer.width).toBe(0.4);
        expect(spec.indicator[0]).toMatchObject({ offsetY: '15%', visible: true });
        expect(spec.indicator[0].title.style.text).toBe('68%');
        expect(spec.color).toHaveLength(1);
        expect(spec.tooltip.mark.content.map((entry: Spec) => entry.key)).toEqual(['销售额', 'process']);
      },
    },
    {
      name: 'progress "continuousRing": circular with tick masks of 100',
      view: polar.ProgressChartView,
      kind: 'PROGRESS',
      values: { '0.shape': 'continuousRing' },
      check: (spec) => {
        expect(spec.type).toBe('circularProgress');
        expect(spec.tickMask.angle).toBe(100);
        expect(spec.axes.map((axis: Spec) => axis.orient)).toEqual(['angle', 'radius']);
        expect(spec.legends.visible).toBe(true);
      },
    },
    {
      name: 'progress "discreteRing": tick masks of 10',
      view: polar.ProgressChartView,
      kind: 'PROGRESS',
      values: { '0.shape': 'discreteRing' },
      check: (spec) => expect([spec.type, spec.tickMask.angle]).toEqual(['circularProgress', 10]),
    },
    {
      name: 'progress of any other shape: a horizontal bar, measure on x',
      view: polar.ProgressChartView,
      kind: 'PROGRESS',
      values: { '0.shape': 'linear' },
      check: (spec) => {
        expect(spec).toMatchObject({ type: 'linearProgress', direction: 'horizontal', xField: '完成率', yField: 'city', seriesField: 'city' });
        // The order matters as much as the values: the first axis carries the measure and the
        // second the category, matching `xField` and `yField` above.
        expect(spec.axes.map((axis: Spec) => axis.orient)).toEqual(['bottom', 'left']);
        expect(spec.tooltip.mark.content.map((entry: Spec) => entry.key)).toEqual(['city', 'process']);
      },
    },
    {
      name: 'radar without a series: no legend even when on; smooth closed lines',
      view: polar.RadarChartView,
      kind: 'RADAR_CHART',
      values: { '4.showLegends': true, '3.smoothLine': true, '0.radarType': 'circle' },
      reply: () => {
        const reply = copy(replyFixtures.RADAR_CHART);
        // The radar fixture is used again by the served-settings test, so the series field may
        // only be removed from a copy.
        delete reply.data.seriesField;
        return reply;
      },
      check: (spec) => {
        expect(spec.legends.visible).toBe(false);
        // A closed curve type is needed because a radar line returns to its first point.
        expect(spec.line.style.curveType).toBe('catmullRomClosed');
        expect(spec.axes[0]).toMatchObject({ orient: 'radius', grid: { smooth: true } });
      },
    },
    {
      name: 'funnel "outsideLine": outer labels with guide lines, no inside labels',
      view: polar.FunnelChartView,
      kind: 'FUNNEL_CHART',
      values: { '3.labelPosition': 'outsideLine', '3.showDataLabel': true, '0.funnelType': 'transform' },
      check: (spec) => {
        // Labels are switched on in the settings, yet the inside label is hidden: this position
        // hands the text over to `outerLabel`, and showing both would print it twice.
        expect(spec.label.visible).toBe(false);
        expect(spec.outerLabel).toMatchObject({ visible: true, line: { visible: true }, position: 'right' });
        expect(spec.isTransform).toBe(true);
        expect(spec.extensionMark).toBeUndefined();
      },
    },
    {
      name: 'funnel "insideLineStroke": a lighter band from each layer to the region edge',
      view: polar.FunnelChartView,
      kind: 'FUNNEL_CHART',
      values: { '3.labelPosition': 'insideLineStroke' },
      check: (spec) => {
        const [band] = spec.extensionMark;
        expect(band).toMatchObject({ dataId: 'data', type: 'rect', zIndex: 0, style: { cornerRadius: 5, zIndex: 10 } });
        // The corners of a funnel layer, in the order upper left, upper right, lower right, lower
        // left. The right side slants from x 90 down to x 80.
        const points = [{ x: 10, y: 5 }, { x: 90, y: 5 }, { x: 80, y: 30 }, { x: 20, y: 30 }];
        // Stands in for the chart's drawing context and offers just the two lookups these style
        // callbacks need: the layer's corners and the width of the region, 300.
        const ctx = { getPoints: () => points, getRegion: () => ({ getLayoutRect: () => ({ width: 300 }) }) };
        // The band starts at the lower right corner, x 80, and at the layer's top, y 5. Its height
        // is 30 - 5 = 25 and its width reaches the region edge: 300 - 80 = 220.
        expect([band.style.x({}, ctx), band.style.y({}, ctx), band.style.height({}, ctx), band.style.width({}, ctx)]).toEqual([80, 5, 25, 220]);
        // The row carries its layer's index under the `LAID_OUT.dataIndex` key. For layer 0 the
        // band must differ from the first palette colour, or it would merge with the layer.
        expect(band.style.fill({ [LAID_OUT.dataIndex]: 0 })).not.toBe(spec.color[0]);
      },
    },
    {
      name: 'rose: a non-interactive radius axis on top, petals styled from groups 3 and 4',
      view: polar.RoseChartView,
      kind: 'ROSE_CHART',
      values: { '3.borderSize': 2, '4.cornerRadius': 4, '6.legendsOrient': 'right' },
      check: (spec) => {
        expect(spec.axes[0]).toMatchObject({ orient: 'radius', interactive: false, zIndex: 999, layoutLevel: 0 });
        expect(spec.rose.style).toMatchObject({ lineWidth: 2, cornerRadius: 4 });
        expect(spec.legends.orient).toBe('right');
      },
    },
    {
      name: 'circle packing: own tooltip, labels only on the outer nodes, faint inner circles',
      view: polar.CirclePackingChartView,
      kind: 'CIRCLE_PACKING_CHART',
      values: { '3.margin': 12, '3.useDrill': true },
      check: (spec) => {
        expect(spec).toMatchObject({ drill: true, layoutPadding: 12, legends: { visible: false } });
        const [key, value] = spec.tooltip.mark.content;
        // Keys and values are functions of the hovered row here, which names its own fields
        // through `keyField` and `valueField`. A null name is shown as 'Null', and a number comes
        // back as text.
        expect([key.key({ keyField: 'city' }), key.value({ name: null }), value.key({ valueField: '销售额' }), value.value({ value: 3 })]).toEqual(['city', 'Null', '销售额', '3']);
        expect([spec.label.style.visible({ depth: 0 }), spec.label.style.visible({ depth: 1 })]).toEqual([true, false]);
        expect([spec.circlePacking.style.fillOpacity({ isLeaf: true }), spec.circlePacking.style.fillOpacity({ isLeaf: false })]).toEqual([0.75, 0.25]);
        expect(spec.tooltip.dimension).toBeUndefined();
      },
    },
    {
      name: 'map: a continuous colour scale over the measure, the legend titled by the field when empty',
      view: MapChartView,
      kind: 'BASIC_MAP',
      values: { '4.legendsTitle': '', '3.defaultMap': 'china' },
      check: (spec) => {
        expect(spec).toMatchObject({ map: 'china', nameProperty: 'name', area: { style: { fill: { field: '销售额', scale: 'color', changeDomain: 'replace' } } } });
        expect(spec.color.type).toBe('linear');
        // A linear colour scale needs at least two colours to interpolate between.
        expect(spec.color.range.length).toBeGreaterThan(1);
        expect(spec.legends).toHaveLength(1);
        expect(spec.legends[0]).toMatchObject({ field: '销售额', type: 'color', title: { text: '销售额' } });
      },
    },
  ];

  for (const { name, view, kind, values, reply, check } of cases) {
    it(name, () => check(draw(view, kind, values, reply?.())));
  }
});

describe('range kinds take their bounds from the value pairs', () => {
  const rangeRows = { low: '低', high: '高' };
  const rows = [
    { m: 'a', 低: 2, 高: 5 },
    { m: 'b', 低: 4, 高: 9 },
  ];
  it('range column: y from 0 to 10.4 for pairs 2..5 and 4..9, x a band', () => {
    const reply: ChartResult = { type: 'rangeColumn', data: { type: 'rangeColumn', xField: 'm', yField: [rangeRows.low, rangeRows.high], data: { values: rows } } };
    const spec = draw(cartesian.RangeColumnChartView, 'RANGE_COLUMN_CHART', {}, reply);
    // The lowest value is 2 and the spread 9 - 2 = 7, so padding by a fifth would give 2 - 1.4 =
    // 0.6; the axis starts at 0 all the same.
    expect(spec.axes[1]).toMatchObject({ type: 'linear', min: 0, innerOffset: { right: 8, top: 8 } });
    // The highest value plus a fifth of the spread: 9 + 7 * 0.2 = 10.4.
    expect(spec.axes[1].max).toBeCloseTo(10.4);
    // With a pair of measures and no set title, the first field of the pair names the axis.
    expect(spec.axes[1].title.text).toBe('低');
    expect(spec.axes[0].type).toBe('band');
    expect(spec.axes[0].max).toBeUndefined();
  });

  it('range bar: the pair on the first axis, negatives padded below, missing values as 0', () => {
    const reply: ChartResult = {
      type: 'rangeColumn',
      data: { type: 'rangeColumn', direction: 'horizontal', xField: ['低', '高'], yField: 'm', data: { values: [{ m: 'a', 低: -10, 高: 10 }, { m: 'b' }] } },
    };
    const spec = draw(cartesian.RangeBarChartView, 'RANGE_BAR_CHART', {}, reply);
    expect(spec.direction).toBe('horizontal');
    // The spread is 10 - (-10) = 20, a fifth of it is 4, so the bounds are -14 and 14. Row 'b' has
    // neither value; counted as 0 it lies inside the pair's range, whereas undefined in the
    // arithmetic would turn the bounds into NaN.
    expect(spec.axes[0]).toMatchObject({ type: 'linear', min: -14 });
    expect(spec.axes[0].max).toBeCloseTo(14);
    expect(spec.axes[1].type).toBe('band');
  });
});

describe('row tagging', () => {
  it('tags rows with the y field on a copy, keeps a data column named "type", and joins a pair', () => {
    // The reply is made here and not left to the default, so that it can be inspected after
    // drawing.
    const reply = copy(replyFixtures.BAR_CHART);
    const spec = draw(cartesian.BarChartView, 'BAR_CHART', {}, reply);
    expect(new Set(spec.data.values.map((row: Spec) => row.type))).toEqual(new Set(['销售额']));
    // The tags belong to the spec's rows only. If the reply's rows were changed, a second drawing
    // would take the added column for one of the data's own.
    expect(reply.data.data.values.every((row: Spec) => !('type' in row))).toBe(true);

    // These rows already have a `type` column, and its values must win over the tag.
    const own: ChartResult = { type: 'bar', data: { type: 'bar', xField: 'k', yField: 'v', data: { values: [{ k: 'a', v: 1, type: '甲' }, { k: 'b', v: 2, type: '乙' }] } } };
    expect(draw(cartesian.BarChartView, 'BAR_CHART', {}, own).data.values.map((row: Spec) => row.type)).toEqual(['甲', '乙']);

    const range = draw(cartesian.RangeColumnChartView, 'RANGE_COLUMN_CHART');
    expect(range.data.values[0].type).toBe('最低价-最高价');
  });

  it('shows a single series under its measure\'s name, keeping the legend\'s own keys', () => {
    const rose = copy(replyFixtures.ROSE_CHART);
    delete rose.data.seriesField;
    // Without a series the legend's key is a generated one such as 'rose_3', and the formatter
    // replaces it with the measure's name. With the series kept, as on the next line, the entries
    // already have meaningful names and no formatter is set.
    expect(draw(polar.RoseChartView, 'ROSE_CHART', {}, rose).legends.item.label.formatMethod('rose_3')).toBe('销售额');
    expect(draw(polar.RoseChartView, 'ROSE_CHART').legends.item.label.formatMethod).toBeUndefined();
    const bar = draw(cartesian.HorizontalBarChartView, 'HORIZONTAL_BAR_CHART');
    expect(bar.legends.item.label.formatMethod('bar_12')).toBe('销售额');
    // Only the displayed text changes. Setting `legends.data` would replace the chart's own
    // entries and their keys.
    expect(bar.legends.data).toBeUndefined();
    expect(draw(cartesian.BarChartView, 'BAR_CHART').legends.item.label.formatMethod).toBeUndefined();
    // A pivot chart's legend lists the category values: they keep their own texts.
    const pivot = draw(cartesian.BarChartView, 'BAR_CHART', {}, faceted('BAR_CHART', true));
    expect(pivot.indicators[0].chartSpec.legends.item.label.formatMethod).toBeUndefined();
  });
});

describe('label texts', () => {
  it('pie: name, value and percentage after blanks; nothing when the content is empty', () => {
    const spec = draw(polar.PieChartView, 'PIE_CHART', { '3.labelShowType': ['type', 'percentage'] });
    // The share of the arc is read from the row under `LAID_OUT.arcRatio`, not recomputed from the
    // values: 0.25 becomes '25%'.
    const arc = { 渠道: '线上', 销售额: 250, [LAID_OUT.arcRatio]: 0.25 };
    expect(spec.label.formatMethod('', arc)).toEqual(['线上 25%']);
    expect(polar.pieLabelText(['type', 'value', 'percentage'], { ...arc, 渠道: null }, { categoryField: '渠道', valueField: '销售额' })).toEqual(['Null 250 25%']);
    // With no parts chosen the field names are not needed, so the empty object is enough.
    expect(polar.pieLabelText([], arc, {})).toEqual([]);
  });

  it('funnel and radar: the category and the value; rose: the stacked end', () => {
    // The number comes from the `LAID_OUT.funnelCurrentValue` key, and the parts are joined into
    // one string. With no parts the funnel gives an empty string, where the pie gives an empty
    // list.
    expect(polar.funnelLabelText(['type', 'value'], { 阶段: '访问', [LAID_OUT.funnelCurrentValue]: 1000 }, '阶段')).toBe('访问 1000');
    expect(polar.funnelLabelText([], { 阶段: '访问' }, '阶段')).toBe('');
    expect(polar.categoryValueLabel(['type', 'value'], undefined, 7)).toBe('Null 7');
    const rose = draw(polar.RoseChartView, 'ROSE_CHART', { '3.labelShowType': ['type', 'value'] });
    // The rose returns one entry per part, unlike the pie's single joined text, and takes its
    // number from the stacked end.
    expect(rose.label.formatMethod('', { city: '北京', [LAID_OUT.stackEnd]: 50 })).toEqual(['北京', '50']);
  });

  it('gauge centre text is the ratio of the row, "-" without one', () => {
    // Ratios above 1 are not capped, and numeric text counts as a number. Null needs its own
    // handling, since `Number(null)` is 0 and would read '0%'. `map` also passes the index and the
    // array, so the function must not start using a second argument.
    expect([0.5, 0.685, 1.2, '0.25', null, 'abc'].map(polar.gaugeRatioText)).toEqual(['50%', '68.5%', '120%', '25%', '-', '-']);
  });
});

describe('served settings', () => {
  // A view's settings are compared with its template only if the pair is listed here.
  const views: Array<[string, ChartViewDefinition]> = [
    ['AREA_CHART', cartesian.AreaChartView],
    ['BAR_CHART', cartesian.BarChartView],
    ['BOX_PLOT_CHART', cartesian.BoxPlotChartView],
    ['HISTOGRAM_CHART', cartesian.HistogramChartView],
    ['HORIZONTAL_BAR_CHART', cartesian.HorizontalBarChartView],
    ['LINE_CHART', cartesian.LineChartView],
    ['RANGE_BAR_CHART', cartesian.RangeBarChartView],
    ['RANGE_COLUMN_CHART', cartesian.RangeColumnChartView],
    ['SCATTER_PLOT_CHART', cartesian.ScatterChartView],
    ['CIRCLE_PACKING_CHART', polar.CirclePackingChartView],
    ['FUNNEL_CHART', polar.FunnelChartView],
    ['GUAGE', polar.GaugeChartView],
    ['PIE_CHART', polar.PieChartView],
    ['PROGRESS', polar.ProgressChartView],
    ['RADAR_CHART', polar.RadarChartView],
    ['ROSE_CHART', polar.RoseChartView],
    ['BASIC_MAP', MapChartView],
  ];

  it.each(views)('every setting the %s view reads is served in its template', (kind, view) => {
    const read = new Set<string>();
    const context = styleContext(settings(kind), 't');
    // Behaves like the real context but notes each key asked for, so the reads can be compared
    // with the template in both directions.
    const recording = {
      ...context,
      get: (key: string) => (read.add(key), context.get(key)),
      color: (key: string) => (read.add(key), context.color(key)),
      colors: (key: string) => (read.add(key), context.colors(key)),
    };
    const reply = replyFixtures[kind];
    const style = view.style(recording);
    if (typeof style === 'function') {
      // A style given as a function reads its settings only when called. It runs for the plain
      // type and for 'facetedPlot' because the branches may read different settings. The fixture
      // goes in uncopied, so a style must not alter it, and a setting read solely inside a
      // callback of the spec would count as never read.
      for (const type of [reply.type, 'facetedPlot']) style(reply.data, reply.data.data.values, type);
    }
    const missing = [...read].filter((key) => !isServed(kind, key));
    expect(missing).toEqual([]);
    // And no served setting is one that the view never reads.
    const served = settings(kind).flatMap((group) => group.components.map((control) => `${group.index}.${control.fieldName}`));
    // Comparing the filtered list with an empty one makes a failure print the keys concerned.
    expect(served.filter((key) => !read.has(key))).toEqual([]);
  });

  function isServed(kind: string, key: string): boolean {
    const index = Number(key.split('.')[0]);
    const fieldName = key.slice(key.indexOf('.') + 1);
    return settings(kind).some((group) => group.index === index && group.components.some((control) => control.fieldName === fieldName));
  }

  it('every kind of the template type list has settings, with unique field names per group', () => {
    const configs = createChartStyleConfigs();
    for (const [kind, config] of Object.entries(configs)) {
      expect(config.length, kind).toBeGreaterThan(0);
      // The comparator is needed because a plain `sort` compares as text and would put 10 before
      // 2. Gaps between indexes are allowed.
      expect(config.map((group) => group.index), kind).toEqual([...config.map((group) => group.index)].sort((a, b) => a - b));
      for (const group of config) {
        const names = group.components.map((control) => control.fieldName);
        // Lookups by "group.fieldName" stop at the first match, so a second control with the same
        // name could never be reached.
        expect(new Set(names).size, `${kind} group ${group.index}`).toBe(names.length);
        for (const control of group.components) {
          if (control.component === 'Select' || control.component === 'SelectColor') {
            // Options are compared as JSON text, so that array or object values match by content
            // and not by identity.
            const values = (control.componentProps?.options ?? []).map((option) => JSON.stringify(option.value));
            const chosen = Array.isArray(control.value) ? control.value.map((v) => JSON.stringify(v)) : [JSON.stringify(control.value)];
            // In multiple mode each chosen value must be on offer, and an empty choice passes.
            // Otherwise only the first chosen value is checked.
            if (control.componentProps?.mode === 'multiple') expect(chosen.every((v) => values.includes(v)), `${kind} ${control.fieldName}`).toBe(true);
            else expect(values, `${kind} ${group.index}.${control.fieldName}`).toContain(chosen[0]);
          }
        }
      }
    }
  });
});
