import type { Component } from 'vue';
import StyleColorPicker from './StyleColorPicker.vue';
import StyleColorSchemeSelect from './StyleColorSchemeSelect.vue';
import StyleNumberInput from './StyleNumberInput.vue';
import StyleSelect from './StyleSelect.vue';
import StyleSwitch from './StyleSwitch.vue';
import StyleTextInput from './StyleTextInput.vue';

/** Control kind (a style control's `component`) to the component that edits it. */
export const styleControlRegistry: Readonly<Record<string, Component>> = Object.freeze({
  SelectColor: StyleColorSchemeSelect,
  Input: StyleTextInput,
  InputNumber: StyleNumberInput,
  Select: StyleSelect,
  Switch: StyleSwitch,
  ColorPicker: StyleColorPicker,
});
