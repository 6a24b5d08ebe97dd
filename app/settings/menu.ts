import { defineAsyncComponent, type Component } from 'vue';

export interface SettingsEntry {
  value: number;
  name: string;
  icon: string;
  active: boolean;
  component: Component;
}

/** The dialog's fixed menu; each page is loaded the first time it is shown. */
export function createSettingsMenu(): SettingsEntry[] {
  return [
    { value: 1, name: '主题设置', icon: 'icon-zhutishezhi', active: true, component: defineAsyncComponent(() => import('./ThemePage.vue')) },
    { value: 2, name: '快捷键设置', icon: 'icon-kuaijiejianshezhi', active: false, component: defineAsyncComponent(() => import('./ShortcutKeysPage.vue')) },
    { value: 3, name: '通用设置', icon: 'icon-tongyongshezhi', active: false, component: defineAsyncComponent(() => import('./GeneralPage.vue')) },
    { value: 4, name: '版本说明', icon: 'icon-banbenshezhi', active: false, component: defineAsyncComponent(() => import('./VersionPage.vue')) },
    { value: 5, name: '关于我们', icon: 'icon-xiangxixinxi', active: false, component: defineAsyncComponent(() => import('./IntroducePage.vue')) },
  ];
}
