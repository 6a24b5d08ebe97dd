/**
 * The style settings of every chart kind, keyed by template type. The server serves them as the `config` of its
 * chart templates and the views read them key by key ("group index.fieldName"), so a key renamed here is a setting
 * lost in every stored worksheet: add keys, never rename them. Plain data only: the server imports this file.
 */
import type { StyleConfig, StyleControl, StyleControlOption, StyleGroup } from './chartKinds';
import { createMetricStyleConfig, createPivotTableStyleConfig, createTableStyleConfig } from '../charts/kinds/defaults';

/**
 * A control before it has a place in a group; `group` supplies the index, so the builders below
 * never number their controls by hand.
 */
type Control = Omit<StyleControl, 'index'>;

function group(index: number, label: string, controls: Control[]): StyleGroup {
  // The position becomes the index: the third control gets 2. The spread comes last, so a control
  // that already carries an index keeps it, which matters when `map` regroups the controls of
  // `basics`.
  return { index, label, components: controls.map((control, at) => ({ index: at, ...control })) };
}

/**
 * Values are `unknown` because the lists hold strings as well as numbers, such as the radian
 * angles of `ROTATIONS`.
 */
function opts(...pairs: Array<[string, unknown]>): StyleControlOption[] {
  return pairs.map(([label, value]) => ({ label, value }));
}

const sw = (fieldName: string, label: string, value: boolean): Control => ({ label, value, component: 'Switch', fieldName });
/**
 * The range only travels as input props; nothing here clamps `value`, so each default must be
 * chosen inside its own range. Fractions need an explicit step, as the radii do with 0.05, because
 * the default step is 1.
 */
const num = (fieldName: string, label: string, value: number, min: number, max: number, step = 1): Control => ({
  label,
  value,
  component: 'InputNumber',
  fieldName,
  componentProps: { min, max, step },
});
const color = (fieldName: string, label: string, value: string): Control => ({
  label,
  value,
  component: 'ColorPicker',
  fieldName,
  componentProps: { format: 'hex8' },
});
/**
 * `extra` adds further props beside the options. With `mode: 'multiple'` the value must be an
 * array, as in `['type', 'value']`, not a single string.
 */
const select = (fieldName: string, label: string, value: unknown, options: StyleControlOption[], extra = {}): Control => ({
  label,
  value,
  component: 'Select',
  fieldName,
  componentProps: { options, ...extra },
});
const text = (fieldName: string, label: string, value: string, extra = {}): Control => ({
  label,
  value,
  component: 'Input',
  fieldName,
  componentProps: { ...extra },
});

/**
 * Each scale is a JSON string, not an array, so a theme value can be matched to its option by
 * plain string equality, and a reader has to parse it to get the colours. Changing one colour
 * changes the whole string, so a value stored earlier no longer equals any option.
 */
export const THEME_SCALES = {
  first: JSON.stringify(['#669FF0', '#7166F0', '#66F0B0', '#F08F66', '#F06666', '#66EBF0', '#F0D166', '#A966F0']),
  cool: JSON.stringify(['#3B82F6', '#06B6D4', '#10B981', '#6366F1', '#8B5CF6', '#0EA5E9', '#14B8A6', '#64748B']),
  warm: JSON.stringify(['#F97316', '#EF4444', '#F59E0B', '#EC4899', '#E11D48', '#D97706', '#FB7185', '#A16207']),
  gradient: JSON.stringify(['#D6E4FF', '#7166F0']),
};

/**
 * The default must be one of the `THEME_SCALES` strings exactly, or the control starts on a value
 * that none of its four options has.
 */
function themeControl(value = THEME_SCALES.first): Control {
  return {
    label: '主题',
    value,
    component: 'SelectColor',
    fieldName: 'theme',
    componentProps: {
      options: opts(['默认色系', THEME_SCALES.first], ['冷色系', THEME_SCALES.cool], ['暖色系', THEME_SCALES.warm], ['渐变色系', THEME_SCALES.gradient]),
    },
  };
}

