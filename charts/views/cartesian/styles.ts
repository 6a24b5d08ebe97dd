/*
 * Turns a view's settings into the style part of a cartesian chart's spec. Most definitions
 * describe themselves as a `CartesianMember` and leave the work to `cartesianStyle`, which returns
 * a function of the settings that in turn returns a function of spec, rows and reply type. That
 * inner function settles the axis types and bounds first, builds the record the charts have in
 * common, and spreads the member's `extra` over it last. The box plot writes its own style
 * function, since its settings are grouped differently.
 */
import { axisRangeSpec, computeAxisRange, detectAxesTypes, getChartField, type AxisRange } from '../../renderer/merge';
import type { Spec } from '../../types';
import { lineDashOf, paddingOf, type StyleContext } from '../styleKit';
import type { ChartViewDefinition } from '../viewDefinition';

/**
 * 'detect' derives type and bounds from the spec and rows, 'range' reads an array field as a
 * low/high pair, and 'none' writes neither, leaving them out of the axis record.
 */
type AxisMode = 'detect' | 'range' | 'none';

interface CartesianMember {
  /** How the axes get their type and bounds. */
  axes: AxisMode;
  /** Whether an empty axis title falls back to the field's name. */
  fieldTitles: boolean;
  /**
   * Which marks get an entrance animation: lines and points, lines alone, or no `animationAppear`
   * key at all.
   */
  appear: 'both' | 'line' | 'none';
  /** The legend shows only when the chart options name a series field. */
  legendNeedsSeries?: boolean;
  /**
   * Keys added last. The merge is shallow, so a key returned here replaces the common one whole,
   * nested values included.
   */
  extra?: (s: StyleContext, spec: Spec) => Spec;
}

/**
 * Swaps start and end for the y title and renames middle to center. A value not listed here is
 * used unchanged.
 */
const Y_TITLE_ALIGN: Record<string, string> = { end: 'start', middle: 'center', start: 'end' };

function fieldTitle(field: unknown): string | undefined {
  if (Array.isArray(field)) return field[0];
  return typeof field === 'string' ? field : undefined;
}

/** Bounds of a range axis from value pairs: the smallest low value to the largest high value (missing as 0). */
export function rangeAxisBounds(pair: string[], rows: Spec[]): AxisRange {
  const [low, high] = pair;
  let min = Infinity;
  let max = -Infinity;
  for (const row of rows) {
    // The outer `|| 0` turns text that is no number into 0 as well. Rows (5, 20) and (missing, 12)
    // therefore give a minimum of 0 and a maximum of 20.
    const lo = Number(row?.[low] ?? 0) || 0;
    const hi = Number(row?.[high] ?? 0) || 0;
    if (lo < min) min = lo;
    if (hi > max) max = hi;
  }
  // Without rows the loop leaves the bounds at Infinity and -Infinity, which no axis can use.
  if (!rows.length) min = max = 0;
  return computeAxisRange({ max, min });
}

/**
 * Returns the x record first, then the y record; `cartesianStyle` destructures them in that order.
 */
function axisTypesAndRanges(mode: AxisMode, spec: Spec, rows: Spec[]): [Spec, Spec] {
  if (mode === 'none') return [{}, {}];
  if (mode === 'range') {
    const of = (field: unknown): Spec => {
      // In range mode the axis whose field is not a pair carries the categories.
      if (!Array.isArray(field)) return { type: 'band' };
      const range = rangeAxisBounds(field, rows);
      // Here the range's `softMmax` becomes a fixed upper bound, unlike the detected axes below.
      // The offset is copied, so the axis does not share an object with the computed range.
      return { type: 'linear', min: range.min, max: range.softMmax, innerOffset: { ...range.innerOffset } };
    };
    return [of(spec.xField), of(spec.yField)];
  }
  const detected = detectAxesTypes(spec, rows);
  // A linear axis is bounded below by the range's minimum and only softly above (data past it still shows).
  const of = (type: string, range: AxisRange | Record<string, never>): Spec => (type === 'linear' ? { type, ...axisRangeSpec(range) } : { type });
  return [of(detected.axesTypeX, detected.rangeX), of(detected.axesTypeY, detected.rangeY)];
}

/**
 * Builds one axis from several settings groups: 3 for the title, 4 for the position, 7 or 8 for
 * line and labels, 9 for the grid. Keys are composed from `which`, so for 'x' the grid part reads
 * `9.yGridLineWidth`, `9.yGridColor` and `9.showYGridLine`. The type and bounds are spread in
 * after `orient`.
 */
