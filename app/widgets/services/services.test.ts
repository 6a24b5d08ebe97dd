// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, onMounted, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useDrawer, useModal } from './overlay';
import { useForm } from './useForm';
import { nameSchema } from '../formUtils';
import { setI18nLanguage } from '@app/locales';

// Dialogs are drawn into document.body, outside their wrapper, so leftovers would match the next
// test's selectors.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('modal service', () => {
  // A connected dialog that records the payload at each opening and derives its title from it.
  // Without `onConfirm` the option is undefined, which `bind` skips.
  function makeDialog(seen: unknown[], onConfirm?: (api: ReturnType<typeof useModal>[1]) => void) {
    return defineComponent({
      setup() {
        const title = ref('');
        const [Modal, modalApi] = useModal({
          onOpenChange(open) {
            if (open) {
              // `modalApi` is already assigned here, because the handler runs at opening and not
              // during the useModal call.
              const data = modalApi.getData<{ name?: string }>();
              seen.push(data);
              title.value = data.name ? `编辑${data.name}` : '新建';
            }
          },
          onConfirm: onConfirm ? () => onConfirm(modalApi) : undefined,
        });
        return () => h(Modal, { title: title.value }, () => h('p', { class: 'dialog-body' }, title.value));
      },
    });
  }

  it('hands the payload set just before opening, and keeps the last payload when opened without one', async () => {
    const seen: unknown[] = [];
    const [Dialog, api] = useModal({ connectedComponent: makeDialog(seen) });
    mount(Dialog, { attachTo: document.body });
    // `setData` returns the handle, and the payload is in place by the time `open` calls
    // onOpenChange.
    api.setData({ name: '销售' }).open();
    await flushPromises();
    expect(seen).toEqual([{ name: '销售' }]);
    expect(document.body.querySelector('.dialog-body')?.textContent).toBe('编辑销售');
    expect(document.body.querySelector('.ant-modal-title')?.textContent).toBe('编辑销售');
    api.close();
    // Closing leaves the payload alone, so this opening reads the same record. No flush is needed
    // before the check, since onOpenChange is synchronous.
    api.open();
    expect(seen).toEqual([{ name: '销售' }, { name: '销售' }]);
    api.close();
    api.setData({ name: '库存' }).open();
    expect(seen[2]).toEqual({ name: '库存' });
  });

  it('gives an empty record before any payload, closes on cancel, and leaves closing to onConfirm when given', async () => {
    const seen: unknown[] = [];
    const confirmed = vi.fn();
    const [Dialog, api] = useModal({ connectedComponent: makeDialog(seen, (modalApi) => confirmed(modalApi.getData())) });
    mount(Dialog, { attachTo: document.body });
    api.open();
    await flushPromises();
    // The unset payload reads as {}, so the dialog can look up `name` without a null check.
    expect(seen).toEqual([{}]);
    (document.body.querySelector('.kel-overlay-confirm') as HTMLElement).click();
    expect(confirmed).toHaveBeenCalledWith({});
    // A handler was given and it does not call `close`, so the dialog stays open.
    expect(api.state.isOpen).toBe(true);
    // With the spinner on, the second click must not reach the handler and the count stays at 1.
    // Cancel has no such guard and still closes.
    api.setState({ confirmLoading: true });
    await nextTick();
    (document.body.querySelector('.kel-overlay-confirm') as HTMLElement).click();
    expect(confirmed).toHaveBeenCalledTimes(1);
    (document.body.querySelector('.kel-overlay-cancel') as HTMLElement).click();
    expect(api.state.isOpen).toBe(false);
  });

  it('makes a destroy-on-close dialog anew for every opening', async () => {
    const created = vi.fn();
    const Dialog = defineComponent({
      setup() {
        // Counts how often the connected component is set up, which tells a new instance from a
        // redraw.
        created();
        const [Modal] = useModal({});
        return () => h(Modal, null, () => 'x');
      },
    });
    const [Wrapper, api] = useModal({ connectedComponent: Dialog, destroyOnClose: true });
    mount(Wrapper, { attachTo: document.body });
    api.open();
    api.close();
    // The raised key takes effect at a redraw, so this flush builds the second instance before the
    // dialog opens again: one setup at mount and one after the close make 2.
    await flushPromises();
    api.open();
    expect(created).toHaveBeenCalledTimes(2);
  });

  it('labels the standard footer in the page language unless the dialog names its own texts', async () => {
    // ant-design-vue can put a space between the two characters of a Chinese button label, so
    // whitespace is removed before comparing.
    const labels = () => [...document.body.querySelectorAll('.kel-overlay-footer button')].map((b) => b.textContent?.replace(/\s/g, ''));
    const [Plain, plain] = useModal({ connectedComponent: makeDialog([]) });
    mount(Plain, { attachTo: document.body });
    plain.open();
    await flushPromises();
    expect(labels()).toEqual(['取消', '确认']);
    setI18nLanguage('en-US');
    try {
      await flushPromises();
      // The dialog was not reopened; its labels change by redrawing alone.
      expect(labels()).toEqual(['Cancel', 'Confirm']);
      plain.close();
      // The opener names the text and the connected dialog does not, so binding the dialog's
      // options leaves it in place.
      const [Own, own] = useModal({ connectedComponent: makeDialog([]), confirmText: '保存' });
      mount(Own, { attachTo: document.body });
      own.open();
      await flushPromises();
      // The closed dialog's footer can still be in the body, so the last label is taken, which
      // belongs to the dialog mounted last.
      expect(labels().at(-1)).toBe('保存');
    } finally {
      // The language is shared between tests, so it is put back even when an expectation above
      // fails.
      setI18nLanguage('zh-CN');
    }
  });
});