function paddings(value = 8): Control[] {
  return [
    num('paddingTop', '上边距', value, 0, 64),
    num('paddingBottom', '下边距', value, 0, 64),
    num('paddingLeft', '左边距', value, 0, 64),
    num('paddingRight', '右边距', value, 0, 64),
  ];
}

/**
 * These option lists are built once at load and shared by reference by every control that uses
 * them. Calling `createChartStyleConfigs` again makes new groups and controls but not new lists,
 * so treat them as read-only.
 */
const INVALID_TYPES = opts(['断开', 'break'], ['连接', 'link'], ['按零处理', 'zero'], ['忽略', 'ignore']);
const CURVE_TYPES = opts(['直线', 'linear'], ['平滑', 'monotone'], ['阶梯', 'step']);
const LINE_TYPES = opts(['实线', 'line'], ['虚线', 'dash'], ['点线', 'dot']);
const SYMBOL_TYPES = opts(['圆形', 'circle'], ['方形', 'square'], ['三角形', 'triangle'], ['菱形', 'diamond'], ['星形', 'star'], ['十字', 'cross']);
const LEGEND_ORIENTS = opts(['顶部', 'top'], ['底部', 'bottom'], ['左侧', 'left'], ['右侧', 'right']);
const ALIGN_POSITIONS = opts(['开始', 'start'], ['居中', 'middle'], ['末尾', 'end']);
/** The chart renderer turns text by radians. */
const ROTATIONS = opts(['0°', 0], ['30°', Math.PI / 6], ['45°', Math.PI / 4], ['60°', Math.PI / 3], ['90°', Math.PI / 2], ['-30°', -Math.PI / 6], ['-45°', -Math.PI / 4], ['-90°', -Math.PI / 2]);
/**
 * Used by the pie, where a share of the whole is a choice. The funnel, radar and rose spell out
 * their own lists because they offer other contents.
 */
const LABEL_CONTENT = opts(['类别', 'type'], ['数值', 'value'], ['百分比', 'percentage']);

/**
 * Always group 0. The theme comes first and `map` relies on that when it destructures the
 * components; then four paddings at 1 to 4, the title switch at 5, and `extra` from 6 on.
 * `titleKey` exists because the cartesian kinds use "0.visibleTitle" and the others built here
 * "0.showTitle".
 */
function basics(extra: Control[], titleKey: 'visibleTitle' | 'showTitle' = 'showTitle'): StyleGroup {
  return group(0, '基础设置', [themeControl(), ...paddings(), sw(titleKey, '显示标题', true), ...extra]);
}

const background = (): StyleGroup => group(1, '背景设置', [color('backgroundColor', '背景色', '')]);

/**
 * Takes group index 2, but not every kind has it: the box plot, gauge and progress put another
 * group there. So "2.fontSize" starts at 14 here and at 28 in the gauge, and a key has meaning
 * only together with its chart kind.
 */
const fonts = (extra: Control[] = []): StyleGroup =>
  group(2, '字体设置', [color('fontColor', '字体颜色', ''), num('fontSize', '字体大小', 14, 10, 48), ...extra]);

/** Members of the common cartesian settings that differ by kind: the marks group and the line/point flags. */
interface CartesianOptions {
  /**
   * Placed in group 5 after `dataLabelVisible`, so a field name must not repeat that one or
   * another mark.
   */
  marks: Control[];
  /** The kind draws a line: its curve type is a setting. */
  curve?: boolean;
  /** The kind's line and points can be told not to react to the pointer. */
  interactive?: boolean;
}

/**
 * Builds the ten groups shared by the kinds with two axes. The flags add single controls but never
 * add or drop a group, so the group indexes 0 to 9, and with them the setting keys, mean the same
 * for every cartesian kind.
 */
