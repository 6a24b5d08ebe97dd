// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createChartStyleConfigs } from '@contract/chartStyles';
import { drawn, fakeEngines } from '../../testing/fakeEngines';
import { replyFixtures } from '../testing/replyFixtures';

// Vitest hoists this call above the imports, so the view gets the fake engines whenever it asks
// for the loader.
vi.mock('../../renderer/engines', () => ({ loadChartEngines: async () => fakeEngines }));

const registered: string[] = [];
// Records the names given to the engine, which lets a test tell a registered map from one that
// failed to load.
Object.assign(fakeEngines.VChart, { registerMap: (name: string) => registered.push(name) });

/**
 * Imported dynamically so that the fake engine already has its registerMap when the view's modules
 * are evaluated.
 */
const { MapChartView } = await import('./index');
const { mapCache } = await import('../../maps');

/* eslint-disable @typescript-eslint/no-explicit-any */
function configFor(map: string) {
  // Sets the control that the view reads as "3.defaultMap": the group with index 3, field
  // defaultMap.
  const config = createChartStyleConfigs().BASIC_MAP;
  config.find((group) => group.index === 3)!.components.find((control) => control.fieldName === 'defaultMap')!.value = map;
  return config;
}

const geo = JSON.stringify({ type: 'FeatureCollection', features: [{ type: 'Feature', properties: { name: '四川省' }, geometry: { type: 'Polygon', coordinates: [[[0, 0], [0, 1], [1, 1], [0, 0]]] } }] });
/**
 * Each call gives a fresh deep copy, so a render that changes its reply cannot affect the shared
 * fixture.
 */
const reply = () => JSON.parse(JSON.stringify(replyFixtures.BASIC_MAP));

describe('MapChartView', () => {
  beforeEach(() => {
    drawn.length = 0;
    registered.length = 0;
    // The cache outlives a single test, so loaded maps are dropped here and "china" is kept. The
    // keys are copied first because the loop deletes while it walks.
    for (const key of [...mapCache.keys()]) if (key !== 'china') mapCache.delete(key);
  });

  it('shows why a map could not be loaded in place of the chart, and draws once the address answers', async () => {
    // The first request fails and the second succeeds. Together with the count of two calls below,
    // this proves that a failure is not remembered for the address.
    const fetch = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(new Response(geo));
    vi.stubGlobal('fetch', fetch);
    const wrapper = mount(MapChartView, { props: { title: '地图', componentId: 'm1' }, attachTo: document.body });
    const view = wrapper.vm as any;
    const address = 'https://maps.example.test/sichuan.json';
    await expect(view.render(configFor(address), reply())).rejects.toThrow('地图数据加载失败');
    await flushPromises();
    expect(wrapper.find('.kel-chart-view__error').text()).toBe(`地图数据加载失败（${address}）：无法连接该地址（offline）`);
    expect(drawn).toHaveLength(0);
    expect(registered).toEqual([]);

    await view.render(configFor(address), reply());
    await flushPromises();
    expect(wrapper.find('.kel-chart-view__error').exists()).toBe(false);
    expect(drawn).toHaveLength(1);
    // The spec names the map by its address, the same string the engine was given at registration.
    expect(drawn[0].spec).toMatchObject({ type: 'map', map: address, nameProperty: 'name', nameField: '省份' });
    expect(registered).toEqual([address]);
    expect(fetch).toHaveBeenCalledTimes(2);
    wrapper.unmount();
    vi.unstubAllGlobals();
  });

  it('a render overtaken by a later one while its map loads draws nothing', async () => {
    // Keeps the resolver of the pending request, so the test decides when the slow map arrives.
    let answer!: (response: Response) => void;
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))));
    const wrapper = mount(MapChartView, { props: { title: '地图' }, attachTo: document.body });
    const view = wrapper.vm as any;
    // Deliberately not awaited: this render has to be still waiting for its map when the next one
    // starts.
    const slow = view.render(configFor('https://maps.example.test/slow.json'), reply());
    await view.render(configFor('china'), reply());
    answer(new Response(geo));
    await slow;
    await flushPromises();
    // The slow map did load in the end, yet just the later render has drawn.
    expect(drawn.map((chart) => chart.spec.map)).toEqual(['china']);
    wrapper.unmount();
    vi.unstubAllGlobals();
  });
});
