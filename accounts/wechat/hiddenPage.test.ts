/*
 * Runs `openHiddenPage` against a fake bridge that records its calls and lets the test send host
 * notices and choose when the opening is answered. Notices carry the page's id first, and the page
 * learns its own id only from that answer, so the order of notice and answer matters. A last case
 * has no bridge at all.
 */
import { describe, expect, it } from 'vitest';
import type { GenericMessageBridge } from '@app/bridge';
import { Channel } from '@desktop/host/channels';
import { openHiddenPage } from './hiddenPage';

/** The page's end of the host bridge, with the host's answers held until the test lets them go. */
function fakeBridge() {
  const listeners = new Map<string, Set<(event: unknown, ...args: unknown[]) => void>>();
  const calls: Array<[string, unknown[]]> = [];
  let openWith: (id: number) => void = () => undefined;
  const bridge: GenericMessageBridge = {
    // Reuses the set of listeners for this name or makes it on first use; `void` drops the set
    // that `add` returns.
    on: (name, fn) => void (listeners.get(name) ?? listeners.set(name, new Set()).get(name)!).add(fn),
    off: (name, fn) => void listeners.get(name)?.delete(fn),
    send: () => undefined,
    invoke: <T>(name: string, ...args: unknown[]) => {
      calls.push([name, args]);
      // The opening stays pending until the test calls `open`, whereas other calls are answered at
      // once with the same markup.
      if (name === Channel.hiddenPageOpen) return new Promise<T>((resolve) => (openWith = (id) => resolve(id as T)));
      return Promise.resolve('<div class="qrcode"></div>' as T);
    },
  };
  const emit = (name: string, ...args: unknown[]) => listeners.get(name)?.forEach((fn) => fn({ channel: name }, ...args));
  // `open` is wrapped in a function because `openWith` is replaced when the opening is requested;
  // handing it out directly would keep the first, empty one.
  return { bridge, calls, emit, listeners, open: (id: number) => openWith(id) };
}

describe('the hidden page seen from the page', () => {
  it('delivers its own notices, also those that came before the host answered, and ends cleanly', async () => {
    const host = fakeBridge();
    const seen: string[] = [];
    const opening = openHiddenPage('https://open.example/connect/qrconnect', {
      onDocumentReady: (url) => seen.push(`ready ${url}`),
      onWillNavigate: (url) => seen.push(`navigate ${url}`),
    }, host.bridge);
    // Both notices arrive before the host has answered, when the id is still unknown. Once 7 is
    // given, the one for 7 is delivered and the one for 8 is dropped.
    host.emit(Channel.hiddenPageReady, 7, 'https://open.example/connect/qrconnect');
    host.emit(Channel.hiddenPageReady, 8, 'https://someone.else/');
    host.open(7);
    const page = await opening;
    expect(seen).toEqual(['ready https://open.example/connect/qrconnect']);
    host.emit(Channel.hiddenPageNavigate, 7, 'http://localhost:13001/?source=wechat&code=c&state=s');
    host.emit(Channel.hiddenPageNavigate, 9, 'http://localhost:13001/?source=wechat&code=x&state=y');
    expect(seen.at(-1)).toBe('navigate http://localhost:13001/?source=wechat&code=c&state=s');
    expect(seen).toHaveLength(2);
    expect(await page.evaluate('x')).toContain('qrcode');
    expect(host.calls.at(-1)).toEqual([Channel.hiddenPageEvaluate, [7, 'x']]);

    page.close();
    expect(host.calls.at(-1)).toEqual([Channel.hiddenPageClose, [7]]);
    // A late notice after closing must not reach the handlers, and the empty sets show that the
    // listeners were really taken off.
    host.emit(Channel.hiddenPageReady, 7, 'https://open.example/again');
    expect(seen).toHaveLength(2);
    expect([...host.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it('rejects in a browser, where no host answers', async () => {
    await expect(openHiddenPage('https://open.example/', { onDocumentReady: () => undefined, onWillNavigate: () => undefined }, undefined)).rejects.toThrow('no desktop host');
  });
});
