/*
 * Builds the content of a guided tour as an ordered array, in which each step joins its texts and
 * main picture with the floating pieces that go with it. Small factories wrap a FloatLabel or an
 * img in a component, and float puts that component into an AnimateElementWrapper with a fixed box
 * and two offset states. The dark flag is captured for the whole array, so showing the other
 * picture variants takes a new call to createSteps.
 */
import { defineComponent, h, type Component } from 'vue';
import { AnimateElementWrapper, type OffsetState } from './animateElement';
import FloatLabel from './FloatLabel.vue';
import { picture, type Scene } from './illustrations';

/**
 * One page of the tour. The last step has no floating elements, so a consumer must not count on a
 * first one.
 */
export interface GuidanceStep {
  title: string;
  desc: string;
  contents: string[];
  /**
   * Holds the result of picture for the chosen variant, not the scene name.
   */
  image: string;
  /**
   * Every createSteps call makes new wrappers, so two arrays share none.
   */
  elements: AnimateElementWrapper[];
}

/**
 * Each call defines a new component with the text held in its closure, so it can be rendered
 * without props. A caller that wants the accent without a glyph passes undefined to keep the
 * argument order.
 */
const label = (text: string, glyph?: string, accent = false): Component =>
  defineComponent({ name: 'GuidanceLabel', setup: () => () => h(FloatLabel, { text, glyph, accent }) });
const labelImage = (image: string): Component => defineComponent({ name: 'GuidanceLabelImage', setup: () => () => h(FloatLabel, { image }) });
/**
 * The empty alt marks the picture as decoration for screen readers. An empty extraClass adds
 * nothing, since Vue drops empty entries from a class array.
 */
const image = (src: string, extraClass = ''): Component =>
  defineComponent({ name: 'GuidancePicture', setup: () => () => h('img', { src, alt: '', class: ['kel-float-picture', extraClass] }) });

/**
 * The box gives the size and the edges that stay put, the states give the edges that differ
 * between start and end. The calls below never name one edge in both: Apache Doris has left 20% in
 * its box and goes from top -13% to top -9%.
 */
const float = (element: Component, box: Record<string, string>, startState: OffsetState, endState: OffsetState) =>
  new AnimateElementWrapper({ element, box, startState, endState });

