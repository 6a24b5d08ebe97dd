/*
 * Serves one endpoint that has a chat model write Markdown about a paper or a topic. The body's
 * kind picks the system prompt and the shape of the user turn, and both turns go to a provider
 * built at registration. The finished answer is returned in one piece. A missing provider gives
 * 503, blank paper text 400, and a failed or blank model answer 502.
 */
import type { FastifyInstance } from 'fastify';
import { paperWrite, type PaperWriteBody } from '@contract/paper';
import { ApiError } from '@server/core/errors';
import { say } from '@server/core/i18n';
import { route } from '@server/core/routes';
import type { CloudServices } from '../services';
import { ProviderError, providerFromSettings, type ChatTurn } from '../ai/provider';
import { AI_TEXT } from '../ai/texts';

const PAPER_CLOUD_TEXT = {
  noText: { zh: '未能从PDF中读取到文字', en: 'No text could be read from the PDF' },
  emptyAnswer: { zh: '模型未返回内容，请稍后重试', en: 'The model returned nothing; try again later' },
};

export interface PaperWriterOptions {
  fetch?: typeof fetch;
}

/**
 * Keyed by the contract's kinds, so a new kind does not compile until it has a prompt here.
 */
const SYSTEM: Record<PaperWriteBody['kind'], string> = {
  interpretation: [
    'You are a research assistant who explains academic papers to analysts.',
    'Read the paper text the user sends and answer in Markdown, in the language the paper is written in unless the user writes Chinese,',
    'with these sections: a one-paragraph summary; the research question; the method; the main results with their figures;',
    'the limitations; and what a practitioner can take from it. Quote numbers exactly as the paper gives them; never invent any.',
  ].join(' '),
  draft: [
    'You are a research assistant who drafts academic papers.',
    'Write a paper draft in Markdown on the topic the user names: a title, an abstract, an introduction, related work,',
    'a method section, an experiment plan, the expected results and a conclusion. Mark every claim that needs a citation with [citation needed];',
    'never invent references or figures.',
  ].join(' '),
};

/**
 * For a draft only the title is sent; `body.text` is left out.
 */
function turnsFor(body: PaperWriteBody): ChatTurn[] {
  const user =
    body.kind === 'interpretation'
      ? `Paper file: ${body.title}\n\n--- paper text ---\n${body.text}`
      : `Topic keyword: ${body.title}`;
  return [
    { role: 'system', content: SYSTEM[body.kind] },
    { role: 'user', content: user },
  ];
}

/** Writes an interpretation or a draft with the configured model; the provider key never leaves the cloud. */
export function registerPaperRoutes(app: FastifyInstance, s: CloudServices, opts: PaperWriterOptions = {}): void {
  // Built once and shared by all requests. When it is missing the route is still registered, and
  // the handler answers 503.
  const provider = providerFromSettings(s.ctx.settings, opts.fetch);
  route(
    app,
    paperWrite,
    async ({ body, req, reply, user }) => {
      // Called for its check alone: a valid token whose account is gone stops here, before a model
      // call is spent on it.
      s.account(user);
      if (!provider) throw new ApiError(AI_TEXT.notConfigured, 503);
      if (body.kind === 'interpretation' && !body.text.trim()) throw new ApiError(PAPER_CLOUD_TEXT.noText, 400);
      const ac = new AbortController();
      reply.raw.on('close', () => {
        // `close` also fires after a normal reply, so only a response that was not fully written,
        // such as when the client leaves early, cancels the model call.
        if (!reply.raw.writableFinished) ac.abort();
      });
      try {
        const markdown = await provider.complete(turnsFor(body), { signal: ac.signal });
        if (!markdown.trim()) throw new ApiError(PAPER_CLOUD_TEXT.emptyAnswer, 502);
        return { markdown };
      } catch (error) {
        // Keeps the blank-answer error thrown inside the `try` from being replaced by the general
        // text below.
        if (error instanceof ApiError) throw error;
        throw new ApiError(say(req, error instanceof ProviderError ? error.text : AI_TEXT.broken), 502);
      }
    },
    { bodyLimit: 2 * 1024 * 1024 },
  );
}