function axisRecord(s: StyleContext, which: 'x' | 'y', member: CartesianMember, spec: Spec, typeAndRange: Spec, replyType: string): Spec {
  const axisGroup = which === 'x' ? 7 : 8;
  // The bottom axis draws the grid lines of the y-grid settings, the left axis those of the x-grid settings.
  const grid = which === 'x' ? 'Y' : 'X';
  const position = s.get(`4.${which}AxisPosition`);
  // A faceted plot pins its axes to the bottom and the left whatever the position setting says; a
  // member with axis mode 'none' keeps the setting.
  const orient = member.axes !== 'none' && replyType === 'facetedPlot' ? (which === 'x' ? 'bottom' : 'left') : position;
  const align = s.get(`3.${which}TextAlign`);
  // An empty title gives way to the field name only when the member has `fieldTitles`; for an
  // array field that is the first name.
  const titleText = s.get(`3.${which}Title`);
  return {
    domainLine: { visible: s.get(`${axisGroup}.showLine`) },
    grid: {
      style: { lineWidth: s.get(`9.${grid.toLowerCase()}GridLineWidth`), stroke: s.color(`9.${grid.toLowerCase()}GridColor`) },
      visible: s.get(`9.show${grid}GridLine`),
    },
    label: {
      style: { angle: s.get(`${axisGroup}.labelRotationAngle`), fontSize: s.get(`${axisGroup}.fontSize`) },
      visible: s.get(`${axisGroup}.showLabel`),
    },
    orient,
    ...typeAndRange,
    title: {
      position: align,
      style: {
        fill: s.color(`3.${which}Color`),
        fontSize: s.get(`3.${which}FontSize`),
        fontWeight: s.get(`3.${which}TitleBold`) ? 'bold' : 'normal',
        textAlign: which === 'y' ? (Y_TITLE_ALIGN[align] ?? align) : align,
      },
      text: titleText || (member.fieldTitles ? fieldTitle(which === 'x' ? spec.xField : spec.yField) : titleText),
      visible: s.get(`3.${which}TitleVisible`),
    },
  };
}

const APPEAR_LINE = [{ easing: 'linear', options: { type: 'grow' } }];
const APPEAR_POINT = [{ easing: 'linear', options: { type: 'fadeIn' } }];

/**
 * The settings are bound first and the data later, so the style for new rows can be computed from
 * the same `StyleContext`.
 */
function cartesianStyle(member: CartesianMember) {
  return (s: StyleContext) =>
    (spec: Spec, rows: Spec[], replyType: string): Spec => {
      const [xRange, yRange] = axisTypesAndRanges(member.axes, spec, rows);
      const legendVisible = s.get('6.visibleLegend');
      const style: Spec = {
        animation: true,
        axes: [axisRecord(s, 'x', member, spec, xRange, replyType), axisRecord(s, 'y', member, spec, yRange, replyType)],
        background: s.color('1.backgroundColor'),
        color: s.colors('0.theme'),
        invalidType: s.get('0.invalidType'),
        label: { style: { fill: s.color('2.fontColor'), fontSize: s.get('2.fontSize') }, visible: s.get('5.dataLabelVisible') },
        legends: {
          item: { label: { style: { fontSize: s.get('6.fontSize') } }, value: { style: { fontSize: s.get('6.fontSize') } } },
          orient: s.get('6.orient'),
          position: s.get('2.legendsPosition'),
          visible: legendVisible && !(member.legendNeedsSeries && !spec.seriesField),
        },
        padding: paddingOf(s),
        title: { text: s.title, textStyle: { fill: s.color('2.fontColor'), fontSize: s.get('2.fontSize') }, textType: 'text', visible: s.get('0.visibleTitle') },
      };
      if (!spec.seriesField && replyType !== 'facetedPlot') {
        // A single series shows its measure's name, not the renderer's own series id; only the text changes, so
        // the legend still filters by the series' key.
        const measure = getChartField(spec, 'measure');
        // Empty names are dropped before joining: ['sales', '', 'profit'] becomes "sales-profit".
        const name = Array.isArray(measure) ? measure.filter(Boolean).join('-') : measure;
        // `handleLegend` only installs its own formatter where none is set, so this one survives
        // it. Without a measure name no formatter is set here.
        if (name) style.legends.item.label.formatMethod = () => name;
      }
      if (member.appear === 'both') style.animationAppear = { line: APPEAR_LINE, point: APPEAR_POINT };
      if (member.appear === 'line') style.animationAppear = { line: APPEAR_LINE };
      // `extra` has the last word: the line chart's `animation: false` replaces the `animation:
      // true` set above.
      return member.extra ? { ...style, ...member.extra(s, spec) } : style;
    };
}

