/*
 * Writes style settings and mark encodings straight into a chart reply and hands the same object
 * back. `translate` first sets the padding, title, background and invalid-value handling on
 * `reply.data`, then takes each spec in turn, picks one mark for it and lets that mark's encodings
 * set colour, size, label and tooltip before the axes are rebuilt. For a `facetedPlot` the specs
 * are those of the indicators, and for other types `reply.data` is itself the spec. With no marks,
 * the general settings are all that is applied.
 */
import { createNormalizer, handleColor, logScale, numberToPercentage } from '../kinds/helpers';
import type { StyleConfig } from '../kinds/types';
import { useStyleConfig } from '../kinds/useStyleConfig';
import { axisRangeSpec, detectAxesTypes, getChartField, tooltipOf, tooltipText, type TooltipEntry } from '../renderer/merge';
import { FieldDataType, MarkEncode, type ChartResult, type MarkConfig, type MarkEncoding, type Spec } from '../types';

export interface ChartMeta {
  title?: string;
}

const AXIS_TYPES = new Set(['area', 'bar', 'histogram', 'horizontalBar', 'line', 'rangeColumn', 'scatter']);
const BAR_WIDTH_TYPES = new Set(['histogram', 'horizontalBar', 'rangeBar', 'rangeColumn']);
const RADIUS_TYPES = new Set(['pie', 'radar', 'rose']);

/**
 * A field may be one name or a list of names; a list stands for its first entry, so `['l', 'h']`
 * gives `'l'`.
 */
function firstName(field: unknown): string | undefined {
  return Array.isArray(field) ? field[0] : typeof field === 'string' ? field : undefined;
}

/**
 * A `facetedPlot` keeps its rows in `data.records`, other types in `data.data.values`. Anything
 * but an array counts as no rows, so callers can loop without a check.
 */
function rowsOf(reply: ChartResult): Spec[] {
  const rows = reply.type === 'facetedPlot' ? reply.data?.records : reply.data?.data?.values;
  return Array.isArray(rows) ? rows : [];
}

/**
 * A missing `chartSpec` is created on the indicator itself, so what callers write to the returned
 * specs lands in the reply.
 */
function indicatorSpecs(reply: ChartResult): Spec[] {
  if (reply.type !== 'facetedPlot') return reply.data ? [reply.data] : [];
  return (Array.isArray(reply.data?.indicators) ? reply.data.indicators : [])
    .map((indicator: Spec) => (indicator.chartSpec ??= {}));
}

function valueText(row: Spec, field: string): string {
  return tooltipText(row?.[field]);
}

/** Lays the explore kind's style settings and the chart's marks onto a reply. */
export class ExploreSpecTranslator {
  config: StyleConfig;
  data: ChartResult;
  markConfig: MarkConfig[];
  meta: ChartMeta;

  constructor(config: StyleConfig | Record<string, never> | undefined, data: ChartResult, markConfig: MarkConfig[] | undefined, meta: ChartMeta | undefined) {
    // An empty record stands for "no settings" and becomes an empty list here, as does any other
    // value that is not an array.
    this.config = Array.isArray(config) ? config : [];
    this.data = data;
    this.markConfig = Array.isArray(markConfig) ? markConfig : [];
    this.meta = meta ?? {};
  }

  translate(): ChartResult {
    const reply = this.data;
    // The later steps write to `reply.data` without a check, so it has to exist before
    // `applySettings` runs.
    reply.data ??= {};
    this.applySettings(reply);
    const rows = rowsOf(reply);
    for (const spec of indicatorSpecs(reply)) {
      const mark = this.markOf(spec);
      if (mark) {
        this.applyColor(spec, this.encodeOf(mark, MarkEncode.COLOR));
        this.applySize(spec, rows, this.encodeOf(mark, MarkEncode.SIZE));
        this.applyText(spec, this.encodeOf(mark, MarkEncode.TEXT));
        this.applyTooltip(spec, this.encodeOf(mark, MarkEncode.TOOLTIP));
        this.applyAxes(spec, rows);
      }
    }
    return reply;
  }

