/** A key binding: key names joined by "+", modifiers "⌘", "Ctrl", "Shift", "Alt". */
export type HotkeyHandler = (event: KeyboardEvent) => void;

interface Binding {
  combo: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
  key: string;
  handler: HotkeyHandler;
}

const bindings: Binding[] = [];
let listening = false;

function parse(combo: string, handler: HotkeyHandler): Binding {
  const parts = combo.split('+').map((part) => part.trim());
  const has = (...names: string[]) => parts.some((part) => names.includes(part.toLowerCase()));
  const key = parts.filter((part) => !['⌘', 'cmd', 'command', 'meta', 'ctrl', 'control', 'shift', 'alt', 'option'].includes(part.toLowerCase())).pop() ?? '';
  return { combo, ctrl: has('ctrl', 'control'), meta: has('⌘', 'cmd', 'command', 'meta'), shift: has('shift'), alt: has('alt', 'option'), key: key.toLowerCase(), handler };
}

/** Typing in a field, a text area or the code editor never triggers a page shortcut. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.closest !== 'function') return false;
  if (element.isContentEditable) return true;
  return !!element.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"], .monaco-editor');
}

function keyOf(event: KeyboardEvent): string {
  // The physical key, so Shift or a keyboard layout does not change the letter.
  if (/^Key[A-Z]$/.test(event.code)) return event.code.slice(3).toLowerCase();
  if (/^Digit\d$/.test(event.code)) return event.code.slice(5);
  return event.key.toLowerCase();
}

function onKeydown(event: KeyboardEvent): void {
  if (isTypingTarget(event.target)) return;
  const key = keyOf(event);
  for (const binding of [...bindings]) {
    if (binding.key !== key) continue;
    if (binding.ctrl !== event.ctrlKey || binding.meta !== event.metaKey || binding.shift !== event.shiftKey || binding.alt !== event.altKey) continue;
    event.preventDefault();
    binding.handler(event);
  }
}

/** Binds a handler to a combination; returns the function that removes exactly this binding. */
export function bindHotkey(combo: string, handler: HotkeyHandler): () => void {
  const binding = parse(combo, handler);
  bindings.push(binding);
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('keydown', onKeydown);
    listening = true;
  }
  return () => unbindHotkey(combo, handler);
}

/** Removes the binding of this combination to this handler only; other pages' bindings of the same keys stay. */
export function unbindHotkey(combo: string, handler: HotkeyHandler): void {
  const at = bindings.findIndex((binding) => binding.combo === combo && binding.handler === handler);
  if (at >= 0) bindings.splice(at, 1);
}

/** The bindings in force, for tests. */
export function boundHotkeys(): string[] {
  return bindings.map((binding) => binding.combo);
}