function cartesian({ marks, curve = false, interactive = false }: CartesianOptions): StyleConfig {
  // Both axes can use the same field names because each has a group of its own: "7.fontSize" is
  // the X axis and "8.fontSize" the Y axis. The rotation value is in radians, as in `ROTATIONS`.
  const axis = (index: number, label: string): StyleGroup =>
    group(index, label, [
      sw('showLine', '显示轴线', true),
      sw('showLabel', '显示标签', true),
      select('labelRotationAngle', '标签旋转', 0, ROTATIONS),
      num('fontSize', '标签字号', 12, 8, 32),
    ]);
  // Both titles share group 3, so the axis letter is put into the field name to keep the keys
  // apart: `xTitle` and `yTitle`, `xFontSize` and `yFontSize`. Inside this function `axis` is that
  // letter, not the group builder above.
  const axisTitle = (axis: 'x' | 'y', name: string): Control[] => [
    sw(`${axis}TitleVisible`, `显示${name}标题`, true),
    text(`${axis}Title`, `${name}标题`, ''),
    color(`${axis}Color`, `${name}标题颜色`, '#63636C'),
    num(`${axis}FontSize`, `${name}标题字号`, 12, 8, 32),
    sw(`${axis}TitleBold`, `${name}标题粗体`, false),
    select(`${axis}TextAlign`, `${name}标题位置`, 'middle', ALIGN_POSITIONS),
  ];
  // `interactive` appears twice on purpose: "3.interactive" is about the line and "4.interactive"
  // about the points. Moving either control to the other's group would make the two keys collide.
  return [
    basics(
      [
        select('invalidType', '空值处理', 'break', INVALID_TYPES),
        ...(curve ? [select('curveType', '线条类型', 'linear', CURVE_TYPES)] : []),
      ],
      'visibleTitle',
    ),
    background(),
    fonts([select('legendsPosition', '图例对齐', 'middle', ALIGN_POSITIONS)]),
    group(3, '坐标轴标题', [
      ...axisTitle('x', 'X轴'),
      ...axisTitle('y', 'Y轴'),
      ...(interactive ? [sw('interactive', '线条可交互', true)] : []),
    ]),
    group(4, '坐标轴位置', [
      select('xAxisPosition', 'X轴位置', 'bottom', opts(['底部', 'bottom'], ['顶部', 'top'])),
      select('yAxisPosition', 'Y轴位置', 'left', opts(['左侧', 'left'], ['右侧', 'right'])),
      ...(interactive ? [sw('interactive', '数据点可交互', true)] : []),
    ]),
    group(5, '图形设置', [sw('dataLabelVisible', '显示数据标签', false), ...marks]),
    group(6, '图例设置', [sw('visibleLegend', '显示图例', true), select('orient', '图例位置', 'bottom', LEGEND_ORIENTS), num('fontSize', '图例字号', 12, 8, 32)]),
    axis(7, 'X轴'),
    axis(8, 'Y轴'),
    group(9, '网格线', [
      sw('showXGridLine', '显示横向网格线', true),
      num('xGridLineWidth', '横向网格线粗细', 1, 0, 6),
      color('xGridColor', '横向网格线颜色', ''),
      sw('showYGridLine', '显示纵向网格线', false),
      num('yGridLineWidth', '纵向网格线粗细', 1, 0, 6),
      color('yGridColor', '纵向网格线颜色', ''),
    ]),
  ];
}

/**
 * The horizontal and range bar kinds pass false and so have no "5.borderColor" setting; bar and
 * range column keep it.
 */
const barMarks = (border = true): Control[] => [
  num('barWidth', '柱宽(0为自动)', 0, 0, 200),
  ...(border ? [color('borderColor', '边框颜色', '')] : []),
];

/**
 * A function rather than a constant, so the area, line and histogram kinds each get their own
 * control objects. The histogram appends three more marks to this list.
 */
const lineMarks = (): Control[] => [
  select('lineType', '线型', 'line', LINE_TYPES),
  num('lineWidth', '线宽', 2, 0, 10),
  color('pointColor', '数据点颜色', ''),
  num('pointSize', '数据点大小', 6, 0, 30),
  select('symbolType', '数据点形状', 'circle', SYMBOL_TYPES),
];

