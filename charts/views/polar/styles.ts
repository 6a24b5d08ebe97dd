/*
 * Defines the looks of the round and funnel-like charts as pure translations from settings to a
 * partial renderer spec. A definition's style takes the settings first; where it also depends on
 * the reply, it returns a second function that receives the spec and, for some views, the rows or
 * reply type. A shared base supplies background, colours, padding and title, and is spread first
 * so that a view can override it. The label helpers run later, when the renderer calls them with a
 * laid-out row.
 */
import { numberToPercentage } from '../../kinds/helpers';
import { tooltipOf, tooltipText, type TooltipEntry } from '../../renderer/merge';
import type { Spec } from '../../types';
import { labelContent, LAID_OUT, lightenColor, lineDashOf, NULL_TEXT, paddingOf, textOrNull, type StyleContext } from '../styleKit';
import type { ChartViewDefinition } from '../viewDefinition';

/* eslint-disable @typescript-eslint/no-explicit-any */

/** Background, colours, padding and title shared by the views of this family. */
function base(s: StyleContext, options: { invalidType?: boolean; fixedTitle?: boolean } = {}): Spec {
  // Callers spread this result ahead of their own keys, so a key repeated by a view replaces the
  // one set here, as the gauge does with its colours.
  const style: Spec = {
    background: s.color('1.backgroundColor'),
    color: s.colors('0.theme'),
    padding: paddingOf(s),
    title: {
      text: s.title,
      textStyle: options.fixedTitle
        ? { align: 'left', fill: '#63636C', fontSize: 14 }
        : { align: 'left', fill: s.color('2.fontColor'), fontSize: s.get('2.fontSize') },
      visible: s.get('0.showTitle'),
    },
  };
  // Added on request only, so the views that don't ask for it have no such key in their style.
  if (options.invalidType) style.invalidType = s.get('0.invalidType');
  return style;
}

/**
 * The value is a function because the row is known only when the tooltip is shown; the key serves
 * both as the entry's label and as the field to read.
 */
function entry(key: string, hasShape = false): TooltipEntry {
  return { key, hasShape, value: (datum) => tooltipText(datum?.[key]) };
}

/**
 * The gauge's and the progress chart's tooltip: every field of the first row but the dimension and the measure,
 * then the measure as "process".
 */
function processTooltip(spec: Spec, rows: Spec[], extra: { dimensionFirst?: boolean; seriesLast?: boolean } = {}): Spec {
  // Take category "city", measure "rate", series "kind" and a first row with city, rate, kind and
  // note. The gauge lists kind, note, process; the progress chart lists city, kind, note, process.
  const dimension: string | undefined = spec.categoryField;
  const measure: string | undefined = spec.valueField;
  const series: string | undefined = spec.seriesField;
  const content: TooltipEntry[] = [];
  // Without a series the dimension is left out of the tooltip, even when it was asked for.
  if (extra.dimensionFirst && dimension && series) content.push(entry(dimension));
  // The first row stands for all of them: a field that appears only in later rows gets no entry,
  // and an empty reply adds none.
  for (const key of Object.keys(rows[0] ?? {})) {
    if (key === dimension || key === measure || content.some((item) => item.key === key)) continue;
    content.push(entry(key));
  }
  // The label is the fixed word "process", while the value still comes from the measure's own
  // field.
  if (measure) content.push({ key: 'process', hasShape: false, value: (datum) => tooltipText(datum?.[measure]) });
  // Takes effect only when the first row had no such field; otherwise the loop has already listed
  // the series.
  if (extra.seriesLast && series && !content.some((item) => item.key === series)) content.push(entry(series));
  return tooltipOf(content).tooltip;
}

/**
 * This style needs nothing from the reply, so it is a plain object and not a second function.
 * Leaves are drawn more opaque than the circles around them, and labels appear only on circles at
 * depth 0. The tooltip reads its labels from the hovered datum, since no field names are at hand
 * here.
 */
