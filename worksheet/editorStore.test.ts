// @vitest-environment happy-dom
/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorksheetCalls } from './api';
import { createWorksheetEditorStore, savedField } from './editorStore';
import type { ChartField, WorksheetRecord } from './types';

/**
 * The slot ids s1 and s2 match those in the record below. The calls hand out a structuredClone of
 * this object, so a test that edits the style does not change it for the next.
 */
const template = {
  id: 't-bar',
  name: '柱状图',
  type: 'BAR_CHART',
  config: [{ index: 0, label: '基础设置', components: [{ index: 0, label: '主题', value: 'a', component: 'Input', fieldName: 'theme' }] }],
  mdSetting: [
    { id: 's1', index: 0, label: '维度', limit: 1, operateType: 'category', value: [] },
    { id: 's2', index: 1, label: '度量', limit: 5, operateType: 'value', value: [] },
  ],
};
/**
 * The fixed hash matters: savedField makes a new id for a field without one, and two snapshots of
 * the same state would then differ.
 */
const city: ChartField = { alias: 'city', hash: 'h-city', id: 'c1', dataType: 1, columnName: 'city', mdType: 'dimension', aggregateRule: 'count', orderByRule: 'none', operateType: 'category' };
const amount: ChartField = { alias: 'amount', hash: 'h-amount', id: 'c2', dataType: 3, columnName: 'amount', mdType: 'measure', aggregateRule: 'sum', orderByRule: 'none', operateType: 'value' };

/**
 * A complete worksheet with one field in each slot, one filter and one annotation; extra is spread
 * last, so a test can override a single property.
 */
const record = (id: string, extra: Partial<WorksheetRecord> = {}): WorksheetRecord =>
  ({
    id,
    name: `工作表${id}`,
    datasetId: 'd1',
    status: 0,
    isFilterFileSystem: 0,
    templateId: 't-bar',
    workSheetMdConfig: [
      { id: 's1', index: 0, label: '维度', limit: 1, operateType: 'category', columns: [city] },
      { id: 's2', index: 1, label: '度量', limit: 5, operateType: 'value', columns: [amount] },
    ],
    markConfig: [],
    filterSetting: [{ alias: 'city', columnName: 'city', dataType: 1, filterValue: ['北京'], id: 'f-old', filterNormalType: 'SELECT_CURRENT', filterType: 'NORMAL' }],
    chartAnnotationConfig: [{ id: 'a1', alias: '', chartAnnotationType: 'constant', value: 10 }],
    dataLimit: [{ limitValue: 500, min: 1, max: 10000 }],
    styleSetting: [],
    ...extra,
  }) as unknown as WorksheetRecord;

/**
 * Each worksheet id maps to a function rather than a record, so a test decides when its detail
 * call resolves or whether it rejects. The chart query stays pending for good, so no chart result
 * can arrive during a test.
 */
function calls(details: Record<string, () => Promise<WorksheetRecord>>) {
  const api = {
    getWorksheetDetail: vi.fn((id: string) => details[id]()),
    getChartTemplate: vi.fn(async () => structuredClone(template)),
    getWorksheetFields: vi.fn(async () => []),
    queryChartData: vi.fn(() => new Promise(() => {})),
    saveWorksheetConfig: vi.fn(async (_params: Record<string, any>) => null),
    saveWorksheetFilters: vi.fn(async () => null),
    saveWorksheetMarks: vi.fn(async () => null),
    saveChartAnnotations: vi.fn(async () => null),
    saveDataLimit: vi.fn(async () => null),
  };
  return api as typeof api & WorksheetCalls;
}

