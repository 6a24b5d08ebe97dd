/*
 * Checks that grid items survive a save and reload, and that the store loads records and detects
 * canvas edits. The first group calls the pure conversion functions directly, turning items into a
 * save payload and back. The second builds stores around a fake loader, so no request is made;
 * each test sets `basicInfo.id` before `refresh()`, because the load reads the id from there. The
 * chart theme is state outside the store, so its test reads it from the themes module.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardRecord } from '@contract/dashboard';
import { chartThemeState } from '@charts/themes';
import { createDashboardStore, createGridItem, layoutsOf, mergeSettings, saveDtoOf, type LayoutItem } from './store';

/**
 * A complete record with neutral values. Its empty `canvasSizeId` matters: a record built without
 * overrides leaves the store's canvas size alone.
 */
const record = (over: Partial<DashboardRecord> = {}): DashboardRecord => ({
  id: 'd1',
  foldId: 'f',
  pid: '0',
  name: 'board',
  parentName: '',
  description: '',
  status: 1,
  type: 1,
  createTime: 0,
  updateTime: 0,
  canvasSizeId: '',
  canvasType: '',
  canvasWidth: 0,
  canvasHeight: 0,
  components: [],
  settings: {},
  shareStatus: 0,
  ...over,
});

const place = (item: LayoutItem, at: Partial<LayoutItem>) => Object.assign(item, at);

describe('canvas items and stored components', () => {
  const text = { basicComponentType: 'TEXT', component: 'TextComponent', content: 'x' };
  it.each([
    ['a worksheet at the origin', () => place(createGridItem('BASIC_WORKSHEET', { id: 'ws-1' }), { x: 0, y: 0, w: 8, h: 5 })],
    ['a pinned worksheet far down', () => place(createGridItem('BASIC_WORKSHEET', { id: 'ws-2' }), { x: 16, y: 40, w: 8, h: 12, static: true })],
    ['a smart worksheet', () => place(createGridItem('SMART_WORKSHEET', { id: 'ws-3' }), { x: 3, y: 1, w: 4, h: 4, static: false })],
    ['a basic component with its config', () => place(createGridItem('BASIC_COMPONENT', { id: 'b-1', config: text }), { x: 20, y: 2, w: 4, h: 1, static: true })],
  ])('%s keeps every field through save and load', (_name, make) => {
    const item = make();
    // The payload holds only position, size, pin and identity; minimum sizes are not in it and
    // come back from the defaults for the item's kind.
    const dto = saveDtoOf([item], 'd1', '1920x1080');
    const [stored] = dto.components;
    expect(stored.componentId).toBe(item.props.id);
    expect(stored.dashboardId).toBe('d1');
    expect(stored.componentConfig.setting).toEqual({ coordinateX: item.x, coordinateY: item.y, width: item.w, height: item.h, fixed: !!item.static });
    if (item.type === 'BASIC_COMPONENT') {
      expect(stored.componentConfig.componentContent).toEqual({ id: 'b-1', config: text });
      expect(stored.basicComponentType).toBe('TEXT');
    } else {
      // A worksheet is stored by reference through its `componentId`, so no content or basic type
      // may appear, not even as an undefined key.
      expect(stored).not.toHaveProperty('basicComponentType');
      expect(stored.componentConfig).not.toHaveProperty('componentContent');
    }
    // The JSON round trip stands for the wire: keys holding undefined vanish, and nothing in
    // `back` can share objects with `item`.
    const [back] = layoutsOf(JSON.parse(JSON.stringify(dto.components)));
    // Grid ids are generated anew on each load, so both are set back before comparing. `static` is
    // normalised because a missing pin is loaded as false.
    expect({ ...back, id: item.id, i: item.i }).toMatchObject({ ...item, static: !!item.static, component: back.component });
    expect(back.id).not.toBe(item.id);
    // Saving the reloaded item must give the identical payload; otherwise a dashboard would look
    // edited right after loading.
    expect(saveDtoOf([back], 'd1', '1920x1080')).toEqual(dto);
  });

  it('an item without a pin is saved unpinned, in canvas order, as published', () => {
    const a = createGridItem('BASIC_WORKSHEET', { id: 'a' });
    const b = createGridItem('BASIC_WORKSHEET', { id: 'b' });
    delete a.static;
    const dto = saveDtoOf([b, a], 'd1', 'adaptive');
    // The input order is b, a and the payload keeps it; nothing is sorted by id or position.
    expect(dto.components.map((c) => [c.componentId, c.componentConfig.setting.fixed])).toEqual([
      ['b', false],
      ['a', false],
    ]);
    expect(dto).toMatchObject({ canvasSizeId: 'adaptive', dashboardId: 'd1', status: 1 });
  });

  it('stored settings are laid over the defaults group by group', () => {
    // `watermark` is given without `content`, which its type requires, hence the cast. The default
    // empty `content` must remain beside the stored `status` of 1.
    const s = mergeSettings({ theme: { type: 'DARK' }, watermark: { status: 1 } as never });
    expect(s.theme.type).toBe('DARK');
    expect(s.watermark).toEqual({ content: '', status: 1 });
    expect(s.background).toEqual({ type: 'NONE', bgColor: '', imageUrl: '' });
    expect(s.chart.refreshInterval).toBe(0);
  });
});