export const CirclePackingChartView: ChartViewDefinition = {
  name: 'CirclePackingChartView',
  defaultSpec: { type: 'circlePacking' },
  style: (s) => ({
    // An empty title colour leaves the theme's colour: an empty fill would hide the title.
    ...base(s, { invalidType: true }),
    circlePacking: { style: { fillOpacity: (datum: any) => (datum?.isLeaf ? 0.75 : 0.25) } },
    drill: s.get('3.useDrill'),
    label: {
      style: { fill: s.color('2.fontColor'), fontSize: s.get('2.fontSize'), visible: (datum: any) => datum?.depth === 0 },
      visible: s.get('3.showLabel'),
    },
    layoutPadding: s.get('3.margin'),
    legends: { visible: false },
    tooltip: {
      mark: {
        content: [
          { hasShape: false, key: (datum: any) => datum?.keyField, value: (datum: any) => textOrNull(datum?.name) },
          { hasShape: false, key: (datum: any) => datum?.valueField, value: (datum: any) => textOrNull(datum?.value) },
        ],
        title: { visible: false },
      },
    },
  }),
};

/** The funnel's label text: the category key ("type") and, after a blank, the layer's current value ("value"). */
export function funnelLabelText(show: string[], datum: Spec, categoryField: string | undefined): string {
  // An empty choice gives an empty text, whatever the row holds.
  if (!show.length) return '';
  const parts: string[] = [];
  // A missing category shows as "Null", whereas a missing value below adds an empty text. With
  // both parts chosen, category "Visit" and value 120 give "Visit 120".
  if (show.includes('type')) parts.push(textOrNull(categoryField ? datum?.[categoryField] : undefined));
  // Read from the field the renderer attaches during layout, not from the measure's own field.
  if (show.includes('value')) parts.push(String(datum?.[LAID_OUT.funnelCurrentValue] ?? ''));
  return parts.join(' ');
}

/**
 * The label position steers several parts at once. "inside" uses the inner label, and other
 * positions use the outer label on the right. "outsideLine" adds a connecting line to it, and
 * "insideLineStroke" adds a coloured band behind it. The layer's own label and the outer one are
 * therefore never visible together.
 */
