/*
 * Prepares vxe-table before a grid is drawn. loadGridLayer does the work on its first call: it
 * ties theme and language to widgetEnv, registers the two date formats and has configureGrid set
 * the global defaults and the cell renderers. The effect runs immediately, so widgetEnv must be
 * able to answer by then. The module flag turns later calls into no-ops, while configureGrid may
 * run again because it removes the renderers before adding them.
 */
import { h, watchEffect } from 'vue';
import { VxeUI } from 'vxe-table';
import zhCN from 'vxe-table/es/locale/lang/zh-CN.js';
import enUS from 'vxe-table/es/locale/lang/en-US.js';
import 'vxe-pc-ui/es/pager/index.js';
import 'vxe-pc-ui/es/loading/index.js';
import 'vxe-pc-ui/es/tooltip/index.js';
import 'vxe-pc-ui/es/button/index.js';
import 'vxe-pc-ui/es/select/index.js';
import 'vxe-pc-ui/es/option/index.js';
import 'vxe-pc-ui/es/input/index.js';
import 'vxe-pc-ui/es/number-input/index.js';
import 'vxe-table/es/style.min.css';
import 'vxe-pc-ui/es/icon/style.min.css';
import 'vxe-pc-ui/es/pager/style.min.css';
import 'vxe-pc-ui/es/loading/style.min.css';
import 'vxe-pc-ui/es/tooltip/style.min.css';
import 'vxe-pc-ui/es/button/style.min.css';
import 'vxe-pc-ui/es/select/style.min.css';
import 'vxe-pc-ui/es/option/style.min.css';
import 'vxe-pc-ui/es/input/style.min.css';
import 'vxe-pc-ui/es/number-input/style.min.css';
import 'vxe-pc-ui/es/pulldown/style.min.css';
import { widgetEnv } from '../env';
import { formatDate, formatDateTime } from './formats';
import { TOTAL_TEXT } from './defaults';
import { CellEmpty, CellImage, CellLink, CellOperation, CellSelect, CellSwitch, CellTag, CellTextEditor } from './cells';
import './grid.css';

type RenderParams = { row: Record<string, unknown>; column: { field?: string } };
type RenderOpts = { name?: string; props?: Record<string, unknown>; attrs?: Record<string, unknown>; options?: unknown[] };

const PACKS = { 'zh-CN': zhCN, 'en-US': enUS } as const;

/**
 * Returns the library's language pack with the pager total and the two sort labels replaced. Each
 * level is spread into a new object, so the imported packs stay unchanged and the other pager and
 * table texts are kept.
 */
function pack(locale: 'zh-CN' | 'en-US') {
  const base = PACKS[locale] as { vxe: Record<string, Record<string, unknown>> };
  const zh = locale === 'zh-CN';
  return {
    ...base,
    vxe: {
      ...base.vxe,
      pager: { ...base.vxe.pager, total: TOTAL_TEXT[locale] },
      table: { ...base.vxe.table, sortAsc: zh ? '升序' : 'Ascending', sortDesc: zh ? '降序' : 'Descending' },
    },
  };
}

/**
 * Maps the renderer name a column gives in `cellRender` to a function drawing the cell. Those that
 * need the cell's value or its row pass `row` on; a column without a field gives CellImage an
 * undefined value.
 */
const CELLS = {
  CustomEmpty: () => h(CellEmpty),
  CellImage: (_o: RenderOpts, p: RenderParams) => h(CellImage, { value: (p.column.field ? p.row[p.column.field] : undefined) as never }),
  CellLink: (o: RenderOpts) => h(CellLink, { render: o as never }),
  CellTag: (o: RenderOpts, p: RenderParams) => h(CellTag, { render: o as never, row: p.row, field: p.column.field }),
  CellSwitch: (o: RenderOpts, p: RenderParams) => h(CellSwitch, { render: o as never, row: p.row, field: p.column.field }),
  CellOperation: (o: RenderOpts, p: RenderParams) => h(CellOperation, { render: o as never, row: p.row }),
  CellSelect: (o: RenderOpts, p: RenderParams) => h(CellSelect, { render: o as never, row: p.row, field: p.column.field }),
  CellTextEditor: (o: RenderOpts, p: RenderParams) => h(CellTextEditor, { render: o as never, row: p.row, field: p.column.field }),
};

/** The global grid defaults and the cell renderers that columns name. */
export function configureGrid(): void {
  // The table values repeat those in GRID_DEFAULTS; change both places together to keep them
  // equal.
  VxeUI.setConfig({
    table: {
      align: 'left',
      border: 'full',
      columnConfig: { resizable: true },
      minHeight: 180,
      size: 'small',
      round: false,
      showOverflow: true,
      showHeaderOverflow: true,
      virtualYConfig: { enabled: true, gt: 20 },
      virtualXConfig: { enabled: true, gt: 10 },
      sortConfig: { iconLayout: 'vertical', showIcon: true },
    },
    grid: { proxyConfig: { showResponseMsg: false, showActionMsg: false } },
  } as never);
  const renderer = VxeUI.renderer as unknown as {
    forEach?: (fn: (value: unknown, name: string) => void) => void;
    delete: (name: string) => void;
    add: (name: string, options: Record<string, unknown>) => void;
  };
  // Names are collected first and deleted afterwards, so the registry is not changed while it is
  // being walked.
  const old: string[] = [];
  renderer.forEach?.((_value, name) => {
    if (name.startsWith('Cell')) old.push(name);
  });
  for (const name of old) renderer.delete(name);
  for (const [name, draw] of Object.entries(CELLS)) {
    // 'CustomEmpty' does not start with 'Cell', so the loop above misses it and it is removed
    // here. It is also the one renderer that draws the empty state of a table.
    if (name === 'CustomEmpty') renderer.delete(name);
    renderer.add(name, { renderTableDefault: draw, renderTableEmpty: name === 'CustomEmpty' ? draw : undefined });
  }
}

let loaded = false;

/** Loads the layer once: grid parts, the theme and language watch, the two date formats, the defaults. */
export function loadGridLayer(): void {
  if (loaded) return;
  // Set before the work starts, so another call finds the layer taken.
  loaded = true;
  // Runs once now and again whenever a reactive value read through widgetEnv changes, so theme and
  // language follow without reloading the grids. The texts of a locale are registered before that
  // locale is selected.
  watchEffect(() => {
    const env = widgetEnv();
    VxeUI.setTheme(env.isDark() ? 'dark' : 'light');
    const locale = env.locale();
    VxeUI.setI18n(locale, pack(locale));
    VxeUI.setLanguage(locale);
  });
  VxeUI.formats.add('formatDate', { tableCellFormatMethod: ({ cellValue }: { cellValue: unknown }) => formatDate(cellValue) } as never);
  VxeUI.formats.add('formatDateTime', { tableCellFormatMethod: ({ cellValue }: { cellValue: unknown }) => formatDateTime(cellValue) } as never);
  configureGrid();
}
