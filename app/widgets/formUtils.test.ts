// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Form, FormItem, Input } from 'ant-design-vue';
import { nameRule } from './formUtils';

describe('nameRule in a form of the component kit', () => {
  it('passes 32 characters of any script and fails the 33rd, a forbidden character and an empty name', async () => {
    const model = reactive({ name: '' });
    const form = ref<{ validate: () => Promise<unknown> } | null>(null);
    mount(
      defineComponent(() => () =>
        h(Form, { ref: form, model }, () => h(FormItem, { name: 'name', label: '名称', rules: [nameRule('名称')] }, () => h(Input, { value: model.name }))),
      ),
    );
    // Puts the name into the model and validates the whole form. A rejection carries
    // `errorFields`; the form has one field, so the first entry holds its messages.
    const outcome = async (name: string) => {
      model.name = name;
      try {
        await form.value!.validate();
        return 'ok';
      } catch (error) {
        return (error as { errorFields: Array<{ errors: string[] }> }).errorFields[0].errors.join('|');
      }
    };
    expect(await outcome('报'.repeat(32))).toBe('ok');
    expect(await outcome("বাংলা_Data-1'x")).toBe('ok');
    // 33 letters satisfy the character pattern, so the length check answers. The exact match also
    // shows that no second message from `max` is joined on.
    expect(await outcome('a'.repeat(33))).toBe('名称最多32个字符');
    expect(await outcome('😀')).toContain('仅支持');
    expect(await outcome('月 报')).toContain('仅支持国家文字、英文下划线、英文横线、数字、英文单引号');
    // The validator rejects an empty name before it tries the pattern, hence the prompt with the
    // label.
    expect(await outcome('')).toContain('请输入名称');
  });
});