export const FunnelChartView: ChartViewDefinition = {
  name: 'FunnelChartView',
  defaultSpec: { type: 'funnel' },
  // A second function is needed because the label reads the category field, which is known only
  // from the reply's spec.
  style: (s) => (spec: Spec) => {
    const show = labelContent(s.get('3.labelShowType'));
    const position = s.get('3.labelPosition');
    const showLabel = Boolean(s.get('3.showDataLabel'));
    // Shared by the inner and outer labels, so both show the same text; the renderer's own text is
    // ignored.
    const formatMethod = (_text: unknown, datum: Spec) => funnelLabelText(show, datum, spec.categoryField);
    const labelStyle = { fill: s.color('2.fontColor'), fontSize: s.get('3.fontSize') };
    // Kept in a variable because the bands below have to pick the same colours by layer index.
    const colors = s.colors('0.theme');
    const style: Spec = {
      ...base(s),
      funnel: {
        style: {
          fontSize: s.get('3.fontSize'),
          lineDash: lineDashOf(s.get('3.lineType'), s.get('3.borderWidth')),
          lineWidth: s.get('3.borderWidth'),
          stroke: s.color('3.borderColor'),
        },
      },
      funnelOrient: s.get('0.direction'),
      innerRadius: s.get('3.innerRadius'),
      isTransform: s.get('0.funnelType') === 'transform',
      label: { formatMethod, style: labelStyle, visible: showLabel && position === 'inside' },
      legends: { item: { label: { style: { fontSize: s.get('5.fontSize') } } }, orient: s.get('5.legendsOrient'), visible: s.get('5.showLegends') },
      outerLabel: {
        formatMethod,
        line: { visible: position === 'outsideLine' },
        position: 'right',
        style: labelStyle,
        visible: showLabel && position !== 'inside',
      },
      transform: {
        style: {
          fill: s.color('4.fill'),
          lineDash: lineDashOf(s.get('4.lineType'), s.get('4.lineWidth')),
          lineWidth: s.get('4.lineWidth'),
          stroke: s.color('4.stroke'),
        },
      },
      transformLabel: {
        style: { fill: s.color('2.fontColor'), fontSize: s.get('4.fontSize'), textAlign: s.get('4.labelPosition') },
        visible: showLabel && show.includes('transform'),
      },
    };
    // The extra marks exist for this position only; for the others the style has no extensionMark
    // key.
    if (position === 'insideLineStroke') {
      // A rounded band from each layer to the edge of the chart region, in a lighter tone of the layer's colour.
      const pointsOf = (datum: Spec, ctx: any): Array<{ x: number; y: number }> => ctx?.getPoints?.(datum) ?? [];
      // The band starts at the smaller x of corners 1 and 2, so it leaves no gap beside a slanted
      // edge: with 300 and 260 it starts at 260. Fewer than three points, as when the layer cannot
      // be found, give 0.
      const xOf = (datum: Spec, ctx: any) => {
        const points = pointsOf(datum, ctx);
        return points.length >= 3 ? Math.min(points[1].x, points[2].x) : 0;
      };
      // The mark is bound to the chart's data, so the callbacks below run once per layer and
      // receive that layer's row.
      style.extensionMark = [
        {
          dataId: 'data',
          type: 'rect',
          zIndex: 0,
          style: {
            cornerRadius: 5,
            zIndex: 10,
            // Colours repeat when there are more layers than colours: with three colours, index 4
            // takes colours[1].
            fill: (datum: Spec) => {
              const index = Number(datum?.[LAID_OUT.dataIndex] ?? 0);
              // An amount of 0.1 moves each channel a tenth of the way to 255, so 55 becomes 75.
              // The check on the length avoids a remainder by zero when the setting is empty.
              return colors.length ? lightenColor(colors[index % colors.length], 0.1) : undefined;
            },
            x: xOf,
            // Corner 0 gives the upper edge and corner 3 the lower one, so this line and the
            // height below rely on the same order of points.
            y: (datum: Spec, ctx: any) => pointsOf(datum, ctx)[0]?.y ?? 0,
            height: (datum: Spec, ctx: any) => {
              const points = pointsOf(datum, ctx);
              // Without four corners the band gets no height and is not seen.
              return points.length >= 4 ? points[3].y - points[0].y : 0;
            },
            // Uses the same start as x, so that the band ends at the region's edge: a region 500
            // wide with a start of 260 gives 240.
            width: (datum: Spec, ctx: any) => (ctx?.getRegion?.()?.getLayoutRect?.()?.width ?? 0) - xOf(datum, ctx),
          },
        },
      ];
    }
    return style;
  },
};

/** The ratio a gauge shows in its centre, as text; no readable value gives "-". */
export function gaugeRatioText(value: unknown): string {
  // Blank text must not reach Number, which would turn it into 0 and show a ratio where there is
  // none.
  const ratio = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(ratio)) return '-';
  // Whole percentages pass 0 as the digit argument and others pass 1: 0.25 is 25 percent and gets
  // 0, while 0.256 is 25.6 percent and gets 1.
  return numberToPercentage(ratio, Number.isInteger(ratio * 100) ? 0 : 1);
}

/**
 * The shape selects the form. "basic" keeps the renderer's default gauge, while other shapes turn
 * it into a circular progress ring. "percentage" also rounds the ring's corners and shows the
 * ratio in the centre.
 */
export const GaugeChartView: ChartViewDefinition = {
  name: 'GaugeChartView',
  defaultSpec: { type: 'gauge' },
  style: (s) => (spec: Spec, rows: Spec[]) => {
    const shape = s.get('0.shape');
    const ring = shape !== 'basic';
    // The first colour goes to the gauge and the second to the pointer; a list with one colour
    // leaves the pointer's fill unset.
    const colors = s.colors('0.theme');
    // Converted to a number because the pointer's height is calculated from it: an inner radius of
    // 0.8 gives 0.75, so the pointer ends just short of the ring.
    const innerRadius = Number(s.get('2.innerRadius') ?? 0);
    const measure = spec.valueField;
    return {
      ...base(s, { fixedTitle: true }),
      color: colors.slice(0, 1),
      endAngle: s.get('2.endAngle'),
      gauge: ring ? { cornerRadius: shape === 'percentage' ? 20 : 0, type: 'circularProgress' } : undefined,
      // The centre shows the ratio of the first row, not a fixed text.
      indicator: [
        {
          offsetY: '15%',
          title: {
            style: {
              fill: s.color('2.fontColor'),
              fontSize: s.get('2.fontSize'),
              fontWeight: 800,
              text: gaugeRatioText(measure ? rows[0]?.[measure] : undefined),
            },
          },
          visible: shape === 'percentage',
        },
      ],
      innerRadius,
      legends: { visible: false },
      outerRadius: s.get('2.outerRadius'),
      pointer: { height: innerRadius - 0.05, style: { fill: colors[1] }, width: ring ? 0.4 : 0.6 },
      startAngle: s.get('2.startAngle'),
      tooltip: (() => {
        // Built from the rows at hand when the style is made, so the list of fields follows the
        // first row of the current reply.
        const tooltip = processTooltip(spec, rows);
        return { dimension: tooltip.dimension, mark: tooltip.mark };
      })(),
    };
  },
};

