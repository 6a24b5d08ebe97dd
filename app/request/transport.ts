/*
 * Sends one prepared request and reports the outcome in the same shape over XMLHttpRequest or
 * `fetch`. `send` picks the transport; both build the address with `buildURL`, the body with
 * `encodeBody` and the reply with `parseBody`. Any HTTP status resolves, even 404 or 500, so
 * judging it is left to the caller. Network failure, timeout and cancellation reject with a
 * `RequestError` of the matching kind.
 */
import { RequestError } from './errors';
import type { RequestConfig, TransportReply } from './types';

export function buildURL(config: Pick<RequestConfig, 'baseURL' | 'url' | 'params'>): string {
  const absolute = /^https?:\/\//i.test(config.url);
  // Slashes are trimmed on both sides of the joint: base `/api/` and url `/ok` give `/api/ok`. An
  // absolute url ignores the base.
  let url = absolute ? config.url : `${config.baseURL.replace(/\/+$/, '')}/${config.url.replace(/^\/+/, '')}`;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(config.params ?? {})) {
    if (value === undefined || value === null) continue;
    // An array repeats its key, so `{ id: [1, 2] }` becomes `id=1&id=2`, and an empty array adds
    // nothing. Other objects are sent as JSON text.
    if (Array.isArray(value)) for (const item of value) query.append(key, String(item));
    else query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = query.toString();
  // The url may already carry a query, which is then extended with `&`.
  if (text) url += (url.includes('?') ? '&' : '?') + text;
  return url;
}

function encodeBody(config: RequestConfig): { body: BodyInit | undefined; headers: Record<string, string> } {
  // A copy, because the form branch deletes from it and the config's own headers must stay as they
  // were.
  const headers = { ...config.headers };
  const data = config.data;
  // A GET drops its data, as `fetch` throws on a GET with a body.
  if (data === undefined || config.method === 'GET') return { body: undefined, headers };
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // The browser writes the multipart boundary itself.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
    return { body: data, headers };
  }
  if (typeof data === 'string' || (typeof Blob !== 'undefined' && data instanceof Blob) || data instanceof ArrayBuffer) {
    return { body: data as BodyInit, headers };
  }
  // Plain values become JSON, but no content type is added here; it has to be in the config's
  // headers.
  return { body: JSON.stringify(data), headers };
}

/**
 * An empty reply becomes `undefined`, except that `text` returns it as it is. Text that looks like
 * JSON is parsed even without a JSON content type, and text that fails to parse is returned raw
 * instead of throwing.
 */
function parseBody(text: string, contentType: string | null, config: RequestConfig): unknown {
  if (config.responseType === 'text') return text;
  if (!text) return undefined;
  if (contentType?.includes('json') || /^[[{]/.test(text.trim())) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * `failureText` recognises this failure by the word `timeout` in the message.
 */
const timeoutMessage = (config: RequestConfig) => `timeout of ${config.timeout}ms exceeded`;

function xhrSend(config: RequestConfig): Promise<TransportReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const { body, headers } = encodeBody(config);
    xhr.open(config.method, buildURL(config), true);
    xhr.timeout = config.timeout;
    if (config.responseType === 'blob') xhr.responseType = 'blob';
    // Headers can be set only after `open`.
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    const onAbort = () => xhr.abort();
    config.signal?.addEventListener('abort', onAbort, { once: true });
    // Each way the request ends calls this, so a signal shared by many requests doesn't keep
    // listeners of finished ones.
    const done = () => config.signal?.removeEventListener('abort', onAbort);
    if (config.onUploadProgress && xhr.upload) {
      xhr.upload.onprogress = (event) =>
        config.onUploadProgress?.({
          loaded: event.loaded,
          total: event.lengthComputable ? event.total : undefined,
          progress: event.lengthComputable && event.total ? event.loaded / event.total : undefined,
        });
    }
    xhr.onload = () => {
      done();
      // With `responseType` set to `blob`, reading `responseText` throws, so a failed blob reply
      // is given an empty text and its body is `undefined`.
      const reply =
        config.responseType === 'blob' && xhr.status >= 200 && xhr.status < 300
          ? xhr.response
          : parseBody(config.responseType === 'blob' ? '' : xhr.responseText, xhr.getResponseHeader('content-type'), config);
      resolve({ status: xhr.status, body: reply });
    };
    xhr.onerror = () => {
      done();
      reject(new RequestError('Network Error', 'network', config));
    };
    xhr.ontimeout = () => {
      done();
      reject(new RequestError(timeoutMessage(config), 'timeout', config));
    };
    xhr.onabort = () => {
      done();
      reject(new RequestError('canceled', 'cancel', config));
    };
    if (config.signal?.aborted) {
      xhr.abort();
      return;
    }
    xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

async function fetchSend(config: RequestConfig): Promise<TransportReply> {
  const { body, headers } = encodeBody(config);
  const controller = new AbortController();
  // A timeout and a caller's cancel both abort the same controller; this flag tells them apart in
  // the `catch`.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, config.timeout);
  const onAbort = () => controller.abort();
  // A signal that has already aborted fires no further event, so the listener alone would miss it.
  if (config.signal?.aborted) controller.abort();
  config.signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const response = await fetch(buildURL(config), { method: config.method, headers, body, signal: controller.signal });
    // Only a successful blob reply is read as a blob; a failed one is read as text so that its
    // error fields can be parsed.
    if (config.responseType === 'blob' && response.ok) return { status: response.status, body: await response.blob() };
    const text = await response.text();
    return { status: response.status, body: parseBody(text, response.headers.get('content-type'), config) };
  } catch (error) {
    if (timedOut) throw new RequestError(timeoutMessage(config), 'timeout', config);
    if (config.signal?.aborted) throw new RequestError('canceled', 'cancel', config);
    // The prefix is what `failureText` looks for, as the runtime's own message varies.
    throw new RequestError(`Network Error: ${(error as Error).message}`, 'network', config);
  } finally {
    // Cleared only after the body has been read, so the timeout covers the download as well as the
    // wait for headers.
    clearTimeout(timer);
    config.signal?.removeEventListener('abort', onAbort);
  }
}

/** XMLHttpRequest where the page has it (upload progress), fetch elsewhere. */
export function send(config: RequestConfig, kind: 'auto' | 'xhr' | 'fetch' = 'auto'): Promise<TransportReply> {
  // Only `auto` probes for the global; an explicit kind is taken as given.
  const useXhr = kind === 'xhr' || (kind === 'auto' && typeof XMLHttpRequest !== 'undefined');
  return useXhr ? xhrSend(config) : fetchSend(config);
}
