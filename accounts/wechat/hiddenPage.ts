import type { GenericMessageBridge } from '@app/bridge';
import { Channel } from '@desktop/host/channels';

export interface HiddenPageHandle {
  evaluate<T = unknown>(script: string): Promise<T>;
  close(): void;
}

export interface HiddenPageWatch {
  onDocumentReady(url: string, page: HiddenPageHandle): void;
  onWillNavigate(url: string, page: HiddenPageHandle): void;
}

/**
 * A page the desktop host loads out of sight for this window, with its document-ready and
 * navigation notices. Rejects in a browser, where no host is there to ask.
 */
export async function openHiddenPage(url: string, watch: HiddenPageWatch, bridge: GenericMessageBridge | undefined = typeof window === 'undefined' ? undefined : window.genericMessageBridge): Promise<HiddenPageHandle> {
  if (!bridge) throw new Error('no desktop host');
  let id: number | undefined;
  let closed = false;
  let handle: HiddenPageHandle | undefined;
  // Notices can arrive before the id does; they are kept until it is known.
  const early: Array<[string, number, string]> = [];
  const deliver = (kind: string, pageId: number, at: string) => {
    if (closed) return;
    if (id === undefined) return void early.push([kind, pageId, at]);
    if (pageId !== id || !handle) return;
    if (kind === Channel.hiddenPageReady) watch.onDocumentReady(at, handle);
    else watch.onWillNavigate(at, handle);
  };
  const onReady = (_event: unknown, ...args: unknown[]) => deliver(Channel.hiddenPageReady, Number(args[0]), String(args[1] ?? ''));
  const onNavigate = (_event: unknown, ...args: unknown[]) => deliver(Channel.hiddenPageNavigate, Number(args[0]), String(args[1] ?? ''));
  bridge.on(Channel.hiddenPageReady, onReady);
  bridge.on(Channel.hiddenPageNavigate, onNavigate);
  const stop = () => {
    bridge.off(Channel.hiddenPageReady, onReady);
    bridge.off(Channel.hiddenPageNavigate, onNavigate);
  };
  try {
    id = Number(await bridge.invoke<number>(Channel.hiddenPageOpen, url));
  } catch (error) {
    stop();
    throw error;
  }
  const pageId = id;
  handle = {
    evaluate: <T>(script: string) => bridge.invoke<T>(Channel.hiddenPageEvaluate, pageId, script),
    close() {
      if (closed) return;
      closed = true;
      stop();
      void bridge.invoke(Channel.hiddenPageClose, pageId).catch(() => undefined);
    },
  };
  for (const [kind, earlyId, at] of early.splice(0)) deliver(kind, earlyId, at);
  return handle;
}
