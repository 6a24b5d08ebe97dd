/*
 * Registers the routes that create a conversation, page through its prompts and answer a question.
 * A question is validated, matched to a conversation of the same user, joined with the recent
 * history and sent to the model; the reply goes out as an event stream or as one JSON body. Chart
 * conversations branch off to chartAnswer, which waits for the whole reply and checks it as a plan
 * before sending charts. The question is stored only after the model call, so the history read
 * before it holds earlier turns alone. The conversation store and the provider are created once
 * per registration and shared by the handlers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AI,
  AI_LIMITS,
  MessageType,
  RoleType,
  SceneType,
  STREAM_DONE,
  chatCompletions,
  completionRequestSchema,
  conversationPrompts,
  createConversation,
  type CompletionRequest,
  type MessageTypeValue,
  type StreamMessage,
} from '@contract/ai';
import { ApiError } from '@server/core/errors';
import { describeZodError, requestLocale, say, zodErrorMap } from '@server/core/i18n';
import { REPLIED, familyNotFound, route } from '@server/core/routes';
import type { CloudServices } from '../services';
import { checkPlan, chartId } from './chartPlan';
import { buildTurns } from './prompts';
import { ProviderError, providerFromSettings, type ChatProvider } from './provider';
import { Conversations, type Conversation } from './store';
import { AI_TEXT } from './texts';

export interface AiOptions {
  /** Outgoing requests to the provider (tests point it elsewhere). */
  fetch?: typeof fetch;
}

/** Aborted when the page goes away before the reply is finished (on Node 20 `req.raw` closes too early). */
function abortOnClose(reply: FastifyReply): AbortController {
  const ac = new AbortController();
  reply.raw.on('close', () => {
    // The response also closes after a normal end; writableFinished is true then and there is
    // nothing left to abort.
    if (!reply.raw.writableFinished) ac.abort();
  });
  return ac;
}

/**
 * A model that stays silent for a minute is bridged by about four comment lines.
 */
const KEEP_ALIVE_MS = 15_000;

/** A server-sent event stream on the raw response, with the headers the hooks set (CORS among them). */
class EventStream {
  private open = true;

