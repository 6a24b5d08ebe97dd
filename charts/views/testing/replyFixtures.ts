/** Chart-data replies of every kind, shaped as the local data server answers them, for tests and the browser harness. */
import type { ChartResult } from '../../types';

/**
 * Six names, and the count matters. CIRCLE_PACKING_CHART cuts them into three pairs, one per
 * region, so the third region takes entries 4 and 5; the name of entry 5 is swapped for null
 * there, which gives that chart one nameless leaf. PROGRESS takes the first four to match its four
 * listed rates, and TABLE cycles through the names with i % cities.length. Adding or removing a
 * city therefore changes the rows of several fixtures, and with fewer than six the last region
 * would lose children.
 */
const cities = ['北京', '上海', '广州', '深圳', '杭州', '成都'];
/**
 * Year-month text, so plain string order is also time order. LINE_CHART, AREA_CHART and
 * RANGE_COLUMN_CHART use all six, the faceted reply the first four. In LINE_CHART one series
 * climbs from 100 to 200 while the other falls from 140 to 95, so the lines cross between the
 * second month (120 against 131) and the third (140 against 122). In RANGE_COLUMN_CHART the low
 * end reaches at most 35 and the high end starts at 45, so no range is turned upside down; more
 * months would narrow that gap.
 */
const months = ['2024-01', '2024-02', '2024-03', '2024-04', '2024-05', '2024-06'];

/**
 * Wraps the data in the outer reply with an empty markTypes list. The outer type is what tells a
 * consumer where the rows are: 'table', 'pivot_table' and 'facetedPlot' replies hold them in
 * data.records, the other fixtures in data.data.values, next to a type repeated inside the data.
 * Keep both types equal when adding a fixture of the second sort, as the existing ones do.
 */
const reply = (type: string, data: Record<string, unknown>): ChartResult => ({ type, data, markTypes: [] });

/**
 * Look a reply up by its key, not by its type: BAR_CHART, HORIZONTAL_BAR_CHART and EXPLORE are all
 * of type 'bar'. Numbers are listed or computed from the index, so each run sees the same data;
 * AREA_CHART's 60 + ((i * 37) % 70) gives 60, 97, 64, 101, 68, 105. Circle-packing parents start
 * at 0 and then get the sum of their children, 40 + 55 = 95 for the first. TABLE has 250 rows,
 * enough for three pages of 100. The objects are built once and shared by their importers, so copy
 * a reply before changing it.
 */
