/*
 * Turns a typed contract endpoint into a single `client.request` call. The endpoint supplies the
 * path and method, the input supplies path parameters, query and body, and the overloads make the
 * result type follow `responseReturn`.
 */
import { resolvePath, type BodyOf, type Endpoint, type QueryOf, type ReplyOf } from '@contract/endpoint';
import type { ApiResponse } from '@contract/envelope';
import type { RequestClient } from './client';
import type { RequestOptions } from './types';

export interface EndpointInput<E> {
  body?: BodyOf<E>;
  query?: QueryOf<E>;
  params?: Record<string, string | number>;
}

/**
 * Method, body and query are left out because the endpoint and its input decide them.
 */
type CallOptions = Omit<RequestOptions, 'method' | 'data' | 'params'>;

/** Calls a contract endpoint: path parameters filled, the body sent, the query as parameters. */
export function callEndpoint<E extends Endpoint<unknown, unknown, unknown>>(
  client: RequestClient,
  endpoint: E,
  input: EndpointInput<E>,
  options: CallOptions & { responseReturn: 'body' },
): Promise<ApiResponse<ReplyOf<E>>>;
/**
 * Must stay after the `responseReturn: 'body'` overload: TypeScript takes the first match, and
 * this one would accept that call too and type the envelope as the bare reply.
 */
export function callEndpoint<E extends Endpoint<unknown, unknown, unknown>>(
  client: RequestClient,
  endpoint: E,
  input?: EndpointInput<E>,
  options?: CallOptions,
): Promise<ReplyOf<E>>;
export function callEndpoint<E extends Endpoint<unknown, unknown, unknown>>(
  client: RequestClient,
  endpoint: E,
  input: EndpointInput<E> = {},
  options: CallOptions = {},
): Promise<unknown> {
  const path = resolvePath(endpoint.path, input.params);
  // `options` is spread first so that the endpoint's method and the input's body and query win
  // over it.
  return client.request(path, {
    ...options,
    method: endpoint.method,
    data: input.body,
    params: input.query as Record<string, unknown> | undefined,
  });
}
