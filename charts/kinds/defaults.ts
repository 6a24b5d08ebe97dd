/*
 * Builds the default style settings of the metric card, the list table and the pivot table, and
 * lays a chart's own settings over them. A config is a list of groups, and a setting is found by
 * its group's `index` together with the control's `fieldName`, since names such as `fontSize`
 * occur in more than one group. The factory functions make new groups on each call, and the laying
 * step copies both of its inputs before it writes. Types without defaults get an empty record,
 * which callers tell apart from a config with `Array.isArray`.
 */
import type { StyleConfig, StyleControl, StyleGroup } from './types';

/**
 * The index is left out because `group` gives it by position.
 */
type ControlSpec = Omit<StyleControl, 'index'>;

/**
 * Numbers the controls in the order given, from 0, so moving a control changes its index. The
 * group's own index is passed in, because saved settings are matched by it.
 */
function group(index: number, label: string, controls: ControlSpec[]): StyleGroup {
  return { index, label, components: controls.map((control, at) => ({ index: at, ...control })) };
}

const TRANSPARENT = 'rgba(0, 0, 0, 0)';
/**
 * One array is shared by reference among the controls that use it, also between separately built
 * configs. Changing an entry in place would change the options of them all.
 */
const ALIGN_OPTIONS = [
  { label: '左对齐', value: 'left' },
  { label: '居中', value: 'center' },
  { label: '右对齐', value: 'right' },
];
const FONT_STYLE_OPTIONS = [
  { label: '普通', value: 'normal' },
  { label: '斜体', value: 'italic' },
  { label: '加粗', value: 'bold' },
];
/**
 * The scale is kept as JSON text so that a control's value equals its option's value by plain
 * string comparison; two arrays with the same colours would not be equal.
 */
const FIRST_SCALE = JSON.stringify(['#669FF0', '#7166F0']);
const SECOND_SCALE = JSON.stringify(['#669FF0', '#7166F0', '#66F0B0', '#F08F66', '#F06666', '#66EBF0']);

/**
 * Gives the four sides the same start value and range. The table configs call it with 0, 16, 8 and
 * 2, so each side starts at 8 and moves in steps of 2 up to 16.
 */
function padding(min: number, max: number, value: number, step?: number): ControlSpec[] {
  // Without a step the key is absent rather than undefined, so the input's own default is not
  // overridden by an undefined prop.
  const props = step === undefined ? { min, max } : { min, max, step };
  // Each side gets its own copy of the props, so changing the range of one leaves the others
  // alone.
  return [
    { label: '上边距', value, component: 'InputNumber', fieldName: 'paddingTop', componentProps: { ...props } },
    { label: '下边距', value, component: 'InputNumber', fieldName: 'paddingBottom', componentProps: { ...props } },
    { label: '左边距', value, component: 'InputNumber', fieldName: 'paddingLeft', componentProps: { ...props } },
    { label: '右边距', value, component: 'InputNumber', fieldName: 'paddingRight', componentProps: { ...props } },
  ];
}

/**
 * Repeats the field name as `actualFieldName` on a copy, so the two stay equal without being typed
 * twice.
 */
function withActual(control: ControlSpec): ControlSpec {
  return { ...control, actualFieldName: control.fieldName };
}

/**
 * The title (group 2) and the value (group 3) use the same names for size, colour, weight and
 * position. A value starts at 36 and a title at 18, so mixing up the group index would swap their
 * looks.
 */
