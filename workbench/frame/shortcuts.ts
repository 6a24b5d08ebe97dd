import { defineComponent, h, onBeforeUnmount, getCurrentInstance } from 'vue';
import { isMacOs } from '@app/utils/platform';
import ShortcutPanel from './ShortcutPanel.vue';

export interface Shortcut {
  title: string;
  /** Key names in order, each shown as one key cap. */
  keys: string[];
  handler: (event: KeyboardEvent) => void;
  /** The binding outlives the page. */
  global?: boolean;
}

/** "⌘" on macOS, "Ctrl" elsewhere. */
export const primaryKey = (): string => (isMacOs() ? '⌘' : 'Ctrl');

const bindings = new Map<string, Shortcut>();
let listening = false;

const MODIFIERS = new Set(['Ctrl', '⌘', 'Shift', 'Alt']);

/** The key string of a press, in the shape of a shortcut's keys joined by "+". */
function pressed(event: KeyboardEvent): string[] {
  const keys: string[] = [];
  if (event.metaKey) keys.push('⌘');
  if (event.ctrlKey) keys.push('Ctrl');
  if (event.altKey) keys.push('Alt');
  if (event.shiftKey) keys.push('Shift');
  if (event.key && !['Control', 'Meta', 'Shift', 'Alt'].includes(event.key)) keys.push(event.key.length === 1 ? event.key.toUpperCase() : event.key);
  return keys;
}

function matches(shortcut: Shortcut, keys: string[]): boolean {
  const want = shortcut.keys.map((key) => (MODIFIERS.has(key) ? key : key.toUpperCase()));
  return want.length === keys.length && want.every((key) => keys.includes(key));
}

function onKeydown(event: KeyboardEvent): void {
  const keys = pressed(event);
  for (const shortcut of bindings.values()) {
    if (!matches(shortcut, keys)) continue;
    event.preventDefault();
    shortcut.handler(event);
    return;
  }
}

export const keyString = (shortcut: Shortcut): string => shortcut.keys.join('+');

/** Binds the shortcuts now; those without `global` are unbound when the calling component unmounts. */
export function useShortcuts(shortcuts: Shortcut[]) {
  for (const shortcut of shortcuts) bindings.set(keyString(shortcut), shortcut);
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('keydown', onKeydown);
    listening = true;
  }
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      for (const shortcut of shortcuts) if (!shortcut.global && bindings.get(keyString(shortcut)) === shortcut) bindings.delete(keyString(shortcut));
    });
  }
  const ShortCuts = defineComponent({ name: 'ShortCuts', setup: () => () => h(ShortcutPanel, { shortcuts }) });
  return { ShortCuts };
}