/**
 * Has no `fonts` group, so text colour and size sit in the legend group as "3.fontColor" and
 * "3.fontSize", and the legend alignment is "3.legendsPosition" instead of the cartesian
 * "2.legendsPosition".
 */
function boxPlot(): StyleConfig {
  return [
    basics([select('invalidType', '空值处理', 'break', INVALID_TYPES)]),
    background(),
    group(2, '箱体设置', [
      num('boxWidth', '箱体宽度(0为自动)', 0, 0, 200),
      num('centerlineWidth', '中位线粗细(0为自动)', 0, 0, 10),
      num('boxOpacity', '箱体透明度', 1, 0, 1, 0.1),
      select('shaftShape', '须线样式', 'line', opts(['线条', 'line'], ['柱状', 'bar'])),
    ]),
    group(3, '图例设置', [
      sw('visibleLegend', '显示图例', true),
      select('orient', '图例位置', 'bottom', LEGEND_ORIENTS),
      select('legendsPosition', '图例对齐', 'middle', ALIGN_POSITIONS),
      color('fontColor', '字体颜色', '#63636C'),
      num('fontSize', '字体大小', 12, 8, 32),
    ]),
  ];
}

function circlePacking(): StyleConfig {
  return [
    basics([select('invalidType', '空值处理', 'break', INVALID_TYPES)]),
    background(),
    fonts(),
    group(3, '图形设置', [sw('useDrill', '点击下钻', false), num('margin', '圆间距', 5, 0, 50), sw('showLabel', '显示标签', true)]),
  ];
}

/**
 * Uses the keys `showLegends` and `legendsOrient`, whereas the cartesian, box plot and progress
 * legends use `visibleLegend` and `orient`; the two sets can't be swapped without losing stored
 * settings. The index is a parameter because the legend is group 5 for the funnel and pie but 6
 * for the rose.
 */
function legendGroup(index: number, extra: Control[] = []): StyleGroup {
  return group(index, '图例设置', [
    sw('showLegends', '显示图例', true),
    select('legendsOrient', '图例位置', 'bottom', LEGEND_ORIENTS),
    num('fontSize', '图例字号', 12, 8, 32),
    ...extra,
  ]);
}

/**
 * Groups 3 and 4 repeat `labelPosition`, `lineType` and `fontSize` with separate meanings:
 * "3.labelPosition" places the label against the layer (`inside`), while "4.labelPosition" aligns
 * the text of the conversion layer (`center`).
 */
function funnel(): StyleConfig {
  return [
    basics([
      select('direction', '方向', 'top', opts(['自上而下', 'top'], ['自下而上', 'bottom'], ['自左向右', 'left'], ['自右向左', 'right'])),
      select('funnelType', '漏斗类型', 'basic', opts(['基础漏斗', 'basic'], ['转化漏斗', 'transform'])),
    ]),
    background(),
    fonts(),
    group(3, '图形设置', [
      sw('showDataLabel', '显示数据标签', true),
      select('labelPosition', '标签位置', 'inside', opts(['内部', 'inside'], ['外部', 'outside'], ['外部带引线', 'outsideLine'], ['内部延伸带', 'insideLineStroke'])),
      select('labelShowType', '标签内容', ['type', 'value'], opts(['类别', 'type'], ['数值', 'value'], ['转化率', 'transform']), { mode: 'multiple' }),
      num('fontSize', '标签字号', 12, 8, 32),
      num('innerRadius', '层间距', 0, 0, 20),
      select('lineType', '边框线型', 'line', LINE_TYPES),
      num('borderWidth', '边框粗细', 0, 0, 10),
      color('borderColor', '边框颜色', ''),
    ]),
    group(4, '转化层设置', [
      color('fill', '填充色', ''),
      select('lineType', '边框线型', 'line', LINE_TYPES),
      num('lineWidth', '边框粗细', 0, 0, 10),
      color('stroke', '边框颜色', ''),
      num('fontSize', '标签字号', 12, 8, 32),
      select('labelPosition', '标签对齐', 'center', opts(['左对齐', 'left'], ['居中', 'center'], ['右对齐', 'right'])),
    ]),
    legendGroup(5),
  ];
}