  private applySettings(reply: ChartResult): void {
    // A path such as `2.fontColor` names a group by its `index` and a control by its `fieldName`;
    // a setting the config lacks comes back undefined.
    const { getValue } = useStyleConfig(this.config);
    const data = reply.data;
    data.padding = {
      bottom: getValue('0.paddingBottom'),
      left: getValue('0.paddingLeft'),
      right: getValue('0.paddingRight'),
      top: getValue('0.paddingTop'),
    };
    data.title = {
      padding: [0, 0, 8, 0],
      text: this.meta.title,
      textStyle: { fill: getValue('2.fontColor'), fontSize: getValue('2.fontSize') },
      textType: 'text',
      visible: getValue('0.showTitle'),
    };
    // `handleColor` gives undefined for a transparent colour. The key is then deleted, which also
    // removes a background the reply arrived with.
    const background = handleColor(getValue('1.backgroundColor') || 'transparent');
    if (background === undefined) delete data.background;
    else data.background = background;
    data.invalidType = getValue('0.invalidType');
    if (reply.type === 'facetedPlot') {
      for (const spec of indicatorSpecs(reply)) {
        if (background === undefined) delete spec.background;
        else spec.background = background;
      }
    }
  }

  private markOf(spec: Spec): MarkConfig | undefined {
    const measure = firstName(getChartField(spec, 'measure'));
    // The mark whose alias equals the spec's first measure wins, else the first mark. The
    // undefined check stops a mark without an alias from matching a spec without a measure.
    return this.markConfig.find((mark) => measure !== undefined && mark?.alias === measure) ?? this.markConfig[0];
  }

  private encodeOf(mark: MarkConfig, encode: MarkEncode): MarkEncoding | undefined {
    return (mark.encodes ?? []).find((entry) => entry?.encode === encode);
  }

  private applyColor(spec: Spec, encoding: MarkEncoding | undefined): void {
    if (!encoding) return;
    const settings = encoding.settings ?? {};
    // An empty list or colour would leave the marks without any fill: the chart keeps its theme's colours.
    const colors = (settings.type === 'theme' ? (Array.isArray(settings.theme) ? settings.theme : []) : [settings.color]).filter((color: unknown) => handleColor(color) !== undefined);
    // `handleColor` decides here which colours stay, but the strings are stored as given:
    // `#FF000080` goes into the spec unchanged.
    if (colors.length) spec.color = colors;
  }

  private applySize(spec: Spec, rows: Spec[], encoding: MarkEncoding | undefined): void {
    if (!encoding) return;
    const v = Number(encoding.settings?.value);
    const type = spec.type;
    if (type === 'bar') {
      const field = encoding.fields?.[0];
      const sizeField = field && Number(field.dataType) === FieldDataType.NUMBER ? field.alias : undefined;
      // Bars vary in thickness by row when the first size field is numeric; otherwise each bar has
      // the share 1. Values that are not finite numbers are left out, so they cannot spoil the
      // range.
      const normalize = sizeField
        ? createNormalizer(rows.map((row) => Number(row?.[sizeField])).filter((value) => Number.isFinite(value)))
        : () => 1;
      const horizontal = spec.direction === 'horizontal';
      spec.bar = {
        ...(spec.bar ?? {}),
        // Draws the bar as a centred rectangle, measured from the bar's own corner rather than
        // from `attrs.x` and `attrs.y`. With width 40, share 0.1 and a setting of 2, the drawn
        // width is 40 * 0.1 * 2 * 0.5 = 4, starting at (40 - 4) / 2 = 18.
        customShape: (datum: Spec[], attrs: Spec, path: Spec) => {
          const first = Array.isArray(datum) ? datum[0] : datum;
          const share = sizeField ? normalize(Number(first?.[sizeField])) : 1;
          // A bar may be laid out by its two corners instead of a width and height.
          const width = Number(attrs?.width ?? Number(attrs?.x1) - Number(attrs?.x)) || 0;
          const height = Number(attrs?.height ?? Number(attrs?.y1) - Number(attrs?.y)) || 0;
          // The side that shows the value keeps its full length: a horizontal bar is thinned in
          // height, an upright one in width.
          if (horizontal) {
            const drawn = height * share * v * 0.5;
            const top = (height - drawn) / 2;
            path.moveTo(0, top);
            path.lineTo(width, top);
            path.lineTo(width, top + drawn);
            path.lineTo(0, top + drawn);
          } else {
            const drawn = width * share * v * 0.5;
            const left = (width - drawn) / 2;
            path.moveTo(left, 0);
            path.lineTo(left + drawn, 0);
            path.lineTo(left + drawn, height);
            path.lineTo(left, height);
          }
          path.closePath();
          return path;
        },
      };
    } else if (BAR_WIDTH_TYPES.has(type)) {
      // The setting is a fraction of the slot: 0.5 becomes `50.00%`.
      spec.barWidth = numberToPercentage(v);
    } else if (RADIUS_TYPES.has(type)) {
      spec.outerRadius = v * 0.6;
    } else if (type === 'scatter') {
      const sizeField = spec.sizeField;
      if (sizeField) {
        // Finds the top of the size domain. A missing or empty size counts as 20, and text that is
        // not a number is passed over.
        let largest = -Infinity;
        for (const row of rows) {
          const raw = row?.[sizeField];
          const value = raw === undefined || raw === null || raw === '' ? 20 : Number(raw);
          if (Number.isFinite(value) && value > largest) largest = value;
        }
        // The domain starts at 0 and ends at the largest size, or at 20 when no row gives a finite
        // one. With the setting 1, a row at the top is drawn at size 20 and a row at 0 at size 1.
        const domain: [number, number] = [0, Number.isFinite(largest) ? largest : 20];
        spec.size = (row: Spec) => logScale(Number(row?.[sizeField]), domain, [1, 20]) * v;
      } else {
        spec.size = v * 10;
      }
    }
  }

