import type { HttpMethod } from '@contract/endpoint';

export type { HttpMethod };

export interface UploadProgress {
  loaded: number;
  total?: number;
  /** 0 to 1 when the total is known. */
  progress?: number;
}

export interface RequestOptions {
  method?: HttpMethod;
  /** Query parameters. */
  params?: Record<string, unknown>;
  /** Request body. */
  data?: unknown;
  headers?: Record<string, string>;
  /** "body" resolves with the whole envelope; by default the caller receives `data`. */
  responseReturn?: 'body' | 'data' | 'raw';
  /** How the reply is read; "blob" and "text" skip the envelope. */
  responseType?: 'json' | 'blob' | 'text';
  onUploadProgress?: (event: UploadProgress) => void;
  signal?: AbortSignal;
  /** Milliseconds. */
  timeout?: number;
}

/** What request steps receive and return. */
export interface RequestConfig extends RequestOptions {
  url: string;
  baseURL: string;
  method: HttpMethod;
  headers: Record<string, string>;
  timeout: number;
  /** Set on the second send after a token refresh. */
  isRetry?: boolean;
}

export interface RequestInterceptor {
  fulfilled: (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;
}

export interface TransportReply {
  status: number;
  body: unknown;
}
