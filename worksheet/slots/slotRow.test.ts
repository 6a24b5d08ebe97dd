// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useWorksheetEditorStore } from '../editorStore';
import type { FieldSlot, WorksheetField } from '../types';
import FieldSlotRow from './FieldSlotRow.vue';

/**
 * One id fills `alias`, `columnName` and `id`, so the alias checked at the end tells which row was
 * picked. `hash` starts empty, so the hash found on the placed field must have been given to it
 * while it was being placed.
 */
const field = (id: string, dataType = 1): WorksheetField => ({
  alias: id, calculationFlag: 0, calculationFormula: '', columnName: id, comment: '', dataType, fieldType: '', hash: '',
  hierarchicalRoot: false, icon: '', id, index: 0, pid: '0', tableName: '', children: [],
});

describe('slot row', () => {
  it('a one-field slot picks with radios, and once filled disables its add button', async () => {
    const store = useWorksheetEditorStore();
    store.datasetFieldList.value = [field('region'), field('city'), field('amount', 3)];
    const slot: FieldSlot = { id: 's', index: 1, label: '维度', limit: 1, operateType: 'category', value: [] };
    store.selectedMDList.value = [slot];
    // The prop is the slot as read back from the store, and the final checks read that same store
    // entry.
    const wrapper = mount(FieldSlotRow, { props: { data: store.selectedMDList.value[0] }, attachTo: document.body });
    expect(wrapper.find('.kel-field-slot__add').attributes('class')).not.toMatch(/disabled/);
    await wrapper.find('.kel-field-slot__add').trigger('click');
    await flushPromises();
    // Queries the whole document again on each call, so a re-render between two clicks cannot
    // leave the test holding stale inputs.
    const rows = () => [...document.body.querySelectorAll('[data-testid="field-picker"] .kel-field-picker__row input')] as HTMLInputElement[];
    expect(rows()).toHaveLength(3);
    rows()[0].click();
    await flushPromises();
    rows()[1].click();
    await flushPromises();
    // The second click must also release the first row: independent checkboxes would give [true,
    // true, false] here.
    expect(rows().map((box) => box.checked)).toEqual([false, true, false]);
    (document.body.querySelector('[data-testid="field-picker-confirm"]') as HTMLButtonElement).click();
    await flushPromises();
    const placed = store.selectedMDList.value[0].value;
    expect(placed.map((f) => [f.alias, f.operateType, f.mdType, f.aggregateRule])).toEqual([['city', 'category', 'dimension', 'count']]);
    expect(placed[0].hash).toBeTruthy();
    // One field now fills the slot's `limit` of 1.
    expect(wrapper.find('.kel-field-slot__add').attributes('class')).toMatch(/disabled/);
    wrapper.unmount();
  });
});