export function createMetricStyleConfig(): StyleConfig {
  return [
    group(0, '基础设置', [
      {
        label: '主题',
        value: FIRST_SCALE,
        component: 'SelectColor',
        fieldName: 'theme',
        componentProps: {
          options: [
            { label: '第一个色阶', value: FIRST_SCALE },
            { label: '第二个色阶', value: SECOND_SCALE },
          ],
        },
      },
      ...padding(0, 16, 0),
    ]),
    group(1, '背景设置', [
      { label: '背景色', value: '', component: 'ColorPicker', fieldName: 'backgroundColor', componentProps: { format: 'hex8' } },
    ]),
    group(2, '标题设置', [
      { label: '显示标题', value: false, component: 'Switch', fieldName: 'showTitle' },
      { label: '字体大小', value: 18, component: 'InputNumber', fieldName: 'fontSize', componentProps: { min: 14, max: 48, step: 2 } },
      { label: '字体颜色', value: '#333333', component: 'ColorPicker', fieldName: 'fontColor', componentProps: { format: 'hex8' } },
      { label: '粗体', value: true, component: 'Switch', fieldName: 'bold' },
      {
        label: '显示位置',
        value: 'topLeft',
        component: 'Select',
        fieldName: 'position',
        componentProps: {
          options: [
            { label: '左上', value: 'topLeft' },
            { label: '左下', value: 'bottomLeft' },
            { label: '右上', value: 'topRight' },
            { label: '右下', value: 'bottomRight' },
            { label: '顶部居中', value: 'topCenter' },
            { label: '底部居中', value: 'bottomCenter' },
          ],
        },
      },
    ]),
    group(3, '值设置', [
      { label: '字体大小', value: 36, component: 'InputNumber', fieldName: 'fontSize', componentProps: { min: 14, max: 48, step: 2 } },
      { label: '字体颜色', value: '#7166F0', component: 'ColorPicker', fieldName: 'fontColor', componentProps: { format: 'hex8' } },
      { label: '粗体', value: false, component: 'Switch', fieldName: 'bold' },
      {
        label: '显示位置',
        value: 'center',
        component: 'Select',
        fieldName: 'position',
        componentProps: {
          options: [
            { label: '水平靠左', value: 'left' },
            { label: '水平居中', value: 'center' },
            { label: '水平靠右', value: 'right' },
          ],
        },
      },
    ]),
  ];
}

/**
 * Group 1 is the same for both kinds of table. It is a function, not a constant, so the two
 * configs do not share control objects.
 */
function tableGroup(): StyleGroup {
  return group(1, '表格设置', [
    withActual({ label: '表格背景色', value: TRANSPARENT, component: 'ColorPicker', fieldName: 'backgroundColor' }),
    withActual({ label: '开启斑马线', value: false, component: 'Switch', fieldName: 'striped' }),
    withActual({ label: '斑马颜色', value: TRANSPARENT, component: 'ColorPicker', fieldName: 'stripedColor' }),
    withActual({ label: '显示横线', value: true, component: 'Switch', fieldName: 'showXLine' }),
    withActual({ label: '横线粗细', value: 1, component: 'InputNumber', fieldName: 'xLineWidth', componentProps: { min: 1, max: 6, step: 1 } }),
    withActual({ label: '显示纵线', value: true, component: 'Switch', fieldName: 'showYLine' }),
    withActual({ label: '纵线粗细', value: 1, component: 'InputNumber', fieldName: 'yLineWidth', componentProps: { min: 1, max: 6, step: 1 } }),
  ]);
}

/**
 * Names repeat across groups here: `backgroundColor` is in groups 1 and 2, `fontSize` in 2 and 3,
 * `textAlign` in 2 and 4. Header and body rows both start at 48 but have different lower limits,
 * 24 and 16. The page size starts at 100 and may run from 4 to 400.
 */