/** The pie's label: the name, the value and the percentage, each after a blank. */
export function pieLabelText(show: string[], datum: Spec, spec: Spec): string[] {
  // With no part chosen the list is empty, so there is no line of text at all.
  if (!show.length) return [];
  const parts: string[] = [];
  if (show.includes('type')) parts.push(textOrNull(datum?.[spec.categoryField]));
  // The blank is a part of its own and is added even when no name precedes it, so a label with the
  // value alone starts with a blank.
  if (show.includes('value')) parts.push(' ', String(datum?.[spec.valueField] ?? ''));
  if (show.includes('percentage')) {
    // A ratio of one third becomes "33.33" and 0.5 becomes "50", because converting back to a
    // number drops trailing zeros. If the renderer attached no readable ratio, the label says 0%.
    const ratio = Number(datum?.[LAID_OUT.arcRatio]);
    parts.push(' ', `${Number.isFinite(ratio) ? Number((ratio * 100).toFixed(2)) : 0}`, '%');
  }
  // Joined into a single text, so the label stays on one line: name A, value 120 and a third of
  // the total give "A 120 33.33%".
  return [parts.join('')];
}

/**
 * The selected slice's radius is a multiple of the normal 0.8, so a setting of 1.25 reaches 1 and
 * a missing one leaves the size unchanged. If the normal radius is changed, the factor in the
 * selected state has to change with it.
 */
export const PieChartView: ChartViewDefinition = {
  name: 'PieChartView',
  defaultSpec: { type: 'pie' },
  style: (s) => (spec: Spec) => {
    const show = labelContent(s.get('3.labelShowType'));
    return {
      ...base(s, { invalidType: true }),
      animationState: { duration: 0 },
      innerRadius: s.get('3.innerRadius'),
      label: {
        // Bound to the spec because the names of the category and value fields come from the
        // reply.
        formatMethod: (_text: unknown, datum: Spec) => pieLabelText(show, datum, spec),
        line: { visible: s.get('3.labelPosition') === 'outside' },
        position: s.get('3.labelPosition'),
        rotate: false,
        style: { fill: s.color('2.fontColor'), fontSize: s.get('3.fontSize') },
        visible: s.get('3.showDataLabel'),
      },
      legends: { item: { label: { style: { fontSize: s.get('5.fontSize') } } }, orient: s.get('5.legendsOrient'), visible: s.get('5.showLegends') },
      outerRadius: 0.8,
      pie: {
        state: {
          selected: {
            lineWidth: s.get('4.selectedLineWidth'),
            outerRadius: 0.8 * Number(s.get('4.selectedOuterRadius') ?? 1),
            stroke: s.color('4.selectedStroke'),
          },
        },
        style: { cornerRadius: s.get('4.cornerRadius'), lineWidth: s.get('3.borderSize'), stroke: s.color('3.borderColor') },
      },
    };
  },
};

/**
 * Shapes listed here are drawn as rings; a shape that is not listed becomes a straight bar.
 */
const CIRCULAR_SHAPES = new Set(['continuousRing', 'discreteRing']);

/**
 * The default spec is empty because the chart type itself depends on a setting and is filled in by
 * the style.
 */