const barWidthOf = (s: StyleContext) => {
  // A missing setting, 0 and text that is no number all end as '100%'; "24" becomes the number 24.
  const width = Number(s.get('5.barWidth'));
  return width ? width : '100%';
};

const lineOf = (s: StyleContext): Spec => ({
  interactive: s.get('3.interactive'),
  style: { curveType: s.get('0.curveType'), lineDash: lineDashOf(s.get('5.lineType'), s.get('5.lineWidth')), lineWidth: s.get('5.lineWidth') },
});

const pointOf = (s: StyleContext): Spec => ({
  interactive: s.get('4.interactive'),
  style: { fill: s.color('5.pointColor'), size: s.get('5.pointSize'), symbolType: s.get('5.symbolType'), visible: true },
});

/**
 * Puts the bar outline into a per-chart theme under `markByName.bar`. Without `withWidth` the line
 * width is left out, so only colour and distance are set here; the histogram is the one view that
 * passes true.
 */
const barBorderTheme = (s: StyleContext, withWidth = false): Spec => ({
  markByName: {
    bar: {
      style: {
        outerBorder: withWidth
          ? { distance: 0, lineWidth: s.get('5.borderWidth'), stroke: s.color('5.borderColor') }
          : { distance: 0, stroke: s.color('5.borderColor') },
      },
    },
  },
});

/**
 * Differs from `lineOf` in choosing the dash itself and in setting a stroke colour. 'dot' hides
 * the line, 'dash' gives a 5/5 pattern, and other values draw it solid.
 */
function histogramLine(s: StyleContext): Spec {
  const type = s.get('5.lineType');
  const dash = type === 'dot' ? { visible: false } : type === 'dash' ? { lineDash: [5, 5], visible: true } : { lineDash: [0], visible: true };
  return {
    interactive: s.get('3.interactive'),
    style: { curveType: s.get('0.curveType'), ...dash, lineWidth: s.get('5.lineWidth'), stroke: s.color('5.lineColor') },
  };
}

/**
 * The scatter view uses this one object for both crosshair directions, so a change made through
 * one also shows in the other.
 */
const crosshairAxis = { label: { visible: true }, line: { type: 'line', visible: true }, visible: true };

/**
 * Spread into the definitions that set `tagRows`; the line, scatter and box plot definitions go
 * without it.
 */
const tagged = { tagRows: true };

export const AreaChartView: ChartViewDefinition = {
  name: 'AreaChartView',
  defaultSpec: { data: { values: [] }, type: 'area' },
  ...tagged,
  style: cartesianStyle({
    axes: 'detect',
    fieldTitles: true,
    appear: 'both',
    legendNeedsSeries: true,
    extra: (s) => ({ line: lineOf(s), point: pointOf(s) }),
  }),
};

export const BarChartView: ChartViewDefinition = {
  name: 'BarChartView',
  defaultSpec: { type: 'bar' },
  ...tagged,
  style: cartesianStyle({
    axes: 'detect',
    fieldTitles: true,
    appear: 'both',
    extra: (s) => ({ barWidth: barWidthOf(s), theme: barBorderTheme(s) }),
  }),
};

export const HistogramChartView: ChartViewDefinition = {
  name: 'HistogramChartView',
  defaultSpec: { data: { values: [] }, type: 'histogram' },
  ...tagged,
  style: cartesianStyle({
    axes: 'none',
    fieldTitles: false,
    appear: 'line',
    extra: (s) => ({ line: histogramLine(s), point: pointOf(s), theme: barBorderTheme(s, true) }),
  }),
};

export const HorizontalBarChartView: ChartViewDefinition = {
  name: 'HorizontalBarChartView',
  defaultSpec: { data: { values: [] }, type: 'horizontalBar' },
  ...tagged,
  style: cartesianStyle({
    axes: 'detect',
    fieldTitles: true,
    appear: 'both',
    // `direction` makes the y field the category field, which is also how `handleScroll` decides
    // which field to count and where the bar goes.
    extra: (s) => ({ bar: { style: {} }, barWidth: barWidthOf(s), direction: 'horizontal' }),
  }),
};