export function createTableStyleConfig(): StyleConfig {
  return [
    group(0, '基础设置', [
      { label: '显示标题', value: true, component: 'Switch', fieldName: 'visibleTitle' },
      ...padding(0, 16, 8, 2),
    ]),
    tableGroup(),
    group(2, '表头设置', [
      { label: '背景色', value: TRANSPARENT, component: 'ColorPicker', fieldName: 'backgroundColor' },
      { label: '表头高度', value: 48, component: 'InputNumber', fieldName: 'headerRowHeight', componentProps: { min: 24, max: 96, clearable: true } },
      { label: '对齐方式', value: 'left', component: 'Select', fieldName: 'textAlign', componentProps: { options: ALIGN_OPTIONS } },
      withActual({ label: '字体大小', value: 14, component: 'InputNumber', fieldName: 'fontSize', componentProps: { min: 12, max: 46, clearable: true } }),
      { label: '字体样式', value: 'normal', component: 'Select', fieldName: 'fontStyle', componentProps: { options: FONT_STYLE_OPTIONS } },
      { label: '字体颜色', value: '#666666', component: 'ColorPicker', fieldName: 'fontColor' },
    ]),
    group(3, '表体设置', [
      { label: '单元格高度', value: 48, component: 'InputNumber', fieldName: 'rowHeight', componentProps: { min: 16, max: 96, clearable: true } },
      withActual({ label: '字体大小', value: 14, component: 'InputNumber', fieldName: 'fontSize', componentProps: { min: 12, max: 36, clearable: true } }),
      { label: '字体样式', value: 'normal', component: 'Select', fieldName: 'fontStyle', componentProps: { options: FONT_STYLE_OPTIONS } },
      { label: '字体颜色', value: '#666666', component: 'ColorPicker', fieldName: 'fontColor' },
    ]),
    group(4, '分页器', [
      { label: '每页行数', value: 100, component: 'InputNumber', fieldName: 'pageSize', componentProps: { min: 4, max: 400, clearable: true } },
      { label: '是否显示', value: true, component: 'Switch', fieldName: 'showPagination' },
      { label: '对齐方式', value: 'left', component: 'Select', fieldName: 'textAlign', componentProps: { options: ALIGN_OPTIONS } },
    ]),
  ];
}

/**
 * Follows the list table up to group 3, but with rows 40 high and a transparent font colour as the
 * start value. From group 4 on the meaning differs: layout instead of paging, then totals for rows
 * (5) and columns (6). Those two share `grandTotalLabel` and `showGrandTotals`, so the group index
 * alone tells them apart, and the aggregation is set in group 5.
 */
export function createPivotTableStyleConfig(): StyleConfig {
  return [
    group(0, '基础设置', [
      { label: '显示标题', value: true, component: 'Switch', fieldName: 'visibleTitle' },
      { label: '显示数据标题', value: true, component: 'Switch', fieldName: 'showTitle' },
      ...padding(0, 16, 8, 2),
    ]),
    tableGroup(),
    group(2, '表头设置', [
      { label: '背景色', value: TRANSPARENT, component: 'ColorPicker', fieldName: 'backgroundColor' },
      { label: '表头高度', value: 40, component: 'InputNumber', fieldName: 'headerRowHeight', componentProps: { min: 24, max: 96, clearable: true } },
      { label: '对齐方式', value: 'left', component: 'Select', fieldName: 'textAlign', componentProps: { options: ALIGN_OPTIONS } },
      withActual({ label: '字体大小', value: 14, component: 'InputNumber', fieldName: 'fontSize', componentProps: { min: 12, max: 46, clearable: true } }),
      { label: '字体样式', value: 'normal', component: 'Select', fieldName: 'fontStyle', componentProps: { options: FONT_STYLE_OPTIONS } },
      { label: '字体颜色', value: TRANSPARENT, component: 'ColorPicker', fieldName: 'fontColor' },
    ]),
    group(3, '表体设置', [
      { label: '单元格高度', value: 40, component: 'InputNumber', fieldName: 'rowHeight', componentProps: { min: 16, max: 96, clearable: true } },
      withActual({ label: '字体大小', value: 14, component: 'InputNumber', fieldName: 'fontSize', componentProps: { min: 12, max: 36, clearable: true } }),
      { label: '字体样式', value: 'normal', component: 'Select', fieldName: 'fontStyle', componentProps: { options: FONT_STYLE_OPTIONS } },
      { label: '字体颜色', value: TRANSPARENT, component: 'ColorPicker', fieldName: 'fontColor' },
    ]),
    group(4, '布局设置', [
      { label: '指标作为列', value: true, component: 'Switch', fieldName: 'indicatorsAsCol' },
      {
        label: '行维度展示',
        value: 'grid',
        component: 'Select',
        fieldName: 'rowHierarchyType',
        componentProps: { options: [{ label: '平铺', value: 'grid' }, { label: '树形', value: 'tree' }] },
      },
    ]),
    group(5, '行汇总', [
      {
        label: '聚合方式',
        value: 'SUM',
        component: 'Select',
        fieldName: 'aggregationType',
        componentProps: {
          options: [
            { label: '求和', value: 'SUM' },
            { label: '计数', value: 'COUNT' },
            { label: '最大值', value: 'MAX' },
            { label: '最小值', value: 'MIN' },
            { label: '平均值', value: 'AVG' },
          ],
        },
      },
      { label: '总计名称', value: '总计', component: 'Input', fieldName: 'grandTotalLabel' },
      { label: '显示总计', value: false, component: 'Switch', fieldName: 'showGrandTotals' },
    ]),
    group(6, '列汇总', [
      { label: '总计名称', value: '总计', component: 'Input', fieldName: 'grandTotalLabel' },
      { label: '显示总计', value: false, component: 'Switch', fieldName: 'showGrandTotals' },
    ]),
  ];
}

