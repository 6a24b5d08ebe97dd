import type { HiddenPage, Shell, ShellWindow, Unsubscribe } from '../shell/types';
import { Channel } from './channels';
import { endsSignIn } from './childWindow';

/** A window may keep this many hidden pages at once; the sign-in form needs one. */
export const MAX_HIDDEN_PAGES = 4;

function webAddress(url: unknown): string {
  if (typeof url !== 'string') throw new Error('not a web address');
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('not a web address');
  return parsed.href;
}

/**
 * The hidden pages a window's page asks for (the desktop WeChat sign-in): open one on a web address,
 * run a script in it, close it. Its document-ready and navigation notices go to the window as
 * `Channel.hiddenPageReady` and `Channel.hiddenPageNavigate` with the page's id and address. A
 * navigation that ends an external sign-in closes the hidden page: the sign-in is finished by the
 * window, never by a copy of the studio loaded out of sight.
 */
export function serveHiddenPages(shell: Shell, window: ShellWindow): Unsubscribe {
  const pages = new Map<number, { page: HiddenPage; off: Unsubscribe[] }>();
  let nextId = 1;

  async function close(id: number): Promise<void> {
    const entry = pages.get(id);
    if (!entry) return;
    pages.delete(id);
    for (const off of entry.off) off();
    await entry.page.close().catch(() => undefined);
  }

  async function open(url: unknown): Promise<number> {
    const address = webAddress(url);
    if (pages.size >= MAX_HIDDEN_PAGES) throw new Error('too many hidden pages');
    const page = await shell.createHiddenPage();
    const id = nextId++;
    const entry = { page, off: [] as Unsubscribe[] };
    pages.set(id, entry);
    entry.off.push(
      page.onDocumentReady((at) => {
        if (pages.has(id) && !window.isDestroyed()) window.send(Channel.hiddenPageReady, id, at);
      }),
      page.onWillNavigate((to) => {
        if (!pages.has(id)) return;
        if (!window.isDestroyed()) window.send(Channel.hiddenPageNavigate, id, to);
        if (endsSignIn(to)) void close(id);
      }),
    );
    // A page that fails to load sends no document notice; the form shows no QR code.
    void page.load(address).catch(() => undefined);
    return id;
  }

  async function evaluate(id: unknown, script: unknown): Promise<unknown> {
    const entry = pages.get(Number(id));
    if (!entry) throw new Error('no such hidden page');
    if (typeof script !== 'string') throw new Error('the script must be a text');
    return entry.page.evaluate(script);
  }

  const off = [
    window.handle(Channel.hiddenPageOpen, (url) => open(url)),
    window.handle(Channel.hiddenPageEvaluate, (id, script) => evaluate(id, script)),
    window.handle(Channel.hiddenPageClose, (id) => close(Number(id))),
    window.on('closed', () => void closeAll()),
  ];

  async function closeAll(): Promise<void> {
    await Promise.all([...pages.keys()].map((id) => close(id)));
  }

  return () => {
    for (const f of off) f();
    void closeAll();
  };
}
