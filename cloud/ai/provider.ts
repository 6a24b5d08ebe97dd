import OpenAI, { APIConnectionError, APIConnectionTimeoutError, APIError, APIUserAbortError } from 'openai';
import type { Text } from '@server/core/i18n';
import type { Settings } from '@server/core/settings';
import { AI_TEXT } from './texts';

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** One piece of a streamed answer: text of the answer, or of the model's reasoning. */
export interface AnswerPiece {
  content: string;
  reasoning: string;
}

/** The chat provider the relay speaks to, or none when the settings do not name one. */
export interface ChatProvider {
  stream(turns: ChatTurn[], opts: { signal: AbortSignal; thinking: boolean }): AsyncIterable<AnswerPiece>;
  complete(turns: ChatTurn[], opts: { signal: AbortSignal }): Promise<string>;
}

/** A provider failure turned into words the user may read: never the key, never a stack. */
export class ProviderError extends Error {
  constructor(readonly text: Text) {
    super(text.en);
  }
}

/** Waits this long for the provider's first byte and between pieces before giving up. */
const PROVIDER_TIMEOUT_MS = 120_000;

export function providerFromSettings(settings: Pick<Settings, 'aiBaseURL' | 'aiApiKey' | 'aiModel'>, fetchImpl?: typeof fetch): ChatProvider | undefined {
  const baseURL = settings.aiBaseURL?.trim();
  const model = settings.aiModel?.trim();
  if (!baseURL || !model) return undefined;
  const apiKey = settings.aiApiKey?.trim() || '';
  // Providers on the user's own machine often need no key; the SDK insists on one.
  const client = new OpenAI({
    baseURL,
    apiKey: apiKey || 'none',
    maxRetries: 0,
    timeout: PROVIDER_TIMEOUT_MS,
    logLevel: 'off',
    dangerouslyAllowBrowser: false,
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
  });
  const explain = (error: unknown): ProviderError => describeFailure(error, apiKey);
  return {
    async *stream(turns, { signal, thinking }) {
      let stream;
      try {
        stream = await client.chat.completions.create({ model, messages: turns, stream: true }, { signal });
      } catch (error) {
        throw explain(error);
      }
      try {
        for await (const chunk of stream) {
          const delta = chunk.choices?.[0]?.delta as { content?: string | null; reasoning_content?: string | null; reasoning?: string | null } | undefined;
          if (!delta) continue;
          // Servers name the thinking differently; both names are the same thing.
          const thought = delta.reasoning_content ?? delta.reasoning ?? '';
          const piece = { content: delta.content ?? '', reasoning: thinking && typeof thought === 'string' ? thought : '' };
          if (piece.content || piece.reasoning) yield piece;
        }
      } catch (error) {
        throw explain(error);
      }
    },
    async complete(turns, { signal }) {
      try {
        const reply = await client.chat.completions.create({ model, messages: turns, stream: false }, { signal });
        return reply.choices?.[0]?.message?.content ?? '';
      } catch (error) {
        throw explain(error);
      }
    },
  };
}

/** The provider's own words help the user fix a wrong model name or key; the key itself never shows. */
export function describeFailure(error: unknown, apiKey: string): ProviderError {
  if (error instanceof ProviderError) return error;
  if (error instanceof APIUserAbortError) return new ProviderError(AI_TEXT.aborted);
  if (error instanceof APIConnectionTimeoutError) return new ProviderError(AI_TEXT.timeout);
  if (error instanceof APIConnectionError) return new ProviderError(AI_TEXT.unreachable);
  if (error instanceof APIError) {
    const body = error.error as { message?: unknown } | undefined;
    const said = typeof body?.message === 'string' ? body.message : '';
    const detail = scrub(said, apiKey).slice(0, 300);
    return new ProviderError(fillStatus(AI_TEXT.providerStatus, error.status ?? 0, detail));
  }
  return new ProviderError(AI_TEXT.broken);
}

function fillStatus(text: Text, status: number, detail: string): Text {
  const tail = (s: string) => (detail ? `${s}: ${detail}` : s);
  return { zh: tail(text.zh.replace('{s}', String(status))), en: tail(text.en.replace('{s}', String(status))) };
}

export function scrub(message: string, apiKey: string): string {
  let out = message;
  if (apiKey && apiKey.length >= 4) out = out.split(apiKey).join('***');
  // Anything shaped like a bearer key, whoever's it is.
  return out.replace(/\b(sk|key|token)[-_][A-Za-z0-9_-]{8,}/gi, '***');
}