describe('drawer service', () => {
  it('runs onOpenChange(true) before its content mounts, and drops the content when closed', async () => {
    const order: string[] = [];
    const Content = defineComponent({
      setup() {
        onMounted(() => order.push('mounted'));
        return () => h('div', { class: 'drawer-content' }, 'content');
      },
    });
    const Panel = defineComponent({
      setup() {
        // Each entry holds the open flag and the payload seen at that moment, so one array proves
        // both order and data.
        const [Drawer, drawerApi] = useDrawer({ title: '表结构', onOpenChange: (open) => order.push(`open:${open}:${JSON.stringify(drawerApi.getData())}`) });
        return () => h(Drawer, null, () => h(Content));
      },
    });
    const [Wrapper, api] = useDrawer({ connectedComponent: Panel });
    mount(Wrapper, { attachTo: document.body });
    api.setData({ table: 'orders' }).open();
    await flushPromises();
    expect(order).toEqual(['open:true:{"table":"orders"}', 'mounted']);
    expect(document.body.querySelector('.drawer-content')).not.toBeNull();
    api.close();
    await flushPromises();
    expect(order.at(-1)).toBe('open:false:{"table":"orders"}');
    // The drawer's default slot returns null once `isOpen` is false, so the content goes even if
    // the drawer's shell stays in the page.
    expect(document.body.querySelector('.drawer-content')).toBeNull();
  });
});

