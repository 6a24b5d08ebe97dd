/*
 * Turns a table's style settings and a chart reply into the option object of a list or pivot
 * table. Settings are read by keys such as '1.striped'; small helpers swap blank or unusable ones
 * for fallbacks before the part both kinds share is built. The list builder then adds rows and
 * paging, the pivot builder adds cleaned copies of the records, indicators and totals rules. The
 * pager is a mutable object owned by the caller: reset it for a new reply before building list
 * options, because they only copy its numbers.
 */
import { generateId } from '@app/utils/id';
import type { StyleConfig } from '../kinds/types';
import { useStyleConfig } from '../kinds/useStyleConfig';
import { tablePalettes, themeDefaultColor, type TablePalette } from '../themes/tables';
import { withoutBinaryNoise } from './metricCard';
import type { ChartThemeName, Spec } from '../types';

export const PAGER_BAR_HEIGHT = 56;
export const DEFAULT_PAGE_SIZE = 100;
export const DARK_PIVOT_BORDER = '#68686c';
/**
 * Marks an invented indicator key, so code that holds only the key can tell it from a real one
 * with startsWith.
 */
export const PLACEHOLDER_INDICATOR_PREFIX = 'empty_占位指标_';

export const TITLE_STYLE = { align: 'left', fill: '#63636C', fontSize: 14 };

/**
 * Compares text, not colours: 'RGB(1, 2, 3)' equals 'rgb(1,2,3)', but '#fff' and '#ffffff' differ.
 */
function sameColor(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.replace(/\s+/g, '').toLowerCase() === b.replace(/\s+/g, '').toLowerCase();
}

/**
 * A setting still holding themeDefaultColor counts as not chosen, so the colour follows the theme
 * passed in.
 */
function colorOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '' || sameColor(value, themeDefaultColor)) return fallback;
  return String(value);
}

function fontOf(style: unknown): { fontStyle: string; fontWeight: string } {
  if (style === 'bold') return { fontStyle: 'normal', fontWeight: 'bold' };
  if (style === 'italic') return { fontStyle: 'italic', fontWeight: 'normal' };
  return { fontStyle: 'normal', fontWeight: 'normal' };
}

/**
 * Numeric text is accepted: '12' gives 12, while 0, '-3', 'abc' and null give the fallback. A
 * setting where 0 is a real choice can't go through here, so the paddings are read with Number
 * instead.
 */
function numberOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return value === '' || value === null || value === undefined || !Number.isFinite(number) || number <= 0 ? fallback : number;
}

export interface TableKind {
  kind: 'list' | 'pivot';
  theme: ChartThemeName;
  title?: string;
}