  constructor(private readonly reply: FastifyReply) {
    // After hijack Fastify no longer sends this reply, so whoever creates an EventStream has to
    // finish it with done() or end() and return REPLIED.
    reply.hijack();
    const headers: Record<string, string | string[] | number> = {};
    // Writing to the raw response bypasses Fastify's own headers, so they are copied by hand.
    // Undefined values are left out because Node refuses them.
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = v as string | string[] | number;
    // The status is fixed at 200 before the outcome is known, so a later failure can reach the
    // page only as an ERROR message in the stream.
    reply.raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    reply.raw.on('close', () => {
      this.open = false;
      clearInterval(this.keepAlive);
    });
    // A slow model must not look like a dead connection to a proxy on the way: a comment line now and then.
    this.keepAlive = setInterval(() => this.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    // The timer alone must not keep the process running.
    this.keepAlive.unref();
  }

  private readonly keepAlive: NodeJS.Timeout;

  /**
   * Both checks are needed: destroyed can already be true before the close event has cleared the
   * open flag.
   */
  get alive(): boolean {
    return this.open && !this.reply.raw.destroyed;
  }

  /**
   * Fields not given are sent as empty strings, so each message has the same shape.
   */
  send(type: MessageTypeValue, fields: { content?: string; reasoning_content?: string; chart_id?: string }): void {
    const message: StreamMessage = { message: { type, content: fields.content ?? '', reasoning_content: fields.reasoning_content ?? '', chart_id: fields.chart_id ?? '' } };
    this.write(`data: ${JSON.stringify(message)}\n\n`);
  }

  /**
   * The end marker is for replies that ran to completion; after an error the stream is closed with
   * end() and carries no marker.
   */
  done(): void {
    this.write(`data: ${STREAM_DONE}\n\n`);
    this.end();
  }

  /**
   * The timer stops first, because a keep-alive line written after the response has ended would be
   * an error.
   */
  end(): void {
    clearInterval(this.keepAlive);
    if (this.alive) this.reply.raw.end();
  }

  private write(text: string): void {
    if (this.alive) this.reply.raw.write(text);
  }
}

export function registerAiRoutes(app: FastifyInstance, s: CloudServices, opts: AiOptions = {}): void {
  const conversations = new Conversations(s.store);
  // Pruning at the start clears what expired while the server was down; the timer then repeats it
  // every hour until the server closes.
  conversations.prune();
  const prune = setInterval(() => conversations.prune(), 3600_000);
  prune.unref();
  s.ctx.onClose(() => clearInterval(prune));
  // The settings are read once here, so the handlers keep this provider for as long as the app
  // runs. Without a base URL or model it is undefined and questions are refused with 503.
  const provider: ChatProvider | undefined = providerFromSettings(s.ctx.settings, opts.fetch);

  route(app, createConversation, ({ body, user }) => {
    s.account(user);
    // Dataset metadata is kept for the chart scene only; in other scenes it is dropped even if the
    // body carries it.
    const id = conversations.create(user.userId, {
      title: body.title,
      scene: body.scene,
      datasourceMeta: body.datasource_meta_data,
      datasetMeta: body.scene === SceneType.TEXT_TO_CHAT ? body.dataset_meta_data : undefined,
    });
    return { conversation_id: id };
  });

  route(app, conversationPrompts, ({ params, query, user }) => {
    s.account(user);
    // The lookup by owner has to come first, because prompts() filters by conversation id alone.
    const conversation = conversations.get(user.userId, params.id);
    if (!conversation) throw new ApiError(AI_TEXT.conversationNotFound, 404);
    return conversations.prompts(conversation.id, query);
  });

  // The body is checked here so that a refused streamed question still answers as a stream.
  route(app, { ...chatCompletions, body: undefined }, async ({ req, reply, user }) => {
    s.account(user);
    // A missing body becomes an empty object, so it is refused by the schema check below like
    // other invalid input.
    const raw = (req.body ?? {}) as Record<string, unknown>;
    // Read from the raw body because a refusal may come before parsing succeeds. Anything but an
    // explicit false, including a missing value, counts as a wish for a stream.
    const wantsStream = raw.stream !== false;
    const parsed = completionRequestSchema.safeParse(raw, { error: zodErrorMap[requestLocale(req)] });
    // For a streamed question the code is not used: the page gets status 200 and one ERROR
    // message. Otherwise the code becomes the status of the thrown error.
    const refuse = (message: string, code: number) => {
      if (!wantsStream) throw new ApiError(message, code);
      const events = new EventStream(reply);
      events.send(MessageType.ERROR, { content: message });
      events.end();
      return REPLIED;
    };
    if (!parsed.success) return refuse(describeZodError(parsed.error, requestLocale(req)), 400);
    const body = parsed.data;
    const conversation = conversations.get(user.userId, body.conversation_id);
    if (!conversation) return refuse(say(req, AI_TEXT.conversationNotFound), 404);
    if (!provider) return refuse(say(req, AI_TEXT.notConfigured), 503);

    // Read before the question is stored; otherwise the model would receive the question twice, in
    // the history and as the last turn.
    const history = conversations.recent(conversation.id, AI_LIMITS.historyTurns);
    const turns = buildTurns(conversation, history, body.content, body.database_name);
    const ac = abortOnClose(reply);

    if (conversation.scene === SceneType.TEXT_TO_CHAT) return chartAnswer(req, reply, conversation, body, turns, ac);

    if (!body.stream) {
      let answer: string;
      try {
        answer = await provider.complete(turns, { signal: ac.signal });
      } catch (error) {
        throw new ApiError(say(req, (error as ProviderError).text ?? AI_TEXT.broken), 502);
      }
      // Both rows are written only after a complete answer, so a failed question without streaming
      // leaves nothing in the history.
      conversations.addPrompt(conversation.id, RoleType.USER, { content: body.content });
      conversations.addPrompt(conversation.id, RoleType.AI, { content: answer });
      return { message: { content: answer } };
    }

    const events = new EventStream(reply);
    let content = '';
    let reasoning = '';
    let failed: string | undefined;
    try {
      for await (const piece of provider.stream(turns, { signal: ac.signal, thinking: body.enable_thinking })) {
        content += piece.content;
        reasoning += piece.reasoning;
        // The page reads a message's reasoning in place of its content, so each goes in a message of its own.
        if (piece.reasoning) events.send(MessageType.TEXT, { reasoning_content: piece.reasoning });
        if (piece.content) events.send(MessageType.TEXT, { content: piece.content });
        // Leaving the loop also closes the provider's generator, so no further pieces are read for
        // a page that has gone.
        if (!events.alive) break;
      }
    } catch (error) {
      // If the failure is the page's own departure, this text goes nowhere, since the stream drops
      // writes once it is closed.
      failed = say(req, error instanceof ProviderError ? error.text : AI_TEXT.broken);
    }
    // What arrived is the conversation's, cut or not, so the next question builds on it.
    conversations.addPrompt(conversation.id, RoleType.USER, { content: body.content });
    // If the model fails before its first piece, the question is stored without an answer row. If
    // it fails after "SELECT a", that fragment is stored as the answer.
    if (content || reasoning) conversations.addPrompt(conversation.id, RoleType.AI, { content, reasoning_content: reasoning });
    if (failed) {
      events.send(MessageType.ERROR, { content: failed });
      events.end();
    } else events.done();
    return REPLIED;
  });

  /** The model plans, the relay checks the plan against the dataset's fields; figures come from the page's own query. */
  async function chartAnswer(req: FastifyRequest, reply: FastifyReply, conversation: Conversation, body: CompletionRequest, turns: ReturnType<typeof buildTurns>, ac: AbortController) {
    const fields = (Array.isArray(conversation.datasetMeta?.fields) ? conversation.datasetMeta.fields : []) as Array<{ field: string; dataType: number }>;
    // Undefined when the page asked for a plain JSON reply; each branch below then returns or
    // throws instead of sending.
    const events = body.stream ? new EventStream(reply) : undefined;
    events?.send(MessageType.TEMP_TEXT, { content: say(req, { zh: '正在分析数据集字段…', en: 'Looking at the dataset fields…' }) });
    let answer: string;
    try {
      // The whole reply is awaited because half a JSON plan cannot be checked. The handler has
      // already refused the question if there is no provider.
      answer = await provider!.complete(turns, { signal: ac.signal });
    } catch (error) {
      const text = say(req, (error as ProviderError).text ?? AI_TEXT.broken);
      if (!events) throw new ApiError(text, 502);
      events.send(MessageType.ERROR, { content: text });
      events.end();
      return REPLIED;
    }
    const plan = checkPlan(answer, fields);
    conversations.addPrompt(conversation.id, RoleType.USER, { content: body.content });
    // A plan without usable charts is not treated as a failure: the explanation is stored as the
    // answer and the stream ends with its normal marker.
    if (!plan.charts.length) {
      const text = say(req, AI_TEXT.badPlan);
      conversations.addPrompt(conversation.id, RoleType.AI, { content: text });
      if (!events) return { message: { content: text } };
      events.send(MessageType.TEXT, { content: text });
      events.done();
      return REPLIED;
    }
    // The ids are created once here, so the stored answers and the streamed messages refer to a
    // chart by the same id.
    const answers = plan.charts.map((chart) => ({ chart_id: chartId(), chart_spec: JSON.stringify({ plan: chart }), data_insights: '', reasoning_content: chart.reasoning }));
    conversations.addPrompt(conversation.id, RoleType.AI, { content: plan.summary, answers });
    if (!events) return { message: { content: JSON.stringify(plan) } };
    if (plan.summary) events.send(MessageType.TEXT, { content: plan.summary });
    // Each chart takes two messages joined by chart_id, the plan first and its reasoning second.
    for (const a of answers) {
      events.send(MessageType.CHART, { content: a.chart_spec, chart_id: a.chart_id });
      events.send(MessageType.TEXT, { content: '', reasoning_content: a.reasoning_content, chart_id: a.chart_id });
    }
    events.done();
    return REPLIED;
  }

  familyNotFound(app, AI);
}
