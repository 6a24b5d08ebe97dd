import woff2Url from 'remixicon/fonts/remixicon.woff2?url';

export const ICON_FONT_FAMILY = 'kel-icons';

let installed = false;

/** Adds the icon font's face to the page once; only the woff2 file is shipped. */
export function ensureIconFont(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.dataset.kelIconFont = '';
  style.textContent = `@font-face{font-family:'${ICON_FONT_FAMILY}';src:url('${woff2Url}') format('woff2');font-display:block;}`;
  document.head.appendChild(style);
}