export const ProgressChartView: ChartViewDefinition = {
  name: 'ProgressChartView',
  defaultSpec: {},
  style: (s) => (spec: Spec, rows: Spec[]) => {
    const shape = s.get('0.shape');
    // Settles the type, the orientation of the axes and the field names together. These have to
    // agree: a ring reads category and value fields, whereas a horizontal bar needs the measure on
    // x and the category on y. In both forms the linear axis is fixed from 0 to 1, so a measure of
    // 0.4 fills 40 percent.
    const circular = CIRCULAR_SHAPES.has(shape);
    // Zero, empty or unreadable widths become undefined, which leaves the width to the renderer.
    const bandWidth = Number(s.get('2.bandWidth')) || undefined;
    const tooltip = processTooltip(spec, rows, { dimensionFirst: true, seriesLast: true });
    // The setting alone is not enough: the legend also needs a series field, since without one
    // there is nothing to tell apart.
    const legendVisible = s.get('3.visibleLegend');
    return {
      ...base(s, { fixedTitle: true }),
      type: circular ? 'circularProgress' : 'linearProgress',
      axes: [
        { max: 1, min: 0, orient: circular ? 'angle' : 'bottom', type: 'linear', visible: false },
        { orient: circular ? 'radius' : 'left', type: 'band', visible: false },
      ],
      ...(circular
        ? { categoryField: spec.categoryField, valueField: spec.valueField }
        : { direction: 'horizontal', xField: spec.valueField, yField: spec.categoryField }),
      seriesField: spec.seriesField,
      bandWidth,
      cornerRadius: s.get('2.cornerRadius'),
      endAngle: s.get('2.endAngle'),
      innerRadius: s.get('2.innerRadius'),
      legends: {
        item: {
          label: { style: { fill: s.color('3.fontColor'), fontSize: s.get('3.fontSize') } },
          value: { style: { fontSize: s.get('3.fontSize') } },
        },
        orient: s.get('3.orient'),
        visible: legendVisible && Boolean(spec.seriesField),
      },
      outerRadius: s.get('2.outerRadius'),
      progress: { style: { innerPadding: 5, outerPadding: 5 } },
      startAngle: s.get('2.startAngle'),
      tickMask: { angle: shape === 'continuousRing' ? 100 : 10, forceAlign: true, style: { cornerRadius: s.get('2.cornerRadius') }, visible: true },
      tooltip: { dimension: tooltip.dimension, mark: tooltip.mark },
    };
  },
};

/**
 * Takes the two values already read from the row. A missing category shows as "Null" and a missing
 * value as an empty text; "Speed" and 80 give "Speed 80".
 */
export function categoryValueLabel(show: string[], category: unknown, value: unknown): string {
  if (!show.length) return '';
  const parts: string[] = [];
  if (show.includes('type')) parts.push(textOrNull(category));
  if (show.includes('value')) parts.push(String(value ?? ''));
  return parts.join(' ');
}

/**
 * Two axes make up the radar: settings group 6 shapes the radius axis and group 5 the angle axis,
 * while group 7 styles the grid. The grid is round or angular depending on the radar type, and the
 * line is closed smoothly or drawn straight.
 */
