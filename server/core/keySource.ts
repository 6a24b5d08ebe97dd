import { createPublicKey, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { authRevokedTokens, cloudPublicKey, type ApiResponse, type PublicKeyReply, type RevokedTokensReply } from '@contract/index';
import type { Logger } from './logger';

/** Where the data server gets the cloud's token key from. */
export interface KeySource {
  current(): KeyObject | undefined;
  /** Whether the cloud has logged the token out (as far as this server has learnt). */
  isRevoked?(tokenId: string): boolean;
  /** Resolves once a key is known (cached or fetched). */
  ready: Promise<KeyObject>;
  close(): void;
}

export function staticKeySource(key: KeyObject, isRevoked?: (tokenId: string) => boolean): KeySource {
  return { current: () => key, isRevoked, ready: Promise.resolve(key), close() {} };
}

/**
 * Follows the cloud's feed of logged-out tokens, so a logout ends the session here within
 * `intervalMs` although tokens are checked without asking the cloud. What was learnt is kept while
 * the cloud cannot be reached; ids are forgotten only when the feed no longer lists them (expired).
 */
export function revocationFeed(opts: { cloudURL: string; log: Logger; intervalMs?: number; fetchImpl?: typeof fetch }) {
  const { cloudURL, log, intervalMs = 2000, fetchImpl = fetch } = opts;
  let revoked = new Set<string>();
  let cursor = 0;
  let closed = false;
  let failures = 0;
  let timer: NodeJS.Timeout | undefined;
  let fullReads = 0;

  const read = async (after: number): Promise<{ ids: string[]; cursor: number }> => {
    const ids: string[] = [];
    let at = after;
    for (;;) {
      const url = new URL(authRevokedTokens.path, cloudURL);
      url.searchParams.set('after', String(at));
      const res = await fetchImpl(url, { signal: AbortSignal.timeout(5000) });
      const body = (await res.json()) as ApiResponse<RevokedTokensReply>;
      if (body.code !== 200 || !Array.isArray(body.data?.tokenIds)) throw new Error(`unexpected reply ${res.status}`);
      ids.push(...body.data.tokenIds);
      at = body.data.cursor;
      if (!body.data.more) return { ids, cursor: at };
    }
  };

  const poll = async () => {
    if (closed) return;
    try {
      // Now and then the whole list, so expired ids leave memory.
      if (fullReads++ % 900 === 0) {
        const all = await read(0);
        revoked = new Set(all.ids);
        cursor = all.cursor;
      } else {
        const next = await read(cursor);
        for (const id of next.ids) revoked.add(id);
        cursor = next.cursor;
      }
      failures = 0;
    } catch (error) {
      if (failures++ % 30 === 0) log.warn({ err: String(error) }, 'cloud revocation feed not reachable; logged-out tokens may be accepted until it is');
      if (cursor === 0) fullReads = 0;
    }
    if (!closed) {
      timer = setTimeout(() => void poll(), intervalMs);
      timer.unref();
    }
  };
  void poll();

  return {
    isRevoked: (tokenId: string) => revoked.has(tokenId),
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
    },
  };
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
  revocationIntervalMs?: number;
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
  const feed = revocationFeed({ cloudURL, log, intervalMs: opts.revocationIntervalMs, fetchImpl });

  return {
    current: () => key,
    isRevoked: feed.isRevoked,
    ready,
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      feed.close();
    },
  };
}