/** The five steps, with pictures of the theme chosen when the page first loads. */
export function createSteps(dark: boolean): GuidanceStep[] {
  const pic = (scene: Scene) => picture(scene, dark);
  // Some chart pictures exist in one variant only.
  const lightPic = (scene: Scene) => picture(scene, false);

  // Two pictures and a label form one component, so a single wrapper carries them and they keep
  // their places relative to each other.
  const datasourceGroup = defineComponent({
    name: 'GuidanceDatasourceGroup',
    // pic runs on each render here, but with the captured flag, so the variant stays the same.
    setup: () => () =>
      h('div', { class: 'kel-float-group' }, [
        h('img', { src: pic('datasource-tables'), alt: '', class: 'kel-float-group__main' }),
        h('img', { src: pic('datasource-sql'), alt: '', class: 'kel-float-group__second', style: { width: '59.551%', top: '-5%', left: '5%' } }),
        h('div', { class: 'kel-float-group__accent', style: { width: '44%', height: '30%', bottom: '-12%', right: '11.5%' } }, [h(FloatLabel, { text: '智能问答输出SQL', accent: true })]),
      ]),
  });

  // The array order is the order of the steps. Most offsets are percentage strings, while the last
  // three dashboard pictures use plain numbers: bottom 79 to 99 and -74 to -54 are both a shift of
  // 20. Two dashboard pictures have empty states, so their box alone places them.
  return [
    {
      title: '数据源',
      desc: '支持 MySQL、PostgreSQL、SqlServer、Oracle、PolarDB、Doris 等多种数据源，满足多样的数据接入与分析需求。',
      contents: ['面向专业用户的自定义 SQL 查询', '数据的导入与导出', 'AI 智能问答为普通用户生成 SQL'],
      image: pic('datasource'),
      elements: [
        float(datasourceGroup, { width: '58.681%', height: '40%', right: '-5%' }, { bottom: '-10%' }, { bottom: '-6%' }),
        float(label('Apache Doris', 'icon-Doris1'), { width: '25%', height: '20%', left: '20%' }, { top: '-13%' }, { top: '-9%' }),
        float(label('StarPocks', 'icon-a-Starrock'), { width: '25%', height: '20%', left: '60%' }, { top: '-13%' }, { top: '-9%' }),
        float(label('CSV', 'icon-CSV1'), { width: '25%', height: '16%', left: '9%' }, { bottom: '-16%' }, { bottom: '-13%' }),
      ],
    },
    {
      title: '数据集',
      desc: '在核心数据源之上提供强大的关联处理能力。',
      contents: ['支持左关联、右关联、内关联、全关联四种关联方式', '数据整合', '数据建模与关系管理', '业务逻辑的封装与标准化', '为可视化与分析提供支撑'],
      image: pic('dataset'),
      elements: [
        float(label('数据整合与统一', undefined, true), { width: '25%', height: '20%', left: '15%' }, { top: '-14%' }, { top: '-11%' }),
        float(label('支持左关联、右关联、<br> 内关联、全关联', undefined, true), { width: '25%', height: '20%', top: '37%' }, { right: '-5%' }, { right: '-2%' }),
        float(label('数据建模', undefined, true), { width: '25%', height: '20%', left: '26%' }, { bottom: '-15%' }, { bottom: '-12.4%' }),
      ],
    },
    {
      title: '工作表',
      desc: '提供柱状图、折线图、饼图、散点图、地图等多种图表，直观展示与理解数据。',
      contents: ['根据行列字段推荐合适的图表', '复杂的多维度、多指标图表', '包含表格与交叉表在内的 20 余种图表', '用自然语言提问，直接得到结果与图表'],
      image: pic('worksheet'),
      elements: [
        float(label('拖拽式操作', undefined, true), { width: '25%', height: '20%', left: '8%' }, { top: '-14%' }, { top: '-11.4%' }),
        float(label('多种图表可选择', undefined, true), { width: '25%', height: '20%', left: '62%' }, { top: '-16%' }, { top: '-13.4%' }),
        float(label('图表样式自定义<br>多种主题可选择', undefined, true), { width: '25%', height: '20%', left: '20%' }, { bottom: '-11%' }, { bottom: '-8%' }),
        float(image(pic('worksheet-fields')), { width: '34.176%', left: '12.7%' }, { top: '10.6%' }, { top: '4.6%' }),
        float(image(pic('worksheet-line')), { width: '55.934%' }, { bottom: '-23%', right: '-4%' }, { bottom: '-20%', right: '-2%' }),
      ],
    },
    {
      title: '仪表盘',
      desc: '丰富的仪表盘组件，高效搭建可视化报表。',
      contents: ['实时监控', '辅助决策', '自助分析', '统一认知', '关键指标一目了然'],
      image: pic('dashboard'),
      elements: [
        float(labelImage(lightPic('chart-pie')), { width: '20%', height: '25%', top: '25%' }, { left: '-6%' }, { left: '-3%' }),
        float(labelImage(lightPic('chart-bars')), { width: '20%', height: '25%', left: '29%' }, { top: '-10%' }, { top: '-7%' }),
        float(image(lightPic('chart-gauge')), { width: '7.8%', left: '53%', top: '5%' }, {}, {}),
        float(image(pic('dashboard-ring'), 'is-glow'), { width: '19.56%', right: '1%', top: '2%' }, {}, {}),
        float(image(pic('dashboard-kpi'), 'is-framed'), { width: '21.978%', left: '22.5%' }, { bottom: 79 }, { bottom: 99 }),
        float(image(pic('dashboard-area'), 'is-framed'), { width: '22.087%', left: '48%' }, { bottom: -74 }, { bottom: -54 }),
        float(image(pic('dashboard-list'), 'is-framed'), { width: '22.198%', left: '72.6%' }, { bottom: -71 }, { bottom: -51 }),
      ],
    },
    {
      title: '模板市场',
      desc: '汇集行业最佳实践，加快上手速度，降低使用门槛。',
      contents: ['统一、精心设计的版式', '沉淀并复用内部经验', '获取灵感', '降低成本与培训投入'],
      image: pic('market'),
      elements: [],
    },
  ];
}
