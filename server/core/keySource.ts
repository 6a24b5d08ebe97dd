import { createPublicKey, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { cloudPublicKey, type ApiResponse, type PublicKeyReply } from '@contract/index';
import type { Logger } from './logger';

/** Where the data server gets the cloud's token key from. */
export interface KeySource {
  current(): KeyObject | undefined;
  /** Resolves once a key is known (cached or fetched). */
  ready: Promise<KeyObject>;
  close(): void;
}

export function staticKeySource(key: KeyObject): KeySource {
  return { current: () => key, ready: Promise.resolve(key), close() {} };
}

/**
 * Fetches the cloud's public key, retrying until it answers, and caches it in the data folder so a
 * restart works while the cloud is still starting (or offline). A fetched key replaces the cache.
 */
export function cloudKeySource(opts: {
  cloudURL: string;
  cacheFile: string;
  log: Logger;
  retryMs?: number;
  fetchImpl?: typeof fetch;
}): KeySource {
  const { cloudURL, cacheFile, log, retryMs = 1000, fetchImpl = fetch } = opts;
  let key: KeyObject | undefined;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;
  let resolveReady!: (key: KeyObject) => void;
  const ready = new Promise<KeyObject>((resolve) => (resolveReady = resolve));

  if (existsSync(cacheFile)) {
    try {
      key = createPublicKey(readFileSync(cacheFile));
      resolveReady(key);
    } catch (error) {
      log.warn({ err: error }, 'cached cloud key unreadable; fetching a new one');
    }
  }

  const attempt = async (tries: number): Promise<void> => {
    if (closed) return;
    try {
      const res = await fetchImpl(new URL(cloudPublicKey.path, cloudURL), { signal: AbortSignal.timeout(5000) });
      const body = (await res.json()) as ApiResponse<PublicKeyReply>;
      if (body.code !== 200 || !body.data?.publicKey) throw new Error(`unexpected reply ${res.status}`);
      key = createPublicKey(body.data.publicKey);
      mkdirSync(dirname(cacheFile), { recursive: true, mode: 0o700 });
      writeFileSync(cacheFile, body.data.publicKey, { mode: 0o600 });
      resolveReady(key);
      log.info({ keyId: body.data.keyId }, 'cloud token key loaded');
    } catch (error) {
      if (tries === 0 || tries % 30 === 0) log.warn({ err: String(error) }, 'cloud token key not reachable yet; retrying');
      // Back off to at most 30 s once a cached key is in hand.
      const delay = key ? Math.min(30_000, retryMs * 2 ** Math.min(tries, 5)) : retryMs;
      timer = setTimeout(() => void attempt(tries + 1), delay);
      timer.unref();
    }
  };
  void attempt(0);

  return {
    current: () => key,
    ready,
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
    },
  };
}
