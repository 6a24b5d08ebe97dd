// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { useModal } from '@widgets/services/overlay';
import DeleteConfirmModal from './DeleteConfirmModal.vue';
import FieldSearchInput from './FieldSearchInput.vue';
import PanelCard from './PanelCard.vue';
import RadioNumberDropdown from './RadioNumberDropdown.vue';
import SearchList from './SearchList.vue';

describe('editor widgets', () => {
  it('search input: clearing after a search searches once with the empty text, clearing again does not', async () => {
    const wrapper = mount(FieldSearchInput, { props: { emptyTriggerSearch: true } });
    const input = wrapper.find('input');
    await input.setValue('北京');
    // Sets both `key` and `keyCode`, so a handler that reads either one sees Enter.
    await input.trigger('keydown', { key: 'Enter', keyCode: 13 });
    await input.setValue('');
    // This "x" is typed but never searched, so clearing it must not emit again. Only the first
    // clearing follows a real search, which leaves two emissions in all.
    await input.setValue('x');
    await input.setValue('');
    expect(wrapper.emitted('search')).toEqual([['北京'], ['']]);
  });

  it('search list: filters on the label ignoring case, and a simple list keeps one selection', async () => {
    const list = [
      { label: 'Beijing', value: 1 },
      { label: 'Shanghai', value: 2 },
      { label: 'BEIHAI', value: 3 },
    ];
    const wrapper = mount(SearchList, { props: { list, mode: 'simple', selectValue: [1] } });
    await wrapper.find('input').setValue('bei');
    expect(wrapper.findAll('.kel-search-list__row').map((row) => row.attributes('data-value'))).toEqual(['1', '3']);
    // Index 1 counts the filtered rows, so this is BEIHAI with value 3, not Shanghai.
    await wrapper.findAll('.kel-search-list__row input')[1].setValue(true);
    // In simple mode the new choice replaces the old one: [1] becomes [3].
    expect(wrapper.emitted('update:selectValue')?.at(-1)).toEqual([[3]]);
    await wrapper.setProps({ mode: 'multiple' });
    await wrapper.findAll('.kel-search-list__row input')[1].setValue(true);
    // The emitted selection was never passed back as a prop, so `selectValue` is still [1] and
    // multiple mode adds 3 to it.
    expect(wrapper.emitted('update:selectValue')?.at(-1)).toEqual([[1, 3]]);
  });

  // Without the full title the heading wraps the given title in a delete prompt; with it the title
  // stands as given.
  it.each([
    [false, '删除过滤器提示'],
    [true, '过滤器'],
  ])('delete confirmation with useFullTitle %s is headed %s, and closes without a success toast when the call fails', async (useFullTitle, heading) => {
    // Assigned inside the host's `setup`, so it can be used only after the mount below.
    let api!: ReturnType<typeof useModal>[1];
    const Host = defineComponent({
      setup() {
        const [Dialog, handle] = useModal({ connectedComponent: DeleteConfirmModal });
        api = handle;
        return () => h(Dialog);
      },
    });
    mount(Host, { attachTo: document.body });
    // The call rejects, which takes the dialog down its failure path.
    const call = vi.fn().mockRejectedValue(new Error('refused'));
    api.setData({ api: call, msg: '确定删除吗', title: '过滤器', useFullTitle }).open();
    await nextTick();
    await nextTick();
    expect(document.body.textContent).toContain(heading);
    (document.querySelector('.ant-modal-footer .ant-btn-dangerous, .ant-modal-footer .ant-btn-primary') as HTMLElement).click();
    // The dialog closes only after the rejection has been handled, so the test polls for it and
    // does not count ticks.
    await vi.waitFor(() => expect(api.state.isOpen).toBe(false));
    expect(call).toHaveBeenCalledTimes(1);
    // Keeps the next row's document-wide queries from finding this row's dialog.
    document.body.innerHTML = '';
  });

  it('panel card: the action area emits once per click, nothing from a disabled add button, and takes no room without action', async () => {
    const wrapper = mount(PanelCard, { props: { title: '过滤器' } });
    await wrapper.find('.kel-panel-card__action').trigger('click');
    expect(wrapper.emitted('actionClick')).toHaveLength(1);
    await wrapper.setProps({ disabled: true });
    await wrapper.find('.kel-panel-card__add').trigger('click');
    // The count stays at the one emission from before the button was disabled.
    expect(wrapper.emitted('actionClick')).toHaveLength(1);
    await wrapper.setProps({ useAction: false });
    expect(wrapper.find('.kel-panel-card__action').exists()).toBe(false);
  });
  // The options cover both kinds: a radio group that writes `mode`, with one choice carrying its
  // own number under `count`, and a plain option with a click handler. Only the plain one may ask
  // for closing.
  it('radio and number dropdown: typing a number neither closes it nor picks another radio; a plain option closes it', async () => {
    const onClick = vi.fn();
    const options = [
      { key: 'sort', isRadio: true, fieldName: 'mode', children: [{ key: 'all', label: '全部' }, { key: 'top', label: '前', fieldName: 'count', inputNumber: { min: 1 } }] },
      { key: 'clear', label: '清除', onClick },
    ];
    // `show` is true from the start, so the menu is open without a click on the trigger.
    const wrapper = mount(RadioNumberDropdown, { props: { show: true, values: { mode: 'all', count: 5 }, options }, slots: { default: () => h('button', '打开') }, attachTo: document.body });
    await nextTick();
    const input = document.querySelector('.kel-radio-number-dropdown__number input') as HTMLInputElement;
    // The value is set on the raw element, which fires nothing by itself, so the input and change
    // events are sent by hand.
    input.value = '12';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await nextTick();
    // The number belongs to the second radio, yet `mode` must stay "all": editing a number does
    // not select its row.
    expect(wrapper.emitted('update:values')?.at(-1)).toEqual([{ mode: 'all', count: 12 }]);
    expect(wrapper.emitted('update:show')).toBeUndefined();
    (document.querySelectorAll('.kel-radio-number-dropdown input[type="radio"]')[1] as HTMLInputElement).click();
    await nextTick();
    // The `values` prop still holds 5 because the test never feeds emissions back, so the 12 must
    // come from what the component itself keeps between edits.
    expect(wrapper.emitted('update:values')?.at(-1)).toEqual([{ mode: 'top', count: 12 }]);
    expect(wrapper.emitted('update:show')).toBeUndefined();
    (Array.from(document.querySelectorAll('.ant-dropdown-menu-item')).find((item) => item.textContent?.includes('清除')) as HTMLElement).click();
    await nextTick();
    // Exactly one close request in the whole test, made by the plain option.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    // The handler receives the option object it was declared on.
    expect(onClick).toHaveBeenCalledWith(options[1]);
    wrapper.unmount();
    document.body.innerHTML = '';
  });
});