export const LineChartView: ChartViewDefinition = {
  name: 'LineChartView',
  defaultSpec: { type: 'line' },
  style: cartesianStyle({
    axes: 'detect',
    fieldTitles: true,
    appear: 'both',
    legendNeedsSeries: true,
    extra: (s) => {
      const point = pointOf(s);
      // A point in `customState` is 5 larger than normal. The conversion matters when the setting
      // is text: "6" gives 11, where plain addition would give "65". A missing size counts as 0.
      point.state = { customState: { size: Number(s.get('5.pointSize') ?? 0) + 5 } };
      return { animation: false, line: lineOf(s), point };
    },
  }),
};

/**
 * Shares the 'rangeColumn' type with `RangeColumnChartView`; the horizontal `direction` in `extra`
 * sets the two apart.
 */
export const RangeBarChartView: ChartViewDefinition = {
  name: 'RangeBarChartView',
  defaultSpec: { type: 'rangeColumn' },
  ...tagged,
  style: cartesianStyle({
    axes: 'range',
    fieldTitles: true,
    appear: 'both',
    extra: (s) => ({ bar: { style: {} }, barWidth: barWidthOf(s), direction: 'horizontal' }),
  }),
};

export const RangeColumnChartView: ChartViewDefinition = {
  name: 'RangeColumnChartView',
  defaultSpec: { type: 'rangeColumn' },
  ...tagged,
  style: cartesianStyle({
    axes: 'range',
    fieldTitles: true,
    appear: 'both',
    extra: (s) => ({ barWidth: barWidthOf(s), theme: barBorderTheme(s) }),
  }),
};

export const ScatterChartView: ChartViewDefinition = {
  name: 'ScatterChartView',
  defaultSpec: { type: 'scatter' },
  style: cartesianStyle({
    axes: 'detect',
    fieldTitles: false,
    appear: 'none',
    // The shape range holds a single symbol, so points get the chosen symbol whatever their `type`
    // value is.
    extra: (s) => ({
      crosshair: { xField: crosshairAxis, yField: crosshairAxis },
      line: { style: { curveType: s.get('0.curveType') } },
      point: { style: {} },
      shape: { range: [s.get('5.symbolType')], type: 'ordinal' },
      shapeField: 'type',
    }),
  }),
};

export const BoxPlotChartView: ChartViewDefinition = {
  name: 'BoxPlotChartView',
  defaultSpec: { type: 'boxPlot' },
  // Needs only the settings and the spec: rows and reply type are not used, and no axes or data
  // labels are written.
  style: (s) => (spec: Spec) => {
    // A width of 0 or one that is no number becomes `undefined`, so no width is forced. The shaft
    // follows the box at 80 percent: a box of 30 gives a shaft of 24, and without a box width the
    // shaft has none either.
    const boxWidth = Number(s.get('2.boxWidth')) || undefined;
    const centerline = Number(s.get('2.centerlineWidth')) || undefined;
    const lineShaft = s.get('2.shaftShape') === 'line';
    // Takes effect only when the spec names a series field; otherwise the legend stays hidden even
    // if the setting is on.
    const legendVisible = s.get('3.visibleLegend');
    return {
      background: s.color('1.backgroundColor'),
      boxPlot: {
        style: {
          boxWidth,
          lineWidth: centerline,
          opacity: s.get('2.boxOpacity'),
          shaftShape: s.get('2.shaftShape'),
          shaftWidth: boxWidth ? boxWidth * 0.8 : undefined,
        },
      },
      color: s.colors('0.theme'),
      invalidType: s.get('0.invalidType'),
      legends: {
        // With line shafts the items would show hollow shapes: fill them with their stroke.
        data: (items: Spec[]) =>
          lineShaft ? items.map((item) => ({ ...item, shape: { ...(item.shape ?? {}), fill: item.shape?.stroke ?? item.shape?.fill } })) : items,
        item: {
          label: { style: { fill: s.color('3.fontColor'), fontSize: s.get('3.fontSize') } },
          value: { style: { fill: s.color('3.fontColor'), fontSize: s.get('3.fontSize') } },
        },
        orient: s.get('3.orient'),
        position: s.get('3.legendsPosition'),
        visible: spec.seriesField ? legendVisible : false,
      },
      padding: paddingOf(s),
      title: { text: s.title, textStyle: { align: 'left', fill: '#63636C', fontSize: 14 }, visible: s.get('0.showTitle') },
    };
  },
};

/**
 * Lists the bare definitions, not the built views that the index module exports under the same
 * names. A new definition must be added here as well to be part of the list.
 */
export const cartesianViews = [
  AreaChartView,
  BarChartView,
  BoxPlotChartView,
  HistogramChartView,
  HorizontalBarChartView,
  LineChartView,
  RangeBarChartView,
  RangeColumnChartView,
  ScatterChartView,
];