export const replyFixtures: Record<string, ChartResult> = {
  BAR_CHART: reply('bar', {
    type: 'bar',
    xField: 'city',
    yField: '销售额',
    seriesField: '渠道',
    data: { values: cities.flatMap((city, i) => [{ city, 销售额: 120 + i * 35, 渠道: '线上' }, { city, 销售额: 80 + ((i * 47) % 90), 渠道: '门店' }]) },
  }),
  HORIZONTAL_BAR_CHART: reply('bar', {
    type: 'bar',
    direction: 'horizontal',
    xField: '销售额',
    yField: 'city',
    data: { values: cities.map((city, i) => ({ city, 销售额: 90 + i * 41 })) },
  }),
  LINE_CHART: reply('line', {
    type: 'line',
    xField: 'month',
    yField: '销售额',
    seriesField: '渠道',
    data: { values: months.flatMap((month, i) => [{ month, 销售额: 100 + i * 20, 渠道: '线上' }, { month, 销售额: 140 - i * 9, 渠道: '门店' }]) },
  }),
  AREA_CHART: reply('area', {
    type: 'area',
    xField: 'month',
    yField: '销售额',
    data: { values: months.map((month, i) => ({ month, 销售额: 60 + ((i * 37) % 70) })) },
  }),
  HISTOGRAM_CHART: reply('histogram', {
    type: 'histogram',
    xField: '金额',
    x2Field: '金额_1',
    yField: 'count',
    data: { values: Array.from({ length: 8 }, (_, i) => ({ 金额: i * 50, 金额_1: (i + 1) * 50, count: [3, 9, 16, 22, 18, 11, 6, 2][i] })) },
  }),
  RANGE_COLUMN_CHART: reply('rangeColumn', {
    type: 'rangeColumn',
    xField: 'month',
    yField: ['最低价', '最高价'],
    data: { values: months.map((month, i) => ({ month, 最低价: 20 + i * 3, 最高价: 45 + ((i * 13) % 30) })) },
  }),
  RANGE_BAR_CHART: reply('rangeColumn', {
    type: 'rangeColumn',
    direction: 'horizontal',
    xField: ['最低价', '最高价'],
    yField: 'city',
    data: { values: cities.map((city, i) => ({ city, 最低价: 10 + i * 4, 最高价: 40 + ((i * 17) % 35) })) },
  }),
  SCATTER_PLOT_CHART: reply('scatter', {
    type: 'scatter',
    xField: '单价',
    yField: '数量',
    seriesField: '品类',
    data: { values: Array.from({ length: 30 }, (_, i) => ({ 单价: 10 + ((i * 37) % 90), 数量: 5 + ((i * 53) % 60), 品类: ['办公', '家具', '电器'][i % 3] })) },
  }),
  BOX_PLOT_CHART: reply('boxPlot', {
    type: 'boxPlot',
    xField: 'region',
    minField: '金额',
    q1Field: '金额_1',
    medianField: '金额_2',
    q3Field: '金额_3',
    maxField: '金额_4',
    data: {
      values: ['华东', '华北', '华南', '西南'].map((region, i) => ({ region, 金额: 10 + i * 5, 金额_1: 40 + i * 6, 金额_2: 60 + i * 4, 金额_3: 85 + i * 5, 金额_4: 130 + i * 8 })),
    },
  }),
  PIE_CHART: reply('pie', {
    type: 'pie',
    categoryField: '渠道',
    valueField: '销售额',
    data: { values: [{ 渠道: '线上', 销售额: 250 }, { 渠道: '门店', 销售额: 500 }, { 渠道: '分销', 销售额: 250 }] },
  }),
  FUNNEL_CHART: reply('funnel', {
    type: 'funnel',
    categoryField: '阶段',
    valueField: '人数',
    data: { values: [{ 阶段: '访问', 人数: 1000 }, { 阶段: '加购', 人数: 620 }, { 阶段: '下单', 人数: 380 }, { 阶段: '支付', 人数: 300 }] },
  }),
  ROSE_CHART: reply('rose', {
    type: 'rose',
    categoryField: 'city',
    valueField: '销售额',
    seriesField: 'city',
    data: { values: cities.map((city, i) => ({ city, 销售额: 50 + i * 22 })) },
  }),
  RADAR_CHART: reply('radar', {
    type: 'radar',
    categoryField: '指标',
    valueField: '得分',
    seriesField: '门店',
    data: {
      values: ['服务', '价格', '品质', '速度', '环境'].flatMap((name, i) => [
        { 指标: name, 得分: 60 + i * 7, 门店: '一店' },
        { 指标: name, 得分: 85 - i * 6, 门店: '二店' },
      ]),
    },
  }),
  GUAGE: reply('gauge', {
    type: 'gauge',
    categoryField: 'name',
    valueField: '完成率',
    data: { values: [{ name: '销售额', 完成率: 0.68, 销售额: 6800 }] },
  }),
  PROGRESS: reply('linearProgress', {
    type: 'linearProgress',
    categoryField: 'city',
    valueField: '完成率',
    seriesField: 'city',
    data: { values: cities.slice(0, 4).map((city, i) => ({ city, 完成率: [0.35, 0.62, 0.8, 0.94][i] })) },
  }),
  CIRCLE_PACKING_CHART: reply('circlePacking', {
    type: 'circlePacking',
    categoryField: 'name',
    valueField: 'value',
    data: {
      values: ['华东', '华北', '华南'].map((region, r) => ({
        keyField: 'region',
        valueField: '销售额',
        name: region,
        depth: 0,
        value: 0,
        children: cities.slice(r * 2, r * 2 + 2).map((city, c) => ({ keyField: 'city', valueField: '销售额', name: c === 1 && r === 2 ? null : city, depth: 1, value: 40 + r * 30 + c * 15 })),
      })).map((node) => ({ ...node, value: node.children.reduce((sum, child) => sum + child.value, 0) })),
    },
  }),
  WORD_CLOUD_CHART: reply('wordCloud', {
    type: 'wordCloud',
    nameField: '关键词',
    valueField: 'value',
    data: {
      values: ['数据', '报表', '分析', '可视化', '仪表盘', '指标', '维度', '度量', '筛选', '联动', '下钻', '共享', '销售', '利润', '客户', '订单', '库存', '渠道', '区域', '趋势'].map(
        (word, i) => ({ 关键词: word, value: 100 - i * 4 }),
      ),
    },
  }),
  BASIC_MAP: reply('map', {
    type: 'map',
    nameField: '省份',
    valueField: '销售额',
    data: {
      values: ['广东省', '浙江省', '江苏省', '北京市', '上海市', '四川省', '湖北省', '山东省', '新疆维吾尔自治区', '西藏自治区'].map((name, i) => ({ 省份: name, 销售额: 900 - i * 80 })),
    },
  }),
  INDICATOR_CARD: reply('metric', { type: 'metric', valueField: 'value', data: { values: [{ name: '销售额', value: 1234567.5 }] } }),
  TABLE: reply('table', {
    columns: [
      { field: '订单号', title: '订单号' },
      { field: 'city', title: '城市' },
      { field: '金额', title: '金额' },
    ],
    records: Array.from({ length: 250 }, (_, i) => ({ 订单号: `SO-${1000 + i}`, city: cities[i % cities.length], 金额: 100 + ((i * 37) % 500) })),
  }),
  PIVOT_TABLE: reply('pivot_table', {
    rows: [{ dimensionKey: 'region', title: '区域' }],
    columns: [{ dimensionKey: '渠道', title: '渠道' }],
    indicators: [{ indicatorKey: '销售额', title: '销售额' }],
    records: ['华东', '华北', '华南'].flatMap((region, r) => ['线上', '门店'].map((channel, c) => ({ region, 渠道: channel, 销售额: 100 + r * 40 + c * 25 }))),
  }),
  EXPLORE: reply('bar', {
    type: 'bar',
    xField: 'city',
    yField: '销售额',
    data: { values: cities.map((city, i) => ({ city, 销售额: 70 + i * 19 })) },
  }),
  /** Two measures give one small chart per measure, regions down the side. */
  'BAR_CHART#faceted': reply('facetedPlot', {
    rows: [{ dimensionKey: 'region', title: '地区' }],
    columns: [],
    indicators: [
      { indicatorKey: '销售额', title: '销售额', cellType: 'chart', chartModule: 'vchart', chartSpec: { type: 'bar', xField: 'month', yField: '销售额' } },
      { indicatorKey: '利润', title: '利润', cellType: 'chart', chartModule: 'vchart', chartSpec: { type: 'bar', xField: 'month', yField: '利润' } },
    ],
    records: ['华东', '华北'].flatMap((region, r) => months.slice(0, 4).map((month, m) => ({ region, month, 销售额: 80 + r * 30 + m * 15, 利润: 12 + r * 5 + m * 3 }))),
  }),
};