describe('dashboard store', () => {
  const ws = (id: string, x: number) => ({ componentId: id, componentType: 'BASIC_WORKSHEET' as const, componentConfig: { setting: { coordinateX: x, coordinateY: 0, width: 6, height: 4, fixed: false } } });

  it('finds the canvas unchanged after a load, changed after a move, and unchanged again once the move is undone', async () => {
    const store = createDashboardStore(async () => record({ canvasSizeId: '1366x768', canvasType: 'FIXED', canvasWidth: 1366, canvasHeight: 768, components: [ws('w1', 0), ws('w2', 6)] }));
    store.basicInfo.id = 'd1';
    await store.refresh();
    expect(store.isUnchanged()).toBe(true);
    // This is the reactive item for `w2`, loaded at x 6. Writing 12 changes the payload, and
    // writing 6 again makes it equal to the snapshot, since values are compared rather than edits
    // tracked.
    const item = store.layouts.value[1];
    item.x = 12;
    expect(store.isUnchanged()).toBe(false);
    item.x = 6;
    expect(store.isUnchanged()).toBe(true);
    item.static = true;
    expect(store.isUnchanged()).toBe(false);
    item.static = false;
    expect(store.isUnchanged()).toBe(true);
    // Settings are saved by their own dialog and do not count.
    store.dashboardSetting.value.theme.type = 'DARK';
    expect(store.isUnchanged()).toBe(true);
    // Deletion takes the grid item's generated id, not the worksheet id `w2`.
    store.deleteComponent(item.id);
    expect(store.isUnchanged()).toBe(false);
  });

  it('loads size, status, settings, share ban and theme from the record', async () => {
    const store = createDashboardStore(async () =>
      record({ status: 0, canvasSizeId: '1920x1080', canvasType: 'FIXED', canvasWidth: 1920, canvasHeight: 1080, shareStatus: 1, settings: { theme: { type: 'DARK' } } }),
    );
    store.basicInfo.id = 'd1';
    await store.refresh();
    expect(store.zoneSize.value).toMatchObject({ id: '1920x1080', type: 'FIXED', canvasWidth: 1920, canvasHeight: 1080 });
    expect(store.basicInfo.status).toBe(0);
    expect(store.shareStatus.value).toBe(1);
    // The record stores only a theme group, so the background has to come from the defaults.
    expect(store.dashboardSetting.value.background.type).toBe('NONE');
    expect(chartThemeState.dashboardTheme).toBe('dark');
    expect(store.getDashboardSaveDTO().canvasSizeId).toBe('1920x1080');
  });

  it('a record without a size keeps the size already chosen', async () => {
    const store = createDashboardStore(async () => record());
    // A size chosen before the load. `refresh()` clears the canvas but not this value, and the
    // record's empty size id then leaves it in place.
    store.zoneSize.value = { id: 'adaptive', name: '自适应', type: 'ADAPTIVE', canvasWidth: 0, canvasHeight: 0 };
    store.basicInfo.id = 'd1';
    await store.refresh();
    expect(store.zoneSize.value.id).toBe('adaptive');
  });

  it('a slower earlier load does not overwrite the dashboard chosen after it', async () => {
    const replies: Record<string, (r: DashboardRecord) => void> = {};
    // Each load stays pending until its stored resolver is called, which lets the test choose the
    // order of replies. `refresh()` calls the loader before its first await, so the id is read
    // before the next line changes it.
    const store = createDashboardStore((id) => new Promise((resolve) => (replies[id] = resolve)));
    store.basicInfo.id = 'first';
    const first = store.refresh();
    store.basicInfo.id = 'second';
    const second = store.refresh();
    replies.second(record({ id: 'second', components: [ws('w2', 0)] }));
    await second;
    // The first load holds generation 1 while the current one is 2, so its two worksheets are
    // dropped and `w2` stays.
    replies.first(record({ id: 'first', components: [ws('w1', 0), ws('w1b', 6)] }));
    await first;
    expect(store.layouts.value.map((i) => i.props.id)).toEqual(['w2']);
    expect(store.dashboardLoading.value).toBe(false);
  });
});
