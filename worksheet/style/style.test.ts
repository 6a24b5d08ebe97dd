// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Select } from 'ant-design-vue';
import { nextTick } from 'vue';
import { useStyleConfig } from '@charts/kinds/useStyleConfig';
import { chartStyleConfigs, THEME_SCALES } from '@contract/chartStyles';
import type { StyleConfig } from '@charts/kinds/types';
import { useWorksheetEditorStore } from '../editorStore';
import StylePanel from './StylePanel.vue';
import StyleNumberInput from './controls/StyleNumberInput.vue';
import StyleTextInput from './controls/StyleTextInput.vue';
import { clampLimit, limitBounds, limitPercent } from './limit';
import { formatColor, parseColor } from './controls/rules';

/**
 * A JSON round trip gives each test its own deep copy, so edits made through the panel never reach
 * the shared `chartStyleConfigs`. It suits plain data only: functions and undefined properties
 * would be lost.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
let mounted: VueWrapper | undefined;
// Unmounts before emptying the body, so the component is torn down while its elements are still
// attached. Emptying the body then removes popups rendered outside the wrapper, which a later
// document-wide query could otherwise find.
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

/**
 * Fills the store before mounting the panel. The template and the current config get separate
 * copies, so editing one leaves the other as it was. `read` builds a new reader on each call, so
 * it sees the current config even if the panel replaced the whole object.
 */
async function panelFor(type: string): Promise<{ wrapper: VueWrapper; read: (key: string) => unknown; store: ReturnType<typeof useWorksheetEditorStore> }> {
  const store = useWorksheetEditorStore();
  store.template.value = { id: `t-${type}`, name: type, type, config: copy(chartStyleConfigs[type]), mdSetting: [] };
  store.config.value = copy(chartStyleConfigs[type]);
  mounted = mount(StylePanel, { attachTo: document.body });
  await flushPromises();
  return { wrapper: mounted, store, read: (key) => useStyleConfig(store.config.value as StyleConfig).getValue(key) };
}
/**
 * A key joins the group's `index` and the control's `fieldName`, as in "0.paddingTop".
 */
const control = (wrapper: VueWrapper, key: string) => wrapper.find(`[data-field="${key}"]`);

describe('style panel', () => {
  // Each row: the control's key as the views read it, how a user changes it, and the value the view then reads.
  it.each([
    ['a switch', 'BAR_CHART', '5.dataLabelVisible', async (w: VueWrapper) => control(w, '5.dataLabelVisible').find('button').trigger('click'), true],
    ['a number', 'BAR_CHART', '0.paddingTop', async (w: VueWrapper) => control(w, '0.paddingTop').find('input').setValue('24'), 24],
    ['a number above its bound', 'BAR_CHART', '0.paddingLeft', async (w: VueWrapper) => {
      // Types 500 and then leaves the input; the view must afterwards read 64, not the typed
      // number.
      const input = control(w, '0.paddingLeft').find('input');
      await input.setValue('500');
      await input.trigger('blur');
    }, 64],
    ['a text', 'BAR_CHART', '3.xTitle', async (w: VueWrapper) => control(w, '3.xTitle').find('input').setValue('月份'), '月份'],
    ['a select', 'BAR_CHART', '6.orient', async (w: VueWrapper) => w.findAll('[data-field="6.orient"]')[0].findComponent(Select).vm.$emit('update:value', 'right'), 'right'],
    ['a colour list', 'BAR_CHART', '0.theme', async (w: VueWrapper) => control(w, '0.theme').findComponent(Select).vm.$emit('update:value', THEME_SCALES.warm), THEME_SCALES.warm],
    ['a colour', 'BAR_CHART', '1.backgroundColor', async (w: VueWrapper) => {
      // The colour panel is looked up in the document, not in the wrapper, and only after the
      // click has opened it. The swatch carries six digits, while the stored value has eight: the
      // added FF is full opacity.
      await control(w, '1.backgroundColor').find('[data-testid="color-picker"]').trigger('click');
      await flushPromises();
      (document.querySelector('[data-testid="color-picker-panel"] [data-color="#F06666"]') as HTMLElement).click();
    }, '#F06666FF'],
  ])('%s writes the value the view reads', async (_name, type, key, act, expected) => {
    const { wrapper, read } = await panelFor(type);
    // Checked before acting, so a control that is not drawn fails here with a plain message and
    // not inside the row's action.
    expect(control(wrapper, key).exists()).toBe(true);
    await act(wrapper);
    await flushPromises();
    expect(read(key)).toEqual(expected);
  });

  // The second group sits at array position 1 but has `index` 7, and its key is "7.fontSize", so
  // keys follow the declared index and not the position. Both groups hold a `fontSize`; only the
  // group part of the key separates them.
  it('a group whose controls share a name keeps them apart, and an unknown kind is not drawn', async () => {
    const store = useWorksheetEditorStore();
    const config: StyleConfig = [
      { index: 0, label: 'a', components: [{ index: 0, label: '字号', value: 12, component: 'InputNumber', fieldName: 'fontSize' }, { index: 1, label: '?', value: 1, component: 'Slider', fieldName: 'odd' }] },
      { index: 7, label: 'b', components: [{ index: 0, label: '字号', value: 14, component: 'InputNumber', fieldName: 'fontSize' }] },
    ];
    store.template.value = { id: 'own', name: 'own', type: 'BAR_CHART', config, mdSetting: [] };
    store.config.value = config;
    mounted = mount(StylePanel, { attachTo: document.body });
    await flushPromises();
    // `Slider` has no entry in `styleControlRegistry`, so its key gets no element.
    expect(mounted.find('[data-field="0.odd"]').exists()).toBe(false);
    await mounted.find('[data-field="7.fontSize"] input').setValue('20');
    const reader = useStyleConfig(store.config.value);
    // Changing the second size from 14 to 20 must leave the first at 12.
    expect([reader.getValue('0.fontSize'), reader.getValue('7.fontSize')]).toEqual([12, 20]);
  });

  it('an empty style shows the empty picture', async () => {
    const store = useWorksheetEditorStore();
    store.template.value = { id: 'none', name: 'none', type: 'TABLE', config: [], mdSetting: [] };
    store.config.value = [];
    mounted = mount(StylePanel, { attachTo: document.body });
    await flushPromises();
    expect(mounted.find('.kel-empty').exists()).toBe(true);
  });
});

