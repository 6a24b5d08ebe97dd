// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useWorksheetEditorStore } from '../editorStore';
import type { WorksheetField } from '../types';
import CreateHierarchyModal from './CreateHierarchyModal.vue';

const write = vi.hoisted(() => vi.fn());
vi.mock('../api', async (original) => ({ ...(await original<typeof import('../api')>()), updateWorksheetColumnsApi: write }));

const field = (id: string, over: Partial<WorksheetField> = {}): WorksheetField => ({
  alias: id, calculationFlag: 0, calculationFormula: '', columnName: id, comment: '', dataType: 1, fieldType: '', hash: '',
  hierarchicalRoot: false, icon: '', id, index: 0, pid: '0', tableName: 'orders', children: [], ...over,
});

const store = useWorksheetEditorStore();
const body = () => document.body;
type Column = Record<string, unknown> & { children?: Column[] };

async function createFrom(fieldId: string, pick: string[], name: string) {
  const wrapper = mount(CreateHierarchyModal, { props: { fieldId }, attachTo: body() });
  await flushPromises();
  for (const id of pick) {
    (body().querySelector(`[data-side="left"] .kel-hierarchy-chooser__row[data-field-id="${id}"] input`) as HTMLInputElement).click();
    await flushPromises();
  }
  const input = body().querySelector('[data-testid="hierarchy-name"]') as HTMLInputElement;
  input.value = name;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
  (body().querySelector('.kel-create-hierarchy-modal .ant-btn-primary') as HTMLButtonElement).click();
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  document.body.innerHTML = '';
  write.mockReset();
  store.basicInfo.datasetId = 'ds1';
  store.basicInfo.worksheetId = 'ws1';
  store.datasetFieldList.value = [
    field('amount', { dataType: 3 }),
    field('region', { comment: '大区' }),
    field('day', { dataType: 2 }),
    field('city', { geographicRoleType: 'geographic', location: 'city' }),
    field('zone', { dataType: 4, hierarchicalRoot: true, hash: 'h-zone', children: [field('lat', { pid: 'zone', hash: 'h-lat' })] }),
  ];
  vi.spyOn(store, 'loadDatasetFields').mockResolvedValue();
});

describe('create hierarchy dialog', () => {
  it('writes the new root first with the chosen levels in order, then every other column with its hash', async () => {
    write.mockResolvedValue(null);
    const wrapper = await createFrom('region', ['city'], '地区');
    expect(write).toHaveBeenCalledTimes(1);
    const { columns, datasetId, id } = write.mock.calls[0][0] as { columns: Column[]; datasetId: string; id: string };
    expect([datasetId, id]).toEqual(['ds1', 'ws1']);
    const [root, ...rest] = columns;
    expect(root).toMatchObject({ alias: '地区', columnName: '地区', dataType: '4', hierarchicalRoot: true, pid: '0', index: 0, calculationFlag: 0 });
    expect(root.columnId).toBeUndefined();
    expect(root.children!.map((level) => [level.columnId, level.index, level.dataType, level.hierarchicalRoot, level.columnComment])).toEqual([
      ['region', 0, 'string', false, '大区'],
      ['city', 1, 'string', false, ''],
    ]);
    // Fresh hashes for the root and each level, all distinct.
    const hashes = [root.hash, ...root.children!.map((level) => level.hash)];
    expect(new Set(hashes).size).toBe(3);
    expect(hashes.every((hash) => typeof hash === 'string' && hash.length > 0)).toBe(true);
    // A level keeps its geographic role.
    expect(root.children![1]).toMatchObject({ geographicRoleType: 'geographic', location: 'city' });
    // The chosen fields leave the top level; the existing hierarchy keeps its own hashes and level.
    expect(rest.map((column) => column.columnId)).toEqual(['amount', 'day', 'zone']);
    expect(rest[2]).toMatchObject({ hash: 'h-zone', children: [expect.objectContaining({ columnId: 'lat', hash: 'h-lat' })] });
    expect(store.loadDatasetFields).toHaveBeenCalled();
    expect(wrapper.emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });

  it('refuses an empty name or an empty choice, and stays open when the write fails', async () => {
    let wrapper = await createFrom('amount', [], '地区');
    expect(body().textContent).toContain('请选择层级字段');
    expect(write).not.toHaveBeenCalled();
    wrapper.unmount();
    document.body.innerHTML = '';

    wrapper = await createFrom('region', [], '');
    expect(body().querySelector('.ant-form-item-explain-error')?.textContent).toBeTruthy();
    expect(write).not.toHaveBeenCalled();
    wrapper.unmount();
    document.body.innerHTML = '';

    write.mockRejectedValue(new Error('500'));
    wrapper = await createFrom('region', [], '地区');
    expect(write).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('close')).toBeUndefined();
    expect(body().querySelector('.kel-create-hierarchy-modal .ant-btn-primary')?.className).not.toContain('loading');
    wrapper.unmount();
  });
});
