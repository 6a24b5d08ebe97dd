// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import TextEditor from './TextEditor.vue';
import { CellOperation, CellSelect, CellSwitch, CellTag, CellTextEditor } from './cells';
import { configureWidgets } from '../env';
import { SharedEvent, sharedEventBus } from '../eventBus';
import { cellValue } from './cellValue';
import { loadGridLayer } from './setup';
import { setI18nLanguage } from '@app/locales';

/**
 * Takes the place of the toasts for every test here, so a refusal can be checked by its text.
 */
const warnings: string[] = [];
configureWidgets({ warn: (text) => warnings.push(text) });

// Empties the array in place, because the `warn` closure holds this very array, and clears what
// tests attached to the body, the confirmation popup included.
afterEach(() => {
  warnings.length = 0;
  document.body.innerHTML = '';
});

describe('TextEditor', () => {
  // Attached to the body, since an element outside the document cannot take focus. The text is
  // "orders" unless a test overrides it.
  const editor = (props: Record<string, unknown> = {}) => mount(TextEditor, { props: { value: 'orders', ...props }, attachTo: document.body });

  it('confirms an unchanged text within the limit with both events and no validation', async () => {
    const validate = vi.fn(() => Promise.resolve());
    const wrapper = editor({ validate, maxlength: 10 });
    expect(wrapper.find('input').exists()).toBe(true);
    // Sets both `key` and `keyCode`, so a listener that reads either one sees Enter.
    await wrapper.find('input').trigger('keydown', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    // "orders" has 6 characters, within the limit of 10, and equals the property, so there is
    // nothing to validate; the events are still emitted.
    expect(validate).not.toHaveBeenCalled();
    expect(wrapper.emitted('update:value')).toEqual([['orders']]);
    expect(wrapper.emitted('change')).toEqual([['orders']]);
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.kel-text-editor-text').text()).toBe('orders');
    await wrapper.find('.kel-text-editor-display').trigger('click');
    expect(wrapper.find('input').exists()).toBe(true);
  });

  it('keeps the input with the error look and a warning when a changed text is refused', async () => {
    // Refuses only a text with a space, so one mock serves both the refused and the accepted
    // attempt.
    const validate = vi.fn((text: string) => (text.includes(' ') ? Promise.reject(new Error('不能包含空格')) : Promise.resolve()));
    const wrapper = editor({ validate });
    await wrapper.find('input').setValue('order items');
    await wrapper.find('.kel-text-editor-confirm').trigger('click');
    await flushPromises();
    expect(validate).toHaveBeenCalledWith('order items');
    expect(warnings).toEqual(['不能包含空格']);
    expect(wrapper.emitted('change')).toBeUndefined();
    // The refused text stays in the input to be corrected; the second attempt continues from here
    // without reopening the editor.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('order items');
    // The kit puts the error class on the input itself or, when it has a prefix or suffix, on the
    // wrapper around it; either will do.
    expect(wrapper.find('.ant-input-status-error, .ant-input-affix-wrapper-status-error').exists()).toBe(true);
    await wrapper.find('input').setValue('order_items');
    await wrapper.find('.kel-text-editor-confirm').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('change')).toEqual([['order_items']]);
  });

  it('validates an over-long accepted text even when unchanged', async () => {
    const validate = vi.fn(() => Promise.reject(new Error('太长')));
    // 6 characters against a limit of 3: the length alone calls the validator, although the text
    // equals the property.
    const wrapper = editor({ validate, maxlength: 3 });
    await wrapper.find('.kel-text-editor-confirm').trigger('click');
    await flushPromises();
    expect(validate).toHaveBeenCalledTimes(1);
    expect(warnings).toEqual(['太长']);
  });

  it('restores the property value on blur and on the cancel control', async () => {
    const wrapper = editor();
    await wrapper.find('input').setValue('changed');
    // Leaving the input counts as cancelling: the typed text is dropped and no change is reported.
    await wrapper.find('input').trigger('blur');
    expect(wrapper.find('.kel-text-editor-text').text()).toBe('orders');
    expect(wrapper.emitted('change')).toBeUndefined();
    await wrapper.find('.kel-text-editor-display').trigger('click');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('orders');
    // A second edit, so that the cancel control is tested apart from the blur above.
    await wrapper.find('input').setValue('again');
    await wrapper.find('.kel-text-editor-cancel').trigger('click');
    expect(wrapper.find('.kel-text-editor-text').text()).toBe('orders');
    // With the input closed, a new property value goes straight to the displayed text.
    await wrapper.setProps({ value: 'from outside' });
    expect(wrapper.find('.kel-text-editor-text').text()).toBe('from outside');
  });

  it('shows nothing when disabled and empty, and does not open on click', async () => {
    // Disabled wins over empty: the editor starts closed, while the enabled empty one at the end
    // of this test starts with its input open.
    const wrapper = editor({ value: '', disabled: true });
    expect(wrapper.find('input').exists()).toBe(false);
    expect(wrapper.find('.kel-text-editor-display').text()).toBe('');
    await wrapper.find('.kel-text-editor-display').trigger('click');
    expect(wrapper.find('input').exists()).toBe(false);
    expect(editor({ value: '' }).find('input').attributes('placeholder')).toBe('点击输入');
  });
});

