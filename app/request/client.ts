import { AUTH_HEADER } from '@contract/families';
import { SUCCESS_CODE } from '@contract/envelope';
import { buildEnv } from '../config/buildEnv';
import { preferences } from '../preferences';
import { useAccessStore } from '../stores/access';
import { loginOutReset } from '../stores/logout';
import { RequestError, shownFailureText } from './errors';
import { messageDeduplicator, type MessageDeduplicator } from './message';
import { renewIfDue } from './renewal';
import { send } from './transport';
import type { HttpMethod, RequestConfig, RequestInterceptor, RequestOptions, TransportReply } from './types';

export interface RequestClientOptions {
  timeout?: number;
  headers?: Record<string, string>;
  /** The stored access token; read at the moment each request is sent. */
  getAccessToken?: () => string | null | undefined;
  getLocale?: () => string;
  clientId?: string;
  clientSecret?: string;
  /** Whether a 401 refreshes the token instead of signing out. */
  refreshEnabled?: () => boolean;
  /** Resolves with a new access token. */
  refreshToken?: () => Promise<string>;
  /** Signs out after an expired sign-in. */
  reauthenticate?: () => void | Promise<void>;
  /** Whether a token past half its life is renewed while requests are sent (the studio's own clients). */
  renewTokens?: boolean;
  messages?: MessageDeduplicator;
  transport?: 'auto' | 'xhr' | 'fetch';
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function isEnvelope(value: unknown): value is { code: unknown; data?: unknown; msg?: unknown } {
  return typeof value === 'object' && value !== null && 'code' in value;
}

/** Clears the token and either marks the sign-in as expired or signs out to the sign-in page. */
export function defaultReauthenticate(): void {
  console.warn('Access token or refresh token is invalid or expired. ');
  const access = useAccessStore();
  access.setAccessToken(null);
  if (preferences.app.loginExpiredMode === 'modal' && access.isAccessChecked) {
    access.setLoginExpired(true);
    return;
  }
  loginOutReset().catch((error) => console.error(error));
}

interface Waiting {
  retry: () => void;
  fail: (error: unknown) => void;
}

export class RequestClient {
  readonly baseURL: string;
  readonly defaults: { headers: Record<string, string>; timeout: number };
  isRefreshing = false;
  refreshTokenQueue: Waiting[] = [];
  private readonly interceptors = new Map<number, RequestInterceptor>();
  private nextInterceptorId = 1;
  private readonly options: Required<Omit<RequestClientOptions, 'timeout' | 'headers' | 'refreshToken'>> &
    Pick<RequestClientOptions, 'refreshToken'>;

  constructor(baseURL: string, options: RequestClientOptions = {}) {
    this.baseURL = baseURL;
    this.defaults = {
      headers: { 'Content-Type': 'application/json;charset=utf-8', ...options.headers },
      timeout: options.timeout ?? 60_000,
    };
    this.options = {
      getAccessToken: options.getAccessToken ?? (() => useAccessStore().accessToken),
      getLocale: options.getLocale ?? (() => preferences.app.locale),
      clientId: options.clientId ?? buildEnv.clientId,
      clientSecret: options.clientSecret ?? buildEnv.clientSecret,
      refreshEnabled: options.refreshEnabled ?? (() => preferences.app.enableRefreshToken),
      refreshToken: options.refreshToken,
      reauthenticate: options.reauthenticate ?? defaultReauthenticate,
      messages: options.messages ?? messageDeduplicator,
      transport: options.transport ?? 'auto',
      renewTokens: options.renewTokens ?? false,
    };
  }

  addRequestInterceptor(interceptor: RequestInterceptor): number {
    const id = this.nextInterceptorId++;
    this.interceptors.set(id, interceptor);
    return id;
  }

  ejectRequestInterceptor(id: number): void {
    this.interceptors.delete(id);
  }

  get<T = unknown>(url: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>(url, { ...options, method: 'GET' });
  }

  post<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>(url, { ...options, method: 'POST', data });
  }

  put<T = unknown>(url: string, data?: unknown, options: RequestOptions = {}): Promise<T> {
    return this.request<T>(url, { ...options, method: 'PUT', data });
  }

  delete<T = unknown>(url: string, options: RequestOptions = {}): Promise<T> {
    return this.request<T>(url, { ...options, method: 'DELETE' });
  }

  /** A multipart form from a record: an array adds one field per element as "key[index]". */
  upload<T = unknown>(url: string, record: Record<string, unknown>, options: RequestOptions = {}): Promise<T> {
    const form = new FormData();
    for (const [key, value] of Object.entries(record)) {
      if (value === undefined) continue;
      if (Array.isArray(value)) value.forEach((item, index) => form.append(`${key}[${index}]`, formValue(item)));
      else form.append(key, formValue(value));
    }
    const headers = { ...options.headers };
    const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    if (!named) headers['Content-Type'] = 'multipart/form-data';
    return this.request<T>(url, { ...options, method: 'POST', data: form, headers });
  }

