// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { buildAnswer } from './answer';
import { AI_CHAT_STORAGE_KEY, getCachedConversationId, setCachedConversationId } from './conversationCache';
import { renderMarkdown } from './markdown';
import { firstSqlBlock } from './sqlBlock';
import { EventSplitter, readEventStream, type ServerEvent } from './sse';
import { SceneType, type ChatMessageItem } from './types';
import { createAIChat, type AIChatDeps } from './useAIChat';

/**
 * Builds one complete text event, blank line included. Fields in extra override the defaults, for
 * example to send reasoning.
 */
const text = (content: string, extra: Record<string, string> = {}) => `data: ${JSON.stringify({ message: { type: 'text', content, reasoning_content: '', chart_id: '', ...extra } })}\n\n`;
const DONE = 'data: [DONE]\n\n';

/**
 * Hands out one chunk per pull, then closes or fails. The failure comes on a pull of its own
 * because erroring a stream discards chunks still queued; this way the reader already holds the
 * last chunk when the break arrives.
 */
function bytesStream(chunks: Uint8Array[], opts: { breakAtEnd?: boolean } = {}): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(chunks[i++]);
      else if (opts.breakAtEnd) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
}

describe('event stream reading', () => {
  it('gives the same events however the text is cut', () => {
    // Besides ordinary messages the body holds a comment line, an id field and a line without a
    // colon. None of these may produce an event, so four events are expected in all.
    const body = `${text('SELECT ')}: comment line\n${text('1')}\n\nid: 7\ndata: x\n\nno colon here\n\n${DONE}`;
    const whole = new EventSplitter();
    const expected = [...whole.push(body), ...whole.end()];
    // The slice takes off the five characters of "data:" and the two closing newlines, leaving the
    // space after the colon in place because the splitter does not trim it.
    expect(expected.map((e) => e.data)).toEqual([` ${JSON.stringify({ message: { type: 'text', content: 'SELECT ', reasoning_content: '', chart_id: '' } })}`, text('1').slice(5, -2), ' x', ' [DONE]']);
    // Small sizes make the cuts fall inside field names, inside the JSON and between the two
    // newlines of a separator, so the splitter has to carry unfinished text from one push to the
    // next.
    for (const size of [1, 2, 3, 7, 13]) {
      const splitter = new EventSplitter();
      const got: ServerEvent[] = [];
      for (let at = 0; at < body.length; at += size) got.push(...splitter.push(body.slice(at, at + size)));
      got.push(...splitter.end());
      expect(got, `pieces of ${size}`).toEqual(expected);
    }
  });

  it('keeps the value after the colon untrimmed and reads a last event without separator', () => {
    const splitter = new EventSplitter();
    // No blank line has closed the event yet, so push returns nothing and the event only appears
    // with end().
    expect(splitter.push('data:  two spaces\nevent:x')).toEqual([]);
    expect(splitter.end()).toEqual([{ data: '  two spaces', event: 'x' }]);
  });

  it('decodes a character split across chunks and hands on what came before a break', async () => {
    const bytes = new TextEncoder().encode(`${text('按月汇总')}${DONE}`);
    // In UTF-8 a byte of 0xC0 or above starts a multi-byte character. Adding one puts the cut just
    // after the first such byte, so the first chunk ends in the middle of a character and decoding
    // each chunk by itself would garble it.
    const cut = bytes.findIndex((b) => b >= 0xc0) + 1;
    const got: ServerEvent[] = [];
    await readEventStream(bytesStream([bytes.subarray(0, cut), bytes.subarray(cut)]), (e) => got.push(e));
    expect(JSON.parse(got[0].data).message.content).toBe('按月汇总');
    const partial: ServerEvent[] = [];
    // The event is complete before the stream fails, so the callback must have received it even
    // though the promise rejects.
    await expect(readEventStream(bytesStream([new TextEncoder().encode(text('半'))], { breakAtEnd: true }), (e) => partial.push(e))).rejects.toThrow('network');
    expect(partial).toHaveLength(1);
  });
});

const bubble = (key: string): ChatMessageItem => ({
  key,
  role: 'ai',
  placement: 'start',
  content: 'question',
  loading: true,
  shape: 'corner',
  variant: 'filled',
  isMarkdown: true,
  typing: true,
  isFog: true,
  avatar: '',
  avatarSize: '24px',
  avatarGap: '12px',
  chartList: [],
  tempContent: '',
});
/**
 * Parses a whole body at once, with end() picking up a last event that has no separator.
 */
