/*
 * Supplies the entries of the settings dialog, each pairing a label and icon with a lazily loaded
 * page. The first entry starts as the active one.
 */
import type { Component } from 'vue';
import { lazyView } from '@widgets/lazyView';

export interface SettingsEntry {
  value: number;
  name: string;
  icon: string;
  active: boolean;
  component: Component;
}

/** The dialog's fixed menu; each page is loaded the first time it is shown. */
export function createSettingsMenu(): SettingsEntry[] {
  // Each call returns new objects, so an `active` flag changed on one list does not carry over to
  // the next.
  return [
    { value: 1, name: '主题设置', icon: 'icon-zhutishezhi', active: true, component: lazyView(() => import('./ThemePage.vue')) },
    { value: 2, name: '快捷键设置', icon: 'icon-kuaijiejianshezhi', active: false, component: lazyView(() => import('./ShortcutKeysPage.vue')) },
    { value: 3, name: '通用设置', icon: 'icon-tongyongshezhi', active: false, component: lazyView(() => import('./GeneralPage.vue')) },
    { value: 4, name: '版本说明', icon: 'icon-banbenshezhi', active: false, component: lazyView(() => import('./VersionPage.vue')) },
    { value: 5, name: '关于我们', icon: 'icon-xiangxixinxi', active: false, component: lazyView(() => import('./IntroducePage.vue')) },
  ];
}
