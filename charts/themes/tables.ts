import type { ChartThemeName, Spec } from '../types';

export interface TablePalette {
  bgColor: string;
  borderColor: string;
  color: string;
  underlayBackgroundColor: string;
}

export const tablePalettes: Record<ChartThemeName, TablePalette> = {
  light: { bgColor: '#ffffff', borderColor: '#e1e4e8', color: '#333333', underlayBackgroundColor: '#ffffff' },
  dark: { bgColor: '#1f2025', borderColor: '#3a3d45', color: '#d3d5da', underlayBackgroundColor: '#1f2025' },
};

/**
 * Set in a colour setting of the table views, it means "take the palette's colour". It is the default of the
 * list table's colour settings, so an untouched setting follows the theme.
 */
export const themeDefaultColor = 'rgba(0, 0, 0, 0)';

function tableTheme(theme: ChartThemeName): Spec {
  const palette = tablePalettes[theme];
  const headerBg = theme === 'dark' ? '#2a2c33' : '#f5f6f8';
  return {
    name: theme,
    underlayBackgroundColor: palette.underlayBackgroundColor,
    defaultStyle: { bgColor: palette.bgColor, color: palette.color, borderColor: palette.borderColor, fontSize: 12 },
    headerStyle: { bgColor: headerBg, color: palette.color, borderColor: palette.borderColor, fontSize: 12 },
    rowHeaderStyle: { bgColor: headerBg, color: palette.color, borderColor: palette.borderColor, fontSize: 12 },
    cornerHeaderStyle: { bgColor: headerBg, color: palette.color, borderColor: palette.borderColor, fontSize: 12 },
    bodyStyle: { bgColor: palette.bgColor, color: palette.color, borderColor: palette.borderColor, fontSize: 12 },
    frameStyle: { borderColor: palette.borderColor, borderLineWidth: 1, cornerRadius: 0, shadowBlur: 0 },
    selectionStyle: {
      cellBgColor: theme === 'dark' ? 'rgba(102, 159, 240, 0.25)' : 'rgba(102, 159, 240, 0.15)',
      cellBorderColor: '#669FF0',
      cellBorderLineWidth: 2,
    },
    scrollStyle: { visible: 'scrolling', width: 8, scrollSliderColor: theme === 'dark' ? '#555a66' : '#c3c7cf' },
    tooltipStyle: {
      bgColor: theme === 'dark' ? '#2a2c33' : '#ffffff',
      color: palette.color,
      fontSize: 12,
    },
  };
}

/** Themes of the table renderer (list tables and pivot charts), one per chart theme. */
export const listTableThemes: Record<ChartThemeName, Spec> = {
  light: tableTheme('light'),
  dark: tableTheme('dark'),
};

/** Fixed options of every pivot chart. */
export const pivotChartDefaults: Spec = {
  defaultHeaderRowHeight: 40,
  defaultHeaderColWidth: 80,
  defaultRowHeight: 200,
  defaultColWidth: 280,
  indicatorTitle: '',
  // Cell charts stand upright: categories along the bottom, one row of charts per indicator.
  indicatorsAsCol: false,
  axes: [
    { orient: 'bottom', type: 'band', visible: true, label: { visible: true }, domainLine: { visible: true } },
    { orient: 'left', type: 'linear', visible: true, zero: true, label: { visible: true }, grid: { visible: true } },
  ],
  autoFillWidth: true,
  autoFillHeight: true,
  widthMode: 'adaptive',
  heightMode: 'adaptive',
  select: { highlightMode: 'cell' },
  hover: { highlightMode: 'cross' },
  corner: { titleOnDimension: 'row' },
  tooltip: { isShowOverflowTextTooltip: true },
  animationAppear: false,
};