/** The indicator card's defaults. */
export const metricStyleConfig: StyleConfig = createMetricStyleConfig();
/** The list table's defaults. */
export const tableStyleConfig: StyleConfig = createTableStyleConfig();
/** The cross table's defaults. */
export const pivotTableStyleConfig: StyleConfig = createPivotTableStyleConfig();

/** The built-in defaults of a spec type: a fresh copy for the three non-chart types, else an empty record. */
export function getDefaultStyleConfig(type: string): StyleConfig | Record<string, never> {
  // Built anew on each call, so a caller that changes a control's value does not alter
  // `metricStyleConfig`.
  if (type === 'metric') return createMetricStyleConfig();
  if (type === 'pivot_table') return createPivotTableStyleConfig();
  if (type === 'table') return createTableStyleConfig();
  // A record and not an empty list, because callers use `Array.isArray` to see whether the type
  // has style groups at all.
  return {};
}

/**
 * Lays a chart's style config over the defaults of its spec type: every default control takes the chart's
 * value where the chart has a control of that group index and `fieldName`; the chart's further groups and
 * controls are kept.
 */
export function layStyleConfigOverDefaults(
  config: StyleConfig | Record<string, never> | undefined | null,
  defaults: StyleConfig | Record<string, never>,
): StyleConfig {
  // The copy keeps the caller's config unchanged, since its groups and controls may be put into
  // the result. Anything but a list counts as no settings.
  const user: StyleConfig = Array.isArray(config) ? JSON.parse(JSON.stringify(config)) : [];
  // With no defaults to lay over, the chart's own groups come back as a copy in their given order,
  // without the sort below.
  if (!Array.isArray(defaults)) return user;
  const result: StyleConfig = JSON.parse(JSON.stringify(defaults));
  for (const userGroup of user) {
    // Compared as numbers, so an index stored as the text `3` still finds group 3.
    const target = result.find((candidate) => Number(candidate.index) === Number(userGroup.index));
    if (!target) {
      // The group is added whole. A later group in the config with the same index will then find
      // this one and be laid over it.
      result.push(userGroup);
      continue;
    }
    for (const control of userGroup.components ?? []) {
      // Traced for a table: a control `rowHeight` with value 30 in group 3 finds the default of 48
      // there and replaces it, while `headerRowHeight` in group 2 stays 48.
      const match = target.components.find((candidate) => candidate.fieldName === control.fieldName);
      // For a known control just the value is taken over; label, component and limits stay those
      // of the defaults. The check is for undefined alone, so `false`, 0, an empty string and null
      // do replace a default.
      if (!match) target.components.push(control);
      else if (control.value !== undefined) match.value = control.value;
    }
  }
  // Added groups stand at the end until this sort, which puts them in index order: a group 2
  // missing from the defaults would move in between 1 and 3.
  return result.sort((a, b) => Number(a.index) - Number(b.index));
}
