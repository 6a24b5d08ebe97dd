// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DataplatformList from './DataplatformList.vue';
import { dataPlatformAllList, useDataPlatformList } from './catalogue';
import { platformCache } from './platformCache';

/**
 * Finds a tile by its catalogue key, which can differ from the label shown: "DM（达梦）" is found as
 * "DM".
 */
const tile = (wrapper: ReturnType<typeof mount>, key: string) => wrapper.find(`[data-platform="${key}"]`);
/**
 * Looks through all groups, so a second tile left marked would show up in the result.
 */
const active = () => dataPlatformAllList.flatMap((g) => g.list).filter((i) => i.active).map((i) => i.key);

describe('platform chooser', () => {
  beforeEach(() => {
    // Empties the imported array in place: the chooser reads this same array, and an import can't
    // be reassigned.
    platformCache.splice(0, platformCache.length);
  });

  it('highlights MySQL, reports the first server platform at once and takes the server ids by exact name', () => {
    platformCache.push(
      { id: '1', name: 'MySQL', displayName: 'MySQL', type: 1, logoUrl: 'icon-Mysql' },
      { id: '28', name: 'CSV', displayName: 'CSV', type: 4, logoUrl: 'icon-CSV' },
      { id: '99', name: 'postgresql', displayName: '', type: 1, logoUrl: '' },
    );
    const wrapper = mount(DataplatformList);
    expect(wrapper.emitted('change')).toEqual([[{ id: '1', name: 'MySQL', type: 1 }]]);
    expect(active()).toEqual(['MySQL']);
    expect(tile(wrapper, 'MySQL').classes()).toContain('is-active');
    const items = useDataPlatformList().dataPlatformAllList.flatMap((g) => g.list);
    expect(items.find((i) => i.key === 'CSV')?.id).toBe('28');
    // The server row is named "postgresql", which differs in case from the key "PostgreSQL", so
    // the tile keeps its built-in id 102.
    expect(items.find((i) => i.key === 'PostgreSQL')?.id).toBe('102');
  });

  it('reports clicked supported tiles with their group type and ignores unsupported ones', async () => {
    const wrapper = mount(DataplatformList);
    // With an empty platform list the mount itself reports nothing, so the events below come from
    // clicks alone.
    expect(wrapper.emitted('change')).toBeUndefined();
    await tile(wrapper, 'CSV').trigger('click');
    await tile(wrapper, 'Redis').trigger('click');
    await tile(wrapper, 'OceanBase').trigger('click');
    await tile(wrapper, 'JSON(RestAPI)').trigger('click');
    await tile(wrapper, 'DM').trigger('click');
    await tile(wrapper, 'DM').trigger('click');
    await tile(wrapper, 'Excel').trigger('click');
    // Seven clicks give four events: Redis, OceanBase and JSON(RestAPI) have support false, while
    // the second click on DM reports again.
    expect(wrapper.emitted('change')).toEqual([
      // The catalogue is shared: the server id learned by an earlier chooser stays.
      [{ id: '28', name: 'CSV', type: 4 }],
      [{ id: '109', name: 'DM', type: 1 }],
      [{ id: '109', name: 'DM', type: 1 }],
      [{ id: '301', name: 'Excel', type: 4 }],
    ]);
    expect(active()).toEqual(['Excel']);
    // 29 relational, 4 non-relational and 3 file items, unsupported ones included.
    expect(wrapper.findAll('.kel-platform-tile')).toHaveLength(36);
  });
});
