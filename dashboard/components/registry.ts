import { defineAsyncComponent, type Component } from 'vue';

/**
 * The basic components a dashboard can hold, by the `component` name stored with them (and by
 * their `basicComponentType` for records that name only that). Each loads when first drawn.
 */
const BY_NAME: Record<string, Component> = {};
const BY_TYPE: Record<string, string> = {};

export function basicComponentOf(name: string, type = ''): Component | undefined {
  return BY_NAME[name] ?? BY_NAME[BY_TYPE[type] ?? ''];
}

export function registerBasicComponent(name: string, type: string, load: () => Promise<{ default: Component }>): void {
  BY_NAME[name] = defineAsyncComponent(load);
  BY_TYPE[type] = name;
}
