export const LOADER_ID = '__app-loading__';
export const INJECT_ATTRIBUTE = 'data-app-loading';
const FADE_MS = 600;

/** Fades the loading overlay out, then removes it with the early theme script and the overlay style. */
export function removeLoader(doc: Document = document): Promise<void> {
  const overlay = doc.getElementById(LOADER_ID);
  if (!overlay) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      overlay.remove();
      for (const element of Array.from(doc.querySelectorAll(`[${INJECT_ATTRIBUTE}^="inject"]`))) element.remove();
      resolve();
    };
    overlay.addEventListener('transitionend', finish, { once: true });
    // a hidden page may never report the end of the transition
    setTimeout(finish, FADE_MS + 200);
    overlay.classList.add('hidden');
  });
}