  private applyText(spec: Spec, encoding: MarkEncoding | undefined): void {
    if (!encoding) return;
    const fields = (encoding.fields ?? []).map((field) => field.alias);
    const settings = encoding.settings ?? {};
    spec.label = {
      // Gives one entry per text field, in field order. A missing value becomes an empty string
      // instead of the word "undefined".
      formatMethod: (_text: unknown, row: Spec) => fields.map((alias) => (row?.[alias] === undefined || row?.[alias] === null ? '' : String(row[alias]))),
      style: {
        fill: handleColor(settings.fontColor),
        fontSize: settings.fontSize,
        fontStyle: settings.fontItalic ? 'italic' : 'normal',
        fontWeight: settings.fontBold ? 'bold' : 'normal',
        underline: settings.textUnderline,
      },
      visible: fields.length > 0,
    };
  }

  private applyTooltip(spec: Spec, encoding: MarkEncoding | undefined): void {
    if (!encoding) return;
    const content: TooltipEntry[] = [];
    const add = (field: string | undefined) => {
      if (field) content.push({ key: field, hasShape: false, value: (row) => valueText(row, field) });
    };
    // Dimension and measure come before the encoding's own fields, so the order of these calls is
    // the order of the tooltip lines.
    add(firstName(getChartField(spec, 'dimension')));
    add(firstName(getChartField(spec, 'measure')));
    for (const field of encoding.fields ?? []) add(field.alias);
    const series = spec.seriesField;
    if (typeof series === 'string' && series && !content.some((entry) => entry.key === series)) {
      // The series goes to the front, with its colour shape and its raw value, unless one of the
      // earlier lines already shows that field. The other lines pass through `tooltipText`, which
      // shortens long text.
      content.unshift({ key: series, hasShape: true, value: (row) => row?.[series] });
    }
    spec.tooltip = tooltipOf(content).tooltip;
  }

  private applyAxes(spec: Spec, rows: Spec[]): void {
    if (!AXIS_TYPES.has(spec.type)) return;
    const { axesTypeX, axesTypeY, rangeX, rangeY } = detectAxesTypes(spec, rows);
    // Replaces whatever axes the spec had. `type` stands after the spread range, so a range cannot
    // override the detected axis type.
    spec.axes = [
      { label: {}, orient: 'bottom', ...axisRangeSpec(rangeX), type: axesTypeX },
      { label: {}, orient: 'left', ...axisRangeSpec(rangeY), type: axesTypeY },
    ];
  }
}
