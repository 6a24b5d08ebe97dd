// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { useWorksheetEditorStore } from '../editorStore';
import type { WorksheetField } from '../types';
import HierarchyFieldChooser from './HierarchyFieldChooser.vue';
import { worksheetField as field } from './testFields';

const warnings = vi.hoisted(() => [] as string[]);
vi.mock('@app/request/message', async (original) => {
  const real = await original<typeof import('@app/request/message')>();
  return { ...real, globalMessage: { warning: (text: string) => warnings.push(text), success: () => {}, error: () => {}, info: () => {} } };
});

const store = useWorksheetEditorStore();
type Chooser = ReturnType<typeof mount>;
const chosen = (wrapper: Chooser) => (wrapper.emitted('change') ?? []).at(-1)?.[0] as WorksheetField[] | undefined;
const candidates = (wrapper: Chooser) => wrapper.findAll('[data-side="left"] .kel-hierarchy-chooser__row').map((row) => row.attributes('data-field-id'));

beforeEach(() => {
  warnings.length = 0;
});

describe('hierarchy field chooser', () => {
  it('lists neither number fields nor hierarchies, and starts with the field the menu was opened on', async () => {
    store.datasetFieldList.value = [
      field('a'),
      field('n', { dataType: 3 }),
      field('h', { dataType: 4, hierarchicalRoot: true, children: [field('l', { pid: 'h' })] }),
      field('t', { dataType: 2 }),
    ];
    const wrapper = mount(HierarchyFieldChooser, { props: { selectedNodeId: 't' } });
    await flushPromises();
    expect(candidates(wrapper)).toEqual(['a', 't']);
    expect(chosen(wrapper)!.map((f) => f.id)).toEqual(['t']);
  });

  it('"全选" takes the first ten of fifteen in list order, and an eleventh is refused with a warning', async () => {
    store.datasetFieldList.value = Array.from({ length: 15 }, (_, at) => field(`f${at}`));
    const wrapper = mount(HierarchyFieldChooser, { props: {} });
    await flushPromises();
    await wrapper.find('[data-side="left"] button').trigger('click');
    expect(chosen(wrapper)!.map((f) => f.id)).toEqual(Array.from({ length: 10 }, (_, at) => `f${at}`));
    const boxes = wrapper.findAll('[data-side="left"] input[type="checkbox"]');
    await boxes[12].setValue(true);
    expect(warnings).toEqual(['最多只能选择10个层级字段']);
    expect(chosen(wrapper)).toHaveLength(10);
    // Unchecking one frees a place; a right-hand search does not bring an unchecked level back.
    await boxes[3].setValue(false);
    await wrapper.find('[data-side="right"] input').setValue('f3');
    expect(wrapper.findAll('[data-side="right"] .kel-hierarchy-chooser__row')).toHaveLength(0);
    await boxes[12].setValue(true);
    expect(chosen(wrapper)!.map((f) => f.id)).toEqual(['f0', 'f1', 'f2', 'f4', 'f5', 'f6', 'f7', 'f8', 'f9', 'f12']);
  });

  it('"清除" empties the choice and a removed row leaves it', async () => {
    store.datasetFieldList.value = [field('a'), field('b'), field('c')];
    const wrapper = mount(HierarchyFieldChooser, { props: { selectedNodeId: 'a' } });
    await flushPromises();
    await wrapper.findAll('[data-side="left"] input[type="checkbox"]')[2].setValue(true);
    await wrapper.find('[data-side="right"] .kel-hierarchy-chooser__remove').trigger('click');
    expect(chosen(wrapper)!.map((f) => f.id)).toEqual(['c']);
    await wrapper.find('[data-side="right"] button').trigger('click');
    expect(chosen(wrapper)).toEqual([]);
  });
});
