// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import IconButton from './IconButton.vue';
import ModalTip from './ModalTip.vue';
import Input from './Input.vue';
import RadioButton from './RadioButton.vue';
import SplitHandle from './SplitHandle.vue';
import CustomSelect from './CustomSelect.vue';
import FontIcon from './icons/FontIcon.vue';
import { configureWidgets } from './env';

// Dialogs are attached to the real body and not unmounted, so without this a later querySelector
// could find an earlier test's dialog. Restoring the timers here also covers a test that fails
// before its end.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('FontIcon', () => {
  it('draws font glyphs by code point, platform logos as their own marks, and sizes numbers in pixels', () => {
    const glyph = mount(FontIcon, { props: { name: 'icon-sousuo', size: 18, color: '--qx-usage-text-2' } });
    // The glyph is ordinary text, one character picked by code point, which is why text() can
    // check it.
    expect(glyph.text()).toBe(String.fromCodePoint(0xf0d1));
    expect(glyph.attributes('style')).toContain('font-size: 18px');
    // A colour given as a bare custom property name comes out wrapped in var().
    expect(glyph.attributes('style')).toContain('var(--qx-usage-text-2)');
    const mysql = mount(FontIcon, { props: { name: 'icon-Mysql', size: '2em', isDark: true } });
    const pg = mount(FontIcon, { props: { name: 'icon-a-PostgreSQL1' } });
    expect(mysql.find('svg').exists()).toBe(true);
    expect(mysql.classes()).toContain('is-dark');
    expect(mysql.html()).not.toBe(pg.html());
    // An unknown name still mounts and is marked by a class instead of throwing.
    expect(mount(FontIcon, { props: { name: 'icon-not-a-glyph' } }).classes()).toContain('is-missing');
  });
});

describe('IconButton', () => {
  it('swallows clicks while disabled, so neither it nor its parent reacts', async () => {
    const parentClicks = vi.fn();
    // The button sits inside a clickable div, so a click that bubbled past the disabled button
    // would be counted by parentClicks.
    const wrapper = mount(
      defineComponent(() => () => h('div', { onClick: parentClicks }, [h(IconButton, { name: 'icon-dui', disabled: true, color: 'red' })])),
    );
    const button = wrapper.findComponent(IconButton);
    await button.trigger('click');
    expect(button.emitted('click')).toBeUndefined();
    expect(parentClicks).not.toHaveBeenCalled();
    expect(button.classes()).toEqual(expect.arrayContaining(['icon-button', 'icon-square', 'disabled']));
    // The glyph loses its own colour and shows the disabled colour.
    expect(button.find('.kel-font-icon').attributes('style') ?? '').not.toContain('red');
  });

  it('spins once for quick clicks and again after 800 ms', async () => {
    // Must come before the clicks, or the spin would be timed by the real clock.
    vi.useFakeTimers();
    const wrapper = mount(IconButton, { props: { name: 'icon-refresh-line', clickRotate: true, type: 'circle' } });
    // The fake clock stands still during the loop, so all three clicks fall within one spin. Each
    // is still emitted; only the animation ignores repeats.
    for (let i = 0; i < 3; i += 1) await wrapper.trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(3);
    expect(wrapper.classes()).toContain('icon-rotate');
    // Checks both sides of the limit: at 799 ms the class is still there, and one more millisecond
    // makes 800 and removes it. nextTick lets Vue patch the DOM before the class is read.
    vi.advanceTimersByTime(799);
    await nextTick();
    expect(wrapper.classes()).toContain('icon-rotate');
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(wrapper.classes()).not.toContain('icon-rotate');
    // A click after the spin has ended must start a new one, so the guard against repeats has to
    // be released with the class.
    await wrapper.trigger('click');
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['icon-rotate', 'icon-circle']));
  });

  it('turns the glyph by rotate', () => {
    const wrapper = mount(IconButton, { props: { name: 'icon-arrow-down-s-fill', rotate: 180 } });
    expect(wrapper.find('.kel-font-icon').attributes('style')).toContain('rotate(180deg)');
  });
});