describe('cell renderers', () => {
  it('CellTag matches options by identity and falls back to the value', () => {
    // The value lies under `state.on`, so every tag here also exercises the dotted path of
    // `readPath`.
    const tag = (value: unknown, options?: unknown[]) =>
      mount(CellTag, { props: { render: { name: 'CellTag', options: options as never }, row: { state: { on: value } }, field: 'state.on' } });
    const on = tag(1);
    expect([on.text(), on.classes()]).toEqual(['启用', expect.arrayContaining(['kel-cell-tag-success', 'ant-tag-success'])]);
    const off = tag(0);
    expect([off.text(), off.classes()]).toEqual(['禁用', expect.arrayContaining(['kel-cell-tag-error', 'ant-tag-error'])]);
    // The string "1" is not the number 1 under `===`, so no default option matches and the raw
    // text appears in the plain look.
    const text = tag('1');
    expect([text.text(), text.classes()]).toEqual(['1', expect.arrayContaining(['kel-cell-tag-plain'])]);
    expect(tag('MySQL', [{ type: 'warning', label: '关系型', value: 'MySQL' }]).text()).toBe('关系型');
    // Labels are looked up while rendering, so tags mounted after the switch come out in English.
    // The `finally` restores the language even when an expectation fails, as later tests compare
    // Chinese labels.
    setI18nLanguage('en-US');
    try {
      expect([tag(1).text(), tag(0).text()]).toEqual(['Enabled', 'Disabled']);
    } finally {
      setI18nLanguage('zh-CN');
    }
  });

  it('CellOperation shows 修改 and 删除 by default and reports delete only after 确认', async () => {
    const onClick = vi.fn();
    const row = { id: 7, name: '销售明细' };
    const wrapper = mount(CellOperation, { props: { render: { name: 'CellOperation', attrs: { onClick } }, row }, attachTo: document.body });
    expect(wrapper.findAll('.kel-cell-operation-button').map((b) => b.text())).toEqual(['修改', '删除']);
    await wrapper.find('.kel-operation-edit').trigger('click');
    expect(onClick).toHaveBeenLastCalledWith({ code: 'edit', row });
    // This click only opens the confirmation, which is why the call count below is still 1, from
    // the edit click.
    await wrapper.find('.kel-operation-delete').trigger('click');
    await flushPromises();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(document.body.querySelector('.kel-delete-confirm-text')?.textContent).toBe('确定删除 销售明细 吗？');
    const buttons = [...document.body.querySelectorAll('.kel-delete-confirm button')] as HTMLElement[];
    // The kit sets a space between the two characters of a short Chinese button label, so white
    // space is removed before comparing.
    expect(buttons.map((b) => b.textContent?.replace(/\s/g, ''))).toEqual(['取消', '确认']);
    buttons[1].click();
    await flushPromises();
    expect(onClick).toHaveBeenLastCalledWith({ code: 'delete', row });
  });

  it('CellOperation resolves entries per row and drops hidden ones', () => {
    const wrapper = mount(CellOperation, {
      props: {
        render: { name: 'CellOperation', options: ['view', { code: 'publish', label: (r: { n: number }) => `发布${r.n}`, show: (r: { n: number }) => r.n > 0 }, { code: 'hide', show: false }] },
        row: { n: 2 },
      },
    });
    // "view" has no preset and falls back to its code. For n = 2 the label function gives "发布2"
    // and `show` gives true; the entry with `show: false` is gone.
    expect(wrapper.findAll('.kel-cell-operation-button').map((b) => b.text())).toEqual(['view', '发布2']);
  });

  it('CellSwitch shows loading while beforeChange runs and keeps the value when it says false', async () => {
    // Filled in when `beforeChange` is called. Holding the promise open lets the test look at the
    // switch while the answer is pending.
    let release!: (value: boolean) => void;
    const beforeChange = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const row: Record<string, unknown> = { enabled: 1 };
    const wrapper = mount(CellSwitch, { props: { render: { name: 'CellSwitch', attrs: { beforeChange } }, row, field: 'enabled' } });
    await wrapper.find('button').trigger('click');
    await nextTick();
    // The row holds 1, the checked value, so the click proposes 0, and the row is not written yet.
    expect(beforeChange).toHaveBeenCalledWith(0, row);
    expect(row.__loading_enabled).toBe(true);
    expect(wrapper.find('.ant-switch-loading').exists()).toBe(true);
    release(false);
    await flushPromises();
    // Compares the whole row: `enabled` is still 1, and the busy flag stays on the row as false
    // instead of being deleted.
    expect(row).toEqual({ enabled: 1, __loading_enabled: false });
    expect(wrapper.find('.ant-switch-loading').exists()).toBe(false);
    expect(wrapper.find('.ant-switch-checked').exists()).toBe(true);
  });

  it('CellSelect writes the row, reports (row, value), and loses focus on GRID_SCROLL until removed', async () => {
    const onChange = vi.fn();
    const row: Record<string, unknown> = { type: 'a' };
    const wrapper = mount(CellSelect, {
      props: { render: { name: 'CellSelect', props: { options: [{ label: 'A', value: 'a' }, { label: 'B', value: 'b' }] }, attrs: { onChange } }, row, field: 'type' },
      attachTo: document.body,
    });
    const select = wrapper.findComponent({ name: 'ASelect' });
    // Emitting the update from the select stands for a choice by the user, without opening the
    // dropdown.
    select.vm.$emit('update:value', 'b');
    expect(row.type).toBe('b');
    expect(onChange).toHaveBeenCalledWith(row, 'b');
    const input = wrapper.find('input').element as HTMLInputElement;
    input.focus();
    expect(document.activeElement).toBe(input);
    sharedEventBus.emit(SharedEvent.GRID_SCROLL);
    expect(document.activeElement).not.toBe(input);
    // Unmounting takes the cell's handler off the shared bus, so the next emit no longer reaches
    // it.
    wrapper.unmount();
    expect(() => sharedEventBus.emit(SharedEvent.GRID_SCROLL)).not.toThrow();
    // Here the row's own `disabled` field, not a property of the renderer, turns the select off.
    const disabled = mount(CellSelect, { props: { render: { name: 'CellSelect' }, row: { type: 'a', disabled: true }, field: 'type' } });
    expect(disabled.find('.ant-select-disabled').exists()).toBe(true);
  });

  it('CellTextEditor writes the row field and reports (row, value)', async () => {
    const onChange = vi.fn();
    const row: Record<string, unknown> = { alias: 'a' };
    const wrapper = mount(CellTextEditor, { props: { render: { name: 'CellTextEditor', attrs: { onChange } }, row, field: 'alias' } });
    await wrapper.find('input').setValue('b');
    await wrapper.find('input').trigger('keydown', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    // The row already holds the new text when the callback has run, so callers may read either the
    // row or the second argument.
    expect(row.alias).toBe('b');
    expect(onChange).toHaveBeenCalledWith(row, 'b');
  });

  it('formats dates of a column and reads dotted fields', () => {
    // `cellValue` looks a named formatter up in `VxeUI.formats` and returns the raw value when
    // none is found, so the layer has to be loaded first.
    loadGridLayer();
    // Keeps the expected log entry for "soon" out of the test output and records it for the check
    // below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Months count from 0, so this is 2 January. It is built from local time parts, as the
    // expected texts are in local time.
    const at = new Date(2024, 0, 2, 3, 4, 5).getTime();
    expect(cellValue({ t: at }, { field: 't', formatter: 'formatDate' })).toBe('2024-01-02');
    expect(cellValue({ t: at }, { field: 't', formatter: 'formatDateTime' })).toBe('2024-01-02 03:04:05');
    expect(cellValue({ t: 'soon' }, { field: 't', formatter: 'formatDate' })).toBe('soon');
    expect(error.mock.calls[0][0]).toBe('Error formatting date: ');
    // A zero must come back as 0: `readPath` gives up only on null and undefined, not on other
    // falsy values.
    expect(cellValue({ a: { b: 0 } }, { field: 'a.b' })).toBe(0);
    error.mockRestore();
  });
});
