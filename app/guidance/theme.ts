import { preferences } from '../preferences';

let chosen: boolean | null = null;

/** The picture variant is fixed by the theme mode at the page's first load; later changes keep it. */
export function guidanceIsDark(): boolean {
  if (chosen === null) chosen = preferences.theme.mode === 'dark';
  return chosen;
}