describe('worksheet editor store', () => {
  // The tour waits on a setTimeout, so fake timers let the tests step to the exact millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Makes a separate store for each test instead of the page's shared one. The id has to be set
  // before loading, because loadWorksheetConfig reads it from basicInfo.
  async function open(id: string, api: ReturnType<typeof calls>, tour = vi.fn()) {
    const store = createWorksheetEditorStore(api, tour);
    store.basicInfo.worksheetId = id;
    await store.loadWorksheetConfig();
    return store;
  }

  it('applies nothing of a load overtaken by a newer one', async () => {
    // Assigned while loadWorksheetConfig for A runs up to its first await, so it is ready long
    // before it is called below.
    let finishA!: (value: WorksheetRecord) => void;
    const api = calls({ A: () => new Promise((resolve) => (finishA = resolve)), B: async () => record('B', { datasetId: 'dB' }) });
    const store = createWorksheetEditorStore(api, vi.fn());
    store.basicInfo.worksheetId = 'A';
    // This load takes sequence 1 and the one for B takes 2. When A's detail finally arrives, 1 no
    // longer equals 2, so the load returns before writing anything.
    const slow = store.loadWorksheetConfig();
    store.basicInfo.worksheetId = 'B';
    await store.loadWorksheetConfig();
    finishA(record('A', { datasetId: 'dA' }));
    await slow;
    await vi.advanceTimersByTimeAsync(0);
    expect(store.basicInfo).toMatchObject({ worksheetId: 'B', datasetId: 'dB', worksheetName: '工作表B' });
    expect(store.originWorksheetConfig.value?.worksheetConfigSaveParams.id).toBe('B');
  });

  // The rejection comes from the first await of the load, ahead of its writes and its clear, so
  // slots and snapshot survive. The snapshot is compared by identity, which also rules out an
  // equal but newly taken one.
  it('keeps everything of the previous load when the detail call fails, and starts no tour', async () => {
    const tour = vi.fn();
    const api = calls({ A: async () => record('A'), gone: () => Promise.reject(new Error('500')) });
    const store = await open('A', api, tour);
    const snapshot = store.originWorksheetConfig.value;
    store.basicInfo.worksheetId = 'gone';
    await expect(store.loadWorksheetConfig()).rejects.toThrow();
    // Goes well past the 500 ms delay, so a tour wrongly scheduled would have started by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.selectedMDList.value.flatMap((slot) => slot.value.map((field) => field.alias))).toEqual(['city', 'amount']);
    expect(store.originWorksheetConfig.value).toBe(snapshot);
    expect(tour).not.toHaveBeenCalled();
  });

  it('starts the dataset tour 500 ms after the detail of a worksheet without dataset', async () => {
    const tour = vi.fn();
    await open('A', calls({ A: async () => record('A', { datasetId: '' }) }), tour);
    // The two steps pin the boundary: nothing at 499 ms, one start at 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(tour).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(tour).toHaveBeenCalledTimes(1);
  });

  it('finds the state unchanged right after a load and after a field moves away and back, changed after a style edit', async () => {
    const store = await open('A', calls({ A: async () => record('A') }));
    expect(store.isUnchanged()).toBe(true);
    // These are the live slots, not copies, so popping and pushing changes the store itself.
    // isUnchanged compares contents with a new snapshot each time, so putting the field back
    // counts as no change.
    const [dimensions, measures] = store.selectedMDList.value;
    const moved = dimensions.value.pop()!;
    measures.value.push(moved);
    expect(store.isUnchanged()).toBe(false);
    measures.value.pop();
    dimensions.value.push(moved);
    expect(store.isUnchanged()).toBe(true);
    // Style values are part of the snapshot through styleSetting, so a single component value is
    // enough to differ.
    store.config.value![0].components[0].value = 'b';
    expect(store.isUnchanged()).toBe(false);
  });

  it('saves the slots, template, style and status in the stored field order', async () => {
    const api = calls({ A: async () => record('A') });
    const store = await open('A', api);
    await store.saveWorksheet(1);
    const params = api.saveWorksheetConfig.mock.calls[0][0];
    // Object.keys gives insertion order, so this checks the order in which the code lists the
    // properties. Overwriting status in saveWorksheet keeps its place.
    expect(Object.keys(params)).toEqual(['datasetId', 'id', 'mdConfig', 'status', 'styleSetting', 'templateId']);
    expect(params).toMatchObject({ datasetId: 'd1', id: 'A', status: 1, templateId: 't-bar' });
    expect(Object.keys(params.mdConfig[0])).toEqual(['id', 'index', 'label', 'limit', 'operateType', 'columns']);
    // All 18 keys are there although the city field lacks several of them, because savedField
    // lists them even when undefined.
    expect(Object.keys(params.mdConfig[0].columns[0])).toEqual([
      'aggregateRule', 'alias', 'calculationFlag', 'calculationFormula', 'columnName', 'dataStyleType', 'dataType', 'fieldType', 'groupByRule',
      'hash', 'hierarchicalHash', 'hierarchicalRoot', 'index', 'mdType', 'operateType', 'orderByRule', 'rename', 'children',
    ]);
    // No dataset change happened since the load, so the flag that triggers the three extra saves
    // is off.
    expect(api.saveWorksheetFilters).not.toHaveBeenCalled();
  });

  it('saves a hierarchy with the type of its first level and every level the same way', () => {
    // The root has no type of its own, so savedField takes both dataType and fieldType from the
    // province level. The unrelated property shows that levels are copied by the same fixed list
    // of keys.
    const root: ChartField = { alias: '地区', hash: 'r', hierarchicalRoot: true, hierarchicalHash: 'p', children: [{ alias: 'province', hash: 'p', dataType: 1, fieldType: 'text', unrelated: 1 }] };
    const saved = savedField(root);
    expect(saved).toMatchObject({ dataType: 1, fieldType: 'text', hierarchicalHash: 'p' });
    expect(Object.keys((saved.children as object[])[0])).not.toContain('unrelated');
  });

  it('after a dataset change, the next save also stores the emptied filters, marks and annotations', async () => {
    const api = calls({ A: async () => record('A') });
    const store = await open('A', api);
    store.changeDataset('d2');
    expect(store.filterList.value).toEqual([]);
    // The two slots remain, each without fields, and the template stays selected.
    expect(store.selectedMDList.value.map((slot) => slot.value.length)).toEqual([0, 0]);
    expect(store.template.value?.id).toBe('t-bar');
    await store.saveWorksheet(0);
    expect(api.saveWorksheetConfig.mock.calls[0][0]).toMatchObject({ datasetId: 'd2', status: 0 });
    expect(api.saveWorksheetFilters).toHaveBeenCalledWith('A', []);
    expect(api.saveWorksheetMarks).toHaveBeenCalledWith('A', []);
    expect(api.saveChartAnnotations).toHaveBeenCalledWith('A', []);
    // The first save turned the flag off after its extra calls succeeded, so the second stores the
    // configuration alone and the count stays at 1.
    await store.saveWorksheet(0);
    expect(api.saveWorksheetFilters).toHaveBeenCalledTimes(1);
  });

  it('rejects a failed save and keeps the edited state', async () => {
    const api = calls({ A: async () => record('A') });
    // Fails the next call only. The error leaves saveWorksheet at its first await, and the
    // snapshot still holds the city field, so the emptied slot counts as a change.
    api.saveWorksheetConfig.mockRejectedValueOnce(new Error('500'));
    const store = await open('A', api);
    store.selectedMDList.value[0].value = [];
    await expect(store.saveWorksheet(1)).rejects.toThrow();
    expect(store.selectedMDList.value[0].value).toEqual([]);
    expect(store.isUnchanged()).toBe(false);
  });

  it('sends an empty template id for a worksheet without template, and renews filter ids but keeps annotation ids', async () => {
    const api = calls({ A: async () => record('A', { templateId: '' }) });
    const store = await open('A', api);
    expect(store.getWorksheetConfig().templateId).toBe('');
    // The snapshot is taken after the record is applied, so it holds the renewed filter id and a
    // fresh load still compares as unchanged.
    expect(store.filterList.value[0].id).not.toBe('f-old');
    expect(store.chartAnnotationList.value.map((annotation) => annotation.id)).toEqual(['a1']);
    expect(store.originWorksheetConfig.value?.chartAnnotationList.map((annotation) => annotation.id)).toEqual(['a1']);
  });
});