  async request<T = unknown>(url: string, options: RequestOptions = {}): Promise<T> {
    return this.dispatch<T>(url, options, false);
  }

  private async prepare(url: string, options: RequestOptions, isRetry: boolean): Promise<RequestConfig> {
    let config: RequestConfig = {
      ...options,
      url,
      baseURL: this.baseURL,
      method: (options.method ?? 'GET') as HttpMethod,
      headers: { ...this.defaults.headers, ...options.headers },
      timeout: options.timeout ?? this.defaults.timeout,
      isRetry,
    };
    const token = this.options.getAccessToken();
    if (token && this.options.renewTokens) void renewIfDue(token);
    if (token) config.headers[AUTH_HEADER] = token;
    else delete config.headers[AUTH_HEADER];
    config.headers['Accept-Language'] = this.options.getLocale();
    config.headers.Authorization = `Basic ${base64(`${this.options.clientId}:${this.options.clientSecret}`)}`;
    for (const interceptor of this.interceptors.values()) config = await interceptor.fulfilled(config);
    return config;
  }

  private async dispatch<T>(url: string, options: RequestOptions, isRetry: boolean): Promise<T> {
    const config = await this.prepare(url, options, isRetry);
    try {
      let reply: TransportReply;
      try {
        reply = await send(config, this.options.transport);
      } catch (error) {
        throw error instanceof RequestError ? error : new RequestError(String(error), 'network', config);
      }
      return this.unwrap<T>(reply, config);
    } catch (error) {
      return this.onFailure<T>(error as RequestError, url, options);
    }
  }

  /** Envelope step: "body" gives the whole envelope, code 200 gives `data`, anything else fails. */
  private unwrap<T>(reply: TransportReply, config: RequestConfig): T {
    if (reply.status >= 200 && reply.status < 300) {
      if (config.responseReturn === 'raw' || config.responseType === 'blob' || config.responseType === 'text') return reply.body as T;
      if (config.responseReturn === 'body') return reply.body as T;
      if (isEnvelope(reply.body) && reply.body.code === SUCCESS_CODE) return reply.body.data as T;
      const message = isEnvelope(reply.body) ? `Request failed with code ${String(reply.body.code)}` : 'Unreadable reply';
      throw new RequestError(message, isEnvelope(reply.body) ? 'code' : 'parse', config, reply.status, reply.body);
    }
    throw new RequestError(`Request failed with status code ${reply.status}`, 'status', config, reply.status, reply.body);
  }

  private async onFailure<T>(error: RequestError, url: string, options: RequestOptions): Promise<T> {
    if (error.status === 401 && error.kind === 'status') {
      const outcome = await this.onExpired<T>(error, url, options);
      if (outcome.resolved) return outcome.value as T;
      error = outcome.error as RequestError;
    }
    if (!(error instanceof RequestError)) throw error;
    if (error.isCancel) throw error;
    this.options.messages.warning(shownFailureText(error));
    throw error.body !== undefined ? error.body : error;
  }

  /** Token expiry step: sign out, or refresh once and send the waiting requests again. */
  private async onExpired<T>(
    error: RequestError,
    url: string,
    options: RequestOptions,
  ): Promise<{ resolved: true; value: T } | { resolved: false; error: unknown }> {
    if (!this.options.refreshEnabled() || error.config.isRetry || !this.options.refreshToken) {
      void this.options.reauthenticate();
      return { resolved: false, error };
    }
    if (this.isRefreshing) {
      // Sent again after the refresh; its own failure has been handled by then and propagates as is.
      return new Promise((resolve, reject) => {
        this.refreshTokenQueue.push({
          retry: () => this.dispatch<T>(url, options, true).then((value) => resolve({ resolved: true, value }), reject),
          fail: (failure) => resolve({ resolved: false, error: failure }),
        });
      });
    }
    this.isRefreshing = true;
    let token: string;
    try {
      token = await this.options.refreshToken();
    } catch (failure) {
      for (const entry of this.refreshTokenQueue.splice(0)) entry.fail(failure);
      console.error('Refresh token failed, please login again.');
      void this.options.reauthenticate();
      return { resolved: false, error: failure };
    } finally {
      this.isRefreshing = false;
    }
    useAccessStore().setAccessToken(token);
    for (const entry of this.refreshTokenQueue.splice(0)) entry.retry();
    return { resolved: true, value: await this.dispatch<T>(url, options, true) };
  }
}

function formValue(value: unknown): string | Blob {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function createRequestClient(baseURL: string, options: RequestClientOptions = {}): RequestClient {
  return new RequestClient(baseURL, options);
}