/**
 * Angles are in degrees here, unlike the label rotations. From -225 to 45 the arc sweeps 270
 * degrees and leaves a quarter turn open. The radii are fractions, so 0.75 and 0.9 give a band
 * 0.15 wide.
 */
function gauge(): StyleConfig {
  return [
    basics([select('shape', '样式', 'percentage', opts(['基础仪表盘', 'basic'], ['环形仪表盘', 'ring'], ['百分比仪表盘', 'percentage']))]),
    background(),
    group(2, '图形设置', [
      num('startAngle', '起始角度', -225, -360, 360),
      num('endAngle', '结束角度', 45, -360, 360),
      num('innerRadius', '内半径', 0.75, 0, 1, 0.05),
      num('outerRadius', '外半径', 0.9, 0, 1, 0.05),
      color('fontColor', '中心字体颜色', ''),
      num('fontSize', '中心字体大小', 28, 10, 72),
    ]),
  ];
}

/**
 * `innerRadius` is a fraction that stops at 0.9, and its default of 0 gives a full pie rather than
 * a ring. `selectedOuterRadius` is a ratio from 1 up, so a selected sector can grow by at most a
 * quarter and never shrinks.
 */
function pie(): StyleConfig {
  return [
    basics([select('invalidType', '空值处理', 'break', INVALID_TYPES)]),
    background(),
    fonts(),
    group(3, '标签设置', [
      sw('showDataLabel', '显示数据标签', true),
      select('labelPosition', '标签位置', 'outside', opts(['外部', 'outside'], ['内部', 'inside'])),
      select('labelShowType', '标签内容', ['type', 'percentage'], LABEL_CONTENT, { mode: 'multiple' }),
      num('fontSize', '标签字号', 12, 8, 32),
      num('innerRadius', '内半径', 0, 0, 0.9, 0.1),
      num('borderSize', '边框粗细', 1, 0, 10),
      color('borderColor', '边框颜色', '#FFFFFF'),
    ]),
    group(4, '扇区设置', [
      num('cornerRadius', '圆角', 0, 0, 20),
      num('selectedLineWidth', '选中边框粗细', 2, 0, 10),
      num('selectedOuterRadius', '选中外扩比例', 1.05, 1, 1.25, 0.01),
      color('selectedStroke', '选中边框颜色', ''),
    ]),
    legendGroup(5),
  ];
}

/**
 * The default angles, -90 to 270, make one full turn of 360 degrees. The list is the same for
 * every `shape`, so the angle and radius settings are present for the linear form too.
 */
function progress(): StyleConfig {
  return [
    basics([select('shape', '样式', 'linear', opts(['条形', 'linear'], ['连续环形', 'continuousRing'], ['分段环形', 'discreteRing']))]),
    background(),
    group(2, '图形设置', [
      num('bandWidth', '进度条粗细(0为自动)', 0, 0, 100),
      num('cornerRadius', '圆角', 8, 0, 50),
      num('startAngle', '起始角度', -90, -360, 360),
      num('endAngle', '结束角度', 270, -360, 360),
      num('innerRadius', '内半径', 0.6, 0, 1, 0.05),
      num('outerRadius', '外半径', 0.8, 0, 1, 0.05),
    ]),
    group(3, '图例设置', [
      sw('visibleLegend', '显示图例', true),
      select('orient', '图例位置', 'bottom', LEGEND_ORIENTS),
      color('fontColor', '字体颜色', '#63636C'),
      num('fontSize', '字体大小', 12, 8, 32),
    ]),
  ];
}

/**
 * This axis group is not the cartesian one: rotation is stored as `labelRotate` instead of
 * `labelRotationAngle`, and `showLine` stands for the ticks and starts off.
 */