const events = (body: string) => {
  const s = new EventSplitter();
  return [...s.push(body), ...s.end()];
};

describe('answer building', () => {
  it('puts reasoning before content, starts a fence on a new line and ends at [DONE]', () => {
    const list = [bubble('a')];
    // The third message opens a fence right after "好的". Markdown recognises a fence only at the
    // start of a line, so the expected text has a newline there that no message contained.
    const result = buildAnswer(events(`${text('', { reasoning_content: '先看表。' })}${text('好的')}${text('```sql\nSELECT 1\n```')}${DONE}`), SceneType.TEXT_TO_SQL, list, 'a');
    expect(list[0].content).toBe('先看表。好的\n```sql\nSELECT 1\n```');
    expect(list[0].loading).toBe(false);
    expect(result.finalContent).toBe(list[0].content);
  });

  it('stops at data that is neither a message nor the end mark, and takes the relay error text', () => {
    const list = [bubble('a')];
    // The broken JSON ends the reading: "two" comes after it and must not show up, while "one"
    // stays and the syntax error is handed back in the result.
    const result = buildAnswer(events(`${text('one')}data: {broken\n\n${text('two')}`), SceneType.TEXT_TO_SQL, list, 'a');
    expect(list[0].content).toBe('one');
    expect(result.parseError).toBeInstanceOf(SyntaxError);
    // The same bubble is built again from other events, so "part" replaces "one" instead of
    // following it. The error message lands in errorText and leaves the content alone.
    buildAnswer(events(`${text('part')}data: ${JSON.stringify({ message: { type: 'error', content: 'AI 服务未配置', reasoning_content: '', chart_id: '' } })}\n\n`), SceneType.TEXT_TO_SQL, list, 'a');
    expect([list[0].content, list[0].errorText]).toEqual(['part', 'AI 服务未配置']);
  });

  it('merges chart messages: provisional text, appended insights per chart, replaced specification', () => {
    const list = [bubble('c')];
    const msg = (type: string, content: string, chart_id = '', reasoning_content = '') => `data: ${JSON.stringify({ message: { type, content, reasoning_content, chart_id } })}\n\n`;
    // The body grows and is passed in full each time, since buildAnswer works from all events so
    // far and not just from the new ones.
    let body = msg('temp_text', '分析中');
    buildAnswer(events(body), SceneType.TEXT_TO_CHAT, list, 'c');
    expect(list[0].tempContent).toBe('分析中');
    // Chart k1 receives a specification, two texts and a second specification. The texts and their
    // reasoning are joined in order, while plan 2 takes the place of plan 1. Chart k2 has no text
    // and must not pick up any from k1.
    body += msg('chart', '{"plan":1}', 'k1') + msg('text', '东部', 'k1', '因为') + msg('text', '最高', 'k1', '所以') + msg('chart', '{"plan":2}', 'k1') + msg('chart', '{"plan":3}', 'k2');
    buildAnswer(events(body), SceneType.TEXT_TO_CHAT, list, 'c');
    // A rebuild from the same events gives the same bubble.
    buildAnswer(events(body), SceneType.TEXT_TO_CHAT, list, 'c');
    expect(list[0].tempContent).toBe('');
    expect(list[0].chartList.map((c) => [c.chartId, c.chartData, c.content, c.reasoningContent])).toEqual([
      ['k1', { plan: 2 }, '东部最高', '因为所以'],
      ['k2', { plan: 3 }, '', ''],
    ]);
  });
});

