/*
 * Gathers the widgets, the form and overlay services, the validators and the event helpers into
 * one import point, so screens can name a single path. Nearly all of it is re-exports without
 * logic. FontIcon is both re-exported and imported, because a re-export alone creates no local
 * binding for `installWidgets` to register.
 */
import type { App } from 'vue';
import FontIcon from './icons/FontIcon.vue';

export { default as FontIcon } from './icons/FontIcon.vue';
export { default as IconButton } from './IconButton.vue';
export { default as CellIconButton } from './CellIconButton.vue';
export { default as Input } from './Input.vue';
export { default as SearchInput } from './SearchInput.vue';
export { default as ModalTip } from './ModalTip.vue';
export { default as RadioButton } from './RadioButton.vue';
export type { SegmentOption } from './RadioButton.vue';
export { default as Card } from './Card.vue';
export { default as Logo } from './Logo.vue';
export { default as CustomSelect } from './CustomSelect.vue';
export { default as SplitHandle } from './SplitHandle.vue';
export { default as KelEmpty } from './KelEmpty.vue';
export { default as CancelButton } from './CancelButton.vue';
export { FONT_GLYPHS, PLATFORM_LOGOS, isKnownGlyph } from './icons/glyphMap';
export { verify, isMobileNumber, namePattern, NAME_CHARS_MESSAGE } from './validators';
export { nameRule, nameSchema, type NameRule, type NameRuleOptions } from './formUtils';
export { useModal, useDrawer, type ModalApi, type DrawerApi, type OverlayOptions, type OverlayState, type OverlayApi } from './services/overlay';
export { useForm, type FormApi, type FormOptions, type FormSchemaField, type FieldRule, type FieldComponent } from './services/useForm';
export { ApiTreeSelect } from './services/ApiTreeSelect';
export { configureWidgets, widgetEnv, systemPrefersDark, type WidgetEnvironment, type ThemeMode, type WidgetLocale } from './env';
export { createEventBus, sharedEventBus, globalEventBus, SharedEvent, type EventBus } from './eventBus';

/** Registers what screens use without importing it (the icon glyph). */
export function installWidgets(app: App): void {
  // Registration belongs to one app instance, so it has to run for each app whose templates use
  // the tag without importing it, and before that app mounts.
  app.component('FontIcon', FontIcon);
}