function radar(): StyleConfig {
  const axis = (index: number, label: string): StyleGroup =>
    group(index, label, [
      sw('showLabel', '显示标签', true),
      sw('showLine', '显示刻度', false),
      select('labelRotate', '标签旋转', 0, ROTATIONS),
      num('fontSize', '标签字号', 12, 8, 32),
    ]);
  return [
    basics([
      select('invalidType', '空值处理', 'break', INVALID_TYPES),
      select('radarType', '网格形状', 'polygon', opts(['多边形', 'polygon'], ['圆形', 'circle'])),
    ]),
    background(),
    fonts(),
    group(3, '图形设置', [
      sw('showDataLabel', '显示数据标签', false),
      select('labelPosition', '标签位置', 'top', opts(['上方', 'top'], ['下方', 'bottom'], ['左侧', 'left'], ['右侧', 'right'], ['中心', 'center'])),
      select('labelShowType', '标签内容', ['value'], opts(['类别', 'type'], ['数值', 'value']), { mode: 'multiple' }),
      sw('smoothLine', '平滑曲线', false),
      select('lineType', '线型', 'line', LINE_TYPES),
      color('stroke', '线条颜色', ''),
      color('pointColor', '数据点颜色', ''),
      select('symbolType', '数据点形状', 'circle', SYMBOL_TYPES),
      num('pointSize', '数据点大小', 6, 0, 30),
    ]),
    group(4, '图例设置', [sw('showLegends', '显示图例', true), select('legendsOrient', '图例位置', 'bottom', LEGEND_ORIENTS), num('fontSize', '图例字号', 12, 8, 32)]),
    axis(5, '角度轴'),
    axis(6, '半径轴'),
    group(7, '网格线', [sw('showGrid', '显示网格线', true), num('lineWidth', '网格线粗细', 1, 0, 6), color('gridColor', '网格线颜色', '')]),
  ];
}

/**
 * The radius axis takes group 5, which pushes the legend to 6, one later than in the pie.
 * `labelShowType` stays an array even with its single default, because the select is multiple.
 */
function rose(): StyleConfig {
  return [
    basics([select('invalidType', '空值处理', 'break', INVALID_TYPES)]),
    background(),
    fonts(),
    group(3, '标签设置', [
      sw('showDataLabel', '显示数据标签', true),
      select('labelPosition', '标签位置', 'outside', opts(['外部', 'outside'], ['内部', 'inside'])),
      select('labelShowType', '标签内容', ['type'], opts(['类别', 'type'], ['数值', 'value']), { mode: 'multiple' }),
      num('fontSize', '标签字号', 12, 8, 32),
      num('innerRadius', '内半径', 0, 0, 0.9, 0.1),
      num('borderSize', '边框粗细', 1, 0, 10),
      color('borderColor', '边框颜色', '#FFFFFF'),
    ]),
    group(4, '花瓣设置', [num('cornerRadius', '圆角', 0, 0, 20), num('selectedLineWidth', '选中边框粗细', 2, 0, 10), color('selectedStroke', '选中边框颜色', '')]),
    group(5, '半径轴', [sw('showGrid', '显示网格线', false), sw('showLabel', '显示标签', false), sw('showScale', '显示刻度', false)]),
    legendGroup(6),
  ];
}

/**
 * The same eight values as the `shape` options in `wordCloud`. The two lists are written
 * separately and no type links them, so a shape added to one has to be added to the other.
 */
export const MASK_SHAPE_NAMES = ['circle', 'clouds', 'oval', 'pentagon', 'rectangle', 'rhombus', 'square', 'triangle'] as const;

/**
 * "0.shape" is also a key of the gauge and of progress, with different values; `circle` is valid
 * only for this kind. A word limit of 0 means no limit, not an empty cloud.
 */
function wordCloud(): StyleConfig {
  return [
    basics([
      select(
        'shape',
        '形状',
        'circle',
        opts(['圆形', 'circle'], ['云朵', 'clouds'], ['椭圆', 'oval'], ['五边形', 'pentagon'], ['长方形', 'rectangle'], ['菱形', 'rhombus'], ['正方形', 'square'], ['三角形', 'triangle']),
      ),
      num('cloudNumber', '词数上限(0为不限)', 0, 0, 1000),
    ]),
    background(),
    fonts(),
  ];
}

