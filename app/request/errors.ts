import { translate } from '../locales';
import type { RequestConfig } from './types';

export type FailureKind = 'network' | 'timeout' | 'cancel' | 'status' | 'code' | 'parse';

/** A failed request: carries the reply's status and body when there was a reply. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    readonly config: RequestConfig,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = kind === 'cancel' ? 'CanceledError' : 'RequestError';
  }

  get isCancel(): boolean {
    return this.kind === 'cancel';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The text chosen by the kind of failure, before the reply's own `error` or `message` is considered. */
export function failureText(error: { message?: string; status?: number; body?: unknown }): string {
  const message = error.message ?? '';
  if (message.includes('Network Error')) return translate('ui.fallback.http.networkError');
  if (message.includes('timeout')) return translate('ui.fallback.http.requestTimeout');
  switch (error.status) {
    case 400:
      return translate('ui.fallback.http.badRequest');
    case 401:
      return translate('ui.fallback.http.unauthorized');
    case 403:
      return translate('ui.fallback.http.forbidden');
    case 404:
      return translate('ui.fallback.http.notFound');
    case 408:
      return translate('ui.fallback.http.requestTimeout');
    default: {
      const body = isRecord(error.body) ? error.body : {};
      return nonEmptyText(body.msg) ?? translate('ui.fallback.http.internalServerError');
    }
  }
}

/** What the toast shows: the reply's `error`, else its `message`, else the chosen text. */
export function shownFailureText(error: { message?: string; status?: number; body?: unknown }): string {
  const body = isRecord(error.body) ? error.body : {};
  return nonEmptyText(body.error) ?? nonEmptyText(body.message) ?? failureText(error);
}