describe('form service', () => {
  it('checks required, select-required and schema rules with their messages, skipping fields hidden by dependencies', async () => {
    // `sql` is drawn only while `kind` is 0, and 0 is also a valid choice under selectRequired.
    const [Form, api] = useForm({
      showDefaultActions: false,
      layout: 'vertical',
      schema: [
        { component: 'Input', fieldName: 'name', label: '数据集名称', rules: nameSchema('数据集名称') },
        { component: 'Select', fieldName: 'kind', label: '类型', rules: 'selectRequired', componentProps: { options: [{ label: 'SQL', value: 0 }] } },
        { component: 'Input', fieldName: 'sql', label: 'SQL', rules: 'required', dependencies: { triggerFields: ['kind'], if: (values) => values.kind === 0 } },
      ],
    });
    const wrapper = mount(Form, { attachTo: document.body });
    // `kind` is still undefined, so `sql` is hidden and reports nothing, though it is required and
    // empty.
    expect(await api.validate()).toEqual({ valid: false, errors: { name: '请输入数据集名称', kind: '请选择类型' } });
    await nextTick();
    expect(wrapper.text()).toContain('请输入数据集名称');
    expect(wrapper.find('[data-field="sql"]').exists()).toBe(false);

    // `unknown` is not a field of this form and is dropped; `kind` 0 brings `sql` into view.
    await api.setValues({ name: 'a.b', kind: 0, unknown: 1 });
    expect(wrapper.find('[data-field="sql"]').exists()).toBe(true);
    // The dot in 'a.b' breaks the name rule, and `sql`, now visible, is checked for the first
    // time.
    expect((await api.validate()).errors).toEqual({ name: '仅支持国家文字、英文下划线、英文横线、数字、英文单引号', sql: '请输入SQL' });
    await api.setFieldValue('name', '订单', true);
    await api.setFieldValue('sql', 'select 1');
    expect(await api.validate()).toEqual({ valid: true, errors: {} });
    expect(await api.getValues()).toEqual({ name: '订单', kind: 0, sql: 'select 1' });
    await api.setFieldValue('kind', 1);
    // `sql` still holds 'select 1' inside the form, but `kind` 1 hides it, so it is left out of
    // the result.
    expect(await api.getValues()).toEqual({ name: '订单', kind: 1 });
  });

  it('merges schema updates by field name, loads ApiTreeSelect options itself and uses the kit placeholders', async () => {
    const tree = [{ id: '0', name: '根目录', children: [{ id: '7', name: '报表' }] }];
    const load = vi.fn(async () => tree);
    const [Form, api] = useForm({
      showDefaultActions: false,
      schema: [
        { component: 'Input', fieldName: 'name', label: '名称' },
        { component: 'ApiTreeSelect', fieldName: 'pid', label: '所属分组', rules: 'required', componentProps: { api: load, labelField: 'name', valueField: 'id', treeDefaultExpandAll: true } },
      ],
    });
    const wrapper = mount(Form, { attachTo: document.body });
    await flushPromises();
    // The select made its single call on mount, with no help from the form.
    expect(load).toHaveBeenCalledTimes(1);
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入');
    expect(wrapper.find('[data-field="pid"]').text()).toContain('请选择');
    // Only the label is named, so the field keeps its component and its other settings.
    api.updateSchema([{ fieldName: 'name', label: '分组名称' }]);
    await nextTick();
    expect(wrapper.find('[data-field="name"] label').text()).toBe('分组名称');
    await api.setFieldValue('pid', '7');
    await nextTick();
    // The text belongs to the node with id '7' below the root, which shows that both field names
    // and the nested children reach the tree.
    expect(wrapper.find('[data-field="pid"]').text()).toContain('报表');
  });

  it('submits and resets through its handlers', async () => {
    const submitted = vi.fn();
    const reset = vi.fn();
    const [Form, api] = useForm({
      schema: [{ component: 'Input', fieldName: 'keyword', label: '关键字', defaultValue: 'a' }],
      submitButtonOptions: { content: '搜索' },
      handleSubmit: submitted,
      handleReset: reset,
    });
    const wrapper = mount(Form, { attachTo: document.body });
    await wrapper.find('input').setValue('orders');
    await wrapper.find('.kel-form-submit').trigger('click');
    await flushPromises();
    expect(wrapper.find('.kel-form-submit').text()).toBe('搜索');
    // The typed text replaced the default 'a' in the form's values before the handler received
    // them.
    expect(submitted).toHaveBeenCalledWith({ keyword: 'orders' });
    await wrapper.find('.kel-form-reset').trigger('click');
    await flushPromises();
    // The handler sees the values after the reset, so 'orders' has gone back to 'a'.
    expect(reset).toHaveBeenCalledWith({ keyword: 'a' });
  });
});
