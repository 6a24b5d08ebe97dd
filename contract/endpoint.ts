import type { z } from 'zod';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One endpoint as both sides see it. The page's REST modules call it and the servers register it,
 * so a path, a method or a body shape cannot drift between them.
 */
export interface Endpoint<TBody = unknown, TQuery = unknown, TReply = unknown> {
  readonly method: HttpMethod;
  /** Full path as mounted, with `:name` segments for path parameters. */
  readonly path: string;
  readonly body?: z.ZodType<TBody>;
  readonly query?: z.ZodType<TQuery>;
  /** Type-only marker of the reply's `data`. */
  readonly reply?: TReply;
}

export type BodyOf<E> = E extends Endpoint<infer B, unknown, unknown> ? B : never;
export type QueryOf<E> = E extends Endpoint<unknown, infer Q, unknown> ? Q : never;
export type ReplyOf<E> = E extends Endpoint<unknown, unknown, infer R> ? R : never;

/**
 * `defineEndpoint<Reply>()({ method, path, body, query })`: the reply type is named first, the body
 * and query types follow from their schemas.
 */
export function defineEndpoint<TReply = void>() {
  return <TBody = undefined, TQuery = undefined>(def: {
    method: HttpMethod;
    path: string;
    body?: z.ZodType<TBody>;
    query?: z.ZodType<TQuery>;
  }): Endpoint<TBody, TQuery, TReply> => Object.freeze({ ...def });
}

/** Fills `:name` segments; values are percent-encoded so they cannot add path segments. */
export function resolvePath(path: string, params: Record<string, string | number> = {}): string {
  return path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Missing path parameter "${name}" for ${path}`);
    return encodeURIComponent(String(value));
  });
}
