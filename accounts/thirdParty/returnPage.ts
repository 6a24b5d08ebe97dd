import type { LocationQuery } from 'vue-router';
import type { OAuthCallbackParams } from '../api/auth';
import { consumeOAuthState } from './oauthState';

export interface ReturnHandlers {
  github(params: OAuthCallbackParams): Promise<unknown>;
  wechat(params: OAuthCallbackParams): Promise<unknown>;
  /** A return whose state this tab did not start. */
  refuse(): Promise<unknown>;
}

const text = (value: LocationQuery[string]) => (typeof value === 'string' ? value : undefined);

/**
 * Dispatches a return on its `source`. Nothing happens unless `code`, `state` and `source` are
 * each one text; a known source whose state is not the running attempt's is refused.
 */
export async function handleReturn(query: LocationQuery, handlers: ReturnHandlers): Promise<'github' | 'wechat' | 'refused' | 'ignored'> {
  const code = text(query.code);
  const state = text(query.state);
  const source = text(query.source);
  if (code === undefined || state === undefined || source === undefined) return 'ignored';
  if (source !== 'github' && source !== 'wechat') return 'ignored';
  if (!consumeOAuthState(source, state)) {
    await handlers.refuse();
    return 'refused';
  }
  await handlers[source]({ code, state });
  return source;
}