/** The options both table views share: title, colours, fonts, heights, padding and the fixed ones. */
export function commonTableOptions(config: StyleConfig, reply: Spec, { kind, theme, title }: TableKind): Spec {
  const { getValue } = useStyleConfig(config);
  const palette: TablePalette = tablePalettes[theme];
  const background = colorOr(getValue('1.backgroundColor'), palette.bgColor);
  const striped = Boolean(getValue('1.striped'));
  // Stripes and header fall back to the resolved background, not to the palette, so a background
  // chosen in group 1 carries over to them. That is why background has to be worked out first.
  const stripedColor = colorOr(getValue('1.stripedColor'), background);
  const headerBg = colorOr(getValue('2.backgroundColor'), background);
  const headerColor = colorOr(getValue('2.fontColor'), palette.color);
  const bodyColor = colorOr(getValue('3.fontColor'), palette.color);
  // List lines get half the configured width (4 becomes 2, 1 becomes 0.5); pivot lines keep it
  // whole.
  const divisor = kind === 'list' ? 2 : 1;
  // A switched-off line has to become 0 here, since numberOr would turn a 0 into the fallback of
  // 1.
  const horizontal = getValue('1.showXLine') ? numberOr(getValue('1.xLineWidth'), 1) / divisor : 0;
  const vertical = getValue('1.showYLine') ? numberOr(getValue('1.yLineWidth'), 1) / divisor : 0;
  const borderLineWidth = [horizontal, vertical, horizontal, vertical];
  const borderColor = kind === 'pivot' && theme === 'dark' ? DARK_PIVOT_BORDER : palette.borderColor;
  // The same object serves column headers, corner and row headers below, so changing it later
  // through one of them changes all three.
  const headerStyle = {
    bgColor: headerBg,
    color: headerColor,
    fontSize: numberOr(getValue('2.fontSize'), 14),
    ...fontOf(getValue('2.fontStyle')),
    textAlign: getValue('2.textAlign') || 'left',
    borderColor,
    borderLineWidth,
  };
  const bodyStyle = {
    bgColor: (args: Spec) => {
      // args.row also counts the header rows, so they are subtracted first. With one header level,
      // row 2 is body row 1 and gets the stripe, row 1 is body row 0 and stays plain.
      const bodyRow = Number(args?.row ?? 0) - Number(args?.table?.columnHeaderLevelCount ?? args?.table?.frozenRowCount ?? 1);
      return striped && bodyRow % 2 === 1 ? stripedColor : background;
    },
    color: bodyColor,
    fontSize: numberOr(getValue('3.fontSize'), 14),
    ...fontOf(getValue('3.fontStyle')),
    borderColor,
    borderLineWidth,
  };
  const replyTitle = reply?.title?.text;
  const titleText = replyTitle ? replyTitle : title;
  // Each title source has its own switch: '0.showTitle' governs a title from the reply,
  // '0.visibleTitle' the one passed in by the caller.
  const titleVisible = replyTitle ? Boolean(getValue('0.showTitle')) : Boolean(getValue('0.visibleTitle'));
  const titleSpec: Spec = {
    text: titleText ?? '',
    padding: [0, 0, 8, 0],
    textStyle: { ...TITLE_STYLE },
  };
  if (kind === 'pivot') titleSpec.width = 500;
  return {
    title: titleVisible && titleText ? titleSpec : undefined,
    theme: {
      underlayBackgroundColor: palette.underlayBackgroundColor,
      defaultStyle: { bgColor: background, color: bodyColor, borderColor, borderLineWidth },
      headerStyle,
      cornerHeaderStyle: headerStyle,
      rowHeaderStyle: headerStyle,
      bodyStyle,
      frameStyle: { borderColor, borderLineWidth: horizontal || vertical ? 1 : 0, cornerRadius: 0, shadowBlur: 0 },
      selectionStyle: { cellBgColor: 'rgba(102, 159, 240, 0.2)', cellBorderColor: '#669FF0', cellBorderLineWidth: 2 },
    },
    defaultHeaderRowHeight: numberOr(getValue('2.headerRowHeight'), 48),
    defaultRowHeight: numberOr(getValue('3.rowHeight'), 48),
    padding: {
      top: Number(getValue('0.paddingTop')) || 0,
      bottom: Number(getValue('0.paddingBottom')) || 0,
      left: Number(getValue('0.paddingLeft')) || 0,
      right: Number(getValue('0.paddingRight')) || 0,
    },
    animationAppear: { delay: 10, direction: 'row', duration: 100, type: 'all' },
    autoFillWidth: true,
    hover: { highlightMode: 'cross' },
    tooltip: { confine: true, isShowOverflowTextTooltip: true, renderMode: 'html' },
    widthMode: 'autoWidth',
    underlayBackgroundColor: palette.underlayBackgroundColor,
  };
}

const BAD_VALUES = new Set(['Infinity', 'NaN']);

/**
 * The texts 'NaN' and 'Infinity' must match exactly; 0 and the empty string count as usable
 * values.
 */
function isBadIndicatorValue(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value)) || (typeof value === 'string' && BAD_VALUES.has(value));
}