describe('ModalTip', () => {
  // The dialog is looked up through document.body and not through the wrapper, so the queries also
  // reach markup rendered outside the wrapper's root. Given props are spread last and replace the
  // defaults.
  async function open(props: Record<string, unknown> = {}) {
    const wrapper = mount(ModalTip, { props: { show: true, title: '删除提示', msg: '第一行\n第二行', ...props }, attachTo: document.body });
    await flushPromises();
    return wrapper;
  }

  it('has the buttons " 取消 " and " 确认 " and draws the warning glyph when no icon is given', async () => {
    await open();
    const buttons = [...document.body.querySelectorAll('.kel-modal-tip-foot button')].map((b) => b.textContent);
    // The spaces around the labels are part of the expected text, since textContent is compared
    // untrimmed.
    expect(buttons).toEqual([' 取消 ', ' 确认 ']);
    expect(document.body.querySelector('.kel-modal-tip-head .kel-font-icon')?.getAttribute('data-icon')).toBe('icon-jinggaoxinxi');
    expect(document.body.querySelector('.kel-modal-tip-title')?.textContent).toBe('删除提示');
    expect(document.body.querySelector('.kel-modal-tip-msg')?.textContent).toBe('第一行\n第二行');
  });

  it('confirm emits "confrim" once and then closes; cancel only closes', async () => {
    const wrapper = await open({ icon: 'icon-cuowuxinxitishitubiao' });
    expect(document.body.querySelector('.kel-modal-tip-head .kel-font-icon')?.getAttribute('data-icon')).toBe('icon-cuowuxinxitishitubiao');
    (document.body.querySelector('.kel-modal-tip-confirm') as HTMLElement).click();
    // The event name is spelled "confrim"; a parent listening for another spelling would hear
    // nothing.
    expect(wrapper.emitted('confrim')).toHaveLength(1);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    // Nothing here handles update:show, so the show prop stays true and the cancel button can
    // still be clicked after confirming. That is why a second false is expected.
    (document.body.querySelector('.kel-modal-tip-cancel') as HTMLElement).click();
    expect(wrapper.emitted('confrim')).toHaveLength(1);
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]]);
    const events = Object.keys(wrapper.emitted());
    // Keys appear in the order in which each event was first emitted, so this proves confirm is
    // reported before the close request. The later cancel click adds no new key for either event.
    expect(events.indexOf('confrim')).toBeLessThan(events.indexOf('update:show'));
  });
});

describe('Input', () => {
  it('validates on blur only when asked, and shows a rejected text or an error message', async () => {
    const validate = (text: string) => (text.length < 3 ? Promise.reject(new Error('太短')) : Promise.resolve());
    // Writes each emitted text back into the prop, as v-model would, so the blur validates what
    // was typed.
    const wrapper = mount(Input, { props: { value: '', validate, validateTrigger: 'blur' as const, 'onUpdate:value': (v: string) => wrapper.setProps({ value: v }) } });
    await wrapper.find('input').setValue('ab');
    await flushPromises();
    // "ab" is already too short, yet no error may show until the blur.
    expect(wrapper.find('.kel-input-error').exists()).toBe(false);
    await wrapper.find('input').trigger('blur');
    await flushPromises();
    expect(wrapper.find('.kel-input-error').text()).toBe('太短');
    await wrapper.find('input').setValue('abc');
    await wrapper.find('input').trigger('blur');
    await flushPromises();
    expect(wrapper.find('.kel-input-error').exists()).toBe(false);

    // Without validateTrigger, typing alone starts the validation. The rejection is a plain string
    // here, and it is shown just like an Error's message.
    const onChange = mount(Input, { props: { value: '', validate: () => Promise.reject('必填') } });
    await onChange.find('input').setValue('x');
    await flushPromises();
    expect(onChange.emitted('update:value')).toEqual([['x']]);
    expect(onChange.find('.kel-input-error').text()).toBe('必填');
  });

  it('keeps the newest validation when an older one settles later', async () => {
    // Holds one settle function per validation, in call order: index 0 belongs to "old", index 1
    // to "new".
    const pending: Array<() => void> = [];
    const validate = (text: string) =>
      new Promise<void>((resolve, reject) => pending.push(text === 'old' ? () => reject(new Error('旧的错误')) : () => resolve()));
    const wrapper = mount(Input, { props: { value: '', validate } });
    await wrapper.find('input').setValue('old');
    await wrapper.find('input').setValue('new');
    // Settles them in reverse: "new" passes first, then "old" is rejected. The late error must be
    // dropped, because it concerns text no longer in the field.
    pending[1]();
    pending[0]();
    await flushPromises();
    expect(wrapper.find('.kel-input-error').exists()).toBe(false);
  });
});

