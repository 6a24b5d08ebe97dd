import { defineAsyncComponent, type Component } from 'vue';

/**
 * The basic components a dashboard can hold, under the `component` name the palette gives them;
 * each has its settings panel under that name followed by "Setting". Both load when first shown.
 * The drawing components take `config`; the panels take `config` and hand every change back
 * through `update:config`.
 */
const KINDS: Array<{ name: string; type: string; view: () => Promise<{ default: Component }>; panel: () => Promise<{ default: Component }> }> = [
  { name: 'CarouselImage', type: 'CAROUSEL_IMAGE', view: () => import('./CarouselImage.vue'), panel: () => import('./CarouselImageSetting.vue') },
  { name: 'ImageComponent', type: 'IMAGE', view: () => import('./ImageComponent.vue'), panel: () => import('./ImageSetting.vue') },
  { name: 'VideoComponent', type: 'VIDEO', view: () => import('./VideoComponent.vue'), panel: () => import('./VideoSetting.vue') },
  { name: 'WebPage', type: 'WEB_PAGE', view: () => import('./WebPage.vue'), panel: () => import('./WebPageSetting.vue') },
  { name: 'BorderComponent', type: 'BORDER', view: () => import('./BorderComponent.vue'), panel: () => import('./BorderSetting.vue') },
  { name: 'TextComponent', type: 'TEXT', view: () => import('./TextComponent.vue'), panel: () => import('./TextSetting.vue') },
  { name: 'ClockComponent', type: 'CLOCK', view: () => import('./TextComponent.vue'), panel: () => import('./TextSetting.vue') },
];

export const basicComponentRegistry: Record<string, Component> = {};
const NAME_OF_TYPE: Record<string, string> = {};
for (const kind of KINDS) {
  basicComponentRegistry[kind.name] = defineAsyncComponent(kind.view);
  basicComponentRegistry[`${kind.name}Setting`] = defineAsyncComponent(kind.panel);
  NAME_OF_TYPE[kind.type] = kind.name;
}

const nameOf = (name: string, type: string) => (KINDS.some((kind) => kind.name === name) ? name : (NAME_OF_TYPE[type] ?? ''));

/** The drawing component of a stored item, by its `component` name or else its `basicComponentType`. */
export function basicComponentOf(name: string, type = ''): Component | undefined {
  return basicComponentRegistry[nameOf(name, type)];
}

/** The settings panel of an item. */
export function basicComponentSettingOf(name: string, type = ''): Component | undefined {
  const found = nameOf(name, type);
  return found ? basicComponentRegistry[`${found}Setting`] : undefined;
}