export function pivotTableOptions(config: StyleConfig, reply: Spec, kind: TableKind): Spec {
  const { getValue } = useStyleConfig(config);
  // The literal kind comes after the spread and wins, so pivot borders and title width apply
  // whatever kind the caller passed.
  const common = commonTableOptions(config, reply, { ...kind, kind: 'pivot' });
  const replyIndicators: Spec[] = Array.isArray(reply?.indicators) ? reply.indicators : [];
  const columns: Spec[] = Array.isArray(reply?.columns) ? reply.columns : [];
  const rows: Spec[] = Array.isArray(reply?.rows) ? reply.rows : [];
  let indicators: Spec[] = replyIndicators.map((indicator) => ({
    headerStyle: { fontWeight: 'normal' },
    indicatorKey: indicator.indicatorKey,
    showSort: false,
    title: indicator.title,
    width: 'auto',
  }));
  // Needs both lists to be empty; a reply with columns but no indicators keeps its empty indicator
  // list.
  if (!indicators.length && !columns.length) {
    indicators = [{ indicatorKey: `${PLACEHOLDER_INDICATOR_PREFIX}${generateId()}`, title: '', maxWidth: '0', showSort: false }];
  }
  // Read after the placeholder step, so the aggregation rules cover the placeholder key as well.
  const keys = indicators.map((indicator) => indicator.indicatorKey);
  const records = (Array.isArray(reply?.records) ? reply.records : []).map((record: Spec) => {
    // Cells are cleaned on a shallow copy because the reply still belongs to the caller.
    const copy: Spec = { ...record };
    for (const key of keys) {
      if (isBadIndicatorValue(copy[key])) delete copy[key];
      else if (typeof copy[key] === 'number') copy[key] = withoutBinaryNoise(copy[key]);
    }
    return copy;
  });
  // Only the tree layout gets row subtotals, and they are grouped by the first row dimension when
  // there is one.
  const rowTree = getValue('4.rowHierarchyType') === 'tree';
  // Falls back to 40, replacing the shared 48, and also sets the width of header columns.
  const headerHeight = numberOr(getValue('2.headerRowHeight'), 40);
  const dataConfig: Spec = {
    aggregationRules: keys.map((key) => ({
      indicatorKey: key,
      field: key,
      aggregationType: getValue('5.aggregationType') || 'SUM',
    })),
    totals: {
      column: {
        grandTotalLabel: getValue('6.grandTotalLabel'),
        showGrandTotals: Boolean(getValue('6.showGrandTotals')),
        showSubTotals: false,
      },
      row: {
        grandTotalLabel: getValue('5.grandTotalLabel'),
        showGrandTotals: Boolean(getValue('5.showGrandTotals')),
        showSubTotals: rowTree,
        ...(rowTree && rows[0] ? { subTotalsDimensions: [rows[0].dimensionKey] } : {}),
      },
    },
    updateAggregationOnEditCell: true,
  };
  return {
    ...common,
    rows,
    columns,
    indicators,
    records,
    dataConfig,
    corner: { headerStyle: { textStick: true }, titleOnDimension: 'row' },
    defaultHeaderColWidth: headerHeight,
    defaultHeaderRowHeight: headerHeight,
    indicatorsAsCol: getValue('4.indicatorsAsCol') !== false,
    rowHierarchyType: getValue('4.rowHierarchyType') || 'grid',
    rowHierarchyIndent: 20,
    rowHierarchyTextStartAlignment: true,
    select: { headerSelectMode: 'cell', highlightMode: 'cell' },
  };
}

export interface Pager {
  /**
   * Counts from 1, while the table's own currentPage counts from 0; paginationOf converts between
   * them.
   */
  current: number;
  size: number;
  total: number;
  totalPage: number;
}

export function createPager(): Pager {
  return { current: 1, size: DEFAULT_PAGE_SIZE, total: 0, totalPage: 0 };
}

/** Back to page 1 for a new reply; a cleared page size falls back to 100 so the page count stays finite. */
export function resetPager(pager: Pager, pageSize: unknown, reply: Spec): void {
  pager.current = 1;
  const size = numberOr(pageSize, DEFAULT_PAGE_SIZE);
  if (size !== pager.size) pager.size = size;
  // A reply without a columns array leaves total and totalPage as they were.
  if (Array.isArray(reply?.columns)) {
    pager.total = Array.isArray(reply.records) ? reply.records.length : 0;
    // 250 rows at 100 per page give 3 pages; an empty table still has 1.
    pager.totalPage = Math.max(1, Math.ceil(pager.total / pager.size));
  }
}

export function paginationOf(pager: Pager): Spec {
  return { currentPage: pager.current - 1, perPageCount: pager.size, totalCount: pager.total };
}

/**
 * Starts on the first page whatever pager.current says, and takes the total from the pager instead
 * of counting the records.
 */
export function listTableOptions(config: StyleConfig, reply: Spec, kind: TableKind, pager: Pager): Spec {
  const common = commonTableOptions(config, reply, { ...kind, kind: 'list' });
  return {
    ...common,
    columns: Array.isArray(reply?.columns) ? reply.columns : [],
    records: Array.isArray(reply?.records) ? reply.records : [],
    pagination: { currentPage: 0, perPageCount: pager.size, totalCount: pager.total },
  };
}