describe('RadioButton', () => {
  it('calls onSelect and reports the value, but moves the highlight only when the caller takes it', async () => {
    const onSelect = vi.fn();
    const options = [
      { label: '浅色', value: 'light' },
      { label: '深色', value: 'dark', onSelect },
    ];
    // This parent never updates value, so the click is reported but the highlight stays on 浅色: the
    // prop decides what is active, not the click.
    const ignoring = mount(RadioButton, { props: { value: 'light', options } });
    await ignoring.findAll('.kel-radio-button-item')[1].trigger('click');
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(ignoring.emitted('update:value')).toEqual([['dark']]);
    expect(ignoring.find('.active-item').text()).toBe('浅色');

    // This parent stores the emitted value and passes it back, which is what moves the highlight.
    const taking = mount(defineComponent(() => {
      const value = ref('light');
      return () => h(RadioButton, { value: value.value, options, 'onUpdate:value': (v: unknown) => (value.value = v as string) });
    }));
    await taking.findAll('.kel-radio-button-item')[1].trigger('click');
    expect(taking.find('.active-item').text()).toBe('深色');
  });
});

describe('SplitHandle', () => {
  it('picks its glyph by type and theme, reading the system scheme in auto mode', async () => {
    // A ref read through the getter, so changing it redraws the mounted handles after a tick, with
    // no need to mount them again.
    const mode = ref<'light' | 'dark' | 'auto'>('light');
    configureWidgets({ themeMode: () => mode.value });
    // Stands in for a system that prefers dark, so auto mode is expected to give the dark glyph.
    const prefersDark = vi.fn(() => ({ matches: true }));
    vi.stubGlobal('matchMedia', prefersDark);
    const vertical = mount(SplitHandle);
    const horizontal = mount(SplitHandle, { props: { type: 'horizontal' } });
    const icon = (w: typeof vertical) => w.find('.kel-font-icon').attributes('data-icon');
    expect([icon(vertical), icon(horizontal)]).toEqual(['icon-zuoyou1', 'icon-shangxia1']);
    expect(vertical.classes()).toContain('split-line-vertical');
    mode.value = 'dark';
    await nextTick();
    expect([icon(vertical), icon(horizontal)]).toEqual(['icon-zuoyoushensuo-shense', 'icon-shangxiashensuo-shense']);
    mode.value = 'auto';
    await nextTick();
    expect(icon(vertical)).toBe('icon-zuoyoushensuo-shense');
    vi.unstubAllGlobals();
    // The theme getter is not tied to a mounted component, so it is set back to light for whatever
    // runs next.
    configureWidgets({ themeMode: () => 'light' });
  });
});

describe('CustomSelect', () => {
  it('shows its placeholder, and a small half-opaque placeholder for a chosen option without text', async () => {
    // Options and value go in as attributes, while the placeholder and the field names are
    // declared props.
    const empty = mount(CustomSelect, { props: { placeholder: '请选择画布尺寸' }, attrs: { options: [{ label: 'A4', value: 1 }] } });
    expect(empty.find('.ant-select-selection-placeholder').text()).toBe('请选择画布尺寸');
    // Value 2 matches the option through id, but its name is empty. The select therefore counts as
    // chosen and draws the fallback 请选择 in the chosen slot, not the select's own placeholder.
    const blank = mount(CustomSelect, { attrs: { value: 2, options: [{ name: '', id: 2 }] }, props: { labelField: 'name', valueField: 'id' } });
    await flushPromises();
    const shown = blank.find('.kel-custom-select-text');
    expect(shown.text()).toBe('请选择');
    expect(shown.classes()).toContain('is-placeholder');
    const long = '一个非常非常非常非常非常长的画布尺寸名称';
    const named = mount(CustomSelect, { attrs: { value: 3, options: [{ label: long, value: 3 }] }, slots: { prefix: () => h('i', { class: 'prefix' }) } });
    await flushPromises();
    // The full name stays available in the title attribute even if the visible text is cut short.
    expect(named.find('.kel-custom-select-text').attributes('title')).toBe(long);
    expect(named.find('.kel-custom-select-chosen .prefix').exists()).toBe(true);
  });
});