/**
 * Takes the ordinary basics apart to replace only the theme's value, then groups the controls
 * again. Theme keeps index 0 and the rest keep 1 to 6, so the order and keys match the other
 * kinds.
 */
function map(): StyleConfig {
  const [theme, ...rest] = basics([sw('showDataLabel', '显示区域名称', false)]).components;
  // The regions take a continuous scale between the colours: a two-colour ramp reads best.
  const basicsGroup = group(0, '基础设置', [{ ...theme, value: THEME_SCALES.gradient }, ...rest]);
  // The map pattern is anchored at both ends and case-sensitive: `china` matches, `China` or an
  // address containing a space does not. It is kept as a string, not a RegExp, so the settings
  // stay plain data that survives JSON.
  return [
    basicsGroup,
    background(),
    fonts(),
    group(3, '地图设置', [
      text('defaultMap', '地图(china 或 GeoJSON 地址)', 'china', {
        pattern: '^(china|https?://\\S+)$',
        errorMessage: '请输入 china 或以 http(s):// 开头的 GeoJSON 地址',
      }),
    ]),
    group(4, '图例设置', [
      sw('showLegends', '显示图例', true),
      select('legendsOrient', '图例位置', 'bottom', LEGEND_ORIENTS),
      num('fontSize', '图例字号', 12, 8, 32),
      sw('showLegendsTitle', '显示图例标题', true),
      text('legendsTitle', '图例标题', ''),
    ]),
  ];
}

function explore(): StyleConfig {
  return [
    basics([select('invalidType', '空值处理', 'break', INVALID_TYPES)]),
    background(),
    fonts(),
  ];
}

/** A fresh copy of every kind's settings, keyed by the template type's value. */
export function createChartStyleConfigs(): Record<string, StyleConfig> {
  // The keys must equal the `ChartTemplateType` values, including the spelling `GUAGE`. The
  // `Record<string, …>` type does not check this: a kind left out compiles and then reads as
  // undefined.
  return {
    EXPLORE: explore(),
    AREA_CHART: cartesian({ marks: lineMarks(), curve: true, interactive: true }),
    BAR_CHART: cartesian({ marks: barMarks() }),
    BOX_PLOT_CHART: boxPlot(),
    CIRCLE_PACKING_CHART: circlePacking(),
    FUNNEL_CHART: funnel(),
    GUAGE: gauge(),
    HISTOGRAM_CHART: cartesian({
      marks: [...lineMarks(), color('lineColor', '线条颜色', ''), num('borderWidth', '边框粗细', 0, 0, 10), color('borderColor', '边框颜色', '')],
      curve: true,
      interactive: true,
    }),
    HORIZONTAL_BAR_CHART: cartesian({ marks: barMarks(false) }),
    INDICATOR_CARD: createMetricStyleConfig(),
    LINE_CHART: cartesian({ marks: lineMarks(), curve: true, interactive: true }),
    BASIC_MAP: map(),
    PIE_CHART: pie(),
    PIVOT_TABLE: createPivotTableStyleConfig(),
    PROGRESS: progress(),
    RADAR_CHART: radar(),
    RANGE_BAR_CHART: cartesian({ marks: barMarks(false) }),
    RANGE_COLUMN_CHART: cartesian({ marks: barMarks() }),
    ROSE_CHART: rose(),
    SCATTER_PLOT_CHART: cartesian({ marks: [select('symbolType', '数据点形状', 'circle', SYMBOL_TYPES)], curve: true }),
    TABLE: createTableStyleConfig(),
    WORD_CLOUD_CHART: wordCloud(),
  };
}

/**
 * One instance built at import and shared by all importers, so a change made to it shows up
 * everywhere. Code that needs to edit settings should start from `createChartStyleConfigs()`.
 */
export const chartStyleConfigs: Record<string, StyleConfig> = createChartStyleConfigs();
