// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMark } from '../model/settings';
import type { WorksheetCalls } from '../api';
import type { ChartField, WorksheetField } from '../types';
import { addToEncode, allowedTypes, isDataChange, isTypeDisabled, markFieldsFrom } from './rules';

const api = vi.hoisted(() => ({
  calls: {
    queryChartData: vi.fn(async () => ({ code: 200, msg: '', data: { type: 'bar', data: {}, markTypes: [] } })),
    saveWorksheetMarks: vi.fn(async () => null),
  },
}));
vi.mock('../editorStore', async (original) => {
  const module = await original<typeof import('../editorStore')>();
  const store = module.createWorksheetEditorStore(api.calls as unknown as WorksheetCalls, () => {});
  return { ...module, useWorksheetEditorStore: () => store };
});
const { useWorksheetEditorStore } = await import('../editorStore');
const MarkPanel = (await import('./MarkPanel.vue')).default;

const field = (alias: string, dataType: number, extra: Partial<ChartField> = {}): ChartField => ({ alias, hash: `h-${alias}`, columnName: alias, dataType, ...extra });
const picked = (alias: string, dataType: number) => ({ alias, id: alias, columnName: alias, dataType, hash: '', comment: '' }) as unknown as WorksheetField;

let mounted: VueWrapper | undefined;
afterEach(() => {
  mounted?.unmount();
  vi.clearAllMocks();
});

describe('mark rules', () => {
  it('a field whose name is taken gets _1, then _2; text puts new fields first, colour holds one', () => {
    let mark = createMark('auto');
    const slots = [field('城市', 1)];
    const first = markFieldsFrom([picked('城市', 1)], slots, mark);
    expect(first[0]).toMatchObject({ alias: '城市_1', mdType: 'dimension', dataStyleType: 'discrete', aggregateRule: 'count', orderByRule: 'none' });
    mark = addToEncode(mark, 'text', first);
    const second = markFieldsFrom([picked('城市', 1)], slots, mark);
    expect(second[0].alias).toBe('城市_2');
    mark = addToEncode(mark, 'text', second);
    expect(mark.encodes!.find((e) => e.encode === 'text')!.fields!.map((f) => f.alias)).toEqual(['城市_2', '城市_1']);
    const amount = markFieldsFrom([picked('金额', 3)], slots, mark);
    expect(amount[0]).toMatchObject({ alias: '金额', mdType: 'measure', dataStyleType: 'continuous', aggregateRule: 'sum' });
    expect(amount[0].hash).not.toBe('');
    mark = addToEncode(addToEncode(mark, 'color', first), 'color', amount);
    expect(mark.encodes!.find((e) => e.encode === 'color')!.fields!.map((f) => f.alias)).toEqual(['金额']);
  });

  it.each([
    ['the whole chart reads the first entry', { alias: '', hash: '' }, [{ field: 'x', types: ['bar'] }], 'line', true],
    ["a measure's mark reads its own entry", { alias: 'm', hash: 'h' }, [{ field: 'x', types: ['bar'] }, { field: 'm', types: ['line'] }], 'line', false],
    ['auto is never disabled', { alias: '', hash: '' }, [{ field: 'x', types: ['bar'] }], 'auto', false],
    ['nothing said allows everything', { alias: '', hash: '' }, [], 'pie', false],
  ])('%s', (_name, own, list, type, disabled) => {
    const mark = { ...createMark('auto'), ...own };
    expect(isTypeDisabled(type, allowedTypes(mark, list as never))).toBe(disabled);
  });

  it('settings alone only redraw; a type or a field asks for data', () => {
    const before = createMark('auto');
    const settings = JSON.parse(JSON.stringify(before));
    settings.encodes[2].settings.fontColor = '#FF0000FF';
    expect(isDataChange(before, settings)).toBe(false);
    expect(isDataChange(before, { ...before, markType: 'bar' })).toBe(true);
    expect(isDataChange(before, addToEncode(before, 'tooltip', [field('a', 1)]))).toBe(true);
  });
});

describe('marks panel', () => {
  const explore = { id: 'e', name: 'explore', type: 'EXPLORE', config: [], mdSetting: [{ id: 'v', index: 0, label: '值', limit: 5, operateType: 'value', value: [] }] };
  const wait = () => new Promise((resolve) => setTimeout(resolve, 600));

  it('one measure gives one editor, two give the whole chart and one section each; marks come back after another kind', async () => {
    const store = useWorksheetEditorStore();
    Object.assign(store.basicInfo, { worksheetId: 'w1', datasetId: 'd1' });
    store.state.isEdit = true;
    store.setMarks([]);
    store.chart.setTemplate(structuredClone(explore));
    await flushPromises();
    store.selectedMDList.value = [{ ...explore.mdSetting[0], value: [field('金额', 3, { mdType: 'measure' })] }];
    mounted = mount(MarkPanel, { attachTo: document.body });
    await wait();
    await flushPromises();
    expect(mounted.findAll('.kel-mark-editor')).toHaveLength(1);
    expect(mounted.find('.ant-collapse').exists()).toBe(false);

    store.selectedMDList.value = [{ ...explore.mdSetting[0], value: [field('金额', 3, { mdType: 'measure' }), field('数量', 3, { mdType: 'measure' })] }];
    await wait();
    await flushPromises();
    const headers = mounted.findAll('.ant-collapse-header').map((header) => header.text().replace(/[\uE000-\uF8FF\s]/g, ''));
    expect(headers).toEqual(['全部', '金额', '数量']);

    store.markList.value[0].markType = 'line';
    mounted.unmount();
    mounted = undefined;
    expect(store.markList.value).toEqual([]);
    api.calls.saveWorksheetMarks.mockClear();
    mounted = mount(MarkPanel, { attachTo: document.body });
    await wait();
    await flushPromises();
    expect(store.markList.value.map((mark) => [mark.alias, mark.markType])).toEqual([['', 'line'], ['金额', 'auto'], ['数量', 'auto']]);
    const [, stored] = api.calls.saveWorksheetMarks.mock.calls.at(-1) as unknown as [string, Array<{ markType: string }>];
    expect(stored[0].markType).toBe('line');
  });
});
