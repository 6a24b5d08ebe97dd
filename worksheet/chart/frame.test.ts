// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, markRaw } from 'vue';
import type { ChartField, ChartTemplate, FilterConfig } from '../types';
import AbstractChartView from './AbstractChartView.vue';

/**
 * The smallest chart kind the frame can host: it exposes render and draws one div to look for.
 * markRaw keeps Vue from making the component definition reactive when it travels inside the
 * template.
 */
const Kind = markRaw(defineComponent({ name: 'KindStub', setup: (_props, { expose }) => (expose({ render: () => undefined }), () => h('div', { class: 'kind-view' })) }));
/**
 * The alias doubles as the hash, so a test can name the current level by its alias.
 */
const level = (alias: string): ChartField => ({ alias, hash: alias });
/**
 * Unless told otherwise, a hierarchy stands at its first level.
 */
const hierarchy = (alias: string, levels: string[], current = levels[0]): ChartField => ({
  alias,
  hash: alias,
  hierarchicalRoot: true,
  children: levels.map(level),
  hierarchicalHash: current,
});
const template = (...fields: ChartField[]): ChartTemplate => ({
  id: 't',
  name: '',
  type: 'BAR_CHART',
  component: Kind,
  config: [],
  mdSetting: [{ id: 's', index: 0, label: '', limit: 5, operateType: 'category', value: fields }],
});
/**
 * sourceId names the chart the drill came from; the breadcrumb compares it with the frame's
 * componentId.
 */
const filter = (alias: string, values: unknown[], sourceId: string) => ({ id: alias, alias, filterValue: values, sourceId }) as unknown as FilterConfig;

/**
 * The given props are spread last, so a test states only what differs from an idle frame without
 * data.
 */
function frame(props: Record<string, unknown>) {
  return mount(AbstractChartView, {
    props: { config: [], data: {}, errorMsg: '', filter: { filterList: { value: [] } }, loading: false, markConfig: [], title: '', updateChart: () => undefined, ...props },
  });
}

describe('chart frame', () => {
  it('shows an error message in place of the chart even with data, and the chart once the message is gone', async () => {
    const wrapper = frame({ template: template(), data: { type: 'bar', data: {} }, errorMsg: '字段[金额]不存在' });
    expect(wrapper.find('.kel-chart-frame__error-text').text()).toBe('字段[金额]不存在');
    // The data is present all along, so it is the message alone that hides the chart, and clearing
    // it is enough to bring the chart back.
    expect(wrapper.find('.kind-view').exists()).toBe(false);
    await wrapper.setProps({ errorMsg: '' });
    expect(wrapper.find('.kind-view').exists()).toBe(true);
  });

  it('shows the empty placeholder for a template without data, and still its drill bar', () => {
    // The empty data object from the defaults counts as no data, while the drill bar depends only
    // on the template's fields.
    const wrapper = frame({ template: template(hierarchy('地区', ['province', 'city'])) });
    expect(wrapper.find('.kel-empty').exists()).toBe(true);
    expect(wrapper.findAll('.kel-drill-bar__item')).toHaveLength(1);
  });

  it.each([
    ['one hierarchy: no name label', [hierarchy('地区', ['province', 'city'])], ['']],
    ['two hierarchies: both labelled', [hierarchy('地区', ['province', 'city']), hierarchy('时间', ['year', 'month'])], ['地区: ', '时间: ']],
    ['a single-level hierarchy and a plain field: no item', [hierarchy('地区', ['province']), level('amount')], []],
  ])('drill bar with %s', (_case, fields, labels) => {
    // A missing name element is mapped to an empty string. text() trims its result, so the space
    // after the colon is added back before comparing.
    const items = frame({ template: template(...fields) }).findAll('.kel-drill-bar__item');
    expect(items.map((item) => item.find('.kel-drill-bar__name').exists() ? item.find('.kel-drill-bar__name').text() + ' ' : '')).toEqual(labels);
  });

  it('disables "-" at the first level and "+" at the last, and drills the chart\'s own hierarchy', async () => {
    const root = hierarchy('地区', ['province', 'city']);
    const wrapper = frame({ template: template(root) });
    const button = (direction: string) => wrapper.find(`[data-drill="${direction}"]`);
    // attributes gives an empty string for a disabled button and undefined for an enabled one, so
    // this pair means "-" is off and "+" is on.
    expect([button('up').attributes('disabled'), button('down').attributes('disabled')]).toEqual(['', undefined]);
    await button('down').trigger('click');
    // The drill writes to the very field object passed in through the template, so the fixture
    // itself shows the new level.
    expect(root.hierarchicalHash).toBe('city');
    expect([button('up').attributes('disabled'), button('down').attributes('disabled')]).toEqual([undefined, '']);
  });

  it('breadcrumb of this chart\'s drill filters: alias, values joined, the last plain; clicks send their positions', async () => {
    // Two filters come from this chart and one from another, so the last must not appear.
    const filters = [filter('城市', ['北京'], 'me'), filter('区县', ['朝阳', '海淀'], 'me'), filter('品类', ['书'], 'other')];
    const wrapper = frame({ template: template(), componentId: 'me', filter: { filterList: { value: filters } } });
    const crumbs = wrapper.find('.kel-drill-crumbs');
    // Two filters give three crumbs: the alias of the first filter as the starting point, then the
    // values of each filter in turn.
    expect(crumbs.findAll('a, span').map((crumb) => crumb.text())).toEqual(['城市', '北京', '朝阳,海淀']);
    expect(crumbs.text()).not.toContain('书');
    await crumbs.find('[data-crumb="0"]').trigger('click');
    await crumbs.find('[data-crumb="1"]').trigger('click');
    // The last crumb is the current position, so it is a plain span and not a link.
    expect(crumbs.find('.kel-drill-crumbs__last').element.tagName).toBe('SPAN');
    // Both clicks carry the first filter, since its alias and its value are separate crumbs; only
    // index, 0 or 1, tells the listener which of the two was clicked.
    expect(wrapper.emitted('customEvent')).toEqual([
      [{ componentId: 'me', filter: filters[0], index: 0 }, 'drillUp'],
      [{ componentId: 'me', filter: filters[0], index: 1 }, 'drillUp'],
    ]);
  });
});
