import type { ApiResponse } from '@contract/envelope';
import type { TestDataServer } from './harness';

/** Calls the real server over HTTP as the given user and answers the envelope. */
export function apiClient(server: TestDataServer, userId = 'user-1', locale?: string) {
  return async function call<T = unknown>(method: string, path: string, body?: unknown): Promise<ApiResponse<T>> {
    const headers: Record<string, string> = { ...server.headers(userId) };
    if (locale) headers['Accept-Language'] = locale;
    if (body === undefined) delete headers['Content-Type'];
    const res = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return (await res.json()) as ApiResponse<T>;
  };
}
