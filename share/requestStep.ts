import { SHARE_TOKEN_HEADER, dashboardShareApi, shareApiMap, worksheetShareApi } from '@contract/shares';
import type { RequestClient } from '@app/request/client';
import type { RequestConfig } from '@app/request/types';

const prefixOf = (path: string) => path.slice(0, path.indexOf(':'));
/** The share information is the one read of a share page that must reach the owner's route. */
const SHARE_INFO_PREFIXES = [prefixOf(worksheetShareApi.getSharedInfo.path), prefixOf(dashboardShareApi.getSharedInfo.path)];

/**
 * The URL with the first key of `map` (in key order) that occurs in its path replaced, at its first
 * occurrence, by that key's value. The query is never looked at, so a value in it cannot redirect
 * the request; share-information requests are left alone.
 */
export function rewriteShareUrl(url: string, map: Readonly<Record<string, string>> = shareApiMap): string {
  const cut = url.search(/[?#]/);
  const path = cut < 0 ? url : url.slice(0, cut);
  const rest = cut < 0 ? '' : url.slice(cut);
  if (SHARE_INFO_PREFIXES.some((prefix) => path.includes(prefix))) return url;
  const key = Object.keys(map).find((candidate) => candidate !== '' && path.includes(candidate));
  return key === undefined ? url : path.replace(key, map[key]) + rest;
}

/**
 * Adds the share page's request step to `client`: every request is rewritten through
 * `shareApiMap` and carries the visit's share token while there is one. Returns the remover.
 */
export function installShareRequestStep(client: RequestClient, shareToken: () => string | undefined): () => void {
  const id = client.addRequestInterceptor({
    fulfilled: (config: RequestConfig) => {
      const token = shareToken();
      return {
        ...config,
        url: rewriteShareUrl(config.url),
        headers: token ? { ...config.headers, [SHARE_TOKEN_HEADER]: token } : config.headers,
      };
    },
  });
  return () => client.ejectRequestInterceptor(id);
}

/** Milliseconds until the token should be renewed: two minutes before its expiry, at least ten seconds from now. */
export function renewDelayOf(shareToken: string, now = Date.now()): number {
  const fallback = 25 * 60 * 1000;
  try {
    const payload = shareToken.split('.')[0] ?? '';
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const expiry = (JSON.parse(json) as { e?: unknown }).e;
    if (typeof expiry !== 'number') return fallback;
    return Math.max(10_000, expiry - now - 2 * 60 * 1000);
  } catch {
    return fallback;
  }
}
