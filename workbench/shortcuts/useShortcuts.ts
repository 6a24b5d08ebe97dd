import { defineComponent, getCurrentInstance, h, onUnmounted } from 'vue';
import { isMacOs } from '@app/utils/platform';
import { bindHotkey, type HotkeyHandler } from './hotkeys';
import ShortcutPanel from '../frame/ShortcutPanel.vue';

export interface Shortcut {
  title: string;
  keys: string[];
  handler: HotkeyHandler;
  /** The binding outlives the page. */
  global?: boolean;
}

/** "⌘" on macOS, "Ctrl" elsewhere: the first key of the page shortcuts. */
export const commandKey = (): string => (isMacOs() ? '⌘' : 'Ctrl');

/** The two shortcuts every resource page has: a new group and a new resource of the page's kind. */
export function createShortcuts(createTitle: string, createGroup: () => void, createResource: () => void): Shortcut[] {
  const first = commandKey();
  return [
    { title: '新建分组', keys: [first, 'Shift', 'F'], handler: () => createGroup() },
    { title: createTitle, keys: [first, 'Shift', 'C'], handler: () => createResource() },
  ];
}

/**
 * Binds the page's shortcuts at once; on unmount each binding is removed by its own handler, so a
 * page that leaves never removes the same keys bound by the page that follows.
 */
export function useShortcuts(shortcuts: Shortcut[]) {
  const unbind = shortcuts.map((shortcut) => ({ global: shortcut.global, off: bindHotkey(shortcut.keys.join('+'), shortcut.handler) }));
  if (getCurrentInstance()) {
    onUnmounted(() => {
      for (const entry of unbind) if (!entry.global) entry.off();
    });
  }
  const ShortCuts = defineComponent({ name: 'ShortCuts', setup: () => () => h(ShortcutPanel, { shortcuts }) });
  return { ShortCuts };
}