describe('style controls', () => {
  it('a text against its pattern: an error as soon as it fails, none when empty', async () => {
    // The doubled backslash is string escaping; the pattern itself is ^\S*$, which the space in "a
    // b" breaks.
    const attributions = { pattern: '^\\S*$', errorMessage: '不能有空格' };
    const wrapper = mount(StyleTextInput, { props: { label: 't', attributions, value: 'a b' } });
    expect(wrapper.find('[role="alert"]').text()).toBe('不能有空格');
    // `isTextValid` accepts an empty value before it looks at the pattern, so the alert has to go
    // even though a pattern is still set.
    await wrapper.setProps({ value: '' });
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    await wrapper.find('input').setValue('ab');
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual(['ab']);
  });

  // For -3 the remainder is -1, which is not 0, so it counts as odd and drops to -4, still above
  // the bound of -10. In the last row `min` is a name: `resolveBound` reads 30 from the sibling
  // values, and the typed 10 is raised to it.
  it.each([
    ['an even number stores 6 for 7', { evenNumber: true }, {}, '7', 6],
    ['an even number lowers -3 to -4', { evenNumber: true, min: -10 }, {}, '-3', -4],
    ['a bound named after a sibling follows its value', { min: 'minSize' }, { minSize: 30 }, '10', 30],
  ])('%s', async (_name, attributions, siblings, typed, expected) => {
    const wrapper = mount(StyleNumberInput, { props: { label: 'n', attributions, componentsValue: siblings, value: 0 } });
    const input = wrapper.find('input');
    await input.setValue(typed);
    // Leaving the input ends the edit; the check takes the last emission, so earlier ones made
    // while typing do not matter.
    await input.trigger('blur');
    await nextTick();
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual([expected]);
  });

  it('colours read and written in the hex8 form', () => {
    // The short form doubles each digit, f06 to FF0066, and a colour without alpha is opaque,
    // hence the final FF.
    expect(formatColor(parseColor('#f06')!, 'hex8')).toBe('#FF0066FF');
    // Alpha 0.5 times 255 is 127.5, which rounds to 128, or 80 in hex. Reading it back gives 128 /
    // 255, about 0.502, which `parseColor` rounds to two decimals, so 0.5 survives the round trip.
    expect(formatColor(parseColor('rgba(16, 32, 48, 0.5)')!, 'hex8')).toBe('#10203080');
    expect(formatColor(parseColor('#10203080')!)).toBe('rgba(16, 32, 48, 0.5)');
    // Both patterns are anchored at each end, so text with anything besides the colour gives
    // undefined and never a partial match.
    expect(parseColor('red;background:url(x)')).toBeUndefined();
  });
});

describe('data limit', () => {
  // The share is measured from the lower bound: 1000 within 1 to 10000 is 999 / 9999, shown as
  // 10%. Equal bounds return 0% early, which avoids dividing by zero.
  it.each([
    [250, 0, 1000, '25%'],
    [0, 0, 1000, '0%'],
    [1000, 1, 10000, '10%'],
    [10000, 1, 10000, '100%'],
    [5, 5, 5, '0%'],
  ])('%i within [%i, %i] shows %s', (value, min, max, shown) => {
    expect(limitPercent(value, min, max)).toBe(shown);
  });

  // An empty setting makes `limitBounds` fall back to the defaults, which these rows expect to be
  // 1 and 10000. Fractions are rounded before clamping, so 12.6 gives 13, and null returns the
  // lower bound directly.
  it.each([
    [20000, 10000],
    [0, 1],
    [12.6, 13],
    [null, 1],
  ])('%s is saved as %i', (typed, saved) => {
    const { min, max } = limitBounds({});
    expect(clampLimit(typed, min, max)).toBe(saved);
  });
});