describe('conversation cache', () => {
  it('expires entries a day after they were written and leaves other keys alone', () => {
    localStorage.clear();
    setCachedConversationId('ds:s:u', 'c1', 1000);
    setCachedConversationId('other', 'c2', 1000);
    // The entry written at 1000 expires at 1000 + 86,400,000. At exactly that moment it still
    // counts; one millisecond later it is gone.
    expect(getCachedConversationId('ds:s:u', 1000 + 86_400_000)).toBe('c1');
    expect(getCachedConversationId('ds:s:u', 1001 + 86_400_000)).toBeUndefined();
    // Reading the expired entry blanks it instead of removing its key. The other entry is just as
    // old but was not read, so it keeps its content.
    expect(JSON.parse(localStorage.getItem(AI_CHAT_STORAGE_KEY)!)).toEqual({ 'ds:s:u': { content: '', expiry: 0 }, other: { content: 'c2', expiry: 1000 + 86_400_000 } });
  });

  it('neither reads nor overwrites a stored text that is not JSON', () => {
    // The failed parse is logged, so the spy keeps the test output quiet and also proves that the
    // failure was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(AI_CHAT_STORAGE_KEY, '{not json');
    expect(getCachedConversationId('k')).toBeUndefined();
    setCachedConversationId('k', 'c');
    expect(localStorage.getItem(AI_CHAT_STORAGE_KEY)).toBe('{not json');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('SQL of an answer', () => {
  // An undefined result stands for no usable SQL, whether the block is missing, holds only blanks
  // or is marked in upper case.
  it.each([
    ['the first of two blocks', 'a\n```sql\nSELECT 1\n```\nb\n```sql\nSELECT 2\n```', 'SELECT 1'],
    ['blanks after the opening skipped', '```sql   \n\n  SELECT *\nFROM t  \n```', 'SELECT *\nFROM t'],
    ['an empty block', '```sql\n   \n```', undefined],
    ['upper-case SQL counts as none', '```SQL\nSELECT 1\n```', undefined],
    ['no block', 'I cannot answer that.', undefined],
  ])('%s', (_name, answer, sql) => {
    expect(firstSqlBlock(answer)).toBe(sql);
  });
});

describe('markdown of an answer', () => {
  it('keeps no raw markup, handlers or script links, and highlights SQL', () => {
    const html = renderMarkdown('<img src=x onerror="alert(1)"><script>alert(2)</script>\n\n[go](javascript:alert(3)) [ok](https://example.org)\n\n```sql\nSELECT 1\n```');
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('img, script, [onerror]')).toBeNull();
    // The javascript address is refused as a link, so its markdown stays text and just one anchor
    // remains.
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['https://example.org']);
    // The image tag is not removed but escaped, so the reader sees it as the characters the answer
    // contained.
    expect(box.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(box.querySelector('pre code.language-sql .hljs-keyword')?.textContent).toBe('SELECT');
  });
});

describe('the chat hook', () => {
  // Builds a chat on fake endpoints, with the stream body chosen by each test. Storage is cleared
  // first because a conversation id left by an earlier test would be found again and no new
  // conversation created. New ids count up from conv1, so a test can tell which creation an id
  // came from.
  function setup(streamBody: () => ReadableStream<Uint8Array> | Error) {
    localStorage.clear();
    const created: unknown[] = [];
    const api = {
      createConversationApi: vi.fn(async (body: unknown) => {
        created.push(body);
        return { conversation_id: `conv${created.length}` };
      }),
      getConversationPromptsApi: vi.fn(async () => ({ lists: [], total: 0 })),
      chatCompletionsApi: vi.fn(async () => ({ message: { content: '```sql\nSELECT 1\n```' } })),
      getDatasourceMetaDataApi: vi.fn(async () => ({ tables: [] })),
      getWorkTableMetaDataApi: vi.fn(async (id: string) => ({ dataset_meta_data: { datasetId: id, datasourceId: 'ds1', schema: 's1', fields: [] }, datasource_meta_data: {} })),
      getDatasourceOptionListApi: vi.fn(async () => [{ id: 'ds1', name: 'warehouse' }]),
      getSchemaListApi: vi.fn(async () => [{ name: 's1' }]),
      completionsPath: '/x',
    };
    const warn = vi.fn();
    const deps: AIChatDeps = {
      api: api as unknown as AIChatDeps['api'],
      fetch: vi.fn(async () => {
        const body = streamBody();
        // A returned Error becomes a rejected fetch, as when no connection is made; a stream
        // becomes a normal 200 reply that may still break while it is read.
        if (body instanceof Error) throw body;
        return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
      }) as unknown as typeof fetch,
      completionsURL: () => 'http://cloud/x',
      token: () => 't',
      locale: () => 'zh-CN',
      userId: () => 'u1',
      node: () => ({ dsId: 'ds1', schema: 's1' }),
      datasetId: () => 'set1',
      warn,
      storage: () => localStorage,
    };
    return { chat: createAIChat(deps).useAIChat(), api, warn, created };
  }
  // Polls until loading ends, for at least 5 ms a round and 50 rounds at most. It gives up without
  // failing, so a chat that hangs shows up in the assertions that follow.
  const settle = async (chat: { isLoading: { value: boolean } }) => {
    for (let i = 0; i < 50 && chat.isLoading.value; i++) await new Promise((r) => setTimeout(r, 5));
  };

  it('keeps what arrived of a cut stream and says it was cut; a failed send ends with an error text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const enc = new TextEncoder();
    const { chat } = setup(() => bytesStream([enc.encode(text('SELECT ')), enc.encode(text('amount'))], { breakAtEnd: true }));
    await chat.executeAction('init');
    chat.formModel.message = 'sum of amount';
    await chat.handleSend();
    await settle(chat);
    const ai = chat.messageList.at(-1)!;
    // Both pieces arrived before the break, so they stay as the answer and the bubble is marked as
    // cut without an error text.
    expect([ai.content, ai.cut, ai.loading, ai.errorText]).toEqual(['SELECT amount', true, false, undefined]);

    const failing = setup(() => new TypeError('Failed to fetch')).chat;
    await failing.executeAction('init');
    failing.formModel.message = 'again';
    await failing.handleSend();
    await settle(failing);
    const last = failing.messageList.at(-1)!;
    // Here nothing arrived at all, so the bubble stays empty and carries the error text instead.
    expect([last.content, last.loading, last.errorText]).toEqual(['', false, 'AI 服务请求失败']);
    expect(failing.isLoading.value).toBe(false);
    error.mockRestore();
  });

  it('refuses to send without a schema, and the console scene answers in one piece or hands nothing on', async () => {
    // This scene is expected to use chatCompletionsApi and not the stream, so the body is an Error
    // that would surface if fetch were called.
    const { chat, warn, api, created } = setup(() => new Error('unused'));
    chat.scene.value = SceneType.TEXT_TO_SQL_EDITOR;
    // Nothing has been initialised yet, so no schema is chosen and the send has to end in the
    // warning.
    await chat.handleSend();
    expect(warn).toHaveBeenCalledWith('请完善选择数据源');
    await chat.executeAction('init');
    expect(created).toEqual([{ title: 'ds1', scene: 1, datasource_meta_data: { tables: [] } }]);
    chat.formModel.message = 'count';
    await chat.handleSend();
    expect(chat.content.value).toBe('```sql\nSELECT 1\n```');
    // The console scene puts its answer in content and adds no bubbles to the list.
    expect(chat.messageList).toHaveLength(0);
    api.chatCompletionsApi.mockRejectedValueOnce(new Error('502'));
    chat.formModel.message = 'again';
    await expect(chat.handleSend()).rejects.toThrow('502');
    // After the failed request the previous answer is still in content, and loading is off so that
    // another send is possible.
    expect([chat.content.value, chat.isLoading.value]).toEqual(['```sql\nSELECT 1\n```', false]);
  });

  it('shows nothing for a history of one prompt, and two prompts oldest first', async () => {
    // The reply lists the newest prompt first, so a count of one leaves only the AI's answer
    // without its question.
    const prompts = (n: number) => ({
      total: n,
      lists: [
        { role: 'ai', message: { content: 'x```sql\nSELECT 2\n```', reasoning_content: 'r:' }, create_time: 2 },
        { role: 'human', message: { content: 'q', reasoning_content: '' }, create_time: 1 },
      ].slice(0, n),
    });
    const { chat, api } = setup(() => new Error('unused'));
    // The key joins data source, schema and user, matching the form values set below. It has to be
    // written after setup, which clears the storage.
    setCachedConversationId('ds1:s1:u1', 'conv-old');
    chat.formModel.datasourceId = 'ds1';
    chat.formModel.schema = 's1';
    api.getConversationPromptsApi.mockResolvedValueOnce(prompts(1) as never);
    await chat.handleSchemaChange();
    expect(chat.messageList).toHaveLength(0);
    api.getConversationPromptsApi.mockResolvedValueOnce(prompts(2) as never);
    await chat.handleSchemaChange();
    // The order is turned round so that the question comes first. The stored answer goes through
    // the same joining as a streamed one: reasoning before content, and a newline put in before
    // the fence.
    expect(chat.messageList.map((b) => [b.role, b.content])).toEqual([
      ['human', 'q'],
      ['ai', 'r:x\n```sql\nSELECT 2\n```'],
    ]);
    // Another data source: its schemas load, the old schema and bubbles go.
    await chat.handleDatasourceChange('ds2');
    expect([chat.formModel.schema, chat.messageList.length]).toEqual([undefined, 0]);
  });

  it('keeps one conversation per dataset in the chart scene', async () => {
    const { chat, created } = setup(() => new Error('unused'));
    chat.scene.value = SceneType.TEXT_TO_CHAT;
    await chat.executeAction('init');
    // The second init must find the id cached by the first; otherwise a second conversation would
    // be created.
    await chat.executeAction('init');
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ scene: 2, dataset_meta_data: { datasetId: 'set1' } });
    expect(getCachedConversationId('set1:u1')).toBe('conv1');
  });
});
