import { isMacOs } from '../utils/platform';

/** The label of the chord's modifier as the menus show it. */
export function altLabel(): string {
  return isMacOs() ? '⌥' : 'Alt';
}

export function ctrlLabel(): string {
  return isMacOs() ? '⌘' : 'Ctrl';
}

/** Alt (Option) with a letter; Option changes `key` on macOS, so the physical key is compared. */
export function isAltChord(event: KeyboardEvent, letter: string): boolean {
  return event.altKey && !event.ctrlKey && !event.metaKey && event.code === `Key${letter.toUpperCase()}`;
}

/** Ctrl (⌘ on macOS) with a letter. */
export function isCtrlChord(event: KeyboardEvent, letter: string): boolean {
  const modifier = isMacOs() ? event.metaKey : event.ctrlKey;
  return modifier && !event.altKey && event.code === `Key${letter.toUpperCase()}`;
}
