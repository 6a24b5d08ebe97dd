import type { App } from 'vue';
import FontIcon from './icons/FontIcon.vue';

/**
 * Registers what screens use without importing it (the icon glyph). Kept apart from the widget index so the
 * first bundle does not take every widget and the kit components they draw.
 */
export function installWidgets(app: App): void {
  app.component('FontIcon', FontIcon);
}