export const RadarChartView: ChartViewDefinition = {
  name: 'RadarChartView',
  defaultSpec: { type: 'radar' },
  style: (s) => (spec: Spec) => {
    const show = labelContent(s.get('3.labelShowType'));
    const legendVisible = s.get('4.showLegends');
    // Both axes use the same setting names in different groups, so axisLabel(5) reads
    // "5.labelRotate", "5.fontSize" and "5.showLabel". Only the text colour is shared with the
    // title.
    const axisLabel = (group: number) => ({
      style: { angle: s.get(`${group}.labelRotate`), fill: s.color('2.fontColor'), fontSize: s.get(`${group}.fontSize`) },
      visible: s.get(`${group}.showLabel`),
    });
    return {
      ...base(s, { invalidType: true }),
      area: { state: {}, style: {}, visible: true },
      axes: [
        {
          grid: {
            smooth: s.get('0.radarType') === 'circle',
            style: { lineWidth: s.get('7.lineWidth'), stroke: s.color('7.gridColor') },
            visible: s.get('7.showGrid'),
          },
          label: axisLabel(6),
          orient: 'radius',
          tick: { visible: s.get('6.showLine') },
        },
        { grid: { style: { lineDash: [0] } }, label: axisLabel(5), orient: 'angle', tick: { visible: s.get('5.showLine') } },
      ],
      label: {
        // The field names are looked up at call time, and the row may be missing, hence the
        // optional access.
        formatMethod: (_text: unknown, datum: Spec) => categoryValueLabel(show, datum?.[spec.categoryField], datum?.[spec.valueField]),
        position: s.get('3.labelPosition'),
        style: { fill: s.color('2.fontColor'), fontSize: s.get('2.fontSize') },
        visible: s.get('3.showDataLabel'),
      },
      legends: {
        item: { label: { style: { fill: s.color('2.fontColor'), fontSize: s.get('4.fontSize') } } },
        orient: s.get('4.legendsOrient'),
        visible: legendVisible && Boolean(spec.seriesField),
      },
      line: {
        style: {
          curveType: s.get('3.smoothLine') ? 'catmullRomClosed' : 'linear',
          lineDash: lineDashOf(s.get('3.lineType'), 3),
          stroke: s.color('3.stroke'),
        },
      },
      point: { style: { fill: s.color('3.pointColor'), shape: s.get('3.symbolType'), size: s.get('3.pointSize') }, visible: true },
    };
  },
};

/**
 * The only view here that looks at the reply's type: a faceted reply keeps its own legend names
 * even when the spec has no series field.
 */
export const RoseChartView: ChartViewDefinition = {
  name: 'RoseChartView',
  defaultSpec: { type: 'rose' },
  style: (s) => (spec: Spec, _rows: Spec[], replyType: string) => {
    const show = labelContent(s.get('3.labelShowType'));
    // Without a series the petals are one series: its legend item shows the measure, not the renderer's series id.
    const singleName = !spec.seriesField && replyType !== 'facetedPlot' && spec.valueField ? String(spec.valueField) : undefined;
    // When there is no single name, the legend's formatMethod stays undefined and the items keep
    // the text the renderer gives them.
    return {
      ...base(s, { invalidType: true }),
      axes: [
        {
          grid: { visible: s.get('5.showGrid') },
          interactive: false,
          label: { visible: s.get('5.showLabel') },
          layoutLevel: 0,
          orient: 'radius',
          tick: { visible: s.get('5.showScale') },
          zIndex: 999,
        },
      ],
      innerRadius: s.get('3.innerRadius'),
      label: {
        // Returns the parts unjoined, unlike the pie, so the name and the value remain separate
        // entries of the label.
        formatMethod: (_text: unknown, datum: Spec) => {
          if (!show.length) return [];
          const parts: string[] = [];
          if (show.includes('type')) parts.push(textOrNull(datum?.[spec.categoryField]));
          // Shows the end of the petal's stacked range as laid out by the renderer: where petals
          // of 30 and 20 are stacked, the second carries 50.
          if (show.includes('value')) parts.push(String(datum?.[LAID_OUT.stackEnd] ?? ''));
          return parts;
        },
        position: s.get('3.labelPosition'),
        style: { fill: s.color('2.fontColor'), fontSize: s.get('3.fontSize') },
        visible: s.get('3.showDataLabel'),
      },
      legends: {
        item: { label: { formatMethod: singleName ? () => singleName : undefined, style: { fontSize: s.get('6.fontSize') } } },
        orient: s.get('6.legendsOrient'),
        visible: s.get('6.showLegends'),
      },
      outerRadius: 0.8,
      rose: {
        state: { selected: { lineWidth: s.get('4.selectedLineWidth'), stroke: s.color('4.selectedStroke') } },
        style: { cornerRadius: s.get('4.cornerRadius'), lineWidth: s.get('3.borderSize'), stroke: s.color('3.borderColor') },
      },
    };
  },
};

/**
 * Holds the style definitions, not the components of the same names that the index module builds
 * from them.
 */
export const polarViews = [
  CirclePackingChartView,
  FunnelChartView,
  GaugeChartView,
  PieChartView,
  ProgressChartView,
  RadarChartView,
  RoseChartView,
];

/**
 * Passes on the placeholder that textOrNull puts in for a missing value, so importers of these
 * styles can compare against the same text.
 */
export { NULL_TEXT };
